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
