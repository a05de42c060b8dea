import { Subject } from 'rxjs';
import { CalibrationPoint, CalibrationUpdate, StabilityUpdate } from '@app/contracts/calibration';
import { FailureTimeout } from './failure-timeout';

/**
 * What the pH, EC and temperature calibrations share: the sample window of a
 * running calibration, the points it has taken, its streams and its failure
 * time-out.
 */
export abstract class CalibrationWindow<S extends { timestamp: number }> {
  /** The sample window, oldest first. */
  currentCalibrationResult: S[] = [];
  /** The points taken by the running calibration, in order. */
  calibrationPointsBuffer: CalibrationPoint[] = [];
  readonly calibration$ = new Subject<CalibrationUpdate>();
  readonly calibrationStability$ = new Subject<StabilityUpdate>();

  private readonly currentTimeout: FailureTimeout;

  constructor(timeLimit: number) {
    this.currentTimeout = new FailureTimeout(timeLimit, () =>
      this.calibration$.next({ succes: false }),
    );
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

  /** Appends a reading unless one with the same timestamp is already in the window; a full window drops its oldest. */
  protected addSample(sample: S, limit: number): void {
    if (this.currentCalibrationResult.some((item) => item.timestamp === sample.timestamp)) {
      return;
    }
    if (this.currentCalibrationResult.length >= limit) {
      this.currentCalibrationResult.splice(0, this.currentCalibrationResult.length - limit + 1);
    }
    this.currentCalibrationResult.push(sample);
  }

  /** Keeps and publishes a point, ending the failure time-out; without one, arms it once. */
  protected takePoint(point: CalibrationPoint | null): void {
    if (point) {
      this.calibrationPointsBuffer.push(point);
      this.currentTimeout.cancel();
      this.calibration$.next({ succes: true, point });
      return;
    }
    this.currentTimeout.arm();
  }

  /** Publishes the failure at once, unless it was published already. */
  protected failNow(): void {
    this.currentTimeout.fireNow();
  }

  /**
   * True when the last `minSamples` values (oldest first) are all there and
   * their `deviation` is below `maxDeviation`. Any other non-empty list
   * publishes its progress on `calibrationStability$`.
   */
  protected testStability(
    values: readonly number[],
    minSamples: number,
    maxDeviation: number,
    deviation: (tested: readonly number[]) => number,
  ): boolean {
    const tested = values.slice(-minSamples);
    if (tested.length === 0) {
      return false;
    }
    const measured = deviation(tested);
    if (tested.length === minSamples && measured < maxDeviation) {
      return true;
    }
    this.calibrationStability$.next({
      value: tested[tested.length - 1],
      num: tested.length,
      minNum: minSamples,
      deviation: measured,
      maxDeviation,
    });
    return false;
  }
}

/** The population standard deviation (dividing by n). */
export function populationStdDev(values: readonly number[]): number {
  const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
  const squares = values.reduce((sum, value) => sum + (value - mean) ** 2, 0);
  return Math.sqrt(squares / values.length);
}
