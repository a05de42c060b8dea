/** One row of a probe's calibration history; the newest row holds every field's current calibration. */
export interface QuellorCalibration {
  id: number;
  /** Unix seconds of the first slot. */
  timestamp: number | null;
  probe_id: number;
  /** First slot: the `CalibrationPoint` list as JSON text. */
  config: string | null;
  data1: number | null;
  data2: number | null;
  data3: number | null;
  data4: number | null;
  data5: number | null;
  data6: string | null;
  data7: string | null;
  timestamp2: number | null;
  timestamp3: number | null;
  timestamp4: number | null;
  timestamp5: number | null;
  config2: string | null;
  config3: string | null;
  config4: string | null;
  config5: string | null;
  /** Unix seconds of the last change of any slot. */
  generalTimestamp: number | null;
}

/** The `calibration` record of the cloud's calibration answer. */
export interface CloudCalibration {
  /** ISO 8601 date-time; without a zone offset it is local time. */
  timestamp?: unknown;
  config?: unknown;
  config2?: unknown;
  config3?: unknown;
  config4?: unknown;
  config5?: unknown;
}
