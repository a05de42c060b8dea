/*
 * Pins down how the EC calibration collects samples, judges them settled and turns them into a
 * point or a single failure. Readings go into the service's window through `feed` or direct calls,
 * an attempt then tests that window, and the outcome arrives on the two streams, which `record`
 * collects into arrays. Tests build their own service, so window, points and timer state do not
 * carry over between them. The time-out cases run on fake timers, which have to be in place before
 * an attempt arms the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalibrationUpdate, StabilityUpdate } from '@app/contracts/calibration';
import { ECCalibrationService } from './ec-calibration.service';

/**
 * Subscribe before acting: the service's streams are plain Subjects, which replay nothing to a
 * late subscriber. The returned array keeps growing, so one test can check it at several moments.
 */
function record<T>(stream: { subscribe(next: (value: T) => void): unknown }): T[] {
  const events: T[] = [];
  stream.subscribe((event) => events.push(event));
  return events;
}

/**
 * Mean 100 and squared differences adding up to 2.78, so the deviation is √(2.78 / 12) ≈ 0.48,
 * which is 0.48 % of the mean and rounds to 0.5.
 */
const SETTLED = [100, 101, 99, 100.5, 99.5, 100, 100.2, 99.8, 100.1, 99.9, 100.3, 99.7];
/**
 * An even count puts half the values at each end, so the population deviation is half the gap:
 * 97.5 and 102.5 have mean 100 and deviation 2.5. The list then ends on `high`, which is the value
 * a progress event reports.
 */
const alternating = (low: number, high: number, count = 12) =>
  Array.from({ length: count }, (_, i) => (i % 2 ? high : low));

/** Feeds resistances with distinct timestamps; each sample's cell constant is 1410 × its index + 1. */
function feed(ec: ECCalibrationService, resistances: readonly number[], from = 1) {
  // The differing cell constants reveal which sample became the point. `from` must avoid
  // timestamps already in the window, because those readings would be dropped as duplicates.
  resistances.forEach((resistance, i) =>
    ec.addValueToCurrentCalibration(from + i, 25000, resistance, 1410 * (i + 1)),
  );
}

describe('the EC sample window', () => {
  it('keeps one item per timestamp, even with others in between', () => {
    const ec = new ECCalibrationService();
    ec.addValueToCurrentCalibration(1, 25000, 1000, 141000);
    ec.addValueToCurrentCalibration(2, 25100, 1001, 141100);
    ec.addValueToCurrentCalibration(1, 25200, 1002, 141200);
    expect(ec.currentCalibrationResult).toEqual([
      { timestamp: 1, temp: 25000, resistance: 1000, cellConstant: 141000 },
      { timestamp: 2, temp: 25100, resistance: 1001, cellConstant: 141100 },
    ]);
  });

  it('drops the oldest item for a 13th sample', () => {
    const ec = new ECCalibrationService();
    feed(
      ec,
      Array.from({ length: 13 }, (_, i) => 1000 + i),
    );
    // Timestamp 1 with resistance 1000 makes room, leaving 1001 to 1012.
    expect(ec.currentCalibrationResult).toHaveLength(12);
    expect(ec.currentCalibrationResult[0].resistance).toBe(1001);
    expect(ec.currentCalibrationResult[11].resistance).toBe(1012);
  });
});

describe('isStable', () => {
  // The limit is strict and applies to the rounded figure: 2.45 % becomes 2.5 and fails, 2.44 %
  // becomes 2.4 and passes. In the last row the tested 12 are the final four settled values plus
  // eight at 90 or 110: √(800.2 / 12) ≈ 8.17, hence 8.2.
  it.each([
    ['12 settled resistances (deviation 0.5)', true, SETTLED, null],
    [
      '11 equal resistances, one too few',
      false,
      Array(11).fill(1000),
      { value: 1000, num: 11, deviation: 0 },
    ],
    [
      'a coefficient of exactly 2.5 %',
      false,
      alternating(97.5, 102.5),
      { value: 102.5, num: 12, deviation: 2.5 },
    ],
    [
      '2.45 %, which rounds up to 2.5',
      false,
      alternating(97.55, 102.45),
      { value: 102.45, num: 12, deviation: 2.5 },
    ],
    ['2.44 %, which rounds to 2.4', true, alternating(97.56, 102.44), null],
    ['the last 12 of 20, after 8 wild ones', true, [...Array(8).fill(5000), ...SETTLED], null],
    [
      '20 whose last 12 are unsettled',
      false,
      [...SETTLED, ...alternating(90, 110, 8)],
      { value: 110, num: 12, deviation: 8.2 },
    ],
  ])('%s: stable %s', (_case, stable, values, published) => {
    const ec = new ECCalibrationService();
    const events = record<StabilityUpdate>(ec.calibrationStability$);
    expect(ec.isStable(values)).toBe(stable);
    // A stable result must publish nothing, so null stands for an empty event list. The two limits
    // are the same in every event and are merged in here.
    expect(events).toEqual(published ? [{ minNum: 12, maxDeviation: 2.5, ...published }] : []);
  });

  it('gives the settled example a deviation of 0.5 when one value short', () => {
    const ec = new ECCalibrationService();
    const events = record<StabilityUpdate>(ec.calibrationStability$);
    // A stable list stays silent about its deviation. Leaving off the last value makes the count
    // too small, which brings the figure out in a progress event.
    ec.isStable(SETTLED.slice(0, 11));
    expect(events).toEqual([
      { value: 100.3, num: 11, minNum: 12, deviation: 0.5, maxDeviation: 2.5 },
    ]);
  });

  it('is never stable for resistances of 0, and says the deviation is no number', () => {
    const ec = new ECCalibrationService();
    const events = record<StabilityUpdate>(ec.calibrationStability$);
    // Zero deviation over a zero mean is 0 / 0, so NaN. Any comparison with NaN is false, which
    // keeps the list from passing as stable.
    expect(ec.isStable(Array(12).fill(0))).toBe(false);
    expect(events).toHaveLength(1);
    expect(events[0].deviation).toBeNaN();
  });

  it('is not stable for an empty list and publishes nothing', () => {
    const ec = new ECCalibrationService();
    const events = record<StabilityUpdate>(ec.calibrationStability$);
    expect(ec.isStable([])).toBe(false);
    expect(events).toEqual([]);
  });

  it('works out the population deviation and the mean', () => {
    const ec = new ECCalibrationService();
    // The squared differences from 5 add up to 32; dividing by 8 gives 4 and a root of exactly 2.
    // Dividing by n − 1 would give about 2.14.
    expect(ec.stdDeviate([2, 4, 4, 4, 5, 5, 7, 9])).toBe(2);
    expect(ec.mean([2, 4, 4, 4, 5, 5, 7, 9])).toBe(5);
  });
});

describe('taking an EC point and the failure time-out', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the cell constant of the newest of 12 settled samples, unaveraged, and publishes no progress', () => {
    const ec = new ECCalibrationService();
    const results = record<CalibrationUpdate>(ec.calibration$);
    const progress = record<StabilityUpdate>(ec.calibrationStability$);
    feed(ec, SETTLED);
    ec.attemptCalibrateForECNumber('1413');
    // The twelfth sample carries 1410 × 12 = 16920, while an average over the window would be
    // 9165.
    expect(results).toEqual([{ succes: true, point: { cellConstant: 1410 * 12 } }]);
    expect(ec.getCalibrationPointsBuffer()).toEqual([{ cellConstant: 1410 * 12 }]);
    expect(progress).toEqual([]);
  });

  it('publishes progress on every attempt that is not settled, and takes no point', () => {
    const ec = new ECCalibrationService();
    const results = record<CalibrationUpdate>(ec.calibration$);
    const progress = record<StabilityUpdate>(ec.calibrationStability$);
    feed(ec, Array(11).fill(1000));
    ec.attemptCalibrateForECNumber('1413');
    ec.attemptCalibrateForECNumber('1413');
    expect(progress).toEqual(
      Array(2).fill({ value: 1000, num: 11, minNum: 12, deviation: 0, maxDeviation: 2.5 }),
    );
    expect(results).toEqual([]);
    // Checked last because this call runs the stability test too and publishes a further progress
    // event.
    expect(ec.calibrateForECNumber('1413')).toBeNull();
  });

  it.each([
    ['no number', NaN],
    ['infinite', Infinity],
    ['0', 0],
    ['negative', -141000],
  ])(
    'takes no point when the newest cell constant is %s, however settled',
    (_case, cellConstant) => {
      const ec = new ECCalibrationService();
      const results = record<CalibrationUpdate>(ec.calibration$);
      feed(ec, SETTLED.slice(0, 11));
      // This twelfth reading completes a settled window, so the refusal can come only from its
      // cell constant.
      ec.addValueToCurrentCalibration(99, 25000, 100, cellConstant);
      ec.attemptCalibrateForECNumber('1413');
      expect(ec.getCalibrationPointsBuffer()).toEqual([]);
      // A refused cell constant counts as an attempt without a point, so it arms the same time-out
      // as an unsettled window.
      vi.advanceTimersByTime(180000);
      expect(results).toEqual([{ succes: false }]);
    },
  );

  it('reports one failure 180000 ms after the first attempt without a point, however many follow', () => {
    const ec = new ECCalibrationService();
    const results = record<CalibrationUpdate>(ec.calibration$);
    ec.attemptCalibrateForECNumber('500');
    vi.advanceTimersByTime(100000);
    ec.attemptCalibrateForECNumber('500');
    // 100000 + 79999 is 1 ms short of the limit counted from the first attempt. Had the second
    // attempt restarted the timer, the failure would not come on the next tick.
    vi.advanceTimersByTime(79999);
    expect(results).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(results).toEqual([{ succes: false }]);
    // Once fired, the time-out stays spent until a point is taken or the calibration is cleared,
    // so these attempts arm nothing.
    for (let i = 0; i < 5; i++) {
      ec.attemptCalibrateForECNumber('500');
      vi.advanceTimersByTime(180000);
    }
    expect(results).toEqual([{ succes: false }]);
  });

  it('still takes a point after the failure, and the next run arms a new timer', () => {
    const ec = new ECCalibrationService();
    const results = record<CalibrationUpdate>(ec.calibration$);
    ec.attemptCalibrateForECNumber('500');
    vi.advanceTimersByTime(180000);
    feed(ec, SETTLED);
    ec.attemptCalibrateForECNumber('500');
    expect(results).toEqual([
      { succes: false },
      { succes: true, point: { cellConstant: 1410 * 12 } },
    ]);
    // Without this the window would still be settled, and the next attempt would take a second
    // point instead of arming the timer.
    ec.clearCurrentCalibrationResult();
    ec.attemptCalibrateForECNumber('500');
    vi.advanceTimersByTime(180000);
    expect(results).toHaveLength(3);
    expect(results[2]).toEqual({ succes: false });
  });

  it('keeps a pending timer through clearCurrentCalibrationResult; clearCalibrationPointsBuffer cancels it', () => {
    const ec = new ECCalibrationService();
    const results = record<CalibrationUpdate>(ec.calibration$);
    ec.attemptCalibrateForECNumber('500');
    ec.clearCurrentCalibrationResult();
    vi.advanceTimersByTime(180000);
    expect(results).toEqual([{ succes: false }]);

    // Resets the spent time-out, so that the next attempt can arm a new one.
    ec.clearCalibrationPointsBuffer();
    ec.attemptCalibrateForECNumber('500');
    vi.advanceTimersByTime(179999);
    // Cancels with 1 ms left; the further 10000 ms would otherwise bring a second failure.
    ec.clearCalibrationPointsBuffer();
    vi.advanceTimersByTime(10000);
    expect(results).toEqual([{ succes: false }]);
  });

  it('empties window and points on clearCalibrationPointsBuffer, only the window on clearCurrentCalibrationResult', () => {
    const ec = new ECCalibrationService();
    feed(ec, SETTLED);
    ec.attemptCalibrateForECNumber('12880');
    // Timestamps from 100 stay clear of the 1 to 12 already used, so both readings really enter
    // the window before it is emptied.
    feed(ec, [1, 2], 100);
    ec.clearCurrentCalibrationResult();
    expect([ec.currentCalibrationResult, ec.getCalibrationPointsBuffer()]).toEqual([
      [],
      [{ cellConstant: 1410 * 12 }],
    ]);
    ec.clearCalibrationPointsBuffer();
    expect(ec.getCalibrationPointsBuffer()).toEqual([]);
  });
});
