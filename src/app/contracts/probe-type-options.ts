import { DataColumn } from './probe-values';

/** One dataset of a chart that shows a single device. */
export interface ChartFieldSingle {
  /** A value field. */
  name: string;
  /** Hex colour text. */
  color: string;
  /** The dataset and its axis start hidden. */
  hideInLegend?: boolean;
  /** A value field whose label replaces the name's label. */
  forceName?: string;
}

/** One dataset when several devices share a chart. */
export interface ChartFieldMulti {
  name: string;
}

export interface ProbeTypeCalibrations {
  /** The calibration fields in slot order: the first uses `config`, the second `config2`, and so on. */
  all: string[];
  normal?: string[];
  /** The fields of the calibration set, and the detail screen's list in expert mode. */
  expert: string[];
  nonexpert: string[];
  /** The field whose calibration time is the device's calibration date. */
  useDateField: string;
  /** The field whose calibration opens first for a device without a calibration date; empty for none. */
  default: string;
}

/** A probe setting; stored by position in the probe row's `setting1` to `setting5`. */
export interface ProbeSettingDescriptor {
  /** The label is the translation key "probe." + name. */
  name: string;
  type: string;
  icon: string;
  /** Shown while the stored value is empty or 0. */
  default: number | string | boolean;
}

/** The static description of a probe type. */
export interface ProbeTypeOptions {
  id: string;
  showAsDemoDevice: boolean;
  /** How long the link watcher waits for a frame, in ms. */
  watcherTimeout: number;
  chartFields: { single: ChartFieldSingle[]; multi: ChartFieldMulti[] };
  requiresDefaultCalibration: boolean;
  calibrations: ProbeTypeCalibrations;
  settings: ProbeSettingDescriptor[];
  tableFields: string[];
  exportFields: string[];
  fieldMapping: Partial<Record<string, DataColumn>>;
  boundaryFields: string[];
}
