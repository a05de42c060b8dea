/** The time of a calibration as callers hand it over; anything that is no valid time counts as none. */
export type CalibrationDate = Date | string | number | null | undefined;

/**
 * One calibration point. pH points carry `phNumber`, `bufferSet`, `mv` and
 * `ph` (and from the second point on `slopePercentage` and `correct`); EC points
 * `cellConstant`; temperature points `tempOffset`; pressure points `pressureOffset`.
 */
export interface CalibrationPoint {
  /** The nominal buffer: 2, 4, 7, 10 or 12. */
  phNumber?: number;
  /** The buffer-set key: quellor, din, nist or jis. */
  bufferSet?: string;
  /** The probe's reading in mV (not rounded). */
  mv?: number;
  /** The buffer's pH at the measured temperature (not rounded). */
  ph?: number;
  slopePercentage?: number;
  correct?: boolean;
  /** Units of 0.00001 per cm; decimal text on a factory point. */
  cellConstant?: number | string;
  /** Thousandths of a degree Celsius. */
  tempOffset?: number;
  pressureOffset?: number;
  /** Taken from the probe's own record. */
  factory?: boolean;
}

/** The current calibration of one field. */
export interface CalibrationSetEntry {
  calibrationDate: CalibrationDate;
  calibrationPoints: CalibrationPoint[] | null | undefined;
}

/** The current calibration of every calibration field of one device, by field key. */
export type CalibrationSet = Record<string, CalibrationSetEntry | undefined>;

/** A factory calibration derived from the probe-info record. */
export interface FactoryCalibration {
  field: string;
  calibrationPoints: CalibrationPoint[];
}

/** The result event of a calibration service's `calibration$`. */
export interface CalibrationUpdate {
  /** True when a point was taken, false when the failure time-out fired (so spelled). */
  succes: boolean;
  /** The point just taken; only with `succes` true. */
  point?: CalibrationPoint;
}

/** The progress event of a stability test that did not pass. */
export interface StabilityUpdate {
  value: number;
  num: number;
  minNum: number;
  deviation: number;
  maxDeviation: number;
}
