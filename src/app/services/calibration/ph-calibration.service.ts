import { Injectable } from '@angular/core';
import { CalibrationPoint } from '@app/contracts/calibration';
import {
  CALIBRATION_TABLES,
  CALIBRATION_TIME_LIMIT,
  COMPANIES,
  CORRECT_MARGIN,
  IDEAL_SENSITIVITIES,
  MAX_DEVIATION_FOR_STABILITY,
  MAX_PH,
  MIN_PH,
  MIN_SAMPLES_FOR_STABILITY,
  PH_NUMBERS,
  TEMPS,
} from '@app/helpers/calibration.ph';
import { roundHalfAwayFromZero } from '@app/helpers/formatting';
import { RandomSource } from '@app/platform/random';
import { CalibrationWindow, populationStdDev } from './calibration-window';

/** One reading in the sample window of a running calibration. */
export interface PhCalibrationSample {
  /** Unix seconds. */
  timestamp: number;
  /** Microvolts. */
  mv: number;
  /** Thousandths of a degree Celsius, calibration offset applied. */
  temp: number;
}

/** The neighbouring points whose segment turns an mV reading into pH. */
export interface PhSegment {
  left: CalibrationPoint;
  right: CalibrationPoint;
}

const GRID_STEP = TEMPS[1] - TEMPS[0];
const LOWEST = TEMPS[0];
const HIGHEST = TEMPS[TEMPS.length - 1];

/**
 * The mathematics of pH calibration and pH computation: the sample window of a
 * running calibration with its stability test, buffer points from the buffer
 * tables, pH from calibration points, and slope percentages. The running wizard
 * and the live decoding of every pH device share one instance and its streams.
 */
@Injectable({ providedIn: 'root' })
export class PHCalibrationService extends CalibrationWindow<PhCalibrationSample> {
  constructor(private readonly random: RandomSource) {
    super(CALIBRATION_TIME_LIMIT);
  }

  /** Appends a reading unless one with the same timestamp is already in the window; a full window drops its oldest. */
  addValueToCurrentCalibration(
    timestamp: number,
    mv: number,
    temp: number,
    limit = MIN_SAMPLES_FOR_STABILITY,
  ): void {
    this.addSample({ timestamp, mv, temp }, limit);
  }

  isCurrentCalibrationStable(): boolean {
    return this.mvStable(this.currentCalibrationResult.map((item) => item.mv));
  }

  /** Takes a point for the buffer when the window is stable, else arms the failure time-out once. */
  attemptCalibrateForPhNumber(phNumber: number, bufferSet: string): void {
    this.takePoint(this.calibrateForPhNumber(phNumber, bufferSet));
  }

  /** The point of the newest reading when the full window is stable, else null. Only the newest reading enters it. */
  calibrateForPhNumber(phNumber: number, bufferSet: string): CalibrationPoint | null {
    const stable = this.isCurrentCalibrationStable();
    const window = this.currentCalibrationResult;
    if (!stable || window.length !== MIN_SAMPLES_FOR_STABILITY) {
      return null;
    }
    const newest = window[window.length - 1];
    return this.calibratePoint(phNumber, newest.temp, newest.mv, bufferSet);
  }

  /**
   * The buffer's pH at the temperature, interpolated along the 5 °C grid and
   * extrapolated along the end segment outside -10 to 80 °C; null for an
   * unknown set or buffer, or a reading that is not a finite number.
   */
  calibratePoint(
    phNumber: number,
    temp: number,
    mv: number,
    company: string = 'quellor',
  ): CalibrationPoint | null {
    const set = (COMPANIES as readonly string[]).indexOf(company);
    const buffer = (PH_NUMBERS as readonly number[]).indexOf(phNumber);
    const t = temp / 1000;
    const mV = mv / 1000;
    if (set < 0 || buffer < 0 || !Number.isFinite(t) || !Number.isFinite(mV)) {
      return null;
    }
    const values = CALIBRATION_TABLES[set][buffer];
    let lower: number;
    let upper: number;
    if (t < LOWEST) {
      [lower, upper] = [LOWEST, LOWEST + GRID_STEP];
    } else if (t > HIGHEST) {
      [lower, upper] = [HIGHEST - GRID_STEP, HIGHEST];
    } else {
      lower = Math.floor(t / GRID_STEP) * GRID_STEP;
      upper = Math.ceil(t / GRID_STEP) * GRID_STEP;
    }
    const at = (celsius: number) => values[(celsius - LOWEST) / GRID_STEP];
    const ph =
      lower === upper
        ? at(lower) / 1000
        : (at(lower) + ((t - lower) * (at(upper) - at(lower))) / (upper - lower)) / 1000;
    return { phNumber, bufferSet: company, mv: mV, ph };
  }

  /**
   * The pH of a reading in microvolts: linear between the two neighbouring
   * points, or along the ideal sensitivity from a single point; 3 decimals,
   * clamped to 0..16. NaN when the points cannot give a pH (none, or not numbers).
   */
  calculatePH(calibrationPoints: readonly CalibrationPoint[], mv: number): number {
    const mV = mv / 1000;
    let ph: number;
    if (calibrationPoints.length >= 2) {
      const { left, right } = this.calculateBoundaries(calibrationPoints, mV)!;
      const span = Number(right.mv) - Number(left.mv) || 1;
      ph = Number(left.ph) + ((mV - Number(left.mv)) * (Number(right.ph) - Number(left.ph))) / span;
    } else if (calibrationPoints.length === 1) {
      const point = calibrationPoints[0];
      ph = Number(point.ph) + (mV - Number(point.mv)) / IDEAL_SENSITIVITIES[Number(point.phNumber)];
    } else {
      return NaN;
    }
    ph = roundHalfAwayFromZero(ph, 3);
    return Number.isNaN(ph) ? NaN : Math.min(MAX_PH, Math.max(MIN_PH, ph));
  }

  /**
   * The segment `calculatePH` uses for a reading in mV: below the second point
   * the first segment, at or above the second-to-last point the last one, and
   * a reading on a point's mV takes the segment above it. Null for fewer than two points.
   */
  calculateBoundaries(
    calibrationPoints: readonly CalibrationPoint[],
    mv: number,
  ): PhSegment | null {
    if (calibrationPoints.length < 2) {
      return null;
    }
    let right = 1;
    while (right < calibrationPoints.length - 1 && mv >= Number(calibrationPoints[right].mv)) {
      right++;
    }
    return { left: calibrationPoints[right - 1], right: calibrationPoints[right] };
  }

  getCalibrationPointFromArray(
    calibrationPoints: readonly CalibrationPoint[] | null | undefined,
    phNumber: number,
  ): CalibrationPoint | undefined {
    return calibrationPoints?.find((point) => Number(point.phNumber) === Number(phNumber));
  }

  /**
   * Sets `slopePercentage` and `correct` on every point from the second, in
   * place, and returns the same list. The percentage halves its distance from
   * 100; a demo transmitter reports a random whole number from 97 to 103.
   */
  calculateSlopes(
    device: { demo?: number | boolean | null },
    calibrationPoints: CalibrationPoint[],
  ): CalibrationPoint[] {
    for (let i = 1; i < calibrationPoints.length; i++) {
      const previous = calibrationPoints[i - 1];
      const point = calibrationPoints[i];
      const slope = roundHalfAwayFromZero(
        (Number(point.mv) - Number(previous.mv)) / (Number(point.ph) - Number(previous.ph)),
        2,
      );
      const ideal =
        (IDEAL_SENSITIVITIES[Number(previous.phNumber)] +
          IDEAL_SENSITIVITIES[Number(point.phNumber)]) /
        2;
      let percentage = roundHalfAwayFromZero((100 * slope) / ideal, 1);
      if (percentage >= 0) {
        percentage = 100 + (percentage - 100) / 2;
      }
      if (device.demo) {
        percentage = roundHalfAwayFromZero(97 + 6 * this.random.next());
      }
      point.slopePercentage = percentage;
      point.correct = Math.abs(percentage - 100) <= CORRECT_MARGIN;
    }
    return calibrationPoints;
  }

  /**
   * True when the last 16 readings (microvolts, oldest first) have a rounded
   * population standard deviation below 250. Any other non-empty list publishes
   * its progress on `calibrationStability$`.
   */
  mvStable(values: readonly number[]): boolean {
    return this.testStability(
      values,
      MIN_SAMPLES_FOR_STABILITY,
      MAX_DEVIATION_FOR_STABILITY,
      (tested) => roundHalfAwayFromZero(this.stdDeviate(tested)),
    );
  }

  /** The population standard deviation (dividing by n). */
  stdDeviate(values: readonly number[]): number {
    return populationStdDev(values);
  }
}
