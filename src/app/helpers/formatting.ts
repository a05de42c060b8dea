import { CalibrationDate, CalibrationPoint } from '@app/contracts/calibration';

/** The number of pH decimals a reading deserves, with its digit pattern. */
export interface NumberFormat {
  /** "1.1-1", "1.2-2", "1.3-3", or empty text. */
  format: string;
  decimals: number;
  /** The value exactly as it was passed in. */
  value: number | string | null | undefined;
}

const HOUR_MS = 3600000;
/** Precision beyond 1 decimal holds for a day after calibrating, whatever the drift-hours setting. */
const FRESH_CALIBRATION_HOURS = 24;

/**
 * `value` rounded to `decimals` decimals, a tie going away from zero (1.5 → 2,
 * −2.5 → −3). The rounding works on the number's shortest decimal text, so
 * 1.005 rounds to 1.01 as it reads, not as its binary value would.
 * Values that are not finite come back unchanged.
 */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) {
    return value;
  }
  const magnitude = Math.abs(value);
  const rounded = shiftDecimal(Math.round(shiftDecimal(magnitude, decimals)), -decimals);
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/** `value` as fixed-point text with `decimals` decimals, a tie rounding away from zero; "." and no grouping. */
export function toFixedHalfAwayFromZero(value: number, decimals: number): string {
  return roundHalfAwayFromZero(value, decimals).toFixed(decimals);
}

/** Milliseconds since the epoch of a calibration time, or null when it is no valid time. */
export function calibrationTime(date: CalibrationDate): number | null {
  if (date === null || date === undefined || date === '') {
    return null;
  }
  const time =
    date instanceof Date ? date.getTime() : typeof date === 'number' ? date : Date.parse(date);
  return Number.isFinite(time) ? time : null;
}

/** Hours between a calibration time and `now`, always positive; null without a valid time. */
export function calibrationAgeHours(date: CalibrationDate, now: number): number | null {
  const time = calibrationTime(date);
  return time === null ? null : Math.abs(time - now) / HOUR_MS;
}

/**
 * How many decimals a pH value deserves: 1 for one point, 2 for two or three
 * points while the value lies within a unit of the calibrated range, 3 for five
 * points; after 24 hours at most 1. Without a usable value or calibration, 3.
 */
export function formatPH(
  value: number | string | null | undefined,
  calibrationPoints: readonly CalibrationPoint[] | null | undefined,
  calibrationDate: CalibrationDate,
  now: number = Date.now(),
): NumberFormat {
  const result: NumberFormat = { format: '', decimals: 3, value };
  const number = Number(value ?? NaN);
  const age = calibrationAgeHours(calibrationDate, now);
  if (number === 0 || Number.isNaN(number) || !calibrationPoints?.length || age === null) {
    return result;
  }
  const first = Number(calibrationPoints[0].phNumber);
  const last = Number(calibrationPoints[calibrationPoints.length - 1].phNumber);
  switch (calibrationPoints.length) {
    case 1:
      setDecimals(result, 1);
      break;
    case 2:
    case 3:
      setDecimals(result, number >= first - 1 && number <= last + 1 ? 2 : 1);
      break;
    case 5:
      setDecimals(result, 3);
      break;
  }
  if (result.decimals >= 2 && age >= FRESH_CALIBRATION_HOURS) {
    setDecimals(result, 1);
  }
  return result;
}

function setDecimals(result: NumberFormat, decimals: number): void {
  result.decimals = decimals;
  result.format = `1.${decimals}-${decimals}`;
}

/** value × 10^places, done on the decimal text so no binary error creeps in. */
function shiftDecimal(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}
