/*
 * Pins down the pH probe type from decoded words to texts: readings, storage and table rows, chart
 * labels and scales, calibration texts, readiness, and the demo signal. Each test builds its own
 * service through setup, with a migrated database, a clock standing at NOW and scripted random
 * draws, so ages and timestamps are exact. Words carry microvolts and thousandths of a degree,
 * while calibration points carry millivolts. The number of decimals of a pH depends on the points
 * and age of the calibration, which is why many cases vary just those two.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CalibrationPoint, CalibrationSet, StabilityUpdate } from '../../contracts/calibration';
import { ProbeDevice, QuellorProbe } from '../../contracts/device';
import { ProbeValues } from '../../contracts/probe-values';
import { ManualClock } from '../../testing/manual-clock';
import { SequenceRandomSource } from '../../testing/sequence-random-source';
import { createMigratedStack } from '../../testing/database';
import { probeRow, startDemoWalks } from '../../testing/probe-fixtures';
import { PHCalibrationService } from '../calibration/ph-calibration.service';
import { phService } from './ph.service';
import { ChartAxisContext } from './probe-type';

const HOUR = 3600000;
// Half a second past a whole second, so rounding and cutting the time differ.
const NOW = 1700000000500;
/**
 * 1700000000.5 seconds rounded up; cutting the fraction would give 1700000000 and fail the
 * timestamp tests.
 */
const NOW_SECONDS = 1700000001;
/**
 * Counts back from the manual clock, not from the real time, so an age of exactly 24 hours can be
 * tested.
 */
const hoursAgo = (hours: number) => new Date(NOW - hours * HOUR);

/** The demo transmitter's five-point preset. */
const DEMO_POINTS: CalibrationPoint[] = [
  { phNumber: 2, bufferSet: 'quellor', mv: 1152, ph: 2, slopePercentage: 100 },
  { phNumber: 4, bufferSet: 'quellor', mv: 1303, ph: 4, slopePercentage: 99 },
  { phNumber: 7, bufferSet: 'quellor', mv: 1450, ph: 7, slopePercentage: 100 },
  { phNumber: 10, bufferSet: 'quellor', mv: 1615, ph: 10, slopePercentage: 98 },
  { phNumber: 12, bufferSet: 'quellor', mv: 1800, ph: 12, slopePercentage: 100 },
];
/**
 * 147 mV over 3 pH units, or 49 mV per unit, which makes the expected values below easy to work
 * out by hand.
 */
const TWO_POINTS: CalibrationPoint[] = [
  { phNumber: 4, bufferSet: 'quellor', mv: 1303, ph: 4 },
  { phNumber: 7, bufferSet: 'quellor', mv: 1450, ph: 7 },
];
const ONE_POINT: CalibrationPoint[] = [{ phNumber: 7, bufferSet: 'quellor', mv: 1450, ph: 7 }];
/** Halfway between the 4 and 7 points of the preset. */
const MV_PH_5_5 = 1376500;

/**
 * The draws are the numbers the service gets from its random source, in order; they matter to the
 * demo walks only if a test starts them.
 */
async function setup(draws: number[] = [0.5]) {
  const stack = await createMigratedStack();
  const clock = new ManualClock(NOW);
  const random = new SequenceRandomSource(draws);
  const calibration = new PHCalibrationService(random);
  const ph = new phService(calibration, stack.settings, clock, random);
  // The drift-hours limit comes from the settings, so the tests wait until these are loaded before
  // they look at calibration ages.
  await ph.settingsReady;
  return { ...stack, clock, calibration, ph };
}

const device = (extra: Partial<ProbeDevice> = {}): ProbeDevice => ({ ble_uuid: 'AA:01', demo: 0, ...extra });
const probe = (setting1: number | null = null): QuellorProbe => probeRow('ph', '999', setting1);
const phCalibration = (points: CalibrationPoint[] | null, date: Date | null): CalibrationSet => ({
  ph: { calibrationPoints: points, calibrationDate: date },
});
/**
 * The offset is in thousandths of a degree, like the temperature word. The other entries of the
 * set are kept.
 */
const withTempOffset = (set: CalibrationSet, tempOffset: number): CalibrationSet => ({
  ...set,
  temp: { calibrationPoints: [{ tempOffset }], calibrationDate: hoursAgo(1) },
});
/**
 * Gives the unsigned 32-bit word a probe would send for a negative number: -1000 becomes
 * 4294966296.
 */
const twos = (value: number) => value >>> 0;

describe('phService.getValues', () => {
  afterEach(() => vi.useRealTimers());

  it('decodes a current sample of a device without calibrations', async () => {
    const { ph } = await setup();
    // The two words are mV and temperature in that order. Without a calibration the reading still
    // comes through, with a null pH, so the raw mV stays available.
    expect(await ph.getValues({}, device(), null, [1450000, 22500])).toEqual({
      timestamp: NOW_SECONDS,
      temp: 22500,
      tempWithoutOffset: 22500,
      mv: 1450000,
      ph: null,
      battery: -1,
      stable: false,
    });
  });

  // A time word of 0 counts as not set and falls back to the clock, just like a missing third
  // word.
  it.each([
    ['the time word of a logged sample', [1450000, 22500, 1690000000], 1690000000],
    ['the current time, rounded, for a time word of 0', [1450000, 22500, 0], NOW_SECONDS],
    ['the current time, rounded, without a time word', [1450000, 22500], NOW_SECONDS],
  ])('stamps the reading with %s', async (_case, words, timestamp) => {
    const { ph } = await setup();
    expect((await ph.getValues({}, device(), null, words))!.timestamp).toBe(timestamp);
  });

  // The word is taken as signed 32 bits, the offset is cut towards zero and the sum wraps at 32
  // bits: 22500 with -300.7 gives 22200, not 22199. The value without offset stays as decoded, and
  // an offset of NaN leaves the temperature alone instead of spoiling it.
  it.each([
    ['-1000 without an offset', twos(-1000), null, -1000, -1000],
    ['-1000 with an offset of 500', twos(-1000), 500, -500, -1000],
    ['0xFFFFFA24 (-1.5 °C)', 0xfffffa24, null, -1500, -1500],
    ['an offset of -300.7, cut to -300', 22500, -300.7, 22200, 22500],
    ['an offset of 300.7, cut to 300', 22500, 300.7, 22800, 22500],
    ['the largest word plus one, wrapped', 0x7fffffff, 1, -0x80000000, 0x7fffffff],
    ['the smallest word minus one, wrapped', 0x80000000, -1, 0x7fffffff, -0x80000000],
    ['an offset that is no number, ignored', 22500, Number('x'), 22500, 22500],
  ])('reads the temperature word %s', async (_case, word, offset, temp, tempWithoutOffset) => {
    const { ph } = await setup();
    // Null stands for a device with no temperature entry at all, which is a different path from an
    // entry whose offset is unusable.
    const calibrations = offset === null ? {} : withTempOffset({}, offset);
    const values = (await ph.getValues(calibrations, device(), null, [1450000, word]))!;
    expect([values.temp, values.tempWithoutOffset]).toEqual([temp, tempWithoutOffset]);
  });

  it('adds no offset for a temperature entry without points', async () => {
    const { ph } = await setup();
    const calibrations: CalibrationSet = { temp: { calibrationPoints: [], calibrationDate: null } };
    expect((await ph.getValues(calibrations, device(), null, [1450000, 22500]))!.temp).toBe(22500);
  });

  // Drift is the daily setting divided by 24, times the age in hours rounded to whole ones: 0.24
  // at 10 hours adds 0.1 to 5.5. At 240 per day, 2 hours add 20 to a pH already limited to 16,
  // giving 36. A single point is continued at 49 mV per pH, so 1499 mV is 8.0. Decimals are three
  // for five fresh points, two for the pair 4 and 7 while the pH is in range, and one otherwise or
  // from 24 hours on.
  it.each([
    ['the five-point preset, 2 hours old, no drift setting', DEMO_POINTS, 2, null, MV_PH_5_5, '5.500'],
    ['drift 0.24 per day, 10 hours old', DEMO_POINTS, 10, 0.24, MV_PH_5_5, '5.600'],
    ['drift 0.24 per day, 30 hours old: 0.3 added, 1 decimal', DEMO_POINTS, 30, 0.24, MV_PH_5_5, '5.8'],
    ['drift 2.4 per day, 1 h 29 min old: 1 hour counted', DEMO_POINTS, 1 + 29 / 60, 2.4, MV_PH_5_5, '5.600'],
    ['drift 2.4 per day, 1 h 30 min old: 2 hours counted', DEMO_POINTS, 1.5, 2.4, MV_PH_5_5, '5.700'],
    ['a negative drift setting adds nothing', DEMO_POINTS, 10, -0.24, MV_PH_5_5, '5.500'],
    ['the drift is not clamped again', DEMO_POINTS, 2, 240, 2990000, '36.000'],
    ['two points, 1 hour old, pH 7.9: 2 decimals', TWO_POINTS, 1, null, 1494100, '7.90'],
    ['two points, 1 hour old, pH 8.5: 1 decimal', TWO_POINTS, 1, null, 1523500, '8.5'],
    ['two points, a tie at 2 decimals rounds up', TWO_POINTS, 1, null, 1456125, '7.13'],
    ['one point: 1 decimal', ONE_POINT, 1, null, 1499000, '8.0'],
    ['one point, a tie at 1 decimal rounds up', ONE_POINT, 1, null, 1452450, '7.1'],
    ['five points, 24 hours old: 1 decimal', DEMO_POINTS, 24, null, MV_PH_5_5, '5.5'],
  ])('gives the pH of %s', async (_case, points, age, drift, mv, text) => {
    const { ph } = await setup();
    const values = await ph.getValues(phCalibration(points, hoursAgo(age)), device(), probe(drift), [mv, 22500]);
    expect(values!.ph).toBe(text);
  });

  it('reads a drift setting stored as text', async () => {
    const { ph } = await setup();
    // The cast puts a text into a column typed as a number; the result must equal that of the
    // numeric 0.24 case above.
    const row = { ...probe(), setting1: '0.24' as unknown as number };
    const values = await ph.getValues(phCalibration(DEMO_POINTS, hoursAgo(10)), device(), row, [MV_PH_5_5, 22500]);
    expect(values!.ph).toBe('5.600');
  });

  it.each([
    ['no pH entry', {}],
    ['a pH entry without a date', phCalibration(DEMO_POINTS, null)],
    ['a pH entry without points', phCalibration([], hoursAgo(1))],
    ['a pH entry whose points are missing', phCalibration(null, hoursAgo(1))],
    ['a date that is no date', phCalibration(DEMO_POINTS, new Date('nonsense'))],
    ['a single point without a known buffer', phCalibration([{ phNumber: 5, mv: 1450, ph: 7 }], hoursAgo(1))],
  ])('gives no pH for %s', async (_case, calibrations) => {
    const { ph } = await setup();
    // The drift of 0.24 stays switched on, so this also shows that a missing pH is not treated as
    // 0 and turned into a number by adding drift.
    expect((await ph.getValues(calibrations, device(), probe(0.24), [MV_PH_5_5, 22500]))!.ph).toBeNull();
  });

  // One bad word voids the whole reading, even when it is the optional time word. Words must be
  // whole and fit 32 bits, so 2 ** 32 is the first value too large.
  it.each([
    ['no words', []],
    ['one word', [1450000]],
    ['a word that is not whole', [1450000.5, 22500]],
    ['a word that is no number', [Number.NaN, 22500]],
    ['a word above 32 bits', [2 ** 32, 22500]],
    ['an infinite time word', [1450000, 22500, Infinity]],
  ])('gives no reading for %s', async (_case, words) => {
    const { ph } = await setup();
    expect(await ph.getValues({}, device(), null, words)).toBeNull();
  });

  it('turns stable on the 16th steady frame after a connect, per device', async () => {
    const { ph, calibration } = await setup();
    const events: StabilityUpdate[] = [];
    calibration.calibrationStability$.subscribe((event) => events.push(event));
    const flags: boolean[] = [];
    for (let i = 0; i < 16; i++) {
      // Alternates between 1450000 and 1450100 µV, a ripple small enough to count as steady.
      flags.push((await ph.getValues({}, device(), null, [1450000 + (i % 2) * 100, 22500]))!.stable!);
    }
    expect(flags).toEqual([...Array(15).fill(false), true]);
    // The first 15 frames each publish their progress towards 16; the frame that completes the
    // window publishes nothing and sets the flag instead. The ripple of 100 µV shows up as a
    // deviation of 50, well under the limit of 250.
    expect(events).toHaveLength(15);
    expect(events[14]).toEqual({ value: 1450000, num: 15, minNum: 16, deviation: 50, maxDeviation: 250 });
    // Another device starts its own window.
    expect((await ph.getValues({}, device({ ble_uuid: 'BB:02' }), null, [1450000, 22500]))!.stable).toBe(false);
    // The first device is still stable after a frame of the other one, so the windows must be kept
    // apart by ble_uuid.
    expect((await ph.getValues({}, device(), null, [1450000, 22500]))!.stable).toBe(true);
  });

  it('keeps the last 20 readings and starts again after resetStableValues', async () => {
    const { ph } = await setup();
    for (let i = 0; i < 25; i++) {
      await ph.getValues({}, device(), null, [1000000 + i, 22500]);
    }
    // Of 1000000 to 1000024 the first five have dropped out, leaving 1000005 to 1000024, oldest
    // first.
    expect(ph.lastValues.get('AA:01')).toEqual(Array.from({ length: 20 }, (_, i) => 1000005 + i));
    await ph.resetStableValues('AA:01');
    expect(ph.lastValues.has('AA:01')).toBe(false);
    // A single frame after the reset is not enough; the device has to fill its window again.
    expect((await ph.getValues({}, device(), null, [1000000, 22500]))!.stable).toBe(false);
  });

  it('treats an unsteady window as not stable', async () => {
    const { ph } = await setup();
    let values: ProbeValues | null = null;
    for (let i = 0; i < 16; i++) {
      // The readings lie 250 µV either side of their mean, right at the maximum deviation reported
      // in the test above, and that already counts as unsteady.
      values = await ph.getValues({}, device(), null, [1450000 + (i % 2) * 500, 22500]);
    }
    expect(values!.stable).toBe(false);
  });
});

describe('phService storage and table layout', () => {
  const reading: ProbeValues = {
    timestamp: 1700000000,
    temp: 22437,
    tempWithoutOffset: 22337,
    mv: 1376543,
    ph: '5.500',
    battery: -1,
    stable: true,
  };

  it('stores temp, mv and ph in data1 to data3 and 0 elsewhere', async () => {
    const { ph } = await setup();
    // Temperature without offset, battery and the stable flag have no column and are lost on
    // storage. Unused columns get 0 rather than null.
    expect(await ph.getValuesAsData(reading)).toEqual({
      timestamp: 1700000000,
      data1: 22437,
      data2: 1376543,
      data3: '5.500',
      data4: 0,
      data5: 0,
      data6: 0,
      data7: 0,
      data8: 0,
      data9: 0,
      data10: 0,
    });
  });

  it('stores no pH for a reading without one', async () => {
    const { ph } = await setup();
    // Null must survive here, since 0 would later read as a measured pH.
    expect((await ph.getValuesAsData({ ...reading, ph: null })).data3).toBeNull();
  });

  // The text is formatted anew from the calibration attached to the device, so '5.5' can become
  // '5.500' or '5.50'. A pH of '0.000' is a real, clamped value and stays, while null, undefined
  // and 'n/a' leave the cell empty.
  it.each([
    ['five points, fresh', '5.5', DEMO_POINTS, hoursAgo(1), '5.500'],
    ['two points, in range', '5.5', TWO_POINTS, hoursAgo(1), '5.50'],
    ['two points, a day old', '5.5', TWO_POINTS, hoursAgo(25), '5.5'],
    ['no attached calibration', '5.5', undefined, undefined, '5.500'],
    ['a reading without pH', null, DEMO_POINTS, hoursAgo(1), ''],
    ['a reading whose pH is missing', undefined, DEMO_POINTS, hoursAgo(1), ''],
    ['a pH that is no number', 'n/a', DEMO_POINTS, hoursAgo(1), ''],
    ['a pH clamped to 0', '0.000', DEMO_POINTS, hoursAgo(1), '0.000'],
  ])('writes the table pH text for %s', async (_case, value, points, date, text) => {
    const { ph } = await setup();
    const row = await ph.getTableData(device({ calibrationPoints: points, calibrationDate: date }), {
      ...reading,
      ph: value,
    });
    // Temperature and mV go into the row as raw numbers; only the pH is turned into text here.
    expect(row).toEqual({ data1: 22437, data2: 1376543, data3: text });
  });

  it('leaves every table cell empty without a reading', async () => {
    const { ph } = await setup();
    // The keys are still present without a reading, so a row keeps its columns.
    expect(await ph.getTableData(device(), null)).toEqual({ data1: '', data2: '', data3: '' });
  });
});

describe('phService display texts', () => {
  const fresh = device({ calibrationPoints: DEMO_POINTS, calibrationDate: hoursAgo(1) });

  // mV values are divided by 1000 and rounded to one decimal, so 1450050 gives '1450.1'. A numeric
  // 0 counts as no value and gives an empty text, unlike the pH text '0.000' in the table.
  // Temperature is passed through unscaled, and pH takes its decimals from the calibration of the
  // device.
  it.each([
    [1450000, 'mv', device(), '1450.0'],
    [1450050, 'mv', device(), '1450.1'],
    [0, 'ph', device(), ''],
    [0, 'mv', device(), ''],
    [null, 'mv', device(), ''],
    [undefined, 'ph', device(), ''],
    [Number.NaN, 'ph', device(), ''],
    ['abc', 'ph', device(), ''],
    [22500, 'temp', device(), '22500'],
    [7.1234, 'ph', fresh, '7.123'],
    [7.1235, 'ph', fresh, '7.124'],
    [7.25, 'ph', device({ calibrationPoints: ONE_POINT, calibrationDate: hoursAgo(1) }), '7.3'],
    [7.25, 'ph', device({ calibrationPoints: TWO_POINTS, calibrationDate: hoursAgo(1) }), '7.25'],
    [7.25, 'ph', device(), '7.250'],
  ])('formatFieldForDisplay(%s, %s) is %j', async (value, field, record, text) => {
    const { ph } = await setup();
    expect(ph.formatFieldForDisplay(value as number, field, record)).toBe(text);
  });

  // Axis labels may use a decimal comma, so '22,54' has to be read as 22.54 before it is rounded
  // to '22.5'.
  it.each([
    ['temp', device(), '22,54', '22.5'],
    ['temp', device(), '22.55', '22.6'],
    ['ph', fresh, '7,1234', '7.123'],
    ['ph', device({ calibrationPoints: TWO_POINTS, calibrationDate: hoursAgo(1) }), '7', '7.00'],
    ['ph', device({ calibrationPoints: TWO_POINTS, calibrationDate: hoursAgo(30) }), '7', '7.0'],
  ])('labels a %s tick from the axis label %j as %j', async (field, record, label, text) => {
    const { ph } = await setup();
    const axis: ChartAxisContext = { getLabelForValue: () => label };
    // The formatter finds the axis through its this value, so it has to be an ordinary function
    // and not an arrow function. The tick value 123 differs from each label on purpose: seeing it
    // in the text would mean the label was ignored.
    expect(ph.formatFieldForChart(record, field, {}).call(axis, 123)).toBe(text);
  });

  it('labels a tick from the value when there is no axis, or its label is no number', async () => {
    const { ph } = await setup();
    const formatter = ph.formatFieldForChart(device(), 'temp', {});
    expect(formatter.call(undefined, 21.25)).toBe('21.3');
    // A label with both a comma and a point cannot be read as one number, so the tick value 21.25
    // is used and rounds up to '21.3'.
    expect(formatter.call({ getLabelForValue: () => '1,234.5' }, 21.25)).toBe('21.3');
  });

  it('hands other ticks back unchanged', async () => {
    const { ph } = await setup();
    // The result is the number itself, not a text, and the axis label is not consulted.
    expect(ph.formatFieldForChart(device(), 'mv', {}).call({ getLabelForValue: () => 'x' }, 1450)).toBe(1450);
  });
});

describe('phService chart scales and precision', () => {
  // Three decimals go with a step of 0.005, two with 0.05 and one with 0.1. Two points earn two
  // decimals only as the pairs 4 and 7 or 7 and 10; 2 and 4 or 10 and 12 get one. At exactly 24
  // hours the calibration already counts as old. A device without attached points gets three
  // decimals.
  it.each([
    ['five points, fresh', DEMO_POINTS, hoursAgo(1), 3, 0.005],
    ['five points, a day old', DEMO_POINTS, hoursAgo(24), 1, 0.1],
    ['points 4 and 7', TWO_POINTS, hoursAgo(1), 2, 0.05],
    ['points 7 and 10', [ONE_POINT[0], { phNumber: 10, mv: 1615, ph: 10 }], hoursAgo(1), 2, 0.05],
    ['points 2 and 4', [DEMO_POINTS[0], DEMO_POINTS[1]], hoursAgo(1), 1, 0.1],
    ['points 10 and 12', [DEMO_POINTS[3], DEMO_POINTS[4]], hoursAgo(1), 1, 0.1],
    ['one point', ONE_POINT, hoursAgo(1), 1, 0.1],
    ['no attached calibration', undefined, undefined, 3, 0.005],
  ])('%s: precision %d, pH step %d', async (_case, points, date, precision, step) => {
    const { ph } = await setup();
    const record = device({ calibrationPoints: points, calibrationDate: date });
    expect(ph.getPrecision(record)).toBe(precision);
    expect(ph.getChartPrecision(record, 'ph')).toBe(precision);
    expect(ph.getChartStepSize(record, 'ph')).toBe(step);
  });

  it('gives temperature and other fields their fixed steps and precision', async () => {
    const { ph } = await setup();
    expect(ph.getChartStepSize(device(), 'temp')).toBe(0.1);
    // A field with no rule of its own gets the step 0.05, whatever the calibration.
    expect(ph.getChartStepSize(device(), 'mv')).toBe(0.05);
    expect(ph.getChartPrecision(device(), 'temp')).toBe(1);
    expect(ph.getMinScaleValue(device(), 'ph')).toEqual({ min: 0, set: 0.1 });
    expect(ph.getMinScaleValue(device(), 'temp')).toBeNull();
  });
});

describe('phService calibration texts', () => {
  // A function, so each use gets fresh points and no test can see changes made by another.
  const dinPair = (): CalibrationPoint[] => [
    { phNumber: 4, bufferSet: 'din', mv: 1303, ph: 4 },
    { phNumber: 7, bufferSet: 'din', mv: 1450, ph: 7 },
  ];

  // The buffers are written with the labels of their set, so din 4 reads 4.7. A demo transmitter
  // shows 100 % for each slope, although its points store 99 and 98. In the nist case -3.675 mV
  // over 3 pH is -1.225 per unit, which is -2.5 % of 49; it must become -3, where Math.round alone
  // would give -2. Two points of equal pH have no slope, so the brackets stay empty.
  it.each([
    ['a din calibration at 4 and 7', dinPair(), device(), 'pH 4.7 / pH 6.8 (98 %)'],
    ['a one-point quellor calibration', ONE_POINT, device(), 'pH 7.0'],
    ['the five-point preset of a demo transmitter', DEMO_POINTS, device({ demo: 1 }), 'pH 2.0 / pH 4.0 / pH 7.0 / pH 10.0 / pH 12.0 (100 % / 100 % / 100 % / 100 %)'],
    [
      'a slope of -2.5 %, rounded away from zero',
      [
        { phNumber: 7, bufferSet: 'nist', mv: 1450, ph: 7 },
        { phNumber: 10, bufferSet: 'nist', mv: 1446.325, ph: 10 },
      ],
      device(),
      'pH 6.9 / pH 9.2 (-3 %)',
    ],
    [
      'points with the same pH, whose slope is no number',
      [
        { phNumber: 7, bufferSet: 'quellor', mv: 1450, ph: 7 },
        { phNumber: 7, bufferSet: 'quellor', mv: 1450, ph: 7 },
      ],
      device(),
      'pH 7.0 / pH 7.0 ()',
    ],
  ])('writes %s', async (_case, points, record, text) => {
    const { ph } = await setup();
    expect(ph.getExportCalibrationString(record, points, 'ph', 'celsius')).toBe(text);
  });

  it('leaves the calibration it formats unchanged', async () => {
    const { ph } = await setup();
    const points = dinPair();
    // Both the demo and the ordinary path run against the same points; the copy shows whether
    // either writes labels or slopes back into the caller's calibration.
    const before = structuredClone(points);
    ph.getExportCalibrationString(device({ demo: 1 }), points, 'ph', 'celsius');
    ph.getExportCalibrationString(device(), points, 'ph', 'celsius');
    expect(points).toEqual(before);
  });

  // An offset is a difference, so Fahrenheit multiplies by 1.8 without adding 32: -300 is -0.54,
  // written '-0.5'. Ties round away from zero, as -250 shows. The sign comes from the offset
  // before rounding, hence '+0.0' for 40 but '0.0' for 0.
  it.each([
    [100, 'celsius', '+0.1'],
    [100, 'fahrenheit', '+0.2'],
    [-300, 'celsius', '-0.3'],
    [-300, 'fahrenheit', '-0.5'],
    [-250, 'celsius', '-0.3'],
    [0, 'celsius', '0.0'],
    [40, 'celsius', '+0.0'],
    [1250, 'celsius', '+1.3'],
  ])('writes a temperature offset of %d in %s as %j', async (tempOffset, unit, text) => {
    const { ph } = await setup();
    expect(ph.getExportCalibrationString(device(), [{ tempOffset }], 'temp', unit)).toBe(text);
  });

  it.each([
    ['no calibration', null, 'ph'],
    ['an empty calibration', [], 'temp'],
    ['a field the type does not have', [{ cellConstant: 141000 }], 'ec'],
    ['an offset that is no number', [{ tempOffset: Number.NaN }], 'temp'],
  ])('writes empty text for %s', async (_case, points, field) => {
    const { ph } = await setup();
    expect(ph.getExportCalibrationString(device(), points as CalibrationPoint[], field, 'celsius')).toBe('');
  });

  it('reports the slope of every point after the first', async () => {
    const { ph } = await setup();
    // The slopes are the stored percentages, each taken from the later point of its pair. The 100
    // on the first point belongs to no pair and is left out.
    expect(ph.getSlopes(DEMO_POINTS)).toEqual({
      slopesCorrect: true,
      slopes: [
        { bufferSet: 'quellor', pointOne: '2', pointTwo: '4', slopePercentage: 99 },
        { bufferSet: 'quellor', pointOne: '4', pointTwo: '7', slopePercentage: 100 },
        { bufferSet: 'quellor', pointOne: '7', pointTwo: '10', slopePercentage: 98 },
        { bufferSet: 'quellor', pointOne: '10', pointTwo: '12', slopePercentage: 100 },
      ],
    });
  });

  // The band from 95 to 105 includes both ends. A missing slope is passed over, while NaN makes
  // the calibration incorrect; a plain check for below 95 or above 105 would let NaN through,
  // because both comparisons are false.
  it.each([
    ['95 and 105 are within the band', [95, 105], true],
    ['94.9 is below it', [94.9, 100], false],
    ['105.1 is above it', [100, 105.1], false],
    ['a missing slope changes nothing', [undefined, 100], true],
    ['a slope that is no number is not correct', [Number.NaN, 100], false],
  ])('%s', async (_case, slopes, correct) => {
    const { ph } = await setup();
    // The points carry no mV, so the verdict can rest only on the stored percentages. The slopes
    // land on buffers 7 and 10.
    const points = [{ phNumber: 4 }, ...slopes.map((slopePercentage, i) => ({ phNumber: 7 + 3 * i, slopePercentage }))];
    expect(ph.getSlopes(points).slopesCorrect).toBe(correct);
  });

  it('reports nothing for a calibration without a second point', async () => {
    const { ph } = await setup();
    // True here means only that no bad slope was found; it does not say that a calibration exists.
    expect(ph.getSlopes(ONE_POINT)).toEqual({ slopesCorrect: true, slopes: [] });
    expect(ph.getSlopes(null)).toEqual({ slopesCorrect: true, slopes: [] });
  });

  // Unknown sets give an empty object. The name 'constructor' is among them because a bare
  // property lookup on a plain object would find the inherited function instead of nothing.
  it.each([
    ['nist', { 2: '1.7', 4: '4.0', 7: '6.9', 10: '9.2', 12: '12.5' }],
    ['jis', { 2: '1.7', 4: '4.0', 7: '6.9', 10: '9.2', 12: '12.5' }],
    ['din', { 2: '3.1', 4: '4.7', 7: '6.8', 10: '9.2', 12: '12.8' }],
    ['quellor', { 2: '2.0', 4: '4.0', 7: '7.0', 10: '10.0', 12: '12.0' }],
    ['acme', {}],
    ['constructor', {}],
  ])('labels the buffers of %s', async (set, labels) => {
    const { ph } = await setup();
    expect(ph.getBufferSetFormats(set)).toEqual(labels);
  });

  // A buffer or set that is not known falls back to the buffer's own number with one decimal, so
  // din 5 reads '5.0'. Buffers given as text work like numbers.
  it.each([
    ['din', 2, '3.1'],
    ['nist', 4, '4.0'],
    ['din', 5, '5.0'],
    ['din', '10', '9.2'],
    ['acme', 7, '7.0'],
    [undefined, 12, '12.0'],
  ])('labels buffer %s %s as %s', async (set, buffer, label) => {
    const { ph } = await setup();
    expect(ph.formatPh(set, buffer)).toBe(label);
  });
});

describe('phService readiness and calibration age', () => {
  // The pH must be a non-empty text, so '0.000' counts as ready while a numeric 0 does not. Values
  // of another device or a missing map mean not ready.
  it.each([
    [{ 'AA:01': { ph: '7.00' } }, true],
    [{ 'AA:01': { ph: '0.000' } }, true],
    [{ 'AA:01': { ph: null } }, false],
    [{ 'AA:01': { ph: 0 as unknown as string } }, false],
    [{ 'AA:01': { mv: 1450000 } }, false],
    [{ 'BB:02': { ph: '7.00' } }, false],
    [null, false],
  ])('isFullyReady with %j is %s', async (map, ready) => {
    const { ph } = await setup();
    expect(ph.isFullyReady(device(), map)).toBe(ready);
  });

  // A running log lifts the age limit, so a measurement does not lose its calibration halfway, but
  // it never replaces a missing date. Without logging the limit is exclusive: 23 hours pass, 24 do
  // not.
  it.each([
    ['no calibration date', null, false, false],
    ['no calibration date while logging', null, true, false],
    ['23 hours old', hoursAgo(23), false, true],
    ['24 hours old', hoursAgo(24), false, false],
    ['30 hours old', hoursAgo(30), false, false],
    ['30 hours old while logging', hoursAgo(30), true, true],
    ['a date that is no date', new Date('nonsense'), false, false],
  ])('isCalibrated: %s', async (_case, date, intervalRunning, calibrated) => {
    const { ph } = await setup();
    expect(ph.isCalibrated(device({ calibrationDate: date }), intervalRunning)).toBe(calibrated);
  });

  it('follows the drift-hours setting as it changes', async () => {
    const { ph, settings } = await setup();
    const old = device({ calibrationDate: hoursAgo(30) });
    expect(ph.hours).toBe(24);
    await settings.setSetting('setting.driftHours', 48);
    expect(ph.hours).toBe(48);
    // The date is 30 hours old, beyond the former 24 but within the new 48, so the changed limit
    // takes effect without building a new service.
    expect(ph.isCalibrated(old, false)).toBe(true);
  });

  it.each([
    ['zero', 0],
    ['empty text', ''],
    ['no value', null],
  ])('keeps the drift-hours limit when a publication carries %s', async (_case, value) => {
    const { ph, settings } = await setup();
    await settings.setSetting('setting.driftHours', 48);
    const list = (await settings.getSettings())!;
    // Publishes a changed list straight to the subscribers, so the service meets a value it cannot
    // use as a limit. It has to keep the 48 it already holds; taking 0 would make each calibration
    // count as expired.
    settings.settingsUpdate$.next(
      list.map((setting) => (setting.key === 'setting.driftHours' ? { ...setting, value: value as number } : setting)),
    );
    expect(ph.hours).toBe(48);
  });

  it('uses 24 hours while the setting has never been read', async () => {
    const { ph } = await setup();
    ph.hours = undefined;
    // 23.9 hours must not be rounded up to a full day, unlike the age used for drift, which is
    // rounded to whole hours.
    expect(ph.isOneDayAgo(hoursAgo(23.9))).toBe(false);
    expect(ph.isOneDayAgo(hoursAgo(24))).toBe(true);
    // The fallback is also written to the field, so later calls work with the same limit.
    expect(ph.hours).toBe(24);
  });

  it('stops following the settings once torn down', async () => {
    const { ph, settings } = await setup();
    // Ends the subscription to the settings; without that the limit below would become 48 and the
    // service would be kept alive by the settings stream.
    ph.ngOnDestroy();
    await settings.setSetting('setting.driftHours', 48);
    expect(ph.hours).toBe(24);
  });
});

describe('phService factory calibrations', () => {
  // Only the first extra word is used, as the temperature offset, and it is read as signed 32
  // bits: 4294966996 - 4294967296 = -300. Texts that hold no number give no calibration rather
  // than an offset of 0.
  it.each([
    [['100'], [{ field: 'temp', calibrationPoints: [{ tempOffset: 100, factory: true }] }]],
    [['4294966996', '141000'], [{ field: 'temp', calibrationPoints: [{ tempOffset: -300, factory: true }] }]],
    [[], []],
    [['abc'], []],
    [[''], []],
  ])('from the extra words %j', async (extraData, calibrations) => {
    const { ph } = await setup();
    expect(ph.getFactoryCalibrations(extraData)).toEqual(calibrations);
  });
});

describe('phService demo operations', () => {
  // Brings real timers back even when a test fails halfway, so mocked ones do not leak into the
  // next test.
  afterEach(() => vi.useRealTimers());

  it('starts empty', async () => {
    const { ph } = await setup();
    expect(await ph.createEmptyValue()).toEqual({ mv: 0, temp: 0, ph: null });
  });

  // A stable demo probe rests at the mV of the chosen preset point times 1000, so step 10 gives
  // 1615000. An unknown step, no step or an unstable probe falls back to the pH 7 value.
  it.each([
    [true, 10, 1615000],
    [true, 4, 1303000],
    [true, 2, 1152000],
    [true, 5, 1450000],
    [false, 10, 1450000],
    [true, null, 1450000],
    [true, undefined, 1450000],
  ])('getStableValues(%s, %s) gives lastMv %d', async (stable, step, lastMv) => {
    const { ph } = await setup();
    expect(await ph.getStableValues(stable, step)).toEqual({ lastMv });
  });

  it('builds a 12-byte frame of mv, temperature and the rounded time', async () => {
    const { ph } = await setup();
    const frame = await ph.getRandomValues({ deviceName: 'Demo', intervalRunning: false, stable: false, lastMv: 1450000, lastTemp: 22500 });
    // Three little-endian 32-bit words: 1450000 is 0x162010, 22500 is 0x57e4, and the time is
    // 0x6553f101, which equals NOW_SECONDS.
    expect(frame).toEqual([0x10, 0x20, 0x16, 0x00, 0xe4, 0x57, 0x00, 0x00, 0x01, 0xf1, 0x53, 0x65]);
    // The frame decodes back to the same values.
    const values = await ph.getValues({}, device(), null, [1450000, 22500, 0x6553f101]);
    expect(values).toMatchObject({ mv: 1450000, temp: 22500, timestamp: NOW_SECONDS });
  });

  it('writes a negative temperature in two complement', async () => {
    const { ph } = await setup();
    const frame = await ph.getRandomValues({ deviceName: 'Demo', intervalRunning: false, stable: false, lastMv: 1450000, lastTemp: -1500 });
    // -1500 is 0xfffffa24 as an unsigned word, sent lowest byte first.
    expect(frame!.slice(4, 8)).toEqual([0x24, 0xfa, 0xff, 0xff]);
  });

  // Zero counts the same as missing for both values, so a temperature of exactly 0 builds no frame
  // either.
  it.each([
    [{ lastMv: 0, lastTemp: 22500 }],
    [{ lastMv: 1450000, lastTemp: 0 }],
    [{ lastTemp: 22500 }],
    [{}],
  ])('builds no frame from %j', async (values) => {
    const { ph } = await setup();
    expect(await ph.getRandomValues({ deviceName: 'Demo', intervalRunning: false, stable: false, ...values })).toBeNull();
  });

  it('walks temperature and mV every second from their resting values', async () => {
    const { ph } = await setup([0, 0, 0]);
    const { record, values, sampleTimer } = await startDemoWalks(ph, { ...device(), name: 'Demo pH probe (1)' });
    expect(record).toMatchObject({
      deviceName: 'Demo pH probe (1)',
      intervalRunning: false,
      stable: false,
      lastTemp: 22500,
      lastMv: 1450000,
      sampleGenerator: sampleTimer,
    });
    // Nothing is reported at the start; the first values come with the first tick, one second
    // later.
    expect(values).toEqual([]);
    vi.advanceTimersByTime(1000);
    // Every draw 0: both walks step up by their smallest step.
    expect(values).toEqual([
      ['lastTemp', 22600],
      ['lastMv', 1450500],
    ]);
    clearInterval(record.tempGenerator);
    clearInterval(record.mvGenerator);
    clearInterval(sampleTimer);
    // Clearing these three intervals must leave none behind, which shows that the generator starts
    // no timer it does not hand back in its record.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the mV walk within 150000 µV of pH 7', async () => {
    const { ph } = await setup([0]);
    // Has to come before the generator starts, since intervals created with the real setInterval
    // would not follow the advanced time.
    vi.useFakeTimers();
    const mv: number[] = [];
    const record = await ph.getDemoDataGenerator(device(), (field, value) => field === 'lastMv' && mv.push(value), setInterval(() => undefined, 1000));
    // 400 ticks run past the bound, which is reached after 150000 / 500 = 300 steps, so the
    // restart is covered as well.
    vi.advanceTimersByTime(400 * 1000);
    expect(Math.max(...mv)).toBeLessThanOrEqual(1600000);
    // Always up by 500: it reaches the bound after 300 ticks and starts again from home.
    expect(mv[299]).toBe(1600000);
    expect(mv[300]).toBe(1450000);
    // The device here has no name, and the record then holds an empty text instead of undefined.
    expect(record.deviceName).toBe('');
    vi.clearAllTimers();
  });
});
