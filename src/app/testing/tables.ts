import { environment } from '../../environments/environment';
import { ClientConfig } from '../contracts/client-config';
import client from '../../../client.json';
import { ManualClock } from './manual-clock';
import { FetchHttp } from '../platform/http/fetch-http';
import { FixedNetworkStatus } from './fixed-network-status';
import { RecordingOverlays } from './recording-overlays';
import { SeededRandomSource } from './seeded-random-source';
import { MemoryTranslator } from './memory-translator';
import { SequenceUuidSource } from './sequence-uuid-source';
import { CalibrationTableService } from '../services/calibration-table.service';
import { DeviceTableService } from '../services/device-table.service';
import { MeasurementTableService } from '../services/measurement-table.service';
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
  clientConfig?: Partial<ClientConfig>;
}

/** The table services over real SQLite, wired as the app wires them. */
export async function createTableStack(options: TableStackOptions = {}) {
  const base = await createMigratedStack(options);
  const translator = new MemoryTranslator(TEXTS);
  await translator.use('en');
  const clock = new ManualClock(options.now ?? Date.UTC(2026, 5, 1, 10, 0, 0));
  const random = new SeededRandomSource(7);
  const { probes } = createProbeService({ ...base, clock, random });
  const network = new FixedNetworkStatus(options.online ?? true);
  const http = new FetchHttp();
  const overlays = new RecordingOverlays();
  const env = { ...environment, APIUrl: options.apiUrl ?? 'http://127.0.0.1:9' };
  const config = { ...(client as ClientConfig), ...options.clientConfig };
  const calibrations = new CalibrationTableService(base.database, probes, base.settings, base.store, network, http, overlays, translator, clock, base.logger, env);
  const devices = new DeviceTableService(base.database, calibrations, probes, translator, new SequenceUuidSource(), network, http, clock, base.logger, config, env);
  const measurements = new MeasurementTableService(base.database, devices, calibrations, base.settings, probes, clock, base.logger);
  const connection = base.database.connection!;
  return { ...base, translator, clock, probes, network, overlays, calibrations, devices, measurements, connection };
}

export type TableStack = Awaited<ReturnType<typeof createTableStack>>;

/** Enters a probe row and a device carrying it; answers their ids. */
export async function addDeviceWithProbe(stack: TableStack, bleUuid: string, type = 'ph', serial = '1001', demo = 0) {
  const probeId = (await stack.connection.run('INSERT INTO probes (type, serial, demo) VALUES (?, ?, ?)', [type, serial, demo])).lastId;
  const deviceId = (
    await stack.connection.run('INSERT INTO devices (ble_uuid, name, serial, probe_id, demo) VALUES (?, ?, ?, ?, ?)', [bleUuid, bleUuid, '77', probeId, demo])
  ).lastId;
  return { probeId, deviceId };
}
