/*
 * Runs the Bluetooth link service against simulated transmitters and checks what reaches its
 * streams, the database tables, the router and the transmitters' log control. A test builds a
 * fresh stack, stores a transmitter, subscribes to it and then moves simulated time forward.
 * Frames sent in that time pass through the service's cached device record, probe type and
 * calibrations, and come out as live maps or datapoint rows. Storing has to come before
 * subscribing, because a frame from a device without a stored record is dropped. Stream recorders
 * attached late see only the latest replayed value and what follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProbeUpdate } from '@app/contracts/probe-values';
import {
  BATTERY_CHARACTERISTIC,
  CHARACTERISTIC_CURRENT_SAMPLE,
  CHARACTERISTIC_LOG_SAMPLE,
  CHARACTERISTIC_PROBE_INFO,
  SampleFrameType,
} from '@app/helpers/bluetooth';
import { SimulatedBleCentral } from '@app/platform/bluetooth/simulated/simulated-ble-central';
import {
  FrameSpoil,
  SimulatedTransmitter,
} from '@app/platform/bluetooth/simulated/simulated-transmitter';
import {
  SimulatedPhProbe,
  SimulatedProbe,
  simulatedProbe,
} from '@app/platform/bluetooth/simulated/simulated-probes';
import {
  LinkStack as AnyLinkStack,
  createSimulatedLinkStack,
  storeTransmitter,
  subscribeTransmitter,
} from '@app/testing/link';

type LinkStack = AnyLinkStack<SimulatedBleCentral>;

// The table services pause between factory calibrations on the global timers; the stack's time moves them too.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
// Real timers come back after each test, so the faked pair does not leak into the next one.
afterEach(() => void vi.useRealTimers());

/** The medium every probe sits in: 21 °C, so the factory offset of -150 shows in the raw word. */
const MEDIUM = { ph: 6.5, temperature: 21, ec25: 1413, orp: 250, pressure: 40000 };
/**
 * In thousandths of a degree: 21 °C arrives as the raw 21150, and 21150 - 150 gives the 21000 a
 * reading shows.
 */
const TEMP_OFFSET = -150;
/** The ORP/EC probe is told apart by its serial, listed in the client configuration. */
const CLIENT = { poetNoPhSerials: ['210001'] };

/**
 * The serial depends on the first letter of the id only: 'AA' gives 5000 + 65 = 5065 and 'BB'
 * gives 5066. Ids that start with the same letter would share a serial.
 */
function transmitter(deviceId: string, probe: SimulatedProbe | null, battery = 64) {
  return new SimulatedTransmitter({
    deviceId,
    name: `Meter ${deviceId}`,
    serial: 5000 + deviceId.charCodeAt(0),
    battery,
    probe,
  });
}

/**
 * A noise-free probe, so readings can be compared exactly. Each call spreads MEDIUM into a new
 * object, which keeps a change to one probe's medium away from the constant. Without a serial the
 * key is left out entirely, so the simulated probe's own default applies.
 */
const exactProbe = (type: SampleFrameType, serial?: number) =>
  simulatedProbe(type, {
    noise: false,
    tempOffset: TEMP_OFFSET,
    medium: { ...MEDIUM },
    ...(serial ? { serial } : {}),
  });

/** Keeps every map the probe-values stream publishes. */
function maps(stack: LinkStack) {
  // The stream replays its latest map on subscription, so the first element is that replay (null
  // before anything was published) and not a new reading. Tests that count new maps have to
  // subtract it.
  const seen: (ProbeUpdate | null)[] = [];
  stack.link.getProbeNotificationObserver().subscribe((map) => seen.push(map));
  return seen;
}

/**
 * Counts the stored logged samples of one device. An unknown BLE id makes the inner select NULL,
 * which matches no row, so the answer is 0 and not an error.
 */
async function datapointCount(stack: LinkStack, bleUuid: string): Promise<number> {
  const [{ n }] = await stack.connection.query<{ n: number }>(
    'SELECT count(*) AS n FROM datapoints WHERE device_id = (SELECT id FROM devices WHERE ble_uuid = ?)',
    [bleUuid],
  );
  return n;
}

/** Starts a log in the transmitters and records it on the devices, as the measurement screen does. */
async function startLog(stack: LinkStack, ids: string[], seconds: number): Promise<number> {
  // The ids must belong to stored devices; the non-null assertion hides a missing one from the
  // type checker only.
  const devices = await Promise.all(ids.map(async (id) => (await stack.devices.getDevice(id))!));
  const measurementId = (await stack.measurements.createMeasurement(
    devices,
    'Pool',
    '',
    'interval',
    stack.clock.nowSeconds(),
    seconds,
    1,
  ))!;
  // The cache reset comes last for a reason: logged frames are decoded with the cached record, and
  // one cached earlier would not carry the new running measurement id. The log is started on the
  // transmitter directly, so this leaves no entry among its log-control writes.
  for (const id of ids) {
    stack.central.transmitter(id)!.startLogging(seconds);
    await stack.devices.setIntervalMeasurement(id, measurementId, seconds, 1);
    await stack.link.resetDeviceCache(id);
  }
  return measurementId;
}

/** pH 4 and 7 points taken from the electrode itself at the measuring temperature. */
async function calibratePh(stack: LinkStack, probeId: number, type: 'ph' | 'poet') {
  // A separate electrode of the same type, so moving its pH to the buffer values leaves the probe
  // on the transmitter in its pH 6.5 medium.
  const electrode = simulatedProbe(type, {
    noise: false,
    medium: { ...MEDIUM },
  }) as SimulatedPhProbe;
  // The comma expression sets the pH first and samples second; the other way round each point
  // would carry the voltage of the previous pH. The first word is divided by 1000 to give
  // millivolts.
  const mvAt = (ph: number) => ((electrode.medium.ph = ph), electrode.sample(0)[0] / 1000);
  await stack.calibrations.storeCalibration(
    probeId,
    'ph',
    [
      { phNumber: 4, bufferSet: 'quellor', ph: 4, mv: mvAt(4) },
      {
        phNumber: 7,
        bufferSet: 'quellor',
        ph: 7,
        mv: mvAt(7),
        slopePercentage: 100,
        correct: true,
      },
    ],
    false,
  );
}

describe('live readings from simulated transmitters', () => {
  // What each type must show for the medium, with the factory temperature offset and the calibrations applied.
  it.each<[SampleFrameType, Record<string, unknown>]>([
    ['ph', { temp: 21000, tempWithoutOffset: 21150, ph: '6.50' }],
    ['poet', { temp: 21000, ph: '6.50', ec: 1413, orpuv: 250000 }],
    ['poet_noph', { temp: 21000, mv: 0, ec: 1413, orpuv: 250000 }],
    ['ec', { temp: 21000, tempWithoutOffset: 21150, ec: 1413 }],
    ['pressure', { pa: 40000, mpa: 40000000, bi: 30 }],
  ])(
    'a %s transmitter yields the readings its probe type decodes from its words',
    async (type, shown) => {
      const probe = exactProbe(type);
      const stack = await createSimulatedLinkStack([transmitter('AA', probe)], {
        clientConfig: CLIENT,
      });
      const device = await storeTransmitter(stack, 'AA');
      expect(device.probe_type).toBe(type);
      // Only these two types show a pH worked out from stored calibration points. The points are
      // stored before subscribing, so every notified frame is decoded with them.
      if (type === 'ph' || type === 'poet') {
        await calibratePh(stack, device.probe_id!, type);
      }
      const seen = maps(stack);
      await subscribeTransmitter(stack, 'AA');
      await stack.scheduler.advance(3000);

      const entry = seen.at(-1)!['AA']!;
      // The same words decoded by the probe type itself, with the stored calibrations.
      const decoder = stack.probes.getProbeTypeByID(type)!;
      // Decodes under a different BLE id, because stability history is kept per device and this
      // extra reading should not count towards that of AA.
      const expected = await decoder.getValues(
        await stack.calibrations.getAllCalibrations(device),
        { ...device, ble_uuid: 'elsewhere' },
        await stack.probes.getProbe(device.probe_id),
        probe.sample(stack.clock.now()),
      );
      // Stability flags depend on the readings before, the time stamp on the moment of decoding.
      const { stable, stablePh, stableEC, stablePressure, battery, timestamp, ...values } =
        expected!;
      // Marks the names that were split off only to leave them out of the comparison as used.
      void [stable, stablePh, stableEC, stablePressure, timestamp];
      // A decoded frame knows no battery level and says -1. The published entry still has 64,
      // since merging a reading keeps a non-zero level the poll stored earlier.
      expect(battery).toBe(-1);
      // The literal figures are spread last, so where both name a field the table above decides
      // and not the decoder.
      expect(entry).toMatchObject({ ...values, ...shown, battery: 64 });
    },
  );

  it('keeps a battery level above 0 under every later reading, and picks up the next poll', async () => {
    const tx = transmitter('AA', exactProbe('ph'), 57);
    const stack = await createSimulatedLinkStack([tx]);
    await storeTransmitter(stack, 'AA');
    const seen = maps(stack);
    await subscribeTransmitter(stack, 'AA');
    await stack.scheduler.advance(5000);
    // The reading read at connection comes before the first poll; from the poll on, every reading carries its level.
    const levels = seen.slice(1).map((map) => map!['AA']!.battery);
    expect(levels[0]).toBe(-1);
    expect(levels.slice(1)).toEqual(Array(levels.length - 1).fill(57));
    // Guards the comparison above, which would also pass on an almost empty list.
    expect(levels.length).toBeGreaterThan(4);

    tx.battery = 55;
    // The poll runs once on subscribing and then every 60000 ms, so this step takes in the next
    // pass. Until then readings go on carrying 57.
    await stack.scheduler.advance(60000);
    expect(seen.at(-1)!['AA']!.battery).toBe(55);
  });

  it('shows -1 for a device whose battery cannot be read', async () => {
    const tx = transmitter('AA', exactProbe('ec'));
    tx.failReads({ characteristic: BATTERY_CHARACTERISTIC });
    const stack = await createSimulatedLinkStack([tx]);
    await storeTransmitter(stack, 'AA');
    const seen = maps(stack);
    await subscribeTransmitter(stack, 'AA');
    // The failed poll puts 0 into the entry; every reading then carries its own -1.
    expect(seen.map((map) => map?.['AA']?.battery)).toContain(0);
    await stack.scheduler.advance(2000);
    // The 0 from the failed read does not survive the merge: only a truthy earlier level is kept,
    // so the reading's own -1 replaces it.
    expect(seen.at(-1)!['AA']).toMatchObject({ battery: -1, ec: 1413 });
  });

  it('decodes the next frame of a new probe with that probe', async () => {
    const tx = transmitter('AA', exactProbe('ph'));
    const stack = await createSimulatedLinkStack([tx]);
    await storeTransmitter(stack, 'AA');
    const seen = maps(stack);
    await subscribeTransmitter(stack, 'AA');
    await stack.scheduler.advance(1500);
    expect(seen.at(-1)!['AA']).not.toHaveProperty('ec');

    tx.attachProbe(exactProbe('ec', 300999));
    // The probe-info frame stores the new probe and drops the cached record, so the next sample
    // loads the record again and is decoded as EC. Fields of the old probe may linger in the
    // entry, because a reading is merged over the previous one.
    await stack.scheduler.advance(3000);
    expect((await stack.devices.getDevice('AA'))!.probe_type).toBe('ec');
    expect(seen.at(-1)!['AA']).toMatchObject({ ec: 1413, temp: 21000 });
  });
});

describe('a probe change during a running log', () => {
  // Two linked devices, of which a test logs on one or both. The route matters: a probe change
  // navigates only when the current address contains the id of the changed device.
  async function loggingPair(route: string) {
    const stack = await createSimulatedLinkStack(
      [transmitter('AA', exactProbe('ph')), transmitter('BB', exactProbe('ec'))],
      { route },
    );
    for (const id of ['AA', 'BB']) {
      await storeTransmitter(stack, id);
      await subscribeTransmitter(stack, id);
    }
    return stack;
  }

  it.each([
    ['a probe swapped', (tx: SimulatedTransmitter) => tx.attachProbe(exactProbe('ph', 100777))],
    ['the probe removed', (tx: SimulatedTransmitter) => tx.removeProbe()],
  ])(
    'with %s on the only device: the log ends, its data stays and the screen goes home',
    async (_, change) => {
      const stack = await loggingPair('/device/AA/interval');
      const measurementId = await startLog(stack, ['AA'], 2);
      // At one sample every 2 s, 10 s gives about five rows, comfortably above the 3 required
      // below.
      await stack.scheduler.advance(10000);
      const stored = await datapointCount(stack, 'AA');
      expect(stored).toBeGreaterThan(3);
      const seen = maps(stack);
      const refreshed: string[] = [];
      stack.link.getRefreshDevices().subscribe((id) => refreshed.push(id));
      // Fills the connected-devices stream with both devices. Marking a device as connected does
      // not publish there, and a probe change only filters the list already published, so without
      // this call the last list would be empty instead of holding BB.
      await stack.link.getConnectedDevices();
      const connected: string[][] = [];
      stack.link
        .connectedDevicesObserver()
        .subscribe((list) => connected.push(list.map((d) => d.ble_uuid)));

      const tx = stack.central.transmitter('AA')!;
      change(tx);
      // The service does not wait for the log to be stopped when it handles the probe change, so
      // time has to pass before the results are checked. The 3 s also exceed the 2 s period, so a
      // log still running would add a row.
      await stack.scheduler.advance(3000);

      expect((await stack.measurements.getMeasurement(measurementId))!.finished).toBe(1);
      expect((await stack.devices.getDevice('AA'))!.running_measurement_id).toBeNull();
      expect(tx.logControlWrites.at(-1)).toEqual({ seconds: 0, timestamp: expect.any(Number) });
      expect(tx.loggingState.seconds).toBe(0);
      expect(seen.at(-1)!['AA']!.intervalRunning).toBe(false);
      expect(await datapointCount(stack, 'AA')).toBe(stored);
      expect(refreshed).toEqual(['AA']);
      expect(connected.at(-1)).toEqual(['BB']);
      expect(stack.router.navigations).toEqual(['/device/overview?refresh=true']);
      // The link itself stays up.
      expect(stack.central.isConnected('AA')).toBe(true);
      // The device state keeps AA, while the connected-devices stream checked above has dropped
      // it: the two lists are maintained separately.
      expect(stack.link.deviceState.connected.map((d) => d.ble_uuid)).toEqual(['AA', 'BB']);
    },
  );

  it('ends only the changed device when another device logs in the same measurement', async () => {
    const stack = await loggingPair('/device/BB/detail');
    const measurementId = await startLog(stack, ['AA', 'BB'], 2);
    await stack.scheduler.advance(6000);
    const before = await datapointCount(stack, 'BB');

    stack.central.transmitter('AA')!.attachProbe(exactProbe('ph', 100777));
    await stack.scheduler.advance(6000);

    // A measurement is finished only when at most one device takes part in it. Here there are two,
    // so it stays open for BB.
    expect((await stack.measurements.getMeasurement(measurementId))!.finished).toBe(0);
    expect((await stack.devices.getDevice('AA'))!.running_measurement_id).toBeNull();
    expect((await stack.devices.getDevice('BB'))!.running_measurement_id).toBe(measurementId);
    expect(stack.central.transmitter('AA')!.loggingState.seconds).toBe(0);
    expect(stack.central.transmitter('BB')!.loggingState.seconds).toBe(2);
    expect(stack.central.transmitter('BB')!.logControlWrites).toEqual([]);
    expect(await datapointCount(stack, 'BB')).toBeGreaterThan(before);
    // The screen shows the other device: it stays.
    expect(stack.router.navigations).toEqual([]);
  });

  it('stores the new probe but moves no screen while a firmware update runs', async () => {
    const stack = await loggingPair('/device/AA/firmware');
    await startLog(stack, ['AA'], 2);
    // The address contains AA, so the probe change would normally navigate; the running update is
    // what holds the screen in place.
    await stack.firmware.setUpdateStatus(true);
    stack.central.transmitter('AA')!.attachProbe(exactProbe('ph', 100777));
    await stack.scheduler.advance(3000);
    expect((await stack.devices.getDevice('AA'))!.probe_serial).toBe('100777');
    expect((await stack.devices.getDevice('AA'))!.running_measurement_id).toBeNull();
    expect(stack.router.navigations).toEqual([]);
  });
});

describe('frames a transmitter garbles', () => {
  it.each<[FrameSpoil, string]>([
    ['undersized', CHARACTERISTIC_CURRENT_SAMPLE],
    ['unaligned', CHARACTERISTIC_CURRENT_SAMPLE],
    ['empty', CHARACTERISTIC_CURRENT_SAMPLE],
    ['undersized', CHARACTERISTIC_LOG_SAMPLE],
    ['unaligned', CHARACTERISTIC_LOG_SAMPLE],
    ['empty', CHARACTERISTIC_LOG_SAMPLE],
  ])(
    '%s frames on %s give no reading and no row, and the link stays up',
    async (spoil, characteristic) => {
      const tx = transmitter('AA', exactProbe('poet'));
      const stack = await createSimulatedLinkStack([tx]);
      await storeTransmitter(stack, 'AA');
      await subscribeTransmitter(stack, 'AA');
      await startLog(stack, ['AA'], 1);
      await stack.scheduler.advance(3000);
      const rows = await datapointCount(stack, 'AA');
      const seen = maps(stack);
      // Leaves out the map replayed on subscription. The next battery pass comes 60 s after the
      // first, well beyond this test's 14 s, so it adds no map to the count.
      const shown = () => seen.length - 1;
      const logged: ProbeUpdate[] = [];
      stack.link.getProbeIntervalObserver().subscribe((entry) => logged.push(entry));

      tx.garbleNextFrames(8, spoil, characteristic);
      await stack.scheduler.advance(8000);
      const live = characteristic === CHARACTERISTIC_CURRENT_SAMPLE;
      expect(shown() === 0).toBe(live);
      expect(logged.length === 0).toBe(!live);
      // With a 1 s period, 8 s bring eight logged samples. Garbled live frames leave all eight to
      // be stored, while garbled logged frames add none: 3 rows would become 11 or stay 3.
      expect(await datapointCount(stack, 'AA')).toBe(live ? rows + 8 : rows);
      // Received frames re-arm the link watcher before they are decoded, so even unreadable ones
      // keep the link from counting as silent.
      expect(stack.central.isConnected('AA')).toBe(true);
      expect(stack.link.deviceState.connected.map((d) => d.ble_uuid)).toEqual(['AA']);
      // A frame that yields no words ends decoding with an early return, not an exception, so
      // nothing is logged.
      expect(stack.logger.texts('error')).toEqual([]);

      // Whole frames come through again.
      await stack.scheduler.advance(3000);
      expect(await datapointCount(stack, 'AA')).toBeGreaterThan(live ? rows + 8 : rows);
      expect(shown()).toBeGreaterThan(0);
    },
  );
});

describe('subscribing twice', () => {
  it('leaves one handler per characteristic and one id per list', async () => {
    const tx = transmitter('AA', exactProbe('ph'));
    const stack = await createSimulatedLinkStack([tx]);
    const device = await storeTransmitter(stack, 'AA');
    await subscribeTransmitter(stack, 'AA');
    await stack.link.setNotificationsForDevice(device);
    // Subscribing is only scheduled for the next turn, so the queue has to run before the handlers
    // exist.
    await stack.scheduler.advance(0);
    await stack.link.startCurrentSampleNotifications('AA');

    expect(stack.central.notificationHandlers('AA').sort()).toEqual(
      [CHARACTERISTIC_CURRENT_SAMPLE, CHARACTERISTIC_LOG_SAMPLE, CHARACTERISTIC_PROBE_INFO].sort(),
    );
    expect([
      stack.link.probeInfoSubscriptions,
      stack.link.probeSampleSubscriptions,
      stack.link.probeLogSubscriptions,
    ]).toEqual([['AA'], ['AA'], ['AA']]);

    const seen = maps(stack);
    tx.sampleNow();
    await stack.scheduler.advance(0);
    // One replayed map plus one for the single frame. A second handler left on the characteristic
    // would decode the frame twice and make it three.
    expect(seen).toHaveLength(2);
  });

  it('subscribes nothing for a demo device', async () => {
    const stack = await createSimulatedLinkStack([]);
    const { deviceId } = await stack.devices.createDemoDevice('ph');
    await stack.link.setNotificationsForDevice(await stack.devices.getDevice(deviceId));
    // Lets a scheduled subscription run if there were one; without this step the empty list would
    // prove nothing.
    await stack.scheduler.advance(0);
    expect(stack.link.probeInfoSubscriptions).toEqual([]);
  });
});
