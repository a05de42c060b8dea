import { QuellorDevice } from './device';

export type MeasurementType = 'sample' | 'interval';

/** A sample set or an interval log. */
export interface QuellorMeasurement {
  id: number;
  name: string | null;
  type: MeasurementType | string;
  added_at: number;
  /** Start, Unix seconds. */
  timestamp: number | null;
  number_of_datapoints: number;
  finished: number;
  finished_at: number | null;
  note: string | null;
  /** The logging period is `amount` × `unit` seconds. */
  amount: number | null;
  unit: number | null;
  synced: number;
  synced_at: number | null;
  synced_id: number | null;
  /** Time of the newest datapoint, Unix seconds. */
  lastTS: number | null;
}

/** The link of one device to one measurement, with its thresholds per data column. */
export interface QuellorMeasurementByDevice {
  id: number;
  device_id: number;
  measurement_id: number;
  /** The calibrations row in force when the measurement started. */
  calibration_id: number | null;
  probe_id: number | null;
  /** `dataNMinValue`, `dataNMaxValue`, `dataNNotified`, `dataNNotifiedType` for N = 1 to 10. */
  [column: string]: unknown;
}

/** One stored reading with its device, probe and pinned calibration columns. */
export interface QuellorDatapoint {
  id: number;
  timestamp: number;
  measurement_id: number;
  device_id: number;
  lat: number | null;
  lng: number | null;
  data1: number | null;
  data2: number | null;
  data3: number | null;
  data4: number | null;
  data5: number | null;
  probe_id: number;
  note: string | null;
  data6: number | null;
  data7: number | null;
  data8: number | null;
  data9: number | null;
  data10: number | null;
  device_name: string | null;
  device_serial: string | null;
  device_uuid: string;
  probe_serial: string | null;
  probe_type: string | null;
  calibration_id: number | null;
  calibration_timestamp: number | null;
  calibration_timestamp2: number | null;
  calibration_timestamp3: number | null;
  calibration_timestamp4: number | null;
  calibration_timestamp5: number | null;
  /** Only when asked for: the device's record with its current pH calibration attached. */
  device?: QuellorDevice | null;
}

/** One day of the history list. */
export interface MeasurementDayGroup {
  /** The local midnight that starts the day, milliseconds since the epoch, in decimal. */
  date: string;
  /** Newest first. */
  measurements: QuellorMeasurement[];
}

/** One point of a chart series. */
export interface ChartPoint {
  /** Local time as "yyyy-LL-dd HH:mm:ss" (hours 00 to 23); charts place a point by its `timestamp`, never by this text. */
  x: string;
  /** Null marks a gap. */
  y: number | null;
  timestamp: number;
}

/** Device BLE id to chart field to its points in ascending time. */
export type InitialChartValues = Record<string, Record<string, ChartPoint[]>>;

/** A threshold descriptor of one device and one value field. */
export interface QuellorBoundary {
  device: QuellorDevice;
  field: string;
  /** The N of the datapoint column `dataN`. */
  dataIndex: number;
  minValue?: number | string | null;
  maxValue?: number | string | null;
  notified?: boolean;
  notifiedType?: string | null;
}
