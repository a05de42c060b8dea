import { Clock } from '../clock';
/**
 * Time for the central layer: its operation time-outs and, in the simulated
 * transmitters, sampling, logging and advertising. The default reads the
 * global timers at each call, so tests under fake timers drive it as well.
 */
export interface BleScheduler {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): BleTimerHandle;
  clearTimeout(handle: BleTimerHandle): void;
}

export type BleTimerHandle = unknown;

export const globalBleScheduler: BleScheduler = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Runs `callback` every `ms` until the returned stop is called. */
export function every(scheduler: BleScheduler, ms: number, callback: () => void): () => void {
  let handle: BleTimerHandle;
  let stopped = false;
  const tick = () => {
    if (stopped) {
      return;
    }
    handle = scheduler.setTimeout(tick, ms);
    callback();
  };
  handle = scheduler.setTimeout(tick, ms);
  return () => {
    stopped = true;
    scheduler.clearTimeout(handle);
  };
}

interface ManualTimer {
  id: number;
  at: number;
  callback: () => void;
}

/**
 * A clock and scheduler that move only when told to, for tests that keep the
 * global timers real. It is also the app's `Clock`, so the link and the
 * transmitters share one time. `advance` runs due timers in time order and
 * lets pending promise chains settle after each.
 */
export class ManualBleScheduler extends Clock implements BleScheduler {
  private time: number;
  private nextId = 1;
  private timers: ManualTimer[] = [];

  constructor(startMs = 0) {
    super();
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): BleTimerHandle {
    const timer = { id: this.nextId++, at: this.time + Math.max(0, ms), callback };
    this.timers.push(timer);
    return timer.id;
  }

  clearTimeout(handle: BleTimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }

  /** Timers waiting to run. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time on by `ms`, running every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await this.flush();
    for (;;) {
      const due = this.timers
        .filter((timer) => timer.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) {
        break;
      }
      this.timers = this.timers.filter((timer) => timer !== due);
      this.time = Math.max(this.time, due.at);
      due.callback();
      await this.flush();
    }
    this.time = end;
    await this.flush();
  }

  /** Lets promise chains that are ready run (a few dozen steps deep). */
  async flush(): Promise<void> {
    for (let i = 0; i < 50; i++) {
      await Promise.resolve();
    }
  }
}
