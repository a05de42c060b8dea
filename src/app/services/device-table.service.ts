import { Inject, Injectable } from '@angular/core';
import { Environment } from '../../environments/environment.model';
import { CLIENT_CONFIG, ENVIRONMENT } from '../app.tokens';
import { CalibrationPoint } from '../contracts/calibration';
import { CloudCalibration } from '../contracts/calibration-row';
import { ClientConfig } from '../contracts/client-config';
import { ConnectedProbeInfo, ConnectionResult, CreateDeviceResult, DemoDeviceResult } from '../contracts/connection';
import { QuellorDevice } from '../contracts/device';
import { QuellorBoundary, QuellorMeasurement } from '../contracts/measurement';
import { decodeProbeInfo } from '../helpers/bluetooth';
import { ByteSource, toByteArray } from '../helpers/endian';
import { PROBE_TYPES } from '../helpers/probe-types';
import { Clock } from '../platform/clock';
import { Http } from '../platform/http/http';
import { Logger, errorToJson } from '../platform/logger';
import { NetworkStatus } from '../platform/network/network-status';
import { Translator } from '../platform/translation/translator';
import { UuidSource } from '../platform/uuid';
import { CalibrationTableService } from './calibration-table.service';
import { ProbeService } from './probes.service';
import { QuellorDatabaseService } from './quellor-database.service';
import { PINNED_CALIBRATION_TIMES, SLOT_SUFFIXES, recountMeasurements } from './table-queries';

const DEVICE_WITH_PROBE = `SELECT devices.*, probes.id AS probe_id, probes.serial AS probe_serial, probes.type AS probe_type
  FROM devices LEFT JOIN probes ON devices.probe_id = probes.id`;

const CLOUD_CHECK_TIMEOUT_MS = 5000;
/** Pause before each factory calibration is stored. */
const FACTORY_STORE_DELAY_MS = 500;
const DEMO_PROBE_SERIAL = '123456';

/** The calibrations every demo probe starts with, by field, stored only for fields its type has. */
const DEMO_PRESETS: readonly [string, CalibrationPoint[]][] = [
  [
    'ph',
    [
      [2, 1152, 100],
      [4, 1303, 99],
      [7, 1450, 100],
      [10, 1615, 98],
      [12, 1800, 100],
    ].map(([phNumber, mv, slopePercentage]) => ({ phNumber, bufferSet: 'quellor', mv, ph: phNumber, slopePercentage })),
  ],
  ['ec', [{ cellConstant: 141000 }]],
  ['temp', [{ tempOffset: 100 }]],
];

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** The joined columns of a link row's pinned calibration, for `getDevicesByMeasurement`. */
const PINNED_CALIBRATION_COLUMNS = [
  PINNED_CALIBRATION_TIMES,
  ...SLOT_SUFFIXES.map((s) => `calibrations.config${s} AS calibration_config${s}`),
  ...range(7).map((n) => `calibrations.data${n} AS calibration_data${n}`),
].join(', ');

/** A datapoint column number; only 1 to 10 name a column. */
export function dataColumnNumber(value: unknown): number | null {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= 10 ? n : null;
}

/** The time of now in seconds with the milliseconds as a decimal fraction ("1700000000.5"). */
export function secondsWithFraction(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const fraction = ms - seconds * 1000;
  return fraction === 0 ? String(seconds) : `${seconds}.${String(fraction).padStart(3, '0').replace(/0+$/, '')}`;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Transmitters and their probes: registration, probe attach, flags, threshold descriptors and deletion. */
@Injectable({ providedIn: 'root' })
export class DeviceTableService {
  readonly table = 'devices';
  /** ble_uuid to the device record; `getDevice` hands out these records themselves. */
  readonly deviceCache = new Map<string, QuellorDevice>();
  private readonly deletedListeners: ((device: QuellorDevice, measurementIds: number[]) => void)[] = [];

  constructor(
    private readonly database: QuellorDatabaseService,
    private readonly calibrations: CalibrationTableService,
    private readonly probes: ProbeService,
    private readonly translator: Translator,
    private readonly uuids: UuidSource,
    private readonly network: NetworkStatus,
    private readonly http: Http,
    private readonly clock: Clock,
    private readonly logger: Logger,
    /** Read here only for the serials of ORP/EC probes without pH. */
    @Inject(CLIENT_CONFIG) readonly clientConfig: ClientConfig,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {
    // Row ids start again at 1 after a reset, so no cached record may answer for a device added again.
    database.onReset(() => this.deviceCache.clear());
  }

  /** Tells other caches which device went, and which of its measurements went with it. */
  onDeviceDeleted(listener: (device: QuellorDevice, measurementIds: number[]) => void): void {
    this.deletedListeners.push(listener);
  }

  async getDevice(deviceId: string): Promise<QuellorDevice | null> {
    try {
      const connection = await this.database.createConnection();
      if (!this.deviceCache.has(deviceId)) {
        const [row] = await connection.query<QuellorDevice>(`${DEVICE_WITH_PROBE} WHERE devices.ble_uuid = ?`, [deviceId]);
        if (row) {
          this.deviceCache.set(deviceId, row);
        }
      }
      return this.deviceCache.get(deviceId) ?? null;
    } catch (error) {
      this.logger.error('JURN getDevice', errorToJson(error));
      return null;
    }
  }

  /** Every device (ascending id) for an empty list; else those IN, or NOT IN, the list. */
  async getDevices(deviceIds: readonly string[] = [], inNotIn: 'IN' | 'NOT IN' = 'IN'): Promise<QuellorDevice[]> {
    try {
      if (inNotIn !== 'IN' && inNotIn !== 'NOT IN') {
        throw new Error(`getDevices: ${JSON.stringify(inNotIn)} is neither IN nor NOT IN`);
      }
      const connection = await this.database.createConnection();
      if (deviceIds.length === 0) {
        return await connection.query<QuellorDevice>(`${DEVICE_WITH_PROBE} ORDER BY devices.id ASC`);
      }
      const marks = deviceIds.map(() => '?').join(', ');
      return await connection.query<QuellorDevice>(`${DEVICE_WITH_PROBE} WHERE devices.ble_uuid ${inNotIn} (${marks})`, [...deviceIds]);
    } catch (error) {
      this.logger.error('JURN getDevices', errorToJson(error));
      return [];
    }
  }

  /** The devices of a measurement, each with the probe it measured with. */
  async getDevicesByMeasurementId(measurementId: number): Promise<QuellorDevice[]> {
    try {
      const connection = await this.database.createConnection();
      return await connection.query<QuellorDevice>(
        `SELECT devices.*, probes.id AS probe_id, probes.serial AS probe_serial, probes.type AS probe_type
        FROM devices
        INNER JOIN device_by_measurement ON device_by_measurement.device_id = devices.id
        INNER JOIN probes ON device_by_measurement.probe_id = probes.id
        WHERE device_by_measurement.measurement_id = ?`,
        [measurementId],
      );
    } catch (error) {
      this.logger.error('JURN getDevicesByMeasurementId', errorToJson(error));
      return [];
    }
  }

  /** The link rows of a measurement with their device, probe and pinned calibration columns. */
  async getDevicesByMeasurement(measurementId: number, noDemo = true, deviceID?: string | null): Promise<Record<string, unknown>[]> {
    try {
      const connection = await this.database.createConnection();
      const values: (string | number)[] = [measurementId];
      let sql = `SELECT device_by_measurement.*, devices.serial AS device_serial, devices.demo AS demo,
          probes.id AS probe_id, probes.serial AS probe_serial, probes.type AS probe_type, ${PINNED_CALIBRATION_COLUMNS}
        FROM device_by_measurement
        INNER JOIN devices ON device_by_measurement.device_id = devices.id
        INNER JOIN probes ON device_by_measurement.probe_id = probes.id
        LEFT JOIN calibrations ON device_by_measurement.calibration_id = calibrations.id
        WHERE device_by_measurement.measurement_id = ?`;
      if (noDemo) {
        sql += ' AND devices.demo = 0';
      }
      if (deviceID) {
        sql += ' AND devices.ble_uuid = ?';
        values.push(deviceID);
      }
      return await connection.query(sql, values);
    } catch (error) {
      this.logger.error('JURN getDevicesByMeasurement', errorToJson(error));
      return [];
    }
  }

  /** The threshold descriptors of the devices' boundary fields, with the stored limits of a measurement. */
  async getBoundaries(devices: readonly (QuellorDevice | null | undefined)[], measurement?: QuellorMeasurement | null): Promise<QuellorBoundary[]> {
    const boundaries: QuellorBoundary[] = [];
    await Promise.all(
      devices.map(async (device) => {
        if (!device?.probe_type) return;
        this.logger.log('JURN S PROBE TYPE', device.probe_type);
        const options = this.probes.getProbeTypeOptionsByID(device.probe_type);
        if (!options) return;
        await Promise.all(
          options.boundaryFields.map(async (field) => {
            const dataIndex = dataColumnNumber(options.fieldMapping[field]?.replace(/^data/, ''));
            if (dataIndex === null) return;
            const boundary: QuellorBoundary = { device, field, dataIndex };
            if (measurement) {
              const rows = await this.getDevicesByMeasurement(measurement.id, false, device.ble_uuid);
              if (rows.length === 1) {
                const [row] = rows;
                boundary.maxValue = row[`data${dataIndex}MaxValue`] as number | null;
                boundary.minValue = row[`data${dataIndex}MinValue`] as number | null;
                boundary.notified = Number(row[`data${dataIndex}Notified`]) === 1;
                boundary.notifiedType = row[`data${dataIndex}NotifiedType`] as string | null;
              }
            }
            boundaries.push(boundary);
          }),
        );
      }),
    );
    return boundaries;
  }

  /** Registers a scanned transmitter, or renames it when it is known. */
  async createDevice(connectionResult: ConnectionResult, forceDeviceName = ''): Promise<CreateDeviceResult> {
    const { device, localName } = connectionResult.scanResult;
    let inserted = false;
    try {
      const connection = await this.database.createConnection();
      const [existing] = await connection.query<{ id: number }>('SELECT id FROM devices WHERE ble_uuid = ?', [device.deviceId]);
      const name = (forceDeviceName || localName || device.name || '').trim();
      if (existing) {
        await connection.run('UPDATE devices SET name = ? WHERE id = ?', [name, existing.id]);
      } else {
        const { lastId } = await connection.run('INSERT INTO devices (ble_uuid, name, serial) VALUES (?, ?, ?)', [
          device.deviceId,
          name,
          connectionResult.transmitterSerial,
        ]);
        inserted = true;
        if (Number(connectionResult.probeID) > 0) {
          await connection.run('UPDATE devices SET probe_id = ? WHERE id = ?', [Number(connectionResult.probeID), lastId]);
        }
      }
    } catch (error) {
      this.logger.error('JURN createDevice', errorToJson(error));
    }
    return { inserted, device };
  }

  /** A demo transmitter with a demo probe of the type and its preset calibrations. */
  async createDemoDevice(probeTypeID: string): Promise<DemoDeviceResult> {
    const connection = await this.database.createConnection();
    const deviceId = this.uuids.next();
    const [{ n }] = await connection.query<{ n: number }>('SELECT count(*) AS n FROM devices WHERE demo = 1');
    const type = this.probes.getProbeTypeByID(probeTypeID);
    if (!type) {
      throw new Error(`No probe type ${JSON.stringify(probeTypeID)}`);
    }
    const typeName = this.translator.instant(`device_types.${type.getOptions().id}.probeName`);
    const name = `Demo ${typeName} (${Number(n) + 1})`;
    const probeId = (await connection.run('INSERT INTO probes (serial, type, demo) VALUES (?, ?, 1)', [DEMO_PROBE_SERIAL, probeTypeID])).lastId;
    await connection.run("INSERT INTO devices (ble_uuid, name, serial, probe_id, demo) VALUES (?, ?, 'demo', ?, 1)", [deviceId, name, probeId]);
    const fields = type.getOptions().calibrations.all;
    for (const [field, points] of DEMO_PRESETS) {
      if (fields.includes(field)) {
        await this.calibrations.storeCalibration(probeId, field, points.map((point) => ({ ...point })));
      }
    }
    return { deviceId, probeId };
  }

  /** The probe-info record: 48-bit serial, type code, extra words. */
  getProbeInfoFromSerial(buffer: ByteSource): ConnectedProbeInfo {
    const frame = decodeProbeInfo(buffer);
    if (!frame) {
      throw new Error('A probe-info record has at least 8 bytes');
    }
    const code = this.clientConfig.poetNoPhSerials.includes(frame.serial) ? 999 : frame.typeCode;
    const key = PROBE_TYPES[String(code)];
    return { serial: frame.serial, probeType: key ?? code, extraData: frame.extraData };
  }

  /**
   * Attaches the probe a probe-info value names to the device (entering it on
   * first sight and giving it its cloud or factory calibration), or detaches
   * the probe when the value names none. Answers the probe's row id, or null.
   */
  async setProbeConnectedState(deviceId: string, probeInfo: ByteSource | null | undefined): Promise<number | null> {
    let probeID: number | null = null;
    const bytes = toByteArray(probeInfo);
    if (bytes.length >= 8) {
      const info = this.getProbeInfoFromSerial(bytes);
      if (!info.serial.startsWith('-') && info.probeType !== 0) {
        try {
          const connection = await this.database.createConnection();
          // Demo probes share a made-up serial; a real probe never takes over their row.
          const [known] = await connection.query<{ id: number }>('SELECT id FROM probes WHERE serial = ? AND demo = 0 LIMIT 1', [info.serial]);
          probeID = known
            ? known.id
            : (await connection.run('INSERT INTO probes (serial, type) VALUES (?, ?)', [info.serial, String(info.probeType)])).lastId;
          await this.storeFactoryCalibration(info, probeID, info.serial, info.probeType);
        } catch (error) {
          this.logger.error('JURN PROBE ERROR', errorToJson(error));
        }
      }
    }
    try {
      const connection = await this.database.createConnection();
      await connection.run('UPDATE devices SET probe_connected = ?, probe_id = ? WHERE ble_uuid = ?', [probeID ? 1 : 0, probeID, deviceId]);
      this.deviceCache.delete(deviceId);
    } catch {
      // The device row keeps its previous probe; the next probe-info value tries again.
    }
    return probeID;
  }

  /** Asks the cloud for the probe's newest calibration and imports it when newer. */
  async checkForCloudCalibrations(probeID: number, probeSerial: string): Promise<boolean> {
    try {
      const time = secondsWithFraction(this.clock.now());
      if (!(await this.network.isOnline())) {
        return false;
      }
      const answer = await this.http.request<unknown>({
        method: 'GET',
        url: `${this.environment.APIUrl}/calibration/${encodeURIComponent(probeSerial)}/${encodeURIComponent(time)}`,
        timeoutMs: CLOUD_CHECK_TIMEOUT_MS,
      });
      if (answer.status !== 200) {
        return false;
      }
      const calibration = (answer.body as { calibration?: unknown } | null)?.calibration;
      if (!calibration || typeof calibration !== 'object' || Array.isArray(calibration)) {
        return false;
      }
      return await this.calibrations.storeCalibrationIfNewer(probeID, calibration as CloudCalibration);
    } catch (error) {
      this.logger.error('JURN CALI CHECK ERR', errorToJson(error));
      return false;
    }
  }

  /** Gives the probe its cloud calibration, else the factory points of the fields that have none. */
  async storeFactoryCalibration(
    connectedProbeInfo: ConnectedProbeInfo,
    probeID: number,
    probeSerial: string,
    probeType: string | number,
  ): Promise<void> {
    if (connectedProbeInfo.extraData.length === 0) {
      return;
    }
    if (await this.checkForCloudCalibrations(probeID, probeSerial)) {
      return;
    }
    const type = this.probes.getProbeTypeByID(String(probeType));
    if (!type) {
      throw new Error(`No probe type ${JSON.stringify(probeType)} for factory calibrations`);
    }
    for (const { field, calibrationPoints } of type.getFactoryCalibrations(connectedProbeInfo.extraData)) {
      const existing = await this.calibrations.getCalibration(probeID, field);
      if (!existing?.length) {
        await wait(FACTORY_STORE_DELAY_MS);
        await this.calibrations.storeCalibration(probeID, field, calibrationPoints, false);
      }
    }
  }

  /** Writes a new name (trimmed) or firmware version; true when the row was written. */
  async updateDeviceData(deviceId: string, deviceName: string, deviceVersion?: number | null, readableDeviceVersion?: string | null): Promise<boolean> {
    const connection = await this.database.createConnection();
    const [row] = await connection.query<{ id: number; name: string; version: number; readableVersion: string }>(
      'SELECT id, name, version, readableVersion FROM devices WHERE ble_uuid = ?',
      [deviceId],
    );
    const newVersion = deviceVersion !== undefined && deviceVersion !== null;
    if (!row || (row.name === deviceName && !(newVersion && deviceVersion !== row.version))) {
      return false;
    }
    await connection.run('UPDATE devices SET name = ?, version = ?, readableVersion = ? WHERE id = ?', [
      deviceName.trim(),
      newVersion ? deviceVersion : row.version,
      newVersion ? (readableDeviceVersion ?? null) : row.readableVersion,
      row.id,
    ]);
    this.deviceCache.delete(deviceId);
    return true;
  }

  /** Stores a probe setting by its position (0 to 4) in the type's settings list. */
  async updateProbeSettings(probeID: number, index: number, value: string): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index > 4) {
      this.logger.error('JURN updateProbeSettings', `no probe setting at position ${JSON.stringify(index)}`);
      return;
    }
    if (typeof value !== 'string' || value === '') {
      return;
    }
    const connection = await this.database.createConnection();
    await connection.run(`UPDATE probes SET setting${index + 1} = ? WHERE id = ?`, [value.trim(), probeID]);
  }

  /** Records the interval measurement the transmitter logs for, or clears it. */
  async setIntervalMeasurement(deviceId: string, measurementId?: number | null, measurementAmount?: number | null, measurementUnit?: number | null): Promise<void> {
    try {
      const connection = await this.database.createConnection();
      const running = measurementId ? [measurementId, measurementAmount ?? null, measurementUnit ?? null] : [null, null, null];
      await connection.run(
        'UPDATE devices SET running_measurement_id = ?, running_measurement_amount = ?, running_measurement_unit = ? WHERE ble_uuid = ?',
        [...running, deviceId],
      );
      this.deviceCache.delete(deviceId);
    } catch {
      // A flag that did not change is set again on the next connect.
    }
  }

  async setDeviceDisconnectedState(deviceId: string, disconnected: boolean): Promise<void> {
    try {
      const connection = await this.database.createConnection();
      await connection.run('UPDATE devices SET disconnected = ? WHERE ble_uuid = ?', [disconnected ? 1 : 0, deviceId]);
      this.deviceCache.delete(deviceId);
    } catch {
      // As above.
    }
  }

  /**
   * Deletes a transmitter with its datapoints and links, the measurements only
   * it took part in, and its probe's calibration history unless another
   * transmitter carries that probe or a measurement of another device pins it.
   */
  async deleteDevice(deviceId: string): Promise<void> {
    try {
      const connection = await this.database.createConnection();
      const device = await this.getDevice(deviceId);
      if (!device) {
        return;
      }
      let historyDeleted = false;
      let deletedMeasurements: number[] = [];
      await connection.transaction(async (tx) => {
        const measurementIds = (
          await tx.query<{ measurement_id: number }>('SELECT DISTINCT measurement_id FROM device_by_measurement WHERE device_id = ?', [device.id])
        ).map((row) => row.measurement_id);
        if (device.probe_id !== null && device.probe_id !== undefined) {
          const [shared] = await tx.query(
            `SELECT 1 FROM devices WHERE probe_id = ? AND id <> ?
            UNION ALL
            SELECT 1 FROM device_by_measurement
              WHERE device_id <> ? AND calibration_id IN (SELECT id FROM calibrations WHERE probe_id = ?)
            LIMIT 1`,
            [device.probe_id, device.id, device.id, device.probe_id],
          );
          if (!shared) {
            await tx.run('DELETE FROM calibrations WHERE probe_id = ?', [device.probe_id]);
            historyDeleted = true;
          }
        }
        await tx.run('DELETE FROM devices WHERE id = ?', [device.id]);
        if (measurementIds.length > 0) {
          const marks = measurementIds.map(() => '?').join(', ');
          const orphaned = await tx.query<{ id: number }>(
            `SELECT id FROM measurements WHERE id IN (${marks}) AND id NOT IN (SELECT measurement_id FROM device_by_measurement)`,
            measurementIds,
          );
          deletedMeasurements = orphaned.map((row) => row.id);
          await tx.run(`DELETE FROM measurements WHERE id IN (${marks}) AND id NOT IN (SELECT measurement_id FROM device_by_measurement)`, measurementIds);
          // The measurements that stay lost this device's datapoints.
          await recountMeasurements(tx, measurementIds);
        }
      });
      if (historyDeleted && device.probe_id !== null) {
        this.calibrations.removeCalibrationCacheForProbe(device.probe_id);
      }
      this.deviceCache.delete(deviceId);
      for (const listener of this.deletedListeners) {
        listener(device, deletedMeasurements);
      }
    } catch (error) {
      this.logger.error('JURN deleteDevice', errorToJson(error));
    }
  }

  removeDeviceByMeasurementCache(deviceId: string): void {
    this.deviceCache.delete(deviceId);
  }
}
