/*
 * Runs the EC probe service against a migrated test database, a clock set by hand and scripted
 * random draws, so the expected numbers are exact. Raw frame words go in through getValues, and
 * the tests follow what comes out: temperature with its offset, resistance, EC from the cell
 * constant, and the stability flag. Later groups take readings on into storage columns, table
 * rows, display, axis and calibration texts, and then cover the compensation setting and the demo
 * frames. Each test builds its own service, because the resistance history and the compensation
 * switch live in the instance and change with each frame or setting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CalibrationPoint, CalibrationSet, StabilityUpdate } from '../../contracts/calibration';
import { ProbeDevice } from '../../contracts/device';
import { ManualClock } from '../../testing/manual-clock';
import { SequenceRandomSource } from '../../testing/sequence-random-source';
import { createMigratedStack } from '../../testing/database';
import { startDemoWalks } from '../../testing/probe-fixtures';
import { ECCalibrationService } from '../calibration/ec-calibration.service';
import { UtilService } from '../util.service';
import { ecService } from './ec.service';
import { ChartAxisContext } from './probe-type';

// Half a second past a whole second, so rounding and cutting the time differ.
const NOW = 1700000000500;
/**
 * The clock stands at 1700000000.5 seconds, which rounds up to 1700000001; cutting would give
 * 1700000000 and fail the time checks.
 */
const NOW_SECONDS = 1700000001;
/**
 * Frame words are unsigned 32-bit numbers, so a negative temperature has to be given in two's
 * complement: -2000 becomes 4294965296.
 */
const twos = (value: number) => value >>> 0;
/**
 * Temperature words count thousandths of a degree, so 20 °C is 20000. Rounding comes first because
 * the unsigned shift would cut a fraction instead.
 */
const celsius = (degrees: number) => twos(Math.round(degrees * 1000));

/**
 * Automatic compensation is on unless a test turns it off, so tests that look at the bare EC value
 * pass automatic: false or measure at 25 °C, where compensation changes nothing.
 */
async function setup(options: { automatic?: boolean; draws?: number[] } = {}) {
  const stack = await createMigratedStack();
  const clock = new ManualClock(NOW);
  const random = new SequenceRandomSource(options.draws ?? [0.5]);
  const ecCalibration = new ECCalibrationService();
  const ec = new ecService(
    ecCalibration,
    stack.settings,
    new UtilService(),
    { automaticECCompensation: options.automatic ?? true } as never,
    clock,
    random,
  );
  // The stored compensation setting is read asynchronously. Without this wait a test could take a
  // reading before the switch has its final value.
  await ec.settingsReady;
  return { ...stack, clock, ecCalibration, ec };
}

/**
 * Without calibrationDate or calibrationPoints, so calibrations reach the service only through the
 * set passed to getValues. The ble_uuid is also the key of the resistance history.
 */
const device = (extra: Partial<ProbeDevice> = {}): ProbeDevice => ({
  ble_uuid: 'EC:01',
  demo: 0,
  ...extra,
});
/**
 * Gives each field the same date and passes the point list on as it is, including null and empty
 * lists, which the fallback tests need.
 */
const withPoints = (
  points: Partial<Record<'ec' | 'temp', CalibrationPoint[] | null>>,
): CalibrationSet =>
  Object.fromEntries(
    Object.entries(points).map(([field, calibrationPoints]) => [
      field,
      { calibrationPoints, calibrationDate: new Date(NOW) },
    ]),
  );

describe('ecService.getValues', () => {
  it('decodes a current sample at 25 °C without calibrations', async () => {
    const { ec } = await setup();
    // Equal voltage and current words give 60000 / 60000 × 1000 = 1000 Ohm, and the default cell
    // constant of 1.41 per cm makes that 1410. At 25 °C the compensation factor is 1, and a single
    // frame is too short a history to be stable.
    expect(await ec.getValues({}, device(), null, [25000, 60000, 60000])).toEqual({
      timestamp: NOW_SECONDS,
      temp: 25000,
      tempWithoutOffset: 25000,
      ecna: 60000,
      ecuv: 60000,
      ec: 1410,
      battery: -1,
      resistance: 1000,
      stableEC: false,
    });
  });

  // A time word of 0 counts as no time at all, so it takes the same path as a frame of three words
  // and gets the clock's time.
  it.each([
    ['the time word of a logged sample', [25000, 60000, 60000, 1690000000], 1690000000],
    ['the current time, rounded, for a time word of 0', [25000, 60000, 60000, 0], NOW_SECONDS],
    ['the current time, rounded, without a time word', [25000, 60000, 60000], NOW_SECONDS],
  ])('stamps the reading with %s', async (_case, words, timestamp) => {
    const { ec } = await setup();
    expect((await ec.getValues({}, device(), null, words))!.timestamp).toBe(timestamp);
  });

  // The offset is cut to a whole number before it is added: -300.7 becomes -300, so 22500 reads
  // 22200. For the 70 °F reference, 21111.11 - 21000 = 111.11 is applied as 111. The sum is kept
  // in signed 32 bits, hence the wrap, while tempWithoutOffset keeps the decoded word.
  it.each([
    ['-2000 without an offset', twos(-2000), null, -2000, -2000],
    ['-5000 with an offset of 300', twos(-5000), 300, -4700, -5000],
    ['an offset of -300.7, cut to -300', 22500, -300.7, 22200, 22500],
    [
      'the offset of a 70 °F reference against 21 °C, applied as 111',
      21000,
      ((70 - 32) * 5 * 1000) / 9 - 21000,
      21111,
      21000,
    ],
    ['an offset stored as text', 22500, '500', 23000, 22500],
    ['the largest word plus one, wrapped', 0x7fffffff, 1, -0x80000000, 0x7fffffff],
    ['an offset that is no number, ignored', 22500, 'abc', 22500, 22500],
  ])('reads the temperature word %s', async (_case, word, offset, temp, tempWithoutOffset) => {
    const { ec } = await setup();
    const calibrations =
      offset === null ? {} : withPoints({ temp: [{ tempOffset: offset as number }] });
    const values = (await ec.getValues(calibrations, device(), null, [word, 60000, 60000]))!;
    expect([values.temp, values.tempWithoutOffset]).toEqual([temp, tempWithoutOffset]);
  });

  // The factor is 1 + 0.02 × (temperature - 25): 0.9 at 20 °C, 1.1 at 30 °C and 0.02 at -24 °C.
  // From -25 °C down it is 0 or negative, and dividing by it would give an infinite or negative
  // EC, so the reading holds null. Without compensation the temperature plays no part.
  it.each([
    ['25 °C, compensated: factor 1', 25, true, 1410],
    ['20 °C, compensated', 20, true, 1410 / 0.9],
    ['30 °C, compensated', 30, true, 1410 / 1.1],
    ['0 °C, compensated', 0, true, 1410 / 0.5],
    ['-24 °C, compensated: a small factor still gives a value', -24, true, 1410 / 0.02],
    ['-25 °C, compensated: the factor is 0, no value', -25, true, null],
    ['-40 °C, compensated: the factor is negative, no value', -40, true, null],
    ['20 °C, not compensated', 20, false, 1410],
    ['-40 °C, not compensated', -40, false, 1410],
  ])('reads EC at %s', async (_case, degrees, compensated, expected) => {
    const { ec } = await setup({ automatic: compensated });
    const values = (await ec.getValues({}, device(), null, [celsius(degrees), 60000, 60000]))!;
    if (expected === null) {
      expect(values.ec).toBeNull();
    } else {
      // Compared with a tolerance because the factor is worked out in floating point, so the last
      // digits may differ from the literal used in the table.
      expect(values.ec).toBeCloseTo(expected, 9);
    }
  });

  // The offset of -5000 brings 25000 down to 20000, so the factor is 0.9 only if the corrected
  // temperature is used; the raw word would give factor 1.
  it('compensates at the temperature with its offset, after rounding to 2 decimals', async () => {
    const { ec } = await setup();
    // 1000 × 7 / 3 Ohm: 604.2857… rounds to 604.29 before the factor 0.9 of 20 °C.
    const values = (await ec.getValues(
      withPoints({ temp: [{ tempOffset: -5000 }] }),
      device(),
      null,
      [25000, 3, 7],
    ))!;
    // An exact comparison on purpose: it fixes the order of steps. Rounding after the division, or
    // not at all, would give a different number.
    expect(values.ec).toBe(604.29 / 0.9);
    // The resistance keeps all its decimals; only EC is rounded.
    expect(values.resistance).toBe(7000 / 3);
  });

  // At 20 °C compensation would show as a division by 0.9, so 604.29 proves both the rounding and
  // that the temperature was left out.
  it('keeps 2 decimals without compensation', async () => {
    const { ec } = await setup({ automatic: false });
    expect((await ec.getValues({}, device(), null, [20000, 3, 7]))!.ec).toBe(604.29);
  });

  // With the build switch off, the stored setting decides. A change counts as soon as setSetting
  // has resolved, and the next frame already uses it: 1410 / 0.9 when on, 1410 again when off.
  it('follows "setting.ecCorrection" when the build does not compensate', async () => {
    const { ec, settings } = await setup({ automatic: false });
    expect(ec.ecCompensation).toBe(false);
    await settings.setSetting('setting.ecCorrection', true, 'boolean');
    expect(ec.ecCompensation).toBe(true);
    expect((await ec.getValues({}, device(), null, [20000, 60000, 60000]))!.ec).toBe(1410 / 0.9);
    await settings.setSetting('setting.ecCorrection', false, 'boolean');
    expect((await ec.getValues({}, device(), null, [20000, 60000, 60000]))!.ec).toBe(1410);
  });

  // Raising a current of 0 to 1 avoids a division by zero: a voltage of 5 then gives 5000 Ohm and
  // 1410000 / 5000 = 282. A voltage of 0 gives 0 Ohm, for which no EC can be computed, so ec is
  // null while the resistance stays 0.
  it.each([
    [
      'a current of 0 counts as 1 nA',
      [25000, 0, 5],
      { ecna: 1, ecuv: 5, resistance: 5000, ec: 282 },
    ],
    [
      'a voltage of 0 gives no resistance and no EC',
      [25000, 60000, 0],
      { ecna: 60000, ecuv: 0, resistance: 0, ec: null },
    ],
    ['both 0', [25000, 0, 0], { ecna: 1, ecuv: 0, resistance: 0, ec: null }],
    ['an unrounded resistance', [25000, 3, 10], { resistance: 10000 / 3, ec: 423 }],
  ])('reads the measuring words: %s', async (_case, words, expected) => {
    const { ec } = await setup();
    expect(await ec.getValues({}, device(), null, words)).toMatchObject(expected);
  });

  // The constant is stored times 100000, so 141000 stands for 1.41 per cm. At 1000 Ohm the EC is a
  // hundredth of the stored number: 141234.567 gives 1412.34567, rounded to 1412.35. Text and
  // number must give the same result, because factory points keep the text.
  it.each([
    ['the number 141000', 141000, 1410],
    ['the text 141000, as a factory point holds it', '141000', 1410],
    ['the number 282000', 282000, 2820],
    ['a wizard number with decimals', 141234.567, 1412.35],
  ])('uses the cell constant %s', async (_case, cellConstant, expected) => {
    const { ec } = await setup({ automatic: false });
    const calibrations = withPoints({ ec: [{ cellConstant }] });
    expect((await ec.getValues(calibrations, device(), null, [25000, 60000, 60000]))!.ec).toBe(
      expected,
    );
  });

  // A calibration entry may exist without a point. That must behave like no entry at all, or an
  // empty list would lose the EC reading.
  it.each([
    ['no point list', { ec: null }, 1410],
    ['an empty point list', { ec: [] }, 1410],
  ])('falls back to 1.41 per cm for %s', async (_case, points, expected) => {
    const { ec } = await setup();
    expect(
      (await ec.getValues(withPoints(points), device(), null, [25000, 60000, 60000]))!.ec,
    ).toBe(expected);
  });

  // The default constant steps in only when there is no point; a point with an unusable constant
  // is not replaced by it. With a constant of 0 the two modes differ: 0 when compensated, null
  // when not.
  it.each([
    ['0, compensated: none counts as 0', 0, true, 0],
    ['0, not compensated', 0, false, null],
    ['a text that is no number', 'abc', true, null],
    ['missing on the point', undefined, true, null],
    ['negative', -141000, true, null],
  ])('gives the cell constant %s', async (_case, cellConstant, compensated, expected) => {
    const { ec } = await setup({ automatic: compensated });
    const calibrations = withPoints({ ec: [{ cellConstant: cellConstant as number }] });
    expect((await ec.getValues(calibrations, device(), null, [25000, 60000, 60000]))!.ec).toBe(
      expected,
    );
  });

  // The frame is refused before it is decoded, so it leaves no entry in the resistance history and
  // cannot disturb the stability check. The value 2 ** 33 is above the largest unsigned 32-bit
  // word, 4294967295.
  it.each([
    ['no words', []],
    ['one word', [25000]],
    ['two words, shorter than an EC frame', [25000, 60000]],
    ['a word that is no 32-bit number', [25000, 60000, 2 ** 33]],
  ])('gives no reading for %s', async (_case, words) => {
    const { ec } = await setup();
    expect(await ec.getValues({}, device(), null, words)).toBeNull();
    expect(ec.lastValuesEC.size).toBe(0);
  });
});

describe('ecService live stability', () => {
  // Stability needs 12 resistances. Frames 1 to 11 each publish how many have been collected; the
  // 12th turns the flag on and publishes no further progress event.
  it('is stable from the 12th steady frame, and publishes progress before', async () => {
    const { ec, ecCalibration } = await setup();
    const events: StabilityUpdate[] = [];
    ecCalibration.calibrationStability$.subscribe((event) => events.push(event));
    const flags: boolean[] = [];
    for (let i = 0; i < 12; i++) {
      flags.push((await ec.getValues({}, device(), null, [25000, 60000, 60000]))!.stableEC!);
    }
    expect(flags).toEqual([...Array(11).fill(false), true]);
    expect(events.map((event) => event.num)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // The judged value is the resistance, 1000 Ohm, and not the EC. Equal frames have a deviation
    // of 0, so the flag was held back by the count alone.
    expect(events[10]).toEqual({
      value: 1000,
      num: 11,
      minNum: 12,
      deviation: 0,
      maxDeviation: 2.5,
    });
  });

  it('keeps the last 20 resistances per device and judges the last 12', async () => {
    const { ec } = await setup();
    // 9 wild frames, then 12 steady ones: the 21st frame drops the first.
    for (let i = 0; i < 9; i++) {
      // Voltages from 1000 to 9000 over a current of 60000 give about 16.7 to 150 Ohm, far enough
      // apart that one of them among the judged frames would spoil the steadiness.
      await ec.getValues({}, device(), null, [25000, 60000, 1000 * (i + 1)]);
    }
    let last;
    for (let i = 0; i < 12; i++) {
      last = await ec.getValues({}, device(), null, [25000, 60000, 60000]);
    }
    expect(last!.stableEC).toBe(true);
    expect(ec.lastValuesEC.get('EC:01')).toHaveLength(20);
    // 21 frames went in and 20 are kept, so the 16.7 Ohm of the first is gone and the second, 2000
    // / 60 = 33.3 Ohm, is now the oldest.
    expect(ec.lastValuesEC.get('EC:01')![0]).toBeCloseTo(2000 / 60, 9);
    // Another ble_uuid starts with a history of its own, so the steady frames of EC:01 do not make
    // the first frame of EC:02 stable.
    expect(
      (await ec.getValues({}, device({ ble_uuid: 'EC:02' }), null, [25000, 60000, 60000]))!
        .stableEC,
    ).toBe(false);
  });

  // After 12 steady frames the next would be stable as well; only an emptied history makes it
  // false. The list then holds just the new frame's 1000 Ohm.
  it('starts again from one frame after resetStableValues', async () => {
    const { ec } = await setup();
    for (let i = 0; i < 12; i++) {
      await ec.getValues({}, device(), null, [25000, 60000, 60000]);
    }
    await ec.resetStableValues('EC:01');
    expect((await ec.getValues({}, device(), null, [25000, 60000, 60000]))!.stableEC).toBe(false);
    expect(ec.lastValuesEC.get('EC:01')).toEqual([1000]);
  });
});

describe('ecService storage and table', () => {
  // The columns follow the field mapping of the options, with EC in data2 and temperature in
  // data1. Stored rows have ten columns whatever the probe type, so the five this probe doesn't
  // use are filled with 0. The EC goes in unformatted.
  it('lays a reading out in its data columns, every other column 0', async () => {
    const { ec } = await setup();
    const values = (await ec.getValues({}, device(), null, [22500, 60000, 60000, 1690000000]))!;
    expect(await ec.getValuesAsData(values)).toEqual({
      timestamp: 1690000000,
      data1: 22500,
      data2: values.ec,
      data3: 60000,
      data4: 60000,
      data5: 1000,
      data6: 0,
      data7: 0,
      data8: 0,
      data9: 0,
      data10: 0,
    });
  });

  // A voltage of 0 leaves no EC. It must stay null in the row, since 0 would read as a measured
  // conductivity and is also what fills the unused columns.
  it('stores no EC as null', async () => {
    const { ec } = await setup();
    const values = (await ec.getValues({}, device(), null, [22500, 60000, 0]))!;
    expect((await ec.getValuesAsData(values)).data2).toBeNull();
  });

  // EC becomes text with 2 decimals, while the other columns keep their plain numbers. A measured
  // 0 stays 0 here; only a missing value turns into an empty text.
  it.each([
    [
      'a reading',
      { temp: 22500, ec: 1410.005, ecna: 60000, ecuv: 60000, resistance: 1000 },
      { data1: 22500, data2: '1410.01', data3: 60000, data4: 60000, data5: 1000 },
    ],
    [
      'a reading without EC',
      { temp: 22500, ec: null, ecna: 1, ecuv: 0, resistance: 0 },
      { data1: 22500, data2: '', data3: 1, data4: 0, data5: 0 },
    ],
    ['no reading', null, { data1: '', data2: '', data3: '', data4: '', data5: '' }],
  ])('gives the table row of %s', async (_case, current, row) => {
    const { ec } = await setup();
    expect(await ec.getTableData(device(), current)).toEqual(row);
  });
});

describe('ecService texts', () => {
  // Unlike the table row, this text is empty for 0 as well as for null, undefined and NaN. EC gets
  // 2 decimals, resistance 1, and the temperature stays in thousandths of a degree. Numeric text
  // is formatted like a number.
  it.each([
    [1410, 'ec', '1410.00'],
    [1234567.891, 'ec', '1234567.89'],
    [0.005, 'ec', '0.01'],
    [1000, 'resistance', '1000.0'],
    [2333.35, 'resistance', '2333.4'],
    [22500, 'temp', '22500'],
    [0, 'ec', ''],
    [null, 'ec', ''],
    [undefined, 'resistance', ''],
    [Number.NaN, 'ec', ''],
    ['1410.5', 'ec', '1410.50'],
    ['', 'ec', ''],
  ])('shows %j of %s as %j', async (value, field, text) => {
    const { ec } = await setup();
    expect(ec.formatFieldForDisplay(value, field, device())).toBe(text);
  });

  // The cell constant is divided by 100000 and written with 3 decimals. An offset is a difference,
  // so Fahrenheit only scales it by 1.8 and adds no 32: 500 is 0.5 °C or 0.9 °F. Positive offsets
  // carry a plus sign, 0 has none, and a field this probe doesn't calibrate gives an empty text.
  it.each([
    [[{ cellConstant: 141000 }], 'ec', 'celsius', '1.410'],
    [[{ cellConstant: '282000', factory: true }], 'ec', 'celsius', '2.820'],
    [[{ cellConstant: 141234.567 }], 'ec', 'celsius', '1.412'],
    [[{ cellConstant: 'abc' }], 'ec', 'celsius', ''],
    [[{ tempOffset: 500 }], 'temp', 'celsius', '+0.5'],
    [[{ tempOffset: 500 }], 'temp', 'fahrenheit', '+0.9'],
    [[{ tempOffset: -1000 }], 'temp', 'celsius', '-1.0'],
    [[{ tempOffset: 0 }], 'temp', 'fahrenheit', '0.0'],
    [[{ tempOffset: 111.111 }], 'temp', 'celsius', '+0.1'],
    [null, 'ec', 'celsius', ''],
    [[], 'temp', 'celsius', ''],
    [[{ cellConstant: 141000 }], 'ph', 'celsius', ''],
  ])('writes the calibration %j of %s in %s as %j', async (points, field, unit, text) => {
    const { ec } = await setup();
    // Writing to a frozen object throws in module code, so the test also fails if the formatter
    // changes the caller's points.
    const frozen = points && Object.freeze(points.map((point) => Object.freeze({ ...point })));
    expect(ec.getExportCalibrationString(device(), frozen as CalibrationPoint[], field, unit)).toBe(
      text,
    );
  });

  // With scaling, ticks above 1000 are divided by 1000 and labels show 4 significant digits: 12880
  // becomes 12.88 and 250000 becomes 250.0. Exactly 1000 is not divided, and 2500000 becomes 2500,
  // written with a grouping comma. Without scaling there is 1 decimal, and ties round away from
  // zero.
  it.each([
    ['12880 with scaling', true, 12880, '12.88'],
    ['5000 with scaling', true, 5000, '5.000'],
    ['250 with scaling', true, 250, '250.0'],
    ['exactly 1000 with scaling, undivided', true, 1000, '1,000'],
    ['1500 with scaling', true, 1500, '1.500'],
    ['1413 with scaling', true, 1413, '1.413'],
    ['50 with scaling', true, 50, '50.00'],
    ['12.5 with scaling', true, 12.5, '12.50'],
    ['250000 with scaling', true, 250000, '250.0'],
    ['2500000 with scaling', true, 2500000, '2,500'],
    ['1500 without scaling', false, 1500, '1,500.0'],
    ['1413 without scaling', false, 1413, '1,413.0'],
    ['a tie without scaling', false, 0.25, '0.3'],
    ['a negative tie without scaling', false, -0.25, '-0.3'],
  ])('labels the EC tick %s as %j', async (_case, scaling, tick, label) => {
    const { ec } = await setup();
    expect(ec.formatFieldForChart(device(), 'ec', { 'setting.ecScaling': scaling })(tick)).toBe(
      label,
    );
  });

  it('labels EC ticks with 1 decimal when the settings say nothing of scaling', async () => {
    const { ec } = await setup();
    expect(ec.formatFieldForChart(device(), 'ec', {})(1413)).toBe('1,413.0');
  });

  // The temperature formatter reads its axis through this, so it has to be a normal function and
  // the test binds the axis with call. The label 22,45 has a decimal comma and must still be read
  // as 22.45. Called without an axis, the formatter uses the tick value itself.
  it('labels temperature ticks from the axis label with 1 decimal, and leaves other fields alone', async () => {
    const { ec } = await setup();
    const axis: ChartAxisContext = { getLabelForValue: (value) => String(value).replace('.', ',') };
    expect(ec.formatFieldForChart(device(), 'temp', {}).call(axis, 22.45)).toBe('22.5');
    expect(ec.formatFieldForChart(device(), 'temp', {})(22.45)).toBe('22.5');
    expect(ec.formatFieldForChart(device(), 'resistance', {})(1000.123)).toBe(1000.123);
  });

  it.each([
    ['ec', 0.05, 2, { min: 0, set: 0.1 }],
    ['temp', 0.1, 1, null],
    ['resistance', 0.05, 1, null],
  ])(
    'gives the %s axis step %s, %s decimals and lower bound %j',
    async (field, step, decimals, min) => {
      const { ec } = await setup();
      expect([
        ec.getChartStepSize(device(), field),
        ec.getChartPrecision(device(), field),
        ec.getMinScaleValue(device(), field),
      ]).toEqual([step, decimals, min]);
    },
  );
});

describe('ecService readiness, factory calibrations and settings', () => {
  afterEach(() => vi.useRealTimers());

  // The map is keyed by ble_uuid, so another probe's reading doesn't count. An EC of 0 or null
  // means not ready, and a temperature alone isn't enough. A missing device or map gives false
  // instead of throwing.
  it.each([
    [{ 'EC:01': { ec: 1410 } }, true],
    [{ 'EC:01': { ec: 0 } }, false],
    [{ 'EC:01': { ec: null } }, false],
    [{ 'EC:01': { temp: 22500 } }, false],
    [{ 'EC:02': { ec: 1410 } }, false],
    [null, false],
  ])('isFullyReady with %j is %s', async (map, ready) => {
    const { ec } = await setup();
    expect(ec.isFullyReady(device(), map)).toBe(ready);
    expect(ec.isFullyReady(undefined as never, map)).toBe(false);
  });

  // Neither the missing date nor the flag changes the answer, because the default cell constant
  // always allows a reading.
  it('counts as calibrated always, with precision 2 and an empty reading', async () => {
    const { ec } = await setup();
    expect([
      ec.isCalibrated(device(), false),
      ec.isCalibrated(device({ calibrationDate: null }), true),
      ec.getPrecision(device()),
    ]).toEqual([true, true, 2]);
    expect(await ec.createEmptyValue()).toEqual({ temp: 0, ec: null });
  });

  // The words come as text: temperature offset first, cell constant second. 4294967196 is 2^32 -
  // 100 and so means -100. Both words must be numeric or no calibration is derived, not even from
  // the good one, and words after the second are ignored.
  it.each([
    [[], []],
    [['4294967196'], []],
    [
      ['4294967196', '141000'],
      [
        { field: 'temp', calibrationPoints: [{ tempOffset: -100, factory: true }] },
        { field: 'ec', calibrationPoints: [{ cellConstant: '141000', factory: true }] },
      ],
    ],
    [
      ['0', '282000', '7'],
      [
        { field: 'temp', calibrationPoints: [{ tempOffset: 0, factory: true }] },
        { field: 'ec', calibrationPoints: [{ cellConstant: '282000', factory: true }] },
      ],
    ],
    [['abc', '141000'], []],
    [['100', ''], []],
  ])('derives factory calibrations from the extra words %j', async (extraData, calibrations) => {
    const { ec } = await setup();
    expect(ec.getFactoryCalibrations(extraData)).toEqual(calibrations);
  });

  it('reads "setting.ecCorrection" at construction', async () => {
    const stack = await createMigratedStack();
    await stack.settings.setSetting('setting.ecCorrection', true, 'boolean');
    const ec = new ecService(
      new ECCalibrationService(),
      stack.settings,
      new UtilService(),
      { automaticECCompensation: false } as never,
      new ManualClock(NOW),
      new SequenceRandomSource([0.5]),
    );
    // The constructor can't wait for the database, so the switch still has the build's value here
    // and changes only once settingsReady resolves.
    expect(ec.ecCompensation).toBe(false);
    await ec.settingsReady;
    expect(ec.ecCompensation).toBe(true);
  });

  it('keeps the switch when a publication lacks the setting, and stops following once torn down', async () => {
    const { ec, settings } = await setup({ automatic: false });
    await settings.setSetting('setting.ecCorrection', true, 'boolean');
    // An empty publication says nothing about the setting, so it must not be taken as off.
    settings.settingsUpdate$.next([]);
    await Promise.resolve();
    expect(ec.ecCompensation).toBe(true);
    // After teardown the service no longer listens, so the stored false doesn't reach it and the
    // switch stays on.
    ec.ngOnDestroy();
    await settings.setSetting('setting.ecCorrection', false, 'boolean');
    expect(ec.ecCompensation).toBe(true);
  });

  it('keeps the switch when the read fails, and follows the stream all the same', async () => {
    const stack = await createMigratedStack();
    // The failure has to be in place before the service is built, because construction starts the
    // read. settingsReady must still resolve, or everything waiting for it would fail with it.
    vi.spyOn(stack.settings, 'getSetting').mockRejectedValue(new Error('locked'));
    const ec = new ecService(
      new ECCalibrationService(),
      stack.settings,
      new UtilService(),
      { automaticECCompensation: false } as never,
      new ManualClock(NOW),
      new SequenceRandomSource([0.5]),
    );
    await ec.settingsReady;
    expect(ec.ecCompensation).toBe(false);
    await stack.settings.setSetting('setting.ecCorrection', true, 'boolean');
    expect(ec.ecCompensation).toBe(true);
  });
});

describe('ecService demo operations', () => {
  // The demo walks run on faked timers; restoring the real ones here also covers a test that fails
  // halfway.
  afterEach(() => vi.useRealTimers());

  it('fixes current and voltage at 1000 Ohm in stable mode, whatever the arguments', async () => {
    const { ec } = await setup();
    expect(await ec.getStableValues(true, 4)).toEqual({ lastEcna: 60000, lastEcuv: 60000 });
    expect(await ec.getStableValues(false)).toEqual({ lastEcna: 60000, lastEcuv: 60000 });
  });

  it('builds a 16-byte frame of temperature, current, voltage and the rounded time, which decodes back', async () => {
    const { ec } = await setup();
    const frame = await ec.getRandomValues({
      deviceName: 'Demo',
      intervalRunning: false,
      stable: false,
      lastTemp: -1500,
      lastEcna: 60000,
      lastEcuv: 60000,
    });
    // Each word is written low byte first: -1500 is 0xfffffa24 and becomes 24 fa ff ff, 60000 is
    // 0xea60, and the time 1700000001 is 0x6553f101.
    expect(frame).toEqual([
      0x24, 0xfa, 0xff, 0xff, 0x60, 0xea, 0, 0, 0x60, 0xea, 0, 0, 0x01, 0xf1, 0x53, 0x65,
    ]);
    expect(
      await ec.getValues({}, device(), null, [0xfffffa24, 60000, 60000, 0x6553f101]),
    ).toMatchObject({ temp: -1500, resistance: 1000, timestamp: NOW_SECONDS });
  });

  // Each of the three values is needed, and 0 counts as missing, so a frame is built only when all
  // are present and not 0.
  it.each([
    [{ lastTemp: 22500, lastEcna: 60000 }],
    [{ lastTemp: 0, lastEcna: 60000, lastEcuv: 60000 }],
    [{ lastTemp: 22500, lastEcna: 60000, lastEcuv: 0 }],
  ])('builds no frame from %j', async (values) => {
    const { ec } = await setup();
    expect(
      await ec.getRandomValues({
        deviceName: 'Demo',
        intervalRunning: false,
        stable: false,
        ...values,
      }),
    ).toBeNull();
  });

  it('walks temperature, current and voltage every second; the first frame waits for the EC walks', async () => {
    const { ec } = await setup({ draws: [0, 0, 0] });
    const { record, values, sampleTimer } = await startDemoWalks(ec, {
      ...device(),
      name: 'Demo EC probe (1)',
    });
    expect(record).toMatchObject({
      deviceName: 'Demo EC probe (1)',
      intervalRunning: false,
      stable: false,
      lastTemp: 22500,
      sampleGenerator: sampleTimer,
    });
    // The record starts with a temperature but without current and voltage. Those arrive with the
    // first step of their walks, and until then no frame can be built.
    expect(record.lastEcna).toBeUndefined();
    expect(await ec.getRandomValues(record)).toBeNull();
    vi.advanceTimersByTime(1000);
    // Every draw 0: each walk steps up by its smallest step.
    expect(values).toEqual([
      ['lastTemp', 22600],
      ['lastEcna', 60500],
      ['lastEcuv', 60500],
    ]);
    // The record must hand out the handle of every walk it starts, since its owner can stop them
    // in no other way. A timer count of 0 afterwards proves that none was left out.
    clearInterval(record.tempGenerator);
    clearInterval(record.ecnaGenerator);
    clearInterval(record.ecuvGenerator);
    clearInterval(sampleTimer);
    expect(vi.getTimerCount()).toBe(0);
  });
});
