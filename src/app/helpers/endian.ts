/**
 * Fixed-width integers to byte lists and back. The transmitter sends every
 * multi-byte integer least significant byte first; negative values are two's
 * complement in the given width. BigInt keeps widths above 48 bits exact.
 */

/** Byte values as the link hands them over: a plain list, a typed array, a DataView or a buffer. */
export type ByteSource = ArrayLike<number> | DataView | ArrayBuffer;

/** The bytes of a value as a plain Uint8Array; nothing given gives no bytes. */
export function toByteArray(value: ByteSource | null | undefined): Uint8Array {
  if (value == null) {
    return new Uint8Array(0);
  }
  if (value instanceof Uint8Array) {
    return value;
  }
  if (value instanceof ArrayBuffer) {
    return new Uint8Array(value);
  }
  if (ArrayBuffer.isView(value)) {
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  const bytes = new Uint8Array(value.length);
  for (let i = 0; i < value.length; i++) {
    bytes[i] = checkedByte(value[i], i);
  }
  return bytes;
}

/**
 * `numberToEncode` as exactly `byteLength` byte values, little-endian unless
 * `bigEndian`. Throws a RangeError for a value that is not whole or does not
 * fit the width (unsigned up to 2^(8n) − 1, signed down to −2^(8n−1)).
 */
export function endianEncode(
  numberToEncode: number | bigint,
  byteLength: number,
  bigEndian = false,
): number[] {
  checkWidth(byteLength);
  const bits = BigInt(8 * byteLength);
  let value = toBigInt(numberToEncode);
  const span = 1n << bits;
  if (value < -(span >> 1n) || value >= span) {
    throw new RangeError(`${String(numberToEncode)} does not fit in ${byteLength} bytes`);
  }
  if (value < 0n) {
    value += span;
  }
  const bytes: number[] = [];
  for (let i = 0; i < byteLength; i++) {
    bytes.push(Number(value & 0xffn));
    value >>= 8n;
  }
  return bigEndian ? bytes.reverse() : bytes;
}

/**
 * The signed integer that at most `k` bytes encode. Missing high bytes count as
 * zero; a value with the top bit of the `k`-byte width set is negative.
 * Exact up to k = 6; use `endianDecodeBigInt` for wider values.
 */
export function endianDecode(arr: ArrayLike<number>, k: number, bigEndian = false): number {
  return Number(endianDecodeBigInt(arr, k, bigEndian));
}

/** As `endianDecode`, exact for any width; `signed` false answers the plain unsigned value. */
export function endianDecodeBigInt(
  arr: ArrayLike<number>,
  k: number,
  bigEndian = false,
  signed = true,
): bigint {
  checkWidth(k);
  if (arr.length > k) {
    throw new RangeError(`${arr.length} bytes do not fit a width of ${k}`);
  }
  let value = 0n;
  for (let i = 0; i < arr.length; i++) {
    // Little-endian: the last byte is the most significant, so it is shifted in first.
    const byte = checkedByte(bigEndian ? arr[i] : arr[arr.length - 1 - i], i);
    value = (value << 8n) | BigInt(byte);
  }
  const bits = BigInt(8 * k);
  if (signed && value >= 1n << (bits - 1n)) {
    value -= 1n << bits;
  }
  return value;
}

function toBigInt(value: number | bigint): bigint {
  if (typeof value === 'bigint') {
    return value;
  }
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`${value} is not a whole number that can be encoded exactly`);
  }
  return BigInt(value);
}

function checkWidth(width: number): void {
  if (!Number.isInteger(width) || width < 1) {
    throw new RangeError(`${width} is not a byte width`);
  }
}

function checkedByte(byte: number, index: number): number {
  if (!Number.isInteger(byte) || byte < 0 || byte > 255) {
    throw new RangeError(`byte ${index} (${byte}) is not a value from 0 to 255`);
  }
  return byte;
}
