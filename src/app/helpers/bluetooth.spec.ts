/*
 * Pins the byte formats exchanged with a transmitter over Bluetooth LE: identifiers, sample
 * frames, log control, serials, probe info, names and battery level. The expected bytes are mostly
 * written out by hand, so a change of byte order, sign or field width fails here. Decoders are
 * also fed short, empty or overlong input, which shows where they answer null and where they
 * ignore a tail. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  BATTERY_CHARACTERISTIC,
  BATTERY_SERVICE,
  CHARACTERISTIC_CURRENT_SAMPLE,
  CHARACTERISTIC_DEVICE_NAME,
  CHARACTERISTIC_LOG_CONTROL,
  CHARACTERISTIC_LOG_SAMPLE,
  CHARACTERISTIC_PROBE_INFO,
  CHARACTERISTIC_TRANSMITTER_INFO,
  PROBE_SERVICE,
  currentSampleLength,
  decodeBatteryLevel,
  decodeDeviceName,
  decodeLogControl,
  decodeProbeInfo,
  decodeTransmitterSerial,
  encodeDeviceName,
  encodeLogControl,
  encodeSampleFrame,
  loggedSampleLength,
  placeholderProbeInfo,
  sampleWords,
} from './bluetooth';
import { endianEncode } from './endian';

/**
 * Lowest byte first: le32(600) is 58 02 00 00. A negative value is passed as value >>> 0, its
 * unsigned 32-bit form.
 */
const le32 = (value: number) => endianEncode(value, 4);

describe('GATT identifiers', () => {
  // The probe identifiers differ only in their second group, 9519 to 951f, so a swapped pair is
  // easy to miss by eye. The battery pair uses the standard Bluetooth numbers 180f and 2a19.
  it.each([
    [PROBE_SERVICE, 'afb2040c-9519-4453-9079-bed75069ba91'],
    [CHARACTERISTIC_CURRENT_SAMPLE, 'afb2040c-951a-4453-9079-bed75069ba91'],
    [CHARACTERISTIC_LOG_SAMPLE, 'afb2040c-951b-4453-9079-bed75069ba91'],
    [CHARACTERISTIC_LOG_CONTROL, 'afb2040c-951c-4453-9079-bed75069ba91'],
    [CHARACTERISTIC_TRANSMITTER_INFO, 'afb2040c-951d-4453-9079-bed75069ba91'],
    [CHARACTERISTIC_PROBE_INFO, 'afb2040c-951e-4453-9079-bed75069ba91'],
    [CHARACTERISTIC_DEVICE_NAME, 'afb2040c-951f-4453-9079-bed75069ba91'],
    [BATTERY_SERVICE, '0000180f-0000-1000-8000-00805f9b34fb'],
    [BATTERY_CHARACTERISTIC, '00002a19-0000-1000-8000-00805f9b34fb'],
  ])('%s', (constant, uuid) => {
    expect(constant).toBe(uuid);
  });
});

describe('sample frame lengths', () => {
  // A logged frame is the current frame plus a 4-byte time word: 8 + 4 = 12 for ph. "toString"
  // makes sure a type name is not found among the members every plain object inherits.
  it.each([
    ['ph', 8, 12],
    ['pressure', 8, 12],
    ['poet', 20, 24],
    ['poet_noph', 20, 24],
    ['ec', 12, 16],
    ['soil', undefined, undefined],
    ['toString', undefined, undefined],
  ])('%s: current %s bytes, logged %s bytes', (type, current, logged) => {
    expect(currentSampleLength(type)).toBe(current);
    expect(loggedSampleLength(type)).toBe(logged);
  });
});

describe('sampleWords', () => {
  it('reads a ph current sample as unsigned little-endian words', () => {
    // 0xFFFFFA24 is -1.5 °C once the probe type reads it as signed.
    expect(sampleWords([0x10, 0x20, 0x16, 0x00, 0x24, 0xfa, 0xff, 0xff])).toEqual([
      1450000, 0xfffffa24,
    ]);
  });

  it('reads a logged sample with its time word', () => {
    const frame = [...le32(1450000), ...le32(22500), ...le32(1700000000)];
    expect(sampleWords(new Uint8Array(frame))).toEqual([1450000, 22500, 1700000000]);
  });

  // A frame is read whole or not at all: six bytes give null, not one word and a remainder.
  it.each([
    ['no value', null],
    ['an empty value', []],
    ['one byte', [1]],
    ['three bytes', [1, 2, 3]],
    ['a length that is no multiple of 4', [1, 2, 3, 4, 5, 6]],
  ])('gives no words for %s', (_case, frame) => {
    expect(sampleWords(frame)).toBeNull();
  });
});

describe('encodeSampleFrame', () => {
  it('writes the words and then the time, 4 bytes each, negatives in two complement', () => {
    // -1000 is 0xFFFFFC18, hence 18 fc ff ff. The time has four different bytes, so a wrong byte
    // order would show.
    expect(encodeSampleFrame([1450000, -1000], 0x01020304)).toEqual([
      0x10, 0x20, 0x16, 0x00, 0x18, 0xfc, 0xff, 0xff, 0x04, 0x03, 0x02, 0x01,
    ]);
  });
});

describe('log control', () => {
  it('starts 10-minute logging at t as 58 02 00 00 and t', () => {
    expect(encodeLogControl(600, 1700000000)).toEqual([0x58, 0x02, 0, 0, ...le32(1700000000)]);
  });

  it('stops with a zero interval', () => {
    expect(encodeLogControl(0, 5)).toEqual([0, 0, 0, 0, 5, 0, 0, 0]);
  });

  // Eight bytes are required; a ninth is ignored and seven give null. 0xffffffff must come back
  // unsigned, where signed 32-bit arithmetic would give -1.
  it.each([
    [[0x58, 0x02, 0, 0, ...le32(1700000000)], { seconds: 600, timestamp: 1700000000 }],
    [[0, 0, 0, 0, 0, 0, 0, 0], { seconds: 0, timestamp: 0 }],
    [[255, 255, 255, 255, 255, 255, 255, 255, 9], { seconds: 0xffffffff, timestamp: 0xffffffff }],
    [[0x58, 0x02, 0, 0, 1, 2, 3], null],
    [[], null],
  ])('%j reads as %j', (bytes, state) => {
    expect(decodeLogControl(bytes)).toEqual(state);
  });
});

describe('transmitter serial', () => {
  // Eight bytes, lowest first and unsigned: e7 03 is 0x03e7 = 999, and 0x80 in the last byte adds
  // 2^63.
  it.each([
    [[0xe7, 0x03, 0, 0, 0, 0, 0, 0], '999'],
    [[0, 0, 0, 0, 0, 0, 0, 0], ''],
    // Above 2^53 a Number would lose the last digits.
    [[255, 255, 255, 255, 255, 255, 255, 255], '18446744073709551615'],
    [[0x01, 0, 0, 0, 0, 0, 0, 0x80], '9223372036854775809'],
    [[0x15, 0xcd, 0x5b, 0x07, 0, 0, 0, 0], '123456789'],
  ])('%j is %j', (bytes, serial) => {
    expect(decodeTransmitterSerial(bytes)).toBe(serial);
  });
});

describe('probe info', () => {
  // Six bytes of signed serial, two of signed type, then unsigned 4-byte words as decimal text.
  // With bit 47 set the serial is 2^47 + 1 - 2^48 = -140737488355327; the offset -300 stays
  // 4294966996.
  it.each([
    [
      'serial 999, type ph, no extra words',
      [0xe7, 0x03, 0, 0, 0, 0, 0x01, 0x00],
      { serial: '999', typeCode: 1, extraData: [] },
    ],
    [
      'type bytes FF FF',
      [0xe7, 0x03, 0, 0, 0, 0, 0xff, 0xff],
      { serial: '999', typeCode: -1, extraData: [] },
    ],
    [
      'a serial with bit 47 set',
      [1, 0, 0, 0, 0, 0x80, 0x03, 0],
      { serial: '-140737488355327', typeCode: 3, extraData: [] },
    ],
    [
      'two extra words, the first a negative offset',
      [0xe7, 0x03, 0, 0, 0, 0, 0x03, 0, ...le32(-300 >>> 0), ...le32(141000)],
      { serial: '999', typeCode: 3, extraData: ['4294966996', '141000'] },
    ],
    [
      '14 bytes: one extra word, the last two bytes ignored',
      [0xe7, 0x03, 0, 0, 0, 0, 0x01, 0, 100, 0, 0, 0, 7, 7],
      { serial: '999', typeCode: 1, extraData: ['100'] },
    ],
  ])('%s', (_case, bytes, info) => {
    expect(decodeProbeInfo(bytes)).toEqual(info);
  });

  // it.each spreads each row into arguments, so every byte list needs its own extra pair of
  // brackets. Seven bytes still lack half of the type field.
  it.each([[[]], [[0, 0, 0, 0]], [[0xe7, 0x03, 0, 0, 0, 0, 1]]])(
    '%j means no probe attached',
    (bytes) => {
      expect(decodeProbeInfo(bytes)).toBeNull();
    },
  );

  it('uses 4 zero bytes as the placeholder of a failed read, which reads as no probe', () => {
    expect(placeholderProbeInfo()).toEqual([0, 0, 0, 0]);
    expect(decodeProbeInfo(placeholderProbeInfo())).toBeNull();
  });
});

describe('device name', () => {
  // "Bäck ✓" has 6 characters but 9 bytes, so decoding byte by byte would fail. A name of only
  // spaces and tabs counts as none.
  it.each([
    [[0x4c, 0x61, 0x62, 0x20, 0x31], 'Lab 1'],
    [Array.from(new TextEncoder().encode('Bäck ✓')), 'Bäck ✓'],
    [[], null],
    [[0x20, 0x09, 0x20], null],
  ])('%j reads as %j', (bytes, name) => {
    expect(decodeDeviceName(bytes)).toBe(name);
  });

  it('writes a name as its UTF-8 bytes', () => {
    expect(encodeDeviceName('Lab 1')).toEqual([0x4c, 0x61, 0x62, 0x20, 0x31]);
    expect(decodeDeviceName(encodeDeviceName('Bäck'))).toBe('Bäck');
  });
});

describe('battery level', () => {
  // 0 is a real level and must stay distinct from null; 255 passes through without being capped at
  // 100.
  it.each([
    [[0x64], 100],
    [[0], 0],
    [[255], 255],
    [[], null],
  ])('%j is %s', (bytes, level) => {
    expect(decodeBatteryLevel(bytes)).toBe(level);
  });
});
