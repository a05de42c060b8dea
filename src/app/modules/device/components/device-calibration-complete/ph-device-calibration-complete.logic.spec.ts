/*
 * Checks the pure functions behind the pH result screen, from pairing points into rows to the
 * verdict and the save rule. No Angular set-up is needed, as they work on plain values.
 */
import { describe, expect, it } from 'vitest';
import { CalibrationPoint } from '@app/contracts/calibration';
import {
  canSave,
  slopeInBand,
  slopeRows,
  slopeText,
  slopesCorrect,
  verdict,
} from './ph-device-calibration-complete.logic';

/**
 * Without a slope both slope fields are left out, as for a first point. The functions tested here
 * judge by slopePercentage and do not read correct.
 */
const point = (phNumber: number, slopePercentage?: number): CalibrationPoint => ({
  phNumber,
  bufferSet: 'din',
  mv: 1000,
  ph: phNumber,
  ...(slopePercentage === undefined
    ? {}
    : { slopePercentage, correct: Math.abs(slopePercentage - 100) <= 5 }),
});

describe('pH result: slopes and verdict', () => {
  it('pairs every point from the second with the one before it', () => {
    expect(slopeRows([point(4), point(7, 98.5), point(10, 101)])).toEqual([
      { pointOne: '4', pointTwo: '7', slopePercentage: 98.5 },
      { pointOne: '7', pointTwo: '10', slopePercentage: 101 },
    ]);
    expect(slopeRows([point(7)])).toEqual([]);
    expect(slopeRows([])).toEqual([]);
  });

  // Both bounds are inside the band. NaN, which a missing slope becomes in slopeRows, fails both
  // comparisons and so counts as outside.
  it.each<[number, boolean]>([
    [95, true],
    [105, true],
    [100, true],
    [94.9, false],
    [105.1, false],
    [-12, false],
    [NaN, false],
  ])('a slope of %d %% lies in the band: %s', (slope, inBand) => {
    expect(slopeInBand(slope)).toBe(inBand);
    expect(slopesCorrect(slopeRows([point(4), point(7, slope)]))).toBe(inBand);
  });

  it.each<[number[], boolean]>([
    [[], true],
    [[97, 103], true],
    [[99, 94.9], false],
    [[105.1, 100], false],
  ])('rows %j are correct: %s', (slopes, correct) => {
    // The leading point has no slope, so [99, 94.9] gives the rows 2 to 4 and 4 to 7, and an empty
    // list gives no rows.
    const points = [point(2), ...slopes.map((slope, index) => point([4, 7, 10, 12][index], slope))];
    expect(slopesCorrect(slopeRows(points))).toBe(correct);
  });

  it.each<[boolean, string, string, string]>([
    [true, 'success', 'calibration.ready_measure', 'save'],
    [false, 'warning', 'calibration.try_again', 'discard'],
  ])('verdict when correct is %s: %s, %s, recommends %s', (correct, color, text, recommended) => {
    expect(verdict(correct)).toMatchObject({ color, text, recommended });
  });

  // For example, 97.125 becomes 9712.5, rounds to 9713 and is written 97.13.
  it.each<[number, string]>([
    [98.5, '98.5'],
    [100, '100'],
    [97.125, '97.13'],
    [101.2, '101.2'],
    [-3.456, '-3.46'],
  ])('writes the slope %d as %s', (slope, text) => {
    expect(slopeText(slope)).toBe(text);
  });

  it('offers Save only for a buffer with points', () => {
    expect(canSave([])).toBe(false);
    expect(canSave([point(7)])).toBe(true);
  });
});
