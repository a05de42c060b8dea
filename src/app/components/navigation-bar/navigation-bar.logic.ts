import { QuellorDevice } from '@app/contracts/device';
import { MeasurementType, measurementRoute } from '@app/modules/device/device-routes';

/** A stored device with `calibrationDate` read for it: null when never calibrated, undefined after a failed lookup. */
export type DatedDevice = QuellorDevice;

const isDemo = (device: Pick<QuellorDevice, 'demo'>) => Number(device.demo) === 1;

/**
 * True when the device's probe may measure: it has a calibration date (or the
 * lookup failed and answered nothing), or its type needs no calibration first.
 */
export function mayMeasure(device: DatedDevice, requiredCalibrations: readonly string[]): boolean {
  return device.calibrationDate !== null || !requiredCalibrations.includes(device.probe_type ?? '');
}

/**
 * The devices a tap on Sample or Interval may open at once: those that may
 * measure and that the user has not disconnected, less the transmitters the
 * link lists as disconnected (demo devices stay, though the link lists them).
 */
export function tabEligibleDevices(
  devices: readonly DatedDevice[],
  linkDisconnected: readonly Pick<QuellorDevice, 'ble_uuid'>[],
  requiredCalibrations: readonly string[],
): DatedDevice[] {
  const offline = new Set(linkDisconnected.map((device) => device.ble_uuid));
  return devices
    .filter(
      (device) => mayMeasure(device, requiredCalibrations) && Number(device.disconnected) !== 1,
    )
    .filter((device) => isDemo(device) || !offline.has(device.ble_uuid));
}

/** What a tap on Sample or Interval opens: the one eligible device's screen, or the selection sheet. */
export type TabTarget = { kind: 'route'; commands: string[] } | { kind: 'sheet' };

export function tabTarget(
  eligible: readonly DatedDevice[],
  measurementType: MeasurementType,
): TabTarget {
  return eligible.length === 1
    ? { kind: 'route', commands: measurementRoute(eligible[0].ble_uuid, measurementType) }
    : { kind: 'sheet' };
}
