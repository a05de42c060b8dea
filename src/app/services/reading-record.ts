import { Injectable } from '@angular/core';
import { CalibrationPoint } from '@app/contracts/calibration';
import { QuellorDevice } from '@app/contracts/device';
import { QuellorDatapoint } from '@app/contracts/measurement';
import { Clock } from '@app/platform/clock';
import { CalibrationTableService } from './calibration-table.service';
import { MeasurementTableService } from './measurement-table.service';

/** The pH calibration a device's readings of one measurement were taken with. */
export interface PinnedCalibration {
  points: CalibrationPoint[] | null;
  /** When that calibration was made, milliseconds since the epoch; null when unknown. */
  time: number | null;
}

export const NO_CALIBRATION: PinnedCalibration = { points: null, time: null };

type PinnedTimes = Pick<
  QuellorDatapoint,
  | 'calibration_timestamp'
  | 'calibration_timestamp2'
  | 'calibration_timestamp3'
  | 'calibration_timestamp4'
  | 'calibration_timestamp5'
>;

/** The pinned calibration time of a slot ("" or "2" to "5") a datapoint row carries, in milliseconds; null when missing or 0. */
export function pinnedTime(row: PinnedTimes | null | undefined, slot: string): number | null {
  const key = `calibration_timestamp${slot}` as keyof PinnedTimes;
  const seconds = Number(row?.[key] ?? 0);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
}

/**
 * A copy of a device record for showing or exporting one reading, carrying the
 * calibration in force when the reading was taken. The probe types judge a
 * calibration's age against the clock; moving its time on by the reading's own
 * age makes them judge the age it had at `takenAt`, so a stored reading keeps
 * its decimals on any later day. The record handed in is never changed.
 *
 * `takenAt` is in Unix seconds, `now` in milliseconds.
 */
/**
 * A calibration time (ms) as far before `now` as it was before the reading
 * taken at `readAt` (ms): the probe types, which judge the age against the
 * clock, then judge it as of the reading.
 */
export function asOfReading(calibratedAt: number, readAt: number, now: number): number {
  return calibratedAt + (now - readAt);
}

export function readingRecord<T extends QuellorDevice>(
  device: T,
  pinned: PinnedCalibration,
  takenAt: number,
  now: number,
): T {
  const readAt = Number(takenAt) * 1000;
  return {
    ...device,
    calibrationPoints: pinned.points ? pinned.points.map((point) => ({ ...point })) : null,
    calibrationDate:
      pinned.time === null || !Number.isFinite(readAt)
        ? null
        : new Date(asOfReading(pinned.time, readAt, now)),
    fully_loaded: true,
  };
}

/** Reads the calibration in force for each device of a measurement, for `readingRecord`. */
@Injectable({ providedIn: 'root' })
export class ReadingRecordService {
  constructor(
    private readonly measurements: MeasurementTableService,
    private readonly calibrations: CalibrationTableService,
    private readonly clock: Clock,
  ) {}

  /**
   * The pH calibration of the device's link row: its points in the row
   * `calibration_id`, and that row's time as the datapoint rows of the device
   * carry it. No link row or no calibration at the start gives none.
   */
  async pinnedCalibration(
    measurementId: number,
    device: Pick<QuellorDevice, 'id' | 'ble_uuid' | 'probe_id'>,
    rows: readonly (PinnedTimes & Pick<QuellorDatapoint, 'device_uuid'>)[],
  ): Promise<PinnedCalibration> {
    const link = await this.measurements.getDeviceByMeasurement(
      measurementId,
      device.id,
      device.ble_uuid,
    );
    const probeId = link?.probe_id ?? device.probe_id;
    if (!link?.calibration_id || !probeId) {
      return NO_CALIBRATION;
    }
    const [points, slot] = await Promise.all([
      this.calibrations.getCalibrationById(probeId, 'ph', link.calibration_id),
      this.calibrations.getCalibrationConfigString(probeId, 'ph'),
    ]);
    const row = rows.find((candidate) => candidate.device_uuid === device.ble_uuid);
    return { points: points?.length ? points : null, time: pinnedTime(row, slot) };
  }

  /** `readingRecord` at the clock's time. */
  record<T extends QuellorDevice>(device: T, pinned: PinnedCalibration, takenAt: number): T {
    return readingRecord(device, pinned, takenAt, this.clock.now());
  }
}
