import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { CHARACTERISTIC_LOG_SAMPLE, SampleFrameType } from '../helpers/bluetooth';
import { SimulatedProbe, simulatedProbe } from '../platform/bluetooth/simulated/simulated-probes';
import { SimulatedTransmitter } from '../platform/bluetooth/simulated/simulated-transmitter';
import { SeededRandomSource } from '../testing/seeded-random-source';
import {
  LimitsByDevice,
  SimulatedLinkStack,
  calibrateToMedium,
  startIntervalLog,
  storedRows,
} from '../testing/interval-log';
import { createSimulatedLinkStack, storeTransmitter } from '../testing/link';

beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => void vi.useRealTimers());

/** Logging period, seconds; the simulation moves one period at a time. */
const PERIOD = 2;
const STEP_MS = PERIOD * 1000;
/** About 100 minutes of logging. */
const STEPS = 3000;
const MEDIUM = { ph: 6.5, temperature: 21, ec25: 1413, orp: 250, pressure: 40000 };

/** Per device: its probe, a threshold, and how to put the medium inside or beyond it. */
const DEVICES: {
  id: string;
  type: SampleFrameType;
  limits: LimitsByDevice[string];
  beyond: Partial<typeof MEDIUM>;
}[] = [
  { id: 'AA', type: 'ph', limits: { ph: { max: 8 } }, beyond: { ph: 8.6 } },
  { id: 'BB', type: 'poet', limits: { ph: { min: 5 } }, beyond: { ph: 4.2 } },
  { id: 'CC', type: 'ec', limits: { ec: { max: 2000 } }, beyond: { ec25: 2600 } },
];

interface DeviceRun {
  id: string;
  tx: SimulatedTransmitter;
  medium: typeof MEDIUM;
  beyond: Partial<typeof MEDIUM>;
  /** The step from which the next drop may happen. */
  nextDropAt: number;
  /** While dropped: the step the link is given back, and how. */
  down: { until: number; kind: 'range' | 'loss'; insideAt: number | null } | null;
  /** The step after which a probe sample beyond the limit is put back inside. */
  probeUntil: number | null;
  drops: { range: number; loss: number };
  expectedNotifications: number;
  replayed: number;
}

const inside = (run: DeviceRun) => Object.assign(run.medium, MEDIUM);
const beyond = (run: DeviceRun) => Object.assign(run.medium, run.beyond);

async function caughtUp(stack: SimulatedLinkStack, run: DeviceRun): Promise<boolean> {
  return (
    run.tx.connected &&
    run.tx.isSubscribed(CHARACTERISTIC_LOG_SAMPLE) &&
    run.tx.backlog.length === 0 &&
    stack.link.isReadingBacklog(run.id) === undefined &&
    (await storedRows(stack, run.id)).length === run.tx.loggedSamples.length
  );
}

it('stores every logged sample once and in order while links drop and come back, and old samples never notify', async () => {
  const transmitters = DEVICES.map(
    ({ id, type }) =>
      new SimulatedTransmitter({
        deviceId: id,
        name: `Meter ${id}`,
        serial: 6000 + id.charCodeAt(0),
        probe: simulatedProbe(type, { noise: false, medium: { ...MEDIUM } }),
      }),
  );
  const stack = await createSimulatedLinkStack(transmitters);
  for (const { id, type } of DEVICES) {
    await storeTransmitter(stack, id);
    if (type !== 'ec') {
      await calibrateToMedium(stack, id);
    }
    // Idle links, as after a start of the app: the auto-connect loop makes them.
    await stack.central.disconnect(id);
  }
  const random = new SeededRandomSource(20260601);
  const pick = (min: number, max: number) => min + Math.floor(random.next() * (max - min + 1));

  await stack.scheduler.until(stack.link.autoConnect(true));
  await stack.scheduler.advance(1000);
  expect(stack.link.deviceState.connected.map((device) => device.ble_uuid)).toEqual([
    'AA',
    'BB',
    'CC',
  ]);
  const limits = Object.fromEntries(DEVICES.map(({ id, limits }) => [id, limits]));
  const measurementId = await startIntervalLog(
    stack,
    DEVICES.map(({ id }) => id),
    PERIOD,
    limits,
  );

  const runs: DeviceRun[] = DEVICES.map(({ id, beyond }) => {
    const tx = stack.central.transmitter(id)!;
    return {
      id,
      tx,
      medium: (tx.probe as SimulatedProbe & { medium: typeof MEDIUM }).medium,
      beyond,
      nextDropAt: pick(3, 20),
      down: null,
      probeUntil: null,
      drops: { range: 0, loss: 0 },
      expectedNotifications: 0,
      replayed: 0,
    };
  });
  stack.link.getProbeIntervalObserver().subscribe((entry) => {
    const [id, sample] = Object.entries(entry)[0];
    if (stack.clock.nowSeconds() - sample!.timestamp! > 10) {
      runs.find((run) => run.id === id)!.replayed++;
    }
  });

  for (let step = 0; step < STEPS; step++) {
    // Right after the logging tick of this step: medium changes, probe samples, restores.
    for (const run of runs) {
      if (run.probeUntil === step) {
        inside(run);
        run.probeUntil = null;
      }
      if (run.down?.insideAt === step) {
        inside(run);
        run.down.insideAt = null;
      }
      if (run.down && run.down.until <= step) {
        if (run.down.kind === 'range') {
          run.tx.setInRange(true);
        }
        run.nextDropAt = step + pick(4, 25);
        run.down = null;
      }
      if (
        !run.down &&
        run.probeUntil === null &&
        step % 37 === 0 &&
        step + 12 < run.nextDropAt &&
        (await caughtUp(stack, run))
      ) {
        // One fresh sample beyond the limit, delivered as it is logged: one notification.
        beyond(run);
        run.probeUntil = step + 1;
        run.expectedNotifications++;
      }
    }
    // Drops fall at random moments within the step.
    const offset = pick(0, STEP_MS - 1);
    await stack.scheduler.advance(offset);
    for (const run of runs) {
      if (run.down || run.probeUntil !== null || step < run.nextDropAt || !run.tx.connected) {
        continue;
      }
      const long = random.next() < 0.3;
      const steps = long ? pick(20, 60) : pick(1, 10);
      if (random.next() < 0.7) {
        run.tx.setInRange(false);
        run.drops.range++;
        // Samples logged early in a long absence are read back well over 10 s old; beyond the limit, they must stay silent.
        const insideAt = long ? step + steps - 8 : null;
        if (insideAt !== null) {
          beyond(run);
        }
        run.down = { until: step + steps, kind: 'range', insideAt };
      } else {
        run.tx.loseLink();
        run.drops.loss++;
        run.down = { until: step + 1, kind: 'loss', insideAt: null };
      }
    }
    await stack.scheduler.advance(STEP_MS - offset);
  }

  // Everything back in range, once the last samples beyond a limit are old; the loop reconnects and the transmitters read back what is left.
  runs.forEach(inside);
  await stack.scheduler.advance(STEP_MS * 8);
  runs.forEach((run) => run.tx.setInRange(true));
  for (let waited = 0; waited < 120_000; waited += STEP_MS) {
    const done = await Promise.all(runs.map((run) => caughtUp(stack, run)));
    if (done.every(Boolean)) {
      break;
    }
    await stack.scheduler.advance(STEP_MS);
  }
  for (const run of runs) {
    await stack.link.handleStopInterval(
      (await stack.devices.getDevice(run.id))!,
      measurementId,
      true,
      run === runs.at(-1),
    );
  }
  await stack.scheduler.advance(STEP_MS * 3);

  const results = await Promise.all(
    runs.map(async (run) => ({
      run,
      logged: run.tx.loggedSamples.map((sample) => sample.time),
      rows: await storedRows(stack, run.id),
      notified: stack.notifier.scheduled.filter(
        (n) => n.extra?.['route'] === `/device/${run.id}/interval`,
      ).length,
    })),
  );
  const totalDrops = runs.reduce((sum, run) => sum + run.drops.range + run.drops.loss, 0);
  const lines = results.map(
    ({ run, logged, rows, notified }) =>
      `${run.id}: logged ${logged.length}, stored ${rows.length}, distinct ${new Set(rows.map((row) => row.timestamp)).size}, ` +
      `read back over 10 s old ${run.replayed}, drops ${run.drops.range} out of range + ${run.drops.loss} lost links, ` +
      `notifications ${notified} of ${run.expectedNotifications} expected`,
  );
  console.log(
    `\ninterval log under ${totalDrops} drops over ${(STEPS * PERIOD) / 60} minutes:\n${lines.join('\n')}\n`,
  );

  for (const { run, logged, rows, notified } of results) {
    expect(run.tx.loggingState.seconds).toBe(0);
    // Every sample once, in the order logged, under the measurement.
    expect(rows.map((row) => row.timestamp)).toEqual(logged);
    expect(rows.every((row) => row.measurement_id === measurementId)).toBe(true);
    // Only the fresh probe samples notified; the ones beyond the limit read back later stayed silent.
    expect(notified).toBe(run.expectedNotifications);
    expect(run.expectedNotifications).toBeGreaterThanOrEqual(3);
    expect(run.replayed).toBeGreaterThan(100);
  }
  expect(totalDrops).toBeGreaterThanOrEqual(200);
  const measurement = (await stack.measurements.getMeasurement(measurementId))!;
  expect(measurement.number_of_datapoints).toBe(
    results.reduce((sum, { logged }) => sum + logged.length, 0),
  );
  expect(measurement.finished).toBe(1);
}, 600_000);
