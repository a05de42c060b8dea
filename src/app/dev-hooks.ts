import { Injector } from '@angular/core';
import { ScanResult } from './contracts/connection';
import { BluetoothService } from './services/bluetooth.service';
import { DeviceTableService } from './services/device-table.service';
import { QuellorDatabaseService } from './services/quellor-database.service';

/** A stored measurement for the browser tests and benches to start from. */
export interface SeedMeasurement {
  name: string;
  type: string;
  /** Start, Unix seconds. */
  timestamp: number;
  datapoints?: number;
  /** 1 unless given: an unfinished interval log is still running. */
  finished?: number;
}

/** What a development build offers the browser tests on `window.quellorDev`. */
export interface DevHooks {
  /** Starts the add-device scan of the link. */
  startScanning(): Promise<void>;
  /** The link's scan list as last published (empty before the first hit). */
  scanList(): ScanResult[];
  /** Stores measurements as a finished log or set would leave them, in one transaction; answers their ids. */
  seedMeasurements(rows: SeedMeasurement[]): Promise<number[]>;
  /** Stores a demo device of the probe type; answers its BLE id. */
  addDemoDevice(probeType: string): Promise<string>;
  /** The stored devices. */
  storedDevices(): Promise<{ ble_uuid: string; name: string; demo: number }[]>;
  /** The text stored in the settings table for a key, as the table holds it. */
  storedSetting(key: string): Promise<string | null>;
}

/**
 * Development builds only: until the screens that make them exist, the
 * browser tests ask the link which transmitters it finds, and store the
 * devices and measurements the screens under test start from.
 */
export function installDevHooks(injector: Injector): void {
  const link = injector.get(BluetoothService);
  const database = injector.get(QuellorDatabaseService);
  let latest: ScanResult[] = [];
  link.getDeviceList().subscribe((list) => (latest = list ?? []));
  const hooks: DevHooks = {
    startScanning: () => link.startScanning(),
    scanList: () => latest.map((result) => ({ ...result, device: { ...result.device } })),
    seedMeasurements: async (rows) => {
      const connection = await database.createConnection();
      return connection.transaction(async (inner) => {
        const ids: number[] = [];
        for (const row of rows) {
          const { lastId } = await inner.run(
            'INSERT INTO measurements (name, type, timestamp, number_of_datapoints, finished) VALUES (?, ?, ?, ?, ?)',
            [row.name, row.type, row.timestamp, row.datapoints ?? 0, row.finished ?? 1],
          );
          ids.push(Number(lastId));
        }
        return ids;
      });
    },
    addDemoDevice: async (probeType) =>
      (await injector.get(DeviceTableService).createDemoDevice(probeType)).deviceId,
    storedDevices: async () =>
      (await injector.get(DeviceTableService).getDevices()).map((device) => ({
        ble_uuid: device.ble_uuid,
        name: device.name,
        demo: Number(device.demo),
      })),
    storedSetting: async (key) => {
      const connection = await database.createConnection();
      const [row] = await connection.query<{ value: string }>(
        'SELECT value FROM settings WHERE key = ?',
        [key],
      );
      return row?.value ?? null;
    },
  };
  (window as unknown as { quellorDev?: DevHooks }).quellorDev = hooks;
}
