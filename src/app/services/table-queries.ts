import { SqliteConnection } from '@app/platform/sqlite/sqlite';

/** The slot suffixes of the calibrations table: `config`, `config2` … `config5` and their times. */
export const SLOT_SUFFIXES = ['', '2', '3', '4', '5'] as const;
export type SlotSuffix = (typeof SLOT_SUFFIXES)[number];

/** The times of a link row's pinned calibration, as the joins answer them. */
export const PINNED_CALIBRATION_TIMES = SLOT_SUFFIXES.map(
  (s) => `calibrations.timestamp${s} AS calibration_timestamp${s}`,
).join(', ');

/** A datapoint column number; only 1 to 10 name a column. */
export function dataColumnNumber(value: unknown): number | null {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= 10 ? n : null;
}

/** Sets the count and newest time of the measurements from their datapoints, in one statement. */
export async function recountMeasurements(
  connection: SqliteConnection,
  measurementIds: readonly number[],
): Promise<void> {
  if (measurementIds.length === 0) return;
  await connection.run(
    `UPDATE measurements SET
      lastTS = (SELECT max(timestamp) FROM datapoints WHERE measurement_id = measurements.id),
      number_of_datapoints = (SELECT count(*) FROM datapoints WHERE measurement_id = measurements.id)
    WHERE id IN (${measurementIds.map(() => '?').join(', ')})`,
    measurementIds,
  );
}
