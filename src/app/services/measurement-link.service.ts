import { Injectable } from '@angular/core';
import { QuellorBoundary, QuellorMeasurementByDevice } from '@app/contracts/measurement';
import { Logger } from '@app/platform/logger';
import { SqliteConnection } from '@app/platform/sqlite/sqlite';
import { DeviceTableService } from './device-table.service';
import { orEmpty } from './failure-policy';
import { QuellorDatabaseService } from './quellor-database.service';
import { dataColumnNumber } from './table-queries';

/** A threshold limit as stored: a missing or zero limit is 0, number text becomes its number. */
function limit(value: unknown): number {
  if (value === null || value === undefined || value === '' || value === 0) return 0;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  if (!Number.isFinite(n)) {
    throw new Error(`Threshold ${JSON.stringify(value)} is not a number`);
  }
  return n;
}

/** A data column that names one, or a failure. */
function dataColumn(value: unknown): number {
  const n = dataColumnNumber(value);
  if (n === null) {
    throw new Error(`No data column ${JSON.stringify(value)}`);
  }
  return n;
}

/**
 * The device-by-measurement links: the thresholds and notification state of
 * each device in a measurement, and the cache the link reads them through
 * for every logged sample.
 */
@Injectable({ providedIn: 'root' })
export class MeasurementLinkService {
  /** "measurementId_bleUuid" to the device's link row. */
  readonly deviceByMeasurementCache = new Map<string, QuellorMeasurementByDevice>();

  constructor(
    private readonly database: QuellorDatabaseService,
    devices: DeviceTableService,
    private readonly logger: Logger,
  ) {
    // Ids are handed out again after a reset, and for a deleted highest row; no cached link may answer for them.
    database.onReset(() => this.deviceByMeasurementCache.clear());
    devices.onDeviceDeleted((device, measurementIds) => {
      for (const key of [...this.deviceByMeasurementCache.keys()]) {
        if (key.endsWith(`_${device.ble_uuid}`)) this.deviceByMeasurementCache.delete(key);
      }
      measurementIds.forEach((id) => this.forgetMeasurement(id));
    });
  }

  /** The device's link row of the measurement, cached under the measurement and the device's BLE id. */
  async getDeviceByMeasurement(
    measurementId: number,
    deviceId: number,
    deviceBleUUID: string,
  ): Promise<QuellorMeasurementByDevice | null> {
    const key = `${measurementId}_${deviceBleUUID}`;
    await orEmpty(this.logger, 'JURN getDeviceByMeasurement', undefined, async () => {
      if (!this.deviceByMeasurementCache.has(key)) {
        const connection = await this.database.createConnection();
        const [row] = await connection.query<QuellorMeasurementByDevice>(
          'SELECT * FROM device_by_measurement WHERE measurement_id = ? AND device_id = ? LIMIT 1',
          [measurementId, deviceId],
        );
        if (row) this.deviceByMeasurementCache.set(key, row);
      }
    });
    return this.deviceByMeasurementCache.get(key) ?? null;
  }

  removeDeviceByMeasurementCache(measurementId: number, deviceBleUUID: string): void {
    this.deviceByMeasurementCache.delete(`${measurementId}_${deviceBleUUID}`);
  }

  /** Every link row of the measurement, each with the device's BLE id as `deviceId`. */
  getBoundaryData(
    measurementId: number,
  ): Promise<(QuellorMeasurementByDevice & { deviceId: string })[]> {
    return orEmpty(this.logger, 'JURN getBoundaryData', [], async () => {
      const connection = await this.database.createConnection();
      return await connection.query<QuellorMeasurementByDevice & { deviceId: string }>(
        `SELECT devices.ble_uuid AS deviceId, device_by_measurement.* FROM device_by_measurement
        INNER JOIN measurements ON device_by_measurement.measurement_id = measurements.id
        INNER JOIN devices ON device_by_measurement.device_id = devices.id
        WHERE device_by_measurement.measurement_id = ?`,
        [measurementId],
      );
    });
  }

  /**
   * Writes the limits of the boundaries on the link rows of the measurement,
   * in the caller's transaction; a boundary whose device has no link changes
   * no row. The caller drops the cached rows once the transaction is in.
   */
  async writeThresholds(
    tx: SqliteConnection,
    measurementId: number,
    boundaries: readonly QuellorBoundary[],
  ): Promise<void> {
    for (const boundary of boundaries) {
      const n = dataColumn(boundary.dataIndex);
      await tx.run(
        `UPDATE device_by_measurement SET data${n}MaxValue = ?, data${n}MinValue = ?
        WHERE measurement_id = ? AND device_id = (SELECT id FROM devices WHERE ble_uuid = ?)`,
        [
          limit(boundary.maxValue),
          limit(boundary.minValue),
          measurementId,
          boundary.device.ble_uuid,
        ],
      );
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
    return orEmpty(this.logger, 'JURN markNotified', undefined, async () => {
      const n = dataColumn(dataID);
      const connection = await this.database.createConnection();
      await connection.run(
        `UPDATE device_by_measurement SET data${n}Notified = ?, data${n}NotifiedType = ? WHERE measurement_id = ? AND device_id = ?`,
        [notified ? 1 : 0, type, measurementId, deviceId],
      );
      this.removeDeviceByMeasurementCache(measurementId, deviceBleUUID);
    });
  }

  /** Drops the cached links of a deleted measurement, whose id may come back. */
  forgetMeasurement(measurementId: number): void {
    for (const key of [...this.deviceByMeasurementCache.keys()]) {
      if (key.startsWith(`${measurementId}_`)) this.deviceByMeasurementCache.delete(key);
    }
  }
}
