/*
 * Builds the device, calibration and measurement services over a migrated test database, with the
 * clock, random numbers and network state set by the test. The construction order follows the
 * dependencies: cloud and cache go into calibrations, calibrations and records into devices, and
 * devices into measurements. The helpers then take the finished stack and add rows or make reads
 * fail through its connection. DiskKeyValueStore stands apart from this and imitates storage that
 * outlives a restart.
 */
import { environment } from '../../environments/environment';
import { ClientConfig } from '../contracts/client-config';
import client from '../../../client.json';
import { ManualClock } from './manual-clock';
import { FetchHttp } from '../platform/http/fetch-http';
import { FixedNetworkStatus } from './fixed-network-status';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { RecordingOverlays } from './recording-overlays';
import { SeededRandomSource } from './seeded-random-source';
import { MemoryTranslator } from './memory-translator';
import { SequenceUuidSource } from './sequence-uuid-source';
import { SqlValue } from '../platform/sqlite/sqlite';
import { CalibrationCacheService } from '../services/calibration-cache.service';
import { CalibrationTableService } from '../services/calibration-table.service';
import { CalibrationCloudService } from '../services/cloud/calibration-cloud.service';
import { CloudClient } from '../services/cloud/cloud-client.service';
import { DatapointReadService } from '../services/datapoint-read.service';
import { DatapointStoreService } from '../services/datapoint-store.service';
import { DeviceBoundaryService } from '../services/device-boundary.service';
import { DeviceDeletionService } from '../services/device-deletion.service';
import { DeviceRecordsService } from '../services/device-records.service';
import { DeviceRegistrationService } from '../services/device-registration.service';
import { DeviceTableService } from '../services/device-table.service';
import { MeasurementLinkService } from '../services/measurement-link.service';
import { MeasurementTableService } from '../services/measurement-table.service';
import { ProbeAttachService } from '../services/probe-attach.service';
import { TestStackOptions, createMigratedStack } from './database';
import { createProbeService } from './probes';

/** English names the demo devices are built from. */
const TEXTS = {
  en: {
    device_types: { ph: { probeName: 'pH probe' }, poet: { probeName: 'pH/ORP/EC probe' }, ec: { probeName: 'EC probe' } },
    calibration: { cloudImport: { header: 'Calibration imported', message: 'A newer calibration was imported.', confirm: 'Ok' } },
  },
};

export interface TableStackOptions extends TestStackOptions {
  /** The cloud's base address; a closed port when a test needs no cloud. */
  apiUrl?: string;
  online?: boolean;
  now?: number;
  /**
   * Laid over the build's configuration one level deep, so a nested object given here replaces the
   * whole nested object.
   */
  clientConfig?: Partial<ClientConfig>;
}

/** The table services over real SQLite, wired as the app wires them. */
export async function createTableStack(options: TableStackOptions = {}) {
  const base = await createMigratedStack(options);
  const translator = new MemoryTranslator(TEXTS);
  await translator.use('en');
  // Date.UTC counts months from 0, so the 5 in the default means June.
  const clock = new ManualClock(options.now ?? Date.UTC(2026, 5, 1, 10, 0, 0));
  const random = new SeededRandomSource(7);
  // The clock and random source follow the spread so that they win over any of the same name in
  // base. The table services below get the same clock, so moving it moves them and the probe types
  // together.
  const { probes } = createProbeService({ ...base, clock, random });
  const network = new FixedNetworkStatus(options.online ?? true);
  const http = new FetchHttp();
  const overlays = new RecordingOverlays();
  const env = { ...environment, APIUrl: options.apiUrl ?? 'http://127.0.0.1:9' };
  const config = { ...(client as ClientConfig), ...options.clientConfig };
  const { database, settings, store, logger } = base;
  const cloud = new CalibrationCloudService(new CloudClient(http, network, env));
  const calibrationCache = new CalibrationCacheService(database, store, logger);
  const calibrations = new CalibrationTableService(database, probes, settings, calibrationCache, cloud, overlays, translator, clock, logger);
  // The device table and its attach, boundary and deletion services all share this one instance.
  const records = new DeviceRecordsService(database, logger);
  const devices = new DeviceTableService(
    database,
    records,
    new DeviceRegistrationService(database, calibrations, probes, translator, new SequenceUuidSource(), logger),
    new ProbeAttachService(database, records, calibrations, probes, cloud, clock, logger, config),
    new DeviceBoundaryService(records, probes, logger),
    new DeviceDeletionService(database, records, calibrations, logger),
    logger,
  );
  const measurements = new MeasurementTableService(
    database,
    new MeasurementLinkService(database, devices, logger),
    new DatapointStoreService(database, devices, logger),
    new DatapointReadService(database, devices, calibrations, settings, probes, logger),
    clock,
    logger,
  );
  // The assertion relies on the migrated stack having opened its connection already. It is the
  // database's own object, not a second connection, which is what lets failReads affect the
  // services.
  const connection = base.database.connection!;
  return { ...base, translator, clock, probes, network, overlays, calibrations, devices, measurements, connection };
}

export type TableStack = Awaited<ReturnType<typeof createTableStack>>;

/** Enters a probe row and a device carrying it; answers their ids. */
export async function addDeviceWithProbe(stack: TableStack, bleUuid: string, type = 'ph', serial = '1001', demo = 0) {
  // The probe goes in first because the device row stores its id in probe_id.
  const probeId = (await stack.connection.run('INSERT INTO probes (type, serial, demo) VALUES (?, ?, ?)', [type, serial, demo])).lastId;
  const deviceId = (
    await stack.connection.run('INSERT INTO devices (ble_uuid, name, serial, probe_id, demo) VALUES (?, ?, ?, ?, ?)', [bleUuid, bleUuid, '77', probeId, demo])
  ).lastId;
  return { probeId, deviceId };
}

/** Fails every read on the shared connection (outside transactions) whose statement matches, as a failing disk would, until the answer is called. */
export function failReads(stack: TableStack, statement: RegExp): () => void {
  // The method is replaced on the connection object itself, so whoever calls query through that
  // object meets the failure. Pass a pattern without the g flag: with it, test remembers its last
  // position and can miss a statement that matches.
  const connection = stack.connection;
  const query = connection.query;
  connection.query = ((sql: string, values?: readonly SqlValue[]) =>
    statement.test(sql) ? Promise.reject(new Error('disk I/O error')) : query.call(connection, sql, values)) as typeof query;
  return () => {
    // This puts back the function found when failReads was called, so overlapping calls must be
    // undone in reverse order; otherwise an earlier replacement comes back.
    connection.query = query;
  };
}

/** A key-value store over a pretend disk: writes of chosen keys can be made to fail, and a restart finds only what was written. */
export class DiskKeyValueStore extends MemoryKeyValueStore {
  /** What the platform really holds. */
  readonly disk = new Map<string, string>();
  /** Keys whose writes fail. */
  readonly failingKeys = new Set<string>();

  /**
   * Entries from the disk are added over the values in memory without clearing them first, so a
   * key held only in memory stays.
   */
  override async load(): Promise<void> {
    for (const [key, value] of this.disk) this.values.set(key, value);
  }

  /** The store as the next start of the app finds it. */
  async restarted(): Promise<DiskKeyValueStore> {
    // The new store gets a copy of the disk, so later writes to one do not reach the other. Values
    // that were only in memory are left behind, and failingKeys starts empty, so writes work
    // again.
    const next = new DiskKeyValueStore();
    this.disk.forEach((value, key) => next.disk.set(key, value));
    await next.load();
    return next;
  }

  /**
   * Without a key there is nothing to write and the disk stays as it is. The failure check comes
   * before any change, so a failed write or removal leaves the old value for restarted to find. A
   * null or undefined value removes the key, while an empty string is stored like other text.
   */
  protected override async persist(key?: string, value?: string | null): Promise<void> {
    if (key === undefined) return;
    if (this.failingKeys.has(key)) throw new Error('storage full');
    if (value === null || value === undefined) this.disk.delete(key);
    else this.disk.set(key, value);
  }
}
