/*
 * Exercises the SMP framing code on in-memory bytes alone, with no link involved. Header tests pin
 * exact byte values, while the message and reassembler tests let `encodeMessage` build the input
 * that is then decoded, spoiled or split. Input that cannot be read is expected to surface as
 * `SmpFormatError`.
 */
import { describe, expect, it } from 'vitest';
import {
  SmpFormatError,
  SmpOp,
  SmpReassembler,
  decodeHeader,
  decodeMessage,
  encodeHeader,
  encodeMessage,
  fragment,
  resultCode,
} from './smp';

describe('SMP framing', () => {
  it('writes the header in network byte order: op, flags, length, group, sequence, id', () => {
    const bytes = encodeHeader({
      op: SmpOp.Write,
      flags: 0,
      length: 0x0123,
      group: 0x0001,
      sequence: 0xfe,
      id: 1,
    });
    // The length 0x0123 is split high byte first into 0x01, 0x23, and the group likewise into
    // 0x00, 0x01.
    expect(Array.from(bytes)).toEqual([2, 0, 0x01, 0x23, 0x00, 0x01, 0xfe, 1]);
    expect(decodeHeader(bytes)).toEqual({
      op: 2,
      flags: 0,
      length: 0x0123,
      group: 1,
      sequence: 0xfe,
      id: 1,
    });
  });

  it('reads the operation from the low bits, whatever version the high bits carry', () => {
    // 0x08 | 3 is 0x0b; masking with 0x07 gives 3 again.
    expect(
      decodeHeader(Uint8Array.from([0x08 | SmpOp.WriteResponse, 0, 0, 0, 0, 1, 5, 0])).op,
    ).toBe(SmpOp.WriteResponse);
  });

  it('round-trips a message with byte strings and numbers in its CBOR body', () => {
    const body = { off: 1024, data: Uint8Array.from([1, 2, 3]), sha: new Uint8Array(32).fill(7) };
    const message = encodeMessage(
      { op: SmpOp.Write, flags: 0, group: 1, sequence: 9, id: 1 },
      body,
    );
    const decoded = decodeMessage(message);
    // The caller passes no length: `encodeMessage` takes it from the CBOR payload, hence the total
    // minus the 8 header bytes.
    expect(decoded.header).toMatchObject({
      op: SmpOp.Write,
      group: 1,
      sequence: 9,
      id: 1,
      length: message.length - 8,
    });
    expect(decoded.body).toEqual(body);
  });

  // The first two rows alter the valid message; the others ignore it. Both body rows announce a
  // length of 1 to pass the length check and reach the CBOR step: 0x80 is an empty array, 0xff a
  // break with nothing to end.
  it.each([
    ['a message shorter than its header says', (m: Uint8Array) => m.subarray(0, m.length - 1)],
    ['a message longer than its header says', (m: Uint8Array) => Uint8Array.from([...m, 0])],
    ['a body that is a list', () => Uint8Array.from([3, 0, 0, 1, 0, 1, 0, 0, 0x80])],
    ['a body that is no CBOR', () => Uint8Array.from([3, 0, 0, 1, 0, 1, 0, 0, 0xff])],
    ['a header of 7 bytes', () => new Uint8Array(7)],
  ])('refuses %s', (_, spoil) => {
    const message = encodeMessage(
      { op: SmpOp.WriteResponse, flags: 0, group: 1, sequence: 0, id: 0 },
      { rc: 0 },
    );
    expect(() => decodeMessage(spoil(message))).toThrow(SmpFormatError);
  });

  // An answer with neither `rc` nor `err` counts as success.
  it.each([
    [{}, 0],
    [{ rc: 0, off: 5 }, 0],
    [{ rc: 6 }, 6],
    [{ err: { group: 1, rc: 3 } }, 3],
  ])('takes the result code of %j as %i', (body, rc) => {
    expect(resultCode(body)).toBe(rc);
  });

  it('cuts a message into writes of the given size, the last one shorter', () => {
    const parts = fragment(
      Uint8Array.from({ length: 45 }, (_, i) => i),
      20,
    );
    expect(parts.map((part) => part.length)).toEqual([20, 20, 5]);
    expect(parts.flatMap((part) => Array.from(part))).toEqual(
      Array.from({ length: 45 }, (_, i) => i),
    );
  });
});

describe('SmpReassembler', () => {
  const one = encodeMessage(
    { op: SmpOp.ReadResponse, flags: 0, group: 1, sequence: 1, id: 0 },
    { images: [] },
  );
  const two = encodeMessage(
    { op: SmpOp.WriteResponse, flags: 0, group: 1, sequence: 2, id: 1 },
    { rc: 0, off: 40 },
  );

  it('joins a message notified in pieces, the header itself split', () => {
    const joiner = new SmpReassembler();
    // Three bytes are too few for a header; after ten the header is readable, but the 9-byte body
    // is still incomplete.
    expect(joiner.push(one.subarray(0, 3))).toEqual([]);
    expect(joiner.push(one.subarray(3, 10))).toEqual([]);
    expect(joiner.push(one.subarray(10))).toEqual([one]);
    expect(joiner.pending).toBe(0);
  });

  it('splits a value that ends one message and starts the next', () => {
    const joiner = new SmpReassembler();
    const both = Uint8Array.from([...one, ...two]);
    // The two extra bytes stay buffered as the start of the second message.
    expect(joiner.push(both.subarray(0, one.length + 2))).toEqual([one]);
    expect(joiner.push(both.subarray(one.length + 2))).toEqual([two]);
  });

  it('drops what it gathered when a header announces more than it may hold', () => {
    const joiner = new SmpReassembler(64);
    const big = encodeMessage(
      { op: SmpOp.Write, flags: 0, group: 1, sequence: 0, id: 1 },
      { data: new Uint8Array(100) },
    );
    // Twenty bytes are enough to refuse it, because the announced total is checked before the body
    // has arrived.
    expect(() => joiner.push(big.subarray(0, 20))).toThrow(SmpFormatError);
    expect(joiner.pending).toBe(0);
    // The buffer was emptied before the throw, so the next value is read from a fresh header.
    expect(joiner.push(two)).toEqual([two]);
  });
});
