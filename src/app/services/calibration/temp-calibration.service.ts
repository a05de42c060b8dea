import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { CalibrationPoint, CalibrationUpdate, StabilityUpdate } from '../../contracts/calibration';
import { CALIBRATION_TIME_LIMIT, MIN_SAMPLES_FOR_STABILITY } from '../../helpers/calibration.temp';
import { fahrenheitToCelcius } from '../../helpers/temperature';
import { FailureTimeout } from './failure-timeout';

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
 * point; there is no stability test.
 */
@Injectable({ providedIn: 'root' })
export class TempCalibrationService {
  /** The window: at most the newest reading. */
  currentCalibrationResult: TempCalibrationSample[] = [];
  calibrationPointsBuffer: CalibrationPoint[] = [];
  readonly calibration$ = new Subject<CalibrationUpdate>();
  /** Declared like the other calibrations' stream; this calibration has no progress to tell. */
  readonly calibrationStability$ = new Subject<StabilityUpdate>();

  private readonly currentTimeout = new FailureTimeout(CALIBRATION_TIME_LIMIT, () =>
    this.calibration$.next({ succes: false }),
  );

  /** Appends a reading unless one with the same timestamp is already in the window; a full window drops its oldest. */
  addValueToCurrentCalibration(
    timestamp: number,
    temp: number,
    tempWithoutOffset: number,
    limit = MIN_SAMPLES_FOR_STABILITY,
  ): void {
    if (this.currentCalibrationResult.some((item) => item.timestamp === timestamp)) {
      return;
    }
    if (this.currentCalibrationResult.length >= limit) {
      this.currentCalibrationResult.splice(0, this.currentCalibrationResult.length - limit + 1);
    }
    this.currentCalibrationResult.push({ timestamp, temp, tempWithoutOffset });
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
      this.currentTimeout.fireNow();
      return;
    }
    const point = this.calibrateForTempNumber(bufferSet, bufferTemp, temperatureUnit);
    if (point) {
      this.calibrationPointsBuffer.push(point);
      this.currentTimeout.cancel();
      this.calibration$.next({ succes: true, point });
      return;
    }
    this.currentTimeout.arm();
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

  getCalibrationPointsBuffer(): CalibrationPoint[] {
    return this.calibrationPointsBuffer;
  }

  /** Back to idle: empty window, no points, no failure timer. */
  clearCalibrationPointsBuffer(): void {
    this.currentCalibrationResult = [];
    this.calibrationPointsBuffer = [];
    this.currentTimeout.cancel();
  }

  /** Empties the window only; a pending or spent failure timer stays as it is. */
  clearCurrentCalibrationResult(): void {
    this.currentCalibrationResult = [];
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
