/*
 * Runs the demo service against a simulated link stack with its own database and checks the frames
 * it hands to the link, the values in them and the datapoints stored from them. Time has two
 * sources that must move together: the stack's clock, which dates the frames, and the faked global
 * timers, which trigger them. A spy on the link records each frame and passes it on, so decoding
 * and storing still take place. The cases cover the one-second samples, values frozen for
 * calibration, and the logging timer through start, stop, refusal and restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuellorDevice } from '@app/contracts/device';
import { SampleKind } from '@app/contracts/bluetooth';
import { sampleWords } from '@app/helpers/bluetooth';
import { ByteSource } from '@app/helpers/endian';
import { SimulatedBleCentral } from '@app/platform/bluetooth/simulated/simulated-ble-central';
import { LinkStack as AnyLinkStack, createSimulatedLinkStack } from '@app/testing/link';
import { settle } from '@app/testing/manual-scheduler';
import { DemoService } from './demo.service';
import { DEMO_BUFFER_MV, DEMO_TEMP } from './probe-types/demo-walks';

type LinkStack = AnyLinkStack<SimulatedBleCentral>;

// The demo walks and timers run on the global timers; the stack's clock is moved with them.
beforeEach(
  () =>
    void vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    }),
);
afterEach(() => void vi.useRealTimers());

/** Moves the clock and the timers on together, a second at a time, so each frame's time word is the moment it is built. */
async function pass(stack: LinkStack, ms: number): Promise<void> {
  // 2500 ms is walked as 1000, 1000 and 500. The clock moves before the timers, so a frame built
  // on a tick already carries the new second, and settling lets its decoding and storing finish
  // before the next step.
  for (let left = ms; left > 0; left -= 1000) {
    const step = Math.min(1000, left);
    stack.clock.advance(step);
    await vi.advanceTimersByTimeAsync(step);
    await settle();
  }
}

/**
 * A recorded frame: its decoded words, and in `at` the stack clock's seconds when it reached the
 * link, taken apart from the time word inside the frame so that the two can be compared.
 */
interface Frame {
  kind: SampleKind;
  id: string;
  words: number[];
  at: number;
}

/**
 * Each test gets its own stack, demo service and frame list, so counts start at zero. The spy is
 * in place before the service is used, and no frame is missed.
 */
async function demoStack() {
  const stack = await createSimulatedLinkStack([]);
  const frames: Frame[] = [];
  const emit = stack.link.emitProbes.bind(stack.link);
  vi.spyOn(stack.link, 'emitProbes').mockImplementation(
    (kind: SampleKind, id: string, frame: ByteSource | null | undefined) => {
      // A frame that yields no words is still recorded, with an empty list, so counting frames
      // does not depend on their content.
      frames.push({ kind, id, words: sampleWords(frame) ?? [], at: stack.clock.nowSeconds() });
      return emit(kind, id, frame);
    },
  );
  const demo = new DemoService(stack.probes, stack.link, stack.measurements, stack.logger);
  // Only creates the stored device and reads it back; no timer runs until the test passes it to
  // `addDemoDevice`.
  const addDemo = async (type: string) =>
    (await stack.devices.getDevice((await stack.devices.createDemoDevice(type)).deviceId))!;
  const of = (id: string, kind: SampleKind) =>
    frames.filter((frame) => frame.id === id && frame.kind === kind);
  return { stack, demo, frames, addDemo, of };
}

/** A demo device logging under a measurement of `amount` × `unit` seconds, as the measurement screen leaves it. */
async function logging(
  stack: LinkStack,
  device: QuellorDevice,
  amount: number,
  unit: number,
): Promise<QuellorDevice> {
  // The period is amount times unit: 5 and 60 make a sample every 300 s, 5 and 1 one every 5 s.
  const measurementId = (await stack.measurements.createMeasurement(
    [device],
    'Demo log',
    '',
    'interval',
    stack.clock.nowSeconds(),
    amount,
    unit,
  ))!;
  await stack.devices.setIntervalMeasurement(device.ble_uuid, measurementId, amount, unit);
  await stack.link.resetDeviceCache(device.ble_uuid);
  // Read again because the object passed in was fetched before the measurement was set on the
  // device, and the resume after a restart goes by the running measurement id it carries.
  return (await stack.devices.getDevice(device.ble_uuid))!;
}

/**
 * Ordered by row id, not by time, so comparing with the recorded frames also checks the order of
 * storing.
 */
async function rowTimes(stack: LinkStack, device: QuellorDevice): Promise<number[]> {
  const rows = await stack.connection.query<{ timestamp: number }>(
    'SELECT timestamp FROM datapoints WHERE device_id = ? ORDER BY id',
    [device.id],
  );
  return rows.map((row) => row.timestamp);
}

describe('demo samples', () => {
  it.each([
    // The pH record starts with values; the pH/ORP/EC one waits for its EC and ORP walks.
    ['ph', 5, 1],
    ['poet', 4, 2],
    ['ec', 4, 2],
  ])(
    'a %s demo device sends one sample a second (%i in 5 s, the first after %i s), decoded by the link',
    async (type, count, first) => {
      const { stack, demo, addDemo, of } = await demoStack();
      const device = await addDemo(type);
      await demo.addDemoDevice(device);
      const start = stack.clock.nowSeconds();
      await pass(stack, 5000);
      const samples = of(device.ble_uuid, 'sample');
      // The expected seconds count up from the first frame: a count of 4 starting at 2 gives 2, 3,
      // 4, 5, so a gap or a double frame fails as well as a wrong total.
      expect(samples.map((frame) => frame.at - start)).toEqual(
        Array.from({ length: count }, (_, i) => first + i),
      );
      // The frame's last word is the time it was built.
      expect(samples.every((frame) => frame.words.at(-1) === frame.at)).toBe(true);
      expect(stack.link.probeValue[device.ble_uuid]).toMatchObject({
        timestamp: samples.at(-1)!.at,
        battery: -1,
      });
    },
  );

  it('makes one record and one set of timers for a device added twice, also in quick succession', async () => {
    const { stack, demo, addDemo, of } = await demoStack();
    const device = await addDemo('ph');
    const timersBefore = vi.getTimerCount();
    // The second call arrives while the first is still building its record, and the later one
    // finds the record finished; these are two separate guards in the service.
    await Promise.all([demo.addDemoDevice(device), demo.addDemoDevice(device)]);
    await demo.addDemoDevice(device);
    // The sample timer and the two walks (temperature, electrode).
    expect(vi.getTimerCount() - timersBefore).toBe(3);
    expect([...demo.demoDevices.keys()]).toEqual([device.ble_uuid]);
    await pass(stack, 3000);
    expect(of(device.ble_uuid, 'sample')).toHaveLength(3);
  });

  it('keeps two demo devices apart, one frame a second each', async () => {
    const { stack, demo, addDemo, of } = await demoStack();
    const [one, two] = [await addDemo('ph'), await addDemo('ph')];
    await demo.addDemoDevice(one);
    await demo.addDemoDevice(two);
    await pass(stack, 4000);
    expect([of(one.ble_uuid, 'sample').length, of(two.ble_uuid, 'sample').length]).toEqual([4, 4]);
  });

  it('gives a device without a known probe type no record, and ignores calls for unknown devices', async () => {
    const { stack, demo, addDemo, frames } = await demoStack();
    const device = await addDemo('ph');
    // The device is a real stored one with only its probe type replaced, so the type lookup alone
    // is what turns it away.
    await demo.addDemoDevice({ ...device, probe_type: 'soil' });
    await demo.setStable({ ble_uuid: 'nobody' }, true, 4);
    await demo.setIntervalRunning({ ble_uuid: 'nobody' }, true, 5);
    await demo.stopInterval('nobody');
    await pass(stack, 3000);
    expect(demo.demoDevices.size).toBe(0);
    expect(frames).toEqual([]);
  });
});

describe('frozen values for calibrations', () => {
  it.each([
    [4, DEMO_BUFFER_MV[4]],
    [10, DEMO_BUFFER_MV[10]],
    // A step the type does not know, or none, means the pH 7 value.
    [5, DEMO_BUFFER_MV[7]],
    [null, DEMO_BUFFER_MV[7]],
  ])(
    'with buffer %s every frame carries %i µV and the temperature stays put until released',
    async (step, mv) => {
      const { stack, demo, addDemo, of } = await demoStack();
      const device = await addDemo('ph');
      await demo.addDemoDevice(device);
      await pass(stack, 5000);
      // The last temperature before the freeze is the value that each frozen frame must repeat.
      const temp = demo.demoDevices.get(device.ble_uuid)!.lastTemp!;

      await demo.setStable(device, true, step);
      const before = of(device.ble_uuid, 'sample').length;
      // Twenty seconds give twenty frames, enough for a walk that still wrote to the record to
      // show up in them.
      await pass(stack, 20000);
      const frozen = of(device.ble_uuid, 'sample').slice(before);
      expect(frozen).toHaveLength(20);
      expect(frozen.map((frame) => frame.words.slice(0, 2))).toEqual(Array(20).fill([mv, temp]));

      await demo.setStable(device, false);
      const released = of(device.ble_uuid, 'sample').length;
      await pass(stack, 20000);
      const moving = of(device.ble_uuid, 'sample').slice(released);
      // Released to the pH 7 value; the walks move on from where they had got to.
      expect(moving[0].words[0]).toBe(DEMO_BUFFER_MV[7]);
      // Steps of a walk may repeat a value, so the check asks for more than five different
      // readings in twenty frames rather than an exact number.
      expect(new Set(moving.map((frame) => frame.words[0])).size).toBeGreaterThan(5);
    },
  );

  it('starts a new device at its resting values', async () => {
    const { stack, demo, addDemo, of } = await demoStack();
    const device = await addDemo('ph');
    await demo.addDemoDevice(device);
    // One second brings just the first sample, built from the values the record was created with.
    await pass(stack, 1000);
    expect(of(device.ble_uuid, 'sample')[0].words.slice(0, 2)).toEqual([
      DEMO_BUFFER_MV[7],
      DEMO_TEMP,
    ]);
  });
});

describe('demo logging', () => {
  it('sends a logged sample at once and then one per period, stored as fresh datapoints; one timer however often it is started', async () => {
    const { stack, demo, addDemo, of } = await demoStack();
    // The home screen has the device running before the measurement screen starts its log.
    await demo.addDemoDevice(await addDemo('ph'));
    const device = await logging(stack, (await stack.devices.getDevices())[0], 5, 1);
    const timers = vi.getTimerCount();
    const start = stack.clock.nowSeconds();
    await demo.setIntervalRunning(device, true, 5);
    // The period of 2 s must have no effect: while a log runs, a further start returns early, and
    // the times below still lie 5 s apart.
    await demo.setIntervalRunning(device, true, 2);
    expect(vi.getTimerCount() - timers).toBe(1);
    // Lets the sample sent at the start be stored before the clock moves on.
    await settle();
    await pass(stack, 20000);

    const logged = of(device.ble_uuid, 'interval');
    // One frame at the start and four timer ticks in 20 s make five.
    expect(logged.map((frame) => frame.at - start)).toEqual([0, 5, 10, 15, 20]);
    expect(await rowTimes(stack, device)).toEqual(logged.map((frame) => frame.at));
    expect(stack.link.isReadingBacklog(device.ble_uuid)).toBeUndefined();

    // After a stop the next start runs at its own period.
    await demo.stopInterval(device.ble_uuid);
    expect(vi.getTimerCount() - timers).toBe(0);
    await pass(stack, 10000);
    expect(of(device.ble_uuid, 'interval')).toHaveLength(5);
    await demo.setIntervalRunning(device, true, 3);
    await pass(stack, 9000);
    // The restart comes after 20 s of logging and 10 s of pause, so its immediate sample falls at
    // 30 and the 3 s ticks at 33, 36 and 39.
    expect(
      of(device.ble_uuid, 'interval')
        .slice(5)
        .map((frame) => frame.at - start),
    ).toEqual([30, 33, 36, 39]);
  });

  // 0.5 becomes 500 ms, under the 1000 ms minimum, as are 0 and -5. The text and the undefined
  // value turn into NaN, which fails both range comparisons and is refused the same way.
  it.each([
    [0.5],
    [0],
    [-5],
    [Number.NaN],
    ['soon' as unknown as number],
    [undefined as unknown as number],
  ])('starts no logging timer for a period of %s seconds', async (period) => {
    const { stack, demo, addDemo, of } = await demoStack();
    await demo.addDemoDevice(await addDemo('ph'));
    const device = await logging(stack, (await stack.devices.getDevices())[0], 5, 1);
    const timers = vi.getTimerCount();
    await demo.setIntervalRunning(device, true, period);
    await pass(stack, 5000);
    expect(vi.getTimerCount()).toBe(timers);
    expect(of(device.ble_uuid, 'interval')).toEqual([]);
    expect(
      stack.logger
        .texts('warn')
        .filter((line) => line.startsWith('JURN demo logging period refused')),
    ).toHaveLength(1);
    // A valid period is taken afterwards.
    await demo.setIntervalRunning(device, true, 1);
    // A refused period must not mark the log as running, or this start would be ignored. The three
    // frames are the immediate one and the ticks after one and two seconds.
    await pass(stack, 2000);
    expect(of(device.ble_uuid, 'interval')).toHaveLength(3);
  });

  it('resumes after a restart at the period of the stored measurement, with one sample at once', async () => {
    const { stack, addDemo, of } = await demoStack();
    const device = await logging(stack, await addDemo('ph'), 5, 60);
    // The app starts again: a new demo service; the home screen's first load adds the device as stored.
    const restarted = new DemoService(stack.probes, stack.link, stack.measurements, stack.logger);
    // An hour goes by with no simulation running. The frames expected below begin at the restart,
    // so the samples of that hour are not made up afterwards.
    await pass(stack, 3_600_000);
    const start = stack.clock.nowSeconds();
    await restarted.addDemoDevice((await stack.devices.getDevice(device.ble_uuid))!);
    await settle();
    // Fifteen minutes at 5 × 60 = 300 s give ticks at 300, 600 and 900 after the sample at 0.
    await pass(stack, 900_000);
    const logged = of(device.ble_uuid, 'interval');
    expect(logged.map((frame) => frame.at - start)).toEqual([0, 300, 600, 900]);
    expect(await rowTimes(stack, device)).toEqual(logged.map((frame) => frame.at));
    expect(restarted.runningIntervals.get(device.ble_uuid)).toBe(true);
  });

  it('does not resume a running measurement that no longer exists', async () => {
    const { stack, demo, addDemo, of } = await demoStack();
    const device = await logging(stack, await addDemo('ph'), 5, 1);
    // The device object was read before the deletion and still names the measurement, so the
    // resume has to look it up and find nothing.
    await stack.measurements.deleteMeasurement(device.running_measurement_id!);
    await demo.addDemoDevice(device);
    await pass(stack, 10000);
    expect(of(device.ble_uuid, 'interval')).toEqual([]);
    expect(demo.runningIntervals.size).toBe(0);
  });
});
