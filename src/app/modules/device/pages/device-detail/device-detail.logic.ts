import { format, isValid } from 'date-fns';
import { CalibrationDate, CalibrationSetEntry } from '@app/contracts/calibration';
import { QuellorDevice, QuellorProbe } from '@app/contracts/device';
import { ProbeSettingDescriptor, ProbeTypeOptions } from '@app/contracts/probe-type-options';
import { ProbeUpdate } from '@app/contracts/probe-values';

/** The date of a calibration entry's last calibration, en-US month names. */
export const CALIBRATION_DATE_PATTERN = 'LLL d - H:mm';

/** The legend label of the pH line, the same text in every language. */
export const PH_LEGEND_LABEL = 'pH';

type DeviceState = Pick<QuellorDevice, 'ble_uuid' | 'running_measurement_id' | 'probe_connected'>;

export const isDemo = (device: { demo?: number | boolean | null } | null | undefined): boolean =>
  Number(device?.demo) === 1;

const runningMeasurement = (device: DeviceState | null | undefined): number =>
  Number(device?.running_measurement_id ?? 0) || 0;

/** The link reports logging: the device's entry says its transmitter logs. */
export function linkReportsLogging(
  probeValues: ProbeUpdate | null | undefined,
  deviceId: string,
): boolean {
  return Boolean(probeValues?.[deviceId]?.intervalRunning);
}

/** An interval runs: the device row names a running measurement, or the link reports logging. */
export function intervalRuns(
  device: DeviceState | null | undefined,
  probeValues: ProbeUpdate | null | undefined,
  deviceId: string,
): boolean {
  return runningMeasurement(device) > 0 || linkReportsLogging(probeValues, deviceId);
}

/** The card, chart and buttons wait for the device and the first published map. */
export function showsTopSection(
  device: DeviceState | null | undefined,
  probeValues: ProbeUpdate | null | undefined,
): boolean {
  return Boolean(device) && probeValues !== null && typeof probeValues === 'object';
}

export type DetailChart = 'live' | 'interval' | null;

/**
 * Which chart the screen shows: the live chart of a connected probe while
 * no interval runs, else the interval chart, once the stored points of a
 * running measurement have been read.
 */
export function detailChart(
  device: DeviceState | null | undefined,
  probeValues: ProbeUpdate | null | undefined,
  deviceId: string,
  loadedMeasurementId: number | null,
): DetailChart {
  if (!device || !showsTopSection(device, probeValues)) {
    return null;
  }
  const connected = Number(device.probe_connected) === 1;
  const running = runningMeasurement(device);
  if (connected && !intervalRuns(device, probeValues, deviceId)) {
    return 'live';
  }
  if ((connected && running > 0) || linkReportsLogging(probeValues, deviceId)) {
    return running > 0 && loadedMeasurementId !== running ? null : 'interval';
  }
  return null;
}

/** The calibration entries offered: all calibration fields in expert mode, the basic ones without. */
export function calibrationFieldsOf(
  options: Pick<ProbeTypeOptions, 'calibrations'> | null | undefined,
  expertMode: boolean,
): string[] {
  if (!options) {
    return [];
  }
  return [...(expertMode ? options.calibrations.expert : options.calibrations.nonexpert)];
}

/** One line under a calibration entry: a translation key and what follows its text. */
export interface SubtitleLine {
  key: string;
  after: string;
}

function calibrationDateText(date: CalibrationDate): string | null {
  if (date === null || date === undefined || date === '') {
    return null;
  }
  const value = date instanceof Date ? date : new Date(date);
  return isValid(value) ? format(value, CALIBRATION_DATE_PATTERN) : null;
}

/**
 * The subtitle of a calibration entry: the last calibration with its date,
 * or the factory note, and a dash line while the field has no date.
 */
export function calibrationSubtitle(
  field: string,
  entry: CalibrationSetEntry | null | undefined,
): SubtitleLine[] {
  const points = entry?.calibrationPoints ?? [];
  const date = calibrationDateText(entry?.calibrationDate);
  const last = `calibration.last_${field}`;
  const lines: SubtitleLine[] = [];
  if (points.length && !points[0].factory) {
    lines.push({ key: last, after: ':' + (date ? ' ' + date : '') });
  } else if (points.length) {
    lines.push({ key: 'calibration.factoryCalibrated', after: '' });
  }
  if (date === null) {
    lines.push({ key: last, after: ': -' });
  }
  return lines;
}

/** A setting control's start: the probe's setting of that position, or the default when empty or 0. */
export function settingStartValue(
  probe: QuellorProbe | null | undefined,
  index: number,
  descriptor: ProbeSettingDescriptor,
): unknown {
  const stored = probe
    ? (probe as unknown as Record<string, unknown>)[`setting${index + 1}`]
    : undefined;
  const empty =
    stored === null || stored === undefined || String(stored).trim() === '' || Number(stored) === 0;
  return empty ? descriptor.default : stored;
}

/** A form value as text, trimmed: a number input hands over a number, an emptied one null. */
export function valueText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

export type FormProblem = 'empty' | 'not-a-number';

/** Why the form may not be stored, or null: every control needs a value, a number setting a number. */
export function formProblem(
  values: Record<string, unknown>,
  descriptors: readonly ProbeSettingDescriptor[],
): FormProblem | null {
  if (valueText(values['name']) === '') {
    return 'empty';
  }
  for (const descriptor of descriptors) {
    const text = valueText(values[descriptor.name]);
    if (text === '') {
      return 'empty';
    }
    if (descriptor.type === 'number' && !DECIMAL.test(text)) {
      return 'not-a-number';
    }
  }
  return null;
}

/** The texts to store, one per setting descriptor in order. */
export function settingTexts(
  values: Record<string, unknown>,
  descriptors: readonly ProbeSettingDescriptor[],
): string[] {
  return descriptors.map((descriptor) => valueText(values[descriptor.name]));
}

/** Whether the form holds what was last stored or loaded, so a commit has nothing to save. */
export function sameFormValues(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => valueText(a[key]) === valueText(b[key]));
}

/** The BLE ids of a measurement's devices joined by ";", or the own one when none are known. */
export function intervalDeviceIdsOf(
  devices: readonly { ble_uuid: string }[] | null | undefined,
  own: string,
): string {
  return devices?.length ? devices.map((device) => device.ble_uuid).join(';') : own;
}

/** The logging period in seconds, or the previous one when the measurement gives none. */
export function intervalSecondsOf(
  measurement: { amount: number | null; unit: number | null } | null | undefined,
  previous: number,
): number {
  const seconds = Number(measurement?.amount) * Number(measurement?.unit);
  return measurement && Number.isFinite(seconds) ? seconds : previous;
}

/** A pH/ORP/EC probe without pH calibration leaves its pH line out of the legend, once. */
export function legendLabelsToHide(
  current: readonly string[],
  probeType: string | null | undefined,
  phPoints: readonly unknown[] | null | undefined,
): string[] {
  if (probeType === 'poet' && !phPoints?.length && !current.includes(PH_LEGEND_LABEL)) {
    return [...current, PH_LEGEND_LABEL];
  }
  return [...current];
}

export type DeletionStep =
  | 'stopInterval'
  | 'emitNewIntervalState'
  | 'removeFromDeviceState'
  | 'disconnect'
  | 'deleteDevice'
  | 'refreshState'
  | 'navigateHome';

/**
 * The steps of deleting a device. A connected transmitter has its log
 * stopped and is taken from the link's lists before it is disconnected, so
 * the link reports no link loss for it and the screen leaves only once.
 * Every other device (a demo one, or one not connected) is taken from the
 * lists as well, as the home screen does.
 */
export function deletionSteps(
  device: Pick<QuellorDevice, 'ble_uuid' | 'demo'> | null | undefined,
  connectedIds: readonly string[],
): DeletionStep[] {
  const connected = Boolean(device) && !isDemo(device) && connectedIds.includes(device!.ble_uuid);
  return [
    ...(connected
      ? (['stopInterval', 'emitNewIntervalState', 'removeFromDeviceState', 'disconnect'] as const)
      : (['removeFromDeviceState'] as const)),
    'deleteDevice',
    'refreshState',
    'navigateHome',
  ];
}
