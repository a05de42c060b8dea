/*
 * Removes a device and what depends on it in one transaction, then brings the in-memory state into
 * line. The transaction notes which measurements went and whether the calibration history did;
 * only after it has succeeded are the calibration cache and the device record dropped and the
 * listeners called. A device that is not found ends the work before anything is touched.
 */
import { Injectable } from '@angular/core';
import { QuellorDevice } from '@app/contracts/device';
import { Logger } from '@app/platform/logger';
import { CalibrationTableService } from './calibration-table.service';
import { DeviceRecordsService } from './device-records.service';
import { orEmpty } from './failure-policy';
import { QuellorDatabaseService } from './quellor-database.service';
import { recountMeasurements } from './table-queries';

/** Told which device went, and which of its measurements went with it. */
export type DeviceDeletedListener = (device: QuellorDevice, measurementIds: number[]) => void;

/** Deletes transmitters, all or nothing, and tells the caches of other tables what went. */
@Injectable({ providedIn: 'root' })
export class DeviceDeletionService {
  private readonly deletedListeners: DeviceDeletedListener[] = [];

  constructor(
    private readonly database: QuellorDatabaseService,
    private readonly records: DeviceRecordsService,
    private readonly calibrations: CalibrationTableService,
    private readonly logger: Logger,
  ) {}

  /**
   * Listeners are called in the order they were added, after the deletion is complete, and there
   * is no way to remove one.
   */
  onDeviceDeleted(listener: DeviceDeletedListener): void {
    this.deletedListeners.push(listener);
  }

  /**
   * Deletes a transmitter with its datapoints and links, the measurements only
   * it took part in, and its probe's calibration history unless another
   * transmitter carries that probe or a measurement of another device pins it.
   */
  async deleteDevice(deviceId: string): Promise<void> {
    await orEmpty(this.logger, 'JURN deleteDevice', undefined, async () => {
      const connection = await this.database.createConnection();
      const device = await this.records.getDevice(deviceId);
      if (!device) {
        return;
      }
      let historyDeleted = false;
      let deletedMeasurements: number[] = [];
      await connection.transaction(async (tx) => {
        // Read while the links still exist; once the device is gone they can no longer tell which
        // measurements it took part in.
        const measurementIds = (
          await tx.query<{ measurement_id: number }>(
            'SELECT DISTINCT measurement_id FROM device_by_measurement WHERE device_id = ?',
            [device.id],
          )
        ).map((row) => row.measurement_id);
        if (device.probe_id !== null && device.probe_id !== undefined) {
          // One row from either half is enough to keep the history: another device with this
          // probe, or another device's measurement link that points to one of its calibrations.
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
        // The device's links have to go with this row, since the queries below count a measurement
        // as orphaned only when no link names it.
        await tx.run('DELETE FROM devices WHERE id = ?', [device.id]);
        if (measurementIds.length > 0) {
          const marks = measurementIds.map(() => '?').join(', ');
          // The ids are fetched first because the listeners need them after the rows are gone.
          // With measurements 3 and 5, where another device also took part in 5, only 3 is
          // returned and deleted, and 5 is recounted.
          const orphaned = await tx.query<{ id: number }>(
            `SELECT id FROM measurements WHERE id IN (${marks}) AND id NOT IN (SELECT measurement_id FROM device_by_measurement)`,
            measurementIds,
          );
          deletedMeasurements = orphaned.map((row) => row.id);
          await tx.run(
            `DELETE FROM measurements WHERE id IN (${marks}) AND id NOT IN (SELECT measurement_id FROM device_by_measurement)`,
            measurementIds,
          );
          // The measurements that stay lost this device's datapoints.
          await recountMeasurements(tx, measurementIds);
        }
      });
      // If the transaction fails, control never gets here, so caches and listeners keep matching
      // the unchanged tables.
      if (historyDeleted && device.probe_id !== null) {
        this.calibrations.removeCalibrationCacheForProbe(device.probe_id);
      }
      this.records.forget(deviceId);
      for (const listener of this.deletedListeners) {
        listener(device, deletedMeasurements);
      }
    });
  }
}
