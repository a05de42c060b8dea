import { environment } from '@env/environment';
import { IntervalState, ProbeInfoFrame } from '@app/contracts/bluetooth';
import { ByteSource, endianDecode, endianDecodeBigInt, endianEncode, toByteArray } from './endian';

/** The transmitter's vendor service: the service of all six characteristics and the only scan filter. */
export const PROBE_SERVICE = environment.probe.service;
export const CHARACTERISTIC_CURRENT_SAMPLE = environment.probe.characteristic.currentSample;
export const CHARACTERISTIC_LOG_SAMPLE = environment.probe.characteristic.logSample;
export const CHARACTERISTIC_LOG_CONTROL = environment.probe.characteristic.logControl;
export const CHARACTERISTIC_TRANSMITTER_INFO = environment.probe.characteristic.transmitterInfo;
export const CHARACTERISTIC_PROBE_INFO = environment.probe.characteristic.probeInfo;
export const CHARACTERISTIC_DEVICE_NAME = environment.probe.characteristic.deviceName;
/** The standard Battery Service (0x180f) and Battery Level (0x2a19) on the Bluetooth base UUID. */
export const BATTERY_SERVICE = '0000180f-0000-1000-8000-00805f9b34fb';
export const BATTERY_CHARACTERISTIC = '00002a19-0000-1000-8000-00805f9b34fb';

/** Every sample value and log-control field is one 32-bit word. */
export const WORD_BYTES = 4;
const LOG_CONTROL_BYTES = 8;
const TRANSMITTER_INFO_BYTES = 8;
const PROBE_INFO_HEADER_BYTES = 8;

/** The sample words of each probe type, in frame order. */
export const SAMPLE_WORDS = {
  ph: ['mv', 'temp'],
  poet: ['mv', 'temp', 'ecna', 'ecuv', 'orpuv'],
  poet_noph: ['mv', 'temp', 'ecna', 'ecuv', 'orpuv'],
  ec: ['temp', 'ecna', 'ecuv'],
  pressure: ['mpa', 'mdeg'],
} as const satisfies Record<string, readonly string[]>;

export type SampleFrameType = keyof typeof SAMPLE_WORDS;

/** Byte length of a current-sample frame of the type (no time word), or undefined for a type without frames. */
export function currentSampleLength(probeType: string): number | undefined {
  const words = sampleWordsOf(probeType);
  return words === undefined ? undefined : words.length * WORD_BYTES;
}

/** Byte length of a logged-sample frame of the type: its words and the logging time. */
export function loggedSampleLength(probeType: string): number | undefined {
  const words = sampleWordsOf(probeType);
  return words === undefined ? undefined : (words.length + 1) * WORD_BYTES;
}

/**
 * A sample frame as consecutive unsigned 32-bit little-endian words. Only a
 * frame of at least one word whose length is a multiple of 4 is read; any
 * other gives null.
 */
export function sampleWords(frame: ByteSource | null | undefined): number[] | null {
  const bytes = toByteArray(frame);
  if (bytes.length < WORD_BYTES || bytes.length % WORD_BYTES !== 0) {
    return null;
  }
  return wordsOf(bytes, bytes.length / WORD_BYTES);
}

/** A frame of the given words followed by a time word, each 4 bytes little-endian; the demo probes send this. */
export function encodeSampleFrame(words: readonly number[], timestamp: number): number[] {
  return [...words, timestamp].flatMap((word) => endianEncode(word, WORD_BYTES));
}

/** The log-control value that starts logging every `seconds` from `start`; 0 seconds stops it. */
export function encodeLogControl(seconds: number, start: number): number[] {
  return [...endianEncode(seconds, WORD_BYTES), ...endianEncode(start, WORD_BYTES)];
}

/** The logging state a log-control value holds, or null for a value shorter than 8 bytes. */
export function decodeLogControl(value: ByteSource | null | undefined): IntervalState | null {
  const bytes = toByteArray(value);
  if (bytes.length < LOG_CONTROL_BYTES) {
    return null;
  }
  const [seconds, timestamp] = wordsOf(bytes, 2);
  return { seconds, timestamp };
}

/** The value the link keeps when the probe-info read fails: 4 zero bytes, which read as no probe attached. */
export function placeholderProbeInfo(): number[] {
  return endianEncode(0, WORD_BYTES);
}

/**
 * The transmitter serial: the unsigned 64-bit little-endian value of the first
 * 8 bytes in decimal, leading zeros removed (so a zero serial is empty text).
 */
export function decodeTransmitterSerial(value: ByteSource | null | undefined): string {
  const bytes = toByteArray(value).subarray(0, TRANSMITTER_INFO_BYTES);
  const serial = endianDecodeBigInt(bytes, TRANSMITTER_INFO_BYTES, false, false);
  return serial.toString().replace(/^0+/, '');
}

/**
 * The fields of a probe-info value, or null when it is shorter than 8 bytes
 * (no probe attached). Bytes after the last whole extra word are ignored.
 */
export function decodeProbeInfo(value: ByteSource | null | undefined): ProbeInfoFrame | null {
  const bytes = toByteArray(value);
  if (bytes.length < PROBE_INFO_HEADER_BYTES) {
    return null;
  }
  const serial = endianDecodeBigInt(bytes.subarray(0, 6), 6).toString();
  const typeCode = endianDecode(bytes.subarray(6, 8), 2);
  const extraCount = Math.floor((bytes.length - PROBE_INFO_HEADER_BYTES) / WORD_BYTES);
  const extraData = wordsOf(bytes.subarray(PROBE_INFO_HEADER_BYTES), extraCount).map(String);
  return { serial, typeCode, extraData };
}

/** The transmitter's name read as UTF-8, or null when it is empty or only white space. */
export function decodeDeviceName(value: ByteSource | null | undefined): string | null {
  const name = new TextDecoder('utf-8').decode(toByteArray(value));
  return name.trim() === '' ? null : name;
}

/** A new transmitter name as the bytes to write. */
export function encodeDeviceName(name: string): number[] {
  return Array.from(new TextEncoder().encode(name));
}

/** The battery charge in percent (the first byte, unsigned), or null for an empty value. */
export function decodeBatteryLevel(value: ByteSource | null | undefined): number | null {
  const bytes = toByteArray(value);
  return bytes.length === 0 ? null : bytes[0];
}

function sampleWordsOf(probeType: string): readonly string[] | undefined {
  return Object.prototype.hasOwnProperty.call(SAMPLE_WORDS, probeType)
    ? SAMPLE_WORDS[probeType as SampleFrameType]
    : undefined;
}

/** The first `count` unsigned 32-bit little-endian words. */
function wordsOf(bytes: Uint8Array, count: number): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const words: number[] = [];
  for (let i = 0; i < count; i++) {
    words.push(view.getUint32(i * WORD_BYTES, true));
  }
  return words;
}
