import { Injectable } from '@angular/core';
import { CalibrationPoint } from '@app/contracts/calibration';
import {
  CALIBRATION_TIME_LIMIT,
  MAX_COEFFICIENT_OF_VARIATION,
  MIN_SAMPLES_FOR_STABILITY,
} from '@app/helpers/calibration.ec';
import { roundHalfAwayFromZero } from '@app/helpers/formatting';
import { CalibrationWindow, populationStdDev } from './calibration-window';

/** One reading in the sample window of a running EC calibration. */
export interface EcCalibrationSample {
  /** Unix seconds. */
  timestamp: number;
  /** Thousandths of a degree Celsius, calibration offset applied. */
  temp: number;
  /** Ohm. */
  resistance: number;
  /** The cell constant this reading implies, units of 0.00001 per cm. */
  cellConstant: number;
}

/**
 * The EC calibration: the sample window of a running calibration and the
 * coefficient-of-variation stability test, which the live decoding of every
 * EC-measuring probe shares with the running wizard, streams included.
 */
@Injectable({ providedIn: 'root' })
export class ECCalibrationService extends CalibrationWindow<EcCalibrationSample> {
  constructor() {
    super(CALIBRATION_TIME_LIMIT);
  }

  /** Appends a reading unless one with the same timestamp is already in the window; a full window drops its oldest. */
  addValueToCurrentCalibration(
    timestamp: number,
    temp: number,
    resistance: number,
    cellConstant: number,
    limit = MIN_SAMPLES_FOR_STABILITY,
  ): void {
    this.addSample({ timestamp, temp, resistance, cellConstant }, limit);
  }

  /** Takes a point when the window is stable, else arms the failure time-out once. The standard does not enter the point. */
  attemptCalibrateForECNumber(bufferSet: string): void {
    this.takePoint(this.calibrateForECNumber(bufferSet));
  }

  /**
   * The cell constant of the newest reading when the full window is stable,
   * else null. A cell constant that is no positive number gives no point:
   * stored, it would decode to no conductivity at all.
   */
  calibrateForECNumber(bufferSet: string): CalibrationPoint | null {
    const stable = this.isCurrentCalibrationStable();
    const window = this.currentCalibrationResult;
    if (!stable || window.length !== MIN_SAMPLES_FOR_STABILITY) {
      return null;
    }
    const newest = window[window.length - 1];
    if (!(Number.isFinite(newest.cellConstant) && newest.cellConstant > 0)) {
      return null;
    }
    return this.calibratePoint(newest.temp, newest.cellConstant, bufferSet);
  }

  isCurrentCalibrationStable(): boolean {
    return this.isStable(this.currentCalibrationResult.map((item) => item.resistance));
  }

  /**
   * True when the last 12 resistances (oldest first) have a coefficient of
   * variation below 2.5 % (rounded to 1 decimal). Any other non-empty list
   * publishes its progress on `calibrationStability$`.
   */
  isStable(values: readonly number[]): boolean {
    return this.testStability(
      values,
      MIN_SAMPLES_FOR_STABILITY,
      MAX_COEFFICIENT_OF_VARIATION,
      (tested) =>
        roundHalfAwayFromZero((this.stdDeviate(tested) / Math.abs(this.mean(tested))) * 100, 1),
    );
  }

  /** The population standard deviation (dividing by n). */
  stdDeviate(values: readonly number[]): number {
    return populationStdDev(values);
  }

  mean(values: readonly number[]): number {
    return values.reduce((sum, value) => sum + value, 0) / values.length;
  }

  calibratePoint(
    _temp: number,
    cellConstant: number,
    _company: string = 'quellor',
  ): CalibrationPoint {
    return { cellConstant };
  }
}
