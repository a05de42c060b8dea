import { QuellorDevice } from '@app/contracts/device';
import { MeasurementType } from '@app/modules/device/device-routes';
import { DatedDevice, mayMeasure } from '../navigation-bar/navigation-bar.logic';

/** One row of the sheet. */
export interface DeviceRow {
  device: DatedDevice;
  selected: boolean;
}

export const isDemoRow = (row: DeviceRow): boolean => Number(row.device.demo) === 1;

/**
 * Whether the sheet lists a device: its probe is attached, it may measure,
 * and in interval mode it does not log already.
 */
export function mayBeListed(
  device: DatedDevice,
  requiredCalibrations: readonly string[],
  measurementType: MeasurementType,
): boolean {
  if (Number(device.probe_connected) !== 1 || !mayMeasure(device, requiredCalibrations)) {
    return false;
  }
  return measurementType !== 'interval' || !device.running_measurement_id;
}

/** True when both lists hold the same BLE ids, in any order. */
export function sameIds(a: readonly string[], b: readonly string[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((id) => right.has(id));
}

/** The BLE ids of the rows shown for connected transmitters. */
export function connectedRowIds(rows: readonly DeviceRow[]): string[] {
  return rows.filter((row) => !isDemoRow(row)).map((row) => row.device.ble_uuid);
}

/**
 * New rows for the connected transmitters, before the demo rows, which stay as
 * they are. A transmitter that was ticked before stays ticked; a single
 * connected row is ticked.
 */
export function replaceConnectedRows(
  rows: readonly DeviceRow[],
  eligible: readonly QuellorDevice[],
): DeviceRow[] {
  const ticked = new Set(rows.filter((row) => row.selected).map((row) => row.device.ble_uuid));
  const connected = eligible.map((device) => ({ device, selected: ticked.has(device.ble_uuid) }));
  if (connected.length === 1) {
    connected[0].selected = true;
  }
  return [...connected, ...rows.filter(isDemoRow)];
}

/** The BLE ids of the ticked rows, in list order. */
export function selectedIds(rows: readonly DeviceRow[]): string[] {
  return rows.filter((row) => row.selected).map((row) => row.device.ble_uuid);
}
