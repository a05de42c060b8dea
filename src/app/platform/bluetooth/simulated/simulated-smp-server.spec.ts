/*
 * Drives the update server of a simulated transmitter through a real SmpLink over a simulated
 * central, then the image store directly. Link, central and server run on one manual scheduler, so
 * nothing is answered until a test moves time on: a request is started, time is advanced, and only
 * then is the promise awaited. Uploads fill the second slot, and a boot decides which image runs.
 */
import { describe, expect, it } from 'vitest';
import { buildFirmwareImage } from '../../../../../tools/firmware-package.mjs';
import {
  mcubootImageHash,
  parseMcubootHeader,
  sha256Of,
} from '../../firmware-update/mcuboot-image';
import {
  ImageCommand,
  OsCommand,
  SMP_CHARACTERISTIC,
  SMP_SERVICE,
  SmpGroup,
  SmpOp,
  SmpRc,
  SmpStatusError,
} from '../../firmware-update/smp';
import { SmpLink } from '../../firmware-update/smp-link';
import { ManualBleScheduler } from '../ble-scheduler';
import { SimulatedBleCentral } from './simulated-ble-central';
import { SimulatedImageStore } from './simulated-image-store';
import { SimulatedTransmitter } from './simulated-transmitter';

const ID = 'AA:01';

async function linked(options: { mtu?: number; connectionIntervalMs?: number } = {}) {
  const scheduler = new ManualBleScheduler(0);
  // The caller's options are spread last, so they can set the MTU and the connection interval. The
  // boot time of 1000 ms is what the reset test waits for.
  const tx = new SimulatedTransmitter({
    deviceId: ID,
    firmware: { installedVersion: '1.0.0', bootMs: 1000 },
    ...options,
  });
  const central = new SimulatedBleCentral([tx], { scheduler });
  await central.initialize();
  // Not awaited yet: opening needs scheduler time, so awaiting it before the advance would hang.
  const opening = SmpLink.open(central, ID, {
    scheduler,
    connectTimeoutMs: 3000,
    requestTimeoutMs: 5000,
  });
  await scheduler.advance(100);
  const link = await opening;
  /** A request, with time moved on until it is answered. */
  async function ask(
    op: SmpOp.Read | SmpOp.Write,
    group: number,
    id: number,
    body: Record<string, unknown> = {},
  ) {
    const answer = link.request(op, group, id, body);
    // A refusal can arrive while time is being advanced, before the caller has a handler on it.
    // This empty handler keeps it from being reported as unhandled; the promise returned below
    // still rejects.
    answer.catch(() => undefined);
    await scheduler.advance(200);
    return answer;
  }
  return { scheduler, tx, central, link, ask };
}

/**
 * Has to be longer than 400 bytes, where the upload test splits it. Lengths are read from the
 * result, not from the size given here.
 */
const image = buildFirmwareImage({ version: '2.1.0', size: 600 });
/**
 * Identifies the image in a slot and is what test and confirm take. It is not the SHA-256 of the
 * whole file that goes along with an upload.
 */
const imageHash = mcubootImageHash(image, parseMcubootHeader(image));

describe('SimulatedSmpServer', () => {
  it('answers the parameter request with its buffers, one connection interval after the request is in', async () => {
    const { link, tx, scheduler } = await linked({ connectionIntervalMs: 30 });
    const sentAt = scheduler.now();
    const answer = link.request(SmpOp.Read, SmpGroup.Os, OsCommand.McuMgrParameters);
    let answeredAt = 0;
    // Notes the scheduler's time at the answer itself, since the advance below runs on to 200 ms.
    // With a 30 ms interval the expected difference is 30 + 30 = 60.
    void answer.then(() => (answeredAt = scheduler.now()));
    await scheduler.advance(200);
    expect(await answer).toEqual({ buf_size: 1024, buf_count: 4 });
    // One interval for the write, one for the answer.
    expect(answeredAt - sentAt).toBe(60);
    // A single entry also shows that opening the link sends no request of its own.
    expect(tx.smp.requests.map((r) => [r.header.group, r.header.id])).toEqual([[0, 6]]);
  });

  it('refuses a write longer than the link carries, as the platform does', async () => {
    const { central } = await linked({ mtu: 23 });
    // An MTU of 23 leaves 20 bytes of payload after the 3-byte ATT header, so 21 is the shortest
    // write that is too long.
    const tooLong = new DataView(new Uint8Array(21).buffer);
    await expect(
      central.writeWithoutResponse(ID, SMP_SERVICE, SMP_CHARACTERISTIC, tooLong),
    ).rejects.toThrow('Invalid attribute value length');
    // Only 4 bytes, so length is not the reason: the characteristic takes writes without response
    // only.
    await expect(
      central.write(ID, SMP_SERVICE, SMP_CHARACTERISTIC, new DataView(new Uint8Array(4).buffer)),
    ).rejects.toThrow('Write not permitted');
  });

  it('answers a message longer than its buffer with "message too large"', async () => {
    const { ask } = await linked({ mtu: 247 });
    // The data alone exceeds the 1024-byte buffer the server reports. The MTU limits a single
    // write, not the message, so the server can still answer with a code.
    await expect(
      ask(SmpOp.Write, SmpGroup.Image, ImageCommand.Upload, {
        off: 0,
        len: 5000,
        data: new Uint8Array(1100),
      }),
    ).rejects.toMatchObject({
      rc: SmpRc.MessageTooLarge,
    });
  });

  it.each([
    ['the image with its SHA-256', sha256Of(image), null],
    ['the image without a SHA-256', null, null],
    ['the image with another SHA-256', new Uint8Array(32), SmpRc.Corrupt],
  ])('takes %s into slot 1, checking the hash when it comes', async (_, sha, rc) => {
    const { ask, tx } = await linked({ mtu: 247 });
    // Only the chunk at offset 0 describes the upload (image, total length, optional hash); the
    // next one carries just its offset and data.
    const first = {
      image: 0,
      len: image.length,
      off: 0,
      data: image.subarray(0, 400),
      ...(sha ? { sha } : {}),
    };
    // The answered offset is the next byte the server wants. Even a wrong hash passes here, as it
    // can be checked only once all bytes are in.
    expect(await ask(SmpOp.Write, SmpGroup.Image, ImageCommand.Upload, first)).toEqual({
      rc: 0,
      off: 400,
    });
    const last = ask(SmpOp.Write, SmpGroup.Image, ImageCommand.Upload, {
      off: 400,
      data: image.subarray(400),
    });
    if (rc === null) {
      expect(await last).toEqual({ rc: 0, off: image.length });
      expect(tx.smp.images.state().map((slot) => [slot.slot, slot.version])).toEqual([
        [0, '1.0.0'],
        [1, '2.1.0'],
      ]);
      // The slot reports the boot loader's image hash, whether or not the upload came with a
      // SHA-256.
      expect(tx.smp.images.state()[1].hash).toEqual(imageHash);
    } else {
      await expect(last).rejects.toEqual(
        new SmpStatusError(rc, SmpGroup.Image, ImageCommand.Upload),
      );
      // After a hash mismatch slot 1 stays empty, leaving just the running image.
      expect(tx.smp.images.state()).toHaveLength(1);
    }
  });

  it('answers a chunk at an unexpected offset with the offset it expects, changing nothing', async () => {
    const { ask } = await linked({ mtu: 247 });
    await ask(SmpOp.Write, SmpGroup.Image, ImageCommand.Upload, {
      image: 0,
      len: image.length,
      off: 0,
      data: image.subarray(0, 100),
    });
    // Bytes 100 to 299 are missing, so the server answers 100 with rc 0. It is no error: the
    // sender can resume from that offset.
    expect(
      await ask(SmpOp.Write, SmpGroup.Image, ImageCommand.Upload, {
        off: 300,
        data: image.subarray(300, 400),
      }),
    ).toEqual({ rc: 0, off: 100 });
  });

  it('refuses an upload that is no boot loader image', async () => {
    const { ask } = await linked({ mtu: 247 });
    // Filler without a valid MCUboot header, so the refusal is InvalidValue, not the Corrupt of a
    // failed hash.
    const junk = new Uint8Array(100).fill(1);
    await expect(
      ask(SmpOp.Write, SmpGroup.Image, ImageCommand.Upload, {
        image: 0,
        len: 100,
        off: 0,
        data: junk,
      }),
    ).rejects.toMatchObject({
      rc: SmpRc.InvalidValue,
    });
  });

  it('drops the link on a reset, takes no connect while it boots, and comes back with what the boot loader chose', async () => {
    const { ask, tx, central, scheduler, link } = await linked();
    // The answer still gets through before the link drops; both happen within the 200 ms that ask
    // moves on.
    expect(await ask(SmpOp.Write, SmpGroup.Os, OsCommand.Reset)).toEqual({ rc: 0 });
    expect(link.isOpen).toBe(false);
    expect(central.isConnected(ID)).toBe(false);
    expect(tx.advertisement()).toBeNull();
    await scheduler.advance(1000);
    expect(tx.advertisement()).not.toBeNull();
    // Nothing was uploaded, so the old image boots again. The list has one entry for the reset and
    // none for the initial start.
    expect(tx.smp.images.boots).toEqual(['1.0.0']);
  });
});

describe('SimulatedImageStore', () => {
  function stored(): SimulatedImageStore {
    const store = new SimulatedImageStore('1.0.0');
    store.receive(0, image, image.length, sha256Of(image));
    return store;
  }

  // Each row holds a title, the steps, the versions booted in order and whether the last one is
  // confirmed. The comma expressions run left to right. confirm(null) keeps the running image,
  // while confirm with a hash marks the stored one as permanent before it has ever booted.
  it.each<[string, (store: SimulatedImageStore) => void, string[], boolean]>([
    ['a boot without a test keeps the old image', (s) => s.boot(), ['1.0.0'], true],
    [
      'a test boots the new image once, unconfirmed',
      (s) => (s.test(imageHash), s.boot()),
      ['2.1.0'],
      false,
    ],
    [
      'a test and a confirm keep the new image',
      (s) => (s.test(imageHash), s.boot(), s.confirm(null), s.boot()),
      ['2.1.0', '2.1.0'],
      true,
    ],
    [
      'a test without a confirm swaps back on the next boot',
      (s) => (s.test(imageHash), s.boot(), s.boot()),
      ['2.1.0', '1.0.0'],
      true,
    ],
    [
      'a permanent mark boots the new image confirmed',
      (s) => (s.confirm(imageHash), s.boot()),
      ['2.1.0'],
      true,
    ],
  ])('%s', (_, steps, boots, confirmed) => {
    const store = stored();
    steps(store);
    expect(store.boots).toEqual(boots);
    expect(store.runningConfirmed).toBe(confirmed);
  });

  it('refuses a test of a hash it does not hold', () => {
    // The store throws synchronously, unlike the link, which rejects; hence the wrapping function.
    expect(() => stored().test(new Uint8Array(32))).toThrow(
      expect.objectContaining({ rc: SmpRc.NoEntry }),
    );
  });
});
