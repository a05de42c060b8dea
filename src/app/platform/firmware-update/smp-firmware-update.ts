import { BleCentral } from '../bluetooth/ble-central';
import { BleScheduler, BleTimerHandle, globalBleScheduler } from '../bluetooth/ble-scheduler';
import { FileStorage } from '../file-storage/file-storage';
import { readFirmwarePackage } from './firmware-package';
import {
  FirmwareUpdate,
  FirmwareUpdateEvent,
  FirmwareUpdateRun,
  FirmwareUpdateState,
  ImageVersion,
} from './firmware-update';
import { mcubootImageHash, sameBytes, sha256Of } from './mcuboot-image';
import { ImageCommand, OsCommand, SmpGroup, SmpOp, cborHeadBytes, encodeMessage } from './smp';
import { SmpLink, SmpLinkError, SmpLinkOptions } from './smp-link';

export interface SmpFirmwareUpdateOptions {
  scheduler?: BleScheduler;
  connectTimeoutMs?: number;
  /** Connects tried before the update gives up, also after the reset. */
  connectAttempts?: number;
  /** How long an answer may take once its request is out, ms. */
  requestTimeoutMs?: number;
  /** How long the transmitter may take to come back after its reset, ms. */
  rebootTimeoutMs?: number;
  /** Pause between connects, ms. */
  reconnectPauseMs?: number;
  /** Upload requests on their way at once, at most (the transmitter's buffer count may lower it). */
  maxInFlight?: number;
}

export const SMP_UPDATE_DEFAULTS: Required<Omit<SmpFirmwareUpdateOptions, 'scheduler'>> = {
  connectTimeoutMs: 3000,
  connectAttempts: 3,
  requestTimeoutMs: 15000,
  rebootTimeoutMs: 60000,
  reconnectPauseMs: 1000,
  maxInFlight: 4,
};

/** What a transmitter that cannot tell its buffers is assumed to take. */
const FALLBACK_PARAMETERS = { bufferSize: 384, bufferCount: 1 };
/** Rewinds of the upload without progress before it counts as failed. */
const MAX_STALLED_REWINDS = 3;

interface SlotState {
  slot: number;
  version: string;
  hash: Uint8Array | null;
  active: boolean;
  confirmed: boolean;
  pending: boolean;
}

/** The update was cancelled by its caller. */
class CancelledError extends Error {
  constructor() {
    super('firmware update cancelled');
    this.name = 'CancelledError';
  }
}

/**
 * The firmware update over the Simple Management Protocol, on every
 * platform over the app's Bluetooth LE central: the package's image is
 * uploaded to the transmitter's second slot, marked for a test boot, the
 * transmitter is reset, and once it runs the new image it is confirmed.
 */
export class SmpFirmwareUpdate extends FirmwareUpdate {
  private readonly settings: Required<Omit<SmpFirmwareUpdateOptions, 'scheduler'>>;
  private readonly scheduler: BleScheduler;

  constructor(
    private readonly central: BleCentral,
    private readonly files: FileStorage,
    options: SmpFirmwareUpdateOptions = {},
  ) {
    super();
    this.scheduler = options.scheduler ?? globalBleScheduler;
    this.settings = { ...SMP_UPDATE_DEFAULTS, ...stripUndefined(options) };
  }

  async readImageVersion(deviceId: string, signal?: AbortSignal): Promise<ImageVersion> {
    const link = await SmpLink.open(this.central, deviceId, this.linkOptions(), signal);
    const onAbort = () => void link.close();
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      const slots = await readImageState(link);
      const running = slots.find((slot) => slot.active) ?? slots.find((slot) => slot.slot === 0);
      if (!running) {
        throw new Error('the transmitter lists no running image');
      }
      return { value: running.version };
    } finally {
      signal?.removeEventListener('abort', onAbort);
      await link.close();
    }
  }

  update(
    fileUrl: string,
    deviceId: string,
    onEvent: (event: FirmwareUpdateEvent) => void,
  ): FirmwareUpdateRun {
    const run = new UpdateRun(
      this.central,
      this.files,
      this.scheduler,
      this.settings,
      this.linkOptions(),
      deviceId,
      onEvent,
    );
    return { cancel: () => run.cancel(), finished: run.start(fileUrl) };
  }

  private linkOptions(): SmpLinkOptions {
    return {
      scheduler: this.scheduler,
      connectTimeoutMs: this.settings.connectTimeoutMs,
      requestTimeoutMs: this.settings.requestTimeoutMs,
    };
  }
}

class UpdateRun {
  private link: SmpLink | null = null;
  private cancelled = false;
  private ended = false;
  /** Ends a connect under way when the update is cancelled. */
  private readonly abort = new AbortController();
  private readonly sleepers = new Set<() => void>();

  constructor(
    private readonly central: BleCentral,
    private readonly files: FileStorage,
    private readonly scheduler: BleScheduler,
    private readonly settings: Required<Omit<SmpFirmwareUpdateOptions, 'scheduler'>>,
    private readonly linkOptions: SmpLinkOptions,
    private readonly deviceId: string,
    private readonly onEvent: (event: FirmwareUpdateEvent) => void,
  ) {}

  cancel(): void {
    if (this.ended || this.cancelled) {
      return;
    }
    this.cancelled = true;
    this.abort.abort();
    void this.link?.close();
    for (const wake of [...this.sleepers]) {
      wake();
    }
  }

  async start(fileUrl: string): Promise<void> {
    try {
      await this.run(fileUrl);
      await this.closeLink();
      this.finish({ status: 'upgradeCompleted', data: {} });
    } catch (error) {
      await this.closeLink();
      if (this.cancelled) {
        this.finish({ status: 'upgradeCanceled', data: {} });
      } else {
        console.error('JURN firmware update failed', error);
        this.finish({
          status: 'upgradeFailed',
          data: { message: error instanceof Error ? error.message : String(error) },
        });
      }
    }
  }

  private async run(fileUrl: string): Promise<void> {
    const firmware = readFirmwarePackage(await this.files.readFile(fileUrl));
    this.checkCancelled();
    const image = firmware.image;
    const imageHash = mcubootImageHash(image, firmware.header);

    this.link = await this.connect();
    this.state('requestMcuMgrParameters');
    const parameters = await this.parameters(this.link);

    this.state('validate');
    const slots = await readImageState(this.link);
    const running = slots.find((slot) => slot.slot === 0);
    if (running && sameBytes(running.hash, imageHash)) {
      // Already runs the image: only a missing confirm is left to do.
      if (!running.confirmed) {
        this.state('confirm');
        await this.confirm(this.link, imageHash);
      }
      return;
    }
    this.emit({ status: 'upgradeStarted', data: {} });
    const stored = slots.find((slot) => slot.slot === 1);
    if (!stored || !sameBytes(stored.hash, imageHash)) {
      this.state('upload');
      await this.upload(this.link, image, parameters);
    }

    this.state('test');
    const tested = parseSlots(
      await this.link.request(SmpOp.Write, SmpGroup.Image, ImageCommand.State, {
        hash: imageHash,
        confirm: false,
      }),
    );
    if (
      !tested.some((slot) => slot.slot === 1 && slot.pending && sameBytes(slot.hash, imageHash))
    ) {
      throw new Error('the transmitter did not mark the new image for its next boot');
    }

    this.state('reset');
    await this.reset(this.link);
    this.link = await this.connect(this.settings.rebootTimeoutMs);

    this.state('confirm');
    const booted = (await readImageState(this.link)).find((slot) => slot.slot === 0);
    if (!booted || !sameBytes(booted.hash, imageHash)) {
      throw new Error('the transmitter did not boot the new image');
    }
    if (!booted.confirmed) {
      await this.confirm(this.link, imageHash);
    }
  }

  private async parameters(link: SmpLink): Promise<{ bufferSize: number; bufferCount: number }> {
    try {
      const answer = await link.request(SmpOp.Read, SmpGroup.Os, OsCommand.McuMgrParameters);
      const bufferSize = Number(answer['buf_size']);
      const bufferCount = Number(answer['buf_count']);
      if (
        Number.isInteger(bufferSize) &&
        bufferSize > 0 &&
        Number.isInteger(bufferCount) &&
        bufferCount > 0
      ) {
        return { bufferSize, bufferCount };
      }
    } catch (error) {
      // Older firmware has no such request; a lost link is no reason to guess.
      if (error instanceof SmpLinkError && error.reason !== 'timeout') {
        throw error;
      }
    }
    this.checkCancelled();
    return FALLBACK_PARAMETERS;
  }

  /**
   * Sends the image in requests that fill whole writes, several on their way
   * at once. Each answer names the offset the transmitter expects next; when
   * that is not where the next request starts, what is on its way is let go
   * and the upload goes on from there.
   */
  private async upload(
    link: SmpLink,
    image: Uint8Array,
    parameters: { bufferSize: number; bufferCount: number },
  ): Promise<void> {
    const sha = sha256Of(image);
    const messageSize = requestSize(parameters.bufferSize, link.writeSize);
    const window = Math.max(1, Math.min(parameters.bufferCount, this.settings.maxInFlight));
    const inFlight: { end: number; answer: Promise<Record<string, unknown>> }[] = [];
    let next = 0;
    let acknowledged = 0;
    let rewinds = 0;
    this.progress(0, image.length);
    while (acknowledged < image.length) {
      while (inFlight.length < window && next < image.length) {
        const body = chunkBody(image, next, messageSize, sha);
        inFlight.push({
          end: next + (body['data'] as Uint8Array).length,
          answer: link.send(SmpOp.Write, SmpGroup.Image, ImageCommand.Upload, body).answer,
        });
        next = inFlight[inFlight.length - 1].end;
      }
      const sent = inFlight.shift()!;
      let offset = expectedOffset(await sent.answer, image.length);
      if (offset !== sent.end) {
        // Let go of what is on its way; the last answer tells where to go on.
        for (const later of inFlight.splice(0)) {
          offset = expectedOffset(await later.answer, image.length);
        }
        rewinds = offset > acknowledged ? 0 : rewinds + 1;
        if (rewinds > MAX_STALLED_REWINDS) {
          throw new Error('the upload makes no progress');
        }
        next = offset;
      }
      if (offset !== acknowledged) {
        acknowledged = offset;
        this.progress(acknowledged, image.length);
      }
    }
  }

  private async reset(link: SmpLink): Promise<void> {
    const dropped = link.whenDropped();
    try {
      await link.request(SmpOp.Write, SmpGroup.Os, OsCommand.Reset);
    } catch (error) {
      // A transmitter that resets before its answer is out drops the link instead.
      if (!(error instanceof SmpLinkError && error.reason === 'dropped')) {
        throw error;
      }
    }
    await this.raceTimeout(dropped, this.settings.requestTimeoutMs);
    await this.closeLink();
  }

  private async confirm(link: SmpLink, imageHash: Uint8Array): Promise<void> {
    const slots = parseSlots(
      await link.request(SmpOp.Write, SmpGroup.Image, ImageCommand.State, {
        hash: imageHash,
        confirm: true,
      }),
    );
    const running = slots.find((slot) => slot.slot === 0);
    if (!running || !running.confirmed || !sameBytes(running.hash, imageHash)) {
      throw new Error('the transmitter did not confirm the new image');
    }
  }

  /** A link of the update's own; tried until `withinMs` is over, at least `connectAttempts` times. */
  private async connect(withinMs = 0): Promise<SmpLink> {
    const started = this.scheduler.now();
    for (let attempt = 1; ; attempt++) {
      this.checkCancelled();
      try {
        return await SmpLink.open(this.central, this.deviceId, this.linkOptions, this.abort.signal);
      } catch (error) {
        this.checkCancelled();
        const timeLeft = this.scheduler.now() - started < withinMs;
        if (attempt >= this.settings.connectAttempts && !timeLeft) {
          throw error;
        }
      }
      await this.sleep(this.settings.reconnectPauseMs);
    }
  }

  private async closeLink(): Promise<void> {
    const link = this.link;
    this.link = null;
    await link?.close();
  }

  private state(newState: FirmwareUpdateState): void {
    this.checkCancelled();
    this.emit({ status: 'stateChanged', data: { newState } });
  }

  private progress(bytesSent: number, imageSize: number): void {
    this.emit({ status: 'uploadProgressChanged', data: { bytesSent, imageSize } });
  }

  private emit(event: FirmwareUpdateEvent): void {
    if (this.ended) {
      return;
    }
    try {
      this.onEvent(event);
    } catch (error) {
      console.error('JURN firmware update event handler failed', error);
    }
  }

  private finish(event: FirmwareUpdateEvent): void {
    this.emit(event);
    this.ended = true;
  }

  private checkCancelled(): void {
    if (this.cancelled) {
      throw new CancelledError();
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      let timer: BleTimerHandle | null = null;
      const wake = () => {
        this.sleepers.delete(wake);
        if (timer !== null) {
          this.scheduler.clearTimeout(timer);
        }
        resolve();
      };
      this.sleepers.add(wake);
      timer = this.scheduler.setTimeout(wake, ms);
    });
  }

  private raceTimeout(work: Promise<void>, ms: number): Promise<void> {
    return Promise.race([work, this.sleep(ms)]);
  }
}

async function readImageState(link: SmpLink): Promise<SlotState[]> {
  return parseSlots(await link.request(SmpOp.Read, SmpGroup.Image, ImageCommand.State));
}

/** The slots of image 0 in an image state answer. */
function parseSlots(answer: Record<string, unknown>): SlotState[] {
  const images = answer['images'];
  if (!Array.isArray(images)) {
    throw new Error('image state answer lists no images');
  }
  return images
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
    .filter((entry) => entry['image'] === undefined || entry['image'] === 0)
    .map((entry) => ({
      slot: Number(entry['slot']),
      version: typeof entry['version'] === 'string' ? entry['version'] : '',
      hash: entry['hash'] instanceof Uint8Array ? entry['hash'] : null,
      active: entry['active'] === true,
      confirmed: entry['confirmed'] === true,
      pending: entry['pending'] === true,
    }));
}

/** The offset an upload answer names, checked to lie within the image. */
function expectedOffset(answer: Record<string, unknown>, imageSize: number): number {
  const offset = answer['off'];
  if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0 || offset > imageSize) {
    throw new Error('upload answer names no offset within the image');
  }
  return offset;
}

/**
 * The size of an upload request: the most whole writes that fit the
 * transmitter's buffer, so that no write goes out half empty; a single
 * write when even one does not fit.
 */
export function requestSize(bufferSize: number, writeSize: number): number {
  const writes = Math.floor(bufferSize / writeSize);
  return writes >= 1 ? writes * writeSize : bufferSize;
}

/** The upload request at `offset` with as much of the image as fits `messageSize`. */
export function chunkBody(
  image: Uint8Array,
  offset: number,
  messageSize: number,
  sha: Uint8Array,
): Record<string, unknown> {
  const body: Record<string, unknown> =
    offset === 0
      ? { image: 0, len: image.length, off: 0, sha, data: new Uint8Array(0) }
      : { off: offset, data: new Uint8Array(0) };
  const room =
    messageSize -
    encodeMessage({ op: SmpOp.Write, flags: 0, group: 1, sequence: 0, id: 1 }, body).length;
  let size = Math.min(room, image.length - offset);
  // The byte string's length prefix grows with its length.
  while (size > 0 && size + cborHeadBytes(size) - 1 > room) {
    size--;
  }
  if (size <= 0) {
    throw new Error('the transmitter takes no upload data in one request');
  }
  body['data'] = image.subarray(offset, offset + size);
  return body;
}

function stripUndefined<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(options).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}
