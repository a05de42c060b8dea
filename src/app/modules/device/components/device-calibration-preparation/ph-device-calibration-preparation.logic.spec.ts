/*
 * Checks the rules of the pH preparation as plain functions: restoring remembered choices, moving
 * between the steps, and building marks, rows and the run route. The tables centre on how the
 * choices depend on each other, above all that a start slot is valid only for certain point counts
 * and that five points need none. START stands for a fresh screen, and rows vary it by spreading
 * it with the fields they change.
 */
import { describe, expect, it } from 'vitest';
import {
  PhChoices,
  PreparationStep,
  REMEMBERED_BUFFER_SET,
  REMEMBERED_BUFFER_TYPE,
  REMEMBERED_CALIBRATION_TYPE,
  bufferRows,
  checkMarks,
  nextEnabled,
  rememberedByStep,
  restoreChoices,
  runRoute,
  stepAfter,
  stepBefore,
} from './ph-device-calibration-preparation.logic';

/**
 * The set is already chosen while points and slot are open, so step 2 can be passed at once and
 * step 3 cannot.
 */
const START: PhChoices = { bufferSet: 'quellor', calibrationType: null, bufferType: null };
/**
 * Keyed by slot number, since bufferRows turns each slot string into a number to look up its text:
 * slot '4' shows '4.7'.
 */
const DIN = { 2: '3.1', 4: '4.7', 7: '6.8', 10: '9.2', 12: '12.8' };

/** What was remembered, as `readRemembered` answers it (by precedence, null for nothing). */
const remembered =
  (set: string | null, points: string | null, slot: string | null) => (key: string) =>
    ({
      [REMEMBERED_BUFFER_SET]: set,
      [REMEMBERED_CALIBRATION_TYPE]: points,
      [REMEMBERED_BUFFER_TYPE]: slot,
    })[key] ?? null;

describe('pH preparation: restoring remembered choices', () => {
  // The set and the point count are judged on their own, the slot against the restored count. Slot
  // '4' is kept with three points, but '10' is dropped, because three buffers can start only at 2,
  // 4 or 7. 'three' parses to NaN, so the count stays null and no slot is offered either.
  it.each<[string, [string | null, string | null, string | null], PhChoices]>([
    ['nothing: the default set, no points, no slot', [null, null, null], START],
    ['all three', ['din', '3', '4'], { bufferSet: 'din', calibrationType: 3, bufferType: '4' }],
    [
      'five points, which offer no start slot',
      ['nist', '5', '4'],
      { bufferSet: 'nist', calibrationType: 5, bufferType: null },
    ],
    [
      'a slot the point count does not offer',
      ['din', '3', '10'],
      { bufferSet: 'din', calibrationType: 3, bufferType: null },
    ],
    [
      'a slot without points',
      ['din', null, '4'],
      { bufferSet: 'din', calibrationType: null, bufferType: null },
    ],
    [
      'an unknown set',
      ['acme', '2', '10'],
      { bufferSet: 'quellor', calibrationType: 2, bufferType: '10' },
    ],
    [
      'a point count not offered',
      ['jis', '4', '2'],
      { bufferSet: 'jis', calibrationType: null, bufferType: null },
    ],
    [
      'points that are no number',
      ['jis', 'three', '2'],
      { bufferSet: 'jis', calibrationType: null, bufferType: null },
    ],
    [
      'a slot that is no slot',
      ['din', '1', '5'],
      { bufferSet: 'din', calibrationType: 1, bufferType: null },
    ],
    [
      'the last single buffer',
      ['din', '1', '12'],
      { bufferSet: 'din', calibrationType: 1, bufferType: '12' },
    ],
  ])('takes %s', (_, [set, points, slot], expected) => {
    // START can be shared by the rows because restoreChoices works on a copy and leaves its
    // argument unchanged.
    expect(restoreChoices(remembered(set, points, slot), START)).toEqual(expected);
  });
});

describe('pH preparation: Next per step', () => {
  // Unlike START it has no buffer set, which is what it takes to see Next of step 2 disabled.
  const none: PhChoices = { bufferSet: null, calibrationType: null, bufferType: null };
  const full: PhChoices = { bufferSet: 'din', calibrationType: 3, bufferType: '4' };
  // Step 5 asks runRoute instead of checking one field. Five points therefore pass without a slot,
  // while three points with the slot removed do not.
  it.each<[PreparationStep, PhChoices, boolean]>([
    [1, none, true],
    [2, START, true],
    [2, none, false],
    [3, START, false],
    [3, { ...START, calibrationType: 1 }, true],
    [4, { ...START, calibrationType: 2 }, false],
    [4, { ...START, calibrationType: 2, bufferType: '10' }, true],
    [5, full, true],
    [5, { ...START, calibrationType: 5 }, true],
    [5, { ...full, bufferType: null }, false],
  ])('step %i with %j: enabled %s', (step, choices, enabled) => {
    expect(nextEnabled(step, choices)).toBe(enabled);
  });

  // Only step 3 looks at the point count: 3 points open step 4, 5 points jump to step 5. Elsewhere
  // the next number is taken.
  it.each<[PreparationStep, number | null, PreparationStep]>([
    [1, null, 2],
    [2, null, 3],
    [3, 3, 4],
    [3, 5, 5],
    [4, 2, 5],
  ])('Next of step %i with %j points opens step %i', (step, points, next) => {
    expect(stepAfter(step, points)).toBe(next);
  });

  // The given target is replaced only when step 5 is open with five points: 4 becomes 3. In step 3
  // the same count leaves target 2 as it is.
  it.each<[PreparationStep, PreparationStep, number | null, PreparationStep]>([
    [5, 4, 3, 4],
    [5, 4, 5, 3],
    [4, 3, 3, 3],
    [3, 2, 5, 2],
    [2, 1, null, 1],
  ])('Previous in step %i (to %i) with %j points opens step %i', (open, target, points, opened) => {
    expect(stepBefore(open, target, points)).toBe(opened);
  });
});

describe('pH preparation: what it shows and builds', () => {
  // Marks 3 and 4 follow the choices themselves, not completed steps, so two points without a slot
  // mark step 3 but not step 4.
  it.each<[boolean, PhChoices, boolean[]]>([
    [false, START, [false, false, false, false, false]],
    [true, START, [true, true, false, false, false]],
    [true, { ...START, calibrationType: 2 }, [true, true, true, false, false]],
    [true, { ...START, calibrationType: 2, bufferType: '4' }, [true, true, true, true, false]],
  ])('check marks after step one %s with %j: %j', (stepOne, choices, marks) => {
    const shown = checkMarks(stepOne, choices);
    expect([1, 2, 3, 4, 5].map((step) => shown[step as PreparationStep])).toEqual(marks);
  });

  // Each row is a run of neighbouring buffers, so n points fit 5 - n + 1 times into the five: 5
  // rows for one point, 4 for two, 3 for three. Five points would fit once, but the step is
  // skipped then and has no rows.
  it.each<[number | null, string[][]]>([
    [1, [['3.1'], ['4.7'], ['6.8'], ['9.2'], ['12.8']]],
    [
      2,
      [
        ['3.1', '4.7'],
        ['4.7', '6.8'],
        ['6.8', '9.2'],
        ['9.2', '12.8'],
      ],
    ],
    [
      3,
      [
        ['3.1', '4.7', '6.8'],
        ['4.7', '6.8', '9.2'],
        ['6.8', '9.2', '12.8'],
      ],
    ],
    [5, []],
    [null, []],
  ])('start-slot rows for %j points in the din set: %j', (points, buffers) => {
    const rows = bufferRows(points, DIN);
    expect(rows.map((row) => row.buffers)).toEqual(buffers);
    // A row's value is its first slot, and the offered slots begin at the low end. Three rows
    // therefore carry '2', '4' and '7', the first three of the list.
    expect(rows.map((row) => row.value)).toEqual(
      ['2', '4', '7', '10', '12'].slice(0, buffers.length),
    );
  });

  // A slot must fit the count, not merely be present: three points from '10' give null, as only 10
  // and 12 are left from there.
  it.each<[PhChoices, string[] | null]>([
    [
      { bufferSet: 'din', calibrationType: 3, bufferType: '4' },
      ['/device', 'AA:01', 'calibration', 'ph', '3', '4', 'din'],
    ],
    // Five points carry "2", where the run starts anyway, whatever slot was left.
    [
      { bufferSet: 'quellor', calibrationType: 5, bufferType: null },
      ['/device', 'AA:01', 'calibration', 'ph', '5', '2', 'quellor'],
    ],
    [
      { bufferSet: 'nist', calibrationType: 5, bufferType: '7' },
      ['/device', 'AA:01', 'calibration', 'ph', '5', '2', 'nist'],
    ],
    [{ bufferSet: 'din', calibrationType: 3, bufferType: null }, null],
    [{ bufferSet: 'din', calibrationType: 3, bufferType: '10' }, null],
    [{ bufferSet: null, calibrationType: 1, bufferType: '4' }, null],
    [{ bufferSet: 'din', calibrationType: null, bufferType: '4' }, null],
  ])('the run route of %j is %j', (choices, route) => {
    expect(runRoute('AA:01', choices)).toEqual(route);
  });

  // Values are stored as text, so 5 points become '5', which restoreChoices parses back into a
  // number. Step 5 adds nothing even with all choices made, since the earlier steps have stored
  // them.
  it.each<[PreparationStep, PhChoices, [string, string][]]>([
    [1, START, []],
    [2, START, [[REMEMBERED_BUFFER_SET, 'quellor']]],
    [3, { ...START, calibrationType: 5 }, [[REMEMBERED_CALIBRATION_TYPE, '5']]],
    [4, { ...START, calibrationType: 2, bufferType: '7' }, [[REMEMBERED_BUFFER_TYPE, '7']]],
    [4, { ...START, calibrationType: 2 }, []],
    [5, { bufferSet: 'din', calibrationType: 1, bufferType: '4' }, []],
  ])('completing step %i with %j remembers %j', (step, choices, entries) => {
    expect(rememberedByStep(step, choices)).toEqual(entries);
  });
});
