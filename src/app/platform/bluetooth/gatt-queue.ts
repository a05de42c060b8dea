import { BleScheduler, globalBleScheduler } from './ble-scheduler';
import { BleError } from './ble-central';

/** One queued operation: it gets a signal that fires when its time is up. */
export type GattOperation<T> = (signal: AbortSignal) => Promise<T>;

/**
 * Runs the GATT operations of one peripheral one at a time, in the order they
 * were asked for. Each has its own time-out; when it fails or its time is up
 * the next one starts, so one lost answer never holds up the rest. A timed-out
 * operation's signal is aborted so its implementation can stop waiting.
 */
export class GattQueue {
  private tail: Promise<void> = Promise.resolve();
  private pending = 0;

  constructor(private readonly scheduler: BleScheduler = globalBleScheduler) {}

  /** Operations waiting or running. */
  get size(): number {
    return this.pending;
  }

  run<T>(operation: GattOperation<T>, timeoutMs: number, timeoutMessage: string): Promise<T> {
    this.pending++;
    const result = this.tail.then(() =>
      withTimeout(operation, timeoutMs, timeoutMessage, this.scheduler),
    );
    // The queue goes on after the operation settles, whichever way; the caller alone sees its failure.
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    void this.tail.then(() => this.pending--);
    return result;
  }
}

/** One GATT queue per peripheral id. */
export class GattQueues {
  private readonly queues = new Map<string, GattQueue>();

  constructor(private readonly scheduler: BleScheduler = globalBleScheduler) {}

  of(deviceId: string): GattQueue {
    let queue = this.queues.get(deviceId);
    if (!queue) {
      queue = new GattQueue(this.scheduler);
      this.queues.set(deviceId, queue);
    }
    return queue;
  }
}

/**
 * The operation's result, or a BleError with `timeoutMessage` once `timeoutMs`
 * have passed; a failure that is no BleError becomes one with its message.
 */
export function withTimeout<T>(
  operation: GattOperation<T>,
  timeoutMs: number,
  timeoutMessage: string,
  scheduler: BleScheduler = globalBleScheduler,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = scheduler.setTimeout(() => {
      if (!settled) {
        settled = true;
        controller.abort();
        reject(new BleError(timeoutMessage));
      }
    }, timeoutMs);
    let running: Promise<T>;
    try {
      running = operation(controller.signal);
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => {
        if (!settled) {
          settled = true;
          scheduler.clearTimeout(timer);
          resolve(value);
        }
      },
      (error: unknown) => {
        if (!settled) {
          settled = true;
          scheduler.clearTimeout(timer);
          reject(toBleError(error));
        }
      },
    );
  });
}

/** A platform failure as a BleError carrying its message text. */
export function toBleError(error: unknown): BleError {
  if (error instanceof BleError) {
    return error;
  }
  if (error instanceof Error) {
    return new BleError(error.message);
  }
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return new BleError((error as { message: string }).message);
  }
  return new BleError(String(error));
}
