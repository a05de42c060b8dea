/*
 * Checks the plain functions behind the pH step bullets by passing literal sequences in and
 * comparing what comes back, so no component or service is set up. The cases cover the state,
 * position and label of the bullets, the index of the active step, and the layout chosen from the
 * bullet count.
 */
import { describe, expect, it } from 'vitest';
import { activeStepIndex, stepBullets, stepperLayout } from './stepper-ph.logic';

/**
 * Keyed by number although the steps arrive as text: stepBullets turns '10' into 10 before it
 * looks up '9.2'.
 */
const NIST = { 2: '1.7', 4: '4.0', 7: '6.9', 10: '9.2', 12: '12.5' };
const FIVE = ['2', '4', '7', '10', '12'];
const states = (steps: string[], active: string | null, loading = false) =>
  stepBullets(steps, active, loading, NIST).map((bullet) => bullet.state);

describe('pH stepper', () => {
  it.each<[string[], string | null, boolean, string[]]>([
    [['4', '7', '10'], '4', false, ['active', 'todo', 'todo']],
    [['4', '7', '10'], '4', true, ['loading', 'todo', 'todo']],
    [['4', '7', '10'], '7', false, ['done', 'active', 'todo']],
    [['4', '7', '10'], '10', true, ['done', 'done', 'loading']],
    // A step not in the sequence marks nothing done and nothing active.
    [['4', '7', '10'], '12', false, ['todo', 'todo', 'todo']],
    [['4', '7', '10'], null, false, ['todo', 'todo', 'todo']],
    [['7'], '7', false, ['active']],
  ])('%j at %j (measuring: %s): %j', (steps, active, loading, expected) => {
    expect(states(steps, active, loading)).toEqual(expected);
  });

  it('labels the five-point nist sequence pH 1.7, 4.0, 6.9, 9.2, 12.5, and numbers the steps from 1', () => {
    const bullets = stepBullets(FIVE, '2', false, NIST);
    expect(bullets.map((bullet) => bullet.label)).toEqual(['1.7', '4.0', '6.9', '9.2', '12.5']);
    expect(bullets.map((bullet) => bullet.position)).toEqual([1, 2, 3, 4, 5]);
  });

  it('gives no label for a set without one', () => {
    expect(stepBullets(['4'], '4', false, {})[0].label).toBe('');
  });

  // '10' is the fourth entry, hence index 3. A step outside the sequence, an empty sequence and a
  // null one give −1, which no bullet index can equal.
  it.each([
    [FIVE, '10', 3],
    [FIVE, '3', -1],
    [[], '4', -1],
    [null, '4', -1],
  ])('the active index of %j at %j is %d', (steps, active, index) => {
    expect(activeStepIndex(steps, active)).toBe(index);
  });

  it.each([
    [0, 'single'],
    [1, 'single'],
    [2, 'pair'],
    [3, 'spread'],
    [5, 'spread'],
  ])('%d bullets are laid out %s', (count, layout) => {
    expect(stepperLayout(count)).toBe(layout);
  });
});
