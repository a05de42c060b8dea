import { CalibrationDate, CalibrationPoint } from '@app/contracts/calibration';
import { ProbeDevice } from '@app/contracts/device';
import { DataValue } from '@app/contracts/probe-values';
import { formatPH, roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '@app/helpers/formatting';
import { celsiusToFahrenheit } from '@app/helpers/temperature';
import { PHCalibrationService } from '../calibration/ph-calibration.service';
import { ChartAxisContext, TemperatureUnit, TickFormatter } from './probe-type';
import { numericValue } from './readings';

/** Display, export and chart texts the probe types share. */

/** The step of the pH axis for a pH precision of 1, 2 or 3 decimals. */
const PH_STEP_SIZES: Readonly<Record<number, number>> = { 1: 0.1, 2: 0.05, 3: 0.005 };

/** pH decimals of the chart and the screens: as `formatPH` allows for pH 7, at least 1; 3 without a calibration. */
export function phPrecision(
  calibrationPoints: readonly CalibrationPoint[] | null | undefined,
  calibrationDate: CalibrationDate,
  now: number,
): number {
  return Math.max(1, formatPH(7, calibrationPoints, calibrationDate, now).decimals);
}

/** The pH axis step for a pH precision; any other precision steps as 1 decimal does. */
export function phStepSize(precision: number): number {
  return PH_STEP_SIZES[precision] ?? PH_STEP_SIZES[1];
}

/** A value to show, or null when there is nothing to show (0, none, no number). */
export function shownNumber(value: unknown): number | null {
  const number = typeof value === 'string' ? numericValue(value) : Number(value ?? NaN);
  return number === 0 || !Number.isFinite(number) ? null : number;
}

/** An offset with 1 decimal and "+" in front when it is above 0; empty when it is no number. */
export function signedOffsetText(offset: number, shown: number = offset): string {
  if (!Number.isFinite(offset) || !Number.isFinite(shown)) {
    return '';
  }
  return (offset > 0 ? '+' : '') + toFixedHalfAwayFromZero(shown, 1);
}

/** The first temperature point's offset in degrees of the unit (an offset converts without the 32). */
export function tempOffsetText(
  points: readonly CalibrationPoint[],
  temperatureUnit: TemperatureUnit | string,
): string {
  const offset = numericValue(points[0]?.tempOffset);
  const celsius = offset / 1000;
  return signedOffsetText(
    offset,
    temperatureUnit === 'fahrenheit' ? celsiusToFahrenheit(celsius, false) : celsius,
  );
}

/** The first EC point's cell constant per cm with 3 decimals (141000 reads 1.410). */
export function cellConstantText(points: readonly CalibrationPoint[]): string {
  const cellConstant = numericValue(points[0]?.cellConstant);
  return Number.isFinite(cellConstant) ? toFixedHalfAwayFromZero(cellConstant / 100000, 3) : '';
}

/**
 * "pH 4 / pH 7 (98 %)": each buffer as `bufferText` gives it, then the slopes
 * from the second point on; a slope that is none or 0 shows as empty text.
 */
export function phCalibrationText(
  phCalibration: PHCalibrationService,
  device: ProbeDevice,
  calibration: readonly CalibrationPoint[],
  bufferText: (point: CalibrationPoint) => string,
): string {
  const buffers = calibration.map((point) => `pH ${bufferText(point)}`).join(' / ');
  // Slopes are worked out on copies: formatting a stored calibration must not change it.
  const copies = phCalibration.calculateSlopes(
    device,
    calibration.map((point) => ({ ...point })),
  );
  const slopes = copies
    .slice(1)
    .map(({ slopePercentage: slope }) =>
      typeof slope === 'number' && Number.isFinite(slope) && slope !== 0
        ? `${roundHalfAwayFromZero(slope)} %`
        : '',
    );
  return slopes.length ? `${buffers} (${slopes.join(' / ')})` : buffers;
}

/** A number in the en-US style: a point as decimal mark, commas between thousands, exactly `decimals` decimals. */
export function enUsNumber(value: number, decimals: number): string {
  // Rounded first so a tie goes away from zero as it reads, not as its binary value lies.
  return new Intl.NumberFormat('en-US', {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  }).format(roundHalfAwayFromZero(value, decimals));
}

/** The axis' own label of a tick value, or the value itself when the chart gives no axis. */
export function axisLabel(
  axis: ChartAxisContext | void | undefined,
  value: number | string,
): string | number {
  return typeof axis?.getLabelForValue === 'function'
    ? axis.getLabelForValue(Number(value))
    : value;
}

/**
 * A tick formatter that reads the axis' label back as a number (its first
 * comma taken as the decimal mark) and shows it with `decimals()` decimals.
 */
export function axisNumberFormatter(decimals: () => number): TickFormatter {
  return function (this: ChartAxisContext | void, value: number | string): string | number {
    let number = Number(String(axisLabel(this, value)).replace(',', '.'));
    // A label the axis groups or words differently still gets a readable tick.
    if (!Number.isFinite(number)) {
      number = Number(value);
    }
    return Number.isFinite(number) ? toFixedHalfAwayFromZero(number, decimals()) : value;
  };
}

/**
 * An EC tick in µS/cm. With scaling, a tick above 1000 is shown in thousands
 * and the decimals follow its size (3 below 10, 2 below 100, 1 below 1000,
 * else 0); without, 1 decimal.
 */
export function ecTickLabel(value: number | string, scaling: boolean): string | number {
  let number = Number(value);
  if (!Number.isFinite(number)) {
    return value;
  }
  let decimals = 1;
  if (scaling) {
    if (number > 1000) {
      number /= 1000;
    }
    decimals = number < 10 ? 3 : number < 100 ? 2 : number < 1000 ? 1 : 0;
  }
  return enUsNumber(roundHalfAwayFromZero(number, 3), decimals);
}

/** An ORP tick in µV, shown as whole mV. */
export function orpTickLabel(value: number | string): string | number {
  const number = Number(value);
  return Number.isFinite(number) ? enUsNumber(number / 1000, 0) : value;
}

/** A value of the sample table; a missing one shows as empty text. */
export function valueOrEmpty(value: DataValue | undefined): DataValue {
  return value === null || value === undefined ? '' : value;
}

/** A number rounded to `decimals` for the sample table; anything else (text included) shows as empty text. */
export function roundedOrEmpty(value: DataValue | undefined, decimals: number): DataValue {
  return typeof value === 'number' && Number.isFinite(value)
    ? roundHalfAwayFromZero(value, decimals)
    : '';
}

/** A number (or its text) with fixed decimals for the sample table; empty when there is none. */
export function decimalsOrEmpty(value: DataValue | undefined, decimals: number): string {
  const number = typeof value === 'string' ? numericValue(value) : Number(value ?? NaN);
  return Number.isFinite(number) ? toFixedHalfAwayFromZero(number, decimals) : '';
}
