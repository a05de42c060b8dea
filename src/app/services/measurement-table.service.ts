import { Injectable } from '@angular/core';
import { startOfDay } from 'date-fns';
import { QuellorDevice } from '@app/contracts/device';
import {
  InitialChartValues,
  MeasurementDayGroup,
  QuellorBoundary,
  QuellorDatapoint,
  QuellorMeasurement,
  QuellorMeasurementByDevice,
} from '@app/contracts/measurement';
import { Clock } from '@app/platform/clock';
import { Logger } from '@app/platform/logger';
import { SqlValue } from '@app/platform/sqlite/sqlite';
import { DatapointReadService } from './datapoint-read.service';
import { DatapointInput, DatapointStoreService } from './datapoint-store.service';
import { orEmpty } from './failure-policy';
import { MeasurementLinkService } from './measurement-link.service';
import { QuellorDatabaseService } from './quellor-database.service';

export { CHART_TIME_PATTERN } from './datapoint-read.service';
export type { DatapointInput } from './datapoint-store.service';

/**
 * Measurements, their device links with thresholds, and their datapoints.
 * The measurement rows are written here; the links, the datapoint store and
 * the datapoint reads each have their own service behind this one.
 */
@Injectable({ providedIn: 'root' })
export class MeasurementTableService {
  readonly table = 'measurements';

  constructor(
    private readonly database: QuellorDatabaseService,
    private readonly links: MeasurementLinkService,
    private readonly datapoints: DatapointStoreService,
    private readonly readings: DatapointReadService,
    private readonly clock: Clock,
    private readonly logger: Logger,
  ) {}

  /** "measurementId_bleUuid" to the device's link row. */
  get deviceByMeasurementCache(): Map<string, QuellorMeasurementByDevice> {
    return this.links.deviceByMeasurementCache;
  }

  /** A measurement with one link row per device, pinning the calibration in force now; all or nothing. */
  createMeasurement(
    devices: readonly Pick<QuellorDevice, 'id' | 'probe_id'>[],
    name: string,
    note: string,
    type: string,
    timestamp: number = Math.round(this.clock.now() / 1000),
    amount = 0,
    unit = 0,
  ): Promise<number | null> {
    return orEmpty(this.logger, 'ERROR', null, async () => {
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
    });
  }

  /** Writes name, note and the thresholds of the boundaries; all or nothing. */
  updateMeasurement(
    measurementId: number,
    name: string,
    note: string,
    _deviceIds: unknown = null,
    boundaries: readonly QuellorBoundary[] = [],
  ): Promise<void> {
    return orEmpty(this.logger, 'JURN ERROR updateMeasurement', undefined, async () => {
      const connection = await this.database.createConnection();
      await connection.transaction(async (tx) => {
        await tx.run('UPDATE measurements SET name = ?, note = ? WHERE id = ?', [
          name,
          note,
          measurementId,
        ]);
        await this.links.writeThresholds(tx, measurementId, boundaries);
      });
      for (const boundary of boundaries) {
        this.links.removeDeviceByMeasurementCache(measurementId, boundary.device.ble_uuid);
      }
    });
  }

  /** Stores a reading; with the check on, a reading of a device at a time already stored is dropped. */
  createDatapoint(skipDuplicateCheck: boolean, point: DatapointInput): Promise<void> {
    return this.datapoints.createDatapoint(skipDuplicateCheck, point);
  }

  /** Recounts the measurement's datapoints and newest time in one statement. */
  updateNumberOfDataPoints(measurementId: number): Promise<void> {
    return this.datapoints.updateNumberOfDataPoints(measurementId);
  }

  async markAsFinished(measurementId: number): Promise<void> {
    const finish =
      "UPDATE measurements SET finished = 1, finished_at = strftime('%s', 'now') WHERE id = ?";
    if (await this.writeMeasurement('JURN markAsFinished', finish, [measurementId])) {
      // A finished log takes no more samples; its times are read again should it ever need them.
      this.datapoints.forgetMeasurement(measurementId);
    }
  }

  /** Records whether a threshold notification of a data column stands, and for which limit. */
  markNotified(
    measurementId: number,
    deviceId: number,
    deviceBleUUID: string,
    dataID: number,
    type: string,
    notified = true,
  ): Promise<void> {
    return this.links.markNotified(measurementId, deviceId, deviceBleUUID, dataID, type, notified);
  }

  async setSyncStatus(measurementId: number, status: number): Promise<void> {
    await this.writeMeasurement(
      'JURN setSyncStatus',
      "UPDATE measurements SET synced = ?, synced_at = strftime('%s', 'now') WHERE id = ?",
      [status, measurementId],
    );
  }

  /** Deletes the measurement; its datapoints and links go with it. */
  async deleteMeasurement(measurementId: number): Promise<void> {
    if (
      await this.writeMeasurement(
        'JURN deleteMeasurement',
        'DELETE FROM measurements WHERE id = ?',
        [measurementId],
      )
    ) {
      this.links.forgetMeasurement(measurementId);
      this.datapoints.forgetMeasurement(measurementId);
    }
  }

  getMeasurement(measurementId: number): Promise<QuellorMeasurement | null> {
    return orEmpty(this.logger, 'JURN getMeasurement', null, async () => {
      const connection = await this.database.createConnection();
      const [row] = await connection.query<QuellorMeasurement>(
        'SELECT * FROM measurements WHERE id = ?',
        [measurementId],
      );
      return row ?? null;
    });
  }

  /**
   * Sample sets and finished interval logs by local day, newest day first and newest first within a day.
   * With `limit`, only that many of the newest: a first screenful that is quick to read.
   */
  getMeasurements(limit?: number): Promise<MeasurementDayGroup[]> {
    return orEmpty(this.logger, 'JURN getMeasurements', [], async () => {
      const connection = await this.database.createConnection();
      const bounded = limit !== undefined && Number.isInteger(limit) && limit >= 0;
      const rows = await connection.query<QuellorMeasurement>(
        "SELECT * FROM measurements WHERE type = 'sample' OR (type = 'interval' AND finished = 1) ORDER BY timestamp DESC" +
          (bounded ? ' LIMIT ?' : ''),
        bounded ? [limit] : [],
      );
      const groups = new Map<number, QuellorMeasurement[]>();
      for (const row of rows) {
        const midnight = startOfDay(new Date(Number(row.timestamp) * 1000)).getTime();
        const group = groups.get(midnight);
        if (group) group.push(row);
        else groups.set(midnight, [row]);
      }
      return [...groups.entries()]
        .sort(([a], [b]) => b - a)
        .map(([midnight, measurements]) => ({ date: String(midnight), measurements }));
    });
  }

  getMeasurementIdByTimestamp(_deviceId: unknown, timestamp: number): Promise<number | null> {
    return orEmpty(this.logger, 'JURN getMeasurementIdByTimestamp', null, async () => {
      const connection = await this.database.createConnection();
      const [row] = await connection.query<{ id: number }>(
        'SELECT id FROM measurements WHERE timestamp = ? LIMIT 1',
        [timestamp],
      );
      if (!row) {
        this.logger.log('JURN getMeasurementIdByTimestamp: no measurement at', timestamp);
        return null;
      }
      return row.id;
    });
  }

  /** The device's link row of the measurement, cached under the measurement and the device's BLE id. */
  getDeviceByMeasurement(
    measurementId: number,
    deviceId: number,
    deviceBleUUID: string,
  ): Promise<QuellorMeasurementByDevice | null> {
    return this.links.getDeviceByMeasurement(measurementId, deviceId, deviceBleUUID);
  }

  removeDeviceByMeasurementCache(measurementId: number, deviceBleUUID: string): void {
    this.links.removeDeviceByMeasurementCache(measurementId, deviceBleUUID);
  }

  /** Every link row of the measurement, each with the device's BLE id as `deviceId`. */
  getBoundaryData(
    measurementId: number,
  ): Promise<(QuellorMeasurementByDevice & { deviceId: string })[]> {
    return this.links.getBoundaryData(measurementId);
  }

  /** The measurement's datapoints with their device, probe and pinned calibration times. */
  getDatapointsByMeasurementId(
    measurementId: number,
    order: 'ASC' | 'DESC' = 'ASC',
    addDevice = false,
  ): Promise<QuellorDatapoint[]> {
    return this.readings.getDatapointsByMeasurementId(measurementId, order, addDevice);
  }

  /** The stored readings of a measurement as chart series per device and chart field. Failures reach the caller. */
  getIntervalData(measurementId: number): Promise<InitialChartValues> {
    return this.readings.getIntervalData(measurementId);
  }

  updateDataPointNote(datapointID: number, note: string): Promise<void> {
    return this.datapoints.updateDataPointNote(datapointID, note);
  }

  /** One statement on the measurements table; true when it ran, a failure logged as `text`. */
  private writeMeasurement(text: string, statement: string, values: SqlValue[]): Promise<boolean> {
    return orEmpty(this.logger, text, false, async () => {
      await (await this.database.createConnection()).run(statement, values);
      return true;
    });
  }
}
