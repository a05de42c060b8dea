/*
 * Drives interval logging from end to end on simulated transmitters: start and stop commands,
 * storing and streaming of logged samples, and threshold notifications. A test gets a stack from
 * `linked`, puts a log in place with `startIntervalLog` or `loggingUnder`, then lets simulated
 * time pass or hands in single samples with `notifyLogged`. Handling is asynchronous, so
 * `scheduler.advance` has to run before rows, stream entries or notifications are looked at; with
 * 0 it lets waiting work finish without moving the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProbeUpdate } from '@app/contracts/probe-values';
import { CHARACTERISTIC_LOG_CONTROL, SampleFrameType } from '@app/helpers/bluetooth';
import {
  SimulatedPhProbe,
  SimulatedPoetProbe,
  simulatedProbe,
} from '@app/platform/bluetooth/simulated/simulated-probes';
import { SimulatedTransmitter } from '@app/platform/bluetooth/simulated/simulated-transmitter';
import {
  LimitsByDevice,
  SimulatedLinkStack,
  calibrateToMedium,
  createIntervalMeasurement,
  linkRow,
  notifyLogged,
  recordRunningLog,
  startIntervalLog,
  storedRows,
} from '@app/testing/interval-log';
import { LocalNotificationService } from './local-notification.service';
import {
  createSimulatedLinkStack,
  storeTransmitter,
  subscribeTransmitter,
} from '@app/testing/link';

// The table services pause between factory calibrations on the global timers; the stack's time moves them too.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
// Only the two timeout functions are faked; they are given back after each test so that no later
// test inherits them.
afterEach(() => void vi.useRealTimers());

/**
 * Many expectations rest on pH 6.5: it is the 6.5 in column `data3`, the '6.50' on the stream, and
 * it lies beyond the limits `min: 7` and `max: 6`, so those tests cross a limit without touching
 * the medium.
 */
const MEDIUM = { ph: 6.5, temperature: 21, ec25: 1413, orp: 250, pressure: 40000 };

/**
 * The medium is copied for each probe because tests change it in place; a shared object would
 * carry one test's values into the next. Without noise the readings can be compared exactly. The
 * serial follows from the first letter of the id, 5065 for 'AA', so ids used together need
 * different first letters to get different serials.
 */
function transmitter(deviceId: string, type: SampleFrameType) {
  const probe = simulatedProbe(type, { noise: false, medium: { ...MEDIUM } });
  return new SimulatedTransmitter({
    deviceId,
    name: `Meter ${deviceId}`,
    serial: 5000 + deviceId.charCodeAt(0),
    probe,
  });
}

/** Linked, subscribed transmitters with pH calibrated to the medium, texts in English. */
async function linked(types: Record<string, SampleFrameType>, route = '/device/overview') {
  const stack = await createSimulatedLinkStack(
    Object.entries(types).map(([id, type]) => transmitter(id, type)),
    { route },
  );
  // Devices are set up one after another, each stored, then calibrated, then subscribed. Only the
  // two types that measure pH take the calibration step. An empty `types` gives a stack without
  // transmitters, as the demo device test uses.
  for (const [id, type] of Object.entries(types)) {
    await storeTransmitter(stack, id);
    if (type === 'ph' || type === 'poet') {
      await calibrateToMedium(stack, id);
    }
    await subscribeTransmitter(stack, id);
  }
  return stack;
}

/** A device that logs under a measurement; its samples are notified by the test itself. */
async function loggingUnder(stack: SimulatedLinkStack, id: string, limits: LimitsByDevice = {}) {
  const measurementId = await createIntervalMeasurement(stack, [id], 1, limits);
  await recordRunningLog(stack, id, measurementId, 1);
  return measurementId;
}

/**
 * Collects from the moment of the call, so it has to be called before the samples that a test
 * wants to see. The returned array keeps filling afterwards, in order of arrival.
 */
function intervalEntries(stack: SimulatedLinkStack) {
  const seen: ProbeUpdate[] = [];
  stack.link.getProbeIntervalObserver().subscribe((entry) => seen.push(entry));
  return seen;
}

const bodies = (stack: SimulatedLinkStack) => stack.notifier.scheduled.map((n) => n.body);

describe('start and stop commands', () => {
  it('writes period and start time, arms the watcher at twice the period and answers the start', async () => {
    const stack = await linked({ AA: 'ph' });
    const tx = stack.central.transmitter('AA')!;
    // Fills the cache first; otherwise the check below that the start dropped the entry would pass
    // without proving anything.
    await stack.link.getDeviceFromCache('AA');
    const result = await stack.link.startInterval('AA', 300, 12, 1_780_000_000);
    expect(result).toEqual({ success: true, timestamp: 1_780_000_000, measurementId: 12 });
    expect(tx.logControlWrites).toEqual([{ seconds: 300, timestamp: 1_780_000_000 }]);
    // The watcher works in milliseconds while the period is given in seconds: 2 × 300 s is 600,000
    // ms. Its timestamp is the moment of arming on the app's clock, not the start time sent to the
    // transmitter.
    expect(stack.link.watcher.get('AA')).toEqual({
      interval: 600_000,
      timestamp: stack.clock.now(),
    });
    expect(stack.link.deviceCache.has('AA')).toBe(false);
    expect(await stack.link.isIntervalRunning('AA')).toEqual({
      seconds: 300,
      timestamp: 1_780_000_000,
    });

    // Without a start time the current second is written.
    stack.clock.advance(1_600);
    // The clock has moved by a broken number of seconds, so the expected value is rounded to the
    // nearest second. From a whole second, 1.6 s further becomes 2, where cutting off would give
    // 1.
    expect((await stack.link.startInterval('AA', 2)).timestamp).toBe(
      Math.round(stack.clock.now() / 1000),
    );
  });

  it('answers a refused start with success false, logs it and leaves the watcher armed', async () => {
    const stack = await linked({ AA: 'ph' });
    stack.central.transmitter('AA')!.failWrites({ characteristic: CHARACTERISTIC_LOG_CONTROL });
    // The refusal does not reject. Start time and measurement id come back as they were passed, so
    // the caller can tell which start failed, and the watcher stands at 2 × 5 s.
    const result = await stack.link.startInterval('AA', 5, 3, 1_780_000_000);
    expect(result).toEqual({ success: false, timestamp: 1_780_000_000, measurementId: 3 });
    expect(stack.link.watcher.get('AA')!.interval).toBe(10_000);
    expect(
      stack.logger.texts('error').filter((line) => line.startsWith('JURN startInterval')),
    ).toHaveLength(1);
  });

  it.each([
    [
      'refuses the write',
      (tx: SimulatedTransmitter) =>
        void tx.failWrites({ characteristic: CHARACTERISTIC_LOG_CONTROL }),
    ],
    ['is out of range', (tx: SimulatedTransmitter) => tx.setInRange(false)],
  ])(
    'a stop while the transmitter %s is logged, and the log still ends in the app',
    async (_, fault) => {
      const stack = await linked({ AA: 'ph' });
      const measurementId = await startIntervalLog(stack, ['AA'], 2);
      await stack.scheduler.advance(5000);
      // The fault is set only after the log has run for 5 s, so the start succeeds and the stop
      // alone meets it.
      fault(stack.central.transmitter('AA')!);
      const device = (await stack.devices.getDevice('AA'))!;

      await expect(stack.link.handleStopInterval(device, measurementId)).resolves.toBeUndefined();
      expect(
        stack.logger.texts('warn').filter((line) => line.startsWith('JURN stopInterval')),
      ).toHaveLength(1);
      // The app's own record is closed although the transmitter never took the stop: the
      // measurement is finished and the device is free for another log. If this hung on the write,
      // a device out of range would stay tied to the old measurement.
      expect((await stack.measurements.getMeasurement(measurementId))!.finished).toBe(1);
      expect((await stack.devices.getDevice('AA'))!.running_measurement_id).toBeNull();
      await expect(stack.link.stopInterval('AA')).resolves.toBeUndefined();
    },
  );

  it('writes a zero interval on stop; a discarded log leaves no measurement and no datapoints', async () => {
    const stack = await linked({ AA: 'ph' });
    const seen: (ProbeUpdate | null)[] = [];
    stack.link.getProbeNotificationObserver().subscribe((map) => seen.push(map));
    const measurementId = await startIntervalLog(stack, ['AA'], 2);
    await stack.scheduler.advance(6000);
    // Makes sure that there are rows to discard; without it the empty result at the end would
    // prove nothing.
    expect((await storedRows(stack, 'AA')).length).toBeGreaterThan(2);

    await stack.link.handleStopInterval(
      (await stack.devices.getDevice('AA'))!,
      measurementId,
      false,
    );
    // Time stands still here, which is why the timestamp written with the stop can be compared
    // with the current second below.
    await stack.scheduler.advance(0);
    const tx = stack.central.transmitter('AA')!;
    expect(tx.logControlWrites.at(-1)).toEqual({ seconds: 0, timestamp: stack.clock.nowSeconds() });
    expect(seen.at(-1)!['AA']!.intervalRunning).toBe(false);
    expect(await stack.measurements.getMeasurement(measurementId)).toBeNull();
    expect(await storedRows(stack, 'AA')).toEqual([]);
  });

  it('answers the period and start of a demo device from its running measurement', async () => {
    const stack = await linked({});
    const { deviceId } = await stack.devices.createDemoDevice('ph');
    const device = (await stack.devices.getDevice(deviceId))!;
    const measurementId = (await stack.measurements.createMeasurement(
      [device],
      'Demo',
      '',
      'interval',
      1_780_000_100,
      5,
      60,
    ))!;
    // Creating the measurement does not yet make it the device's running one, so the answer is
    // zero for both. After `setIntervalMeasurement` the period is amount times unit, 5 × 60 = 300
    // s, and the start is the one stored with the measurement.
    expect(await stack.link.isIntervalRunning(deviceId)).toEqual({ seconds: 0, timestamp: 0 });
    await stack.devices.setIntervalMeasurement(deviceId, measurementId, 5, 60);
    expect(await stack.link.isIntervalRunning(deviceId)).toEqual({
      seconds: 300,
      timestamp: 1_780_000_100,
    });
  });
});

describe('logged samples', () => {
  it('stores each with the position and sends it on the interval stream, decoded as a live sample is', async () => {
    const stack = await linked({ AA: 'ph' });
    const seen = intervalEntries(stack);
    const measurementId = await startIntervalLog(stack, ['AA'], 2);
    await stack.scheduler.advance(10_000);

    const rows = await storedRows(stack, 'AA');
    const logged = stack.central.transmitter('AA')!.loggedSamples;
    // The simulated transmitter's own list is the reference, so a lost, doubled or reordered
    // sample shows up here.
    expect(rows.map((row) => row.timestamp)).toEqual(logged.map((sample) => sample.time));
    expect(rows[0]).toMatchObject({
      measurement_id: measurementId,
      data3: 6.5,
      lat: 52.09,
      lng: 5.12,
      note: '',
    });
    expect(seen.map((entry) => entry['AA']!.timestamp)).toEqual(
      logged.map((sample) => sample.time),
    );
    // The table holds the pH as the number 6.5, while the stream carries it as the text '6.50'
    // with the measurement's id added.
    expect(seen[0]['AA']).toMatchObject({ measurementId, ph: '6.50', battery: -1 });
    expect(seen[0]['AA']).not.toHaveProperty('intervalRunning');
    expect((await stack.measurements.getMeasurement(measurementId))!.number_of_datapoints).toBe(
      rows.length,
    );
  });

  it('stores samples logged since a start under the started measurement before the device records it, never older ones', async () => {
    const stack = await linked({ AA: 'ph' });
    const tx = stack.central.transmitter('AA')!;
    const measurementId = await createIntervalMeasurement(stack, ['AA'], 2);
    const start = stack.clock.nowSeconds();
    // From here until `recordRunningLog` the transmitter is logging, but the device has no running
    // measurement on record. Samples arriving in that gap can only be placed by the start just
    // made.
    await stack.link.startInterval('AA', 2, measurementId, start);
    // Read back from an earlier log, and taken after the start, while the screen has not yet recorded the log.
    notifyLogged(tx, start - 300);
    notifyLogged(tx, start + 1);
    await stack.scheduler.advance(0);
    await recordRunningLog(stack, 'AA', measurementId, 2);
    await stack.scheduler.advance(4000);

    const rows = await storedRows(stack, 'AA');
    // The sample from 300 s before the start is left out. The one at `start + 1` is handed in by
    // the test; the other three are the transmitter's own, at the start and every 2 s over the 4 s
    // that follow.
    expect(rows.map((row) => row.timestamp)).toEqual([start, start + 1, start + 2, start + 4]);
    expect(rows.every((row) => row.measurement_id === measurementId)).toBe(true);
  });

  it('stores a sample with empty coordinates when no position can be read', async () => {
    const stack = await linked({ AA: 'ph' });
    stack.position.reading = new Error('no fix');
    await loggingUnder(stack, 'AA');
    notifyLogged(stack.central.transmitter('AA')!, stack.clock.nowSeconds());
    await stack.scheduler.advance(0);
    // Matching against an array also checks its length, so exactly one row must have been stored.
    expect(await storedRows(stack, 'AA')).toMatchObject([{ lat: null, lng: null }]);
  });

  it('counts old samples as backlog, tests only fresh ones, and a sample of 5 s or less ends the backlog', async () => {
    const stack = await linked({ AA: 'ph' });
    await loggingUnder(stack, 'AA', { AA: { ph: { min: 7 } } });
    const tx = stack.central.transmitter('AA')!;
    const seen = intervalEntries(stack);
    const now = stack.clock.nowSeconds();
    // The pH of 6.5 is below the minimum in each step, so age alone decides. At 30 s and 12 s the
    // samples are counted but not tested; at 7 s the sample is still counted and now notifies. The
    // one of 3 s clears the count, and the one of 6 s starts it again at 1 without a second
    // notification, because the value never came back inside.
    const steps: [number, number | undefined, number][] = [
      // age in seconds, backlog count after it, notifications so far
      [30, 1, 0],
      [12, 2, 0],
      [7, 3, 1],
      [3, undefined, 1],
      [6, 1, 1],
    ];
    for (const [age, backlog, notified] of steps) {
      notifyLogged(tx, now - age);
      await stack.scheduler.advance(0);
      expect([stack.link.isReadingBacklog('AA'), stack.notifier.scheduled.length]).toEqual([
        backlog,
        notified,
      ]);
    }
    // Age affects only the count and the limit test: all five samples are sent and stored.
    expect(seen).toHaveLength(steps.length);
    expect((await storedRows(stack, 'AA')).length).toBe(steps.length);
  });

  it('stores a sample read back twice once, and sends it both times', async () => {
    const stack = await linked({ AA: 'ph' });
    await loggingUnder(stack, 'AA');
    const tx = stack.central.transmitter('AA')!;
    const seen = intervalEntries(stack);
    const at = stack.clock.nowSeconds() - 40;
    // The pair is handed in twice before any handling has run, so the repeats must be recognised
    // within one burst too.
    for (const loggedAt of [at, at + 1, at, at + 1]) {
      notifyLogged(tx, loggedAt);
    }
    await stack.scheduler.advance(0);
    expect((await storedRows(stack, 'AA')).map((row) => row.timestamp)).toEqual([at, at + 1]);
    expect(seen.map((entry) => entry['AA']!.timestamp)).toEqual([at, at + 1, at, at + 1]);
  });

  it('changes only the backlog count for a device without a running measurement', async () => {
    const stack = await linked({ AA: 'ph' });
    const seen = intervalEntries(stack);
    // At 60 s old the sample belongs to the backlog, but with no measurement to store it under it
    // reaches neither the table nor the stream.
    notifyLogged(stack.central.transmitter('AA')!, stack.clock.nowSeconds() - 60);
    await stack.scheduler.advance(0);
    expect(stack.link.isReadingBacklog('AA')).toBe(1);
    expect(seen).toEqual([]);
    expect(await storedRows(stack, 'AA')).toEqual([]);
  });

  it('keeps the order of a burst, also when the first position read is slow', async () => {
    const stack = await linked({ AA: 'ph' });
    await loggingUnder(stack, 'AA');
    const position = stack.position;
    // The original method is kept, bound to its object, because the property is replaced below and
    // the replacement still needs it for the real reading.
    const read = position.currentPosition.bind(position);
    let reads = 0;
    // A first fix takes a while on a phone; later reads answer from the last fix.
    position.currentPosition = async () => {
      // Only the first read waits. If samples were handled side by side, the other 39 would
      // overtake the first and be stored ahead of it.
      if (reads++ === 0) {
        await new Promise((resolve) => setTimeout(resolve, 800));
      }
      return read();
    };
    const tx = stack.central.transmitter('AA')!;
    const first = stack.clock.nowSeconds() - 120;
    for (let i = 0; i < 40; i++) {
      notifyLogged(tx, first + i);
    }
    // The step must be longer than the 800 ms wait, or the first sample would still be pending
    // when the rows are read.
    await stack.scheduler.advance(1000);
    const rows = await storedRows(stack, 'AA');
    expect(rows.map((row) => row.timestamp)).toEqual(
      Array.from({ length: 40 }, (_, i) => first + i),
    );
  });
});

describe('thresholds', () => {
  // A field left out of a reading keeps the value that the medium had before.
  type Reading = { ph?: number; ec?: number };

  // In the first row 6.4 crosses the minimum and notifies, 6.3 stays silent, 6.7 is back inside
  // and 6.2 notifies again. In the second, going from 4 straight to 9 notifies without a value in
  // between, since the other limit is crossed. In the last, each field has its own state: pH 7.5
  // stays silent the second time while EC 900 notifies, and pH 7.2 notifies again because 6.8 came
  // before it.
  it.each<[string, SampleFrameType, LimitsByDevice['AA'], Reading[], string[]]>([
    [
      'a minimum',
      'ph',
      { ph: { min: 6.5 } },
      [{ ph: 6.6 }, { ph: 6.4 }, { ph: 6.3 }, { ph: 6.7 }, { ph: 6.2 }],
      ['minimum pH value: 6.40', 'minimum pH value: 6.20'],
    ],
    [
      'a minimum and a maximum',
      'ph',
      { ph: { min: 5, max: 8 } },
      [{ ph: 4 }, { ph: 9 }, { ph: 9 }],
      ['minimum pH value: 4.00', 'maximum pH value: 9.0'],
    ],
    ['limits of 0 or none', 'ph', { ph: { min: 0 } }, [{ ph: 1 }, { ph: 13 }, { ph: 2 }], []],
    [
      'limits on two fields',
      'poet',
      { ph: { max: 7 }, ec: { min: 1000 } },
      [
        { ph: 7.5, ec: 1413 },
        { ph: 7.5, ec: 900 },
        { ph: 6.8, ec: 900 },
        { ph: 7.2, ec: 1200 },
        { ph: 7.3, ec: 950 },
      ],
      [
        'maximum pH value: 7.50',
        'minimum EC value: 900',
        'maximum pH value: 7.20',
        'minimum EC value: 950',
      ],
    ],
  ])(
    '%s: a crossing notifies once, again only after the value came back',
    async (_, type, limits, readings, expected) => {
      const stack = await linked({ AA: type });
      await loggingUnder(stack, 'AA', { AA: limits });
      const tx = stack.central.transmitter('AA')!;
      const medium = (tx.probe as SimulatedPhProbe | SimulatedPoetProbe).medium as {
        ph: number;
        ec25?: number;
      };
      for (const reading of readings) {
        // Missing fields are left out rather than assigned, since `Object.assign` would copy an
        // undefined value over the current one.
        Object.assign(
          medium,
          reading.ph === undefined ? {} : { ph: reading.ph },
          reading.ec === undefined ? {} : { ec25: reading.ec },
        );
        // Each sample gets a second of its own; with equal times the later ones would count as the
        // same sample read back. Being taken at the current second, each is also fresh enough to
        // be tested.
        stack.clock.advance(1000);
        notifyLogged(tx, stack.clock.nowSeconds());
        await stack.scheduler.advance(0);
      }
      // The whole list is compared, so a notification too many fails as well as a missing one.
      expect(bodies(stack)).toEqual(expected.map((text) => `Meter AA exceeded ${text}`));
      expect(
        stack.notifier.scheduled.every(
          (n) => n.title === 'Boundary exceeded' && n.extra?.['route'] === '/device/AA/interval',
        ),
      ).toBe(true);
    },
  );

  it('keeps the notified state in the table, so a reload of the thresholds does not notify again', async () => {
    const stack = await linked({ AA: 'poet' });
    const measurementId = await loggingUnder(stack, 'AA', {
      AA: { ph: { min: 6.5 }, ec: { max: 2000 } },
    });
    const tx = stack.central.transmitter('AA')!;
    const medium = (tx.probe as SimulatedPoetProbe).medium;
    const send = async () => {
      stack.clock.advance(1000);
      notifyLogged(tx, stack.clock.nowSeconds());
      await stack.scheduler.advance(0);
    };
    medium.ph = 6.2;
    await send();
    const device = (await stack.devices.getDevice('AA'))!;
    const columns = stack.probes.getProbeTypeOptionsByID('poet')!.fieldMapping;
    // The number is cut out of the column name to build the names of its state columns: 'data3'
    // gives '3', and from that `data3Notified` and `data3NotifiedType`.
    const [ph, ec] = [columns['ph']!, columns['ec']!].map((column) => column.replace('data', ''));
    expect(await linkRow(stack, measurementId, 'AA')).toMatchObject({
      [`data${ph}Notified`]: 1,
      [`data${ph}NotifiedType`]: 'min',
      [`data${ec}Notified`]: 0,
    });

    // A threshold edit reloads the list: the stored state still says notified.
    await stack.link.resetBoundaryCache(device);
    // Still below the minimum of 6.5. A state held only in the list just reloaded would be lost by
    // now, and this sample would notify a second time.
    medium.ph = 6.1;
    await send();
    expect(stack.notifier.scheduled).toHaveLength(1);

    // Back inside the limit, so both state columns are cleared and a later crossing can notify
    // again.
    medium.ph = 6.6;
    await send();
    expect(await linkRow(stack, measurementId, 'AA')).toMatchObject({
      [`data${ph}Notified`]: 0,
      [`data${ph}NotifiedType`]: '',
    });
  });

  it('notifies once for a burst of fresh samples beyond a limit', async () => {
    const stack = await linked({ AA: 'ph' });
    await loggingUnder(stack, 'AA', { AA: { ph: { max: 6 } } });
    const tx = stack.central.transmitter('AA')!;
    const now = stack.clock.nowSeconds();
    // Nine samples, oldest first, all fresh and all beyond the maximum of 6, are waiting before
    // the first is handled. The notified state set by the first must be known when the second is
    // tested, or each would notify.
    for (let age = 8; age >= 0; age--) {
      notifyLogged(tx, now - age);
    }
    await stack.scheduler.advance(0);
    expect(bodies(stack)).toEqual(['Meter AA exceeded maximum pH value: 6.50']);
    expect((await storedRows(stack, 'AA')).length).toBe(9);
  });

  it('shows nothing without the permission, but records the crossing', async () => {
    const stack = await linked({ AA: 'ph' });
    stack.notifier.permission = 'denied';
    const measurementId = await loggingUnder(stack, 'AA', { AA: { ph: { max: 6 } } });
    notifyLogged(stack.central.transmitter('AA')!, stack.clock.nowSeconds());
    await stack.scheduler.advance(0);
    expect(stack.notifier.scheduled).toEqual([]);
    // The stored state does not depend on whether anything was shown: the pH column is marked as
    // notified for its maximum.
    expect(await linkRow(stack, measurementId, 'AA')).toMatchObject({
      data3Notified: 1,
      data3NotifiedType: 'max',
    });
  });

  it('opens the measurement screen of the device when the notification is tapped', async () => {
    const stack = await linked({ AA: 'ph' });
    await stack.link.getDeviceFromCache('AA');
    // The router starts from another screen, so the last navigation can only come from the tap.
    await stack.router.navigateByUrl('/history');
    // The tap listener the app installs at start-up, on the same notification centre and router.
    await new LocalNotificationService(
      stack.notifier,
      stack.router as never,
      stack.store,
      stack.logger,
    ).init();
    await loggingUnder(stack, 'AA', { AA: { ph: { min: 7 } } });
    notifyLogged(stack.central.transmitter('AA')!, stack.clock.nowSeconds());
    await stack.scheduler.advance(0);

    const [shown] = stack.notifier.scheduled;
    // The tap hands back the data of the notification that was really scheduled, so the route
    // written at the crossing and the route opened by the listener are checked together.
    stack.notifier.perform('tap', shown.extra ?? null);
    await stack.scheduler.advance(0);
    expect(stack.router.navigations.at(-1)).toBe('/device/AA/interval');
  });
});
