import { Injectable } from '@angular/core';
import { DataColumn } from '@app/contracts/probe-values';
import { Logger } from '@app/platform/logger';
import { SqliteConnection } from '@app/platform/sqlite/sqlite';
import { DeviceTableService } from './device-table.service';
import { orEmpty } from './failure-policy';
import { QuellorDatabaseService } from './quellor-database.service';
import { recountMeasurements } from './table-queries';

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

const emptyToNull = <T>(value: T | '' | undefined): T | null =>
  value === '' || value === undefined ? null : value;

/** Stores datapoints, with the duplicate check of logged samples, and keeps each measurement's count and newest time. */
@Injectable({ providedIn: 'root' })
export class DatapointStoreService {
  /**
   * Per measurement, the device/time pairs already stored, for the duplicate
   * check of logged samples: the table has no index to ask cheaply, and a
   * check kept here is decided at once, so two calls close together cannot
   * both pass it.
   */
  private readonly storedTimes = new Map<number, Promise<StoredTimes>>();

  constructor(
    private readonly database: QuellorDatabaseService,
    devices: DeviceTableService,
    private readonly logger: Logger,
  ) {
    // Ids are handed out again after a reset, and for a deleted highest row; no stored time may drop a new row's reading.
    database.onReset(() => this.storedTimes.clear());
    devices.onDeviceDeleted(() => this.storedTimes.clear());
  }

  /**
   * Stores a reading and keeps the measurement's count and newest time. With
   * the check on, a reading of a device at a time already stored is dropped.
   */
  createDatapoint(skipDuplicateCheck: boolean, point: DatapointInput): Promise<void> {
    return orEmpty(this.logger, 'JURN ERRROR!!!', undefined, () =>
      this.store(skipDuplicateCheck, point),
    );
  }

  /** Recounts the measurement's datapoints and newest time in one statement. */
  updateNumberOfDataPoints(measurementId: number): Promise<void> {
    return orEmpty(this.logger, 'JURN updateNumberOfDataPoints', undefined, async () => {
      await recountMeasurements(await this.database.createConnection(), [measurementId]);
    });
  }

  updateDataPointNote(datapointID: number, note: string): Promise<void> {
    return orEmpty(this.logger, 'JURN updateDataPointNote', undefined, async () => {
      await (
        await this.database.createConnection()
      ).run('UPDATE datapoints SET note = ? WHERE id = ?', [note, datapointID]);
    });
  }

  /** Forgets the stored times of a measurement that takes no more samples or is gone (its id may come back). */
  forgetMeasurement(measurementId: number): void {
    this.storedTimes.delete(measurementId);
  }

  private async store(skipDuplicateCheck: boolean, point: DatapointInput): Promise<void> {
    const { measurementId, deviceDatabaseId, timestamp } = point;
    const connection = await this.database.createConnection();
    const deviceTimes = skipDuplicateCheck
      ? // Keep a loaded set true to the table; an unloaded one reads this row when it loads.
        await this.storedTimes.get(measurementId)?.then(
          (times) => timesOfDevice(times, deviceDatabaseId),
          () => undefined,
        )
      : timesOfDevice(await this.timesOf(measurementId, connection), deviceDatabaseId);
    if (!skipDuplicateCheck && deviceTimes?.has(timestamp)) {
      return;
    }
    // Checked and taken in one turn, so a second call for the same time sees it.
    const taken =
      deviceTimes && !deviceTimes.has(timestamp) ? deviceTimes.add(timestamp) : undefined;
    try {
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
      // A time this reading took is given back, or a later reading at that time would be taken for a duplicate.
      taken?.delete(timestamp);
      throw error;
    }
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
}
