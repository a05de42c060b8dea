import { DemoValueCallback, DemoValueKey } from '@app/contracts/demo';
import {
  RandomNumberStreamOptions,
  TimerHandle,
  randomNumberStream,
} from '@app/helpers/random-number-stream';
import { RandomSource } from '@app/platform/random';

/**
 * Demo walks the probe types share. A walk keeps its position in its options,
 * so every demo device gets options of its own.
 */

/** Every demo walk ticks each second in whole steps and moves on 80 % of its ticks. */
export const DEMO_WALK: Readonly<
  Pick<RandomNumberStreamOptions, 'interval' | 'decimals' | 'chanceOfChange'>
> = { interval: 1000, decimals: 0, chanceOfChange: 80 };

/** A demo temperature rests at 22.5 °C. */
export const DEMO_TEMP = 22500;

/** A demo EC probe rests at 60000 nA and 60000 µV: 1000 Ohm. */
export const DEMO_EC_WORD = 60000;

/** The raw reading a demo pH electrode gives in each buffer, microvolts. */
export const DEMO_BUFFER_MV: Readonly<Record<number, number>> = {
  2: 1152000,
  4: 1303000,
  7: 1450000,
  10: 1615000,
  12: 1800000,
};

/** How far a demo pH electrode strays from its resting value, microvolts. */
const DEMO_MV_RANGE = 150000;

/** The temperature walk: 16 to 26 °C in steps of 0.1 °C. */
export function demoTempWalk(): RandomNumberStreamOptions {
  return {
    ...DEMO_WALK,
    name: 'temp',
    start: DEMO_TEMP,
    min: 16000,
    max: 26000,
    stepMin: 100,
    stepMax: 100,
  };
}

/** The pH electrode walk: within 150 mV of its resting value in steps of 0.5 to 1 mV. */
export function demoMvWalk(restingMv: number): RandomNumberStreamOptions {
  return {
    ...DEMO_WALK,
    name: 'mv',
    start: restingMv,
    min: restingMv - DEMO_MV_RANGE,
    max: restingMv + DEMO_MV_RANGE,
    stepMin: 500,
    stepMax: 1000,
  };
}

/** Starts walks that hand every value to the demo record under `key`. */
export function demoWalker(
  valueCallback: DemoValueCallback,
  random: RandomSource,
): (options: RandomNumberStreamOptions, key: DemoValueKey) => TimerHandle {
  return (options, key) =>
    randomNumberStream(options, (value) => valueCallback(key, value), random);
}
