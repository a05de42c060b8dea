import { Injectable } from '@angular/core';
import { format, startOfDay } from 'date-fns';
import { DataColumn } from '../contracts/probe-values';
import { QuellorDevice } from '../contracts/device';
import {
  ChartPoint,
  InitialChartValues,
  MeasurementDayGroup,
  QuellorBoundary,
  QuellorDatapoint,
  QuellorMeasurement,
  QuellorMeasurementByDevice,
} from '../contracts/measurement';
import { ProbeTypeOptions } from '../contracts/probe-type-options';
import { celsiusToFahrenheit } from '../helpers/temperature';
import { Clock } from '../platform/clock';
import { Logger, errorToJson } from '../platform/logger';
import { SqliteConnection } from '../platform/sqlite/sqlite';
import { CalibrationTableService } from './calibration-table.service';
import { DeviceTableService, dataColumnNumber } from './device-table.service';
import { ProbeService } from './probes.service';
import { QuellorDatabaseService } from './quellor-database.service';
import { SettingsService } from './settings.service';
import { PINNED_CALIBRATION_TIMES, recountMeasurements } from './table-queries';

/** The local time of a chart point; "kk" runs from 01 to 24. */
export const CHART_TIME_PATTERN = 'yyyy-LL-dd kk:mm:ss';

/** One stored reading as the link and the measurement screen hand it over. */
export interface DatapointInput {
  measurementId: number;
  deviceDatabaseId: number;
  probeDatabaseId: number | null;
  /** Unix seconds. */
  timestamp: number;
  data1?: number | null;
  data2?: number | null;
  data3?: number | null;
  data4?: number | null;
  data5?: number | null;
  data6?: number | null;
  data7?: number | null;
  data8?: number | null;
  data9?: number | null;
  data10?: number | null;
  lat?: number | null | '';
  lng?: number | null | '';
  note?: string | null;
}

const DATA_COLUMNS = Array.from({ length: 10 }, (_, i) => `data${i + 1}` as DataColumn);

/** The stored times of a measurement's datapoints, per device row id. */
type StoredTimes = Map<number, Set<number>>;

function timesOfDevice(times: StoredTimes, deviceId: number): Set<number> {
  let set = times.get(deviceId);
  if (!set) times.set(deviceId, (set = new Set()));
  return set;
}

const emptyToNull = <T>(value: T | '' | undefined): T | null => (value === '' || value === undefined ? null : value);

/** A threshold limit as stored: a missing or zero limit is 0, number text becomes its number. */
function limit(value: unknown): number {
  if (value === null || value === undefined || value === '' || value === 0) return 0;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  if (!Number.isFinite(n)) {
    throw new Error(`Threshold ${JSON.stringify(value)} is not a number`);
  }
  return n;
}

/** Measurements, their device links with thresholds, and their datapoints. */
@Injectable({ providedIn: 'root' })
export class MeasurementTableService {
  readonly table = 'measurements';
  /** "measurementId_bleUuid" to the device's link row. */
  readonly deviceByMeasurementCache = new Map<string, QuellorMeasurementByDevice>();
  /**
   * Per measurement, the device/time pairs already stored, for the duplicate
   * check of logged samples: the table has no index to ask cheaply, and a
   * check kept here is decided at once, so two calls close together cannot
   * both pass it.
   */
  private readonly storedTimes = new Map<number, Promise<StoredTimes>>();

  constructor(
    private readonly database: QuellorDatabaseService,
    private readonly devices: DeviceTableService,
    private readonly calibrations: CalibrationTableService,
    private readonly settings: SettingsService,
    private readonly probes: ProbeService,
    private readonly clock: Clock,
    private readonly logger: Logger,
  ) {
    // Ids are handed out again after a reset, and for a deleted highest row; nothing cached may answer for them.
    database.onReset(() => {
      this.deviceByMeasurementCache.clear();
      this.storedTimes.clear();
    });
    devices.onDeviceDeleted((device, measurementIds) => {
      for (const key of [...this.deviceByMeasurementCache.keys()]) {
        if (key.endsWith(`_${device.ble_uuid}`)) this.deviceByMeasurementCache.delete(key);
      }
      measurementIds.forEach((id) => this.forgetMeasurement(id));
      this.storedTimes.clear();
    });
  }

  /** A measurement with one link row per device, pinning the calibration in force now; all or nothing. */
  async createMeasurement(
    devices: readonly Pick<QuellorDevice, 'id' | 'probe_id'>[],
    name: string,
    note: string,
    type: string,
    timestamp: number = Math.round(this.clock.now() / 1000),
    amount = 0,
    unit = 0,
  ): Promise<number | null> {
    try {
      const connection = await this.database.createConnection();
      return await connection.transaction(async (tx) => {
        const { lastId: measurementId } = await tx.run(
          'INSERT INTO measurements (name, note, type, timestamp, unit, amount) VALUES (?, ?, ?, ?, ?, ?)',
          [name, note, type, timestamp, unit, amount],
        );
        for (const device of devices) {
          await tx.run(
            `INSERT INTO device_by_measurement (device_id, probe_id, measurement_id, calibration_id) VALUES (?, ?, ?,
              (SELECT id FROM calibrations WHERE probe_id = (SELECT probe_id FROM devices WHERE id = ?) ORDER BY id DESC LIMIT 1))`,
            [device.id, device.probe_id ?? null, measurementId, device.id],
          );
        }
        return measurementId;
      });
    } catch (error) {
      this.logger.error('ERROR', errorToJson(error));
      return null;
    }
  }

  /** Writes name, note and the thresholds of the boundaries; all or nothing. */
  async updateMeasurement(
    measurementId: number,
    name: string,
    note: string,
    _deviceIds: unknown = null,
    boundaries: readonly QuellorBoundary[] = [],
  ): Promise<void> {
    try {
      const connection = await this.database.createConnection();
      await connection.transaction(async (tx) => {
        await tx.run('UPDATE measurements SET name = ?, note = ? WHERE id = ?', [name, note, measurementId]);
        for (const boundary of boundaries) {
          const n = dataColumnNumber(boundary.dataIndex);
          if (n === null) {
            throw new Error(`No data column ${JSON.stringify(boundary.dataIndex)}`);
          }
          await tx.run(
            `UPDATE device_by_measurement SET data${n}MaxValue = ?, data${n}MinValue = ?
            WHERE measurement_id = ? AND device_id = (SELECT id FROM devices WHERE ble_uuid = ?)`,
            [limit(boundary.maxValue), limit(boundary.minValue), measurementId, boundary.device.ble_uuid],
          );
        }
      });
      for (const boundary of boundaries) {
        this.deviceByMeasurementCache.delete(`${measurementId}_${boundary.device.ble_uuid}`);
      }
    } catch (error) {
      this.logger.error('JURN ERROR updateMeasurement', errorToJson(error));
    }
  }

  /**
   * Stores a reading and keeps the measurement's count and newest time. With
   * the check on, a reading of a device at a time already stored is dropped.
   */
  async createDatapoint(skipDuplicateCheck: boolean, point: DatapointInput): Promise<void> {
    const { measurementId, deviceDatabaseId, timestamp } = point;
    let reserved: Set<number> | undefined;
    try {
      const connection = await this.database.createConnection();
      if (!skipDuplicateCheck) {
        const deviceTimes = timesOfDevice(await this.timesOf(measurementId, connection), deviceDatabaseId);
        // Checked and reserved in one turn, so a second call for the same time sees it.
        if (deviceTimes.has(timestamp)) return;
        deviceTimes.add(timestamp);
        reserved = deviceTimes;
      } else {
        // Keep a loaded set true to the table; an unloaded one reads this row when it loads.
        await this.storedTimes.get(measurementId)?.then(
          (times) => timesOfDevice(times, deviceDatabaseId).add(timestamp),
          () => undefined,
        );
      }
      await connection.transaction(async (tx) => {
        await tx.run(
          `INSERT INTO datapoints (timestamp, measurement_id, device_id, probe_id, note, lat, lng, ${DATA_COLUMNS.join(', ')})
          VALUES (?, ?, ?, ?, ?, ?, ?, ${DATA_COLUMNS.map(() => '?').join(', ')})`,
          [
            timestamp,
            measurementId,
            deviceDatabaseId,
            point.probeDatabaseId ?? null,
            point.note ?? null,
            emptyToNull(point.lat),
            emptyToNull(point.lng),
            ...DATA_COLUMNS.map((column) => point[column] ?? null),
          ],
        );
        // The count grows by exactly this row: counting the whole table again on every sample would make a long log slow.
        await tx.run(
          `UPDATE measurements SET number_of_datapoints = coalesce(number_of_datapoints, 0) + 1,
            lastTS = max(coalesce(lastTS, ?), ?) WHERE id = ?`,
          [timestamp, timestamp, measurementId],
        );
      });
    } catch (error) {
      reserved?.delete(timestamp);
      this.logger.error('JURN ERRROR!!!', errorToJson(error));
    }
  }

  /** Recounts the measurement's datapoints and newest time in one statement. */
  async updateNumberOfDataPoints(measurementId: number): Promise<void> {
    try {
      const connection = await this.database.createConnection();
      await recountMeasurements(connection, [measurementId]);
    } catch (error) {
      this.logger.error('JURN updateNumberOfDataPoints', errorToJson(error));
    }
  }

  async markAsFinished(measurementId: number): Promise<void> {
    try {
      const connection = await this.database.createConnection();
      await connection.run("UPDATE measurements SET finished = 1, finished_at = strftime('%s', 'now') WHERE id = ?", [measurementId]);
      // A finished log takes no more samples; its times are read again should it ever need them.
      this.storedTimes.delete(measurementId);
    } catch (error) {
      this.logger.error('JURN markAsFinished', errorToJson(error));
    }
  }

  /** Records whether a threshold notification of a data column stands, and for which limit. */
  async markNotified(measurementId: number, deviceId: number, deviceBleUUID: string, dataID: number, type: string, notified = true): Promise<void> {
    try {
      const n = dataColumnNumber(dataID);
      if (n === null) {
        throw new Error(`No data column ${JSON.stringify(dataID)}`);
      }
      const connection = await this.database.createConnection();
      await connection.run(`UPDATE device_by_measurement SET data${n}Notified = ?, data${n}NotifiedType = ? WHERE measurement_id = ? AND device_id = ?`, [
        notified ? 1 : 0,
        type,
        measurementId,
        deviceId,
      ]);
      this.deviceByMeasurementCache.delete(`${measurementId}_${deviceBleUUID}`);
    } catch (error) {
      this.logger.error('JURN markNotified', errorToJson(error));
    }
  }

  async setSyncStatus(measurementId: number, status: number): Promise<void> {
    try {
      const connection = await this.database.createConnection();
      await connection.run("UPDATE measurements SET synced = ?, synced_at = strftime('%s', 'now') WHERE id = ?", [status, measurementId]);
    } catch (error) {
      this.logger.error('JURN setSyncStatus', errorToJson(error));
    }
  }

  /** Deletes the measurement; its datapoints and links go with it. */
  async deleteMeasurement(measurementId: number): Promise<void> {
    try {
      const connection = await this.database.createConnection();
      await connection.run('DELETE FROM measurements WHERE id = ?', [measurementId]);
      this.forgetMeasurement(measurementId);
    } catch (error) {
      this.logger.error('JURN deleteMeasurement', errorToJson(error));
    }
  }

  async getMeasurement(measurementId: number): Promise<QuellorMeasurement | null> {
    try {
      const connection = await this.database.createConnection();
      const [row] = await connection.query<QuellorMeasurement>('SELECT * FROM measurements WHERE id = ?', [measurementId]);
      return row ?? null;
    } catch (error) {
      this.logger.error('JURN getMeasurement', errorToJson(error));
      return null;
    }
  }

  /** Sample sets and finished interval logs by local day, newest day first and newest first within a day. */
  async getMeasurements(): Promise<MeasurementDayGroup[]> {
    try {
      const connection = await this.database.createConnection();
      const rows = await connection.query<QuellorMeasurement>(
        "SELECT * FROM measurements WHERE type = 'sample' OR (type = 'interval' AND finished = 1) ORDER BY timestamp DESC",
      );
      const groups = new Map<number, QuellorMeasurement[]>();
      for (const row of rows) {
        const midnight = startOfDay(new Date(Number(row.timestamp) * 1000)).getTime();
        const group = groups.get(midnight);
        if (group) group.push(row);
        else groups.set(midnight, [row]);
      }
      return [...groups.entries()].sort(([a], [b]) => b - a).map(([midnight, measurements]) => ({ date: String(midnight), measurements }));
    } catch (error) {
      this.logger.error('JURN getMeasurements', errorToJson(error));
      return [];
    }
  }

  async getMeasurementIdByTimestamp(_deviceId: unknown, timestamp: number): Promise<number | null> {
    try {
      const connection = await this.database.createConnection();
      const [row] = await connection.query<{ id: number }>('SELECT id FROM measurements WHERE timestamp = ? LIMIT 1', [timestamp]);
      if (!row) {
        this.logger.log('JURN getMeasurementIdByTimestamp: no measurement at', timestamp);
        return null;
      }
      return row.id;
    } catch (error) {
      this.logger.error('JURN getMeasurementIdByTimestamp', errorToJson(error));
      return null;
    }
  }

  /** The device's link row of the measurement, cached under the measurement and the device's BLE id. */
  async getDeviceByMeasurement(measurementId: number, deviceId: number, deviceBleUUID: string): Promise<QuellorMeasurementByDevice | null> {
    const key = `${measurementId}_${deviceBleUUID}`;
    try {
      if (!this.deviceByMeasurementCache.has(key)) {
        const connection = await this.database.createConnection();
        const [row] = await connection.query<QuellorMeasurementByDevice>(
          'SELECT * FROM device_by_measurement WHERE measurement_id = ? AND device_id = ? LIMIT 1',
          [measurementId, deviceId],
        );
        if (row) this.deviceByMeasurementCache.set(key, row);
      }
    } catch (error) {
      this.logger.error('JURN getDeviceByMeasurement', errorToJson(error));
    }
    return this.deviceByMeasurementCache.get(key) ?? null;
  }

  removeDeviceByMeasurementCache(measurementId: number, deviceBleUUID: string): void {
    this.deviceByMeasurementCache.delete(`${measurementId}_${deviceBleUUID}`);
  }

  /** Every link row of the measurement, each with the device's BLE id as `deviceId`. */
  async getBoundaryData(measurementId: number): Promise<(QuellorMeasurementByDevice & { deviceId: string })[]> {
    try {
      const connection = await this.database.createConnection();
      return await connection.query(
        `SELECT devices.ble_uuid AS deviceId, device_by_measurement.* FROM device_by_measurement
        INNER JOIN measurements ON device_by_measurement.measurement_id = measurements.id
        INNER JOIN devices ON device_by_measurement.device_id = devices.id
        WHERE device_by_measurement.measurement_id = ?`,
        [measurementId],
      );
    } catch (error) {
      this.logger.error('JURN getBoundaryData', errorToJson(error));
      return [];
    }
  }

  /** The measurement's datapoints with their device, probe and pinned calibration times. */
  async getDatapointsByMeasurementId(measurementId: number, order: 'ASC' | 'DESC' = 'ASC', addDevice = false): Promise<QuellorDatapoint[]> {
    try {
      if (order !== 'ASC' && order !== 'DESC') {
        throw new Error(`Sort order ${JSON.stringify(order)} is neither ASC nor DESC`);
      }
      const connection = await this.database.createConnection();
      const rows = await connection.query<QuellorDatapoint>(
        `SELECT datapoints.*, devices.name AS device_name, devices.serial AS device_serial, probes.id AS probe_id,
          probes.serial AS probe_serial, probes.type AS probe_type, devices.ble_uuid AS device_uuid,
          device_by_measurement.calibration_id,
          ${PINNED_CALIBRATION_TIMES}
        FROM datapoints
        INNER JOIN devices ON datapoints.device_id = devices.id
        INNER JOIN probes ON datapoints.probe_id = probes.id
        INNER JOIN device_by_measurement ON device_by_measurement.device_id = devices.id AND device_by_measurement.measurement_id = datapoints.measurement_id
        LEFT JOIN calibrations ON device_by_measurement.calibration_id = calibrations.id
        WHERE datapoints.measurement_id = ?
        ORDER BY datapoints.timestamp ${order}, datapoints.id ${order}`,
        [measurementId],
      );
      if (addDevice) {
        await Promise.all(
          rows.map(async (row) => {
            const device = await this.devices.getDevice(row.device_uuid);
            row.device = device;
            if (device) {
              device.calibrationPoints = await this.calibrations.getCalibration(row.probe_id);
              device.calibrationDate = await this.calibrations.getCalibrationDate(row.probe_id);
            }
          }),
        );
      }
      return rows;
    } catch (error) {
      this.logger.error('JURN getDatapointsByMeasurementId', errorToJson(error));
      return [];
    }
  }

  /** The stored readings of a measurement as chart series per device and chart field. Failures reach the caller. */
  async getIntervalData(measurementId: number): Promise<InitialChartValues> {
    const temperature = (await this.settings.getSetting('setting.temperature'))?.value ?? 'celsius';
    const devices = await this.devices.getDevicesByMeasurementId(measurementId);
    const multi = devices.length > 1;
    const datapoints = await this.getDatapointsByMeasurementId(measurementId, 'ASC', false);
    const catalog = this.probes.getProbeTypes().probeTypes;
    const optionsByType = new Map<string, ProbeTypeOptions | null>();
    const result: InitialChartValues = {};
    for (const point of datapoints) {
      const typeKey = point.probe_type ?? '';
      if (!optionsByType.has(typeKey)) {
        optionsByType.set(typeKey, catalog[typeKey]?.getOptions() ?? null);
      }
      const options = optionsByType.get(typeKey);
      if (!options) continue;
      const fields = (multi ? options.chartFields.multi : options.chartFields.single).map((field) => field.name);
      const x = format(new Date(point.timestamp * 1000), CHART_TIME_PATTERN);
      const series = (result[point.device_uuid] ??= Object.fromEntries(fields.map((field) => [field, [] as ChartPoint[]])));
      for (const field of fields) {
        (series[field] ??= []).push({ x, y: this.chartValue(point, field, options, temperature), timestamp: point.timestamp });
      }
    }
    return result;
  }

  async updateDataPointNote(datapointID: number, note: string): Promise<void> {
    try {
      const connection = await this.database.createConnection();
      await connection.run('UPDATE datapoints SET note = ? WHERE id = ?', [note, datapointID]);
    } catch (error) {
      this.logger.error('JURN updateDataPointNote', errorToJson(error));
    }
  }

  private chartValue(point: QuellorDatapoint, field: string, options: ProbeTypeOptions, temperature: unknown): number | null {
    if (field === 'temp') {
      if (point.data1 === null || point.data1 === undefined) return null;
      const celsius = point.data1 / 1000;
      return temperature === 'celsius' ? celsius : celsiusToFahrenheit(celsius);
    }
    const column = options.fieldMapping[field];
    const value = column ? point[column] : null;
    return value ?? null;
  }

  /** Loads once per measurement which device/time pairs are stored, recounting its totals on the way. */
  private timesOf(measurementId: number, connection: SqliteConnection): Promise<StoredTimes> {
    let times = this.storedTimes.get(measurementId);
    if (!times) {
      times = (async () => {
        const rows = await connection.query<{ device_id: number; timestamp: number }>(
          'SELECT device_id, timestamp FROM datapoints WHERE measurement_id = ?',
          [measurementId],
        );
        const map: StoredTimes = new Map();
        for (const row of rows) {
          timesOfDevice(map, row.device_id).add(Number(row.timestamp));
        }
        // From here on the totals grow row by row, so they must start exact.
        await recountMeasurements(connection, [measurementId]);
        return map;
      })();
      this.storedTimes.set(measurementId, times);
      times.catch(() => this.storedTimes.delete(measurementId));
    }
    return times;
  }

  private forgetMeasurement(measurementId: number): void {
    for (const key of [...this.deviceByMeasurementCache.keys()]) {
      if (key.startsWith(`${measurementId}_`)) this.deviceByMeasurementCache.delete(key);
    }
    this.storedTimes.delete(measurementId);
  }
}
