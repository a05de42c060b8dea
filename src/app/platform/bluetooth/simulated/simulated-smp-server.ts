import {
  ImageCommand,
  OsCommand,
  SmpGroup,
  SmpHeader,
  SmpOp,
  SmpRc,
  SmpReassembler,
  decodeHeader,
  decodeMessage,
  encodeMessage,
  fragment,
} from '../../firmware-update/smp';
import { BleScheduler } from '../ble-scheduler';
import { ImageStoreError, SimulatedImageStore } from './simulated-image-store';

export interface SimulatedFirmwareOptions {
  /** Version of the image the transmitter runs at the start. */
  installedVersion?: string;
  /** Largest SMP message the transmitter takes, header included. */
  bufferSize?: number;
  /** How many messages it can hold at once. */
  bufferCount?: number;
  /** Time from a reset to advertising again, ms. */
  bootMs?: number;
}

/** What the server needs of the transmitter it runs in. */
export interface SmpServerHost {
  scheduler(): BleScheduler;
  /** The link's ATT MTU. */
  mtu(): number;
  /** The link's connection interval, ms (0: answers at once). */
  connectionIntervalMs(): number;
  /** Notifies one value on the SMP characteristic; dropped when the central is not subscribed. */
  notify(value: Uint8Array): void;
  /** The link drops, and the transmitter is not connectable for `bootMs`. */
  reboot(bootMs: number): void;
}

/** A request as the server received it. */
export interface ReceivedSmpRequest {
  header: SmpHeader;
  body: Record<string, unknown>;
  /** Transmitter time, ms. */
  at: number;
}

export const SIMULATED_FIRMWARE_DEFAULTS = {
  installedVersion: '1.0.0',
  bufferSize: 1024,
  bufferCount: 4,
  bootMs: 1500,
} as const;

/**
 * The transmitter's SMP server: OS group (reset, parameters) and image group
 * (state read and write, upload) over an image store. Messages arrive in
 * writes of at most MTU − 3 bytes and are joined by their header's length;
 * answers go out as notifications of the same size at the next connection
 * event. A test can make it stall (no answers), refuse uploads, or fail one
 * part-way.
 */
export class SimulatedSmpServer {
  readonly images: SimulatedImageStore;
  readonly bufferSize: number;
  readonly bufferCount: number;
  bootMs: number;
  /** Every whole request received, oldest first. */
  readonly requests: ReceivedSmpRequest[] = [];
  /** The most requests that were received and not yet answered at one time. */
  peakUnanswered = 0;

  private readonly reassembler: SmpReassembler;
  private unanswered = 0;
  private stalled = false;
  private stallAtOffset: number | null = null;
  private refusal: SmpRc | null = null;
  private failure: { offset: number; rc: SmpRc } | null = null;
  /** Drops answers of a link that has gone. */
  private linkGeneration = 0;

  constructor(
    private readonly host: SmpServerHost,
    options: SimulatedFirmwareOptions = {},
  ) {
    const settings = { ...SIMULATED_FIRMWARE_DEFAULTS, ...options };
    this.images = new SimulatedImageStore(settings.installedVersion);
    this.bufferSize = settings.bufferSize;
    this.bufferCount = settings.bufferCount;
    this.bootMs = settings.bootMs;
    this.reassembler = new SmpReassembler();
  }

  // ---- faults -----------------------------------------------------------------

  /** No request gets an answer from now on, or from the moment the upload reaches `atOffset`. */
  stall(atOffset?: number): void {
    if (atOffset === undefined) {
      this.stalled = true;
    } else {
      this.stallAtOffset = atOffset;
    }
  }

  /** Every upload request is answered with `rc`. */
  refuseUploads(rc: SmpRc = SmpRc.Busy): void {
    this.refusal = rc;
  }

  /** The upload chunk that would pass `offset` is answered with `rc`, and the upload is dropped. */
  failUploadAt(offset: number, rc: SmpRc = SmpRc.Unknown): void {
    this.failure = { offset, rc };
  }

  clearFaults(): void {
    this.stalled = false;
    this.stallAtOffset = null;
    this.refusal = null;
    this.failure = null;
  }

  // ---- from the transmitter -------------------------------------------------------

  /** A value written to the SMP characteristic. */
  receive(value: Uint8Array): void {
    let messages: Uint8Array[];
    try {
      messages = this.reassembler.push(value);
    } catch (error) {
      console.error('JURN simulated SMP server: dropped what it gathered', error);
      return;
    }
    for (const message of messages) {
      this.handle(message);
    }
  }

  /** The link closed: a message half received is dropped, answers not yet sent are lost. */
  linkClosed(): void {
    this.reassembler.reset();
    this.linkGeneration++;
    this.unanswered = 0;
  }

  // ---- inside -----------------------------------------------------------------

  private handle(message: Uint8Array): void {
    let header: SmpHeader;
    let body: Record<string, unknown>;
    let readable = true;
    try {
      ({ header, body } = decodeMessage(message));
    } catch {
      // An unreadable body still has a header to answer to.
      header = decodeHeader(message);
      body = {};
      readable = false;
    }
    this.requests.push({ header, body, at: this.host.scheduler().now() });
    if (this.stalled || (header.op !== SmpOp.Read && header.op !== SmpOp.Write)) {
      return;
    }
    this.unanswered++;
    this.peakUnanswered = Math.max(this.peakUnanswered, this.unanswered);
    if (!readable) {
      this.answer(header, { rc: SmpRc.InvalidValue });
      return;
    }
    if (message.length > this.bufferSize) {
      this.answer(header, { rc: SmpRc.MessageTooLarge });
      return;
    }
    let reply: Record<string, unknown> | null;
    try {
      reply = this.dispatch(header, body);
    } catch (error) {
      reply = { rc: error instanceof ImageStoreError ? error.rc : SmpRc.Unknown };
    }
    if (reply === null) {
      // Swallowed by a stall that began with this request.
      this.unanswered--;
      return;
    }
    this.answer(header, reply);
  }

  private dispatch(
    header: SmpHeader,
    body: Record<string, unknown>,
  ): Record<string, unknown> | null {
    const write = header.op === SmpOp.Write;
    if (header.group === SmpGroup.Os) {
      if (header.id === OsCommand.McuMgrParameters && !write) {
        return { buf_size: this.bufferSize, buf_count: this.bufferCount };
      }
      if (header.id === OsCommand.Reset && write) {
        this.scheduleReboot();
        return { rc: SmpRc.Ok };
      }
      if (header.id === OsCommand.Echo && write) {
        return { r: typeof body['d'] === 'string' ? body['d'] : '' };
      }
    }
    if (header.group === SmpGroup.Image) {
      if (header.id === ImageCommand.State) {
        if (write) {
          const hash = body['hash'] instanceof Uint8Array ? body['hash'] : null;
          if (body['confirm'] === true) {
            this.images.confirm(hash);
          } else if (hash) {
            this.images.test(hash);
          } else {
            return { rc: SmpRc.InvalidValue };
          }
        }
        return { images: this.images.state(), splitStatus: 0 };
      }
      if (header.id === ImageCommand.Upload && write) {
        return this.upload(body);
      }
    }
    return { rc: SmpRc.NotSupported };
  }

  private upload(body: Record<string, unknown>): Record<string, unknown> | null {
    if (this.refusal !== null) {
      return { rc: this.refusal };
    }
    const offset = body['off'];
    const data = body['data'];
    const length = body['len'];
    const sha = body['sha'];
    if (typeof offset !== 'number' || !(data instanceof Uint8Array)) {
      return { rc: SmpRc.InvalidValue };
    }
    if (this.failure && offset + data.length > this.failure.offset) {
      const { rc } = this.failure;
      this.failure = null;
      this.images.abortUpload();
      return { rc };
    }
    if (this.stallAtOffset !== null && offset + data.length > this.stallAtOffset) {
      this.stalled = true;
      return null;
    }
    const next = this.images.receive(
      offset,
      data,
      typeof length === 'number' ? length : undefined,
      sha instanceof Uint8Array ? sha : null,
    );
    return { rc: SmpRc.Ok, off: next };
  }

  /** The answer goes out at the next connection event, cut to the link's value size. */
  private answer(request: SmpHeader, body: Record<string, unknown>): void {
    const message = encodeMessage(
      {
        op: request.op === SmpOp.Write ? SmpOp.WriteResponse : SmpOp.ReadResponse,
        flags: 0,
        group: request.group,
        sequence: request.sequence,
        id: request.id,
      },
      body,
    );
    const generation = this.linkGeneration;
    const send = () => {
      if (generation !== this.linkGeneration) {
        return;
      }
      this.unanswered = Math.max(0, this.unanswered - 1);
      for (const part of fragment(message, this.host.mtu() - 3)) {
        this.host.notify(part);
      }
    };
    const interval = this.host.connectionIntervalMs();
    if (interval > 0) {
      this.host.scheduler().setTimeout(send, interval);
    } else {
      void Promise.resolve().then(send);
    }
  }

  /** The answer to the reset goes out first; then the boot loader runs and the link drops. */
  private scheduleReboot(): void {
    const delay = Math.max(2 * this.host.connectionIntervalMs(), 10);
    this.host.scheduler().setTimeout(() => {
      this.images.boot();
      this.linkClosed();
      this.host.reboot(this.bootMs);
    }, delay);
  }
}
