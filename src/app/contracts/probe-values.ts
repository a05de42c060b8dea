/** One decoded reading of one device; which value fields are set depends on the probe type. */
export interface ProbeValues {
  /** Unix seconds. */
  timestamp: number;
  /** −1 as decoded; the link puts the last battery level in. */
  battery: number;
  /** Microvolts, unsigned. */
  mv?: number;
  /** Thousandths of a degree Celsius, calibration offset applied. */
  temp?: number;
  /** The temperature word itself. */
  tempWithoutOffset?: number;
  /** Text with the decimals the calibration allows; null without a pH calibration. */
  ph?: string | null;
  ec?: number | string | null;
  ecna?: number;
  ecuv?: number;
  orpuv?: number;
  resistance?: number;
  pa?: number | null;
  cmh20?: number | null;
  mmhg?: number | null;
  bi?: number;
  mpa?: number;
  mdeg?: number | null;
  stable?: boolean;
  stablePh?: boolean;
  stableEC?: boolean;
  stablePressure?: boolean;
}

/** A device's entry in the map the link publishes: its latest reading and link state. */
export interface ProbeUpdateEntry extends Partial<ProbeValues> {
  intervalRunning?: boolean;
  /** Only on entries of the logged-sample stream. */
  measurementId?: number;
}

/** BLE id to the latest reading of that device. */
export type ProbeUpdate = Record<string, ProbeUpdateEntry | undefined>;

export type DataColumn =
  | 'data1'
  | 'data2'
  | 'data3'
  | 'data4'
  | 'data5'
  | 'data6'
  | 'data7'
  | 'data8'
  | 'data9'
  | 'data10';

export const DATA_COLUMNS: readonly DataColumn[] = [
  'data1',
  'data2',
  'data3',
  'data4',
  'data5',
  'data6',
  'data7',
  'data8',
  'data9',
  'data10',
];

export type DataValue = number | string | null;

/** A reading laid out for the datapoints table: value fields in their mapped columns, every other column 0. */
export type DatapointData = { timestamp: number } & Record<DataColumn, DataValue>;

/** Display-ready values of one reading for the sample table, under the type's data columns. */
export type TableData = Partial<Record<DataColumn, DataValue>>;
