/*
 * Pins down the pH calibration from raw readings to a finished pH value. Readings fill a window,
 * `mvStable` judges whether they have settled, `calibratePoint` turns the newest into a point for
 * the buffer's temperature, and the stored points then serve `calculatePH` and `calculateSlopes`.
 * Readings and temperatures go in as thousandths (µV and thousandths of a degree), while points
 * hold mV. The last group runs whole attempts on fake timers and checks what reaches the streams,
 * the points buffer and the failure time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalibrationPoint, CalibrationUpdate, StabilityUpdate } from '../../contracts/calibration';
import { SequenceRandomSource } from '../../testing/sequence-random-source';
import { FIVE_POINTS } from '../../testing/probe-fixtures';
import { PHCalibrationService } from './ph-calibration.service';

/**
 * The draws make the random demo slopes predictable; other tests can leave the default.
 */
const service = (draws: number[] = [0.5]) => new PHCalibrationService(new SequenceRandomSource(draws));

function record<T>(stream: { subscribe(next: (value: T) => void): unknown }): T[] {
  const events: T[] = [];
  stream.subscribe((event) => events.push(event));
  return events;
}

/** Feeds 16 readings with distinct timestamps. */
function fill(ph: PHCalibrationService, mv: (i: number) => number, temp = 25000, from = 1) {
  // Sixteen readings are just enough for the stability test, so a steady `mv` gives a window ready
  // for a point.
  for (let i = 0; i < 16; i++) {
    ph.addValueToCurrentCalibration(from + i, mv(i), temp);
  }
}

describe('the sample window', () => {
  it('keeps one item per timestamp, even with others in between', () => {
    const ph = service();
    ph.addValueToCurrentCalibration(1, 100, 20000);
    ph.addValueToCurrentCalibration(2, 200, 20000);
    ph.addValueToCurrentCalibration(1, 300, 20000);
    expect(ph.currentCalibrationResult).toEqual([
      { timestamp: 1, mv: 100, temp: 20000 },
      { timestamp: 2, mv: 200, temp: 20000 },
    ]);
  });

  it('drops the oldest item for a 17th', () => {
    const ph = service();
    for (let t = 1; t <= 17; t++) {
      ph.addValueToCurrentCalibration(t, t, 0);
    }
    // Timestamp 1 is gone, leaving 2 to 17.
    expect(ph.currentCalibrationResult.map((item) => item.timestamp)).toEqual(
      Array.from({ length: 16 }, (_, i) => i + 2),
    );
  });

  it('honours a smaller limit', () => {
    const ph = service();
    for (let t = 1; t <= 5; t++) {
      ph.addValueToCurrentCalibration(t, t, 0, 3);
    }
    expect(ph.currentCalibrationResult.map((item) => item.timestamp)).toEqual([3, 4, 5]);
  });
});

describe('mvStable', () => {
  // Alternating readings deviate by half their gap, and the rounded deviation must stay below 250:
  // a gap of 498 gives 249 and passes, 500 gives exactly 250 and fails, and 499 gives 249.5, which
  // rounds up to 250 and fails. In the last row the wild first four fall outside the 16 that
  // count.
  it.each([
    ['15 equal readings', Array(15).fill(1450000), false, { value: 1450000, num: 15, deviation: 0 }],
    ['16 readings 500 µV apart (deviation exactly 250)', alternate(1450000, 500, 16), false, { value: 1450500, num: 16, deviation: 250 }],
    ['16 readings 498 µV apart (deviation 249)', alternate(1450000, 498, 16), true, null],
    ['16 readings 499 µV apart (249.5 rounds up to 250)', alternate(1450000, 499, 16), false, { value: 1450499, num: 16, deviation: 250 }],
    ['one reading', [1450000], false, { value: 1450000, num: 1, deviation: 0 }],
    ['20 readings whose last 16 are steady', [1, 2000000, 3, 4000000, ...Array(16).fill(7)], true, null],
  ])('%s: stable %s', (_case, values, stable, published) => {
    const ph = service();
    const events = record<StabilityUpdate>(ph.calibrationStability$);
    expect(ph.mvStable(values)).toBe(stable);
    expect(events).toEqual(published ? [{ ...published, minNum: 16, maxDeviation: 250 }] : []);
  });

  it('says an empty list is not stable and publishes nothing', () => {
    const ph = service();
    const events = record<StabilityUpdate>(ph.calibrationStability$);
    expect(ph.mvStable([])).toBe(false);
    expect(events).toEqual([]);
  });

  it('uses the population deviation', () => {
    expect(service().stdDeviate([2, 4, 4, 4, 5, 5, 7, 9])).toBe(2);
  });
});

describe('calibratePoint', () => {
  // Between grid points the value is interpolated by temperature, and outside the table it goes on
  // changing instead of stopping at the edge: din 2 is 3.161 at -10 degrees but 3.191 at -20. The
  // temperatures are thousandths of a degree, so 25001 checks that even 0.001 degree above a grid
  // point counts.
  it.each([
    ['quellor 7 on the grid', 7, 25000, 'quellor', 7],
    ['quellor 4 between 30 and 35', 4, 32500, 'quellor', 4.015],
    ['quellor 10 below the table', 10, -15000, 'quellor', 10.456],
    ['quellor 2 below the table', 2, -12000, 'quellor', 2.0188],
    ['quellor 12 above the table', 12, 83000, 'quellor', 10.392],
    ['quellor 10 a fraction above a grid point', 10, 25001, 'quellor', 9.99999],
    ['din 4 on the grid', 4, 20000, 'din', 4.65],
    ['din 10 on the grid', 10, 50000, 'din', 8.975],
    ['din 7 between 10 and 15', 7, 12500, 'din', 6.8325],
    ['din 2 on the lowest grid point', 2, -10000, 'din', 3.161],
    ['din 2 below the table', 2, -20000, 'din', 3.191],
    ['din 4 above the table', 4, 90000, 'din', 4.76],
    ['nist 12 on the grid', 12, 60000, 'nist', 11.45],
    ['nist 7 between 20 and 25', 7, 22500, 'nist', 6.8775],
    ['nist 4 between 35 and 40', 4, 37000, 'nist', 4.026],
    ['nist 4 below the table', 4, -12000, 'nist', 3.9902],
    ['nist 2 above the table', 2, 85000, 'nist', 1.78],
    ['jis 2 on the grid', 2, 45000, 'jis', 1.7],
    ['jis 12 on the highest grid point', 12, 80000, 'jis', 11.01],
    ['jis 10 between 0 and 5', 10, 1000, 'jis', 9.4276],
    ['jis 12 below the table', 12, -11000, 'jis', 13.81],
    ['jis 7 above the table', 7, 81000, 'jis', 6.862],
  ])('%s', (_case, phNumber, temp, set, expected) => {
    // The assertion drops the null that an unknown set or buffer, or a temperature of NaN, would
    // give; these rows use known ones.
    const point = service().calibratePoint(phNumber, temp, 1450000, set)!;
    expect(point.phNumber).toBe(phNumber);
    expect(point.bufferSet).toBe(set);
    expect(point.mv).toBe(1450);
    // Interpolated values carry floating-point error, so they are compared to 10 decimals rather
    // than exactly.
    expect(point.ph).toBeCloseTo(expected, 10);
  });

  it('keeps mv unrounded and defaults to the maker set', () => {
    expect(service().calibratePoint(7, 25000, 1450123)).toEqual({ phNumber: 7, bufferSet: 'quellor', mv: 1450.123, ph: 7 });
  });

  it.each([
    ['an unknown buffer set', 7, 25000, 'acme'],
    ['an unknown buffer number', 5, 25000, 'quellor'],
    ['a temperature that is no number', 7, NaN, 'quellor'],
  ])('gives no point for %s', (_case, phNumber, temp, set) => {
    expect(service().calibratePoint(phNumber, temp, 1450000, set)).toBeNull();
  });
});

describe('calculatePH', () => {
  // Within a segment the pH follows a straight line: 1376.5 mV is 73.5 of the 147 mV between 1303
  // and 1450, so 4 + 3 × 0.5 = 5.5. Beyond the last point the outer segment is extended: 12 + 100
  // × 2 / 185 = 13.081. Results are held within 0 to 16, so 2990 mV, which would come to about
  // 24.9, gives 16.
  it.each([
    ['halfway between 1303 and 1450 mV', 1376500, 5.5],
    ['on the 1303 mV point', 1303000, 4],
    ['on the 1450 mV point (segment above)', 1450000, 7],
    ['between 1615 and 1800 mV', 1700000, 10.919],
    ['100 mV above the last point', 1900000, 13.081],
    ['below the first point (clamped from -0.013)', 1000000, 0],
    ['far above the last point (clamped)', 2990000, 16],
    ['in the first segment', 1200000, 2.636],
  ])('five points, %s: %d µV is pH %d', (_case, mv, expected) => {
    expect(service().calculatePH(FIVE_POINTS, mv)).toBe(expected);
  });

  // A single point has no second one to give a slope, so the ideal 49 mV per pH at buffer 7 is
  // used, and 49 mV moves the result by one pH.
  it.each([
    ['49 mV above', 1499000, 8],
    ['49 mV below', 1401000, 6],
    ['on the point', 1450000, 7],
  ])('one point at 7, %s', (_case, mv, expected) => {
    expect(service().calculatePH([{ phNumber: 7, bufferSet: 'quellor', mv: 1450, ph: 7 }], mv)).toBe(expected);
  });

  it('uses the ideal sensitivity of the point buffer for one point', () => {
    // 54.7 mV per pH at buffer 2.
    expect(service().calculatePH([{ phNumber: 2, bufferSet: 'quellor', mv: 1152, ph: 2 }], 1206700)).toBe(3);
  });

  it('rounds to 3 decimals with ties away from zero', () => {
    // 4 + 0.5 × 3 / 300 = 4.005 exactly in decimal.
    const points = [
      { phNumber: 4, mv: 1000, ph: 4 },
      { phNumber: 7, mv: 1300, ph: 7 },
    ];
    expect(service().calculatePH(points, 1000500)).toBe(4.005);
    // 4 + 0.45 × 3 / 300 = 4.0045 is a tie at the third decimal and goes up to 4.005.
    expect(service().calculatePH(points, 1000450)).toBe(4.005);
  });

  it('takes a span of 1 mV when two neighbouring points share their mV', () => {
    const points = [
      { phNumber: 4, mv: 1300, ph: 4 },
      { phNumber: 7, mv: 1300, ph: 7 },
    ];
    // With both points at 1300 mV the span would be 0 and the division meaningless. Taken as 1 mV,
    // half a millivolt gives 4 + 0.5 × 3 / 1 = 5.5.
    expect(service().calculatePH(points, 1300500)).toBe(5.5);
  });

  it.each([
    ['no points', []],
    ['a single point whose buffer has no sensitivity', [{ phNumber: 5, mv: 1450, ph: 7 }]],
    ['points that are no numbers', [{ phNumber: 4 }, { phNumber: 7 }]],
  ])('is NaN for %s', (_case, points) => {
    expect(service().calculatePH(points as CalibrationPoint[], 1450000)).toBeNaN();
  });

  // A reading exactly on an inner point belongs to the segment above it: 1450 uses 7 to 10, while
  // 1449.9 still uses 4 to 7. Readings beyond either end use the nearest outer segment.
  it.each([
    [1100, 2, 4],
    [1303, 4, 7],
    [1449.9, 4, 7],
    [1450, 7, 10],
    [1615, 10, 12],
    [5000, 10, 12],
  ])('at %d mV uses the segment %d to %d', (mv, left, right) => {
    // The boundaries take mV, unlike `calculatePH`, which takes µV.
    const segment = service().calculateBoundaries(FIVE_POINTS, mv)!;
    expect([segment.left.phNumber, segment.right.phNumber]).toEqual([left, right]);
  });

  it('has no segment for a single point', () => {
    expect(service().calculateBoundaries([FIVE_POINTS[0]], 1000)).toBeNull();
  });

  it('finds the first point of a buffer', () => {
    // Compared by identity: the stored point itself comes back, not a copy, so a caller that
    // changes it changes the list.
    expect(service().getCalibrationPointFromArray(FIVE_POINTS, 10)).toBe(FIVE_POINTS[3]);
    expect(service().getCalibrationPointFromArray(FIVE_POINTS, 5)).toBeUndefined();
  });

  it('finds a point stored with its buffer number as text, as every other reader takes it', () => {
    // Parsed JSON keeps "4" and "7" as strings, so a strict comparison with the number 7 would
    // miss the point. The match has to work with text on either side.
    const stored = JSON.parse('[{"phNumber":"4","mv":1303},{"phNumber":"7","mv":1450}]');
    expect(service().getCalibrationPointFromArray(stored, 7)).toBe(stored[1]);
    expect(service().getCalibrationPointFromArray(stored, '4' as unknown as number)).toBe(stored[0]);
  });
});

describe('calculateSlopes', () => {
  // Only the voltage of the second point and the two pH values vary; the first stays at 1303 mV,
  // so the slope is (mvTwo − 1303) / (phTwo − phOne).
  const pair = (mvTwo: number, phOne = 4, phTwo = 7): CalibrationPoint[] => [
    { phNumber: phOne, bufferSet: 'quellor', mv: 1303, ph: phOne },
    { phNumber: phTwo, bufferSet: 'quellor', mv: mvTwo, ph: phTwo },
  ];

  // The reported figure lies halfway between the raw percentage and 100, and 95 to 105 inclusive
  // counts as correct. For 7 to 10, 132.3 mV is 44.1 mV per pH, 90 % of the ideal 49, and is
  // reported as (90 + 100) / 2 = 95. The raw figure is rounded to one decimal first: 162 mV is
  // 110.204 %, taken as 110.2, hence 105.1. A negative slope is not drawn towards 100.
  it.each([
    // slope (mV per pH) → raw percentage of the ideal → reported
    ['96.9 % of the ideal reports 98.45', pair(1450), 98.45, true],
    ['a raw 90 % reports 95', pair(1303 + 132.3, 7, 10), 95, true],
    ['a raw 89.8 % reports 94.9', pair(1303 + 132.006, 7, 10), 94.9, false],
    ['a raw 110 % reports 105', pair(1303 + 161.7, 7, 10), 105, true],
    ['a raw 110.2 % reports 105.1', pair(1303 + 162, 7, 10), 105.1, false],
    ['a negative slope stays as it is', pair(1303 - 147), -96.9, false],
  ])('%s', (_case, points, percentage, correct) => {
    const [first, second] = service().calculateSlopes({ demo: 0 }, points);
    expect(second.slopePercentage).toBeCloseTo(percentage, 10);
    expect(second.correct).toBe(correct);
    // A slope needs two points and is stored on the later one, so the first point must not even
    // gain the properties.
    expect(first).not.toHaveProperty('slopePercentage');
    expect(first).not.toHaveProperty('correct');
  });

  it('changes the list in place and returns it', () => {
    const points = pair(1450);
    expect(service().calculateSlopes({ demo: 0 }, points)).toBe(points);
    expect(points[1].slopePercentage).toBeCloseTo(98.45, 10);
  });

  it('sets every point from the second of a five-point calibration', () => {
    // `calculateSlopes` writes into the points it is given, so copies keep the shared fixture
    // unchanged for the other tests.
    const points = FIVE_POINTS.map((point) => ({ ...point }));
    service().calculateSlopes({ demo: 0 }, points);
    // For 7 to 10, 165 mV over 3 pH is 55 mV per pH, 112.2 % of 49, reported as 106.1.
    expect(points.map((point) => point.slopePercentage)).toEqual([undefined, 120.7, 98.45, 106.1, 144.4]);
  });

  // The expected values fit 97 + 6 × draw rounded to a whole number: a draw of 0.25 gives 98.5 and
  // so 99, and 0.999 gives 102.994 and so 103.
  it.each([
    [0, 97],
    [0.5, 100],
    [0.999, 103],
    [0.25, 99],
  ])('gives a demo transmitter a random whole slope: draw %d gives %d', (draw, percentage) => {
    // The measured slope of this pair is 697 / 3 ≈ 232 mV per pH, far outside the accepted range,
    // so a correct point shows that the demo branch ignores the voltages.
    const [, second] = service([draw]).calculateSlopes({ demo: 1 }, pair(2000));
    expect(second.slopePercentage).toBe(percentage);
    expect(second.correct).toBe(true);
  });

  it('marks a point with the same pH as its neighbour not correct', () => {
    // Equal pH values leave a pH span of 0, for which no meaningful slope exists; the percentage
    // itself is not asserted.
    const [, second] = service().calculateSlopes({ demo: 0 }, pair(1450, 7, 7));
    expect(second.correct).toBe(false);
  });
});

describe('taking points and the failure time-out', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the newest reading of a stable window as the point', () => {
    const ph = service();
    const updates = record<CalibrationUpdate>(ph.calibration$);
    const stability = record<StabilityUpdate>(ph.calibrationStability$);
    fill(ph, (i) => 1450000 + (i % 2) * 100);
    // A seventeenth reading pushes out the oldest and has its own temperature. The point's pH of
    // 6.8775 belongs to 22.5 degrees, not to the 25 of the earlier readings, which proves that the
    // newest one was used.
    ph.addValueToCurrentCalibration(99, 1450000, 22500);
    ph.attemptCalibrateForPhNumber(7, 'nist');
    const point = { phNumber: 7, bufferSet: 'nist', mv: 1450, ph: 6.8775 };
    expect(updates).toEqual([{ succes: true, point: expect.objectContaining({ phNumber: 7, mv: 1450 }) }]);
    expect(updates[0].point!.ph).toBeCloseTo(point.ph, 10);
    expect(ph.getCalibrationPointsBuffer()).toEqual([updates[0].point]);
    expect(stability).toEqual([]);
    // The first attempt succeeded, so no time-out was ever armed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('publishes progress and takes no point while the window is short or unsteady', () => {
    const ph = service();
    const updates = record<CalibrationUpdate>(ph.calibration$);
    const stability = record<StabilityUpdate>(ph.calibrationStability$);
    for (let t = 1; t <= 15; t++) {
      ph.addValueToCurrentCalibration(t, 1450000, 25000);
    }
    ph.attemptCalibrateForPhNumber(7, 'quellor');
    expect(stability).toEqual([{ value: 1450000, num: 15, minNum: 16, deviation: 0, maxDeviation: 250 }]);
    // Completes the count but lies 10000 µV above the other 15: the deviation is 10000 × √15 / 16
    // ≈ 2421, far over the limit of 250.
    ph.addValueToCurrentCalibration(16, 1460000, 25000);
    ph.attemptCalibrateForPhNumber(7, 'quellor');
    expect(stability[1]).toMatchObject({ num: 16, deviation: 2421 });
    expect(updates).toEqual([]);
    expect(ph.getCalibrationPointsBuffer()).toEqual([]);
  });

  it('takes no point for a buffer the tables do not hold, and arms the time-out', () => {
    const ph = service();
    const updates = record<CalibrationUpdate>(ph.calibration$);
    fill(ph, () => 1450000);
    ph.attemptCalibrateForPhNumber(5, 'quellor');
    ph.attemptCalibrateForPhNumber(7, 'acme');
    expect(updates).toEqual([]);
    // The window is steady, so the missing point comes from the unknown buffer or set. Two failed
    // attempts still share one timer.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('reports a step that never settles exactly once, 180000 ms after its first attempt', () => {
    const ph = service();
    const updates = record<CalibrationUpdate>(ph.calibration$);
    ph.attemptCalibrateForPhNumber(7, 'quellor');
    vi.advanceTimersByTime(100000);
    ph.attemptCalibrateForPhNumber(7, 'quellor');
    // Stops 1 ms before the limit counted from the first attempt, which shows that the second did
    // not restart the timer.
    vi.advanceTimersByTime(79999);
    expect(updates).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(updates).toEqual([{ succes: false }]);
    // A spent timer is not armed again by later attempts of the same step.
    for (let i = 0; i < 5; i++) {
      ph.attemptCalibrateForPhNumber(7, 'quellor');
      vi.advanceTimersByTime(180000);
    }
    expect(updates).toEqual([{ succes: false }]);
  });

  it('still counts a point after the failure, and the next step arms a new timer', () => {
    const ph = service();
    const updates = record<CalibrationUpdate>(ph.calibration$);
    ph.attemptCalibrateForPhNumber(4, 'quellor');
    vi.advanceTimersByTime(180000);
    // The time-out only reports; it does not end the step, so a window that settles later still
    // gives a point. Taking it also resets the spent time-out.
    fill(ph, () => 1303000);
    ph.attemptCalibrateForPhNumber(4, 'quellor');
    expect(updates.map((update) => update.succes)).toEqual([false, true]);

    // The window still holds 16 steady readings, which would pass at once as a point for buffer 7.
    ph.clearCurrentCalibrationResult();
    ph.attemptCalibrateForPhNumber(7, 'quellor');
    vi.advanceTimersByTime(180000);
    expect(updates.map((update) => update.succes)).toEqual([false, true, false]);
    expect(ph.getCalibrationPointsBuffer().map((point) => point.phNumber)).toEqual([4]);
  });

  it('cancels a pending timer when a point is taken', () => {
    const ph = service();
    const updates = record<CalibrationUpdate>(ph.calibration$);
    ph.attemptCalibrateForPhNumber(7, 'quellor');
    fill(ph, () => 1450000);
    ph.attemptCalibrateForPhNumber(7, 'quellor');
    // Well past the 180000 ms limit, so the timer armed by the first attempt would have fired if
    // it were still pending.
    vi.advanceTimersByTime(400000);
    expect(updates.map((update) => update.succes)).toEqual([true]);
  });

  it('cancels the timer and empties everything on clearCalibrationPointsBuffer', () => {
    const ph = service();
    const updates = record<CalibrationUpdate>(ph.calibration$);
    fill(ph, () => 1450000);
    ph.attemptCalibrateForPhNumber(7, 'quellor');
    // Holds on to the list from before the clear. Clearing must put a new array in its place
    // rather than empty this one.
    const taken = ph.getCalibrationPointsBuffer();
    ph.clearCurrentCalibrationResult();
    // Arms a timer on the emptied window, so that there is something pending for the clear to
    // cancel.
    ph.attemptCalibrateForPhNumber(10, 'quellor');
    expect(vi.getTimerCount()).toBe(1);
    ph.clearCalibrationPointsBuffer();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(400000);
    expect(updates.map((update) => update.succes)).toEqual([true]);
    expect(ph.currentCalibrationResult).toEqual([]);
    expect(ph.getCalibrationPointsBuffer()).toEqual([]);
    // A list handed out before stays whole for the caller that is storing it.
    expect(taken).toHaveLength(1);
    // After a clear a failing attempt arms a fresh timer.
    ph.attemptCalibrateForPhNumber(7, 'quellor');
    vi.advanceTimersByTime(180000);
    expect(updates.map((update) => update.succes)).toEqual([true, false]);
  });

  it('leaves a pending timer alone on clearCurrentCalibrationResult', () => {
    const ph = service();
    const updates = record<CalibrationUpdate>(ph.calibration$);
    fill(ph, () => 1450000);
    // Replaces the oldest of 16 steady readings with one 10000 µV higher, so the attempt fails on
    // deviation and arms the timer.
    ph.addValueToCurrentCalibration(50, 1460000, 25000);
    ph.attemptCalibrateForPhNumber(7, 'quellor');
    ph.clearCurrentCalibrationResult();
    expect(ph.currentCalibrationResult).toEqual([]);
    vi.advanceTimersByTime(180000);
    expect(updates).toEqual([{ succes: false }]);
  });

  it('arms the timer on an empty window and publishes no progress', () => {
    const ph = service();
    const stability = record<StabilityUpdate>(ph.calibrationStability$);
    ph.attemptCalibrateForPhNumber(7, 'quellor');
    // An empty window has no newest value to report, so the attempt shows up only as a pending
    // timer.
    expect(stability).toEqual([]);
    expect(vi.getTimerCount()).toBe(1);
  });
});

/**
 * Has to stay a function declaration: the `mvStable` table above calls it while the file is still
 * loading, which works because declarations are hoisted; a `const` arrow function here would
 * throw. An even count ends on `base + gap`, the value that the progress events report.
 */
function alternate(base: number, gap: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => base + (i % 2) * gap);
}
