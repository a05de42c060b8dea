import { Injectable } from '@angular/core';
import { CalibrationPoint } from '@app/contracts/calibration';
import { CALIBRATION_TIME_LIMIT, MIN_SAMPLES_FOR_STABILITY } from '@app/helpers/calibration.temp';
import { fahrenheitToCelcius } from '@app/helpers/temperature';
import { CalibrationWindow } from './calibration-window';

/** One reading in the window of a running temperature calibration. */
export interface TempCalibrationSample {
  /** Unix seconds. */
  timestamp: number;
  /** Thousandths of a degree Celsius, calibration offset applied. */
  temp: number;
  /** Thousandths of a degree Celsius before any offset. */
  tempWithoutOffset: number;
}

/** A decimal number as a user types it: digits with an optional point, no exponent. */
const DECIMAL_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/**
 * The temperature calibration: the offset that brings the probe's reading to
 * a reference temperature the user enters. The newest reading alone gives the
 * point, so the window holds at most that one; there is no stability test, so
 * `calibrationStability$` has no progress to tell.
 */
@Injectable({ providedIn: 'root' })
export class TempCalibrationService extends CalibrationWindow<TempCalibrationSample> {
  constructor() {
    super(CALIBRATION_TIME_LIMIT);
  }

  /** Appends a reading unless one with the same timestamp is already in the window; a full window drops its oldest. */
  addValueToCurrentCalibration(
    timestamp: number,
    temp: number,
    tempWithoutOffset: number,
    limit = MIN_SAMPLES_FOR_STABILITY,
  ): void {
    this.addSample({ timestamp, temp, tempWithoutOffset }, limit);
  }

  /**
   * Takes a point from the newest reading, else arms the failure time-out once.
   * A reference that is empty or no number is refused at once: the failure is
   * published straight away (once), and a later attempt with a usable
   * reference still takes its point.
   */
  attemptCalibrateForTempNumber(
    bufferSet: string,
    bufferTemp: unknown,
    temperatureUnit: string,
  ): void {
    if (referenceMilliCelsius(bufferTemp, temperatureUnit) === null) {
      this.failNow();
      return;
    }
    this.takePoint(this.calibrateForTempNumber(bufferSet, bufferTemp, temperatureUnit));
  }

  /**
   * The offset from the window's reading to the reference (in the given unit,
   * "celsius" or "fahrenheit"), unrounded; null without exactly one reading
   * or with a reference that is empty or no number.
   */
  calibrateForTempNumber(
    _bufferSet: string,
    bufferTemp: unknown,
    temperatureUnit: string,
  ): CalibrationPoint | null {
    const reference = referenceMilliCelsius(bufferTemp, temperatureUnit);
    if (reference === null || this.currentCalibrationResult.length !== MIN_SAMPLES_FOR_STABILITY) {
      return null;
    }
    const tempOffset = reference - this.currentCalibrationResult[0].tempWithoutOffset;
    return Number.isFinite(tempOffset) ? this.calibratePoint(tempOffset) : null;
  }

  calibratePoint(tempOffset: number, _company: string = 'quellor'): CalibrationPoint {
    return { tempOffset };
  }
}

/** The reference in thousandths of a degree Celsius, or null when it is empty or no finite number. */
function referenceMilliCelsius(bufferTemp: unknown, temperatureUnit: string): number | null {
  let value: number;
  if (typeof bufferTemp === 'number') {
    value = bufferTemp;
  } else if (typeof bufferTemp === 'string' && DECIMAL_TEXT.test(bufferTemp)) {
    value = Number(bufferTemp);
  } else {
    return null;
  }
  if (!Number.isFinite(value)) {
    return null;
  }
  return (temperatureUnit === 'fahrenheit' ? fahrenheitToCelcius(value) : value) * 1000;
}
