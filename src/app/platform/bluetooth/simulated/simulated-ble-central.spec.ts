/*
 * Drives a simulated Bluetooth central and transmitter through connecting, reading, writing,
 * subscribing and scanning, and checks the bytes, timing and error texts. Most tests start an
 * operation under fake timers, move the clock by a set amount and count what arrived, so the
 * expected numbers follow from the sampling, logging and time-out intervals. The transmitter's own
 * records of writes, logged samples and backlog are compared with what the central delivered,
 * which is how a lost or doubled sample shows up. The central must be initialised before it
 * connects, and connected before it reads, writes or subscribes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BATTERY_CHARACTERISTIC,
  BATTERY_SERVICE,
  CHARACTERISTIC_CURRENT_SAMPLE,
  CHARACTERISTIC_DEVICE_NAME,
  CHARACTERISTIC_LOG_CONTROL,
  CHARACTERISTIC_LOG_SAMPLE,
  CHARACTERISTIC_PROBE_INFO,
  CHARACTERISTIC_TRANSMITTER_INFO,
  PROBE_SERVICE,
  decodeBatteryLevel,
  decodeDeviceName,
  decodeLogControl,
  decodeProbeInfo,
  decodeTransmitterSerial,
  encodeDeviceName,
  encodeLogControl,
  sampleWords,
} from '../../../helpers/bluetooth';
import { BleError, BleScanHit, dataViewToNumbers, numbersToDataView } from '../ble-central';
import { SeededRandomSource } from '../../../testing/seeded-random-source';
import { ManualBleScheduler } from '../ble-scheduler';
import { SimulatedBleCentral } from './simulated-ble-central';
import { SimulatedEcProbe, SimulatedPhProbe } from './simulated-probes';
import {
  BLE_ENCRYPTION_INSUFFICIENT,
  BLE_PEER_REMOVED_PAIRING,
  SimulatedTransmitter,
} from './simulated-transmitter';

/**
 * The month argument counts from zero, so this is 5 January 2026, 09:00 UTC. It falls on a whole
 * second, so dividing by 1000 for the logging times loses nothing.
 */
const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
const ID = 'AA:BB:CC:00:00:01';

/**
 * Noise is off and the liquid is fixed, so tests can expect exact sample words. The extra options
 * are spread last and replace any default, including the whole probe.
 */
function phTransmitter(extra: Partial<ConstructorParameters<typeof SimulatedTransmitter>[0]> = {}) {
  return new SimulatedTransmitter({
    deviceId: ID,
    name: 'pH meter',
    serial: 20250001n,
    battery: 77,
    probe: new SimulatedPhProbe({
      serial: 4242,
      noise: false,
      tempOffset: -150,
      medium: { ph: 7, temperature: 25 },
    }),
    ...extra,
  });
}

/**
 * The connect is awaited without moving the fake clock. A transmitter passed in must therefore be
 * in range and must not need time to pass before it connects, or the await would hang.
 */
async function connected(transmitter = phTransmitter()) {
  const central = new SimulatedBleCentral([transmitter]);
  await central.initialize();
  await central.connect(transmitter.deviceId, undefined, { timeout: 3000 });
  return { central, transmitter };
}

/**
 * Returns the start promise instead of awaiting it, so a caller can open several subscriptions
 * together. The frames array is live: it keeps filling as the caller advances the clock.
 */
function collect(central: SimulatedBleCentral, characteristic: string, deviceId = ID) {
  const frames: number[][] = [];
  const started = central.startNotifications(deviceId, PROBE_SERVICE, characteristic, (value) =>
    frames.push(dataViewToNumbers(value)),
  );
  return { frames, started };
}

beforeEach(() => {
  // Installed before each test, so that a transmitter made inside it runs on the fake clock and
  // starts at T0.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('characteristic layouts', () => {
  it('answers every read in the transmitter layout', async () => {
    const { central } = await connected();
    const read = async (service: string, characteristic: string) =>
      dataViewToNumbers(await central.read(ID, service, characteristic));

    const sample = await read(PROBE_SERVICE, CHARACTERISTIC_CURRENT_SAMPLE);
    // Two words of four bytes each. The same probe's log frames are 12 bytes, because they add the
    // sample time as a third word.
    expect(sample).toHaveLength(8);
    const [mv, temp] = sampleWords(sample)!;
    expect(mv).toBe(1450000);
    // 25.000 °C less the factory offset of -0.150 °C, which the app adds back.
    expect(temp).toBe(25150);

    // Before any log-control write both words are zero, which reads as not logging.
    expect(await read(PROBE_SERVICE, CHARACTERISTIC_LOG_CONTROL)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    const info = await read(PROBE_SERVICE, CHARACTERISTIC_TRANSMITTER_INFO);
    expect(info).toHaveLength(8);
    expect(decodeTransmitterSerial(info)).toBe('20250001');

    const probeInfo = await read(PROBE_SERVICE, CHARACTERISTIC_PROBE_INFO);
    expect(probeInfo).toHaveLength(12);
    // The offset of -150 travels as an unsigned 32-bit word, so it decodes as 4294967296 - 150 =
    // 4294967146. The reader has to turn it back into a signed number.
    expect(decodeProbeInfo(probeInfo)).toEqual({
      serial: '4242',
      typeCode: 1,
      extraData: [String(-150 >>> 0)],
    });

    expect(decodeDeviceName(await read(PROBE_SERVICE, CHARACTERISTIC_DEVICE_NAME))).toBe(
      'pH meter',
    );
    expect(decodeBatteryLevel(await read(BATTERY_SERVICE, BATTERY_CHARACTERISTIC))).toBe(77);
  });

  it('takes a log-control write and reads it back', async () => {
    const { central, transmitter } = await connected();
    const start = Math.floor(T0 / 1000);
    await central.write(
      ID,
      PROBE_SERVICE,
      CHARACTERISTIC_LOG_CONTROL,
      numbersToDataView(encodeLogControl(600, start)),
    );

    expect(transmitter.logControlWrites).toEqual([{ seconds: 600, timestamp: start }]);
    // The interval is sent low byte first: 600 is 0x0258, so the bytes are 0x58, 0x02, 0, 0.
    expect(transmitter.writes[0].bytes.slice(0, 4)).toEqual([0x58, 0x02, 0, 0]);
    const state = decodeLogControl(
      await central.read(ID, PROBE_SERVICE, CHARACTERISTIC_LOG_CONTROL),
    );
    expect(state).toEqual({ seconds: 600, timestamp: start });
  });

  it('renames on a device-name write and advertises the new name', async () => {
    const { central, transmitter } = await connected();
    await central.write(
      ID,
      PROBE_SERVICE,
      CHARACTERISTIC_DEVICE_NAME,
      numbersToDataView(encodeDeviceName('Vijver Zuid')),
    );
    expect(transmitter.nameWrites).toEqual(['Vijver Zuid']);
    expect(
      decodeDeviceName(await central.read(ID, PROBE_SERVICE, CHARACTERISTIC_DEVICE_NAME)),
    ).toBe('Vijver Zuid');
    // A connected transmitter does not advertise, so the link must be closed before the new name
    // can be seen in the advertisement.
    await central.disconnect(ID);
    expect(transmitter.advertisement()?.localName).toBe('Vijver Zuid');
  });

  it('refuses a log-control write shorter than 8 bytes', async () => {
    const { central } = await connected();
    // Four bytes carry the interval but not the timestamp, and such a write is refused.
    await expect(
      central.write(ID, PROBE_SERVICE, CHARACTERISTIC_LOG_CONTROL, numbersToDataView([1, 0, 0, 0])),
    ).rejects.toThrow('Invalid attribute value length');
  });
});

describe('notifications', () => {
  it('sends one current-sample frame a second while subscribed', async () => {
    const { central } = await connected();
    const { frames, started } = collect(central, CHARACTERISTIC_CURRENT_SAMPLE);
    await started;
    await vi.advanceTimersByTimeAsync(5000);
    // Five frames in five seconds means the first one comes a second after subscribing and not at
    // once. An immediate frame would make six.
    expect(frames).toHaveLength(5);
    expect(frames.every((frame) => frame.length === 8)).toBe(true);

    await central.stopNotifications(ID, PROBE_SERVICE, CHARACTERISTIC_CURRENT_SAMPLE);
    await vi.advanceTimersByTimeAsync(5000);
    // The count stays at five, so no frame arrives after the stop although the link is still up.
    expect(frames).toHaveLength(5);
  });

  it('frames of an EC probe are three words', async () => {
    const transmitter = phTransmitter({ probe: new SimulatedEcProbe({ seed: 3 }) });
    const { central } = await connected(transmitter);
    const { frames, started } = collect(central, CHARACTERISTIC_CURRENT_SAMPLE);
    await started;
    await vi.advanceTimersByTimeAsync(1000);
    // Three words of four bytes make 12, where the pH probe's current sample has 8.
    expect(frames[0]).toHaveLength(12);
  });
});

describe('connecting', () => {
  it('fails after the caller’s time-out when out of range, and connects once back', async () => {
    const transmitter = phTransmitter({ inRange: false });
    const central = new SimulatedBleCentral([transmitter]);
    await central.initialize();
    const attempt = central.connect(ID, undefined, { timeout: 3000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens. Attaching it afterwards would leave an unhandled rejection, which makes the
    // test run fail.
    const failure = expect(attempt).rejects.toThrow('Connection timeout');
    // Stopping one millisecond short and then adding it pins the time-out to the caller's 3000 ms.
    // The attempt must still be pending here.
    await vi.advanceTimersByTimeAsync(2999);
    expect(central.isConnected(ID)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failure;

    // The failed attempt must leave nothing behind that blocks a later connect to the same
    // transmitter.
    transmitter.setInRange(true);
    await central.connect(ID, undefined, { timeout: 3000 });
    expect(central.isConnected(ID)).toBe(true);
    expect(transmitter.connected).toBe(true);
  });

  // The first row passes no message, so it checks the default text. The other two check that a
  // given text reaches the caller unchanged.
  it.each([
    ['refused', undefined, 'Connection refused'],
    ['encryption', BLE_ENCRYPTION_INSUFFICIENT, BLE_ENCRYPTION_INSUFFICIENT],
    ['pairing', BLE_PEER_REMOVED_PAIRING, BLE_PEER_REMOVED_PAIRING],
  ])(
    'reports a %s connect error with its text, then connects',
    async (_case, message, expected) => {
      const transmitter = phTransmitter();
      transmitter.failNextConnects(1, message);
      const central = new SimulatedBleCentral([transmitter]);
      await central.initialize();
      // Turning the rejection into a value lets the test check both the error class and its exact
      // message.
      const error = await central.connect(ID).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BleError);
      expect((error as BleError).message).toBe(expected);
      // Only one failure was asked for, so the second attempt must succeed.
      await central.connect(ID);
      expect(central.isConnected(ID)).toBe(true);
    },
  );

  it('calls the disconnect callback once when the link is lost', async () => {
    const transmitter = phTransmitter();
    const central = new SimulatedBleCentral([transmitter]);
    await central.initialize();
    const lost: string[] = [];
    await central.connect(ID, (id) => lost.push(id));
    transmitter.loseLink();
    // Advancing by zero lets pending promise steps and zero-delay timers run, so the callback is
    // counted without any time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(lost).toEqual([ID]);
    expect(central.isConnected(ID)).toBe(false);
    await expect(central.read(ID, PROBE_SERVICE, CHARACTERISTIC_CURRENT_SAMPLE)).rejects.toThrow(
      'Not connected',
    );
  });
});

describe('scanning', () => {
  it('reports advertising transmitters with their local name, again and again', async () => {
    const central = new SimulatedBleCentral([phTransmitter()]);
    await central.initialize();
    const hits: BleScanHit[] = [];
    const stop = await central.requestLEScan({ services: [PROBE_SERVICE] }, (hit) =>
      hits.push(hit),
    );
    await vi.advanceTimersByTimeAsync(3100);
    expect(hits.length).toBeGreaterThanOrEqual(3);
    expect(hits[0]).toMatchObject({
      device: { deviceId: ID, name: 'pH meter' },
      localName: 'pH meter',
    });
    await stop();
    const count = hits.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(hits).toHaveLength(count);
  });

  it('two listeners share one platform scan; connected, out-of-range and other-service peripherals stay unseen', async () => {
    const near = phTransmitter();
    const far = new SimulatedTransmitter({ deviceId: 'FAR', inRange: false });
    // This one is connected before the scan begins. As it then stops advertising, it must be
    // absent from the results even though it is in range.
    const busy = new SimulatedTransmitter({ deviceId: 'BUSY' });
    const central = new SimulatedBleCentral([near, far, busy]);
    await central.initialize();
    await central.connect('BUSY');
    const add: string[] = [];
    const range: string[] = [];
    const battery: string[] = [];
    const stopAdd = await central.requestLEScan({ services: [PROBE_SERVICE] }, (hit) =>
      add.push(hit.device.deviceId),
    );
    const stopRange = await central.requestLEScan({ services: [PROBE_SERVICE] }, (hit) =>
      range.push(hit.device.deviceId),
    );
    // The second request has the same service filter, so it joins the running scan and does not
    // start another.
    expect(central.platformScanStarts).toBe(1);
    await vi.advanceTimersByTimeAsync(2100);
    // Three hits in 2.1 seconds and one more in the following second fit one report as the scan
    // starts and then one a second.
    expect(add).toEqual([ID, ID, ID]);
    expect(range).toEqual(add);

    await stopRange();
    far.setInRange(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The first three hits were checked above, so the slice holds only this last second: one hit
    // from each advertising transmitter. FAR shows up without a new scan being requested.
    expect(add.slice(3)).toEqual([ID, 'FAR']);
    expect(range).toHaveLength(3);

    // A scan for another service widens the platform scan; that listener sees no transmitter.
    await central.requestLEScan({ services: [BATTERY_SERVICE] }, (hit) =>
      battery.push(hit.device.deviceId),
    );
    await vi.advanceTimersByTimeAsync(2000);
    expect(battery).toEqual([]);
    await stopAdd();
    // The battery listener is still registered, so the scan must go on after the add listener
    // stops.
    expect(central.isScanning).toBe(true);
    // Ends the scan for the remaining listener too, although its own stop function was not called.
    await central.stopLEScan();
    expect(central.isScanning).toBe(false);
  });
});

describe('faults', () => {
  it('a silent link stays up but sends nothing and answers nothing', async () => {
    const { central, transmitter } = await connected();
    const { frames, started } = collect(central, CHARACTERISTIC_CURRENT_SAMPLE);
    await started;
    transmitter.setSilent(true);
    // The link is silent before this read begins, so no answer comes and the read can end only
    // through its own time-out, within the 5 seconds below.
    const read = central.read(ID, PROBE_SERVICE, CHARACTERISTIC_DEVICE_NAME);
    const failure = expect(read).rejects.toThrow('Read timeout');
    await vi.advanceTimersByTimeAsync(5000);
    await failure;
    // Five seconds would normally bring five frames. None of them may arrive while the link is
    // silent, yet the connection must still count as up.
    expect(frames).toHaveLength(0);
    expect(central.isConnected(ID)).toBe(true);

    transmitter.setSilent(false);
    await vi.advanceTimersByTimeAsync(1000);
    // One frame for the one second since the silence ended: the frames missed meanwhile are not
    // sent afterwards.
    expect(frames).toHaveLength(1);
    expect(
      decodeDeviceName(await central.read(ID, PROBE_SERVICE, CHARACTERISTIC_DEVICE_NAME)),
    ).toBe('pH meter');
  });

  // Each row injects two faults on the probe-info characteristic, one row for reads and one for
  // writes. The test body is shared and picks its operation by the kind.
  it.each([
    [
      'read',
      (t: SimulatedTransmitter) =>
        t.failReads({ characteristic: CHARACTERISTIC_PROBE_INFO, times: 2 }),
    ],
    [
      'write',
      (t: SimulatedTransmitter) =>
        t.failWrites({ characteristic: CHARACTERISTIC_PROBE_INFO, times: 2 }),
    ],
  ])('failing %ss fail as often as asked, on that characteristic only', async (kind, inject) => {
    const { central, transmitter } = await connected();
    inject(transmitter);
    const operation = () =>
      kind === 'read'
        ? central.read(ID, PROBE_SERVICE, CHARACTERISTIC_PROBE_INFO)
        : central.write(ID, PROBE_SERVICE, CHARACTERISTIC_PROBE_INFO, numbersToDataView([1]));
    await expect(operation()).rejects.toThrow(kind === 'read' ? 'Read failed' : 'Write failed');
    // A read of another characteristic between the two failures must succeed and must not use up
    // one of them, so the next operation still fails.
    await expect(
      central.read(ID, PROBE_SERVICE, CHARACTERISTIC_DEVICE_NAME),
    ).resolves.toBeDefined();
    await expect(operation()).rejects.toThrow();
    // The probe-info characteristic takes no writes at all, faults or not.
    if (kind === 'read') {
      // The two injected faults are spent by now, so the third read goes through.
      await expect(operation()).resolves.toBeDefined();
    } else {
      // The changed message shows that the injected faults are used up and the characteristic's
      // own rule now answers.
      await expect(operation()).rejects.toThrow('Write not permitted');
    }
  });

  it('drops the link when the transmitter leaves range, after its supervision time-out', async () => {
    const transmitter = phTransmitter({ supervisionTimeoutMs: 4000 });
    const central = new SimulatedBleCentral([transmitter]);
    await central.initialize();
    const lost: string[] = [];
    await central.connect(ID, (id) => lost.push(id));
    // Leaving range does not close the link at once. The central learns of it only when the 4000
    // ms supervision time-out runs out, which the next steps pin to the millisecond.
    transmitter.setInRange(false);
    await vi.advanceTimersByTimeAsync(3999);
    expect(lost).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(lost).toEqual([ID]);
    // The link is gone, but the transmitter is still out of range, so it must not advertise
    // either.
    expect(transmitter.advertisement()).toBeNull();
  });

  it('an asked-for disconnect also runs the callback, once', async () => {
    const { central, transmitter } = await connected();
    const lost: string[] = [];
    // The helper connected without a callback. Connecting again on the open link is how this test
    // registers one.
    await central.connect(ID, (id) => lost.push(id));
    await central.disconnect(ID);
    // A second disconnect on a closed link must resolve quietly and must not run the callback
    // again.
    await central.disconnect(ID);
    await vi.advanceTimersByTimeAsync(0);
    expect(lost).toEqual([ID]);
    expect(transmitter.connected).toBe(false);
    await expect(
      central.stopNotifications(ID, PROBE_SERVICE, CHARACTERISTIC_CURRENT_SAMPLE),
    ).rejects.toThrow('Not connected');
  });

  // Lengths are in bytes against a normal frame of 8: 4 is a single word, 7 is no multiple of
  // four, 0 is empty and 16 is two words too many.
  it.each([
    ['undersized', 4],
    ['unaligned', 7],
    ['empty', 0],
    ['oversized', 16],
  ] as const)('spoils the next frame: %s', async (spoil, length) => {
    const { central, transmitter } = await connected();
    const { frames, started } = collect(central, CHARACTERISTIC_CURRENT_SAMPLE);
    await started;
    transmitter.garbleNextFrames(1, spoil);
    await vi.advanceTimersByTimeAsync(2000);
    // Only one spoilt frame was asked for, so the frame of the next second has its normal 8 bytes
    // again.
    expect(frames.map((frame) => frame.length)).toEqual([length, 8]);
  });

  it('a disconnect does not wait behind a silent read: the link closes at once and the read fails', async () => {
    const { central, transmitter } = await connected();
    transmitter.setSilent(true);
    const read = central.read(ID, PROBE_SERVICE, CHARACTERISTIC_DEVICE_NAME);
    const failure = expect(read).rejects.toThrow('Not connected');
    // The clock is not moved anywhere in this test. If the disconnect queued behind the unanswered
    // read, this await would hang, since the read's time-out could not fire.
    await central.disconnect(ID);
    expect(transmitter.connected).toBe(false);
    await failure;
  });

  it('a disconnect not waited for, then a connect (as before every connect on Android), gives a fresh link', async () => {
    const { central, transmitter } = await connected();
    const lost: string[] = [];
    await central.connect(ID, (id) => lost.push(id));
    // Deliberately not awaited, so the connect below is issued while this disconnect may still be
    // in progress.
    void central.disconnect(ID);
    await central.connect(ID, (id) => lost.push(`new ${id}`));
    await vi.advanceTimersByTimeAsync(0);
    // Only the old callback may have run. Had the old link's ending been reported to the new
    // callback, 'new' would appear here and the caller would take its fresh link for lost.
    expect(lost).toEqual([ID]);
    expect(transmitter.connected).toBe(true);
    expect(central.isConnected(ID)).toBe(true);
    await expect(central.read(ID, BATTERY_SERVICE, BATTERY_CHARACTERISTIC)).resolves.toBeDefined();
    transmitter.loseLink();
    await vi.advanceTimersByTimeAsync(0);
    // Losing the second link runs the second callback alone. The first one belonged to the closed
    // link and is not called again.
    expect(lost).toEqual([ID, `new ${ID}`]);
  });

  it('a disconnect cancels a connect still waiting for the transmitter', async () => {
    const transmitter = phTransmitter({ inRange: false });
    const central = new SimulatedBleCentral([transmitter]);
    await central.initialize();
    const attempt = central.connect(ID, undefined, { timeout: 3000 });
    const failure = expect(attempt).rejects.toThrow('Connection cancelled');
    await vi.advanceTimersByTimeAsync(1000);
    // This is one second into a wait of three, so the rejection comes from the cancellation and
    // not from the time-out.
    await central.disconnect(ID);
    await failure;
    transmitter.setInRange(true);
    // The transmitter is back in range and the clock runs past the original deadline of 3000 ms,
    // so an attempt that was still alive would connect here.
    await vi.advanceTimersByTimeAsync(3000);
    expect(transmitter.connected).toBe(false);
  });

  it('a handler that throws does not stop the frames', async () => {
    const { central } = await connected();
    // Mutes the reports of the handler's errors and also records them, so the test can check that
    // the faults were reported and not swallowed.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let calls = 0;
    await central.startNotifications(ID, PROBE_SERVICE, CHARACTERISTIC_CURRENT_SAMPLE, () => {
      calls++;
      throw new Error('handler fault');
    });
    await vi.advanceTimersByTimeAsync(3000);
    // Three calls in three seconds: the throw on the first frame did not end the subscription.
    expect(calls).toBe(3);
    expect(quiet).toHaveBeenCalled();
  });

  it('radio off: not enabled, links dropped, operations refused', async () => {
    const { central, transmitter } = await connected();
    central.setRadioOn(false);
    expect(await central.isEnabled()).toBe(false);
    // Checked with no clock movement after the radio goes off, so the link has to drop without
    // waiting for a supervision time-out.
    expect(transmitter.connected).toBe(false);
    await expect(central.connect(ID)).rejects.toThrow('not enabled');
  });

  it('refuses everything before initialise', async () => {
    const central = new SimulatedBleCentral([phTransmitter()]);
    await expect(central.connect(ID)).rejects.toThrow('not initialized');
  });
});

describe('logging memory', () => {
  // Logging times count in whole seconds, unlike the clock's milliseconds.
  const start = Math.floor(T0 / 1000);

  // Connects and starts logging at T0. The first sample is taken at the write itself, so a run of
  // n full intervals gives n + 1 samples. Tests that count samples rely on this.
  async function logging(
    seconds: number,
    options: Partial<ConstructorParameters<typeof SimulatedTransmitter>[0]> = {},
  ) {
    const transmitter = phTransmitter({ probe: new SimulatedPhProbe({ seed: 11 }), ...options });
    const { central } = await connected(transmitter);
    const lost: string[] = [];
    await central.connect(ID, (id) => lost.push(id));
    await central.write(
      ID,
      PROBE_SERVICE,
      CHARACTERISTIC_LOG_CONTROL,
      numbersToDataView(encodeLogControl(seconds, start)),
    );
    return { central, transmitter };
  }

  // In the pH probe's 12-byte log frame the third word is the time at which the sample was logged,
  // in seconds.
  const times = (frames: number[][]) => frames.map((frame) => sampleWords(frame)![2]);

  it('notifies samples as they are logged while subscribed, the first at once', async () => {
    const { central, transmitter } = await logging(60);
    const { frames, started } = collect(central, CHARACTERISTIC_LOG_SAMPLE);
    await started;
    await vi.advanceTimersByTimeAsync(0);
    // The first sample was logged at the write, before the subscription: it comes as backlog.
    await vi.advanceTimersByTimeAsync(180000);
    // 180 seconds at one sample a minute gives three samples, plus the one taken at the write. The
    // list shows that the backlog sample and the live ones arrive in one unbroken order.
    expect(times(frames)).toEqual([start, start + 60, start + 120, start + 180]);
    expect(frames.every((frame) => frame.length === 12)).toBe(true);
    expect(transmitter.backlog).toHaveLength(0);
  });

  it('keeps logging without a phone and replays the backlog once, in order, on resubscribe', async () => {
    const { central, transmitter } = await logging(30);
    await central.disconnect(ID);
    await vi.advanceTimersByTimeAsync(300000);
    // 300 / 30 = 10 samples after the first one makes 11. The backlog has the same length because
    // nobody was subscribed to take any of them.
    expect(transmitter.loggedSamples).toHaveLength(11);
    expect(transmitter.backlog).toHaveLength(11);

    await central.connect(ID);
    const { frames, started } = collect(central, CHARACTERISTIC_LOG_SAMPLE);
    await started;
    // With the default replay setting no time has to pass: all 11 stored samples arrive at once.
    await vi.advanceTimersByTimeAsync(0);
    expect(times(frames)).toEqual(transmitter.loggedSamples.map((sample) => sample.time));
    expect(times(frames)).toEqual(Array.from({ length: 11 }, (_, i) => start + 30 * i));

    // Subscribing again sends nothing twice; new samples follow live.
    await central.stopNotifications(ID, PROBE_SERVICE, CHARACTERISTIC_LOG_SAMPLE);
    // Subscribes directly, without the helper, so that new frames are added to the same array. A
    // sample replayed twice would then appear as an extra entry.
    await central.startNotifications(ID, PROBE_SERVICE, CHARACTERISTIC_LOG_SAMPLE, (value) =>
      frames.push(dataViewToNumbers(value)),
    );
    await vi.advanceTimersByTimeAsync(30000);
    // One more interval adds exactly one sample to the 11 already received.
    expect(times(frames)).toEqual(Array.from({ length: 12 }, (_, i) => start + 30 * i));
  });

  it('a link lost halfway through a paced replay keeps the rest for the next one', async () => {
    const { central, transmitter } = await logging(10, { replayIntervalMs: 100 });
    transmitter.loseLink();
    await vi.advanceTimersByTimeAsync(95000);
    // Samples fall at 0, 10, up to 90 seconds, which makes 10 in 95 seconds. The next is due at
    // 100, after the whole test has finished, so the set to be replayed stays fixed.
    expect(transmitter.backlog).toHaveLength(10);

    await central.connect(ID);
    const first = collect(central, CHARACTERISTIC_LOG_SAMPLE);
    await first.started;
    await vi.advanceTimersByTimeAsync(450);
    transmitter.loseLink();
    // At one frame per 100 ms, starting after the first interval, frames leave at 100, 200, 300
    // and 400 ms. The cut at 450 ms leaves six of the ten samples for the next subscription.
    expect(first.frames).toHaveLength(4);

    await vi.advanceTimersByTimeAsync(1000);
    await central.connect(ID);
    const second = collect(central, CHARACTERISTIC_LOG_SAMPLE);
    await second.started;
    // The six remaining samples need about 600 ms, so two seconds is ample and still ends before
    // the next sample is logged.
    await vi.advanceTimersByTimeAsync(2000);
    const all = [...times(first.frames), ...times(second.frames)];
    // Joining both parts must give the logged list exactly. A sample dropped at the cut would
    // leave a gap, and one sent again would appear twice.
    expect(all).toEqual(transmitter.loggedSamples.map((sample) => sample.time));
    expect(new Set(all).size).toBe(all.length);
  });

  it('stops on (0, t) and reads back as not logging', async () => {
    const { central, transmitter } = await logging(60);
    await central.write(
      ID,
      PROBE_SERVICE,
      CHARACTERISTIC_LOG_CONTROL,
      numbersToDataView(encodeLogControl(0, start + 90)),
    );
    await vi.advanceTimersByTimeAsync(600000);
    // The stop is written right after the first sample, at the same clock time, so ten further
    // minutes add nothing.
    expect(transmitter.loggedSamples).toHaveLength(1);
    expect(
      decodeLogControl(await central.read(ID, PROBE_SERVICE, CHARACTERISTIC_LOG_CONTROL)),
    ).toEqual({
      seconds: 0,
      timestamp: start + 90,
    });
    expect(transmitter.logControlWrites.map((write) => write.seconds)).toEqual([60, 0]);
  });
});

describe('logging memory under a seeded schedule of lost links', () => {
  // A gap of 0 replays a backlog in one go. With 50 ms between frames a lost link can cut a replay
  // short, which is the harder case for keeping the order and not repeating a sample.
  it.each([0, 50])(
    'every logged sample reaches a resubscribing central exactly once, in order (replay gap %d ms)',
    async (gap) => {
      // The fixed seed makes the same schedule of lost links on every run, so a failure can be
      // repeated.
      const random = new SeededRandomSource(2026);
      const transmitter = phTransmitter({
        probe: new SimulatedPhProbe({ seed: 1 }),
        replayIntervalMs: gap,
      });
      const central = new SimulatedBleCentral([transmitter]);
      await central.initialize();
      const received: number[] = [];
      // The same steps serve the first subscription and every return after a lost link. They all
      // add to one list, which must end up equal to the transmitter's log.
      const subscribe = async () => {
        await central.connect(ID, undefined, { timeout: 3000 });
        await central.startNotifications(ID, PROBE_SERVICE, CHARACTERISTIC_LOG_SAMPLE, (value) =>
          received.push(sampleWords(value)![2]),
        );
      };
      await subscribe();
      await central.write(
        ID,
        PROBE_SERVICE,
        CHARACTERISTIC_LOG_CONTROL,
        numbersToDataView(encodeLogControl(5, 0)),
      );
      for (let drop = 0; drop < 200; drop++) {
        // Up to 60 seconds connected, then up to 120 seconds without a link. At one sample every 5
        // seconds an absence stores up to about 24 samples, which take some 1.2 seconds to replay
        // at 50 ms each.
        await vi.advanceTimersByTimeAsync(Math.floor(random.next() * 60000));
        transmitter.loseLink();
        await vi.advanceTimersByTimeAsync(Math.floor(random.next() * 120000));
        await subscribe();
      }
      // A quiet minute at the end lets the last replay finish before the lists are compared.
      await vi.advanceTimersByTimeAsync(60000);
      const logged = transmitter.loggedSamples.map((sample) => sample.time);
      // Guards the comparison below, which two empty or very short lists would also pass. The
      // schedule averages about 90 seconds a round, so 200 rounds give roughly 3600 samples.
      expect(logged.length).toBeGreaterThan(3000);
      expect(received).toEqual(logged);
      expect(transmitter.backlog).toHaveLength(0);
    },
  );
});

describe('probe swap', () => {
  it('notifies the probe-info record on removal and attach, and frames follow the new probe', async () => {
    const { central, transmitter } = await connected();
    const infos = collect(central, CHARACTERISTIC_PROBE_INFO);
    const samples = collect(central, CHARACTERISTIC_CURRENT_SAMPLE);
    await Promise.all([infos.started, samples.started]);
    // Gives one frame from the pH probe before it is taken off.
    await vi.advanceTimersByTimeAsync(1000);

    transmitter.removeProbe();
    // Three seconds without a probe must bring no sample frames. The list of lengths at the end
    // would otherwise have more than two entries.
    await vi.advanceTimersByTimeAsync(3000);
    transmitter.attachProbe(
      new SimulatedEcProbe({ serial: 777, cellConstant: 1.1, tempOffset: 50 }),
    );
    await vi.advanceTimersByTimeAsync(1000);

    // One record for the removal and one for the attach. Subscribing by itself sends none, or
    // there would be three.
    expect(infos.frames).toHaveLength(2);
    expect(decodeProbeInfo(infos.frames[0])).toBeNull();
    // The cell constant of 1.1 is carried as an integer scaled by 100000, hence '110000'. The type
    // code is 3 here and 1 for the pH probe.
    expect(decodeProbeInfo(infos.frames[1])).toEqual({
      serial: '777',
      typeCode: 3,
      extraData: ['50', '110000'],
    });
    // One 8-byte pH frame, then one 12-byte EC frame. The existing subscription carries on with
    // the new probe and needs no new start.
    expect(samples.frames.map((frame) => frame.length)).toEqual([8, 12]);
  });
});

describe('with a manual scheduler instead of fake timers', () => {
  it('drives time-outs, sampling and logging times from the scheduler’s clock', async () => {
    // Undoes the fake timers set up before each test, so that only the scheduler's clock can make
    // anything happen.
    vi.useRealTimers();
    const scheduler = new ManualBleScheduler(T0);
    const transmitter = phTransmitter({ inRange: false });
    const central = new SimulatedBleCentral([transmitter], { scheduler });
    await central.initialize();

    const attempt = central.connect(ID, undefined, { timeout: 3000 });
    const failure = expect(attempt).rejects.toThrow('Connection timeout');
    // Moves the scheduler exactly to the connect time-out. The clock now stands at T0 + 3 seconds,
    // which the logging times below include.
    await central.advance(3000);
    await failure;

    transmitter.setInRange(true);
    await central.connect(ID);
    const { frames, started } = collect(central, CHARACTERISTIC_CURRENT_SAMPLE);
    await started;
    // The timestamp of 1 is deliberately far from the clock: the sample times checked below must
    // come from the scheduler and not from this value.
    await central.write(
      ID,
      PROBE_SERVICE,
      CHARACTERISTIC_LOG_CONTROL,
      numbersToDataView(encodeLogControl(10, 1)),
    );
    await central.advance(30000);
    expect(frames).toHaveLength(30);
    // The write happened 3 seconds after T0, so the samples fall at 3, 13, 23 and 33 seconds: the
    // first at the write and three more in 30 seconds.
    expect(transmitter.loggedSamples.map((sample) => sample.time)).toEqual(
      [0, 10, 20, 30].map((s) => Math.floor(T0 / 1000) + 3 + s),
    );
    // 3000 ms for the failed connect plus 30000 ms of sampling. The successful connect and the
    // write took no time on this clock.
    expect(scheduler.now()).toBe(T0 + 33000);
  });

  it('advance is refused without one', async () => {
    // Without a manual scheduler the central has no clock of its own to move, so the call must
    // fail with a message that names what is needed.
    await expect(new SimulatedBleCentral().advance(1)).rejects.toThrow('ManualBleScheduler');
  });
});
