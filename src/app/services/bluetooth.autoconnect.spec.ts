/*
 * Runs the link service's auto-connect loop, its silence watcher and its battery polling against
 * simulated transmitters, on a stack clock that the tests advance by hand. A typical test stores
 * transmitters, closes their links as after a restart, starts a pass and compares the published
 * values with the time at which they came. Storing a transmitter already connects it once, so
 * connect counts start from that or are taken as differences. Work that needs stack time has to be
 * driven by the scheduler; a bare await on it would never finish.
 */
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProbeUpdate } from '@app/contracts/probe-values';
import { CHARACTERISTIC_CURRENT_SAMPLE } from '@app/helpers/bluetooth';
import { SimulatedBleCentral } from '@app/platform/bluetooth/simulated/simulated-ble-central';
import { SimulatedPhProbe } from '@app/platform/bluetooth/simulated/simulated-probes';
import {
  BLE_PEER_REMOVED_PAIRING,
  SimulatedTransmitter,
} from '@app/platform/bluetooth/simulated/simulated-transmitter';
import {
  LinkStack as AnyLinkStack,
  createSimulatedLinkStack,
  storeTransmitter,
  subscribeTransmitter,
} from '@app/testing/link';
import { addDeviceWithProbe } from '@app/testing/tables';

type LinkStack = AnyLinkStack<SimulatedBleCentral>;

// The table services pause between factory calibrations on the global timers; the stack's time moves them too.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => void vi.useRealTimers());

function transmitter(
  deviceId: string,
  options: Partial<ConstructorParameters<typeof SimulatedTransmitter>[0]> = {},
) {
  // The first character of the id keeps the serials apart: 'AA' gets serial 7065 and probe serial
  // 165, 'BB' gets 7066 and 166. Ids that start with the same letter share both. The options are
  // spread last, so a test can replace any default.
  return new SimulatedTransmitter({
    deviceId,
    name: `Meter ${deviceId}`,
    serial: 7000 + deviceId.charCodeAt(0),
    battery: 70,
    probe: new SimulatedPhProbe({
      seed: 3,
      serial: 100 + deviceId.charCodeAt(0),
      medium: { ph: 7, temperature: 20 },
    }),
    ...options,
  });
}

/** Every value with the stack time it arrived at, relative to `start`. */
function timeline<T>(
  stack: LinkStack,
  stream: Observable<T>,
  start = stack.clock.now(),
): [number, T][] {
  const seen: [number, T][] = [];
  // A value delivered during the subscribe call is kept as well, so a timeline can open with an
  // entry at 0 ms before the test has done anything.
  stream.subscribe((value) => seen.push([stack.clock.now() - start, value]));
  return seen;
}

function record<T>(stream: Observable<T>): T[] {
  const seen: T[] = [];
  stream.subscribe((value) => seen.push(value));
  return seen;
}

/** Stored transmitters whose links are closed again, as after a restart; `userDisconnected` ones have the stored flag. */
async function stored(
  stack: LinkStack,
  ids: string[],
  userDisconnected: string[] = [],
): Promise<void> {
  for (const id of ids) {
    // Storing leaves the link open and counts as one connect, so the link has to be closed here
    // for the device to start out unconnected.
    await storeTransmitter(stack, id);
    await stack.central.disconnect(id);
  }
  for (const id of userDisconnected) {
    await stack.devices.setDeviceDisconnectedState(id, true);
  }
}

const connectedIds = (stack: LinkStack) => stack.link.deviceState.connected.map((d) => d.ble_uuid);
const disconnectedIds = (stack: LinkStack) =>
  stack.link.returnDisconnectedDevices().map((d) => d.ble_uuid);

describe('the auto-connect loop', () => {
  it('connects stored transmitters at the first pass and tries no demo device', async () => {
    const [aa, bb] = [transmitter('AA'), transmitter('BB')];
    const stack = await createSimulatedLinkStack([aa, bb]);
    await stored(stack, ['AA', 'BB']);
    await addDeviceWithProbe(stack, 'DEMO', 'ph', '555', 1);
    await stack.scheduler.until(stack.link.autoConnect(true));
    await stack.scheduler.advance(1000);
    expect(connectedIds(stack)).toEqual(['AA', 'BB']);
    expect(disconnectedIds(stack)).toEqual(['DEMO']);
    expect(
      aa.isSubscribed(CHARACTERISTIC_CURRENT_SAMPLE) &&
        bb.isSubscribed(CHARACTERISTIC_CURRENT_SAMPLE),
    ).toBe(true);
    // Each connected once: the next passes have only the demo device left.
    await stack.scheduler.advance(20000);
    // One connect comes from storing, the second from the first pass. A third would mean that a
    // later pass had tried a device that was already linked.
    expect([aa.operationCounts.connect, bb.operationCounts.connect]).toEqual([2, 2]);
  });

  it('reconnects a transmitter whose link was lost at the next pass', async () => {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    await stored(stack, ['AA']);
    await stack.scheduler.until(stack.link.autoConnect(true));
    const gone = record(stack.link.getDisconnectedSubject());
    tx.loseLink();
    await stack.scheduler.advance(0);
    expect(gone).toEqual(['AA']);
    expect(disconnectedIds(stack)).toEqual(['AA']);
    // 6000 ms reaches past the 5000 ms pause, so the pass that was pending when the link broke has
    // run and had time to connect.
    await stack.scheduler.advance(6000);
    expect(connectedIds(stack)).toEqual(['AA']);
    expect(tx.connected).toBe(true);
  });

  it.each<
    [string, (stack: LinkStack) => void | Promise<void>, (stack: LinkStack) => void | Promise<void>]
  >([
    [
      'a firmware update runs',
      (s) => s.firmware.setUpdateStatus(true),
      (s) => s.firmware.setUpdateStatus(false),
    ],
    [
      'the app runs on a simulator',
      (s) => void (s.link.isSimulator = true),
      (s) => void (s.link.isSimulator = false),
    ],
    [
      'the app is in the background',
      (s) => s.lifecycle.changeState(false),
      (s) => s.lifecycle.changeState(true),
    ],
    ['the radio is off', (s) => s.central.setRadioOn(false), (s) => s.central.setRadioOn(true)],
  ])('connects nothing while %s, and picks up at the next pass after', async (_, close, open) => {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    await stored(stack, ['AA']);
    // Taken after storing, which has already connected once; the test compares against this
    // baseline and not against zero.
    const connects = tx.operationCounts.connect;
    await close(stack);
    const states = timeline(stack, stack.link.getAutoConnectStateObserver());
    await stack.link.autoConnect(true);
    await stack.scheduler.advance(12000);
    // Every pass publishes false twice: at its start, and for not running.
    expect(states).toEqual([
      [0, null],
      [0, false],
      [0, false],
      [5000, false],
      [5000, false],
      [10000, false],
      [10000, false],
    ]);
    expect(tx.operationCounts.connect).toBe(connects);

    await open(stack);
    // The clock stands at 12000 ms, so these 3000 ms end exactly on the pass due at 15000 ms.
    // Opening the gate starts no pass by itself.
    await stack.scheduler.advance(3000);
    expect(states.slice(7)).toEqual([
      [15000, false],
      [15000, true],
    ]);
    expect(connectedIds(stack)).toEqual(['AA']);
  });

  it('without unconnected devices runs no pass and schedules the next', async () => {
    const stack = await createSimulatedLinkStack([transmitter('AA')]);
    const states = record(stack.link.getAutoConnectStateObserver());
    await stack.link.autoConnect(true);
    await stack.scheduler.advance(5000);
    // After the initial null come two passes, at 0 and at 5000 ms, with two false values each. The
    // transmitter in the stack was not stored, so the loop has no device to work on.
    expect(states).toEqual([null, false, false, false, false]);
  });

  it('starts each pass 5000 ms after the previous pass made its attempts, and closes the range window first', async () => {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    await stored(stack, ['AA']);
    // Has to follow the storing, which needs a working link.
    tx.setInRange(false);
    const connects = tx.operationCounts.connect;
    const start = stack.clock.now();
    const events = timeline(stack, stack.link.getAutoConnectStateObserver(), start);
    // Pushed into the same array as the states, so the test also fixes the order of events that
    // share a millisecond: the range result comes before the next pass begins.
    stack.link
      .getDetectedOutOfRangeDevices()
      .subscribe((id) => events.push([stack.clock.now() - start, `out ${id}` as never]));
    // Kept as a promise, because the attempt needs 3000 ms of stack time to fail and the clock
    // stands still until the next line moves it.
    const pass = stack.link.autoConnect(true);
    await stack.scheduler.advance(20000);
    await pass;
    // Each attempt runs into its 3000 ms time-out; the window and the next pass follow 5000 ms later.
    expect(events).toEqual([
      [0, null],
      [0, false],
      [0, true],
      [8000, 'out AA'],
      [8000, false],
      [8000, true],
      [16000, false],
      [16000, true],
    ]);
    // Attempts start at 0, 8000 and 16000 ms. The third times out at 19000 ms, inside the 20000
    // ms, and the following pass would not start before 24000 ms.
    expect(tx.operationCounts.connect - connects).toBe(3);
    expect(stack.overlays.alerts).toEqual([]);
  });

  it('keeps one loop when a pass is started while the next is pending', async () => {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    await stored(stack, ['AA']);
    tx.setInRange(false);
    await stack.scheduler.until(stack.link.autoConnect(true));
    await stack.scheduler.until(stack.link.autoConnect(false));
    // Counted from the end of the second call's attempt, the passes fall at 5000 and 13000 ms,
    // which makes two within 16000 ms. Had the first call's pending pass survived, its attempts
    // would add to these.
    const before = tx.operationCounts.connect;
    await stack.scheduler.advance(16000);
    // One pass every 8000 ms (3000 ms attempt, 5000 ms pause), not two.
    expect(tx.operationCounts.connect - before).toBe(2);
  });

  it('reports range changes of unconnected devices once each, never a demo device out of range', async () => {
    const [aa, bb] = [transmitter('AA'), transmitter('BB')];
    const stack = await createSimulatedLinkStack([aa, bb]);
    // The user disconnected both: the loop never connects them, but watches their range.
    await stored(stack, ['AA', 'BB'], ['AA', 'BB']);
    bb.setInRange(false);
    await addDeviceWithProbe(stack, 'DEMO', 'ph', '555', 1);
    const start = stack.clock.now();
    const inRange = timeline(stack, stack.link.getDetectedInRangeDevices(), start);
    const outOfRange = timeline(stack, stack.link.getDetectedOutOfRangeDevices(), start);
    await stack.link.autoConnect(true);
    // Three passes; no attempt takes time, so a window opens every 5000 ms.
    await stack.scheduler.advance(14000);
    // AA is reported at its first advertisement, 100 ms into the first window. BB can be reported
    // no earlier than the window's close at 5000 ms, since being out of range means that no hit
    // came. The later windows find both unchanged and add nothing.
    expect(inRange).toEqual([[100, 'AA']]);
    expect(outOfRange).toEqual([[5000, 'BB']]);

    aa.setInRange(false);
    bb.setInRange(true);
    // The window open since 10000 ms had already heard AA, so it still counts AA as in range when
    // it closes at 15000 ms. The first window without AA runs from 15000 to 20000 ms, which is why
    // the clock has to go on to 24000 ms.
    await stack.scheduler.advance(10000);
    expect(inRange.map(([, id]) => id)).toEqual(['AA', 'BB']);
    expect(outOfRange.map(([, id]) => id)).toEqual(['BB', 'AA']);
    expect([aa.operationCounts.connect, bb.operationCounts.connect]).toEqual([1, 1]);
  });

  it('lets the add-device scan keep every result while a range scan runs beside it', async () => {
    const stack = await createSimulatedLinkStack([transmitter('AA'), transmitter('NEW')], {
      route: '/device/connect',
    });
    // AA carries the user's disconnect flag, so the loop leaves it unconnected and it stays a
    // subject of the range scan.
    await stored(stack, ['AA'], ['AA']);
    const lists = record(stack.link.getDeviceList());
    const inRange = record(stack.link.getDetectedInRangeDevices());
    await stack.link.startScanning();
    await stack.link.autoConnect(true);
    await stack.scheduler.advance(2000);
    expect(lists.at(-1)!.map((hit) => hit.device.deviceId)).toEqual(['AA', 'NEW']);
    // The range scan reports stored devices; NEW is heard by the same platform scan but belongs to
    // the add-device list alone.
    expect(inRange).toEqual(['AA']);

    // The range window has closed; the add-device scan goes on and finds a transmitter switched on later.
    await stack.scheduler.advance(4000);
    stack.central.addTransmitter(transmitter('LATE'));
    await stack.scheduler.advance(1500);
    expect(lists.at(-1)!.map((hit) => hit.device.deviceId)).toEqual(['AA', 'LATE', 'NEW']);
    expect(stack.central.platformScanStarts).toBe(1);
  });

  it('shows a pairing alert once until a successful pass drops the mark', async () => {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    await stored(stack, ['AA']);
    const allow = tx.refuseConnects(BLE_PEER_REMOVED_PAIRING);
    await stack.link.autoConnect(true);
    // Passes at 0, 5000 and 10000 ms are all refused, and the mark set by the first keeps the
    // other two quiet.
    await stack.scheduler.advance(12000);
    expect(stack.overlays.alerts).toHaveLength(1);

    allow();
    // Covers the pass at 15000 ms, which now succeeds and clears the mark.
    await stack.scheduler.advance(5000);
    expect(connectedIds(stack)).toEqual(['AA']);
    tx.refuseConnects(BLE_PEER_REMOVED_PAIRING);
    tx.loseLink();
    // The passes at 20000 and 25000 ms fail again. With the mark gone the first of them alerts and
    // the second stays quiet, so the total is two and not three.
    await stack.scheduler.advance(10000);
    expect(stack.overlays.alerts).toHaveLength(2);
  });
});

describe('the link watcher', () => {
  /**
   * A listed, subscribed transmitter whose current samples never start, so
   * no frame re-arms its watcher. Its link came from a first connection and
   * has no disconnect callback.
   */
  async function quietLink() {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    await storeTransmitter(stack, 'AA');
    tx.injectFault({
      operation: 'startNotifications',
      characteristic: CHARACTERISTIC_CURRENT_SAMPLE,
    });
    await subscribeTransmitter(stack, 'AA');
    const out = record(stack.link.getDetectedOutOfRangeDevices());
    // Checks run on whole seconds; re-arm on one.
    await stack.scheduler.advance(1000 - (stack.clock.now() % 1000));
    // The advance above is never zero: from a clock of 2300 it moves 700 ms, from 3000 a whole
    // 1000 ms. The silence therefore starts on a check, and the tests can count in whole seconds.
    await stack.link.setWatcher('AA');
    return { tx, stack, out };
  }

  it('drops a link after strictly more than its interval of silence, once, and lists the device as disconnected', async () => {
    const { tx, stack, out } = await quietLink();
    const disconnects = tx.operationCounts.disconnect;
    await stack.scheduler.advance(5000);
    // Exactly 5000 ms of silence is still allowed.
    expect(out).toEqual([]);
    // The check at 5000 ms found the silence equal to the interval and let it pass; the one at
    // 6000 ms is the first to find it longer.
    await stack.scheduler.advance(1000);
    expect(out).toEqual(['AA']);
    expect(tx.connected).toBe(false);
    expect(connectedIds(stack)).toEqual([]);
    expect(disconnectedIds(stack)).toEqual(['AA']);
    expect(stack.link.watcher.has('AA')).toBe(false);
    expect((await stack.devices.getDevice('AA'))!.disconnected).toBe(1);

    // Never again, and the loop leaves a device the watcher dropped alone.
    const connects = tx.operationCounts.connect;
    // The stored flag, set to 1 by the drop, is what keeps this pass away from the device.
    await stack.link.autoConnect(false);
    await stack.scheduler.advance(10000);
    expect(out).toEqual(['AA']);
    expect(tx.operationCounts.disconnect - disconnects).toBe(1);
    expect(tx.operationCounts.connect).toBe(connects);
  });

  it('drops a silent transmitter once, though closing its link takes seconds', async () => {
    const tx = transmitter('AA');
    const stack = await createSimulatedLinkStack([tx]);
    await storeTransmitter(stack, 'AA');
    await subscribeTransmitter(stack, 'AA');
    const out = record(stack.link.getDetectedOutOfRangeDevices());
    await stack.scheduler.advance(3000);
    tx.setSilent(true);
    // Checks go on each second while the slow disconnect is still running. If the device stayed
    // watched during that time, each of them would find it overdue and report it again.
    await stack.scheduler.advance(30000);
    expect(out).toEqual(['AA']);
    expect(disconnectedIds(stack)).toEqual(['AA']);
    expect(stack.link.watcher.has('AA')).toBe(false);
    expect((await stack.devices.getDevice('AA'))!.disconnected).toBe(1);
  });

  it('drops nothing while paused, and what is overdue at the first check after', async () => {
    const { stack, out } = await quietLink();
    await stack.link.setWatcherState(false);
    await stack.scheduler.advance(20000);
    expect(out).toEqual([]);
    await stack.link.setWatcherState(true);
    // Resuming does not restart the silence: more than 20000 ms have gone by against an interval
    // of 5000, so the next check already drops the link.
    await stack.scheduler.advance(1000);
    expect(out).toEqual(['AA']);
  });

  it.each([
    // Twice a 600 s logging period.
    ['a pH transmitter logging every 600 s', 'ph', 600, 1_200_000],
    // Twice a 2 s period is below the EC type's own 10000 ms, which a frame's re-arming restores.
    ['an EC transmitter logging every 2 s', 'ec', 2, 10_000],
  ])(
    "re-arms %s at the larger of twice its period and its type's time-out",
    async (_, type, period, interval) => {
      const stack = await createSimulatedLinkStack([]);
      await addDeviceWithProbe(stack, 'CC', type, '3003');
      // An amount of 600 with unit 1 counts as 600 s, doubled to 1,200,000 ms. The statement has
      // no WHERE clause because CC is the one device in this stack.
      await stack.connection.run(
        'UPDATE devices SET running_measurement_id = 1, running_measurement_amount = ?, running_measurement_unit = 1',
        [period],
      );
      await stack.link.setWatcher('CC');
      expect(stack.link.watcher.get('CC')).toEqual({ interval, timestamp: stack.clock.now() });
    },
  );
});

describe('battery polling', () => {
  it('reads every subscribed transmitter every 60000 ms, also one whose link has gone', async () => {
    const [aa, bb] = [transmitter('AA', { battery: 70 }), transmitter('BB', { battery: 80 })];
    const stack = await createSimulatedLinkStack([aa, bb]);
    await storeTransmitter(stack, 'AA');
    await storeTransmitter(stack, 'BB');
    const maps: ProbeUpdate[] = [];
    stack.link.getProbeNotificationObserver().subscribe((map) => map && maps.push(map));
    await subscribeTransmitter(stack, 'AA');
    await subscribeTransmitter(stack, 'BB');
    await stack.scheduler.advance(2000);
    expect([maps.at(-1)!['AA']!.battery, maps.at(-1)!['BB']!.battery]).toEqual([70, 80]);

    aa.battery = 65;
    // BB's link ends without the link service noticing: its poll reads nothing.
    await stack.central.disconnect('BB');
    // A paused watcher keeps BB, silent from here on, from being dropped before the poll reaches
    // it.
    await stack.link.setWatcherState(false);
    // This brings the clock to 58000 ms after the subscriptions, just short of the first poll, so
    // AA still shows its old 70. The 4000 ms further down carry it past 60000.
    await stack.scheduler.advance(56000);
    expect(maps.at(-1)!['AA']!.battery).toBe(70);
    const before = maps.length;
    await stack.scheduler.advance(4000);
    // The poll of BB has no link to read from and publishes 0, replacing the 80 read earlier.
    expect([maps.at(-1)!['AA']!.battery, maps.at(-1)!['BB']!.battery]).toEqual([65, 0]);
    // AA's frames publish too; the poll adds one map per subscribed device.
    expect(maps.length - before).toBeGreaterThanOrEqual(2);
  });
});
