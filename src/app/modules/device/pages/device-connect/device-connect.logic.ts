import { ScanResult } from '@app/contracts/connection';
import { HOME_ROUTE, deviceRoute } from '@app/modules/device/device-routes';
import { ProbeType } from '@app/services/probe-types/probe-type';

/** The search states of the add-device screen. */
export enum SearchState {
  Intro = 0,
  Searching = 1,
  Result = 2,
}

/** The name a transmitter carries from the factory; connecting one asks for a name of its own. */
export const DEFAULT_DEVICE_NAMES = ['Quellor MultiParameterMeter'];
/** From the first search on, the demo button shows after this. */
export const DEMO_BUTTONS_DELAY_MS = 3000;
/** A search that found nothing starts again after this. */
export const RESCAN_DELAY_MS = 5000;

/** The name a scan result advertises: its local name, else the peripheral's name. */
export function advertisedName(result: ScanResult): string {
  return result.localName || result.device.name || '';
}

export function asksForName(
  name: string,
  defaults: readonly string[] = DEFAULT_DEVICE_NAMES,
): boolean {
  return defaults.includes(name);
}

/**
 * The probe types offered as demo probes, in registry order: those the client
 * configuration supports and that may be shown as demo devices.
 */
export function offeredDemoTypes(
  probeTypes: Readonly<Record<string, ProbeType>>,
  supportedProbes: readonly string[],
): string[] {
  return Object.entries(probeTypes)
    .filter(([key, type]) => supportedProbes.includes(key) && type.getOptions().showAsDemoDevice)
    .map(([key]) => key);
}

/**
 * Where a newly stored transmitter leads: a probe that needs a first
 * calibration (its type names a default field and it has no calibration
 * date) to that calibration's preparation, every other one home.
 */
export function afterConnectTarget(
  deviceId: string,
  defaultField: string | null | undefined,
  calibrationDate: unknown,
): string[] {
  if (defaultField && !calibrationDate) {
    return deviceRoute(deviceId, 'calibration-preparation', defaultField);
  }
  return [HOME_ROUTE];
}

/**
 * One connection at a time: `connecting` marks the transmitter being
 * connected, `general` is set while any is. Connects and reconnects both take
 * a mark, so neither starts twice, nor beside the other.
 */
export class ConnectionMarks {
  readonly connecting: Record<string, boolean> = {};
  general = false;

  /** Takes the mark for a device; false while any connection runs. */
  begin(deviceId: string): boolean {
    if (this.general || this.connecting[deviceId]) {
      return false;
    }
    this.connecting[deviceId] = true;
    this.general = true;
    return true;
  }

  end(deviceId: string): void {
    delete this.connecting[deviceId];
    this.general = false;
  }

  /** A row is disabled while another one connects. */
  rowDisabled(deviceId: string): boolean {
    return this.general && !this.connecting[deviceId];
  }
}
