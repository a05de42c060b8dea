import { BLE_MIN_MTU, BleCentral } from '../bluetooth/ble-central';
import { BleScheduler, BleTimerHandle } from '../bluetooth/ble-scheduler';
import {
  SMP_CHARACTERISTIC,
  SMP_SERVICE,
  SmpOp,
  SmpReassembler,
  SmpStatusError,
  decodeMessage,
  encodeMessage,
  fragment,
  resultCode,
} from './smp';

export interface SmpLinkOptions {
  scheduler: BleScheduler;
  connectTimeoutMs: number;
  /** How long an answer may take once the request is written, ms. */
  requestTimeoutMs: number;
}

/** The link ended before the answer came: closed by us, dropped, or timed out. */
export class SmpLinkError extends Error {
  constructor(
    readonly reason: 'closed' | 'dropped' | 'timeout',
    message: string,
  ) {
    super(message);
    this.name = 'SmpLinkError';
  }
}

/** A request on its way: written once its last write has gone, answered with the checked answer body. */
export interface SmpSent {
  written: Promise<void>;
  answer: Promise<Record<string, unknown>>;
}

interface Pending {
  group: number;
  id: number;
  resolve(body: Record<string, unknown>): void;
  reject(error: unknown): void;
  timer: BleTimerHandle | null;
}

/**
 * One SMP conversation with one transmitter over a link of its own: requests
 * are numbered, cut into writes of MTU − 3 bytes and answered by
 * notifications matched on their sequence number. Several requests can be on
 * their way at once; the central's queue keeps their writes in order.
 */
export class SmpLink {
  /** Bytes one write carries. */
  writeSize = BLE_MIN_MTU - 3;
  private sequence = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly reassembler = new SmpReassembler();
  private closing: Promise<void> | null = null;
  private ended = false;
  private readonly dropWaiters = new Set<() => void>();

  private constructor(
    private readonly central: BleCentral,
    readonly deviceId: string,
    private readonly options: SmpLinkOptions,
  ) {}

  /** Connects, learns the MTU and subscribes to the answers; an abort closes the link at once. */
  static async open(
    central: BleCentral,
    deviceId: string,
    options: SmpLinkOptions,
    signal?: AbortSignal,
  ): Promise<SmpLink> {
    const link = new SmpLink(central, deviceId, options);
    const onAbort = () => void link.close();
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      if (signal?.aborted) {
        throw new SmpLinkError('closed', 'aborted before connecting');
      }
      await central.connect(deviceId, () => link.dropped(), { timeout: options.connectTimeoutMs });
      link.failIfEnded();
      const mtu = await central.getMtu(deviceId).catch(() => BLE_MIN_MTU);
      link.writeSize = Math.max(BLE_MIN_MTU, mtu) - 3;
      link.failIfEnded();
      await central.startNotifications(deviceId, SMP_SERVICE, SMP_CHARACTERISTIC, (value) =>
        link.received(value),
      );
      link.failIfEnded();
      return link;
    } catch (error) {
      await link.close();
      throw error;
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
  }

  get isOpen(): boolean {
    return !this.ended;
  }

  /** Sends a request; its answer fails with `SmpStatusError` for a result code other than 0. */
  send(
    op: SmpOp.Read | SmpOp.Write,
    group: number,
    id: number,
    body: Record<string, unknown>,
  ): SmpSent {
    if (this.ended) {
      const error = new SmpLinkError('closed', 'SMP link is closed');
      const failed = Promise.reject(error);
      failed.catch(() => undefined);
      return { written: failed, answer: failed };
    }
    const sequence = this.nextSequence();
    const message = encodeMessage({ op, flags: 0, group, sequence, id }, body);
    let pending!: Pending;
    const answer = new Promise<Record<string, unknown>>((resolve, reject) => {
      pending = { group, id, resolve, reject, timer: null };
    });
    this.pending.set(sequence, pending);
    const writes = fragment(message, this.writeSize).map((part) =>
      this.central.writeWithoutResponse(
        this.deviceId,
        SMP_SERVICE,
        SMP_CHARACTERISTIC,
        new DataView(part.buffer.slice(part.byteOffset, part.byteOffset + part.byteLength)),
      ),
    );
    const written = Promise.all(writes).then(() => undefined);
    written.then(
      () => {
        // The answer's time starts once the whole request is out.
        if (this.pending.get(sequence) === pending) {
          pending.timer = this.options.scheduler.setTimeout(
            () =>
              this.settle(sequence, pending, () =>
                pending.reject(new SmpLinkError('timeout', `no answer to SMP ${group}/${id}`)),
              ),
            this.options.requestTimeoutMs,
          );
        }
      },
      (error) => this.settle(sequence, pending, () => pending.reject(error)),
    );
    written.catch(() => undefined);
    answer.catch(() => undefined);
    return { written, answer };
  }

  request(
    op: SmpOp.Read | SmpOp.Write,
    group: number,
    id: number,
    body: Record<string, unknown> = {},
  ): Promise<Record<string, unknown>> {
    return this.send(op, group, id, body).answer;
  }

  /** Settles when the transmitter drops the link (or it is closed). */
  whenDropped(): Promise<void> {
    if (this.ended) {
      return Promise.resolve();
    }
    return new Promise((resolve) => this.dropWaiters.add(resolve));
  }

  /** Closes the link once; what waits for an answer fails. Later calls wait for the same close. */
  close(): Promise<void> {
    if (!this.closing) {
      const wasOpen = !this.ended;
      this.end(new SmpLinkError('closed', 'SMP link closed'));
      // The disconnect is asked for at once, so a connect made right after is a fresh one.
      this.closing = wasOpen
        ? this.central.disconnect(this.deviceId).catch(() => undefined)
        : Promise.resolve();
    }
    return this.closing;
  }

  private dropped(): void {
    if (!this.ended) {
      this.end(new SmpLinkError('dropped', 'the transmitter dropped the link'));
      this.closing = Promise.resolve();
    }
  }

  private end(error: SmpLinkError): void {
    this.ended = true;
    for (const [sequence, pending] of [...this.pending]) {
      this.settle(sequence, pending, () => pending.reject(error));
    }
    this.reassembler.reset();
    for (const wake of [...this.dropWaiters]) {
      wake();
    }
    this.dropWaiters.clear();
  }

  private failIfEnded(): void {
    if (this.ended) {
      throw new SmpLinkError('closed', 'SMP link ended while opening');
    }
  }

  private received(value: DataView): void {
    if (this.ended) {
      return;
    }
    let messages: Uint8Array[];
    try {
      messages = this.reassembler.push(
        new Uint8Array(value.buffer, value.byteOffset, value.byteLength),
      );
    } catch (error) {
      console.error('JURN SMP: unreadable answer dropped', error);
      return;
    }
    for (const bytes of messages) {
      let message;
      try {
        message = decodeMessage(bytes);
      } catch (error) {
        console.error('JURN SMP: unreadable answer dropped', error);
        continue;
      }
      const { header, body } = message;
      const pending = this.pending.get(header.sequence);
      // A late answer to a request given up on matches nothing and is dropped.
      if (
        !pending ||
        pending.group !== header.group ||
        pending.id !== header.id ||
        (header.op !== SmpOp.ReadResponse && header.op !== SmpOp.WriteResponse)
      ) {
        continue;
      }
      const rc = resultCode(body);
      this.settle(header.sequence, pending, () =>
        rc === 0
          ? pending.resolve(body)
          : pending.reject(new SmpStatusError(rc, header.group, header.id)),
      );
    }
  }

  private settle(sequence: number, pending: Pending, outcome: () => void): void {
    if (this.pending.get(sequence) !== pending) {
      return;
    }
    this.pending.delete(sequence);
    if (pending.timer !== null) {
      this.options.scheduler.clearTimeout(pending.timer);
    }
    outcome();
  }

  private nextSequence(): number {
    for (let i = 0; i < 256; i++) {
      const sequence = this.sequence;
      this.sequence = (this.sequence + 1) & 0xff;
      if (!this.pending.has(sequence)) {
        return sequence;
      }
    }
    throw new SmpLinkError('closed', 'every SMP sequence number is waiting for an answer');
  }
}
