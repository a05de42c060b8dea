import { CalibrationPoint, CalibrationSet, FactoryCalibration } from '@app/contracts/calibration';
import { DemoGenerator, DemoStableValues, DemoValueCallback } from '@app/contracts/demo';
import { ProbeDevice, QuellorProbe } from '@app/contracts/device';
import { ProbeTypeOptions } from '@app/contracts/probe-type-options';
import {
  DatapointData,
  DataValue,
  ProbeUpdate,
  ProbeValues,
  TableData,
} from '@app/contracts/probe-values';
import type { TimerHandle } from '@app/helpers/random-number-stream';

/** The axis a tick-label formatter runs for: it can label a value in its own way. */
export interface ChartAxisContext {
  getLabelForValue(value: number): string;
}

/** A chart tick-label callback; the chart calls it with the axis as `this`. */
export type TickFormatter = (
  this: ChartAxisContext | void,
  value: number | string,
  ...rest: unknown[]
) => string | number;

/** Setting key to typed value. */
export type SettingsMap = Record<string, unknown>;

/** The lower axis bound of a field: a minimum below `min` is set to `set`. */
export interface MinScaleValue {
  min: number;
  set: number;
}

export type TemperatureUnit = 'celsius' | 'fahrenheit';

/** Everything that depends on the kind of probe on a transmitter. */
export interface ProbeType {
  readonly options: ProbeTypeOptions;
  getOptions(): ProbeTypeOptions;
  getFactoryCalibrations(extraData: readonly string[]): FactoryCalibration[];
  getChartStepSize(device: ProbeDevice, field: string): number;
  getChartPrecision(device: ProbeDevice, field: string): number;
  getExtraCalibrationData(data: unknown): Record<string, unknown>;
  resetStableValues(deviceId: string): Promise<void>;
  formatFieldForChart(device: ProbeDevice, field: string, settings: SettingsMap): TickFormatter;
  formatFieldForDisplay(
    value: number | string | null | undefined,
    field: string,
    device: ProbeDevice,
  ): string;
  getExportCalibrationString(
    device: ProbeDevice,
    calibration: readonly CalibrationPoint[] | null | undefined,
    field: string,
    temperatureUnit: TemperatureUnit | string,
  ): string;
  isFullyReady(device: ProbeDevice, probeValues: ProbeUpdate | null | undefined): boolean;
  createEmptyValue(): Promise<Partial<ProbeValues>>;
  /** The next demo frame's bytes, or null while a field has no value yet. */
  getRandomValues(demoDevice: DemoGenerator): Promise<number[] | null>;
  getStableValues(stable: boolean, step?: number | null): Promise<DemoStableValues>;
  getDemoDataGenerator(
    device: ProbeDevice & { name?: string },
    valueCallback: DemoValueCallback,
    sampleGeneratorInterval: TimerHandle,
  ): Promise<DemoGenerator | null>;
  isCalibrated(device: ProbeDevice, intervalRunning: boolean): boolean;
  getMinScaleValue(device: ProbeDevice, field: string): MinScaleValue | null;
  /** The reading of one frame, or null when the words cannot make one (too few, or not 32-bit words). */
  getValues(
    calibrations: CalibrationSet,
    device: ProbeDevice,
    probe: QuellorProbe | null | undefined,
    sampleArray?: readonly number[],
  ): Promise<ProbeValues | null>;
  getValuesAsData(probeValues: ProbeValues): Promise<DatapointData>;
  getTableData(
    device: ProbeDevice,
    currentValue: Partial<ProbeValues> | null | undefined,
  ): Promise<TableData>;
  getPrecision(device: ProbeDevice): number;
}

/** The shared behaviour of the first fourteen operations and the storage layout; each type overrides what differs. */
export abstract class BaseProbeType implements ProbeType {
  abstract readonly options: ProbeTypeOptions;

  getOptions(): ProbeTypeOptions {
    return this.options;
  }

  getFactoryCalibrations(_extraData: readonly string[]): FactoryCalibration[] {
    return [];
  }

  getChartStepSize(_device: ProbeDevice, _field: string): number {
    return 0.1;
  }

  getChartPrecision(_device: ProbeDevice, _field: string): number {
    return 1;
  }

  getExtraCalibrationData(_data: unknown): Record<string, unknown> {
    return {};
  }

  async resetStableValues(_deviceId: string): Promise<void> {}

  formatFieldForChart(_device: ProbeDevice, _field: string, _settings: SettingsMap): TickFormatter {
    return (value) => value;
  }

  formatFieldForDisplay(
    value: number | string | null | undefined,
    _field: string,
    _device: ProbeDevice,
  ): string {
    return String(value);
  }

  getExportCalibrationString(
    _device: ProbeDevice,
    _calibration: readonly CalibrationPoint[] | null | undefined,
    _field: string,
    _temperatureUnit: TemperatureUnit | string,
  ): string {
    return '';
  }

  isFullyReady(_device: ProbeDevice, _probeValues: ProbeUpdate | null | undefined): boolean {
    return false;
  }

  async createEmptyValue(): Promise<Partial<ProbeValues>> {
    return { mv: 0, temp: 0, ph: null };
  }

  async getRandomValues(_demoDevice: DemoGenerator): Promise<number[] | null> {
    return null;
  }

  async getStableValues(_stable: boolean, _step: number | null = 7): Promise<DemoStableValues> {
    return {};
  }

  async getDemoDataGenerator(
    _device: ProbeDevice & { name?: string },
    _valueCallback: DemoValueCallback,
    _sampleGeneratorInterval: TimerHandle,
  ): Promise<DemoGenerator | null> {
    return null;
  }

  /** A reading laid out for storage: each mapped value field in its column (none as null), every other column 0. */
  async getValuesAsData(probeValues: ProbeValues): Promise<DatapointData> {
    const data = emptyDatapoint(probeValues.timestamp);
    for (const [field, column] of Object.entries(this.options.fieldMapping)) {
      if (column) {
        data[column] = (probeValues[field as keyof ProbeValues] as DataValue | undefined) ?? null;
      }
    }
    return data;
  }

  abstract isCalibrated(device: ProbeDevice, intervalRunning: boolean): boolean;
  abstract getMinScaleValue(device: ProbeDevice, field: string): MinScaleValue | null;
  abstract getValues(
    calibrations: CalibrationSet,
    device: ProbeDevice,
    probe: QuellorProbe | null | undefined,
    sampleArray?: readonly number[],
  ): Promise<ProbeValues | null>;
  abstract getTableData(
    device: ProbeDevice,
    currentValue: Partial<ProbeValues> | null | undefined,
  ): Promise<TableData>;
  abstract getPrecision(device: ProbeDevice): number;
}

/**
 * The first `max` words of a frame (fewer when it is shorter) as unsigned and
 * signed 32-bit values; null when it has fewer than `required` words or one of
 * them is not a 32-bit integer.
 */
export function readWords(
  sampleArray: readonly unknown[],
  required: number,
  max = required,
): { unsigned: number[]; signed: number[] } | null {
  if (sampleArray.length < required) {
    return null;
  }
  const unsigned: number[] = [];
  const signed: number[] = [];
  for (let i = 0; i < Math.min(sampleArray.length, max); i++) {
    const word = sampleArray[i];
    if (
      typeof word !== 'number' ||
      !Number.isInteger(word) ||
      word < -0x80000000 ||
      word > 0xffffffff
    ) {
      return null;
    }
    unsigned.push(word >>> 0);
    signed.push(word | 0);
  }
  return { unsigned, signed };
}

/** Whether the device's latest reading holds a value other than 0 in `field`. */
export function hasNonZeroValue(
  device: ProbeDevice,
  probeValues: ProbeUpdate | null | undefined,
  field: keyof ProbeValues,
): boolean {
  const value: unknown = device ? probeValues?.[device.ble_uuid]?.[field] : undefined;
  return value !== undefined && value !== null && value !== 0;
}

/** A DatapointData with every column 0, to fill by the type's field mapping. */
export function emptyDatapoint(timestamp: number): DatapointData {
  return {
    timestamp,
    data1: 0,
    data2: 0,
    data3: 0,
    data4: 0,
    data5: 0,
    data6: 0,
    data7: 0,
    data8: 0,
    data9: 0,
    data10: 0,
  };
}
