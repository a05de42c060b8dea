// Benchmark: firmware upload throughput over the simulated link, as a fraction
// of what that link could carry in the same simulated time. The simulated link
// carries one write of MTU − 3 bytes per connection interval towards the
// transmitter, so its capacity over an upload of T ms is (MTU − 3) × T / interval
// bytes. Run with `npm run bench`; it prints figures and asserts only correctness.
import { expect, test } from 'vitest';
import { ManualBleScheduler } from '../../src/app/platform/bluetooth/ble-scheduler';
import { SimulatedBleCentral } from '../../src/app/platform/bluetooth/simulated/simulated-ble-central';
import { SimulatedTransmitter } from '../../src/app/platform/bluetooth/simulated/simulated-transmitter';
import { FirmwareUpdateEvent } from '../../src/app/platform/firmware-update/firmware-update';
import { SmpFirmwareUpdate } from '../../src/app/platform/firmware-update/smp-firmware-update';
import { MemoryFileStorage } from '../../src/app/testing/memory-file-storage';
import { buildFirmwarePackage } from '../firmware-package.mjs';

const CONNECTION_INTERVAL_MS = 15;
const IMAGE_BODY_BYTES = 256 * 1024;

async function upload(mtu: number) {
  const scheduler = new ManualBleScheduler(Date.UTC(2026, 5, 1));
  const tx = new SimulatedTransmitter({
    deviceId: 'BENCH',
    mtu,
    connectionIntervalMs: CONNECTION_INTERVAL_MS,
    firmware: { installedVersion: '1.0.0' },
  });
  const central = new SimulatedBleCentral([tx], { scheduler });
  await central.initialize();
  const files = new MemoryFileStorage();
  const url = await files.writeDataFile(
    'firmware/latest_firmware.zip',
    buildFirmwarePackage({ version: '1.1.0', size: IMAGE_BODY_BYTES }),
  );
  const updater = new SmpFirmwareUpdate(central, files, { scheduler });
  let started = 0;
  let ended = 0;
  let imageSize = 0;
  let last: FirmwareUpdateEvent | null = null;
  const run = updater.update(url, 'BENCH', (event) => {
    last = event;
    if (event.status === 'stateChanged' && event.data.newState === 'upload')
      started = scheduler.now();
    if (event.status === 'uploadProgressChanged' && event.data.bytesSent === event.data.imageSize) {
      imageSize = event.data.imageSize;
      ended = scheduler.now();
    }
  });
  let finished = false;
  void run.finished.then(() => (finished = true));
  const wall = performance.now();
  // Small steps, so time never runs ahead of the client's next write.
  while (!finished) await scheduler.advance(1);
  const wallMs = performance.now() - wall;
  expect(last).toEqual({ status: 'upgradeCompleted', data: {} });
  expect(tx.smp.images.runningVersion).toBe('1.1.0');
  const elapsed = ended - started;
  const capacity = ((mtu - 3) * elapsed) / CONNECTION_INTERVAL_MS;
  return { imageSize, elapsed, fraction: imageSize / capacity, wallMs };
}

test('firmware upload throughput', async () => {
  const lines = [
    `upload of a ${IMAGE_BODY_BYTES / 1024} KiB image, connection interval ${CONNECTION_INTERVAL_MS} ms:`,
  ];
  for (const mtu of [23, 247]) {
    const { imageSize, elapsed, fraction, wallMs } = await upload(mtu);
    const bytesPerSecond = Math.round((imageSize / elapsed) * 1000);
    lines.push(
      `  MTU ${String(mtu).padStart(3)}: ${(fraction * 100).toFixed(1)} % of the link's capacity ` +
        `(${imageSize.toLocaleString('en-US')} bytes in ${(elapsed / 1000).toFixed(1)} s simulated, ` +
        `${bytesPerSecond.toLocaleString('en-US')} B/s; ${wallMs.toFixed(0)} ms to run)`,
    );
    expect(fraction).toBeLessThanOrEqual(1);
  }
  console.log(lines.join('\n'));
});
