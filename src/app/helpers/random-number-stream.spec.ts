/*
 * Drives the random walk with fake timers and scripted draws, so each tick's value can be worked
 * out by hand. A tick draws the chance, then the step, and a direction only if the position moves;
 * the scripted lists follow that order. The seeded run instead checks rules that must hold over
 * thousands of ticks. Each test clears the handle it received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SeededRandomSource } from '../testing/seeded-random-source';
import { SequenceRandomSource } from '../testing/sequence-random-source';
import { RandomNumberStreamOptions, randomNumberStream } from './random-number-stream';

/**
 * Builds a new object per call, because the walk writes its position back into `start` and a
 * shared one would carry over between tests. With equal step limits the step is 5 whatever is
 * drawn.
 */
const walk = (overrides: Partial<RandomNumberStreamOptions> = {}): RandomNumberStreamOptions => ({
  name: 'temp',
  interval: 1000,
  start: 100,
  min: 90,
  max: 110,
  stepMin: 5,
  stepMax: 5,
  decimals: 0,
  chanceOfChange: 80,
  ...overrides,
});

describe('randomNumberStream', () => {
  // The fake clock must be in place before a stream starts, or its interval would run on real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands out its first value one period after it starts', () => {
    const values: number[] = [];
    const handle = randomNumberStream(walk(), (value) => values.push(value), new SequenceRandomSource([0, 0, 0]));
    vi.advanceTimersByTime(999);
    expect(values).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(values).toEqual([105]);
    clearInterval(handle);
  });

  // The comparison is strict: 0.8 is not below 80 / 100, so the value repeats and no direction is
  // drawn.
  it.each([
    // Draws per tick: chance, step, then direction when the value moves.
    ['up below 0.5', [0, 0, 0.49], 105],
    ['down from 0.5', [0, 0, 0.5], 95],
    ['repeats when the chance misses (0.8 and above)', [0.8, 0], 100],
  ])('moves %s', (_case, draws, value) => {
    const values: number[] = [];
    const handle = randomNumberStream(walk(), (v) => values.push(v), new SequenceRandomSource(draws));
    vi.advanceTimersByTime(1000);
    expect(values).toEqual([value]);
    clearInterval(handle);
  });

  // The third step would reach 115, above 112, so the walk goes to 100. Home is captured at
  // creation, which is why it is still 100 although `start` had moved to 110 by then.
  it('returns home when a step crosses a bound, then continues from there', () => {
    const values: number[] = [];
    const options = walk({ start: 100, max: 112 });
    // Up, up (110), up across 112 (home 100), up again (105).
    const draws = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
    const handle = randomNumberStream(options, (v) => values.push(v), new SequenceRandomSource(draws));
    vi.advanceTimersByTime(4000);
    expect(values).toEqual([105, 110, 100, 105]);
    expect(options.start).toBe(105);
    clearInterval(handle);
  });

  // The step is rounded before it is added, so the stored position gathers no stray fractions.
  it('draws steps between stepMin and stepMax and rounds them to the decimals', () => {
    const values: number[] = [];
    const handle = randomNumberStream(
      walk({ start: 1450000, min: 1300000, max: 1600000, stepMin: 500, stepMax: 1000 }),
      (v) => values.push(v),
      new SequenceRandomSource([0, 0.5003, 0]),
    );
    vi.advanceTimersByTime(1000);
    // 500 + 0.5003 × 500 = 750.15, rounded to 750.
    expect(values).toEqual([1450750]);
    clearInterval(handle);
  });

  it('never leaves its bounds and moves by exactly the step when stepMin equals stepMax', () => {
    const values: number[] = [];
    const options = walk({ start: 22500, min: 16000, max: 26000, stepMin: 100, stepMax: 100 });
    const handle = randomNumberStream(options, (v) => values.push(v), new SeededRandomSource(7));
    vi.advanceTimersByTime(5000 * 1000);
    expect(values).toHaveLength(5000);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(16000);
    expect(Math.max(...values)).toBeLessThanOrEqual(26000);
    // `slice(1)` shifts the list by one, so index `i` pairs each value with the one before it.
    const pairs = values.slice(1).map((value, i) => [values[i], value]);
    // Each tick repeats, moves one step, or returns home from a bound.
    expect(pairs.every(([before, after]) => [0, 100].includes(Math.abs(after - before)) || after === 22500)).toBe(true);
    // A jump of more than one step to 22500 proves that a bound was really crossed; without it the
    // bound checks could pass on a walk that stayed near home.
    expect(pairs.some(([before, after]) => after === 22500 && Math.abs(after - before) > 100)).toBe(true);
    clearInterval(handle);
  });

  // The tick returns before drawing, so the random source is untouched, yet the interval exists
  // until it is cleared.
  it('runs without a callback and hands out nothing', () => {
    const random = { next: vi.fn(() => 0) };
    const handle = randomNumberStream(walk(), undefined, random);
    vi.advanceTimersByTime(5000);
    expect(random.next).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(1);
    clearInterval(handle);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops when its handle is cleared', () => {
    const values: number[] = [];
    const handle = randomNumberStream(walk(), (v) => values.push(v), new SequenceRandomSource([0]));
    vi.advanceTimersByTime(2000);
    clearInterval(handle);
    vi.advanceTimersByTime(5000);
    expect(values).toHaveLength(2);
  });
});
