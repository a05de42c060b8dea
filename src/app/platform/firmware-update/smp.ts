import { decode, encode } from 'cborg';

/**
 * Framing of the Simple Management Protocol: an 8-byte header (operation,
 * flags, body length and group in network byte order, sequence number,
 * command id) followed by a CBOR map. Over Bluetooth LE a message longer than
 * one write is sent in consecutive writes (and notified in consecutive
 * values); the receiver joins them by the header's length.
 */

/** The SMP GATT service and its one characteristic (write without response, notify). */
export const SMP_SERVICE = '8d53dc1d-1db7-4cd3-868b-8a527460aa84';
export const SMP_CHARACTERISTIC = 'da2e7828-fbce-4e01-ae9e-261174997c48';

export const SMP_HEADER_BYTES = 8;

export enum SmpOp {
  Read = 0,
  ReadResponse = 1,
  Write = 2,
  WriteResponse = 3,
}

export enum SmpGroup {
  Os = 0,
  Image = 1,
}

/** Command ids of the OS group. */
export enum OsCommand {
  Echo = 0,
  Reset = 5,
  McuMgrParameters = 6,
}

/** Command ids of the image group. */
export enum ImageCommand {
  State = 0,
  Upload = 1,
}

/** Result codes a transmitter answers with in `rc`; 0 is success. */
export enum SmpRc {
  Ok = 0,
  Unknown = 1,
  NoMemory = 2,
  InvalidValue = 3,
  Timeout = 4,
  NoEntry = 5,
  BadState = 6,
  MessageTooLarge = 7,
  NotSupported = 8,
  Corrupt = 9,
  Busy = 10,
}

export interface SmpHeader {
  op: SmpOp;
  flags: number;
  /** Length of the CBOR body in bytes. */
  length: number;
  group: number;
  sequence: number;
  id: number;
}

/** A whole message: its header and the decoded body. */
export interface SmpMessage {
  header: SmpHeader;
  body: Record<string, unknown>;
}

/** A message the peer sent that cannot be read. */
export class SmpFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SmpFormatError';
  }
}

/** The peer answered a request with a result code other than 0. */
export class SmpStatusError extends Error {
  constructor(
    readonly rc: number,
    readonly group: number,
    readonly id: number,
  ) {
    super(`SMP request ${group}/${id} answered rc ${rc}`);
    this.name = 'SmpStatusError';
  }
}

export function encodeHeader(header: SmpHeader): Uint8Array {
  const bytes = new Uint8Array(SMP_HEADER_BYTES);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, header.op & 0x07);
  view.setUint8(1, header.flags & 0xff);
  view.setUint16(2, header.length, false);
  view.setUint16(4, header.group, false);
  view.setUint8(6, header.sequence & 0xff);
  view.setUint8(7, header.id & 0xff);
  return bytes;
}

export function decodeHeader(bytes: Uint8Array): SmpHeader {
  if (bytes.length < SMP_HEADER_BYTES) {
    throw new SmpFormatError(`SMP header needs ${SMP_HEADER_BYTES} bytes, got ${bytes.length}`);
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    // Bits 3 and 4 carry the protocol version; the operation is the low three bits.
    op: view.getUint8(0) & 0x07,
    flags: view.getUint8(1),
    length: view.getUint16(2, false),
    group: view.getUint16(4, false),
    sequence: view.getUint8(6),
    id: view.getUint8(7),
  };
}

/** Header and CBOR body as one message. */
export function encodeMessage(
  header: Omit<SmpHeader, 'length'>,
  body: Record<string, unknown>,
): Uint8Array {
  const payload = encode(body);
  if (payload.length > 0xffff) {
    throw new SmpFormatError('SMP body longer than 65535 bytes');
  }
  const message = new Uint8Array(SMP_HEADER_BYTES + payload.length);
  message.set(encodeHeader({ ...header, length: payload.length }), 0);
  message.set(payload, SMP_HEADER_BYTES);
  return message;
}

/** One whole message; its body must be a CBOR map with text keys and nothing after it. */
export function decodeMessage(bytes: Uint8Array): SmpMessage {
  const header = decodeHeader(bytes);
  if (bytes.length !== SMP_HEADER_BYTES + header.length) {
    throw new SmpFormatError(
      `SMP message of ${bytes.length} bytes, its header says ${SMP_HEADER_BYTES + header.length}`,
    );
  }
  let body: unknown;
  try {
    body =
      header.length === 0
        ? {}
        : decode(bytes.subarray(SMP_HEADER_BYTES), { rejectDuplicateMapKeys: true });
  } catch (error) {
    throw new SmpFormatError(`SMP body is no CBOR: ${(error as Error).message}`);
  }
  if (!body || typeof body !== 'object' || Array.isArray(body) || body instanceof Uint8Array) {
    throw new SmpFormatError('SMP body is no map');
  }
  return { header, body: body as Record<string, unknown> };
}

/** The result code of an answer: `rc`, or the `err` record of the newer protocol version; 0 without one. */
export function resultCode(body: Record<string, unknown>): number {
  const rc = body['rc'];
  if (typeof rc === 'number') {
    return rc;
  }
  const err = body['err'];
  if (err && typeof err === 'object' && typeof (err as { rc?: unknown }).rc === 'number') {
    return (err as { rc: number }).rc;
  }
  return SmpRc.Ok;
}

/** A message cut into writes of at most `size` bytes. */
export function fragment(message: Uint8Array, size: number): Uint8Array[] {
  if (size < 1) {
    throw new RangeError('fragment size must be at least 1');
  }
  const parts: Uint8Array[] = [];
  for (let offset = 0; offset < message.length; offset += size) {
    parts.push(message.subarray(offset, Math.min(message.length, offset + size)));
  }
  return parts;
}

/**
 * Joins received values into whole messages by the header's length. A value
 * may end one message and start the next. `maxMessage` bounds what a peer
 * can make it hold: a header announcing more drops what was gathered.
 */
export class SmpReassembler {
  private buffer = new Uint8Array(0);

  constructor(private readonly maxMessage = SMP_HEADER_BYTES + 0xffff) {}

  /** Adds a received value; answers the messages it completed, in order. */
  push(value: Uint8Array): Uint8Array[] {
    const joined = new Uint8Array(this.buffer.length + value.length);
    joined.set(this.buffer, 0);
    joined.set(value, this.buffer.length);
    this.buffer = joined;
    const done: Uint8Array[] = [];
    while (this.buffer.length >= SMP_HEADER_BYTES) {
      const total = SMP_HEADER_BYTES + decodeHeader(this.buffer).length;
      if (total > this.maxMessage) {
        this.buffer = new Uint8Array(0);
        throw new SmpFormatError(`SMP message of ${total} bytes is longer than ${this.maxMessage}`);
      }
      if (this.buffer.length < total) {
        break;
      }
      done.push(this.buffer.slice(0, total));
      this.buffer = this.buffer.slice(total);
    }
    return done;
  }

  /** Bytes of a message not yet complete. */
  get pending(): number {
    return this.buffer.length;
  }

  reset(): void {
    this.buffer = new Uint8Array(0);
  }
}

/** The CBOR size of an unsigned integer or of a byte string's length prefix. */
export function cborHeadBytes(value: number): number {
  if (value < 24) return 1;
  if (value < 0x100) return 2;
  if (value < 0x10000) return 3;
  if (value < 0x100000000) return 5;
  return 9;
}
