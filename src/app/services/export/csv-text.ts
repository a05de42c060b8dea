import { toFixedHalfAwayFromZero } from '@app/helpers/formatting';

/** The byte-order mark spreadsheets look for to read the file as UTF-8. */
export const BOM = '\uFEFF';
export const CSV_EXTENSION = '.csv';
/** The longest file name, ".csv" included, in bytes of UTF-8; file systems allow 255. */
export const MAX_FILE_NAME_BYTES = 250;
const DEFAULT_FILE_NAME = 'export';

const QUOTE = 0x22;
const COMMA = 0x2c;
const LF = 0x0a;
const CR = 0x0d;

/** A cell as written: enclosed in double quotes, inner ones doubled, when it holds a comma, a quote, CR or LF. */
export function csvCell(text: string): string {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === COMMA || code === QUOTE || code === LF || code === CR) {
      return '"' + text.replaceAll('"', '""') + '"';
    }
  }
  return text;
}

/**
 * A text cell a spreadsheet would run as a formula ("=", "+", "-", "@", tab or
 * CR first) gets one leading single quote, which makes it plain text there.
 */
export function guardFormula(text: string): string {
  switch (text.charCodeAt(0)) {
    case 0x3d: // =
    case 0x2b: // +
    case 0x2d: // -
    case 0x40: // @
    case 0x09: // tab
    case CR:
      return "'" + text;
    default:
      return text;
  }
}

/** Whether a UTF-16 unit is white space as JavaScript's `\s` knows it. */
function isWhitespace(code: number): boolean {
  if (code <= 0x20) {
    return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  }
  if (code < 0xa0) {
    return false;
  }
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Every white-space character as one blank, runs kept as they are, so a note stays on one line. */
export function blankWhitespace(text: string): string {
  let result = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code !== 0x20 && isWhitespace(code)) {
      result += text.slice(from, i) + ' ';
      from = i + 1;
    }
  }
  return from === 0 ? text : result + text.slice(from);
}

const pad2 = (value: number) => (value < 10 ? '0' : '') + value;

/** Unix seconds as local "dd-MM-yyyy HH:mm:ss"; empty for no time. */
export function exportDate(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(Number(seconds))) {
    return '';
  }
  const date = new Date(Number(seconds) * 1000);
  const year = date.getFullYear();
  const yearText = year >= 0 && year < 1000 ? String(year).padStart(4, '0') : String(year);
  return (
    pad2(date.getDate()) +
    '-' +
    pad2(date.getMonth() + 1) +
    '-' +
    yearText +
    ' ' +
    pad2(date.getHours()) +
    ':' +
    pad2(date.getMinutes()) +
    ':' +
    pad2(date.getSeconds())
  );
}

/** A latitude or longitude with seven decimals; empty when it is missing or 0. */
export function coordinateText(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') {
    return '';
  }
  const number = Number(value);
  return number === 0 || !Number.isFinite(number) ? '' : toFixedHalfAwayFromZero(number, 7);
}

/** Bytes of a code point in UTF-8. */
function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/**
 * The export's file name: the measurement's name with "/", "\" and control
 * characters as "_", so the file lies directly in its directory, cut at a
 * character so that with ".csv" it stays within 250 bytes; "export" for no name.
 */
export function csvFileName(name: string | null | undefined): string {
  if (!name) {
    return DEFAULT_FILE_NAME + CSV_EXTENSION;
  }
  const budget = MAX_FILE_NAME_BYTES - CSV_EXTENSION.length;
  let result = '';
  let bytes = 0;
  for (const character of name) {
    const codePoint = character.codePointAt(0)!;
    const size = utf8Length(codePoint);
    if (bytes + size > budget) {
      break;
    }
    bytes += size;
    const unsafe =
      character === '/' ||
      character === '\\' ||
      codePoint < 0x20 ||
      (codePoint >= 0x7f && codePoint <= 0x9f);
    result += unsafe ? '_' : character;
  }
  return result + CSV_EXTENSION;
}
