/** Constants of the temperature calibration. */

/** Temperature window length: the latest sample alone gives the point. */
export const MIN_SAMPLES_FOR_STABILITY = 1;
/** Failure time-out of a running temperature calibration, ms. */
export const CALIBRATION_TIME_LIMIT = 180000;
