import { Injector } from '@angular/core';
import { CalibrationPoint } from './contracts/calibration';
import { ScanResult } from './contracts/connection';
import { SettingType } from './contracts/setting';
import { CHARACTERISTIC_LOG_SAMPLE } from './helpers/bluetooth';
import { BleCentral } from './platform/bluetooth/ble-central';
import { SimulatedBleCentral } from './platform/bluetooth/simulated/simulated-ble-central';
import {
  EcMedium,
  PhMedium,
  SimulatedEcProbe,
  SimulatedPhProbe,
  SimulatedPoetProbe,
} from './platform/bluetooth/simulated/simulated-probes';
import { ProbeUpdateEntry } from './contracts/probe-values';
import { BluetoothService } from './services/bluetooth.service';
import { CalibrationTableService } from './services/calibration-table.service';
import { ECCalibrationService } from './services/calibration/ec-calibration.service';
import { PHCalibrationService } from './services/calibration/ph-calibration.service';
import { TempCalibrationService } from './services/calibration/temp-calibration.service';
import { DemoService } from './services/demo.service';
import { DeviceTableService } from './services/device-table.service';
import { MeasurementTableService } from './services/measurement-table.service';
import { QuellorDatabaseService } from './services/quellor-database.service';
import { SettingsService } from './services/settings.service';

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

/** One stored reading of a seeded measurement. */
export interface SeedReading {
  /** BLE id of a stored device. */
  deviceId: string;
  /** Seconds after the measurement's start. */
  after: number;
  data?: Partial<Record<`data${1 | 2 | 3 | 4 | 5}`, number | null>>;
  lat?: number | null;
  lng?: number | null;
  note?: string;
}

/** A finished measurement of stored devices with its readings, as a saved set or a stopped log leaves it. */
export interface SeedStoredMeasurement {
  name: string;
  type: 'sample' | 'interval';
  /** Start, Unix seconds. */
  timestamp: number;
  deviceIds: string[];
  readings: SeedReading[];
  note?: string;
  amount?: number;
  unit?: number;
  /** Seconds from the start to the end; the last reading's time unless given. */
  duration?: number;
}

/** What a development build offers the browser tests on `window.quellorDev`. */
export interface DevHooks {
  /** Starts the add-device scan of the link. */
  startScanning(): Promise<void>;
  /** The link's scan list as last published (empty before the first hit). */
  scanList(): ScanResult[];
  /** Moves a simulated transmitter out of range or back; false when there is no such transmitter. */
  setInRange(deviceId: string, inRange: boolean): boolean;
  /** Switches the simulated radio off or on; false when the central is not simulated. */
  setRadioOn(on: boolean): boolean;
  /** The names written to a simulated transmitter, oldest first. */
  nameWrites(deviceId: string): string[];
  /** Connects a simulated transmitter in range and stores it with its probe, as adding a device does. */
  addTransmitter(deviceId: string): Promise<boolean>;
  /** Stores a demo device of a probe type and starts its simulation, as adding a demo probe does; its BLE id. */
  addDemoDevice(probeType: string): Promise<string>;
  setSetting(key: string, value: boolean | number | string, type?: string): Promise<void>;
  /** Stores a calibration of the device's current probe. */
  storeCalibration(deviceId: string, field: string, points: CalibrationPoint[]): Promise<void>;
  /** Starts an interval log of one device at a period in seconds, as the measurement screen does; the measurement id. */
  startLog(deviceId: string, seconds: number): Promise<number | undefined>;
  /** Sets the liquid a simulated transmitter's pH, EC or pH/ORP/EC probe sits in; false when it has none. */
  setMedium(deviceId: string, medium: Partial<PhMedium & EcMedium>): boolean;
  /**
   * Puts a fresh pH probe with the same serial, offset and liquid on a simulated
   * transmitter, its electrode at `slopePercent` of the Nernst slope; before
   * connecting, so the app reads it as the probe it knows.
   */
  setPhElectrode(deviceId: string, slopePercent: number): boolean;
  /** The calibrations rows of the device's current probe, oldest first, with the points of a field. */
  calibrationRows(
    deviceId: string,
    field: string,
  ): Promise<{ id: number; timestamp: number | null; points: CalibrationPoint[] | null }[]>;
  /** The points buffer of the running pH calibration. */
  phCalibrationPoints(): CalibrationPoint[];
  /** The points buffer of the running calibration of a field ("ph", "ec" or "temp"). */
  calibrationPoints(field: string): CalibrationPoint[];
  /** The device's latest entry on the probe-values stream, or null before its first reading. */
  latestReading(deviceId: string): ProbeUpdateEntry | null;
  /** Whether a demo device's values are frozen for a calibration; null without its simulation. */
  demoFrozen(deviceId: string): boolean | null;
  /** What a simulated transmitter was told: its log-control writes and name writes. */
  transmitterWrites(deviceId: string): {
    logControl: { seconds: number; timestamp: number }[];
    names: string[];
  } | null;
  /** Stores measurements as a finished log or set would leave them, in one transaction; answers their ids. */
  seedMeasurements(rows: SeedMeasurement[]): Promise<number[]>;
  /** Stores a finished measurement linked to stored devices, with its readings; answers its id. */
  seedStoredMeasurement(seed: SeedStoredMeasurement): Promise<number>;
  /** The stored devices, with the log each one runs (null when none). */
  storedDevices(): Promise<
    { ble_uuid: string; name: string; demo: number; running_measurement_id: number | null }[]
  >;
  /** The stored measurements, oldest first. */
  storedMeasurements(): Promise<
    { id: number; name: string; type: string; number_of_datapoints: number; finished: number }[]
  >;
  /** The datapoints of a measurement, oldest first: their time (Unix seconds) and position. */
  storedDatapoints(
    measurementId: number,
  ): Promise<{ timestamp: number; lat: number | null; lng: number | null }[]>;
  /** The next `count` logged-sample frames a simulated transmitter sends are lost on the way; false without it. */
  loseLogFrames(deviceId: string, count: number): boolean;
  /** The gap between replayed logged samples of a simulated transmitter, ms; false without it. */
  setReplayGap(deviceId: string, ms: number): boolean;
  /** What a simulated transmitter's logging memory took (Unix seconds) and still holds for a central; null without it. */
  transmitterLog(deviceId: string): { logged: number[]; backlog: number } | null;
  /** The text stored in the settings table for a key, as the table holds it. */
  storedSetting(key: string): Promise<string | null>;
}

/**
 * Development builds only: the browser tests ask the link itself which
 * transmitters it finds, move the simulated transmitters and radio, and set
 * up devices, demo devices and logs through the services themselves.
 */
export function installDevHooks(injector: Injector): void {
  const link = injector.get(BluetoothService);
  const devices = injector.get(DeviceTableService);
  const central = injector.get(BleCentral);
  const database = injector.get(QuellorDatabaseService);
  const simulated = () => (central instanceof SimulatedBleCentral ? central : null);
  // The hooks that store something wait for the migrations of the start-up.
  const ready = () => waitFor(() => database.isDBInitialized() || undefined);
  let latest: ScanResult[] = [];
  link.getDeviceList().subscribe((list) => (latest = list ?? []));
  const readings = new Map<string, ProbeUpdateEntry>();
  link.getProbeNotificationObserver().subscribe((update) => {
    for (const [id, entry] of Object.entries(update ?? {})) {
      if (entry) {
        readings.set(id, { ...entry });
      }
    }
  });
  const hooks: DevHooks = {
    startScanning: () => link.startScanning(),
    scanList: () => latest.map((result) => ({ ...result, device: { ...result.device } })),
    setInRange: (deviceId, inRange) => {
      const transmitter = simulated()?.transmitter(deviceId);
      transmitter?.setInRange(inRange);
      return transmitter !== undefined;
    },
    setRadioOn: (on) => {
      simulated()?.setRadioOn(on);
      return simulated() !== null;
    },
    nameWrites: (deviceId) => [...(simulated()?.transmitter(deviceId)?.nameWrites ?? [])],
    addTransmitter: async (deviceId) => {
      await ready();
      await link.startScanning();
      const found = await waitFor(() => latest.find((hit) => hit.device.deviceId === deviceId));
      await link.setWatcherState(false);
      const result = await link.connect(found);
      await link.stopScanning(true);
      await link.setWatcherState(true);
      if (!result?.success) {
        return false;
      }
      await devices.createDevice(result, found.localName ?? '');
      await devices.setProbeConnectedState(deviceId, result.probeInfo);
      const device = await devices.getDevice(deviceId);
      if (!device) {
        return false;
      }
      await link.setNotificationsForDevice(device);
      await link.markAsConnected(device);
      return true;
    },
    addDemoDevice: async (probeType) => {
      await ready();
      const { deviceId } = await devices.createDemoDevice(probeType);
      await link.refreshState();
      const device = await devices.getDevice(deviceId);
      if (device) {
        await injector.get(DemoService).addDemoDevice(device);
      }
      return deviceId;
    },
    setSetting: async (key, value, type = SettingType.String) => {
      await ready();
      await injector.get(SettingsService).setSetting(key, value, type);
    },
    storeCalibration: async (deviceId, field, points) => {
      await ready();
      const device = await devices.getDevice(deviceId);
      if (device?.probe_id) {
        await injector
          .get(CalibrationTableService)
          .storeCalibration(device.probe_id, field, points);
      }
    },
    startLog: async (deviceId, seconds) => {
      await ready();
      const device = await devices.getDevice(deviceId);
      if (!device) {
        return undefined;
      }
      const start = Math.floor(Date.now() / 1000);
      const measurements = injector.get(MeasurementTableService);
      const id = await measurements.createMeasurement(
        [device],
        'Log',
        '',
        'interval',
        start,
        seconds,
        1,
      );
      if (!id) {
        return undefined;
      }
      if (Number(device.demo) !== 1) {
        await link.startLogSampleNotifications(deviceId);
        await link.startInterval(deviceId, seconds, id, start);
      }
      await devices.setIntervalMeasurement(deviceId, id, seconds, 1);
      const running = await devices.getDevice(deviceId);
      await link.resetDeviceCache(deviceId);
      if (running && Number(running.demo) === 1) {
        await injector.get(DemoService).setIntervalRunning(running, true, seconds);
      }
      await link.emitNewIntervalState(deviceId);
      return id;
    },
    setMedium: (deviceId, medium) => {
      const probe = simulated()?.transmitter(deviceId)?.probe;
      if (!(
        probe instanceof SimulatedPhProbe ||
        probe instanceof SimulatedEcProbe ||
        probe instanceof SimulatedPoetProbe
      )) {
        return false;
      }
      Object.assign(probe.medium, medium);
      return true;
    },
    setPhElectrode: (deviceId, slopePercent) => {
      const transmitter = simulated()?.transmitter(deviceId);
      const probe = transmitter?.probe;
      if (!transmitter || !(probe instanceof SimulatedPhProbe)) {
        return false;
      }
      transmitter.attachProbe(
        new SimulatedPhProbe({
          serial: probe.serial,
          seed: probe.serial,
          tempOffset: probe.extraWords[0],
          slopePercent,
          medium: { ...probe.medium },
        }),
      );
      return true;
    },
    calibrationRows: async (deviceId, field) => {
      await ready();
      const device = await devices.getDevice(deviceId);
      if (!device?.probe_id) {
        return [];
      }
      const suffix = await injector
        .get(CalibrationTableService)
        .getCalibrationConfigString(device.probe_id, field);
      if (!['', '2', '3', '4', '5'].includes(suffix)) {
        return [];
      }
      const connection = await database.createConnection();
      const rows = await connection.query<Record<string, unknown>>(
        'SELECT * FROM calibrations WHERE probe_id = ? ORDER BY id',
        [device.probe_id],
      );
      return rows.map((row) => ({
        id: Number(row['id']),
        timestamp: row['timestamp' + suffix] === null ? null : Number(row['timestamp' + suffix]),
        points: row['config' + suffix]
          ? (JSON.parse(String(row['config' + suffix])) as CalibrationPoint[])
          : null,
      }));
    },
    phCalibrationPoints: () =>
      injector
        .get(PHCalibrationService)
        .getCalibrationPointsBuffer()
        .map((point) => ({ ...point })),
    calibrationPoints: (field) => {
      const buffers: Record<string, () => CalibrationPoint[]> = {
        ph: () => injector.get(PHCalibrationService).getCalibrationPointsBuffer(),
        ec: () => injector.get(ECCalibrationService).getCalibrationPointsBuffer(),
        temp: () => injector.get(TempCalibrationService).getCalibrationPointsBuffer(),
      };
      return Object.prototype.hasOwnProperty.call(buffers, field)
        ? buffers[field]().map((point) => ({ ...point }))
        : [];
    },
    latestReading: (deviceId) => {
      const entry = readings.get(deviceId);
      return entry ? { ...entry } : null;
    },
    demoFrozen: (deviceId) => injector.get(DemoService).demoDevices.get(deviceId)?.stable ?? null,
    transmitterWrites: (deviceId) => {
      const transmitter = simulated()?.transmitter(deviceId);
      return transmitter
        ? {
            logControl: transmitter.logControlWrites.map((write) => ({ ...write })),
            names: [...transmitter.nameWrites],
          }
        : null;
    },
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
    seedStoredMeasurement: async (seed) => {
      await ready();
      const linked = [];
      for (const id of seed.deviceIds) {
        const device = await devices.getDevice(id);
        if (!device) {
          throw new Error(`no stored device ${id}`);
        }
        linked.push(device);
      }
      const measurements = injector.get(MeasurementTableService);
      const id = await measurements.createMeasurement(
        linked,
        seed.name,
        seed.note ?? '',
        seed.type,
        seed.timestamp,
        seed.amount ?? 0,
        seed.unit ?? 0,
      );
      if (!id) {
        throw new Error('the measurement was not stored');
      }
      for (const reading of seed.readings) {
        const device = linked.find((candidate) => candidate.ble_uuid === reading.deviceId)!;
        await measurements.createDatapoint(true, {
          measurementId: id,
          deviceDatabaseId: device.id,
          probeDatabaseId: device.probe_id,
          timestamp: seed.timestamp + reading.after,
          ...reading.data,
          lat: reading.lat ?? null,
          lng: reading.lng ?? null,
          note: reading.note ?? '',
        });
      }
      const end =
        seed.timestamp + (seed.duration ?? Math.max(0, ...seed.readings.map((r) => r.after)));
      await (
        await database.createConnection()
      ).run(
        'UPDATE measurements SET number_of_datapoints = ?, added_at = ?, finished = 1, finished_at = ? WHERE id = ?',
        [seed.readings.length, seed.timestamp, end, id],
      );
      return id;
    },
    storedDevices: async () =>
      (await injector.get(DeviceTableService).getDevices()).map((device) => ({
        ble_uuid: device.ble_uuid,
        name: device.name,
        demo: Number(device.demo),
        running_measurement_id: Number(device.running_measurement_id) || null,
      })),
    storedMeasurements: async () => {
      await ready();
      const connection = await database.createConnection();
      return connection.query(
        'SELECT id, name, type, number_of_datapoints, finished FROM measurements ORDER BY id',
      );
    },
    storedDatapoints: async (measurementId) => {
      await ready();
      const connection = await database.createConnection();
      return connection.query(
        'SELECT timestamp, lat, lng FROM datapoints WHERE measurement_id = ? ORDER BY timestamp, id',
        [measurementId],
      );
    },
    loseLogFrames: (deviceId, count) => {
      const transmitter = simulated()?.transmitter(deviceId);
      transmitter?.garbleNextFrames(count, 'undersized', CHARACTERISTIC_LOG_SAMPLE);
      return transmitter !== undefined;
    },
    setReplayGap: (deviceId, ms) => {
      const transmitter = simulated()?.transmitter(deviceId);
      if (transmitter) {
        transmitter.replayIntervalMs = ms;
      }
      return transmitter !== undefined;
    },
    transmitterLog: (deviceId) => {
      const transmitter = simulated()?.transmitter(deviceId);
      return transmitter
        ? {
            logged: transmitter.loggedSamples.map((sample) => sample.time),
            backlog: transmitter.backlog.length,
          }
        : null;
    },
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

/** Polls until the value is there, for at most 15 s. */
async function waitFor<T>(read: () => T | undefined): Promise<T> {
  for (let waited = 0; waited < 15000; waited += 100) {
    const value = read();
    if (value !== undefined) {
      return value;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('not found in time');
}
