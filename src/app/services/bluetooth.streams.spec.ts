/*
 * Runs BluetoothService against a scripted central, with clock and scheduler moved by hand, and
 * checks what its streams deliver and how devices move between its connected and unconnected
 * lists. One table of cases feeds one parameterised test: each case opens a stream and makes it
 * publish, and the test compares a subscriber from before the publication with one from after it.
 * The other tests call the link's methods directly and read the lists, the watcher, the cache and
 * the recorded emissions. Work the link leaves queued runs only when the scheduler is advanced, so
 * many steps end with advance(0).
 */
import { Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { QuellorDevice } from '../contracts/device';
import {
  CHARACTERISTIC_CURRENT_SAMPLE,
  CHARACTERISTIC_LOG_SAMPLE,
  CHARACTERISTIC_PROBE_INFO,
  encodeSampleFrame,
} from '../helpers/bluetooth';
import { LinkStack, createLinkStack } from '../testing/link';
import { ScriptedCentral } from '../testing/scripted-central';
import { addDeviceWithProbe } from '../testing/tables';
import { BluetoothService } from './bluetooth.service';

/**
 * The slice keeps four entries per value: two values give the first 8 entries, and whatever the
 * encoder puts after them is cut off.
 */
const words = (...values: number[]) => encodeSampleFrame(values, 0).slice(0, values.length * 4);

/**
 * The device is read back from the table, so tests can compare it with the rows the link
 * publishes.
 */
async function stackWithDevice() {
  const central = new ScriptedCentral();
  const stack = await createLinkStack({ central, online: false });
  await addDeviceWithProbe(stack, 'AA', 'ph', '1001');
  const device = (await stack.devices.getDevice('AA'))!;
  return { stack, central, device };
}

/** Subscribes, and keeps everything that arrives. */
function record<T>(stream: Observable<T>): T[] {
  // The subscription is never ended, so the returned array keeps growing after the return. A
  // replayed value is already in it at that moment, because such streams emit while subscribing.
  const seen: T[] = [];
  stream.subscribe((value) => seen.push(value));
  return seen;
}

/**
 * One stream under test. The flag replays decides which expectations apply, and initial counts
 * only when it is true.
 */
interface StreamCase {
  name: string;
  open(link: BluetoothService): Observable<unknown>;
  replays: boolean;
  /** What a subscriber gets before anything was published (replaying streams only). */
  initial?: unknown;
  /** Makes the stream publish once. */
  fire(setup: { stack: LinkStack; central: ScriptedCentral; device: QuellorDevice }): Promise<void>;
}

/**
 * The test calls fire twice on the same stack, so each entry must be able to publish again after
 * its first run.
 */
const CASES: StreamCase[] = [
  {
    name: 'getProbeNotificationObserver',
    open: (link) => link.getProbeNotificationObserver(),
    replays: true,
    initial: null,
    fire: ({ stack }) => stack.link.emitProbes('sample', 'AA', words(414_000, 25_000)),
  },
  {
    name: 'getProbeIntervalObserver',
    open: (link) => link.getProbeIntervalObserver(),
    replays: false,
    async fire({ stack }) {
      // Moves the time on first, so the frames of the two calls carry different times.
      stack.clock.advance(1000);
      await stack.link.emitProbes('interval', 'AA', encodeSampleFrame([414_000, 25_000], stack.clock.nowSeconds()));
    },
  },
  {
    name: 'getRefreshDeviceState',
    open: (link) => link.getRefreshDeviceState(),
    replays: true,
    initial: null,
    fire: ({ stack }) => stack.link.refreshState(),
  },
  {
    name: 'getRefreshDevices',
    open: (link) => link.getRefreshDevices(),
    replays: false,
    async fire({ stack, central }) {
      central.notify('AA', CHARACTERISTIC_PROBE_INFO, [1, 0, 0, 0, 0, 0, 1, 0]);
      await stack.scheduler.advance(0);
    },
  },
  {
    name: 'getDisconnectedSubject',
    open: (link) => link.getDisconnectedSubject(),
    replays: false,
    // Only a device listed as connected is announced as gone, so each call has to connect it
    // first.
    async fire({ stack, device }) {
      await stack.link.markAsConnected(device);
      await stack.link.markAsDisconnected(device);
    },
  },
  {
    name: 'getDetectedOutOfRangeDevices',
    open: (link) => link.getDetectedOutOfRangeDevices(),
    replays: false,
    async fire({ stack, device }) {
      await stack.link.markAsConnected(device);
      // A pH link is dropped after more than 5 s without a frame.
      await stack.scheduler.advance(6000);
      // Ends the link, so the next call of fire starts with a new connection.
      await stack.link.markAsDisconnected(device);
    },
  },
  {
    name: 'getAutoConnectStateObserver',
    open: (link) => link.getAutoConnectStateObserver(),
    replays: true,
    initial: null,
    fire: ({ stack }) => stack.link.autoConnect(true),
  },
  {
    name: 'connectedDevicesObserver',
    open: (link) => link.connectedDevicesObserver(),
    replays: true,
    initial: [],
    // Asking for the list is what publishes it; void drops the returned list to fit the
    // Promise<void> of fire.
    fire: async ({ stack }) => void (await stack.link.getConnectedDevices()),
  },
  {
    name: 'getDeviceList',
    open: (link) => link.getDeviceList(),
    replays: true,
    initial: null,
    async fire({ stack, central }) {
      await stack.link.startScanning();
      await stack.scheduler.advance(0);
      // A fresh id per call makes the second scan result a different device from the first.
      const id = `P${Math.random()}`;
      central.scanListener?.({ device: { deviceId: id, name: 'Meter' } });
    },
  },
];

describe('BluetoothService streams', () => {
  // The name is put first in each pair because %s in the title takes the first element.
  it.each(CASES.map((c) => [c.name, c] as const))('%s: replay as the screens expect', async (_, c) => {
    const { stack, central, device } = await stackWithDevice();
    const fresh = record(c.open(stack.link));
    expect(fresh).toEqual(c.replays ? [c.initial] : []);

    // The interval stream needs a running measurement with a link row; the probe-change stream a subscription.
    const measurementId = (await stack.measurements.createMeasurement([device], 'log', '', 'interval', stack.clock.nowSeconds(), 10, 1))!;
    await stack.devices.setIntervalMeasurement('AA', measurementId, 10, 1);
    // The link caches device rows, so the row that has just been given a measurement must be
    // dropped from the cache to be read again.
    await stack.link.resetDeviceCache('AA');
    await stack.link.setNotificationsForDevice(device);
    await stack.scheduler.advance(0);

    // Subscribing after the setup keeps the setup's own emissions out of the count, except for the
    // one value a replaying stream repeats.
    const early = record(c.open(stack.link));
    await c.fire({ stack, central, device });
    await stack.scheduler.advance(0);
    // A replaying stream gives [current, new] here, so cutting one entry leaves [new]; for the
    // others nothing is cut.
    const published = early.slice(c.replays ? 1 : 0);
    expect(published.length).toBeGreaterThan(0);

    const late = record(c.open(stack.link));
    // A late subscriber gets just the last value even if fire published several, and nothing at
    // all from a stream that does not replay.
    expect(late).toEqual(c.replays ? [published[published.length - 1]] : []);

    await c.fire({ stack, central, device });
    await stack.scheduler.advance(0);
    // The late subscription is still open: a replaying stream must go beyond its 1 replayed value,
    // the others beyond 0.
    expect(late.length).toBeGreaterThan(c.replays ? 1 : 0);
  });
});

describe('BluetoothService device state', () => {
  it('starts with both lists empty', async () => {
    const { stack } = await stackWithDevice();
    const published = record(stack.link.connectedDevicesObserver());
    expect(stack.link.returnDisconnectedDevices()).toEqual([]);
    expect(await stack.link.getConnectedDevices()).toEqual([]);
    // The first empty list is the replayed start value, the second is published by
    // getConnectedDevices although nothing changed.
    expect(published).toEqual([[], []]);
  });

  it('fills the unconnected list with every stored device at the first pass, demo devices included', async () => {
    const { stack } = await stackWithDevice();
    await addDeviceWithProbe(stack, 'DEMO', 'ph', '123456', 1);
    await stack.link.autoConnect(true);
    expect(stack.link.returnDisconnectedDevices().map((d) => d.ble_uuid)).toEqual(['AA', 'DEMO']);
  });

  it('moves a device between the lists and publishes each move', async () => {
    const { stack, device } = await stackWithDevice();
    await stack.link.autoConnect(true);
    // Recorded after the pass, this still starts with null, because filling the unconnected list
    // does not publish a state.
    const states = record(stack.link.getRefreshDeviceState());
    const gone = record(stack.link.getDisconnectedSubject());

    await stack.link.markAsConnected(device);
    expect(states.at(-1)).toEqual({ connected: [device], disconnected: [] });
    await stack.link.markAsDisconnected(device);
    expect(states.at(-1)).toEqual({ connected: [], disconnected: [device] });
    expect(gone).toEqual(['AA']);
    expect(stack.link.watcher.has('AA')).toBe(false);

    // Not listed as connected: nothing happens.
    await stack.link.markAsDisconnected(device);
    expect(gone).toEqual(['AA']);
    // The three are the initial null, the connection and the first disconnection; the repeated
    // disconnection adds none.
    expect(states).toHaveLength(3);
  });

  it('removes a device from both lists without publishing; an unknown id changes nothing', async () => {
    const { stack, device } = await stackWithDevice();
    await stack.link.autoConnect(true);
    const states = record(stack.link.getRefreshDeviceState());
    stack.link.removeFromDeviceState('nope');
    expect(stack.link.returnDisconnectedDevices()).toEqual([device]);
    stack.link.removeFromDeviceState('AA');
    expect(stack.link.returnDisconnectedDevices()).toEqual([]);
    expect(states).toEqual([null]);
  });

  it('caches a stored device and queries again for one that is not stored', async () => {
    const { stack } = await stackWithDevice();
    expect(await stack.link.getDeviceFromCache('BB')).toBeNull();
    // A miss must not be remembered, or the device added next would keep being answered as null.
    expect(stack.link.deviceCache.has('BB')).toBe(false);
    await addDeviceWithProbe(stack, 'BB', 'ec', '2002');
    expect((await stack.link.getDeviceFromCache('BB'))?.probe_type).toBe('ec');
  });

  // The columns are the title, the probe type, the logging period in seconds and the expected
  // time-out in ms. With a period of 2 the time-out is 2 x 2 x 1000 = 4000.
  it.each([
    ['a pH probe: 5000 ms', 'ph', null, 5000],
    ['an EC probe: 10000 ms', 'ec', null, 10000],
    // Twice the logging period, also below the type's own time-out.
    ['a pH/ORP/EC probe logging every 2 s: 4000 ms', 'poet', 2, 4000],
  ])('arms the watcher of %s', async (_, type, period, interval) => {
    const central = new ScriptedCentral();
    const stack = await createLinkStack({ central, online: false });
    await addDeviceWithProbe(stack, 'CC', type, '3003');
    if (period) {
      await stack.connection.run('UPDATE devices SET running_measurement_id = 1, running_measurement_amount = ?, running_measurement_unit = 1', [period]);
    }
    // The device is read after the update, so the row handed to the link already carries the
    // running measurement.
    await stack.link.markAsConnected((await stack.devices.getDevice('CC'))!);
    expect(stack.link.watcher.get('CC')).toEqual({ interval, timestamp: stack.clock.now() });
    expect(stack.link.isReadingBacklog('CC')).toBe(period ? 0 : undefined);
  });

  it('shows a first reading read once at connection, and nothing when that read fails', async () => {
    const { stack, central, device } = await stackWithDevice();
    const maps = record(stack.link.getProbeNotificationObserver());
    await stack.link.markAsConnected(device);
    await stack.scheduler.advance(0);
    // No value is scripted for the characteristic yet, so the read yields nothing and the map
    // stays at its initial null.
    expect(maps).toEqual([null]);

    central.values.set(`AA/${CHARACTERISTIC_CURRENT_SAMPLE}`, words(414_000, 25_000));
    await stack.link.markAsConnected(device);
    await stack.scheduler.advance(0);
    // The frame holds just two values, and the battery is then reported as -1.
    expect(maps.at(-1)?.['AA']).toMatchObject({ mv: 414_000, temp: 25_000, battery: -1 });
  });

  it('keeps the entry of a device that disconnected', async () => {
    const { stack, central, device } = await stackWithDevice();
    await stack.link.markAsConnected(device);
    await stack.link.emitProbes('sample', 'AA', words(414_000, 25_000));
    await stack.link.markAsDisconnected(device);
    await addDeviceWithProbe(stack, 'BB', 'ph', '2002');
    await stack.link.emitProbes('sample', 'BB', words(400_000, 20_000));
    const latest = record(stack.link.getProbeNotificationObserver())[0];
    // The map is keyed by device id and grows: a reading from BB joins the one from AA instead of
    // replacing the map.
    expect(Object.keys(latest!)).toEqual(['AA', 'BB']);
    expect(central.handlers.size).toBe(0);
  });

  it.each([CHARACTERISTIC_CURRENT_SAMPLE, CHARACTERISTIC_LOG_SAMPLE])('ends the link as a user disconnect when the stop before subscribing to %s fails', async (failing) => {
    const { stack, central, device } = await stackWithDevice();
    await stack.link.markAsConnected(device);
    const disconnects: string[] = [];
    // Fails for one characteristic per run, so both stops are shown to end the link by themselves.
    central.stopNotifications = async (_id, _service, characteristic) => {
      if (characteristic === failing) throw new Error('Not connected');
    };
    central.disconnect = async (id) => void disconnects.push(id);
    await stack.link.setNotificationsForDevice(device);
    await stack.scheduler.advance(0);
    expect(stack.link.returnDisconnectedDevices().map((d) => d.ble_uuid)).toEqual(['AA']);
    // The stored flag stays 0, so auto-connect tries the device again.
    const [{ disconnected }] = await stack.connection.query<{ disconnected: number }>('SELECT disconnected FROM devices');
    expect(disconnected).toBe(0);
    expect(disconnects).toContain('AA');
  });
});
