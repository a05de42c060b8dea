// Benchmark: logged samples stored through the measurement tables, the way the
// link stores them, against the same SQL work done directly on the same engine:
// per sample the same duplicate check, BEGIN, the INSERT of every column, the
// count UPDATE and COMMIT, through statements prepared once. The two take turns
// every thousand samples, so both see the same machine load.
// Run with `npm run bench`; it prints figures and asserts only correctness.
import { expect, test } from 'vitest';
import { environment } from '../../src/environments/environment';
import { createMigratedStack } from '../../src/app/testing/database';
import { addDeviceWithProbe, createTableStack } from '../../src/app/testing/tables';

const START = 1_750_000_000;
const SIZES = [1_000, 10_000, 100_000];
const ROUNDS = 5;
/** Samples each path stores before the other takes its turn. */
const CHUNK = 1_000;

/** One logged sample with every column filled. */
function sample(i: number) {
  return {
    timestamp: START + i,
    lat: 52.09 + i / 1e7,
    lng: 5.12 - i / 1e7,
    note: null,
    data1: 21_000 + (i % 100),
    data2: 1_450_000 + i,
    data3: 7 + (i % 10) / 100,
    data4: 3_000 + (i % 7),
    data5: 12.5,
    data6: i % 3,
    data7: 0,
    data8: 1,
    data9: 2,
    data10: 3,
  };
}

/** Stores samples through `MeasurementTableService.createDatapoint`, the way the link stores them. */
async function throughTables() {
  const stack = await createTableStack();
  await addDeviceWithProbe(stack, 'BENCH', 'ph', '4242');
  const device = (await stack.devices.getDevice('BENCH'))!;
  const measurementId = (await stack.measurements.createMeasurement(
    [device],
    'bench',
    '',
    'interval',
    START,
    1,
    1,
  ))!;
  return {
    async store(from: number, to: number): Promise<void> {
      for (let i = from; i < to; i++) {
        await stack.measurements.createDatapoint(false, {
          measurementId,
          deviceDatabaseId: device.id,
          probeDatabaseId: device.probe_id,
          ...sample(i),
        });
      }
    },
    async check(samples: number): Promise<void> {
      const measurement = (await stack.measurements.getMeasurement(measurementId))!;
      expect([measurement.number_of_datapoints, measurement.lastTS]).toEqual([
        samples,
        START + samples - 1,
      ]);
    },
  };
}

/** The same SQL work on the engine itself, through statements prepared once. */
async function direct() {
  const stack = await createMigratedStack();
  const connection = stack.database.connection!;
  const probeId = (await connection.run("INSERT INTO probes (type, serial) VALUES ('ph', '4243')"))
    .lastId;
  const deviceId = (
    await connection.run(
      "INSERT INTO devices (ble_uuid, serial, probe_id) VALUES ('RAW', '77', ?)",
      [probeId],
    )
  ).lastId;
  const measurementId = (
    await connection.run(
      "INSERT INTO measurements (name, type, timestamp) VALUES ('raw', 'interval', ?)",
      [START],
    )
  ).lastId;
  const db = stack.platform.files.get(environment.database)!;
  const begin = db.prepare('BEGIN TRANSACTION');
  const commit = db.prepare('COMMIT TRANSACTION');
  const insert = db.prepare(
    `INSERT INTO datapoints (timestamp, measurement_id, device_id, probe_id, note, lat, lng,
      data1, data2, data3, data4, data5, data6, data7, data8, data9, data10)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const count = db.prepare(
    `UPDATE measurements SET number_of_datapoints = coalesce(number_of_datapoints, 0) + 1,
      lastTS = max(coalesce(lastTS, ?), ?) WHERE id = ?`,
  );
  const stored = new Set<number>();
  return {
    store(from: number, to: number): void {
      for (let i = from; i < to; i++) {
        const s = sample(i);
        if (stored.has(s.timestamp)) continue;
        stored.add(s.timestamp);
        begin.run();
        insert.run([
          s.timestamp,
          measurementId,
          deviceId,
          probeId,
          s.note,
          s.lat,
          s.lng,
          s.data1,
          s.data2,
          s.data3,
          s.data4,
          s.data5,
          s.data6,
          s.data7,
          s.data8,
          s.data9,
          s.data10,
        ]);
        count.run([s.timestamp, s.timestamp, measurementId]);
        commit.run();
      }
    },
    async check(samples: number): Promise<void> {
      for (const statement of [begin, commit, insert, count]) statement.free();
      const [{ n }] = await connection.query<{ n: number }>(
        'SELECT number_of_datapoints AS n FROM measurements WHERE id = ?',
        [measurementId],
      );
      expect(n).toBe(samples);
    },
  };
}

/**
 * One round: both paths store `samples` samples into databases of their own,
 * taking turns every `CHUNK` samples so that both meet the same machine load.
 * Answers the milliseconds each took.
 */
async function round(samples: number): Promise<{ tables: number; direct: number }> {
  const tables = await throughTables();
  const raw = await direct();
  let tablesMs = 0;
  let directMs = 0;
  for (let from = 0; from < samples; from += CHUNK) {
    const to = Math.min(samples, from + CHUNK);
    let began = performance.now();
    await tables.store(from, to);
    tablesMs += performance.now() - began;
    began = performance.now();
    raw.store(from, to);
    directMs += performance.now() - began;
  }
  await tables.check(samples);
  await raw.check(samples);
  return { tables: tablesMs, direct: directMs };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const perSample = (ms: number, samples: number) => (ms * 1000) / samples;
const number = (value: number, digits = 0) =>
  value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

test('datapoint store rate', async () => {
  // Warm up the engine and the JIT on both paths.
  await round(2_000);

  const lines = [
    `samples   | tables µs/sample | direct µs/sample | rate ratio tables/direct (median of ${ROUNDS} rounds)`,
  ];
  const tableTimes: number[] = [];
  const directTimes: number[] = [];
  const ratios: number[] = [];
  for (const samples of SIZES) {
    const tables: number[] = [];
    const directs: number[] = [];
    const roundRatios: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const ms = await round(samples);
      tables.push(perSample(ms.tables, samples));
      directs.push(perSample(ms.direct, samples));
      // Rates are samples per time, so their ratio is the inverse of the times'.
      roundRatios.push(ms.direct / ms.tables);
    }
    tableTimes.push(median(tables));
    directTimes.push(median(directs));
    ratios.push(...roundRatios);
    lines.push(
      `${number(samples).padStart(9)} | ${number(median(tables), 1).padStart(16)} | ${number(median(directs), 1).padStart(16)} | ${number(median(roundRatios), 2)}`,
    );
  }
  lines.push(
    `median rate ratio over all rounds: ${number(median(ratios), 2)} (1.00: as fast as the direct work)`,
  );
  const growth = (times: number[]) => number(times[times.length - 1] / times[0], 2);
  lines.push(
    `time per sample at ${number(SIZES[SIZES.length - 1])} samples against ${number(SIZES[0])}: ${growth(tableTimes)}x through the tables, ${growth(directTimes)}x direct`,
  );
  console.log('\n' + lines.join('\n') + '\n');
}, 1_800_000);
