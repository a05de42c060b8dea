import { RandomSource } from '../platform/random';
import { MathRandomSource } from '../platform/math-random-source';
import { roundHalfAwayFromZero } from './formatting';

/** Options of one demo walk; the walk keeps its current position in `start`. */
export interface RandomNumberStreamOptions {
  /** The field the walk simulates; a label only. */
  name: string;
  /** Tick period in ms. */
  interval: number;
  /** The current position; its value at creation is the walk's home value. */
  start: number;
  min: number;
  max: number;
  stepMin: number;
  stepMax: number;
  /** Decimals of the steps and of the values handed out. */
  decimals: number;
  /** Percentage of ticks that move the position. */
  chanceOfChange: number;
}

export type TimerHandle = ReturnType<typeof setInterval>;

/**
 * Starts a bounded random walk and returns its timer; clearInterval ends it.
 * Every tick hands the next value to `callback`: most ticks move one step up or
 * down, the others repeat the value, and a step across a bound sends the walk
 * back to its home value. Without a callback the ticks do nothing.
 */
export function randomNumberStream(
  options: RandomNumberStreamOptions,
  callback?: (value: number) => void,
  random: RandomSource = new MathRandomSource(),
): TimerHandle {
  const home = options.start;
  return setInterval(() => {
    if (!callback) {
      return;
    }
    const chance = random.next();
    const step = roundHalfAwayFromZero(
      options.stepMin + random.next() * (options.stepMax - options.stepMin),
      options.decimals,
    );
    const moves = chance < options.chanceOfChange / 100;
    let candidate = options.start;
    if (moves) {
      candidate = random.next() < 0.5 ? candidate + step : candidate - step;
    }
    if (candidate < options.min || candidate > options.max) {
      candidate = home;
    }
    if (moves) {
      options.start = candidate;
    }
    callback(roundHalfAwayFromZero(candidate, options.decimals));
  }, options.interval);
}
