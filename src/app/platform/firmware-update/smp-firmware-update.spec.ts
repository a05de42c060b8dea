/*
 * Runs SmpFirmwareUpdate from package file to final event against a simulated transmitter, in
 * virtual time, and checks the size arithmetic of its upload requests separately. The first group
 * builds a fresh world per test, sets any fault on the simulated side, then moves a manual clock
 * until the update's promise settles. Updater, central and test share that clock, so an awaited
 * update makes no headway unless something advances it. Assertions read the collected events, the
 * requests the transmitter logged and the state of its image slots. The second group calls
 * requestSize and chunkBody directly, without a link.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildFirmwarePackage } from '../../../../tools/firmware-package.mjs';
import { MemoryFileStorage } from '../../testing/memory-file-storage';
import { ManualBleScheduler } from '../bluetooth/ble-scheduler';
import { SimulatedBleCentral } from '../bluetooth/simulated/simulated-ble-central';
import {
  SimulatedTransmitter,
  SimulatedTransmitterOptions,
} from '../bluetooth/simulated/simulated-transmitter';
import { FirmwareUpdateEvent } from './firmware-update';
import { ImageCommand, SmpGroup, SmpOp, SmpRc, encodeMessage } from './smp';
import {
  SmpFirmwareUpdate,
  SmpFirmwareUpdateOptions,
  chunkBody,
  requestSize,
} from './smp-firmware-update';

const ID = 'C4:7F:0E:12:04:17';
/**
 * At 1020 bytes a request this takes at least six requests, so a fault at byte 3000 or at the
 * third request falls in the middle of the upload.
 */
const IMAGE_BYTES = 6000;

/**
 * The overrides are spread shallowly: a test that passes `firmware` replaces the whole object, so
 * it must repeat installedVersion and loses the bootMs given here.
 */
async function world(
  transmitter: Partial<SimulatedTransmitterOptions> = {},
  options: SmpFirmwareUpdateOptions = {},
) {
  const scheduler = new ManualBleScheduler(Date.UTC(2026, 5, 1));
  const tx = new SimulatedTransmitter({
    deviceId: ID,
    mtu: 23,
    connectionIntervalMs: 15,
    firmware: { installedVersion: '1.3.9', bootMs: 2000 },
    ...transmitter,
  });
  const central = new SimulatedBleCentral([tx], { scheduler });
  await central.initialize();
  const files = new MemoryFileStorage();
  const fileUrl = await files.writeDataFile(
    'firmware/latest_firmware.zip',
    buildFirmwarePackage({ version: '1.4.0', size: IMAGE_BYTES }),
  );
  // The updater gets the same scheduler as the central, so its timeouts and pauses run on the
  // clock the test moves. Without it, the updater would fall back to the global scheduler.
  const updater = new SmpFirmwareUpdate(central, files, { scheduler, ...options });
  const events: FirmwareUpdateEvent[] = [];

  /** Moves time on until the work is done. */
  async function until<T>(work: Promise<T>, maxMs = 600_000, stepMs = 5): Promise<T> {
    let done = false;
    const settled = work.finally(() => (done = true));
    // A rejection can arrive while the loop below is still advancing time, before the caller
    // awaits the result. This handler keeps it from counting as unhandled; the caller still gets
    // it through the returned promise.
    settled.catch(() => undefined);
    // The cap is in virtual time: 600,000 ms in steps of 5 ms is at most 120,000 turns, after
    // which work that hangs becomes an error instead of an endless loop.
    for (let spent = 0; !done && spent < maxMs; spent += stepMs) {
      await scheduler.advance(stepMs);
    }
    if (!done) {
      throw new Error(`not done after ${maxMs} ms`);
    }
    return settled;
  }

  // The update starts at this call, but its timers fire only as the clock moves. A test can
  // therefore advance part of the way and cancel before it calls finished().
  function update() {
    const startedAt = scheduler.now();
    const run = updater.update(fileUrl, ID, (event) => events.push(event));
    return { run, startedAt, finished: () => until(run.finished) };
  }

  return { scheduler, tx, central, files, fileUrl, updater, events, until, update };
}

/**
 * Progress events are dropped because their number depends on the request size; state changes are
 * reduced to the state's name, so a whole run compares as one flat list.
 */
const milestones = (events: FirmwareUpdateEvent[]) =>
  events
    .filter((event) => event.status !== 'uploadProgressChanged')
    .map((event) => (event.status === 'stateChanged' ? event.data.newState : event.status));

describe('SmpFirmwareUpdate against a simulated transmitter', () => {
  // Failed updates are logged; the events are what these tests read.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('reads the running version over a link of its own and closes it', async () => {
    const { updater, until, central, tx } = await world();
    expect(await until(updater.readImageVersion(ID))).toEqual({ value: '1.3.9' });
    expect(central.isConnected(ID)).toBe(false);
    expect(tx.isSubscribed('da2e7828-fbce-4e01-ae9e-261174997c48')).toBe(false);
  });

  it('closes its link at once when the read is aborted, before any answer', async () => {
    const { updater, until, central, tx, scheduler } = await world();
    tx.smp.stall();
    const abort = new AbortController();
    const read = updater.readImageVersion(ID, abort.signal);
    read.catch(() => undefined);
    // 200 ms is enough to connect and far below the 15,000 ms request timeout, so the abort meets
    // an open link with a request still waiting.
    await scheduler.advance(200);
    expect(central.isConnected(ID)).toBe(true);
    abort.abort();
    await expect(until(read)).rejects.toThrow();
    expect(central.isConnected(ID)).toBe(false);
  });

  it.each([23, 247])('updates from 1.3.9 to 1.4.0 through every state at MTU %i', async (mtu) => {
    const { tx, events, update, central, updater, until } = await world({ mtu });
    await update().finished();

    // upgradeStarted precedes upload because it is emitted as soon as validation finds that the
    // image is not running yet, before the second slot is checked for a stored copy.
    expect(milestones(events)).toEqual([
      'requestMcuMgrParameters',
      'validate',
      'upgradeStarted',
      'upload',
      'test',
      'reset',
      'confirm',
      'upgradeCompleted',
    ]);
    const progress = events.flatMap((event) =>
      event.status === 'uploadProgressChanged' ? [event.data] : [],
    );
    const imageSize = progress[0].imageSize;
    expect(progress[0].bytesSent).toBe(0);
    expect(progress.at(-1)).toEqual({ bytesSent: imageSize, imageSize });
    // Progress is emitted only when the acknowledged offset changes, so without a rewind each
    // value must be strictly greater than the one before.
    expect(progress.every((step, i) => i === 0 || step.bytesSent > progress[i - 1].bytesSent)).toBe(
      true,
    );
    // The transmitter booted the new image once, runs it confirmed, and the update's link is gone.
    expect(tx.smp.images.boots).toEqual(['1.4.0']);
    expect(tx.smp.images.runningConfirmed).toBe(true);
    expect(central.isConnected(ID)).toBe(false);
    expect(await until(updater.readImageVersion(ID))).toEqual({ value: '1.4.0' });
  });

  it('fills every write and keeps several upload requests on their way, so the link never idles', async () => {
    const { tx, update } = await world({ mtu: 23, connectionIntervalMs: 10 });
    await update().finished();
    const uploads = tx.smp.requests.filter(
      (r) => r.header.group === SmpGroup.Image && r.header.id === ImageCommand.Upload,
    );
    // Every upload request but the last is a whole number of full 20-byte writes within the 1024-byte buffer.
    const sizes = uploads.map((request) => encodedSize(request.body));
    // 1024 / 20 gives 51 whole writes, and 51 * 20 = 1020. The last request is left out because it
    // carries only what remains of the image.
    expect(sizes.slice(0, -1).every((size) => size === 1020)).toBe(true);
    // One write per connection interval from the first request in to the last: none lost waiting for an answer.
    const writesAfterFirst = sizes.slice(1).reduce((sum, size) => sum + Math.ceil(size / 20), 0);
    // The first request is already in when the measured span starts, so only the writes of later
    // ones count. A full request adds 51 writes, or 510 ms at 10 ms each.
    expect(uploads.at(-1)!.at - uploads[0].at).toBe(writesAfterFirst * 10);
  });

  it('takes fewer requests in flight when the transmitter has fewer buffers, and waits for each answer with one', async () => {
    // One buffer lowers the window to min(1, 4) = 1, so the next request is not sent before the
    // previous answer is in.
    const one = await world({ firmware: { installedVersion: '1.3.9', bufferCount: 1 } });
    const four = await world();
    const time = async (w: Awaited<ReturnType<typeof world>>) => {
      await w.update().finished();
      const uploads = w.tx.smp.requests.filter(
        (r) => r.header.group === SmpGroup.Image && r.header.id === ImageCommand.Upload,
      );
      return uploads.at(-1)!.at - uploads[0].at;
    };
    // With one buffer every request waits an interval for its answer before the next goes out.
    expect(await time(one)).toBeGreaterThan(await time(four));
    expect(milestones(one.events).at(-1)).toBe('upgradeCompleted');
  });

  it.each<[string, (tx: SimulatedTransmitter) => void, string]>([
    ['refuses the upload', (tx) => tx.smp.refuseUploads(SmpRc.Busy), 'rc 10'],
    ['fails half-way', (tx) => tx.smp.failUploadAt(3000, SmpRc.NoMemory), 'rc 2'],
    ['stalls half-way', (tx) => tx.smp.stall(3000), 'no answer'],
  ])(
    'fails when the transmitter %s, keeps the old image and closes the link',
    async (_, fault, message) => {
      const { tx, events, update, central } = await world();
      fault(tx);
      await update().finished();
      // Ending on these two shows that the run never reached the test state, so the new image was
      // not marked for a boot.
      expect(milestones(events).slice(-2)).toEqual(['upload', 'upgradeFailed']);
      expect(events.at(-1)).toMatchObject({
        status: 'upgradeFailed',
        data: { message: expect.stringContaining(message) },
      });
      expect(tx.smp.images.runningVersion).toBe('1.3.9');
      expect(tx.smp.images.boots).toEqual([]);
      expect(central.isConnected(ID)).toBe(false);
    },
  );

  it('fails when the new image does not come up, as when the boot loader swaps back', async () => {
    const { tx, events, update } = await world();
    // Booting twice before the confirm swaps back to the old image.
    const original = tx.smp.images.boot.bind(tx.smp.images);
    tx.smp.images.boot = () => {
      original();
      original();
    };
    await update().finished();
    expect(events.at(-1)).toMatchObject({
      status: 'upgradeFailed',
      data: { message: expect.stringContaining('did not boot') },
    });
    expect(tx.smp.images.runningVersion).toBe('1.3.9');
  });

  it('goes on from where the transmitter says when it did not take a request', async () => {
    const { tx, events, update } = await world();
    // The third upload request is lost on the way: later ones arrive at an offset the transmitter does not expect.
    const receive = tx.smp.images.receive.bind(tx.smp.images);
    let calls = 0;
    // Answering with the request's own offset means that nothing was taken. The updater sees an
    // offset other than the request's end, waits for the answers still due, then sends again from
    // there.
    tx.smp.images.receive = (offset, data, length, sha) =>
      ++calls === 3 ? offset : receive(offset, data, length, sha);
    await update().finished();
    expect(milestones(events).at(-1)).toBe('upgradeCompleted');
    const offsets = tx.smp.requests
      .filter((r) => r.header.id === ImageCommand.Upload && r.header.group === 1)
      .map((r) => r.body['off']);
    // Exactly two: the lost request and one repeat. More would mean the updater had resent before
    // settling what was in flight.
    expect(offsets.filter((offset) => offset === offsets[2])).toHaveLength(2);
    expect(tx.smp.images.runningVersion).toBe('1.4.0');
  });

  it('reports a cancel, closes its link at once and leaves the transmitter as it was', async () => {
    const { tx, events, update, central, scheduler } = await world();
    tx.smp.stall();
    const { run, finished } = update();
    // By now the link is open and the parameter request is waiting for an answer that never comes,
    // which is why only the first state precedes the cancel.
    await scheduler.advance(500);
    expect(central.isConnected(ID)).toBe(true);
    run.cancel();
    await finished();
    expect(milestones(events)).toEqual(['requestMcuMgrParameters', 'upgradeCanceled']);
    expect(central.isConnected(ID)).toBe(false);
    expect(tx.smp.images.state()).toHaveLength(1);
  });

  it('fails without touching the transmitter when the file is no firmware package', async () => {
    const { files, updater, tx, events, until } = await world();
    const url = await files.writeDataFile(
      'firmware/latest_firmware.zip',
      new TextEncoder().encode('not a zip'),
    );
    await until(updater.update(url, ID, (event) => events.push(event)).finished);
    expect(milestones(events)).toEqual(['upgradeFailed']);
    // The package is read and checked before the first connect, so a bad file costs no radio
    // traffic.
    expect(tx.operationCounts.connect).toBe(0);
  });

  it('fails after its connect attempts when the transmitter is away', async () => {
    const { tx, events, update } = await world();
    tx.setInRange(false);
    await update().finished();
    expect(milestones(events)).toEqual(['upgradeFailed']);
    // Three is the default connectAttempts. The first connect has no time window to extend it, and
    // no state is reported before a link is open.
    expect(tx.operationCounts.connect).toBe(3);
  });
});

describe('upload request sizes', () => {
  // The rows give 51, 4 and 1 whole writes; in the last, 200 / 244 rounds down to 0, so the
  // request shrinks to the buffer size.
  it.each([
    [1024, 20, 1020],
    [1024, 244, 976],
    [384, 244, 244],
    [200, 244, 200],
  ])('a %i-byte buffer over %i-byte writes takes requests of %i bytes', (buffer, write, size) => {
    expect(requestSize(buffer, write)).toBe(size);
  });

  // Offset 0 also carries the length and hash, and larger offsets take more bytes to encode, so
  // the room for data differs by row. The data's own length prefix grows from 1 byte when empty to
  // 3 at these sizes, which chunkBody must subtract.
  it.each([
    [0, 1020],
    [20000, 1020],
    [300, 976],
  ])('a chunk at offset %i fills a %i-byte request exactly', (offset, size) => {
    // Far larger than any request here, so the message size limits the chunk and not the end of
    // the image.
    const image = new Uint8Array(100_000);
    const body = chunkBody(image, offset, size, new Uint8Array(32));
    expect(
      encodeMessage({ op: SmpOp.Write, flags: 0, group: 1, sequence: 0, id: 1 }, body).length,
    ).toBe(size);
  });

  it('sends the length and SHA-256 with the first chunk only', () => {
    const image = new Uint8Array(5000);
    const sha = new Uint8Array(32).fill(1);
    expect(Object.keys(chunkBody(image, 0, 1020, sha)).sort()).toEqual([
      'data',
      'image',
      'len',
      'off',
      'sha',
    ]);
    expect(Object.keys(chunkBody(image, 900, 1020, sha)).sort()).toEqual(['data', 'off']);
  });
});

/**
 * Measures a logged body by encoding it again. The header values are placeholders: the header has
 * a fixed length, so they do not affect the result.
 */
function encodedSize(body: Record<string, unknown>): number {
  return encodeMessage({ op: SmpOp.Write, flags: 0, group: 1, sequence: 0, id: 1 }, body).length;
}
