import { QuellorDevice } from '@app/contracts/device';
import { deviceRoute } from '@app/modules/device/device-routes';

/** At this many entries in the connected list (demo devices included) no further device can be added. */
export const MAX_CONNECTED_ENTRIES = 6;

/** Routes whose screens keep their links when the app goes to the background. */
export const LINK_KEEPING_ROUTES = ['/sample', '/calibration'];

/** Waits between looks at the database while its migrations have not finished. */
export const DATABASE_WAITS_MS = [50, 100, 200, 400, 800, 1600, 3200];

export const isDemoDevice = (device: Pick<QuellorDevice, 'demo'>): boolean =>
  Number(device.demo) === 1;

export function addDeviceDisabled(connectedEntries: number): boolean {
  return connectedEntries >= MAX_CONNECTED_ENTRIES;
}

/** What one rebuild shows. */
export interface DeviceLists {
  /** Connected transmitters in table order, then every demo device in table order. */
  connected: QuellorDevice[];
  /** Stored transmitters that are neither connected nor demo devices, in table order. */
  disconnected: QuellorDevice[];
  showAddDeviceCard: boolean;
  /** No real transmitter is connected; decided before the demo devices join the list. */
  hideConnectedDevices: boolean;
  hasRealProbes: boolean;
}

/** Splits the stored devices by the link's connected BLE ids. */
export function splitDeviceLists(
  stored: readonly QuellorDevice[],
  connectedIds: readonly string[],
): DeviceLists {
  const linked = new Set(connectedIds);
  const real = stored.filter((device) => !isDemoDevice(device));
  const demo = stored.filter(isDemoDevice);
  const connected = real.filter((device) => linked.has(device.ble_uuid));
  return {
    connected: [...connected, ...demo],
    disconnected: real.filter((device) => !linked.has(device.ble_uuid)),
    showAddDeviceCard: stored.length === 0,
    hideConnectedDevices: connected.length === 0,
    hasRealProbes: real.length > 0,
  };
}

/** A threshold column holds a threshold when it is neither empty nor 0. */
function isThreshold(value: unknown): boolean {
  if (value === null || value === undefined || value === '') {
    return false;
  }
  const number = Number(value);
  return Number.isNaN(number) || number !== 0;
}

/** True when any device row of a measurement has a minimum or maximum threshold set. */
export function logsWithThresholds(
  rows: readonly Record<string, unknown>[] | null | undefined,
): boolean {
  return (rows ?? []).some((row) => {
    for (let n = 1; n <= 10; n++) {
      if (isThreshold(row[`data${n}MinValue`]) || isThreshold(row[`data${n}MaxValue`])) {
        return true;
      }
    }
    return false;
  });
}

/** What the background rule looks at for one device of the connected list. */
export interface BackgroundCase {
  /** The current route path. */
  route: string;
  /** Whether the app is in the foreground again. */
  appActive: boolean;
  device: Pick<QuellorDevice, 'demo' | 'running_measurement_id'>;
  /** The device rows of its running measurement (none without one). */
  measurementRows?: readonly Record<string, unknown>[] | null;
}

/**
 * Whether a device is disconnected when the app goes to the background: not a
 * demo device (it has no link), not while a sample or calibration screen is
 * open, and not while it logs an interval with thresholds, whose crossings
 * only a live link can report.
 */
export function disconnectsInBackground({
  route,
  appActive,
  device,
  measurementRows,
}: BackgroundCase): boolean {
  if (appActive || isDemoDevice(device)) {
    return false;
  }
  if (LINK_KEEPING_ROUTES.some((part) => route.includes(part))) {
    return false;
  }
  const logging = Number(device.running_measurement_id) > 0;
  return !(logging && logsWithThresholds(measurementRows));
}

/**
 * Where a tap on a card leads: a probe that must be calibrated before it
 * measures and never was goes to its first calibration, every other device to
 * its detail screen. `defaultField` is the probe type's default calibration
 * field, null when no probe type serves the device.
 */
export function cardTarget(
  device: Pick<QuellorDevice, 'ble_uuid' | 'calibrationDate'>,
  defaultField: string | null,
): string[] {
  if (!defaultField || device.calibrationDate) {
    return deviceRoute(device.ble_uuid, 'detail');
  }
  return deviceRoute(device.ble_uuid, 'calibration-preparation', defaultField);
}

/**
 * Runs one rebuild at a time. A request that comes while one runs is kept,
 * however many come: one more rebuild follows the running one, so what
 * changed meanwhile shows.
 */
export class RebuildQueue {
  private active: Promise<void> | null = null;
  private again = false;

  constructor(private readonly work: () => Promise<void>) {}

  get running(): boolean {
    return this.active !== null;
  }

  /** Settles when a rebuild that started after this request has ended. */
  request(): Promise<void> {
    if (this.active) {
      this.again = true;
      return this.active;
    }
    this.active = this.loop().finally(() => (this.active = null));
    return this.active;
  }

  private async loop(): Promise<void> {
    do {
      this.again = false;
      try {
        await this.work();
      } catch {
        // The rebuild logs its own failures; the next request tries again.
      }
    } while (this.again);
  }
}

/** What the home screen asks of the database before it reads. */
export interface DatabaseReadiness {
  isDBInitialized(): boolean;
  doMigration(): Promise<void>;
}

/**
 * Waits, with growing pauses, for the start-up's migrations to finish. When
 * they have not after the last pause, the steps are run from here once (the
 * run is shared with one still going); true once the database is ready, false
 * when that run fails.
 */
export async function whenDatabaseReady(
  database: DatabaseReadiness,
  sleep: (ms: number) => Promise<void>,
  waits: readonly number[] = DATABASE_WAITS_MS,
): Promise<boolean> {
  for (const ms of waits) {
    if (database.isDBInitialized()) {
      return true;
    }
    await sleep(ms);
  }
  if (database.isDBInitialized()) {
    return true;
  }
  await database.doMigration();
  return database.isDBInitialized();
}
