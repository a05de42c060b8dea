import { ProbeUpdateEntry } from '@app/contracts/probe-values';

export const REMEMBERED_BUFFER_TEMP = 'bufferTemp';
export const TEMP_CLIP = '/assets/animations/calibrate-temp.mp4';

/** The known temperature as the field accepts it: digits, optionally a point and more digits. */
const TEMPERATURE_TEXT = /^\d+([.]\d+)?$/;

/** A remembered text as a number; null when it is missing, unreadable or zero (a 0 counts as unset). */
function rememberedNumber(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || text.trim() === '') {
    return null;
  }
  const value = Number(text);
  return Number.isFinite(value) && value !== 0 ? value : null;
}

/**
 * The field's starting value: the device's remembered text, else the global
 * one, else 77 in Fahrenheit and 25 otherwise. The text has no unit; it is
 * taken in the unit set now.
 */
export function startTemperature(
  perDevice: string | null | undefined,
  global: string | null | undefined,
  temperatureUnit: string,
): number {
  return (
    rememberedNumber(perDevice) ??
    rememberedNumber(global) ??
    (temperatureUnit === 'fahrenheit' ? 77 : 25)
  );
}

/** Whether the field's value can be a reference: present, and not negative or written oddly. */
export function validTemperature(value: unknown): boolean {
  if (value === null || value === undefined || value === '') {
    return false;
  }
  if (typeof value === 'number' && !Number.isFinite(value)) {
    return false;
  }
  return TEMPERATURE_TEXT.test(String(value));
}

/** The text remembered for a field value, or null for an empty field, which writes nothing. */
export function rememberedText(value: unknown): string | null {
  if (value === null || value === undefined || value === '') {
    return null;
  }
  return String(value);
}

/**
 * The device's reading in an update when it is newer than the one it had at
 * Start; a silent device's last entry stays in every map and must not give
 * the point.
 */
export function newerReading(
  entry: ProbeUpdateEntry | undefined,
  startTimestamp: number | null,
): { timestamp: number; temp: number; tempWithoutOffset: number } | null {
  if (
    !entry ||
    typeof entry.timestamp !== 'number' ||
    typeof entry.temp !== 'number' ||
    typeof entry.tempWithoutOffset !== 'number'
  ) {
    return null;
  }
  if (startTimestamp !== null && !(entry.timestamp > startTimestamp)) {
    return null;
  }
  return {
    timestamp: entry.timestamp,
    temp: entry.temp,
    tempWithoutOffset: entry.tempWithoutOffset,
  };
}

/** The timestamp of the device's latest reading, the mark a point's reading must be newer than. */
export function latestTimestamp(entry: ProbeUpdateEntry | undefined): number | null {
  return typeof entry?.timestamp === 'number' ? entry.timestamp : null;
}

export function tempResultRoute(deviceId: string): string[] {
  return ['/device', deviceId, 'calibration-complete', 'temp'];
}
