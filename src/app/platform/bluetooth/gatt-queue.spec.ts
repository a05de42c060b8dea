/*
 * Checks the per-peripheral queue: order, time-outs, failures and the conversion to BleError.
 * Operations are settled by hand and time is faked, so each test decides whether an answer or the
 * time-out comes first. Advancing by 0 ms just lets pending promise chains run, which is needed
 * before looking at the log or the size.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleError } from './ble-central';
import { GattQueue, GattQueues, toBleError } from './gatt-queue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** An operation the test settles by hand, recording when it started. */
function manual(log: string[], name: string) {
  // Assigned only when the queue starts the operation, so settling one that has not started would
  // throw.
  let resolve!: (value: string) => void;
  let reject!: (error: unknown) => void;
  let signal: AbortSignal | undefined;
  const operation = (s: AbortSignal) => {
    signal = s;
    log.push(`start ${name}`);
    return new Promise<string>((res, rej) => {
      resolve = res;
      reject = rej;
    });
  };
  return {
    operation,
    // Wrapped so that the variable is read at call time; handing out `resolve` itself here would
    // fix it as undefined.
    resolve: (v = name) => resolve(v),
    reject: (e: unknown) => reject(e),
    signal: () => signal,
  };
}

describe('GattQueue', () => {
  it('runs one operation at a time, in order', async () => {
    const queue = new GattQueue();
    const log: string[] = [];
    const a = manual(log, 'a');
    const b = manual(log, 'b');
    const ra = queue.run(a.operation, 5000, 'timeout');
    const rb = queue.run(b.operation, 5000, 'timeout');
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['start a']);
    // The running operation counts as well as the waiting one.
    expect(queue.size).toBe(2);
    a.resolve();
    expect(await ra).toBe('a');
    // The caller gets its result a few promise steps before the queue starts the next operation,
    // so the chain has to run on first.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['start a', 'start b']);
    b.resolve();
    expect(await rb).toBe('b');
    await vi.advanceTimersByTimeAsync(0);
    expect(queue.size).toBe(0);
  });

  it('a timed-out operation fails with the time-out text, is aborted, and lets the next one run', async () => {
    const queue = new GattQueue();
    const log: string[] = [];
    const hung = manual(log, 'hung');
    const next = manual(log, 'next');
    const first = queue.run(hung.operation, 3000, 'Read timeout');
    const failure = expect(first).rejects.toThrow(new BleError('Read timeout'));
    // Its 3000 ms begin when it starts, not when it is queued: asked for at 0 ms, it starts at
    // 3000 and would time out at 6000.
    const second = queue.run(next.operation, 3000, 'Read timeout');
    await vi.advanceTimersByTimeAsync(2999);
    expect(log).toEqual(['start hung']);
    await vi.advanceTimersByTimeAsync(1);
    await failure;
    expect(hung.signal()?.aborted).toBe(true);
    expect(log).toEqual(['start hung', 'start next']);
    // A late answer of the abandoned operation changes nothing.
    hung.resolve('late');
    next.resolve();
    expect(await second).toBe('next');
  });

  // One case for each way `toBleError` finds a text: an Error's message, the `message` of a plain
  // object, and the value turned into a string.
  it.each([
    ['an Error', new Error('GATT error 133'), 'GATT error 133'],
    [
      'a plugin failure object',
      { message: 'Peer removed pairing information' },
      'Peer removed pairing information',
    ],
    ['a text', 'boom', 'boom'],
  ])(
    'a failure (%s) reaches the caller as a BleError and the queue goes on',
    async (_case, thrown, message) => {
      const queue = new GattQueue();
      const failing = queue.run(() => Promise.reject(thrown), 1000, 'timeout');
      const error = await failing.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BleError);
      expect((error as BleError).message).toBe(message);
      // Runs on the same queue, which shows that the rejection did not stay in the chain.
      await expect(queue.run(async () => 'after', 1000, 'timeout')).resolves.toBe('after');
    },
  );

  // `withTimeout` turns the throw into a rejected promise, so it takes the same path as a late
  // failure and its timer is cleared.
  it('an operation that throws before returning a promise fails alone', async () => {
    const queue = new GattQueue();
    const failing = queue.run(
      () => {
        throw new Error('bad arguments');
      },
      1000,
      'timeout',
    );
    await expect(failing).rejects.toThrow('bad arguments');
    await expect(queue.run(async () => 1, 1000, 'timeout')).resolves.toBe(1);
  });

  it('peripherals have queues of their own', async () => {
    const queues = new GattQueues();
    const log: string[] = [];
    const a = manual(log, 'a');
    const b = manual(log, 'b');
    // Neither operation is ever settled here, so the promises are dropped on purpose.
    void queues.of('one').run(a.operation, 5000, 'timeout');
    void queues.of('two').run(b.operation, 5000, 'timeout');
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['start a', 'start b']);
    // The same id must give the same queue, or two operations on one peripheral could overlap.
    expect(queues.of('one')).toBe(queues.of('one'));
  });

  it('keeps a BleError as it is', () => {
    const error = new BleError('x');
    // Checks identity, as an equal copy would lose the original stack.
    expect(toBleError(error)).toBe(error);
  });
});
