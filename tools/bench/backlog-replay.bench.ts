// Benchmark: a transmitter's backlog of logged samples read back through the
// link (simulated central, decoding, position, duplicate check, datapoint
// store) against the table-level store of the same number of samples, in
// the same run. Run with `npm run bench`; it prints figures and asserts only
// correctness.
import { expect, test, vi } from 'vitest';
import { SimulatedBleCentral } from '../../src/app/platform/bluetooth/simulated/simulated-ble-central';
import { SimulatedPhProbe } from '../../src/app/platform/bluetooth/simulated/simulated-probes';
import { SimulatedTransmitter } from '../../src/app/platform/bluetooth/simulated/simulated-transmitter';
import { calibrateToMedium } from '../../src/app/testing/interval-log';
import { LinkStack, createSimulatedLinkStack, storeTransmitter } from '../../src/app/testing/link';
import { addDeviceWithProbe, createTableStack } from '../../src/app/testing/tables';

const START = 1_750_000_000;
const SAMPLES = 10_000;

/** Logged samples stored through the measurement tables one by one, as the link stores them (the table-level figure). */
async function tableReplay(samples: number): Promise<number> {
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
  expect([measurement.number_of_datapoints, measurement.lastTS]).toEqual([
    samples,
    START + samples - 1,
  ]);
  return ms;
}

/**
 * A transmitter that logged `samples` samples, one a second, while no phone
 * was connected; timed from the subscription to logged samples until the
 * last one is stored and on the interval stream.
 */
async function linkReplay(samples: number): Promise<number> {
  // The table services pause between factory calibrations on the global timers; the stack's time moves them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    return await timedLinkReplay(samples);
  } finally {
    vi.useRealTimers();
  }
}

async function timedLinkReplay(samples: number): Promise<number> {
  const tx = new SimulatedTransmitter({
    deviceId: 'BENCH',
    name: 'Bench',
    probe: new SimulatedPhProbe({ seed: 5, medium: { ph: 6.8, temperature: 19 } }),
    // Long enough that no current sample comes while the backlog is read.
    sampleIntervalMs: 3_600_000,
  });
  const stack: LinkStack<SimulatedBleCentral> = await createSimulatedLinkStack([tx]);
  await storeTransmitter(stack, 'BENCH');
  await calibrateToMedium(stack, 'BENCH');
  const device = (await stack.devices.getDevice('BENCH'))!;
  const measurementId = (await stack.measurements.createMeasurement(
    [device],
    'bench',
    '',
    'interval',
    stack.clock.nowSeconds(),
    1,
    1,
  ))!;
  await stack.devices.setIntervalMeasurement('BENCH', measurementId, 1, 1);
  await stack.link.resetDeviceCache('BENCH');

  // Away while the transmitter logs.
  await stack.central.disconnect('BENCH');
  tx.startLogging(1);
  await stack.scheduler.advance((samples - 1) * 1000);
  expect(tx.backlog).toHaveLength(samples);
  await stack.central.connect('BENCH', undefined, { timeout: 3000 });

  let seen = 0;
  let last!: () => void;
  const done = new Promise<void>((resolve) => (last = resolve));
  stack.link.getProbeIntervalObserver().subscribe(() => {
    if (++seen === samples) last();
  });
  const began = performance.now();
  await stack.link.startLogSampleNotifications('BENCH');
  await done;
  const ms = performance.now() - began;

  const [{ n, times }] = await stack.connection.query<{ n: number; times: number }>(
    'SELECT count(*) AS n, count(DISTINCT timestamp) AS times FROM datapoints WHERE measurement_id = ?',
    [measurementId],
  );
  expect([n, times]).toEqual([samples, samples]);
  expect(tx.backlog).toHaveLength(0);
  // The newest samples were logged moments ago: they end the backlog count.
  expect(stack.link.isReadingBacklog('BENCH')).toBeUndefined();
  return ms;
}

const rate = (samples: number, ms: number) => Math.round((samples / ms) * 1000);
const figure = (value: number) => value.toLocaleString('en-US');

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test('backlog replay rate through the link against the table-level store', async () => {
  // Warm up the engine and the JIT on both paths.
  await tableReplay(200);
  await linkReplay(500);
  // Rounds taken in turn, so a busy moment of the machine falls on both paths alike.
  const tables: number[] = [];
  const links: number[] = [];
  for (let round = 0; round < 3; round++) {
    tables.push(await tableReplay(SAMPLES));
    links.push(await linkReplay(SAMPLES));
  }
  const table = median(tables);
  const link = median(links);
  const tableRate = rate(SAMPLES, table);
  const linkRate = rate(SAMPLES, link);
  const lines = [
    `table-level store:        ${figure(tableRate)} samples/s (${figure(SAMPLES)} in ${table.toFixed(0)} ms, median of ${tables.map((ms) => ms.toFixed(0)).join(' / ')} ms)`,
    `backlog through the link: ${figure(linkRate)} samples/s (${figure(SAMPLES)} in ${link.toFixed(0)} ms, median of ${links.map((ms) => ms.toFixed(0)).join(' / ')} ms)`,
    `link / table:             ${(linkRate / tableRate).toFixed(2)} (at least 0.50 wanted: ${linkRate * 2 >= tableRate ? 'met' : 'NOT met'})`,
  ];
  console.log('\n' + lines.join('\n') + '\n');
}, 600_000);
