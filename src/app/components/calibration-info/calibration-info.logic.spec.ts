/*
 * Checks the pure functions behind the calibration summaries with tables of input and expected
 * output, without Angular. The rows sit at the edges: rounding at the ends of the slope band,
 * missing or unreadable values, and offsets that round to 0.
 */
import { describe, expect, it } from 'vitest';
import { SlopeEntry } from '@app/services/probe-types/ph.service';
import { cellConstantText, slopeBadges, tempOffsetOf } from './calibration-info.logic';

/**
 * The default pair serves tests in which only the percentage matters.
 */
const slope = (
  slopePercentage: number | undefined,
  pointOne = '4',
  pointTwo = '7',
): SlopeEntry => ({
  bufferSet: 'quellor',
  pointOne,
  pointTwo,
  slopePercentage,
});

describe('slope badges', () => {
  it.each<[number | undefined, number | null, boolean | null]>([
    [97.4, 97, true],
    [101, 101, true],
    [92, 92, false],
    // The colour follows the rounded value.
    [94.6, 95, true],
    [94.4, 94, false],
    [105.4, 105, true],
    [105.5, 106, false],
    // No number for a slope of 0 or none.
    [0, null, null],
    [undefined, null, null],
  ])('%j %% shows %j, in band: %j', (percentage, rounded, inBand) => {
    // A slope that is filtered out leaves badge undefined, which the next line turns into a pair
    // of nulls to fit the table.
    const [badge] = slopeBadges([slope(percentage)]);
    expect(badge ? [badge.rounded, badge.inBand] : [null, null]).toEqual([rounded, inBand]);
  });

  it('keeps the order of the slopes and their buffer pairs', () => {
    // The middle slope of 0 drops out, and the other two keep their order and their own buffer
    // pairs.
    const badges = slopeBadges([slope(101, '4', '7'), slope(0, '7', '10'), slope(92, '10', '12')]);
    expect(
      badges.map((badge) => [badge.slope.pointOne, badge.slope.pointTwo, badge.rounded]),
    ).toEqual([
      ['4', '7', 101],
      ['10', '12', 92],
    ]);
  });
});

describe('cell constant', () => {
  // A number stored as text is read as well: "102345" / 100000 = 1.02345, shown with three
  // decimals as 1.023.
  it.each<[number | string | undefined, string]>([
    [100000, '1.000 / cm'],
    [98765, '0.988 / cm'],
    ['102345', '1.023 / cm'],
    [undefined, ''],
    ['not a number', ''],
  ])('%j reads %j', (cellConstant, text) => {
    expect(cellConstantText([{ cellConstant }])).toBe(text);
  });

  it('is empty without points', () => {
    expect(cellConstantText([])).toBe('');
    expect(cellConstantText(null)).toBe('');
  });
});

describe('setTemp: the temperature offset', () => {
  // Halves round away from zero: −1250 is −1.25 and gives −1.3. Rounding comes after the
  // conversion, so −40 reads 0 in Celsius (−0.04) but −0.1 in Fahrenheit (−0.072).
  it.each<[number, string, number, string]>([
    [300, 'celsius', 0.3, '+0.3'],
    [1000, 'celsius', 1, '+1'],
    [-500, 'celsius', -0.5, '-0.5'],
    [0, 'celsius', 0, '0'],
    [-40, 'celsius', 0, '0'],
    [40, 'celsius', 0, '0'],
    [-1250, 'celsius', -1.3, '-1.3'],
    [1234.5, 'celsius', 1.2, '+1.2'],
    // A difference: times 1.8, no 32 added.
    [500, 'fahrenheit', 0.9, '+0.9'],
    [-1000, 'fahrenheit', -1.8, '-1.8'],
    [-40, 'fahrenheit', -0.1, '-0.1'],
    [0, 'fahrenheit', 0, '0'],
  ])('%d thousandths in %s give %d, shown %j', (tempOffset, unit, value, text) => {
    expect(tempOffsetOf([{ tempOffset }], unit)).toEqual({
      tempOffset: value,
      tempOffsetString: text,
    });
  });

  // An offset of 0 carries no plus sign.
  it('shows 0 without points', () => {
    expect(tempOffsetOf([], 'celsius')).toEqual({ tempOffset: 0, tempOffsetString: '0' });
  });
});
