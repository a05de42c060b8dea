/*
 * Pins the pH wizard's choice lists and the two functions that turn a point count and a start slot
 * into buffers. Tables run each function on literal inputs, and the last test feeds the slots from
 * startSlotsFor back into bufferSequence, so the two slice calculations cannot drift apart
 * unnoticed.
 */
import { describe, expect, it } from 'vitest';
import {
  BUFFER_SETS,
  BUFFER_SETS_EC,
  BUFFER_TYPES,
  CALIBRATION_TYPES,
  bufferSequence,
  startSlotsFor,
} from './buffers';

describe('wizard constants', () => {
  it('list the slots, point counts, buffer sets and EC standards in the order of their choice lists', () => {
    // toEqual checks the order too, which matters beyond display: bufferSequence slices this array
    // by index.
    expect(BUFFER_TYPES).toEqual(['2', '4', '7', '10', '12']);
    expect(CALIBRATION_TYPES).toEqual([1, 2, 3, 5]);
    expect(BUFFER_SETS).toEqual(['quellor', 'din', 'nist', 'jis']);
    expect(BUFFER_SETS_EC).toEqual(['500', '1413', '12880']);
  });
});

describe('bufferSequence', () => {
  it.each<[number | string, string, string[]]>([
    [1, '2', ['2']],
    [1, '12', ['12']],
    [2, '2', ['2', '4']],
    [2, '10', ['10', '12']],
    [3, '2', ['2', '4', '7']],
    [3, '4', ['4', '7', '10']],
    [3, '7', ['7', '10', '12']],
    // Where the slots run out first, the run is shorter.
    [2, '12', ['12']],
    [3, '10', ['10', '12']],
    // Five points: all five from "2", whatever the start slot.
    [5, '2', ['2', '4', '7', '10', '12']],
    [5, '7', ['2', '4', '7', '10', '12']],
    [5, 'undefined', ['2', '4', '7', '10', '12']],
    // Route texts count as their numbers.
    ['3', '4', ['4', '7', '10']],
    ['5', '', ['2', '4', '7', '10', '12']],
    // Nothing the preparation offers.
    [4, '2', []],
    [0, '2', []],
    [3, '5', []],
    [3, '', []],
  ])('%j points from slot %j: %j', (points, start, expected) => {
    // Two points from "12" slice from index 4 to 6, which the array's end cuts to one slot.
    expect(bufferSequence(points, start)).toEqual(expected);
  });
});

describe('startSlotsFor', () => {
  it.each<[number | string | null, string[]]>([
    [1, ['2', '4', '7', '10', '12']],
    [2, ['2', '4', '7', '10']],
    [3, ['2', '4', '7']],
    ['3', ['2', '4', '7']],
    [5, []],
    [4, []],
    [null, []],
  ])('%j points offer %j', (points, expected) => {
    // The slice ends at 5 - count + 1, so 2 points give slice(0, 4), which drops "12".
    expect(startSlotsFor(points)).toEqual(expected);
  });

  it('offers only start slots whose sequence is complete', () => {
    // Five is left out because its empty slot list would run no assertion.
    for (const points of [1, 2, 3]) {
      for (const slot of startSlotsFor(points)) {
        expect(bufferSequence(points, slot)).toHaveLength(points);
      }
    }
  });
});
