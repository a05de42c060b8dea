/*
 * Checks the decision functions of the pH calibration run and its step watchdog without rendering
 * a component. Tables of inputs and expected results cover which buffers a run visits, how full
 * the bar is, when the not-in-liquid warning appears or closes, and which footer state, clip and
 * route come out. The re-arming test feeds its readings one after the other, because each outcome
 * depends on the count left by the earlier ones. The watchdog test runs on a ManualScheduler, so
 * three-minute waits are stepped through to the millisecond without real time passing.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@app/testing/manual-clock';
import { ManualScheduler } from '@app/testing/manual-scheduler';
import {
  StepWatchdog,
  clipFor,
  footerState,
  nextBuffer,
  notInLiquidAction,
  progressValue,
  resultRoute,
  runSteps,
  stabilityLine,
  wholeMillivolts,
} from './ph-device-calibration.logic';

describe('pH run: buffers and progress', () => {
  it.each<[string, string, string[], string]>([
    ['1', '10', ['10'], '10'],
    ['2', '4', ['4', '7'], '4'],
    ['3', '4', ['4', '7', '10'], '4'],
    ['3', '7', ['7', '10', '12'], '7'],
    ['2', '12', ['12'], '12'],
    // Five points: all five from "2", whatever the start slot says.
    ['5', '2', ['2', '4', '7', '10', '12'], '2'],
    ['5', '10', ['2', '4', '7', '10', '12'], '2'],
  ])('%s points from %s calibrate %j, starting at %s', (points, slot, steps, first) => {
    expect(runSteps(points, slot)).toEqual({ stepValues: steps, activeStep: first });
  });

  // The value is the position counted from 1 over the length: "7" in ['4', '7', '10'] sits at
  // index 1, so (1 + 1) / 3. A buffer outside the list, or an empty list, gives 0 and not a
  // division by zero.
  it.each<[string[], string, number]>([
    [['4', '7', '10'], '4', 1 / 3],
    [['4', '7', '10'], '7', 2 / 3],
    [['4', '7', '10'], '10', 1],
    // A two-point run from "12" has one buffer: full at once.
    [['12'], '12', 1],
    [['2', '4', '7', '10', '12'], '7', 3 / 5],
    [['4', '7'], '12', 0],
    [[], '4', 0],
  ])('progress of %j at %s is %d', (steps, active, value) => {
    expect(progressValue(steps, active)).toBeCloseTo(value, 10);
  });

  // Null stands both for "that was the last buffer" and for an active buffer that is not in the
  // list, as with "2" in ['4', '7'].
  it.each<[string[], string, string | null]>([
    [['4', '7', '10'], '4', '7'],
    [['4', '7', '10'], '10', null],
    [['12'], '12', null],
    [['4', '7'], '2', null],
  ])('after %s in %j comes %j', (steps, active, next) => {
    expect(nextBuffer(steps, active)).toBe(next);
  });
});

describe('pH run: not-in-liquid warning', () => {
  it.each<[number, number, number]>([
    [2990000, 2990, 1],
    // Half a millivolt below the limit rounds up to it and already warns.
    [2989500, 2990, 1],
    [2989499, 2989, 0],
    [3100000, 3100, 1],
    [1450000, 1450, 0],
  ])('%i µV is %i mV: warns when nothing is counted (%i)', (microvolts, mv, shows) => {
    // 2989500 / 1000 + 0.5 is exactly 2990, so the floor keeps 2990; one microvolt less gives
    // 2989.999 and falls to 2989.
    expect(wholeMillivolts(microvolts)).toBe(mv);
    expect(notInLiquidAction(microvolts, 0, false)).toBe(shows ? 'show' : null);
  });

  it.each<[number, number, boolean, 'show' | 'dismiss' | null]>([
    [2995000, 0, false, 'show'],
    [2995000, 0, true, null],
    [2995000, 1, false, null],
    [1450000, 1, false, 'dismiss'],
    [1450000, 0, false, null],
    [2989499, 1, true, 'dismiss'],
  ])('%i µV with %i counted (creating %s): %s', (microvolts, counted, creating, action) => {
    expect(notInLiquidAction(microvolts, counted, creating)).toBe(action);
  });

  it('re-arms only after a reading below the limit, also once the user has closed the warning', () => {
    // The counted list as the screen keeps it; a warning the user closes stays counted.
    let counted = 0;
    const shown: string[] = [];
    // Applies the returned action to the count, so the next reading sees the state this one left
    // behind.
    const reading = (microvolts: number) => {
      const action = notInLiquidAction(microvolts, counted, false);
      if (action === 'show') counted = 1;
      if (action === 'dismiss') counted = 0;
      shown.push(action ?? '-');
    };
    [2995000, 2996000].forEach(reading);
    // Closed by the user: still counted, so more high readings stay quiet.
    [2997000, 3001000].forEach(reading);
    // 1500000 is below the limit while one warning is counted, so it dismisses and sets the count
    // to 0; the high reading after it can then show again.
    [1500000, 2995000].forEach(reading);
    expect(shown).toEqual(['show', '-', '-', '-', 'dismiss', 'show']);
  });
});

describe('pH run: what it shows and where it goes', () => {
  it('writes the expert stability line', () => {
    expect(
      stabilityLine({ value: 1450345, num: 9, minNum: 16, deviation: 312, maxDeviation: 250 }),
    ).toBe(' mV: 1450.3 | 9 of 16 points | Deviation: 312 / 250');
  });

  it.each<[boolean, boolean, boolean, string]>([
    [true, false, false, 'start'],
    [true, true, false, 'working'],
    [true, false, true, 'success'],
    [false, false, false, 'hidden'],
    [false, true, true, 'hidden'],
  ])('footer shown %s, loading %s, success %s: %s', (shown, loading, success, state) => {
    expect(footerState(shown, loading, success)).toBe(state);
  });

  it('names the clip of a buffer and the result route', () => {
    expect(clipFor('quellor', '7')).toBe('/assets/animations/quellor-calibrate-ph7.mp4');
    expect(resultRoute('AA:01', 'din')).toEqual([
      '/device',
      'AA:01',
      'calibration-complete',
      'ph',
      'din',
    ]);
  });
});

describe('pH run: step watchdog', () => {
  it('fires once per arming, 180 s after it, and a new arming starts the time again', async () => {
    const scheduler = new ManualScheduler(new ManualClock(0));
    let fired = 0;
    const watchdog = new StepWatchdog(scheduler, () => fired++);
    watchdog.arm();
    await scheduler.advance(179999);
    expect(fired).toBe(0);
    await scheduler.advance(1);
    expect(fired).toBe(1);
    expect(watchdog.armed).toBe(false);
    await scheduler.advance(400000);
    expect(fired).toBe(1);

    // The second arm comes 100 s into the first. At 200 s the first deadline (180 s) has passed
    // without a call, which proves that arming cancels the pending task; the new one is due at 100
    // + 180 = 280 s.
    watchdog.arm();
    await scheduler.advance(100000);
    watchdog.arm();
    await scheduler.advance(100000);
    expect(fired).toBe(1);
    await scheduler.advance(80000);
    expect(fired).toBe(2);

    // A cancelled arming must stay silent even well past its 180 s.
    watchdog.arm();
    watchdog.cancel();
    await scheduler.advance(200000);
    expect(fired).toBe(2);
  });
});
