/*
 * Drives the phone central against a fake plugin client, checking what reaches the plugin and in
 * which order. Calls go through the real queue and time-out code, whose default scheduler looks up
 * the global timers at each call, so the fake timers set before each test control it. Reads stay
 * open until a test settles them, which is how a hung peripheral is played; the shared log shows
 * when an operation really started, not when it was asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { BleError, BleScanHit, numbersToDataView } from './ble-central';
import { BleClientPort, CapacitorBleCentral } from './capacitor-ble-central';

const SERVICE = 'afb2040c-9519-4453-9079-bed75069ba91';
const NAME = 'afb2040c-951f-4453-9079-bed75069ba91';

/** The plugin's client, answering reads when the test says so. */
function fakeClient() {
  const log: string[] = [];
  // In the order the reads reached the client, not by device, so a test picks one by its index.
  const pendingReads: { resolve: (value: DataView) => void; reject: (error: unknown) => void }[] =
    [];
  // Holds the callback of the latest platform scan and is cleared on stop, so a hit sent while no
  // scan runs goes nowhere.
  let scanCallback: ((result: ScanResult) => void) | null = null;
  const client = {
    disableQueue: vi.fn(),
    initialize: vi.fn(async () => undefined),
    isEnabled: vi.fn(async () => true),
    requestLEScan: vi.fn(async (_options: unknown, callback: (result: ScanResult) => void) => {
      scanCallback = callback;
    }),
    stopLEScan: vi.fn(async () => {
      scanCallback = null;
    }),
    getDevices: vi.fn(async (ids: string[]) => ids.map((deviceId) => ({ deviceId, name: 'x' }))),
    connect: vi.fn(async (deviceId: string) => {
      log.push(`connect ${deviceId}`);
    }),
    disconnect: vi.fn(async () => undefined),
    read: vi.fn(
      (deviceId: string) =>
        new Promise<DataView>((resolve, reject) => {
          log.push(`read ${deviceId}`);
          pendingReads.push({ resolve, reject });
        }),
    ),
    write: vi.fn(async (deviceId: string) => {
      log.push(`write ${deviceId}`);
    }),
    startNotifications: vi.fn(async () => undefined),
    stopNotifications: vi.fn(async () => undefined),
  };
  return {
    client,
    log,
    pendingReads,
    scan: (result: ScanResult) => scanCallback?.(result),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CapacitorBleCentral', () => {
  it('switches the plugin queue off and initialises with the location option', async () => {
    const { client } = fakeClient();
    // The cast is needed because the fake has only the calls these tests reach, not the whole
    // port.
    const central = new CapacitorBleCentral(client as unknown as BleClientPort);
    await central.initialize({ androidNeverForLocation: true });
    expect(client.disableQueue).toHaveBeenCalledOnce();
    expect(client.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
  });

  it('queues one peripheral’s operations; a hung read times out and the write behind it runs', async () => {
    const { client, log, pendingReads } = fakeClient();
    const central = new CapacitorBleCentral(client as unknown as BleClientPort);
    const read = central.read('A', SERVICE, NAME);
    // Attached before time moves on: the read rejects while the timers advance, and without a
    // handler by then it would count as an unhandled rejection.
    const failure = expect(read).rejects.toThrow('Read timeout');
    const write = central.write('A', SERVICE, NAME, numbersToDataView([1]));
    const otherRead = central.read('B', SERVICE, NAME);
    // Moves no time but lets the promise chains run, since a queued operation starts in a `then`
    // and not within the call itself.
    await vi.advanceTimersByTimeAsync(0);
    // The write to A is missing because it waits behind A's open read, while B has a queue of its
    // own.
    expect(log).toEqual(['read A', 'read B']);
    expect(client.read).toHaveBeenCalledWith('A', SERVICE, NAME, { timeout: 5000 });
    // Another peripheral's read is not held up by the first one.
    pendingReads[1].resolve(numbersToDataView([7]));
    // Reading the whole buffer is right only because `numbersToDataView` makes a view that covers
    // its buffer from the first byte.
    expect(new Uint8Array((await otherRead).buffer)[0]).toBe(7);

    // The plugin is given 5000 ms and the queue a second more, for the plugin's own failure to come first.
    await vi.advanceTimersByTimeAsync(5999);
    // The queue's timer was set at 0 ms for 5000 + 1000, so at 5999 ms the read still holds A's
    // queue.
    expect(log).toEqual(['read A', 'read B']);
    await vi.advanceTimersByTimeAsync(1);
    await failure;
    await write;
    expect(log).toEqual(['read A', 'read B', 'write A']);
  });

  it('passes the connect time-out to the plugin and its failure text to the caller', async () => {
    const { client } = fakeClient();
    // A plain object and not an Error, so this goes through the branch of `toBleError` that takes
    // the message from any object with a text `message`.
    client.connect.mockRejectedValueOnce({ message: 'Peer removed pairing information' });
    const central = new CapacitorBleCentral(client as unknown as BleClientPort);
    const onDisconnect = () => undefined;
    const error = await central
      .connect('A', onDisconnect, { timeout: 3000 })
      .catch((e: unknown) => e);
    expect(error).toEqual(new BleError('Peer removed pairing information'));
    // The plugin gets the caller's 3000 ms without the grace; only the queue around it waits 3000
    // + 1000 = 4000 ms. The callback must be the very one passed in, as the plugin reports the
    // later drop to it directly.
    expect(client.connect).toHaveBeenCalledWith('A', onDisconnect, { timeout: 3000 });
  });

  it('scans with duplicates and fans the hits out to every listener', async () => {
    const { client, scan } = fakeClient();
    const central = new CapacitorBleCentral(client as unknown as BleClientPort);
    const first: BleScanHit[] = [];
    const second: BleScanHit[] = [];
    const stopFirst = await central.requestLEScan({ services: [SERVICE] }, (hit) =>
      first.push(hit),
    );
    await central.requestLEScan({ services: [SERVICE] }, (hit) => second.push(hit));
    // The second listener joins the scan already running, so the plugin is still asked only once.
    expect(client.requestLEScan).toHaveBeenCalledOnce();
    expect(client.requestLEScan).toHaveBeenCalledWith(
      { services: [SERVICE], allowDuplicates: true },
      expect.any(Function),
    );

    scan({
      device: { deviceId: 'A', name: 'QV 1' },
      localName: 'QV 1',
      rssi: -50,
      uuids: [SERVICE],
    });
    const expected = {
      device: { deviceId: 'A', name: 'QV 1' },
      localName: 'QV 1',
      rssi: -50,
      uuids: [SERVICE],
    };
    expect(first).toEqual([expected]);
    expect(second).toEqual([expected]);

    await stopFirst();
    // The second listener is still there, so one caller's stop must leave the platform scan
    // running. `stopLEScan` then ends it whoever is listening.
    expect(client.stopLEScan).not.toHaveBeenCalled();
    await central.stopLEScan();
    expect(client.stopLEScan).toHaveBeenCalledOnce();
  });
});
