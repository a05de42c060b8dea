import { CalibrationPoint } from '@app/contracts/calibration';

/** The acceptance band of a slope, in percent of the ideal; the bounds count as correct. */
export const SLOPE_MIN = 95;
export const SLOPE_MAX = 105;

/** One pair of consecutive points and the later point's slope. */
export interface SlopeRow {
  pointOne: string;
  pointTwo: string;
  slopePercentage: number;
}

/** One row per point from the second on, paired with the point before it. */
export function slopeRows(points: readonly CalibrationPoint[]): SlopeRow[] {
  return points.slice(1).map((point, index) => ({
    pointOne: String(points[index].phNumber),
    pointTwo: String(point.phNumber),
    slopePercentage: Number(point.slopePercentage),
  }));
}

export function slopeInBand(slopePercentage: number): boolean {
  return slopePercentage >= SLOPE_MIN && slopePercentage <= SLOPE_MAX;
}

/** True unless a row lies outside the band; no rows count as correct. */
export function slopesCorrect(rows: readonly SlopeRow[]): boolean {
  return rows.every((row) => slopeInBand(row.slopePercentage));
}

/** A slope as a plain number: at most two decimals, no trailing zeros. */
export function slopeText(slopePercentage: number): string {
  return String(Math.round(slopePercentage * 100) / 100);
}

/** The verdict line and the action the screen recommends. */
export interface Verdict {
  icon: string;
  color: 'success' | 'warning';
  text: string;
  recommended: 'save' | 'discard';
}

export function verdict(correct: boolean): Verdict {
  return correct
    ? {
        icon: 'checkmark-circle',
        color: 'success',
        text: 'calibration.ready_measure',
        recommended: 'save',
      }
    : { icon: 'warning', color: 'warning', text: 'calibration.try_again', recommended: 'discard' };
}

/** Only points can be saved: an empty buffer would write an empty list over the probe's calibration. */
export function canSave(points: readonly CalibrationPoint[]): boolean {
  return points.length > 0;
}

export const OVERVIEW_ROUTE: readonly string[] = ['/device', 'overview'];
export const FAQ_ROUTE: readonly string[] = ['/faq', 'list'];
