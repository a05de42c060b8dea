/*
 * Checks the EC standards table and the interpolation on it, first through standardConductivity,
 * which screens its input and answers null, then through linearInterpolation itself, which answers
 * NaN. Expected values are literals compared with toBe, so the rounding to one decimal must be
 * exact, ties included.
 */
import { describe, expect, it } from 'vitest';
import { BUFFER_VALUES, linearInterpolation, standardConductivity } from './calibration.ec';

describe('BUFFER_VALUES', () => {
  it('holds the three standards at the 18 table temperatures, each at its nominal value at 25 °C', () => {
    expect(Object.keys(BUFFER_VALUES)).toEqual(['500', '1413', '12880']);
    for (const [standard, values] of Object.entries(BUFFER_VALUES)) {
      // Whole-number keys are listed in ascending order by the language, so this proves which
      // temperatures exist, not the order of the rows.
      expect(Object.keys(values).map(Number)).toEqual([
        5, 10, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 30, 35, 40, 45, 50,
      ]);
      // A standard's name doubles as its value at 25 °C, so a column swapped in the table would
      // fail here.
      expect(values[25]).toBe(Number(standard));
    }
    expect([
      BUFFER_VALUES['500'][5],
      BUFFER_VALUES['1413'][30],
      BUFFER_VALUES['12880'][50],
    ]).toEqual([315.3, 1550, 19338]);
  });
});

describe('standardConductivity', () => {
  it.each([
    ['on a table key', '1413', 25, 1413],
    ['on a table key', '500', 20, 451.5],
    ['on the first key', '12880', 5, 8216],
    ['on the last key', '12880', 50, 19338],
    ['30 % of the way from 20 to 21 °C', '1413', 20.3, 1284.4],
    ['between 25 and 30 °C', '12880', 27, 13372.8],
    ['below 5 °C, along the 5-10 segment', '500', 2, 288.7],
    ['well below, along the 5-10 segment', '1413', -5, 668],
    ['above 50 °C, along the 45-50 segment', '12880', 55, 20652],
    ['a tie, away from zero', '500', 7.5, 337.5],
    // Worked naively in binary this lands on 646.9499…; the tie is 646.95.
    ['a tie the binary sum would round down', '500', 39.375, 647],
    ['a reading in thousandths turned into °C', '1413', 20300 / 1000, 1284.4],
  ])('%s: standard %s at %s °C gives %s', (_case, standard, celsius, expected) => {
    // Traced for "1413" at 20.3 °C: 12760 and 13040 tenths lie 1000 thousandths apart, so (12760 ×
    // 1000 + 300 × 280) / 1000 is 12844, or 1284.4. The tie at 39.375 °C comes to exactly 6469.5
    // tenths and rounds up to 6470.
    expect(standardConductivity(standard, celsius)).toBe(expected);
  });

  it.each([
    ['a standard that is not in the table', '1000', 25],
    ['an inherited property name', 'constructor', 25],
    ['a temperature that is no number', '1413', NaN],
    ['an infinite temperature', '1413', Infinity],
  ])('answers null for %s', (_case, standard, celsius) => {
    // "constructor" needs the own-property check: a plain lookup would find the inherited
    // function, pass the missing-table test and go on to interpolate.
    expect(standardConductivity(standard, celsius)).toBeNull();
  });
});

describe('linearInterpolation', () => {
  it.each([
    ['on a key', '12880', 20, 11664],
    ['between keys, with a half upwards', '500', 27.5, 524.3],
    ['between keys, off the half', '1413', 22.5, 1344.5],
    ['below the first key, along the first two', '1413', 2, 826.2],
    ['below zero, along the first two', '500', -1, 262.1],
    ['above the last key, along the last two', '1413', 55, 2289],
    ['a reading in thousandths turned into °C', '1413', 25000 / 1000, 1413],
  ])('%s: standard %s at %s °C gives %s', (_case, standard, celsius, expected) => {
    // At 27.5 °C the "500" standard lies halfway between 5000 and 5485 tenths, so 5242.5 rounds up
    // to 524.3.
    expect(linearInterpolation(celsius, BUFFER_VALUES[standard])).toBe(expected);
  });

  it('rounds a tie upwards, also where the value is negative', () => {
    // 10 at 0 and 0 at 1: 0.25 °C lands on 7.5 exactly, 1.75 °C on −7.5.
    const table = { 0: 10, 1: 0 };
    expect([linearInterpolation(0.25, table), linearInterpolation(1.75, table)]).toEqual([
      7.5, -7.5,
    ]);
    // These two are ties in tenths: 25.5 goes up to 26, and -75.5 goes up to -75, towards zero.
    expect(linearInterpolation(0.745, table)).toBe(2.6);
    expect(linearInterpolation(1.755, table)).toBe(-7.5);
  });

  it.each([
    ['a table of one key', 25, { 25: 1413 }],
    ['no number', NaN, BUFFER_VALUES['1413']],
  ])('answers NaN for %s', (_case, celsius, table) => {
    // The key count is checked before the exact-key lookup, so a single key gives NaN even at its
    // own temperature.
    expect(linearInterpolation(celsius, table)).toBeNaN();
  });
});
