/*
 * Checks the combined probe's type service from raw frame to stored row, screen text, chart axis
 * and demo frame. Most tests build a fresh service through setup, push word arrays through
 * getValues and compare the result with hand-computed numbers; later groups feed values straight
 * to the formatters. The clock stands still, so calibration ages, drift and timestamps are exact,
 * and random draws come from a given sequence. The rolling stability windows live inside the
 * service, which is why the number of readings taken in a test matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CalibrationPoint, CalibrationSet, StabilityUpdate } from '../../contracts/calibration';
import { ProbeDevice, QuellorProbe } from '../../contracts/device';
import { ManualClock } from '../../testing/manual-clock';
import { SequenceRandomSource } from '../../testing/sequence-random-source';
import { createMigratedStack } from '../../testing/database';
import { FIVE_POINTS, probeRow, startDemoWalks } from '../../testing/probe-fixtures';
import { ECCalibrationService } from '../calibration/ec-calibration.service';
import { PHCalibrationService } from '../calibration/ph-calibration.service';
import { UtilService } from '../util.service';
import { poetService } from './poet.service';
import { ChartAxisContext } from './probe-type';

const HOUR = 3600000;
// Half a second past a whole second, so rounding and cutting the time differ.
const NOW = 1700000000500;
const NOW_SECONDS = 1700000001;
/**
 * Ages are counted from the fixed clock, not the real one, so a calibration stays exactly as old
 * as the case says.
 */
const hoursAgo = (hours: number) => new Date(NOW - hours * HOUR);
/**
 * Writes a negative number as the unsigned 32-bit word a frame carries: -5000 becomes 4294962296.
 */
const twos = (value: number) => value >>> 0;

/**
 * Points hold millivolts while frame words hold microvolts. The line through them rises 147 mV
 * over 3 pH, or 49 mV per pH, which the two-point cases below rely on.
 */
const TWO_POINTS: CalibrationPoint[] = [
  { phNumber: 4, bufferSet: 'din', mv: 1303, ph: 4 },
  { phNumber: 7, bufferSet: 'din', mv: 1450, ph: 7 },
];
/** Halfway between the 4 and 7 points of the preset. */
const MV_PH_5_5 = 1376500;
/** pH electrode, 25 °C, 1000 Ohm, 500 mV ORP. */
const RESTING = [1450000, 25000, 60000, 60000, 500000];

/**
 * EC compensation is on by default here. The returned calibration services are the same instances
 * the service uses, so a test can subscribe to their streams before taking a reading.
 */
async function setup(options: { automatic?: boolean; draws?: number[] } = {}) {
  const stack = await createMigratedStack();
  const clock = new ManualClock(NOW);
  // One sequence feeds both the pH calibration service and the probe service, so the draws decide
  // the demo slopes as well as the demo walks.
  const random = new SequenceRandomSource(options.draws ?? [0.5]);
  const ecCalibration = new ECCalibrationService();
  const phCalibration = new PHCalibrationService(random);
  // The config carries just the compensation flag; the cast to never lets this partial object pass
  // the type check.
  const poet = new poetService(
    ecCalibration,
    phCalibration,
    stack.settings,
    new UtilService(),
    { automaticECCompensation: options.automatic ?? true } as never,
    clock,
    random,
  );
  // The settings promise is awaited before the service is handed out, so no test starts with that
  // work still pending.
  await poet.settingsReady;
  return { ...stack, clock, ecCalibration, phCalibration, poet };
}

/**
 * Carries no calibration data unless given, which matters for pH precision: such a device gets 3
 * decimals.
 */
const device = (extra: Partial<ProbeDevice> = {}): ProbeDevice => ({
  ble_uuid: 'PO:01',
  demo: 0,
  ...extra,
});
/**
 * The row's setting1 is the drift in pH per day; null means that none is set.
 */
const probe = (setting1: number | null): QuellorProbe => probeRow('poet', '42', setting1);
const phSet = (
  points: CalibrationPoint[] | null,
  date: Date | null,
  extra: CalibrationSet = {},
): CalibrationSet => ({
  ph: { calibrationPoints: points, calibrationDate: date },
  ...extra,
});

describe('poetService.getValues', () => {
  it('decodes a current sample of five words without calibrations', async () => {
    const { poet } = await setup();
    // Resistance is 60000 µV / 60000 nA = 1000 Ohm. Without an EC calibration the result is still
    // 1410, the same as with a cell constant of 141000. Both stable flags are false because one
    // reading cannot fill a window.
    expect(await poet.getValues({}, device(), null, RESTING)).toEqual({
      timestamp: NOW_SECONDS,
      temp: 25000,
      tempWithoutOffset: 25000,
      mv: 1450000,
      ph: null,
      ecna: 60000,
      ecuv: 60000,
      orpuv: 500000,
      ec: 1410,
      battery: -1,
      resistance: 1000,
      stablePh: false,
      stableEC: false,
    });
  });

  it.each([
    ['keeps the sixth word of a logged frame', [...RESTING, 1690000000], 1690000000],
    ['dates a sixth word of 0 now', [...RESTING, 0], NOW_SECONDS],
  ])('%s', async (_case, words, timestamp) => {
    const { poet } = await setup();
    // A time word of 0 counts as no time, so the reading gets the rounded clock time instead.
    expect((await poet.getValues({}, device(), null, words))!.timestamp).toBe(timestamp);
  });

  it('reads a temperature of -5 °C with an offset of 300, and a negative ORP', async () => {
    const { poet } = await setup();
    const calibrations: CalibrationSet = {
      temp: { calibrationPoints: [{ tempOffset: 300 }], calibrationDate: hoursAgo(1) },
    };
    const values = (await poet.getValues(calibrations, device(), null, [
      1450000,
      twos(-5000),
      60000,
      60000,
      twos(-250000),
    ]))!;
    // The offset goes into temp alone, -5000 + 300 = -4700, and the raw temperature is kept beside
    // it. Both the temperature and ORP words must be read as signed.
    expect([values.temp, values.tempWithoutOffset, values.orpuv]).toEqual([-4700, -5000, -250000]);
  });

  // Drift adds rate * age / 24: 0.24 * 30 / 24 = 0.30 turns 5.5 into 5.8, and 10 hours add 0.10.
  // In the 36.000 case 240 * 2 / 24 = 20 comes on top of a pH of 16, so the drift is not held to
  // that bound. For two points, 1494.1 mV is 44.1 mV above pH 7, and 44.1 / 49 = 0.9 gives 7.90.
  // The age and the points also set the decimals: five points show 3 at 10 hours but 1 at 30.
  it.each([
    ['the five-point preset, 2 hours old', FIVE_POINTS, 2, null, MV_PH_5_5, '5.500'],
    [
      'drift 0.24 per day on a calibration 30 hours old adds 0.30',
      FIVE_POINTS,
      30,
      0.24,
      MV_PH_5_5,
      '5.8',
    ],
    ['drift 0.24 per day, 10 hours old', FIVE_POINTS, 10, 0.24, MV_PH_5_5, '5.600'],
    ['a drift of 0 adds nothing', FIVE_POINTS, 10, 0, MV_PH_5_5, '5.500'],
    ['a negative drift adds nothing', FIVE_POINTS, 10, -0.24, MV_PH_5_5, '5.500'],
    ['the drifted pH may pass 16', FIVE_POINTS, 2, 240, 2990000, '36.000'],
    ['two points, pH 7.9: 2 decimals', TWO_POINTS, 1, null, 1494100, '7.90'],
    ['two points, pH 8.5: 1 decimal', TWO_POINTS, 1, null, 1523500, '8.5'],
  ])('reads pH from %s', async (_case, points, age, drift, mv, ph) => {
    const { poet } = await setup();
    const words = [mv, 25000, 60000, 60000, 500000];
    expect(
      (await poet.getValues(phSet(points, hoursAgo(age)), device(), probe(drift), words))!.ph,
    ).toBe(ph);
  });

  it.each([
    ['no points', phSet(null, hoursAgo(1))],
    ['an empty point list', phSet([], hoursAgo(1))],
    ['no calibration date', phSet(FIVE_POINTS, null)],
    ['no pH entry', {}],
  ])('gives no pH for %s, and still tests pH stability', async (_case, calibrations) => {
    const { poet, phCalibration } = await setup();
    const events: StabilityUpdate[] = [];
    phCalibration.calibrationStability$.subscribe((event) => events.push(event));
    // A drift is set on purpose: it must not produce a pH where the calibration gives none.
    const values = (await poet.getValues(calibrations, device(), probe(0.24), RESTING))!;
    expect([values.ph, values.stablePh]).toEqual([null, false]);
    // The window test fails for its length, 1 value of the 16 needed, although the deviation is 0.
    expect(events).toEqual([
      { value: 1450000, num: 1, minNum: 16, deviation: 0, maxDeviation: 250 },
    ]);
  });

  // EC is divided by 1 + 0.02 * (t - 25). That is 0.9 at 20 °C and exactly 0 at -25 °C, where the
  // result has to be null rather than Infinity.
  it.each([
    ['25 °C, compensated: unchanged', 25000, true, 1410],
    ['20 °C, compensated: divided by 0.9', 20000, true, 1410 / 0.9],
    ['20 °C, not compensated', 20000, false, 1410],
    ['-25 °C, compensated: no value', twos(-25000), true, null],
  ])('reads EC at %s', async (_case, temp, compensated, expected) => {
    const { poet } = await setup({ automatic: compensated });
    expect(
      (await poet.getValues({}, device(), null, [1450000, temp, 60000, 60000, 500000]))!.ec,
    ).toBe(expected);
  });

  // The constant is text because factory calibrations deliver it that way. At 282000, twice
  // 141000, EC doubles from 1410 to 2820.
  const cellConstantSlot: CalibrationSet = {
    ec: { calibrationPoints: [{ cellConstant: '282000' }], calibrationDate: hoursAgo(1) },
  };
  // Raising a current of 0 to 1 nA avoids dividing by zero: 5 µV over 1 nA is 5000 Ohm, a fifth of
  // the conductivity at 1000 Ohm, so 1410 / 5 = 282. A voltage of 0 gives 0 Ohm, from which no EC
  // can be computed.
  it.each([
    [
      'a current of 0 taken as 1 nA',
      {},
      [1450000, 25000, 0, 5, 0],
      { ecna: 1, resistance: 5000, ec: 282 },
    ],
    ['a voltage of 0: no EC', {}, [1450000, 25000, 60000, 0, 0], { resistance: 0, ec: null }],
    [
      'the cell constant of the EC slot, as text',
      cellConstantSlot,
      [1450000, 25000, 60000, 60000, 0],
      { ec: 2820 },
    ],
  ])('reads the EC words: %s', async (_case, calibrations, words, expected) => {
    const { poet } = await setup();
    expect(await poet.getValues(calibrations, device(), null, words)).toMatchObject(expected);
  });

  it('reads the resting demo values as pH 7, 1000 Ohm, 1410 µS/cm and 500 mV with the demo presets', async () => {
    // Compensation has to be off: at 22.6 °C it would divide EC by 0.952 and the round 1410 would
    // be lost.
    const { poet } = await setup({ automatic: false });
    const presets = phSet(FIVE_POINTS, hoursAgo(1), {
      ec: { calibrationPoints: [{ cellConstant: 141000 }], calibrationDate: hoursAgo(1) },
      temp: { calibrationPoints: [{ tempOffset: 100 }], calibrationDate: hoursAgo(1) },
    });
    const values = (await poet.getValues(
      presets,
      device(),
      null,
      [1450000, 22500, 60000, 60000, 500000],
    ))!;
    expect(values).toMatchObject({ ph: '7.000', resistance: 1000, ec: 1410, temp: 22600 });
    expect(poet.formatFieldForDisplay(values.orpuv, 'orpuv', device())).toBe('500.0');
  });

  it.each([
    ['no words', []],
    ['four words, shorter than a live frame', [1450000, 25000, 60000, 60000]],
    ['a word that is no 32-bit number', [1450000, 25000, 60000, 60000, 0.5]],
  ])('gives no reading for %s', async (_case, words) => {
    const { poet } = await setup();
    expect(await poet.getValues(phSet(FIVE_POINTS, hoursAgo(1)), device(), null, words)).toBeNull();
    // A rejected frame must leave no trace: its electrode word may not enter a stability window,
    // even when that word itself is valid.
    expect([poet.lastValuesPh.size, poet.lastValuesEC.size]).toEqual([0, 0]);
  });
});

describe('poetService live stability', () => {
  it('judges pH over the last 16 electrode words and EC over the last 12 resistances, per device', async () => {
    const { poet } = await setup();
    const flags: [boolean, boolean][] = [];
    for (let i = 0; i < 16; i++) {
      const values = (await poet.getValues({}, device(), null, RESTING))!;
      flags.push([values.stablePh!, values.stableEC!]);
    }
    // The slice shows readings 11 to 16. EC turns stable at the 12th and pH at the 16th, each as
    // soon as its window holds enough equal values.
    expect(flags.slice(10, 16)).toEqual([
      [false, false],
      [false, true],
      [false, true],
      [false, true],
      [false, true],
      [true, true],
    ]);
    // A second device id starts with its own empty window, so the first device's stable EC does
    // not carry over.
    expect((await poet.getValues({}, device({ ble_uuid: 'PO:02' }), null, RESTING))!.stableEC).toBe(
      false,
    );
  });

  it('keeps at most 20 values in each window and drops both on resetStableValues', async () => {
    const { poet } = await setup();
    for (let i = 0; i < 25; i++) {
      await poet.getValues({}, device(), null, [1450000 + i, 25000, 60000, 60000, 500000]);
    }
    // Of the 25 electrode words 1450000 to 1450024 the five oldest are dropped, which leaves
    // 1450005 to 1450024, oldest first.
    expect(poet.lastValuesPh.get('PO:01')).toEqual(
      Array.from({ length: 20 }, (_, i) => 1450005 + i),
    );
    expect(poet.lastValuesEC.get('PO:01')).toHaveLength(20);
    await poet.resetStableValues('PO:01');
    expect([poet.lastValuesPh.has('PO:01'), poet.lastValuesEC.has('PO:01')]).toEqual([
      false,
      false,
    ]);
  });

  it('publishes each window test that fails on its own calibration service', async () => {
    const { poet, phCalibration, ecCalibration } = await setup();
    const ph: StabilityUpdate[] = [];
    const ec: StabilityUpdate[] = [];
    phCalibration.calibrationStability$.subscribe((event) => ph.push(event));
    ecCalibration.calibrationStability$.subscribe((event) => ec.push(event));
    await poet.getValues({}, device(), null, RESTING);
    expect(ph).toEqual([{ value: 1450000, num: 1, minNum: 16, deviation: 0, maxDeviation: 250 }]);
    // The EC window holds resistances, so the value published is 1000 Ohm and not the EC of 1410.
    expect(ec).toEqual([{ value: 1000, num: 1, minNum: 12, deviation: 0, maxDeviation: 2.5 }]);
  });
});

describe('poetService storage and table', () => {
  it('lays a reading out in its eight data columns', async () => {
    const { poet } = await setup();
    const values = (await poet.getValues(phSet(FIVE_POINTS, hoursAgo(1)), device(), null, [
      ...RESTING,
      1690000000,
    ]))!;
    // pH is stored as its formatted text, which keeps the decimals, whereas EC stays a number.
    // data9 and data10 have no field in this type's mapping and are filled with 0.
    expect(await poet.getValuesAsData(values)).toEqual({
      timestamp: 1690000000,
      data1: 25000,
      data2: 1450000,
      data3: 1410,
      data4: '7.000',
      data5: 60000,
      data6: 60000,
      data7: 500000,
      data8: 1000,
      data9: 0,
      data10: 0,
    });
  });

  it('stores no pH and no EC as null', async () => {
    const { poet } = await setup();
    const values = (await poet.getValues({}, device(), null, [1450000, 25000, 60000, 0, 0]))!;
    // A missing value stays null and so can be told apart from a measured 0 and from the 0 of an
    // unused column.
    expect(await poet.getValuesAsData(values)).toMatchObject({ data3: null, data4: null });
  });

  // In the table a missing EC or pH becomes an empty text, but a real 0 in ecuv, orpuv or
  // resistance is shown as 0. With no reading at all the row still has its eight keys.
  it.each([
    [
      'a reading',
      {
        temp: 22500,
        mv: 1450000,
        ec: 1410,
        ph: '7.000',
        ecna: 60000,
        ecuv: 60000,
        orpuv: -250000,
        resistance: 1000,
      },
      {
        data1: 22500,
        data2: 1450000,
        data3: '1410.00',
        data4: '7.000',
        data5: 60000,
        data6: 60000,
        data7: -250000,
        data8: 1000,
      },
    ],
    [
      'a reading without pH and EC',
      { temp: 22500, mv: 1450000, ec: null, ph: null, ecna: 1, ecuv: 0, orpuv: 0, resistance: 0 },
      {
        data1: 22500,
        data2: 1450000,
        data3: '',
        data4: '',
        data5: 1,
        data6: 0,
        data7: 0,
        data8: 0,
      },
    ],
    [
      'no reading',
      undefined,
      { data1: '', data2: '', data3: '', data4: '', data5: '', data6: '', data7: '', data8: '' },
    ],
  ])('gives the table row of %s', async (_case, current, row) => {
    const { poet } = await setup();
    expect(await poet.getTableData(device(), current)).toEqual(row);
  });
});

describe('poetService texts and chart', () => {
  const fresh = device({ calibrationPoints: FIVE_POINTS, calibrationDate: hoursAgo(1) });
  // A single point, the one at pH 7, brings pH down to 1 decimal, where the five fresh points give
  // 3.
  const onePoint = device({ calibrationPoints: [FIVE_POINTS[2]], calibrationDate: hoursAgo(1) });

  // Halves round away from zero: -1250 µV is -1.25 mV and shows as -1.3. A pH of 0 shows as
  // nothing, and temperature passes through without scaling.
  it.each([
    [1450000, 'mv', device(), '1450.0'],
    [500000, 'orpuv', device(), '500.0'],
    [-1250, 'orpuv', device(), '-1.3'],
    [1234567.891, 'ec', device(), '1234567.89'],
    [12345678.25, 'resistance', device(), '12345678.3'],
    [7.1234, 'ph', fresh, '7.123'],
    [7.15, 'ph', onePoint, '7.2'],
    [7.1234, 'ph', device(), '7.123'],
    [22500, 'temp', device(), '22500'],
    [0, 'ph', fresh, ''],
    [null, 'mv', device(), ''],
    [Number.NaN, 'orpuv', device(), ''],
  ])('shows %j of %s as %j', async (value, field, dev, text) => {
    const { poet } = await setup();
    expect(poet.formatFieldForDisplay(value, field, dev)).toBe(text);
  });

  it.each([
    ['two points at 4 and 7', TWO_POINTS, device(), 'pH 4 / pH 7 (98 %)'],
    ['one point', [FIVE_POINTS[2]], device(), 'pH 7'],
    [
      'the five-point preset',
      FIVE_POINTS,
      device(),
      'pH 2 / pH 4 / pH 7 / pH 10 / pH 12 (121 % / 98 % / 106 % / 144 %)',
    ],
    ['a demo transmitter, random slopes', TWO_POINTS, device({ demo: 1 }), 'pH 4 / pH 7 (100 %)'],
  ])('writes the pH calibration of %s', async (_case, points, dev, text) => {
    const { poet } = await setup({ draws: [0.5] });
    // Frozen copies make a write to the points throw, so the text must be built without changing
    // the caller's calibration. The copy also keeps the shared FIVE_POINTS from being frozen for
    // other tests.
    const frozen = Object.freeze(points.map((point) => Object.freeze({ ...point })));
    expect(
      poet.getExportCalibrationString(dev, frozen as CalibrationPoint[], 'ph', 'celsius'),
    ).toBe(text);
  });

  // The Fahrenheit case converts a difference, not a temperature: 0.1 * 1.8 = 0.18, shown as +0.2,
  // with no 32 added. The plus sign is written for positive offsets, so 0 has none. The cell
  // constant is shown divided by 100000.
  it.each([
    [[{ cellConstant: 141000 }], 'ec', 'celsius', '1.410'],
    [[{ tempOffset: 100 }], 'temp', 'celsius', '+0.1'],
    [[{ tempOffset: -500 }], 'temp', 'celsius', '-0.5'],
    [[{ tempOffset: 0 }], 'temp', 'celsius', '0.0'],
    [[{ tempOffset: 100 }], 'temp', 'fahrenheit', '+0.2'],
    [null, 'ph', 'celsius', ''],
    [[], 'ec', 'celsius', ''],
    [[{ tempOffset: 100 }], 'orpuv', 'celsius', ''],
  ])('writes the calibration %j of %s in %s as %j', async (points, field, unit, text) => {
    const { poet } = await setup();
    expect(
      poet.getExportCalibrationString(device(), points as CalibrationPoint[], field, unit),
    ).toBe(text);
  });

  it('reports slopes without buffer sets', async () => {
    const { poet } = await setup();
    const points = [
      { phNumber: 4 },
      { phNumber: 7, slopePercentage: 98.45 },
      { phNumber: 10, slopePercentage: 105.1 },
    ];
    // Three points give two slopes, each naming the earlier point first. 98.45 lies within 95 to
    // 105 %, but 105.1 does not, and one such slope is enough to clear slopesCorrect.
    expect(poet.getSlopes(points)).toEqual({
      slopesCorrect: false,
      slopes: [
        { pointOne: '4', pointTwo: '7', slopePercentage: 98.45 },
        { pointOne: '7', pointTwo: '10', slopePercentage: 105.1 },
      ],
    });
    // With nothing to judge there is no bad slope, so the report counts as correct.
    expect(poet.getSlopes(null)).toEqual({ slopesCorrect: true, slopes: [] });
  });

  // ORP ticks go from µV to whole mV, so -1500 becomes -1.5 and then -2. With scaling on, 1500 is
  // divided by 1000 while 1000 itself is not. A field without a label rule, such as mv, returns
  // the tick unchanged as a number.
  it.each([
    ['orpuv', 512001, {}, '512'],
    ['orpuv', 1234567, {}, '1,235'],
    ['orpuv', -1500, {}, '-2'],
    ['ec', 1500, { 'setting.ecScaling': true }, '1.500'],
    ['ec', 1000, { 'setting.ecScaling': true }, '1,000'],
    ['ec', 50, { 'setting.ecScaling': true }, '50.00'],
    ['ec', 1500, { 'setting.ecScaling': false }, '1,500.0'],
    ['mv', 1450000, {}, 1450000],
  ])('labels the %s tick %s with settings %j as %j', async (field, tick, settings, label) => {
    const { poet } = await setup();
    expect(poet.formatFieldForChart(device(), field, settings)(tick)).toBe(label);
  });

  it('labels pH ticks from the axis label with the pH precision, and temperature ticks with 1 decimal', async () => {
    const { poet } = await setup();
    // The formatter takes the axis as its this value, hence the use of call. This axis labels with
    // a decimal comma, but the finished tick text must have a point.
    const axis: ChartAxisContext = { getLabelForValue: (value) => String(value).replace('.', ',') };
    expect(poet.formatFieldForChart(fresh, 'ph', {}).call(axis, 7.1)).toBe('7.100');
    expect(poet.formatFieldForChart(onePoint, 'ph', {}).call(axis, 7.15)).toBe('7.2');
    expect(poet.formatFieldForChart(device(), 'temp', {}).call(axis, 22.45)).toBe('22.5');
  });

  it.each([
    ['ph', fresh, 0.005, 3, { min: 0, set: 0.1 }],
    [
      'ph',
      device({ calibrationPoints: TWO_POINTS, calibrationDate: hoursAgo(1) }),
      0.05,
      2,
      { min: 0, set: 0.1 },
    ],
    ['ph', onePoint, 0.1, 1, { min: 0, set: 0.1 }],
    ['ec', device(), 0.05, 2, { min: 0, set: 0.1 }],
    ['orpuv', device(), 0.05, 1, { min: 0, set: 0.1 }],
    ['temp', device(), 0.1, 1, null],
  ])(
    'gives the %s axis of %j step %s, %s decimals and lower bound %j',
    async (field, dev, step, decimals, min) => {
      const { poet } = await setup();
      // The pH step follows the precision: 3, 2 and 1 decimals go with 0.005, 0.05 and 0.1.
      // Temperature gets no lower bound.
      expect([
        poet.getChartStepSize(dev, field),
        poet.getChartPrecision(dev, field),
        poet.getMinScaleValue(dev, field),
      ]).toEqual([step, decimals, min]);
    },
  );

  it('gives pH precision 3 to a device without attached calibration data, and precision 2 overall', async () => {
    const { poet } = await setup();
    // Two precisions exist side by side: the pH one depends on the calibration, while getPrecision
    // gives 2 even for a device whose pH is shown with 3 decimals.
    expect([
      poet.getPrecisionForPH(device()),
      poet.getPrecisionForPH(onePoint),
      poet.getPrecision(fresh),
    ]).toEqual([3, 1, 2]);
  });
});

describe('poetService readiness and factory calibrations', () => {
  // Readiness hangs on a non-zero EC. A null pH does not hold it back, and a pH alone does not
  // bring it about.
  it.each([
    [{ 'PO:01': { ec: 1410, ph: null } }, true],
    [{ 'PO:01': { ec: 0, ph: '7.00' } }, false],
    [{ 'PO:01': { ph: '7.00' } }, false],
    [null, false],
  ])('isFullyReady with %j is %s', async (map, ready) => {
    const { poet } = await setup();
    expect(poet.isFullyReady(device(), map)).toBe(ready);
  });

  it('always counts as calibrated and starts empty', async () => {
    const { poet } = await setup();
    // Unlike the pH probe's service, which answers false when the calibration date is missing,
    // this one does not ask for a date.
    expect(poet.isCalibrated(device({ calibrationDate: null }), false)).toBe(true);
    expect(await poet.createEmptyValue()).toEqual({ mv: 0, temp: 0, ec: null });
  });

  it('derives the temperature offset and the cell constant from two extra words', async () => {
    const { poet } = await setup();
    // The first word is read as signed, so 4294967196 is 2^32 - 100 and becomes -100. The second
    // stays text, and code using the cell constant has to accept both forms.
    expect(poet.getFactoryCalibrations(['4294967196', '141000'])).toEqual([
      { field: 'temp', calibrationPoints: [{ tempOffset: -100, factory: true }] },
      { field: 'ec', calibrationPoints: [{ cellConstant: '141000', factory: true }] },
    ]);
    // Both words are needed together: a lone temperature word yields no temperature offset either.
    expect(poet.getFactoryCalibrations(['100'])).toEqual([]);
  });
});

describe('poetService demo operations', () => {
  // The walk test runs on fake timers; putting the real ones back keeps them from leaking into
  // whatever runs next.
  afterEach(() => vi.useRealTimers());

  it.each([
    [true, 4, 1303000],
    [true, 12, 1800000],
    [true, 5, 1450000],
    [false, 4, 1450000],
    [true, null, 1450000],
  ])(
    'getStableValues(%s, %s) gives lastMv %d and the resting EC and ORP words',
    async (stable, step, lastMv) => {
      const { poet } = await setup();
      // The step counts just when stable is true and it names a known buffer. 5, null and an
      // unstable probe all fall back to the pH 7 voltage of 1450000.
      expect(await poet.getStableValues(stable, step)).toEqual({
        lastMv,
        lastEcna: 60000,
        lastEcuv: 60000,
        lastOrpuv: 500000,
      });
    },
  );

  it('builds a 24-byte frame in frame order that decodes back', async () => {
    const { poet } = await setup();
    const record = {
      deviceName: 'Demo',
      intervalRunning: false,
      stable: false,
      lastMv: 1450000,
      lastTemp: 22500,
      lastEcna: 60000,
      lastEcuv: 60000,
      lastOrpuv: 500000,
    };
    const frame = (await poet.getRandomValues(record))!;
    expect(frame).toHaveLength(24);
    // Six words of 4 bytes make 24, and the low byte comes first: 500000 is 0x0007A120 and the
    // time 1700000001 is 0x6553F101.
    expect(frame.slice(16)).toEqual([0x20, 0xa1, 0x07, 0x00, 0x01, 0xf1, 0x53, 0x65]);
    // The true argument reads little-endian; without it the bytes of each word would be taken in
    // reverse.
    const words = Array.from({ length: 6 }, (_, i) =>
      new DataView(Uint8Array.from(frame).buffer).getUint32(i * 4, true),
    );
    expect(words).toEqual([1450000, 22500, 60000, 60000, 500000, NOW_SECONDS]);
  });

  it('gives no frame while the ORP walk has not ticked', async () => {
    const { poet } = await setup();
    const record = {
      deviceName: 'Demo',
      intervalRunning: false,
      stable: false,
      lastMv: 1450000,
      lastTemp: 22500,
      lastEcna: 60000,
      lastEcuv: 60000,
    };
    // One absent word, here lastOrpuv, is enough to withhold the whole frame, since a shorter one
    // would shift the time word into the ORP place.
    expect(await poet.getRandomValues(record)).toBeNull();
  });

  it('walks five fields every second, the EC walks with steps of 1000 to 2000', async () => {
    const { poet } = await setup({ draws: [0] });
    const { record, values, sampleTimer } = await startDemoWalks(poet, {
      ...device(),
      name: 'Demo pH/ORP/EC probe (1)',
    });
    expect(record).toMatchObject({
      deviceName: 'Demo pH/ORP/EC probe (1)',
      intervalRunning: false,
      stable: false,
      lastTemp: 22500,
      lastMv: 1450000,
      sampleGenerator: sampleTimer,
    });
    // The EC and ORP words come from the walks, so until their first tick there is not enough for
    // a frame.
    expect(await poet.getRandomValues(record)).toBeNull();
    // One second gives each walk a single tick. The smallest steps are 100 for temperature, 500
    // for the electrode, 1000 for both EC words and 2000 for ORP.
    vi.advanceTimersByTime(1000);
    // Every draw 0: each walk steps up by its smallest step.
    expect(values).toEqual([
      ['lastTemp', 22600],
      ['lastMv', 1450500],
      ['lastEcna', 61000],
      ['lastEcuv', 61000],
      ['lastOrpuv', 502000],
    ]);
    for (const timer of [
      record.tempGenerator,
      record.mvGenerator,
      record.ecnaGenerator,
      record.ecuvGenerator,
      record.orpuvGenerator,
      sampleTimer,
    ]) {
      clearInterval(timer);
    }
    // A count of 0 proves that the record hands out a handle for each timer it started; one left
    // out would keep ticking after the demo stops.
    expect(vi.getTimerCount()).toBe(0);
  });
});
