/*
 * Fixes the contract of the byte conversions that the Bluetooth helpers build and read their
 * frames with. Literal byte lists pin each direction separately, and a round trip then joins them.
 * Calls that leave out the flags show the defaults: little-endian order and, when decoding, signed
 * values.
 */
import { describe, expect, it } from 'vitest';
import { endianDecode, endianDecodeBigInt, endianEncode, toByteArray } from './endian';

describe('endianEncode', () => {
  it.each([
    [0, 4, false, [0, 0, 0, 0]],
    [300, 4, false, [44, 1, 0, 0]],
    [300, 4, true, [0, 0, 1, 44]],
    [-300, 4, false, [212, 254, 255, 255]],
    [-1, 4, false, [255, 255, 255, 255]],
    [-1, 2, true, [255, 255]],
    [0xffffffff, 4, false, [255, 255, 255, 255]],
    [-0x80000000, 4, false, [0, 0, 0, 128]],
    [600, 4, false, [0x58, 0x02, 0, 0]],
    [1, 1, false, [1]],
    [255, 1, false, [255]],
    [-128, 1, false, [128]],
    [0x123456789a, 8, false, [0x9a, 0x78, 0x56, 0x34, 0x12, 0, 0, 0]],
    [0x123456789a, 8, true, [0, 0, 0, 0x12, 0x34, 0x56, 0x78, 0x9a]],
  ])('%d in %d bytes (big-endian %s) is %j', (value, width, bigEndian, bytes) => {
    // Negative values are written as two's complement: -300 in 4 bytes is 2^32 - 300, or
    // 0xfffffed4, low byte 212 first. Signed and unsigned ranges are both accepted, so -1 and
    // 0xffffffff give the same bytes.
    expect(endianEncode(value, width, bigEndian)).toEqual(bytes);
  });

  it('encodes 64-bit values beyond 2^53 exactly from a BigInt', () => {
    // A number holds whole values exactly only up to 2^53, so wider ones have to come in as
    // BigInt.
    expect(endianEncode(0xfedcba9876543210n, 8)).toEqual([
      0x10, 0x32, 0x54, 0x76, 0x98, 0xba, 0xdc, 0xfe,
    ]);
    expect(endianEncode(-2n, 8)).toEqual([254, 255, 255, 255, 255, 255, 255, 255]);
  });

  it.each([
    ['a fraction', 1.5, 4],
    ['a value too wide', 0x100000000, 4],
    ['a negative value too wide', -0x80000001, 4],
    ['256 in one byte', 256, 1],
    ['NaN', NaN, 4],
    ['an unsafe integer', 2 ** 60, 8],
    ['a width of 0', 1, 0],
  ])('refuses %s with a RangeError', (_case, value, width) => {
    // 2 ** 60 would fit in 8 bytes but is refused as a number beyond the safe integer range. The
    // two 4-byte cases lie just outside the limits, one above 0xffffffff and one below
    // -0x80000000.
    expect(() => endianEncode(value, width)).toThrow(RangeError);
  });
});

describe('endianDecode', () => {
  it.each([
    [[52, 18], 2, false, 4660],
    [[255, 255], 2, false, -1],
    [[1, 0, 0, 0, 0, 128], 6, false, -140737488355327],
    [[255, 255, 255, 255, 255, 127], 6, false, 140737488355327],
    [[0, 0, 0, 0, 0, 128], 6, false, -140737488355328],
    [[0x24, 0xfa, 0xff, 0xff], 4, false, -1500],
    [[0xff, 0xff, 0xff, 0x7f], 4, false, 0x7fffffff],
    [[18, 52], 2, true, 4660],
    [[0x80, 0], 2, true, -32768],
    [[], 4, false, 0],
  ])('%j with width %d (big-endian %s) is %d', (bytes, width, bigEndian, value) => {
    // The sign comes from the top bit of the full width: 0x800000000001 in 6 bytes has it set, so
    // 2^48 is subtracted, which leaves -140737488355327.
    expect(endianDecode(bytes, width, bigEndian)).toBe(value);
  });

  it.each([
    // Missing high bytes count as zero, so a short list is never negative.
    [[255], 2, false, 255],
    [[0xe7, 0x03], 6, false, 999],
    [[1, 2], 4, true, 0x0102],
  ])('a short list %j with width %d (big-endian %s) is %d', (bytes, width, bigEndian, value) => {
    // In big-endian order too the missing bytes are the high ones, so [1, 2] reads as 258 and is
    // not shifted up to fill the width.
    expect(endianDecode(bytes, width, bigEndian)).toBe(value);
  });

  it('round-trips every 32-bit corner through encode', () => {
    // 0xffffffff would not survive the trip, as its bytes decode to -1.
    for (const value of [0, 1, -1, 1500, -1500, 0x7fffffff, -0x80000000]) {
      expect(endianDecode(endianEncode(value, 4), 4)).toBe(value);
      expect(endianDecode(endianEncode(value, 4, true), 4, true)).toBe(value);
    }
  });

  it('reads 64-bit values exactly as BigInt, signed or unsigned', () => {
    const bytes = [0x10, 0x32, 0x54, 0x76, 0x98, 0xba, 0xdc, 0xfe];
    expect(endianDecodeBigInt(bytes, 8, false, false)).toBe(0xfedcba9876543210n);
    // With the top bit set, the signed default lies 2^64 lower. decodeTransmitterSerial therefore
    // passes false for the signed flag.
    expect(endianDecodeBigInt(bytes, 8)).toBe(0xfedcba9876543210n - 2n ** 64n);
    expect(endianDecodeBigInt([255, 255, 255, 255, 255, 255, 255, 255], 8)).toBe(-1n);
  });

  it.each([
    ['more bytes than the width', [1, 2, 3], 2],
    ['a byte above 255', [256], 1],
    ['a negative byte', [-1], 1],
    ['a fractional byte', [1.5], 1],
  ])('refuses %s with a RangeError', (_case, bytes, width) => {
    // Too many bytes are refused although too few are accepted, so callers cut the list first, as
    // decodeProbeInfo does with its 6-byte serial.
    expect(() => endianDecode(bytes, width)).toThrow(RangeError);
  });
});

describe('toByteArray', () => {
  it('reads lists, typed arrays, buffers and views alike', () => {
    // The 9s on both sides would show up if a view's offset or length were ignored.
    const backing = new Uint8Array([9, 1, 2, 3, 9]);
    expect(Array.from(toByteArray([1, 2, 3]))).toEqual([1, 2, 3]);
    expect(Array.from(toByteArray(new DataView(backing.buffer, 1, 3)))).toEqual([1, 2, 3]);
    expect(Array.from(toByteArray(backing.subarray(1, 4)))).toEqual([1, 2, 3]);
    expect(Array.from(toByteArray(new Uint8Array([1, 2, 3]).buffer))).toEqual([1, 2, 3]);
    // The Bluetooth decoders rely on this empty result: their length checks then answer null for
    // an absent value.
    expect(toByteArray(null)).toHaveLength(0);
  });
});
