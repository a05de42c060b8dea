/*
 * Checks how battery reads are shared and spaced per device, with the clock moved by hand and
 * reads left open until a test settles them. A test asks for a level, finds the started reads in
 * the link's list in call order, answers or fails one, and then awaits the level. That order
 * matters: a level awaited before its read is settled would hang the test.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@app/testing/manual-clock';
import { RecordingLogger } from '@app/testing/recording-logger';
import { DIRECT_BATTERY_READ_INTERVAL_MS, DirectBatteryReads } from './battery-reads';
import { DeviceCardLink } from './device-card-link';

/** A link whose reads wait until the test answers them. */
class PendingLink extends DeviceCardLink {
  readonly reads: {
    bleId: string;
    answer: (level: number) => void;
    fail: (error: Error) => void;
  }[] = [];

  getBattery(bleId: string): Promise<number> {
    // The executor runs synchronously, so a read is in the list as soon as `level` returns and
    // tests can count reads without awaiting anything.
    return new Promise((answer, fail) => this.reads.push({ bleId, answer, fail }));
  }

  isReadingBacklog(): number | undefined {
    return undefined;
  }
}

function setup() {
  const link = new PendingLink();
  const clock = new ManualClock(1_700_000_000_000);
  const logger = new RecordingLogger();
  const reads = new DirectBatteryReads(clock, logger);
  // What a card hands over: its own link's read.
  const level = (bleId: string) => reads.level(bleId, (id) => link.getBattery(id));
  return { link, clock, logger, reads: { level } };
}

describe('direct battery reads', () => {
  it('keeps one read in flight per device and hands its level to everyone who asked', async () => {
    const { link, reads } = setup();
    const first = reads.level('AA:01');
    const second = reads.level('AA:01');
    expect(link.reads).toHaveLength(1);
    // One answer settles both promises, because the second call got the promise of the read
    // already in flight.
    link.reads[0].answer(64);
    expect(await first).toBe(64);
    expect(await second).toBe(64);
  });

  it('reads at most once a minute, answering the last level in between', async () => {
    const { link, clock, reads } = setup();
    const first = reads.level('AA:01');
    link.reads[0].answer(64);
    await first;
    // A publication every second for a minute.
    for (let second = 1; second < 60; second++) {
      clock.advance(1000);
      expect(await reads.level('AA:01')).toBe(64);
    }
    expect(link.reads).toHaveLength(1);
    // The loop has advanced 59 × 1000 = 59000 ms, so this adds the last 1000. At exactly 60000 the
    // interval no longer holds and a new read is due.
    clock.advance(DIRECT_BATTERY_READ_INTERVAL_MS - 59000);
    const next = reads.level('AA:01');
    expect(link.reads).toHaveLength(2);
    link.reads[1].answer(63);
    expect(await next).toBe(63);
  });

  it('counts each device on its own', () => {
    const { link, reads } = setup();
    void reads.level('AA:01');
    void reads.level('BB:02');
    void reads.level('AA:01');
    expect(link.reads.map((read) => read.bleId)).toEqual(['AA:01', 'BB:02']);
  });

  it('answers 0 for a failed read and logs it, and still waits a minute before the next', async () => {
    const { link, clock, reads, logger } = setup();
    const first = reads.level('AA:01');
    link.reads[0].fail(new Error('not connected'));
    expect(await first).toBe(0);
    expect(logger.texts('error')).toEqual([
      'JURN card battery read AA:01 {"name":"Error","message":"not connected"}',
    ]);
    // The minute runs from the start of the failed read, so at 30000 ms its stored 0 is the
    // answer.
    clock.advance(30000);
    expect(await reads.level('AA:01')).toBe(0);
    expect(link.reads).toHaveLength(1);
  });

  it('answers 0 when the link cannot read batteries at all', async () => {
    const clock = new ManualClock(0);
    const logger = new RecordingLogger();
    const reads = new DirectBatteryReads(clock, logger);
    // Calling the missing method throws inside the read's try block, so it ends as a logged 0 like
    // a rejected read.
    const link = {} as DeviceCardLink;
    expect(await reads.level('AA:01', (id) => link.getBattery(id))).toBe(0);
    expect(logger.texts('error')).toHaveLength(1);
  });

  it('a read still in flight after a minute is not doubled', async () => {
    const { link, clock, reads } = setup();
    void reads.level('AA:01');
    // Two minutes are past the interval, but an open read is looked for before its age is.
    clock.advance(2 * DIRECT_BATTERY_READ_INTERVAL_MS);
    void reads.level('AA:01');
    expect(link.reads).toHaveLength(1);
  });
});
