import { CalibrationDate, CalibrationPoint, CalibrationSet } from '@app/contracts/calibration';
import { QuellorProbe } from '@app/contracts/device';
import { DEFAULT_CELL_CONSTANT } from '@app/helpers/calibration.ec';
import {
  calibrationAgeHours,
  formatPH,
  roundHalfAwayFromZero,
  toFixedHalfAwayFromZero,
} from '@app/helpers/formatting';
import { PHCalibrationService } from '../calibration/ph-calibration.service';

/** Decoding steps the probe types share. */

/** The live stability flags look at a device's last 20 raw values. */
export const ROLLING_VALUES = 20;
/** EC compensation to 25 °C, 2 % per °C. */
const REFERENCE_CELSIUS = 25;
const COMPENSATION_PER_DEGREE = 0.02;

/** A stored number or the decimal text of one as a number; anything else (none, blank text) is NaN. */
export function numericValue(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
}

/** Appends a value to the device's rolling list (created on first use), keeping the last 20; answers the list. */
export function pushRolling(
  lists: Map<string, number[]>,
  deviceId: string,
  value: number,
): number[] {
  const list = lists.get(deviceId) ?? [];
  list.push(value);
  list.splice(0, Math.max(0, list.length - ROLLING_VALUES));
  lists.set(deviceId, list);
  return list;
}

/**
 * The temperature word with the integer part (cut toward zero) of the first
 * temperature point's offset, wrapped to a signed 32-bit value. No point, or
 * an offset that is no number, adds nothing.
 */
export function offsetTemperature(
  tempWithoutOffset: number,
  calibrations: CalibrationSet | null | undefined,
): number {
  const points = calibrations?.['temp']?.calibrationPoints;
  const offset = points?.length ? Math.trunc(numericValue(points[0].tempOffset)) : 0;
  return (tempWithoutOffset + (Number.isFinite(offset) ? offset : 0)) | 0;
}

/** The first EC point's cell constant (a text read as a number), or 1.41 per cm without a point. */
export function cellConstantOf(calibrations: CalibrationSet | null | undefined): number {
  const points = calibrations?.['ec']?.calibrationPoints;
  return points?.length ? numericValue(points[0].cellConstant) : DEFAULT_CELL_CONSTANT;
}

/** The resistance in Ohm of a measuring voltage (µV) and current (nA); a current below 1 counts as 1. */
export function resistanceOf(ecuv: number, ecna: number): { ecna: number; resistance: number } {
  const current = ecna < 1 ? 1 : ecna;
  return { ecna: current, resistance: (1000 * ecuv) / current };
}

/**
 * The conductivity in µS/cm: cell constant × 10 / resistance, 2 decimals,
 * and with `compensateAt` (°C) compensated to 25 °C, not rounded again.
 * A cell constant of 0 gives none, which compensation counts as 0. Whatever
 * would be negative, not a number or infinite gives none: a voltage of 0
 * (no resistance) or a temperature at or below −25 °C, where the
 * compensation factor reaches 0.
 */
export function conductivity(
  resistance: number,
  cellConstant: number,
  compensateAt: number | null,
): number | null {
  let ec: number | null =
    cellConstant === 0 ? null : roundHalfAwayFromZero((cellConstant * 10) / resistance, 2);
  if (compensateAt !== null) {
    const factor = 1 + COMPENSATION_PER_DEGREE * (compensateAt - REFERENCE_CELSIUS);
    if (!(factor > 0)) {
      return null;
    }
    ec = (ec ?? 0) / factor;
  }
  return ec !== null && Number.isFinite(ec) && ec >= 0 ? ec : null;
}

/**
 * The calibrated pH as text with the decimals `formatPH` allows, with the
 * probe's drift per 24 hours added; null without points or a calibration date.
 */
export function calibratedPhText(
  phCalibration: PHCalibrationService,
  points: CalibrationPoint[] | null | undefined,
  calibrationDate: CalibrationDate,
  mv: number,
  probe: QuellorProbe | null | undefined,
  now: number,
): string | null {
  const age = calibrationAgeHours(calibrationDate, now);
  if (!points?.length || age === null) {
    return null;
  }
  let ph = phCalibration.calculatePH(points, mv);
  const drift = Number(probe?.setting1 ?? 0);
  if (drift > 0) {
    ph += (roundHalfAwayFromZero(age) * drift) / 24;
  }
  // Points that cannot give a pH leave the reading without one, never "NaN".
  if (!Number.isFinite(ph)) {
    return null;
  }
  return toFixedHalfAwayFromZero(ph, formatPH(ph, points, calibrationDate, now).decimals);
}

/**
 * One entry per point after the first, made by `entry` from the point and the
 * one before it; any slope outside 95..105 % makes the calibration incorrect.
 */
export function slopeReport<E>(
  calibration: readonly CalibrationPoint[] | null | undefined,
  entry: (point: CalibrationPoint, previous: CalibrationPoint) => E,
): { slopesCorrect: boolean; slopes: E[] } {
  const report: { slopesCorrect: boolean; slopes: E[] } = { slopesCorrect: true, slopes: [] };
  const points = calibration ?? [];
  for (let i = 1; i < points.length; i++) {
    report.slopes.push(entry(points[i], points[i - 1]));
    const { slopePercentage } = points[i];
    if (typeof slopePercentage === 'number' && !(slopePercentage >= 95 && slopePercentage <= 105)) {
      report.slopesCorrect = false;
    }
  }
  return report;
}

/** An extra probe-info word (decimal text) as a number, or NaN when the text is none. */
export function wordOf(text: unknown): number {
  return typeof text === 'string' && text.trim() !== '' ? Number(text) : NaN;
}
