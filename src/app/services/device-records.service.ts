import { Injectable } from '@angular/core';
import { QuellorDevice } from '@app/contracts/device';
import { Logger } from '@app/platform/logger';
import { orEmpty } from './failure-policy';
import { QuellorDatabaseService } from './quellor-database.service';
import { PINNED_CALIBRATION_TIMES, SLOT_SUFFIXES } from './table-queries';

const DEVICE_WITH_PROBE = `SELECT devices.*, probes.id AS probe_id, probes.serial AS probe_serial, probes.type AS probe_type
  FROM devices LEFT JOIN probes ON devices.probe_id = probes.id`;

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** The joined columns of a link row's pinned calibration, for `getDevicesByMeasurement`. */
const PINNED_CALIBRATION_COLUMNS = [
  PINNED_CALIBRATION_TIMES,
  ...SLOT_SUFFIXES.map((s) => `calibrations.config${s} AS calibration_config${s}`),
  ...range(7).map((n) => `calibrations.data${n} AS calibration_data${n}`),
].join(', ');

/** Device records as the screens and the link read them: one by one through the cache, as lists, and per measurement. */
@Injectable({ providedIn: 'root' })
export class DeviceRecordsService {
  /** ble_uuid to the device record; `getDevice` hands out these records themselves. */
  readonly deviceCache = new Map<string, QuellorDevice>();

  constructor(
    private readonly database: QuellorDatabaseService,
    private readonly logger: Logger,
  ) {
    // Row ids start again at 1 after a reset, so no cached record may answer for a device added again.
    database.onReset(() => this.deviceCache.clear());
  }

  getDevice(deviceId: string): Promise<QuellorDevice | null> {
    return orEmpty(this.logger, 'JURN getDevice', null, async () => {
      const connection = await this.database.createConnection();
      if (!this.deviceCache.has(deviceId)) {
        const [row] = await connection.query<QuellorDevice>(
          `${DEVICE_WITH_PROBE} WHERE devices.ble_uuid = ?`,
          [deviceId],
        );
        if (row) {
          this.deviceCache.set(deviceId, row);
        }
      }
      return this.deviceCache.get(deviceId) ?? null;
    });
  }

  /** Every device (ascending id) for an empty list; else those IN, or NOT IN, the list. */
  getDevices(
    deviceIds: readonly string[] = [],
    inNotIn: 'IN' | 'NOT IN' = 'IN',
  ): Promise<QuellorDevice[]> {
    return orEmpty(this.logger, 'JURN getDevices', [], async () => {
      if (inNotIn !== 'IN' && inNotIn !== 'NOT IN') {
        throw new Error(`getDevices: ${JSON.stringify(inNotIn)} is neither IN nor NOT IN`);
      }
      const connection = await this.database.createConnection();
      if (deviceIds.length === 0) {
        return await connection.query<QuellorDevice>(
          `${DEVICE_WITH_PROBE} ORDER BY devices.id ASC`,
        );
      }
      const marks = deviceIds.map(() => '?').join(', ');
      return await connection.query<QuellorDevice>(
        `${DEVICE_WITH_PROBE} WHERE devices.ble_uuid ${inNotIn} (${marks})`,
        [...deviceIds],
      );
    });
  }

  /** The devices of a measurement, each with the probe it measured with. */
  getDevicesByMeasurementId(measurementId: number): Promise<QuellorDevice[]> {
    return orEmpty(this.logger, 'JURN getDevicesByMeasurementId', [], async () => {
      const connection = await this.database.createConnection();
      return await connection.query<QuellorDevice>(
        `SELECT devices.*, probes.id AS probe_id, probes.serial AS probe_serial, probes.type AS probe_type
        FROM devices
        INNER JOIN device_by_measurement ON device_by_measurement.device_id = devices.id
        INNER JOIN probes ON device_by_measurement.probe_id = probes.id
        WHERE device_by_measurement.measurement_id = ?`,
        [measurementId],
      );
    });
  }

  /** The link rows of a measurement with their device, probe and pinned calibration columns. */
  getDevicesByMeasurement(
    measurementId: number,
    noDemo = true,
    deviceID?: string | null,
  ): Promise<Record<string, unknown>[]> {
    return orEmpty(this.logger, 'JURN getDevicesByMeasurement', [], async () => {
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
    });
  }

  /** Drops the cached record of a device whose row changed. */
  forget(deviceId: string): void {
    this.deviceCache.delete(deviceId);
  }
}
