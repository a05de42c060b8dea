import { CalibrationPoint } from '@app/contracts/calibration';
import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '@app/helpers/formatting';
import { celsiusToFahrenheit } from '@app/helpers/temperature';
import { SlopeEntry } from '@app/services/probe-types/ph.service';

/** The band of a healthy electrode's slope, in percent of the ideal. */
export const SLOPE_BAND = { min: 95, max: 105 } as const;

/** One slope as the pH summary shows it. */
export interface SlopeBadge {
  slope: SlopeEntry;
  /** The percentage rounded to a whole number. */
  rounded: number;
  /** The rounded percentage lies within the band; it picks the colour. */
  inBand: boolean;
}

/** The slopes that have a percentage; one of 0 or none shows no number. */
export function slopeBadges(slopes: readonly SlopeEntry[]): SlopeBadge[] {
  return slopes
    .filter(
      (slope) =>
        typeof slope.slopePercentage === 'number' &&
        Number.isFinite(slope.slopePercentage) &&
        slope.slopePercentage !== 0,
    )
    .map((slope) => {
      const rounded = roundHalfAwayFromZero(slope.slopePercentage!, 0);
      return { slope, rounded, inBand: rounded >= SLOPE_BAND.min && rounded <= SLOPE_BAND.max };
    });
}

/** The cell constant of an EC calibration, "1.000 / cm"; empty without a usable point. */
export function cellConstantText(points: readonly CalibrationPoint[] | null | undefined): string {
  const cellConstant = Number(points?.[0]?.cellConstant ?? NaN);
  // Stored in units of 0.00001 per cm.
  return Number.isFinite(cellConstant)
    ? `${toFixedHalfAwayFromZero(cellConstant / 100000, 3)} / cm`
    : '';
}

export interface TempOffset {
  tempOffset: number;
  tempOffsetString: string;
}

/**
 * A temperature calibration's offset in the chosen unit, to one decimal, as its
 * shortest text with "+" above 0. An offset is a difference: to Fahrenheit it
 * only scales, no 32 is added.
 */
export function tempOffsetOf(
  points: readonly CalibrationPoint[] | null | undefined,
  unit: string,
): TempOffset {
  const milli = Number(points?.[0]?.tempOffset ?? 0);
  const celsius = Number.isFinite(milli) ? milli / 1000 : 0;
  const inUnit = unit === 'celsius' ? celsius : celsiusToFahrenheit(celsius, false);
  // Rounding gives no negative zero: an offset of −0.04 reads 0.
  const tempOffset = roundHalfAwayFromZero(inUnit, 1);
  return { tempOffset, tempOffsetString: (tempOffset > 0 ? '+' : '') + String(tempOffset) };
}
