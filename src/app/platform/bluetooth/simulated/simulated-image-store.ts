import {
  mcubootImageHash,
  parseMcubootHeader,
  sameBytes,
  sha256Of,
  versionText,
} from '../../firmware-update/mcuboot-image';
import { SmpRc } from '../../firmware-update/smp';

/** An image in one of the two slots. */
export interface SlotImage {
  version: string;
  /** The boot loader's hash of the image. */
  hash: Uint8Array;
  /** The uploaded bytes; null for the factory image, which is known by version and hash only. */
  bytes: Uint8Array | null;
}

/** One entry of the image state list, as the transmitter answers it. */
export interface ImageStateEntry {
  image: number;
  slot: number;
  version: string;
  hash: Uint8Array;
  bootable: boolean;
  pending: boolean;
  confirmed: boolean;
  active: boolean;
  permanent: boolean;
}

/** A request the store refuses, with the result code the transmitter answers. */
export class ImageStoreError extends Error {
  constructor(
    readonly rc: SmpRc,
    message: string,
  ) {
    super(message);
    this.name = 'ImageStoreError';
  }
}

interface Upload {
  length: number;
  sha: Uint8Array | null;
  data: Uint8Array;
  offset: number;
}

/**
 * The two image slots of a transmitter under a swapping boot loader: slot 0
 * runs, an upload goes to slot 1. Marking slot 1 for a test makes the next
 * boot swap it in unconfirmed; a boot after that without a confirm swaps
 * back. A confirm keeps the running image for good.
 */
export class SimulatedImageStore {
  private primary: SlotImage & { confirmed: boolean };
  private secondary: (SlotImage & { pending: boolean; permanent: boolean }) | null = null;
  private upload: Upload | null = null;
  /** Every boot, as the version it came up with. */
  readonly boots: string[] = [];

  constructor(installedVersion: string) {
    this.primary = { ...factoryImage(installedVersion), confirmed: true };
  }

  /** The version of the running image. */
  get runningVersion(): string {
    return this.primary.version;
  }

  get runningConfirmed(): boolean {
    return this.primary.confirmed;
  }

  /** The bytes of the running image, when it was uploaded. */
  get runningImage(): Uint8Array | null {
    return this.primary.bytes;
  }

  /** Bytes of the running upload received so far, or null without one. */
  get uploadOffset(): number | null {
    return this.upload?.offset ?? null;
  }

  state(): ImageStateEntry[] {
    const entries: ImageStateEntry[] = [
      {
        image: 0,
        slot: 0,
        version: this.primary.version,
        hash: this.primary.hash,
        bootable: true,
        pending: false,
        confirmed: this.primary.confirmed,
        active: true,
        permanent: false,
      },
    ];
    if (this.secondary) {
      entries.push({
        image: 0,
        slot: 1,
        version: this.secondary.version,
        hash: this.secondary.hash,
        bootable: true,
        pending: this.secondary.pending,
        confirmed: false,
        active: false,
        permanent: this.secondary.permanent,
      });
    }
    return entries;
  }

  /** Marks the image in slot 1 for one trial boot. */
  test(hash: Uint8Array): void {
    if (!this.secondary || !sameBytes(hash, this.secondary.hash)) {
      throw new ImageStoreError(SmpRc.NoEntry, 'no image with that hash in slot 1');
    }
    this.secondary.pending = true;
    this.secondary.permanent = false;
  }

  /** Confirms the running image (no hash, or its hash), or marks slot 1 to boot for good. */
  confirm(hash: Uint8Array | null): void {
    if (!hash || sameBytes(hash, this.primary.hash)) {
      this.primary.confirmed = true;
      return;
    }
    if (this.secondary && sameBytes(hash, this.secondary.hash)) {
      this.secondary.pending = true;
      this.secondary.permanent = true;
      return;
    }
    throw new ImageStoreError(SmpRc.NoEntry, 'no image with that hash');
  }

  /**
   * One upload chunk at `offset`; answers the offset the store expects next.
   * A chunk at offset 0 with a length starts a new upload into slot 1. A
   * chunk at another offset than expected changes nothing: the answer tells
   * the sender where to go on.
   */
  receive(offset: number, data: Uint8Array, length?: number, sha?: Uint8Array | null): number {
    if (offset === 0 && length !== undefined) {
      if (length <= 0 || data.length > length) {
        throw new ImageStoreError(SmpRc.InvalidValue, 'bad upload length');
      }
      // A new upload erases slot 1 first.
      this.secondary = null;
      this.upload = { length, sha: sha ?? null, data: new Uint8Array(length), offset: 0 };
    }
    const upload = this.upload;
    if (!upload) {
      throw new ImageStoreError(SmpRc.InvalidValue, 'no upload started');
    }
    if (offset !== upload.offset) {
      return upload.offset;
    }
    if (offset + data.length > upload.length) {
      throw new ImageStoreError(SmpRc.InvalidValue, 'chunk beyond the announced length');
    }
    upload.data.set(data, offset);
    upload.offset += data.length;
    if (upload.offset === upload.length) {
      this.finish(upload);
    }
    return upload.offset;
  }

  /** Drops a running upload, as a failure half-way leaves slot 1 unusable. */
  abortUpload(): void {
    this.upload = null;
  }

  /** What the boot loader does on a reset: swap in a marked image, or swap back an unconfirmed one. */
  boot(): void {
    const secondary = this.secondary;
    if (secondary?.pending) {
      const previous = this.primary;
      this.primary = {
        version: secondary.version,
        hash: secondary.hash,
        bytes: secondary.bytes,
        confirmed: secondary.permanent,
      };
      this.secondary = { ...previous, pending: false, permanent: false };
    } else if (!this.primary.confirmed && secondary) {
      const trial = this.primary;
      this.primary = { ...secondary, confirmed: true };
      this.secondary = { ...trial, pending: false, permanent: false };
    }
    this.upload = null;
    this.boots.push(this.primary.version);
  }

  private finish(upload: Upload): void {
    this.upload = null;
    if (upload.sha && !sameBytes(sha256Of(upload.data), upload.sha)) {
      throw new ImageStoreError(SmpRc.Corrupt, 'uploaded image does not match its SHA-256');
    }
    let header;
    try {
      header = parseMcubootHeader(upload.data);
    } catch {
      throw new ImageStoreError(SmpRc.InvalidValue, 'uploaded image is no MCUboot image');
    }
    this.secondary = {
      version: versionText(header.version),
      hash: mcubootImageHash(upload.data, header),
      bytes: upload.data,
      pending: false,
      permanent: false,
    };
  }
}

/** The image a transmitter leaves the factory with, known only by its version and a hash derived from it. */
function factoryImage(version: string): SlotImage {
  return { version, hash: sha256Of(new TextEncoder().encode(`factory ${version}`)), bytes: null };
}
