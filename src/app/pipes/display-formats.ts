import { formatNumber } from '@angular/common';
import { ProbeDevice } from '@app/contracts/device';
import { roundHalfAwayFromZero } from '@app/helpers/formatting';
import { ProbeType } from '@app/services/probe-types/probe-type';

/**
 * Screens write numbers the en-US way whatever the UI language: "," between
 * thousands, "." before the decimals.
 */
export const DISPLAY_LOCALE = 'en-US';

/** The en-US text of a number with exactly `decimals` decimals, grouped in thousands. */
export function fixedNumber(value: number, decimals: number): string {
  return formatNumber(value, DISPLAY_LOCALE, `1.${decimals}-${decimals}`);
}

/**
 * A number with |maxLength − the length of its integer part| decimals (or
 * `forceDecimals` of them), en-US grouped. No more than three decimals carry
 * digits; further places are zeros.
 */
export function cardDataFormat(
  value: number | string | null | undefined,
  maxLength = 4,
  forceDecimals?: number | null,
): string {
  const number = parseFloat(String(value));
  if (Number.isNaN(number)) {
    return 'NaN';
  }
  // The floor's text counts a minus sign: −2.5 has "-3", two characters.
  const integerLength = String(Math.floor(number)).length;
  const decimals = forceDecimals ? forceDecimals : Math.abs(maxLength - integerLength);
  const rounded = roundHalfAwayFromZero(roundHalfAwayFromZero(number, decimals), 3);
  return fixedNumber(rounded, decimals);
}

/** Every "," read as ".": an en-US grouped number shown with points, 12,880 as 12.880. */
export function customNumberFormat(text: string | number | null | undefined): string {
  return text === null || text === undefined ? '' : String(text).split(',').join('.');
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * A user's note as markup with its line breaks kept. The note is escaped first,
 * so nothing the user typed can become markup of its own.
 */
export function nl2br(text: string | null | undefined): string {
  if (text === null || text === undefined) {
    return '';
  }
  return String(text)
    .replace(/[&<>"']/g, (character) => HTML_ESCAPES[character])
    .replace(/\r?\n/g, '<br/>');
}

/** Part number `index` (from 0) of the text cut at every separator; empty when there are fewer parts. */
export function split(text: string | null | undefined, separator: string, index = 1): string {
  if (text === null || text === undefined) {
    return '';
  }
  return String(text).split(separator)[index] ?? '';
}

/** The text with its first character upper-cased; an empty or missing text comes back as it is. */
export function ucase<T extends string | null | undefined>(text: T): T | string {
  if (!text) {
    return text;
  }
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * A stored value as its device's probe type shows it. Without a probe type for
 * the device, or when the type cannot format it, the text comes back unchanged.
 */
export function dataFormat(
  text: string | number | null | undefined,
  device: ProbeDevice | null | undefined,
  field: string,
  probeTypes: Readonly<Record<string, ProbeType>>,
): string | number | null | undefined {
  const key = device?.probe_type;
  const type =
    key && Object.prototype.hasOwnProperty.call(probeTypes, key) ? probeTypes[key] : undefined;
  if (!type || !device) {
    return text;
  }
  try {
    return type.formatFieldForDisplay(parseFloat(String(text)), field, device);
  } catch {
    return text;
  }
}
