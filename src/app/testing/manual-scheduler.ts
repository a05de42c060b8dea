import { vi } from 'vitest';
import { ManualClock } from './manual-clock';
import { ScheduledTask, Scheduler } from '../platform/scheduler';

interface Pending {
  due: number;
  order: number;
  task: () => void;
}

/** Lets the promise chains started by a task run to their end (database reads, simulated replies). */
export async function settle(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/**
 * Time that moves only when the test says so. Tasks run in the order they
 * fall due, the clock set to each one's time, with the work they start
 * settled before the next runs. It also offers `now`, `setTimeout` and
 * `clearTimeout`, so the central layer's own timers can share the same time.
 * Under vitest's fake timers the global timers (waits inside the table
 * services) move in step with it.
 */
export class ManualScheduler extends Scheduler {
  private pending: Pending[] = [];
  private order = 0;

  constructor(readonly clock: ManualClock) {
    super();
  }

  schedule(task: () => void, ms: number): ScheduledTask {
    const entry: Pending = { due: this.clock.now() + Math.max(0, ms), order: this.order++, task };
    this.pending.push(entry);
    return { cancel: () => (this.pending = this.pending.filter((p) => p !== entry)) };
  }

  now(): number {
    return this.clock.now();
  }

  setTimeout(callback: () => void, ms: number): ScheduledTask {
    return this.schedule(callback, ms);
  }

  clearTimeout(handle: unknown): void {
    (handle as ScheduledTask | undefined)?.cancel?.();
  }

  /** Tasks waiting to run. */
  get size(): number {
    return this.pending.length;
  }

  /** Moves time on by `ms`, running every task that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.clock.now() + ms;
    await settle();
    for (;;) {
      const next = this.nextDue(end);
      if (!next) {
        break;
      }
      this.pending = this.pending.filter((p) => p !== next);
      await this.moveTo(next.due);
      next.task();
      await settle();
    }
    await this.moveTo(end);
  }

  /** Moves time on in steps of `stepMs` until the work is done (at most `maxMs`), and answers its result. */
  async until<T>(work: Promise<T>, maxMs = 10000, stepMs = 100): Promise<T> {
    let done = false;
    const settled = work.finally(() => (done = true));
    for (let spent = 0; !done && spent < maxMs; spent += stepMs) {
      await this.advance(stepMs);
    }
    if (!done) {
      throw new Error(`Still not done after ${maxMs} ms`);
    }
    return settled;
  }

  private async moveTo(time: number): Promise<void> {
    const delta = time - this.clock.now();
    if (delta <= 0) {
      return;
    }
    if (vi.isFakeTimers()) {
      await vi.advanceTimersByTimeAsync(delta);
    }
    this.clock.set(time);
  }

  private nextDue(end: number): Pending | undefined {
    let best: Pending | undefined;
    for (const p of this.pending) {
      if (p.due <= end && (!best || p.due < best.due || (p.due === best.due && p.order < best.order))) {
        best = p;
      }
    }
    return best;
  }
}
