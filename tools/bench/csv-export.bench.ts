// Benchmark: the CSV export of a measurement of 100,000 datapoints (two
// devices, a pH and a pH/ORP/EC probe, positions on every reading, a note on
// every tenth) against reading the same rows from the database alone, in the
// same run. The two take turns, so both see the same machine load. The file is
// written to a temporary directory through Node's file system, as the phone
// writes it into its cache directory. Prints rows per second, the
// build-and-write time against the read, and heap figures against the file's
// size. Run with `npm run bench`; it asserts only correctness.
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, expect, test } from 'vitest';
import en from '../../src/assets/i18n/en.json';
import { environment } from '../../src/environments/environment';
import { FileStorage, checkedFileName } from '../../src/app/platform/file-storage/file-storage';
import {
  MeasurementCsvInput,
  MeasurementCsvService,
} from '../../src/app/services/export/measurement-csv.service';
import { MemoryTranslator } from '../../src/app/testing/memory-translator';
import { RecordingShareSheet } from '../../src/app/testing/recording-share-sheet';
import { addDeviceWithProbe, createTableStack } from '../../src/app/testing/tables';

const START = 1_750_000_000;
const ROWS = 100_000;
const ROUNDS = 5;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Heap in use after a full collection: what is still reachable. */
function liveHeap(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** The cache directory in a temporary folder, written as the phone writes it: UTF-8 text. */
class NodeCacheStorage extends FileStorage {
  /** Heap in use (collected) while the written text is still held, per write. */
  readonly heapAtWrite: number[] = [];

  constructor(readonly directory: string) {
    super();
  }

  async writeDataFile(): Promise<string> {
    throw new Error('not used here');
  }

  async readFile(): Promise<Uint8Array> {
    throw new Error('not used here');
  }

  async writeCacheTextFile(name: string, text: string): Promise<string> {
    this.heapAtWrite.push(liveHeap());
    const path = join(this.directory, checkedFileName(name));
    await writeFile(path, text, 'utf8');
    return 'file://' + path;
  }
}

async function seed() {
  const stack = await createTableStack({ now: (START + ROWS) * 1000 });
  const ph = await addDeviceWithProbe(stack, 'BENCH-PH', 'ph', '4242');
  const poet = await addDeviceWithProbe(stack, 'BENCH-POET', 'poet', '4343');
  stack.clock.set(START * 1000 - 3_600_000);
  await stack.calibrations.storeCalibration(
    ph.probeId,
    'ph',
    [
      { phNumber: 7, bufferSet: 'quellor', mv: 0, ph: 7 },
      { phNumber: 4, bufferSet: 'quellor', mv: 150, ph: 4 },
    ],
    false,
  );
  await stack.calibrations.storeCalibration(ph.probeId, 'temp', [{ tempOffset: 200 }], false);
  await stack.calibrations.storeCalibration(poet.probeId, 'ec', [{ cellConstant: 141000 }], false);
  const devices = [
    (await stack.devices.getDevice('BENCH-PH'))!,
    (await stack.devices.getDevice('BENCH-POET'))!,
  ];
  const id = (await stack.measurements.createMeasurement(
    devices,
    'Bench river, west bank',
    'Logged from the bridge\nin light rain',
    'interval',
    START,
    1,
    1,
  ))!;
  // The rows go in through one prepared statement in one transaction; storing is not what is measured.
  const db = stack.platform.files.get(environment.database)!;
  const insert = db.prepare(
    `INSERT INTO datapoints (timestamp, measurement_id, device_id, probe_id, note, lat, lng,
      data1, data2, data3, data4, data5, data6, data7, data8)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.run('BEGIN TRANSACTION');
  for (let i = 0; i < ROWS; i++) {
    const device = devices[i % 2];
    insert.run([
      START + Math.floor(i / 2),
      id,
      device.id,
      device.probe_id,
      i % 10 === 0 ? `sample ${i}, "clear"\nno smell` : null,
      52.09 + i / 1e7,
      5.12 - i / 1e7,
      20_000 + (i % 700),
      150_000 + i,
      i % 2 ? 1413.5 + (i % 50) : 7 + (i % 100) / 1000,
      6.5 + (i % 9) / 100,
      900 + i,
      12 + (i % 3),
      -120_000 + i,
      707.1 + (i % 5),
    ]);
  }
  db.run('COMMIT TRANSACTION');
  insert.free();
  await stack.measurements.updateNumberOfDataPoints(id);
  const measurement = (await stack.measurements.getMeasurement(id))!;
  const catalog = stack.probes.getProbeTypes(['ph', 'poet']);
  const input: MeasurementCsvInput = {
    measurement,
    exportFields: catalog.exportFields,
    calibrationFields: catalog.calibrationFields,
    temperatureUnit: 'celsius',
  };
  return { stack, input };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const number = (value: number, digits = 0) =>
  value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
const mb = (bytes: number) => `${number(bytes / 1e6, 1)} MB`;

let directory: string | undefined;

afterAll(async () => {
  if (directory) await rm(directory, { recursive: true, force: true });
});

test('CSV export of 100,000 datapoints against reading them', async () => {
  directory = await mkdtemp(join(tmpdir(), 'quellor-csv-bench-'));
  const { stack, input } = await seed();
  const translator = new MemoryTranslator({ en });
  await translator.use('en');
  const files = new NodeCacheStorage(directory);
  const share = new RecordingShareSheet();
  const service = new MeasurementCsvService(
    stack.measurements,
    stack.devices,
    stack.calibrations,
    stack.probes,
    translator,
    files,
    share,
    stack.clock,
    stack.logger,
  );
  const read = () => stack.measurements.getDatapointsByMeasurementId(input.measurement.id, 'ASC');

  // Warm-up: both paths once, so the engine and the JIT have seen them.
  expect((await read()).length).toBe(ROWS);
  expect(await service.exportFile(input)).toBe('shared');

  const reads: number[] = [];
  const exports: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let began = performance.now();
    const count = (await read()).length;
    reads.push(performance.now() - began);
    began = performance.now();
    const outcome = await service.exportFile(input);
    exports.push(performance.now() - began);
    // Checked without holding on to the values, so no round keeps the rows of another.
    if (count !== ROWS || outcome !== 'shared') throw new Error(`read ${count}, export ${outcome}`);
  }

  const path = join(directory, share.requests.at(-1)!.title);
  const size = (await stat(path)).size;
  expect((await service.createCsv(input)).split('\n').length).toBe(ROWS + 1);

  // Memory: the live heap (after a collection) sampled every 10,000 pH values
  // formatted and at the write, against the heap that holds the rows read alone.
  const samples: number[] = [];
  const type = stack.probes.getProbeTypeByID('ph')!;
  const format = type.formatFieldForDisplay.bind(type);
  let calls = 0;
  type.formatFieldForDisplay = (...args) => {
    if (++calls % 10_000 === 0) samples.push(liveHeap());
    return format(...args);
  };
  const readBase = liveHeap();
  const readHeld = await read();
  const readHeap = liveHeap() - readBase;
  readHeld.length = 0;
  const exportBase = liveHeap();
  await service.exportFile(input);
  const exportPeak = Math.max(...samples, files.heapAtWrite.at(-1)!) - exportBase;
  const writeHeap = files.heapAtWrite.at(-1)! - exportBase;
  type.formatFieldForDisplay = format;

  const readMs = median(reads);
  const exportMs = median(exports);
  const buildMs = median(exports.map((ms, i) => ms - reads[i]));
  const ratio = median(exports.map((ms, i) => (ms - reads[i]) / reads[i]));
  const lines = [
    '',
    `CSV export of ${number(ROWS)} datapoints (two devices, ${mb(size)} file), median of ${ROUNDS} rounds`,
    `read the rows from the database alone:  ${number(readMs)} ms (${number(ROWS / (readMs / 1000))} rows/s)`,
    `whole export (read, build, write):       ${number(exportMs)} ms (${number(ROWS / (exportMs / 1000))} rows/s)`,
    `build and write alone:                   ${number(buildMs)} ms (${number(ROWS / (buildMs / 1000))} rows/s)`,
    `build and write against the read:        ${number(ratio, 2)} (goal: at most 1.00)`,
    `heap holding the rows read alone:        ${mb(readHeap)} (${number(readHeap / size, 1)} × the file)`,
    `heap in use at most during the export:   ${mb(exportPeak)} (${number(exportPeak / size, 1)} × the file; sampled)`,
    `the export's own beyond the rows read:   ${mb(exportPeak - readHeap)} (${number((exportPeak - readHeap) / size, 1)} × the file)`,
    `heap in use while the file is written:   ${mb(writeHeap)} (${number(writeHeap / size, 1)} × the file, after a collection)`,
    '',
  ];
  console.log(lines.join('\n'));
}, 600_000);
