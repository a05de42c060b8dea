import { CalibrationDate, CalibrationPoint } from './calibration';

/** The fields of a device record that the probe model reads. */
export interface ProbeDevice {
  ble_uuid: string;
  demo?: number | boolean | null;
  probe_type?: string | null;
  /** The current pH calibration time, attached at run time by the caller. */
  calibrationDate?: CalibrationDate;
  /** The current pH calibration points, attached at run time by the caller. */
  calibrationPoints?: CalibrationPoint[] | null;
}

/** A transmitter row joined with its current probe row. */
export interface QuellorDevice extends ProbeDevice {
  id: number;
  name: string;
  /** Transmitter serial in decimal without leading zeros; "demo" for a demo transmitter. */
  serial: string;
  added_at: number;
  disconnected: number;
  running_measurement_id: number | null;
  running_measurement_amount: number | null;
  running_measurement_unit: number | null;
  version: number;
  readableVersion: string;
  probe_connected: number;
  probe_id: number | null;
  demo: number;
  probe_serial: string | null;
  probe_type: string | null;
  fully_loaded?: boolean;
}

/** One probes row. */
export interface QuellorProbe {
  id: number;
  /** A probe type key, or the decimal text of a type code no key is listed for. */
  type: string;
  /** Decimal text. */
  serial: string;
  demo: number;
  /** The probe settings by position of the type's `settings` list; `setting1` is the pH drift per 24 hours. */
  setting1: number | null;
  setting2: number | null;
  setting3: number | null;
  setting4: number | null;
  setting5: number | null;
}
