/*
 * Follows a temperature calibration from sample to published outcome: readings enter the window,
 * an attempt turns the newest into an offset, and the result is read from `calibration$` and the
 * points buffer. Each case builds its own service, so no window, buffer or pending timer carries
 * over to the next. Recording starts before the first attempt, so the lists hold the events from
 * the beginning and in order. The time-out cases run on fake timers and step through the minutes
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalibrationUpdate, StabilityUpdate } from '@app/contracts/calibration';
import { TempCalibrationService } from './temp-calibration.service';

/**
 * Returns the live array at once: events published later still land in it, so a test can compare
 * the same list again after each step of time.
 */
function record<T>(stream: { subscribe(next: (value: T) => void): unknown }): T[] {
  const events: T[] = [];
  stream.subscribe((event) => events.push(event));
  return events;
}

describe('the temperature window', () => {
  it('holds only the newest sample, and ignores one with a timestamp it holds', () => {
    const temp = new TempCalibrationService();
    temp.addValueToCurrentCalibration(1, 21100, 21000);
    temp.addValueToCurrentCalibration(2, 22100, 22000);
    // Repeats timestamp 2 with other temperatures; the expected 22100 shows that the first reading
    // stays and is not overwritten.
    temp.addValueToCurrentCalibration(2, 23100, 23000);
    expect(temp.currentCalibrationResult).toEqual([
      { timestamp: 2, temp: 22100, tempWithoutOffset: 22000 },
    ]);
  });
});

describe('calibrateForTempNumber', () => {
  it.each([
    ['77 °F against 24 °C', 77, 'fahrenheit', 24000, 1000],
    ['25 °C against 25.3 °C', 25, 'celsius', 25300, -300],
    ['0 °C against -2 °C', 0, 'celsius', -2000, 2000],
    ['a reference typed as text', '25.5', 'celsius', 25000, 500],
    ['a text with a leading point', '.5', 'celsius', 0, 500],
    ['32 °F against 0.1 °C', 32, 'fahrenheit', 100, -100],
  ])('%s gives tempOffset %s', (_case, reference, unit, tempWithoutOffset, tempOffset) => {
    const temp = new TempCalibrationService();
    // The two temperatures differ by 500, so an offset computed from the wrong one would miss. For
    // 77 °F: 25000 - 24000 = 1000, whereas the adjusted 24500 would give 500.
    temp.addValueToCurrentCalibration(1, tempWithoutOffset + 500, tempWithoutOffset);
    expect(temp.calibrateForTempNumber('quellor', reference, unit)!.tempOffset).toBeCloseTo(
      tempOffset,
      9,
    );
  });

  it('keeps the fraction of a Fahrenheit reference unrounded: 70 °F against 21 °C', () => {
    const temp = new TempCalibrationService();
    temp.addValueToCurrentCalibration(1, 21000, 21000);
    // 70 °F is 21.111111 °C, so the offset is 21111.111111 - 21000. Rounding to whole thousandths
    // would give 111 and fail at five decimals.
    expect(temp.calibrateForTempNumber('quellor', 70, 'fahrenheit')!.tempOffset).toBeCloseTo(
      111.111111,
      5,
    );
  });

  it('gives no point without a sample', () => {
    expect(
      new TempCalibrationService().calibrateForTempNumber('quellor', 25, 'celsius'),
    ).toBeNull();
  });

  // `Number` alone would accept several of these: blank text becomes 0, '1e3' 1000 and '0x19' 25,
  // so the text pattern has to stop them. NaN and Infinity are of type number and fall at the
  // finite check instead.
  it.each([
    [''],
    ['   '],
    ['abc'],
    ['25,5'],
    ['1e3'],
    ['0x19'],
    [null],
    [undefined],
    [NaN],
    [Infinity],
    [{}],
  ])('gives no point for the reference %j', (reference) => {
    const temp = new TempCalibrationService();
    temp.addValueToCurrentCalibration(1, 25000, 25000);
    expect(temp.calibrateForTempNumber('quellor', reference, 'celsius')).toBeNull();
  });
});

describe('taking a temperature point and the failure time-out', () => {
  // The fake clock must be in place before a service arms its time-out, or that timer would run in
  // real time and `advanceTimersByTime` would not reach it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the first sample after Start as the point, with no progress events', () => {
    const temp = new TempCalibrationService();
    const results = record<CalibrationUpdate>(temp.calibration$);
    const progress = record<StabilityUpdate>(temp.calibrationStability$);
    temp.addValueToCurrentCalibration(1, 25300, 25300);
    temp.attemptCalibrateForTempNumber('quellor', 25, 'celsius');
    expect(results).toEqual([{ succes: true, point: { tempOffset: -300 } }]);
    expect(temp.getCalibrationPointsBuffer()).toEqual([{ tempOffset: -300 }]);
    expect(progress).toEqual([]);
  });

  it('reports one failure 180000 ms after the first attempt without a sample', () => {
    const temp = new TempCalibrationService();
    const results = record<CalibrationUpdate>(temp.calibration$);
    temp.attemptCalibrateForTempNumber('quellor', 25, 'celsius');
    vi.advanceTimersByTime(179999);
    // Another attempt 1 ms before the limit must not restart the count; if it did, the failure
    // would not arrive on the next millisecond.
    temp.attemptCalibrateForTempNumber('quellor', 25, 'celsius');
    expect(results).toEqual([]);
    vi.advanceTimersByTime(1);
    temp.attemptCalibrateForTempNumber('quellor', 25, 'celsius');
    vi.advanceTimersByTime(400000);
    expect(results).toEqual([{ succes: false }]);
    // A reported failure does not end the calibration: once a sample is there, the next attempt
    // gives 25000 - 24000 = 1000.
    temp.addValueToCurrentCalibration(1, 25000, 24000);
    temp.attemptCalibrateForTempNumber('quellor', 25, 'celsius');
    expect(results).toEqual([{ succes: false }, { succes: true, point: { tempOffset: 1000 } }]);
  });

  it.each([[''], ['abc'], [null]])(
    'refuses the reference %j at once with one failure, and stores no point',
    (reference) => {
      const temp = new TempCalibrationService();
      const results = record<CalibrationUpdate>(temp.calibration$);
      temp.addValueToCurrentCalibration(1, 25000, 25000);
      temp.attemptCalibrateForTempNumber('quellor', reference, 'celsius');
      expect(results).toEqual([{ succes: false }]);
      temp.attemptCalibrateForTempNumber('quellor', reference, 'celsius');
      // Runs well past the 180000 ms limit, so a timer armed by either refusal would show up as a
      // second failure.
      vi.advanceTimersByTime(400000);
      expect(results).toEqual([{ succes: false }]);
      expect(temp.getCalibrationPointsBuffer()).toEqual([]);
    },
  );

  it('takes the point once a refused reference is corrected, and cancels a pending timer on refusal', () => {
    const temp = new TempCalibrationService();
    const results = record<CalibrationUpdate>(temp.calibration$);
    temp.attemptCalibrateForTempNumber('quellor', 25, 'celsius');
    // The refusal comes while the timer of the attempt above is pending. One event after 400000 ms
    // means it replaced the time-out's failure and did not add to it.
    temp.attemptCalibrateForTempNumber('quellor', '', 'celsius');
    vi.advanceTimersByTime(400000);
    expect(results).toEqual([{ succes: false }]);
    temp.addValueToCurrentCalibration(1, 25000, 25000);
    temp.attemptCalibrateForTempNumber('quellor', '26', 'celsius');
    expect(results).toEqual([{ succes: false }, { succes: true, point: { tempOffset: 1000 } }]);
  });

  it('keeps a pending timer through clearCurrentCalibrationResult; clearCalibrationPointsBuffer cancels it', () => {
    const temp = new TempCalibrationService();
    const results = record<CalibrationUpdate>(temp.calibration$);
    temp.attemptCalibrateForTempNumber('quellor', 25, 'celsius');
    // Emptying the window leaves the count running from the first attempt, so the failure still
    // comes at 180000 ms.
    temp.clearCurrentCalibrationResult();
    vi.advanceTimersByTime(180000);
    expect(results).toEqual([{ succes: false }]);
    temp.clearCalibrationPointsBuffer();
    temp.attemptCalibrateForTempNumber('quellor', 25, 'celsius');
    // Clears before the new attempt's limit is reached; a surviving timer would add a second
    // failure during the 400000 ms that follow.
    temp.clearCalibrationPointsBuffer();
    vi.advanceTimersByTime(400000);
    expect(results).toEqual([{ succes: false }]);
  });
});
