// Benchmark: logged samples stored through the measurement tables, the way the
// link stores them, against raw inserts into the same SQLite in the same run.
// Run with `npm run bench`; it prints figures and asserts only correctness.
import { expect, test } from 'vitest';
import { loadSqlJs } from '../../src/app/platform/sqlite/sqljs-sqlite';
import { addDeviceWithProbe, createTableStack } from '../../src/app/testing/tables';

const START = 1_750_000_000;

async function replay(samples: number) {
  const stack = await createTableStack();
  await addDeviceWithProbe(stack, 'BENCH', 'ph', '4242');
  const device = (await stack.devices.getDevice('BENCH'))!;
  const measurementId = (await stack.measurements.createMeasurement([device], 'bench', '', 'interval', START, 1, 1))!;
  const began = performance.now();
  for (let i = 0; i < samples; i++) {
    await stack.measurements.getDeviceByMeasurement(measurementId, device.id, device.ble_uuid);
    await stack.measurements.createDatapoint(false, {
      measurementId,
      deviceDatabaseId: device.id,
      probeDatabaseId: device.probe_id,
      timestamp: START + i,
      data1: 21_000 + (i % 100),
      data2: 1_450_000 + i,
      data3: 7 + (i % 10) / 100,
    });
  }
  const ms = performance.now() - began;
  const measurement = (await stack.measurements.getMeasurement(measurementId))!;
  expect([measurement.number_of_datapoints, measurement.lastTS]).toEqual([samples, START + samples - 1]);
  return ms;
}

async function rawInserts(samples: number) {
  const stack = await createTableStack();
  const { deviceId, probeId } = await addDeviceWithProbe(stack, 'RAW', 'ph', '4243');
  const { lastId: measurementId } = await stack.connection.run("INSERT INTO measurements (name, type) VALUES ('raw', 'interval')");
  const db = new (await loadSqlJs()).Database(stack.platform.files.get('quellorAppDatabase')!.export());
  db.exec('PRAGMA foreign_keys = ON;');
  const insert = db.prepare('INSERT INTO datapoints (timestamp, measurement_id, device_id, probe_id, data1, data2, data3) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const began = performance.now();
  for (let i = 0; i < samples; i++) {
    insert.run([START + i, measurementId, deviceId, probeId, 21_000 + (i % 100), 1_450_000 + i, 7 + (i % 10) / 100]);
  }
  const ms = performance.now() - began;
  insert.free();
  db.close();
  return ms;
}

const rate = (samples: number, ms: number) => Math.round((samples / ms) * 1000);

test('datapoint store rate', async () => {
  await replay(200); // warm up the engine and the JIT
  const small = await replay(1_000);
  const large = await replay(10_000);
  const raw = await rawInserts(10_000);
  const lines = [
    `stored through the tables: ${rate(10_000, large).toLocaleString('en-US')} samples/s (10,000 in ${large.toFixed(0)} ms)`,
    `raw inserts, same SQLite:   ${rate(10_000, raw).toLocaleString('en-US')} rows/s (10,000 in ${raw.toFixed(0)} ms)`,
    `ratio raw / tables:         ${(large / raw).toFixed(1)}`,
    `1,000 samples: ${small.toFixed(0)} ms; 10,000 samples: ${large.toFixed(0)} ms; growth ${(large / small).toFixed(1)}x for 10x the samples`,
  ];
  console.log('\n' + lines.join('\n') + '\n');
}, 600_000);
