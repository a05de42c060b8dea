/*
 * Pins the pH display rules, the rounding beneath them and the temperature conversions to tables
 * of worked values. Calibration ages are built backwards from one fixed `NOW`, which is also
 * passed to `formatPH` as its current time, so no result depends on the clock of the machine. The
 * rounding cases compare exactly, while the table-driven temperature cases allow for binary error.
 */
import { describe, expect, it } from 'vitest';
import { CalibrationPoint } from '@app/contracts/calibration';
import { formatPH, roundHalfAwayFromZero, toFixedHalfAwayFromZero } from './formatting';
import { celsiusToFahrenheit, fahrenheitToCelcius } from './temperature';

const HOUR = 3600000;
const NOW = Date.UTC(2024, 5, 1, 12);
const hoursAgo = (hours: number) => new Date(NOW - hours * HOUR);
/**
 * List the pH numbers in ascending order: `formatPH` takes the first and last point as the ends of
 * the calibrated range.
 */
const points = (...phNumbers: number[]): CalibrationPoint[] =>
  phNumbers.map((phNumber) => ({ phNumber, bufferSet: 'quellor', mv: 0, ph: phNumber }));

describe('rounding', () => {
  // `toBe` tells 0 from -0, so the last row also proves that a negative value rounded to nothing
  // loses its sign. For 1.005 the text "1.005e2" is read as 100.5, rounds to 101 and shifts back
  // to 1.01; multiplying by 100 would give slightly less than 100.5.
  it.each([
    [1.5, 0, 2],
    [-1.5, 0, -2],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [-0.5, 0, -1],
    [1.4999, 0, 1],
    // Ties as the number reads in decimal, although their binary value lies just below.
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [5.8855, 3, 5.886],
    [1.0005, 3, 1.001],
    [96.94999, 1, 96.9],
    [98.45, 0, 98],
    [1e-7, 3, 0],
    [-0.0004, 3, 0],
  ])('%d to %d decimals is %d', (value, decimals, expected) => {
    expect(roundHalfAwayFromZero(value, decimals)).toBe(expected);
  });

  it('leaves values that are not finite alone', () => {
    expect(roundHalfAwayFromZero(NaN, 2)).toBeNaN();
    expect(roundHalfAwayFromZero(Infinity, 2)).toBe(Infinity);
  });

  // -0.04 must read "0.0": `toFixed` alone would keep the minus sign, but here it receives a
  // rounded plain 0.
  it.each([
    [5.5, 3, '5.500'],
    [-2.5, 0, '-3'],
    [0.05, 1, '0.1'],
    [-0.04, 1, '0.0'],
    [7.2345, 3, '7.235'],
    [1234567.5, 0, '1234568'],
  ])('%d as fixed text with %d decimals is %s', (value, decimals, text) => {
    expect(toFixedHalfAwayFromZero(value, decimals)).toBe(text);
  });
});

// Points 4 and 7 give an inclusive range of 3 to 8 for the second decimal. Age is checked
// afterwards and cuts 2 or 3 decimals to 1 from exactly 24 hours on. Four points match no case of
// the switch, so a fresh calibration keeps the starting 3 decimals with empty text, and only the
// age rule sets a pattern.
describe('formatPH', () => {
  it.each([
    ['one point, 30 hours old', 7.2, points(7), hoursAgo(30), 1, '1.1-1'],
    ['one point, fresh', 7.2, points(7), hoursAgo(1), 1, '1.1-1'],
    ['two points 4 and 7: 8.0 is within a unit', 8.0, points(4, 7), hoursAgo(1), 2, '1.2-2'],
    ['two points 4 and 7: 8.01 is not', 8.01, points(4, 7), hoursAgo(1), 1, '1.1-1'],
    ['two points 4 and 7: 3.0 is the lower edge', 3.0, points(4, 7), hoursAgo(1), 2, '1.2-2'],
    ['two points 4 and 7: 2.99 is below', 2.99, points(4, 7), hoursAgo(1), 1, '1.1-1'],
    ['three points 4, 7, 10', 10.9, points(4, 7, 10), hoursAgo(1), 2, '1.2-2'],
    ['two points, 25 hours old', 5, points(4, 7), hoursAgo(25), 1, '1.1-1'],
    ['two points, exactly 24 hours old', 5, points(4, 7), hoursAgo(24), 1, '1.1-1'],
    ['two points, just under 24 hours old', 5, points(4, 7), hoursAgo(23.99), 2, '1.2-2'],
    ['five points, fresh', 7.123, points(2, 4, 7, 10, 12), hoursAgo(1), 3, '1.3-3'],
    ['five points, 24 hours old', 7.123, points(2, 4, 7, 10, 12), hoursAgo(24), 1, '1.1-1'],
    ['four points, fresh', 7, points(2, 4, 7, 10), hoursAgo(1), 3, ''],
    ['four points, a day old', 7, points(2, 4, 7, 10), hoursAgo(30), 1, '1.1-1'],
    [
      'a calibration time in the future counts its distance',
      5,
      points(4, 7),
      hoursAgo(-30),
      1,
      '1.1-1',
    ],
  ])('%s: %d gives %d decimals "%s"', (_case, value, calibration, date, decimals, format) => {
    expect(formatPH(value, calibration, date, NOW)).toEqual({ decimals, format, value });
  });

  it('reads a text value as a number and hands the text back unchanged', () => {
    expect(formatPH('7.123', points(2, 4, 7, 10, 12), hoursAgo(1), NOW)).toEqual({
      decimals: 3,
      format: '1.3-3',
      value: '7.123',
    });
  });

  // Each row trips one condition of the early return, so the untouched starting result comes back,
  // including the value as passed.
  it.each([
    ['the value 0', 0, points(4, 7), hoursAgo(1)],
    ['the text "0"', '0', points(4, 7), hoursAgo(1)],
    ['a value that is no number', 'abc', points(4, 7), hoursAgo(1)],
    ['no value', null, points(4, 7), hoursAgo(1)],
    ['no calibration date', 7, points(4, 7), null],
    ['a date that is no date', 7, points(4, 7), new Date('nonsense')],
    ['no points', 7, [], hoursAgo(1)],
    ['points missing', 7, null, hoursAgo(1)],
  ])('keeps 3 decimals and no format for %s', (_case, value, calibration, date) => {
    expect(formatPH(value, calibration, date, NOW)).toEqual({ decimals: 3, format: '', value });
  });

  // An unreadable time would give 3 decimals, so the answers 2 and 1 show that both forms were
  // parsed.
  it('accepts calibration times as milliseconds or ISO text', () => {
    expect(formatPH(5, points(4, 7), NOW - HOUR, NOW).decimals).toBe(2);
    expect(formatPH(5, points(4, 7), new Date(NOW - 30 * HOUR).toISOString(), NOW).decimals).toBe(
      1,
    );
  });
});

describe('temperature conversions', () => {
  it.each([
    [100, true, 212],
    [0, true, 32],
    [-40, true, -40],
    [0.5, false, 0.9],
    [-0.3, false, -0.54],
  ])('celsiusToFahrenheit(%d, %s) is %d', (celsius, offset, fahrenheit) => {
    expect(celsiusToFahrenheit(celsius, offset)).toBeCloseTo(fahrenheit, 10);
  });

  // -40 is the same on both scales, which exposes a wrong order of subtracting and scaling.
  it.each([
    [212, 100],
    [32, 0],
    [-40, -40],
  ])('fahrenheitToCelcius(%d) is %d', (fahrenheit, celsius) => {
    expect(fahrenheitToCelcius(fahrenheit)).toBeCloseTo(celsius, 10);
  });

  it('adds 32 by default', () => {
    expect(celsiusToFahrenheit(100)).toBe(212);
  });
});
