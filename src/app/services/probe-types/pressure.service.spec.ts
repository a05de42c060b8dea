/*
 * Pins how pressureService turns a pressure word in mPa, a bridge word in thousandths of a degree
 * and an optional time word into readings, and how these are shown, charted, exported and
 * simulated. Each case builds its own service through setup, with the clock set to NOW and
 * scripted random draws, so no result depends on real time or chance. Negative values, rounding
 * ties and incomplete input have table rows of their own. The demo walk runs on fake timers, which
 * the last block swaps back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CalibrationPoint } from '../../contracts/calibration';
import { ManualClock } from '../../testing/manual-clock';
import { SequenceRandomSource } from '../../testing/sequence-random-source';
import { startDemoWalks } from '../../testing/probe-fixtures';
import { pressureService } from './pressure.service';
import { ChartAxisContext } from './probe-type';

/**
 * Half a second past a full second, so rounding gives 1700000001 where cutting off would give
 * 1700000000.
 */
const NOW = 1700000000500;
const NOW_SECONDS = 1700000001;
/**
 * Writes a negative number as the unsigned 32-bit word a frame would carry: -1500 becomes
 * 4294965796.
 */
const twos = (value: number) => value >>> 0;
const device = { ble_uuid: 'PR:01', demo: 0 };
/**
 * Only the walk case passes draws of its own.
 */
const setup = (draws: number[] = [0.5]) =>
  new pressureService(new ManualClock(NOW), new SequenceRandomSource(draws));

describe('pressureService.getValues', () => {
  // The frame's time word lies before NOW, so the expected timestamp shows that it takes
  // precedence over the clock.
  it('decodes 40 kPa and 30° of a logged sample', async () => {
    expect(await setup().getValues({}, device, null, [40000000, 30000, 1690000000])).toEqual({
      timestamp: 1690000000,
      mpa: 40000000,
      mdeg: 30000,
      pa: 40000,
      cmh20: 407.898,
      mmhg: 300.025,
      bi: 30,
      battery: -1,
      stablePressure: true,
    });
  });

  // The ±500 mPa rows prove the order of steps: pa rounds to 1, but cmH2O and mmHg come from 0.5
  // Pa as 0.005 and 0.004. Taken from the rounded 1 Pa they would be 0.010 and 0.008. toEqual
  // tells 0 from -0, so -499 mPa has to give a plain 0.
  it.each([
    ['499 mPa', 499, 0, 0.005, 0.004],
    ['500 mPa, a tie', 500, 1, 0.005, 0.004],
    ['-500 mPa, a negative tie', twos(-500), -1, -0.005, -0.004],
    ['-499 mPa', twos(-499), 0, -0.005, -0.004],
    ['-150000 mPa', twos(-150000), -150, -1.53, -1.125],
    ['1000 Pa', 1000000, 1000, 10.197, 7.501],
  ])(
    'converts %s into Pa, cmH2O and mmHg from the unrounded pressure',
    async (_case, word, pa, cmh20, mmhg) => {
      const values = (await setup().getValues({}, device, null, [word, 0]))!;
      expect([values.pa, values.cmh20, values.mmhg]).toEqual([pa, cmh20, mmhg]);
    },
  );

  // The second row arrives unsigned and has to be read as signed, or it would give a huge angle
  // instead of -1.5.
  it.each([
    [30000, 30],
    [twos(-1500), -1.5],
    [12345, 12.345],
  ])('reads the bridge word %s as %s°', async (word, bi) => {
    expect((await setup().getValues({}, device, null, [0, word]))!.bi).toBe(bi);
  });

  // The words 1 and 2 only fill the two required places; the third decides where the time comes
  // from.
  it.each([
    ['a time word of 0', [1, 2, 0]],
    ['no time word', [1, 2]],
  ])('dates a frame with %s now, rounded', async (_case, words) => {
    expect((await setup().getValues({}, device, null, words))!.timestamp).toBe(NOW_SECONDS);
  });

  // it.each spreads a row into arguments, hence the extra brackets that keep each frame in one
  // piece. The last frame has two entries, but -0.5 is not a 32-bit word, so the whole frame is
  // refused.
  it.each([[[]], [[40000000]], [[40000000, -0.5]]])('gives no reading for %j', async (words) => {
    expect(await setup().getValues({}, device, null, words)).toBeNull();
  });

  it('lays a reading out in six data columns and the table row, all numbers', async () => {
    const pressure = setup();
    const values = (await pressure.getValues({}, device, null, [40000000, 30000, 1690000000]))!;
    // The stored form fills the unused columns data7 to data10 with 0, whereas the table row below
    // leaves them out.
    expect(await pressure.getValuesAsData(values)).toEqual({
      timestamp: 1690000000,
      data1: 40000000,
      data2: 30000,
      data3: 40000,
      data4: 407.898,
      data5: 300.025,
      data6: 30,
      data7: 0,
      data8: 0,
      data9: 0,
      data10: 0,
    });
    expect(await pressure.getTableData(device, values)).toEqual({
      data1: 40000000,
      data2: 30000,
      data3: 40000,
      data4: 407.898,
      data5: 300.025,
      data6: 30,
    });
    // An empty value has 0 for mpa and null elsewhere. The row keeps the 0 and turns each null
    // into an empty text, so the two remain distinguishable.
    expect(await pressure.getTableData(device, await pressure.createEmptyValue())).toEqual({
      data1: 0,
      data2: '',
      data3: '',
      data4: '',
      data5: '',
      data6: '',
    });
  });
});

describe('pressureService texts and chart', () => {
  // Ties round away from zero: -0.5 gives -1 and 300.0245 gives 300.025. Unlike the table row, the
  // display text is empty for 0, just as for null and NaN.
  it.each([
    [40000.4, 'pa', '40000'],
    [-0.5, 'pa', '-1'],
    [1234567, 'pa', '1234567'],
    [12.34567, 'cmh20', '12.346'],
    [300.0245, 'mmhg', '300.025'],
    [30.5, 'bi', '30.5'],
    [0, 'pa', ''],
    [null, 'cmh20', ''],
    [Number.NaN, 'mmhg', ''],
  ])('shows %j of %s as %j', (value, field, text) => {
    expect(setup().formatFieldForDisplay(value, field, device)).toBe(text);
  });

  // Positive offsets get a plus sign and 0 gets none. The tie 0.25 rounds up to +0.3, and only pa
  // has a calibration text.
  it.each([
    [[{ pressureOffset: 25 }], 'pa', '+25.0'],
    [[{ pressureOffset: -25 }], 'pa', '-25.0'],
    [[{ pressureOffset: 0 }], 'pa', '0.0'],
    [[{ pressureOffset: 0.25 }], 'pa', '+0.3'],
    [[], 'pa', ''],
    [null, 'pa', ''],
    [[{ pressureOffset: 25 }], 'cmh20', ''],
  ])('writes the calibration %j of %s as %j', (points, field, text) => {
    expect(
      setup().getExportCalibrationString(device, points as CalibrationPoint[], field, 'celsius'),
    ).toBe(text);
  });

  it('labels pa ticks with the axis label as it is, cmH2O and mmHg ticks with 3 decimals', () => {
    const pressure = setup();
    // German grouping writes 40000 as 40.000, which shows that the pa label comes from the axis.
    // The formatter finds the axis through this, so a bare call has none and returns the number
    // unchanged.
    const axis: ChartAxisContext = { getLabelForValue: (value) => value.toLocaleString('de-DE') };
    expect(pressure.formatFieldForChart(device, 'pa', {}).call(axis, 40000)).toBe('40.000');
    expect(pressure.formatFieldForChart(device, 'pa', {})(40000)).toBe(40000);
    expect(pressure.formatFieldForChart(device, 'cmh20', {}).call(axis, 407.8976)).toBe('407.898');
    expect(pressure.formatFieldForChart(device, 'mmhg', {})(0.0005)).toBe('0.001');
    expect(pressure.formatFieldForChart(device, 'bi', {})(30)).toBe(30);
  });

  it.each([
    ['pa', 0.1, 0, { min: 0, set: 0.1 }],
    ['cmh20', 0.05, 3, null],
    ['mmhg', 0.05, 3, null],
    ['bi', 0.05, 1, null],
  ])('gives the %s axis step %s, %s decimals and lower bound %j', (field, step, decimals, min) => {
    const pressure = setup();
    expect([
      pressure.getChartStepSize(device, field),
      pressure.getChartPrecision(device, field),
      pressure.getMinScaleValue(device, field),
    ]).toEqual([step, decimals, min]);
  });
});

describe('pressureService readiness, factory calibration and demo', () => {
  // Runs even when the walk case fails halfway, so fake timers do not leak into later cases.
  afterEach(() => vi.useRealTimers());

  // Readiness needs a non-zero pa under the device's own id. A pressure of 400 mPa rounds to 0 Pa
  // and so does not count.
  it.each([
    [{ 'PR:01': { pa: 40000 } }, true],
    [{ 'PR:01': { pa: 0, mpa: 400 } }, false],
    [{ 'PR:01': { pa: null } }, false],
    [{}, false],
  ])('isFullyReady with %j is %s', (map, ready) => {
    expect(setup().isFullyReady(device, map)).toBe(ready);
  });

  it('is always calibrated, precision 2, and resets nothing', async () => {
    const pressure = setup();
    expect([pressure.isCalibrated(device, false), pressure.getPrecision(device)]).toEqual([
      true,
      2,
    ]);
    await expect(pressure.resetStableValues('PR:01')).resolves.toBeUndefined();
    expect(await pressure.createEmptyValue()).toEqual({
      mpa: 0,
      pa: null,
      cmh20: null,
      mmhg: null,
      mdeg: null,
    });
  });

  // 4294967271 is -25 as an unsigned 32-bit word, 4294967296 - 25. A single entry or text that is
  // not a number yields no calibration at all.
  it.each([
    [
      ['4294967271', '0'],
      [{ field: 'pa', calibrationPoints: [{ pressureOffset: -25, factory: true }] }],
    ],
    [['25'], []],
    [[], []],
    [['x', '0'], []],
  ])('derives the factory calibration of %j', (extraData, calibrations) => {
    expect(setup().getFactoryCalibrations(extraData)).toEqual(calibrations);
  });

  it('fixes 40 kPa and 30° in stable mode and builds a 12-byte frame', async () => {
    const pressure = setup();
    expect(await pressure.getStableValues(true, 4)).toEqual({ lastMpa: 40000000, lastMdeg: 30000 });
    const frame = await pressure.getRandomValues({
      deviceName: 'Demo',
      intervalRunning: false,
      stable: false,
      lastMpa: 40000000,
      lastMdeg: 30000,
    });
    // Each value takes four bytes, lowest first: 30000 is 0x7530 and appears as 0x30, 0x75, 0x00,
    // 0x00. The last four bytes hold NOW_SECONDS.
    expect(frame).toEqual([0x00, 0x5a, 0x62, 0x02, 0x30, 0x75, 0x00, 0x00, 0x01, 0xf1, 0x53, 0x65]);
    // Without lastMdeg there is no frame at all, not one with a gap.
    expect(
      await pressure.getRandomValues({
        deviceName: 'Demo',
        intervalRunning: false,
        stable: false,
        lastMpa: 40000000,
      }),
    ).toBeNull();
  });

  it('walks pressure and bridge every second, without a frame before they tick', async () => {
    // A draw of 0 fixes the size of the first step, so the values after one tick can be written
    // out exactly.
    const pressure = setup([0]);
    const { record, values, sampleTimer } = await startDemoWalks(pressure, {
      ...device,
      name: 'Demo pressure',
    });
    expect(record).toMatchObject({
      deviceName: 'Demo pressure',
      intervalRunning: false,
      stable: false,
      sampleGenerator: sampleTimer,
    });
    // The new record has no pressure or bridge value yet; the walks deliver the first ones after a
    // second.
    expect(await pressure.getRandomValues(record)).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(values).toEqual([
      ['lastMpa', 40100000],
      ['lastMdeg', 30500],
    ]);
    // The generators are interval handles. Clearing these two and the sample timer must leave no
    // timer running, which shows that the walk started no others.
    clearInterval(record.mpaGenerator);
    clearInterval(record.mdegGenerator);
    clearInterval(sampleTimer);
    expect(vi.getTimerCount()).toBe(0);
  });
});
