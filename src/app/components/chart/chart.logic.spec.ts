/*
 * Checks the chart's calculation helpers without drawing a chart: gap filling, turning probe
 * entries into points, line styles, dataset and axis descriptions, threshold lines and the refresh
 * decisions. Most cases are tables whose rows name the rule they hold. Times are offsets in
 * seconds from the shared base T, and small builders turn them into readings or gap points. The
 * dataset suite alone needs preparation: a beforeAll creates a probe service on a migrated test
 * database, with a fixed clock and random source, so the expected colours, steps and labels come
 * from the service's own probe types.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { QuellorDevice } from '@app/contracts/device';
import { ChartPoint } from '@app/contracts/measurement';
import { ProbeUpdateEntry } from '@app/contracts/probe-values';
import { COLORS, chartTime } from '@app/helpers/chart';
import { ManualClock } from '@app/testing/manual-clock';
import { SequenceRandomSource } from '@app/testing/sequence-random-source';
import { ProbeService } from '@app/services/probes.service';
import { createMigratedStack } from '@app/testing/database';
import { createProbeService } from '@app/testing/probes';
import {
  ChartDevice,
  DECIMATION,
  axesToReveal,
  axisSpecs,
  datasetLabel,
  datasetSpecs,
  fillGaps,
  flooredMin,
  gapBefore,
  gapThreshold,
  pointCount,
  readingPoint,
  readingValue,
  segmentStyle,
  thresholdAnnotations,
  touchesGap,
  withOpacity,
} from './chart.logic';

/** Readings of 1 June 2026, local time, in Unix seconds. */
const at = (hours: number, minutes = 0, seconds = 0) =>
  new Date(2026, 5, 1, hours, minutes, seconds).getTime() / 1000;
/**
 * Ten o'clock local time, far enough from midnight that the short offsets stay within one day.
 */
const T = at(10);
/**
 * The text x and the numeric timestamp come from the same second, as the helpers are expected to
 * deliver them. The value defaults to 7 where only the time matters.
 */
const real = (timestamp: number, y = 7): ChartPoint => ({ x: chartTime(timestamp), y, timestamp });
const gap = (timestamp: number): ChartPoint => ({ x: chartTime(timestamp), y: null, timestamp });
/**
 * Reduces points to pairs of offset and value, so that expected lists can be written as [6,
 * 'gap'].
 */
const times = (points: ChartPoint[]) =>
  points.map((p) => [p.timestamp - T, p.y === null ? 'gap' : p.y]);

describe('gap filling', () => {
  // Each row gives offsets, interval and the expected pairs. The limit is the interval plus 5 s,
  // and only a longer step gets a gap point, placed at the earlier reading plus the limit. At
  // interval 1 the limit is 6, so the step from 0 to 10 gets a gap at 6; at interval 60 a step of
  // exactly 65 gets none. However long the pause, there is one gap point.
  it.each<[string, number[], number, (number | string)[][]]>([
    [
      '10 s apart at interval 1: one gap point 6 s after the first',
      [0, 10],
      1,
      [
        [0, 7],
        [6, 'gap'],
        [10, 7],
      ],
    ],
    [
      'interval 0: a step of 6 s is a gap at +5 s',
      [0, 6],
      0,
      [
        [0, 7],
        [5, 'gap'],
        [6, 7],
      ],
    ],
    [
      'interval 0: a step of exactly 5 s is none',
      [0, 5],
      0,
      [
        [0, 7],
        [5, 7],
      ],
    ],
    [
      'a step of exactly the interval + 5 s is none',
      [0, 65],
      60,
      [
        [0, 7],
        [65, 7],
      ],
    ],
    [
      'an hour without readings: still one gap point',
      [0, 3600],
      1,
      [
        [0, 7],
        [6, 'gap'],
        [3600, 7],
      ],
    ],
    [
      'two gaps: one point each',
      [0, 20, 21, 40],
      1,
      [
        [0, 7],
        [6, 'gap'],
        [20, 7],
        [21, 7],
        [27, 'gap'],
        [40, 7],
      ],
    ],
    [
      'steady readings: no gap',
      [0, 1, 2, 3],
      1,
      [
        [0, 7],
        [1, 7],
        [2, 7],
        [3, 7],
      ],
    ],
    [
      'out of order: sorted first',
      [10, 0],
      1,
      [
        [0, 7],
        [6, 'gap'],
        [10, 7],
      ],
    ],
    ['no points', [], 1, []],
  ])('%s', (_, offsets, interval, expected) => {
    const filled = fillGaps(
      offsets.map((o) => real(T + o)),
      interval,
    );
    expect(times(filled)).toEqual(expected);
  });

  it('gives a gap point its own time text and no value', () => {
    // The first element is skipped: the gap point is second in the list, 1 + 5 = 6 s after the
    // first reading.
    const [, inserted] = fillGaps([real(T), real(T + 10)], 1);
    expect(inserted).toEqual({ x: chartTime(T + 6), y: null, timestamp: T + 6 });
  });

  // Filling must not react to its own gap points. After the first pass over a day's pause, the
  // stretch from the gap at 6 s to the reading at 86400 s is still far over the limit of 6 s, yet
  // the second pass may not add another point there.
  it.each<[string, ChartPoint[], number]>([
    ['a filled short gap', [real(T), real(T + 10)], 1],
    ['a filled long gap', [real(T), real(T + 86400)], 1],
    ['unsorted points with gaps', [real(T + 100), real(T), real(T + 50), real(T + 51)], 0],
    ['a stored point without a value in a long gap', [real(T), gap(T + 40), real(T + 900)], 1],
  ])('is idempotent: %s filled again stays as it is', (_, points, interval) => {
    const once = fillGaps(points, interval);
    const twice = fillGaps(once, interval);
    expect(twice).toEqual(once);
    // Stricter than the line before: the second pass has to hand back the very same array, not an
    // equal copy.
    expect(twice).toBe(once);
  });

  it('leaves its input alone and answers the same list when nothing changes', () => {
    // Unsorted on purpose, so that sorting in place would show up against the copy.
    const input = [real(T + 10), real(T)];
    const copy = structuredClone(input);
    fillGaps(input, 1);
    expect(input).toEqual(copy);
    const steady = [real(T), real(T + 1)];
    // An already sorted list without gaps comes back as the same array, which lets a caller see by
    // identity that nothing changed.
    expect(fillGaps(steady, 1)).toBe(steady);
  });

  // Adding one reading with gapBefore() must end in the same list as filling everything anew. With
  // readings at 0, 1 and 2, the next at 40 and interval 1, the step of 38 s is over 6, so a gap
  // belongs at 8. A step of 0 s gives none.
  it.each<[string, number[], number, number]>([
    ['a steady next reading', [0, 1, 2], 3, 1],
    ['a reading after a pause', [0, 1, 2], 40, 1],
    ['a reading after a filled gap', [0, 20], 21, 1],
    ['a reading after a long pause at interval 0', [0], 3600, 0],
    ['a reading as old as the last', [0, 5], 5, 0],
  ])('appends %s as filling the whole list would', (_, offsets, next, interval) => {
    const filled = fillGaps(
      offsets.map((o) => real(T + o)),
      interval,
    );
    const point = real(T + next);
    // Only the last point of the filled list is compared with the new one; earlier points can't
    // change the answer.
    const gapPoint = gapBefore(filled.at(-1), point, interval);
    expect([...filled, ...(gapPoint ? [gapPoint] : []), point]).toEqual(
      fillGaps([...filled, point], interval),
    );
  });

  // The threshold is the interval plus 5 s, and an interval that is not a number counts as 0.
  it.each([
    [1, 6],
    [0, 5],
    [300, 305],
    [Number.NaN, 5],
  ])('takes interval %d as a threshold of %d s', (interval, threshold) => {
    expect(gapThreshold(interval)).toBe(threshold);
  });

  it('keeps a 24-hour log at 1 s linear: one pass, no new list', () => {
    const day = Array.from({ length: 86400 }, (_, i) => real(T + i));
    // Every step is 1 s against a limit of 6, so the input itself must come back. Comparing by
    // reference also spares a deep comparison of 86,400 points.
    expect(fillGaps(day, 1)).toBe(day);
  });
});

describe('appending a reading', () => {
  // The given fields are spread last, so a row can replace the timestamp as well as add values.
  const entry = (fields: Partial<ProbeUpdateEntry>): ProbeUpdateEntry => ({
    timestamp: T,
    battery: -1,
    ...fields,
  });

  it.each<[string, number, boolean]>([
    ['older than the last point: not appended', T - 1, false],
    ['as old as the last point: appended', T, true],
    ['newer: appended', T + 1, true],
  ])('a reading %s', (_, timestamp, appended) => {
    // The last point lies at T. Only an older reading is refused; one from the same second still
    // gets in, which fits the gap rule that a step of 0 s is no gap.
    const point = readingPoint(entry({ timestamp, ph: '7.02' }), 'ph', 'celsius', real(T));
    expect(point !== null).toBe(appended);
  });

  // A value of 0 counts as no reading, whether it comes as a number or as the text "0.00", and so
  // does a missing field. Texts become numbers. Temperatures come in thousandths of a degree
  // Celsius: 25000 is 25 °C, and 25 × 1.8 + 32 = 77 °F. The ORP value is passed on unscaled, sign
  // included.
  it.each<[string, Partial<ProbeUpdateEntry>, string, string, number | null]>([
    ['a temperature of exactly 0.000 °C', { temp: 0 }, 'temp', 'celsius', null],
    ['an EC of 0', { ec: 0 }, 'ec', 'celsius', null],
    ['a missing pH (no calibration)', { ph: null }, 'ph', 'celsius', null],
    ['a missing field', {}, 'orpuv', 'celsius', null],
    ['a pH of "0.00"', { ph: '0.00' }, 'ph', 'celsius', null],
    ['a pH text', { ph: '7.02' }, 'ph', 'celsius', 7.02],
    ['an EC text with two decimals', { ec: '1413.00' }, 'ec', 'celsius', 1413],
    ['a temperature in thousandths', { temp: 21500 }, 'temp', 'celsius', 21.5],
    ['a temperature in fahrenheit', { temp: 25000 }, 'temp', 'fahrenheit', 77],
    ['a temperature below 0', { temp: -1500 }, 'temp', 'celsius', -1.5],
    ['a negative ORP', { orpuv: -120000 }, 'orpuv', 'celsius', -120000],
  ])('%s charts as %s', (_, fields, field, unit, expected) => {
    expect(readingValue(entry(fields), field, unit)).toBe(expected);
    // No point at all and a point without a value both end up as null here, so this line doesn't
    // tell the two apart.
    expect(readingPoint(entry(fields), field, unit, undefined)?.y ?? null).toBe(expected);
  });

  // The timestamps are made from local date parts and the expected texts are local time too, so
  // the rows don't depend on the machine's time zone. The first two rows would catch a formatter
  // that writes the hour after midnight as 24 or 12.
  it.each([
    ['half past midnight', at(0, 30), '2026-06-01 00:30:00'],
    ['one second after midnight', at(0, 0, 1), '2026-06-01 00:00:01'],
    ['a minute before midnight', at(23, 59), '2026-06-01 23:59:00'],
    ['one o’clock', at(1, 0, 0), '2026-06-01 01:00:00'],
  ])('writes a reading at %s with hours 00 to 23', (_, timestamp, x) => {
    // Without a last point there is nothing to be older than, so the first reading is accepted.
    expect(readingPoint(entry({ timestamp, ph: '7' }), 'ph', 'celsius', undefined)).toEqual({
      x,
      y: 7,
      timestamp,
    });
  });
});

describe('line styles', () => {
  // Six-digit hex in either case and rgb() with or without spaces are converted; #4597d0 splits
  // into 45, 97 and d0, which are 69, 151 and 208. Short hex, rgba() and colour names come back
  // unchanged, so such lines keep their full strength.
  it.each([
    ['#4597d0', 'rgba(69, 151, 208, 0.35)'],
    ['#FF9900', 'rgba(255, 153, 0, 0.35)'],
    ['rgb(1, 2, 3)', 'rgba(1, 2, 3, 0.35)'],
    ['rgb(10,20,30)', 'rgba(10, 20, 30, 0.35)'],
    ['#fff', '#fff'],
    ['rgba(1, 2, 3, 0.5)', 'rgba(1, 2, 3, 0.5)'],
    ['red', 'red'],
  ])('fades %s to %s', (color, faded) => {
    expect(withOpacity(color, 0.35)).toBe(faded);
  });

  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])('a stretch from a gap point %s to one %s is faded and dashed: %s', (p0, p1, dashed) => {
    // Only the skip flags are supplied. Chart.js sets skip on a point that has no value, which is
    // how a gap point is recognised while drawing.
    const context = { p0: { skip: p0 }, p1: { skip: p1 } } as never;
    const style = segmentStyle('#4597d0');
    expect(touchesGap(context)).toBe(dashed);
    expect(style.borderColor(context)).toBe(dashed ? 'rgba(69, 151, 208, 0.35)' : '#4597d0');
    // Undefined lets Chart.js fall back to the dash setting of the line itself, so ordinary
    // stretches stay as the dataset defines them.
    expect(style.borderDash(context)).toEqual(dashed ? [5, 5] : undefined);
  });

  it('asks for largest-triangle decimation to 100 samples', () => {
    expect(DECIMATION).toEqual({ enabled: true, algorithm: 'lttb', samples: 100 });
  });
});

describe('datasets, axes and threshold lines', () => {
  let probes: ProbeService;
  // Holds just the fields these tests need. The null calibration matters: it decides how many
  // decimals the pH type asks for.
  const device = (ble_uuid: string, probe_type: string, name: string) =>
    ({ ble_uuid, probe_type, name, demo: 0, calibrationPoints: null }) as unknown as QuellorDevice;
  // The probe type ids used here must be known to the service, since the non-null assertions would
  // pass an undefined type on unnoticed.
  const chartDevice = (d: QuellorDevice): ChartDevice => ({
    device: d,
    type: probes.getProbeTypeByID(d.probe_type)!,
    options: probes.getProbeTypeOptionsByID(d.probe_type)!,
  });

  beforeAll(async () => {
    const stack = await createMigratedStack();
    // A fixed time and a fixed random value keep anything the service derives from them the same
    // in every run.
    ({ probes } = createProbeService({
      ...stack,
      clock: new ManualClock(T * 1000),
      random: new SequenceRandomSource([0.5]),
    }));
  });

  describe('one pH device', () => {
    // A function rather than a constant: describe bodies run while the tests are collected, before
    // beforeAll has assigned the probe service.
    const ph = () => [chartDevice(device('PH', 'ph', 'Tank'))];
    const fields = ['ph', 'temp'];

    it('has a pH and a temperature line in the probe type colours, on their own axes', () => {
      const initial = { PH: { ph: [real(T), real(T + 1)], temp: [real(T, 20)] } };
      // With a single device each field takes its colour from the probe type, and the device name
      // stays null because there is nothing to tell apart. The position in the field list gives
      // the axis, so ph is y0 and temp is y1. The temperature label follows the unit passed as the
      // last argument.
      const { datasets, mapping } = datasetSpecs(ph(), fields, initial, 'fahrenheit');
      expect(
        datasets.map((d) => [
          d.field,
          d.color,
          d.axisId,
          d.labelKey,
          d.deviceName,
          d.points.length,
        ]),
      ).toEqual([
        ['ph', '#4597d0', 'y0', 'app.denotation.ph', null, 2],
        ['temp', '#FF9900', 'y1', 'app.denotation.fahrenheit', null, 1],
      ]);
      // The numbers are positions in the datasets list, which is how a later reading finds its
      // line.
      expect(mapping).toEqual({ PH: { ph: 0, temp: 1 } });
    });

    it('puts the first axis on the left with the grid, and takes step, decimals and floor from the type', () => {
      const axes = axisSpecs(ph(), fields, {});
      expect(
        axes.map((a) => [a.id, a.position, a.gridOnChartArea, a.stepSize, a.precision, a.floor]),
      ).toEqual([
        // Without calibration points the pH type asks for three decimals.
        ['y0', 'left', true, 0.005, 3, { min: 0, set: 0.1 }],
        ['y1', 'right', false, 0.1, 1, null],
      ]);
    });

    it('draws every threshold line in the colour of its field, dashed 6 on 6 off', () => {
      // The third line names a field that is not shown on this chart, so it has no axis to sit on
      // and is left out of the result.
      const lines = [
        { deviceId: 'PH', field: 'ph', value: 6.5 },
        { deviceId: 'PH', field: 'temp', value: 25 },
        { deviceId: 'PH', field: 'ec', value: 1 },
      ];
      expect(thresholdAnnotations(lines, ph(), fields)).toEqual({
        threshold0: {
          type: 'line',
          scaleID: 'y0',
          value: 6.5,
          borderColor: '#4597d0',
          borderWidth: 2,
          borderDash: [6, 6],
        },
        threshold1: {
          type: 'line',
          scaleID: 'y1',
          value: 25,
          borderColor: '#FF9900',
          borderWidth: 2,
          borderDash: [6, 6],
        },
      });
      expect(thresholdAnnotations([], ph(), fields)).toEqual({});
    });
  });

  describe('a pH and an EC device', () => {
    // The order matters: it decides each device's colour and which device has the last word on the
    // axes.
    const two = () => [
      chartDevice(device('PH', 'ph', 'Tank')),
      chartDevice(device('EC', 'ec', 'Basin')),
    ];
    const fields = ['ph', 'ec'];

    it('gives one line per device in COLORS 0 and 1, labelled with the device name', () => {
      // With several devices the colour follows the device's position, not the field, and the
      // numbering of datasets runs on across devices, so the EC line is 1. Lines are created even
      // though there are no initial values.
      const { datasets, mapping } = datasetSpecs(two(), fields, {}, 'celsius');
      expect(datasets.map((d) => [d.deviceId, d.field, d.color, d.axisId])).toEqual([
        ['PH', 'ph', COLORS[0], 'y0'],
        ['EC', 'ec', COLORS[1], 'y1'],
      ]);
      expect(datasets.map((d) => datasetLabel(d.labelKey, d.deviceName))).toEqual([
        'app.denotation.ph (Tank)',
        'app.denotation.ec (Basin)',
      ]);
      expect(mapping).toEqual({ PH: { ph: 0 }, EC: { ec: 1 } });
      // Pins the first two colours of the shared palette, since the checks above would pass with
      // any colours.
      expect(COLORS.slice(0, 2)).toEqual(['#1998D5', '#BD22D1']);
    });

    it('lets the last device set every axis: the EC type gives the pH axis its step, labels and no floor', () => {
      // The EC device comes last, so its type fills in both axes, the pH one included. With EC
      // scaling on, its own axis divides by 1000 and answers a text: 1413 becomes '1.413'.
      const [ph, ec] = axisSpecs(two(), fields, { 'setting.ecScaling': true });
      expect([ph.stepSize, ph.precision, ph.floor]).toEqual([0.05, 1, null]);
      // Called without a scale as its this, so the formatter has to work from the value alone.
      // Here it returns the number untouched.
      expect(ph.format.call(undefined, 7.25)).toBe(7.25);
      expect([ec.stepSize, ec.precision, ec.floor]).toEqual([0.05, 2, { min: 0, set: 0.1 }]);
      expect(ec.format.call(undefined, 1413)).toBe('1.413');
      // In the other order the pH device sets the pH axis.
      const [phLast] = axisSpecs([...two()].reverse(), fields, {});
      expect([phLast.stepSize, phLast.floor]).toEqual([0.005, { min: 0, set: 0.1 }]);
    });

    it('draws a threshold line in the colour of its device, only for the device’s shared field', () => {
      // Two lines survive, in the order given. The pH device doesn't draw ec, temp is not among
      // the shown fields, and XX is no device of the chart.
      const lines = [
        { deviceId: 'EC', field: 'ec', value: 1500 },
        { deviceId: 'PH', field: 'ph', value: 6.5 },
        { deviceId: 'PH', field: 'ec', value: 1000 },
        { deviceId: 'EC', field: 'temp', value: 25 },
        { deviceId: 'XX', field: 'ph', value: 7 },
      ];
      const annotations = thresholdAnnotations(lines, two(), fields);
      expect(Object.values(annotations).map((a) => [a.scaleID, a.value, a.borderColor])).toEqual([
        ['y1', 1500, COLORS[1]],
        ['y0', 6.5, COLORS[0]],
      ]);
    });
  });

  // The replacement applies only below the floor's min: -0.5 becomes 0.1, while 0 itself stays.
  // Without a floor the value passes unchanged. Infinity, which is what Math.min() gives for no
  // values, passes through too.
  it.each([
    [-0.5, { min: 0, set: 0.1 }, 0.1],
    [0, { min: 0, set: 0.1 }, 0],
    [6.8, { min: 0, set: 0.1 }, 6.8],
    [-0.5, null, -0.5],
    [Number.POSITIVE_INFINITY, { min: 0, set: 0.1 }, Number.POSITIVE_INFINITY],
  ])('starts an axis whose lowest value is %d at %d with floor %j', (min, floor, expected) => {
    expect(flooredMin(min, floor)).toBe(expected);
  });
});

describe('refresh decisions', () => {
  // Columns are dataset lengths, number of devices and the expected count. For 1, 3 and 9 with two
  // devices the answer is 3, which is neither the sum of the first two nor the longest list.
  it.each<[string, number[], number, number]>([
    ['one device counts its first dataset only', [1, 5], 1, 1],
    ['several devices count each of theirs', [1, 3, 9], 2, 3],
    ['no datasets', [], 1, 0],
  ])('%s', (_, lengths, devices, count) => {
    expect(
      pointCount(
        lengths.map((length) => ({ length })),
        devices,
      ),
    ).toBe(count);
  });

  it('reveals an axis at its field’s second point, once, and never one hidden at the start', () => {
    const fields = ['ph', 'temp'];
    // Stays the same through all three calls, so the last one shows that the set of revealed axes
    // alone keeps axis 0 from being reported twice.
    const hidden = new Set([0, 1]);
    // The temp field has five points from the start, yet its axis never appears in a result
    // because it is listed as hidden at the start.
    const lengths: Record<string, number[]> = { ph: [1], temp: [5] };
    const reveal = (revealed: Set<number>) =>
      axesToReveal(
        fields,
        ['temp'],
        revealed,
        (p) => hidden.has(p),
        (f) => lengths[f],
      );
    expect(reveal(new Set())).toEqual([]);
    // The callback reads this record on every call, so the second point counts at the next reveal:
    // with 1 point the answer was empty, with 2 it is axis 0.
    lengths['ph'] = [2];
    expect(reveal(new Set())).toEqual([0]);
    expect(reveal(new Set([0]))).toEqual([]);
  });
});
