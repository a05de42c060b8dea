/*
 * Pins down the text building blocks of a CSV export: cell quoting, the formula guard, white space
 * in notes, dates, coordinates and file names. Tables of inputs with their exact outputs are fed
 * to one function at a time. Where an independent implementation exists, the result is compared
 * with that too: Papa Parse for quoting, date-fns for dates and `\s` for white space. The
 * functions keep no state, so the cases do not depend on their order, but the dates do depend on
 * the time zone of the run.
 */
import { format } from 'date-fns';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import {
  blankWhitespace,
  coordinateText,
  csvCell,
  csvFileName,
  exportDate,
  guardFormula,
} from './csv-text';

const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

describe('csvCell', () => {
  it.each([
    ['plain text', 'pH river', 'pH river'],
    ['a comma', 'pH, river', '"pH, river"'],
    ['a double quote, doubled', 'the "north" tank', '"the ""north"" tank"'],
    ['a line feed', 'a\nb', '"a\nb"'],
    ['a carriage return', 'a\rb', '"a\rb"'],
    ['only quotes', '""', '""""""'],
    ['a tab, which needs no quotes', 'a\tb', 'a\tb'],
    ['a single quote', "'=1", "'=1"],
    ['nothing', '', ''],
  ])('writes %s', (_case, text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });

  it('reads back through a CSV parser as the text itself', () => {
    const texts = ['x, "y"\r\nz', '""', 'a\n\nb,', '🐟, "fish"', ' lead and trail '];
    // A cell quoted wrongly would shift the columns here, and the CR LF inside the first text
    // would start a second row, which the destructuring would drop.
    const [row] = Papa.parse<string[]>(texts.map(csvCell).join(','), { header: false }).data;
    expect(row).toEqual(texts);
  });
});

describe('guardFormula', () => {
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+31 6 123', "'+31 6 123"],
    ['-2 drops', "'-2 drops"],
    ['@home', "'@home"],
    ['\tindented', "'\tindented"],
    ['\rreturn', "'\rreturn"],
    ['a=b', 'a=b'],
    [' =after a blank', ' =after a blank'],
    ["'quoted", "'quoted"],
    ['', ''],
    ['\nline feed first', '\nline feed first'],
  ])('makes %j %j', (text, guarded) => {
    // The first character alone decides: "a=b" and " =after a blank" stay as they are, and so does
    // a leading line feed.
    expect(guardFormula(text)).toBe(guarded);
  });
});

describe('blankWhitespace', () => {
  it.each([
    ['a line feed and a tab', 'first\nsecond\tthird', 'first second third'],
    ['CR LF as two blanks, runs kept', 'a\r\n\r\nb', 'a    b'],
    ['other white space', 'a\u00a0b\u2028c\u3000d\vv\ff', 'a b c d v f'],
    ['blanks unchanged', '  two  blanks ', '  two  blanks '],
    ['no white space', 'pH7', 'pH7'],
    ['emoji left whole', '🐟\n🐠', '🐟 🐠'],
  ])('replaces %s', (_case, text, expected) => {
    expect(blankWhitespace(text)).toBe(expected);
    // The function tests character codes by hand, so the regular expression guards against a code
    // missing from its list.
    expect(blankWhitespace(text)).toBe(text.replace(/\s/g, ' '));
  });
});

describe('exportDate', () => {
  it.each([
    // Europe/Amsterdam, the zone the tests run in: winter +1, summer +2.
    [1_767_052_800, '30-12-2025 01:00:00'],
    [1_751_362_509, '01-07-2025 11:35:09'],
    [0, '01-01-1970 01:00:00'],
  ])('writes %d in local time as %s', (seconds, text) => {
    expect(exportDate(seconds)).toBe(text);
    expect(exportDate(seconds)).toBe(format(seconds * 1000, 'dd-MM-yyyy HH:mm:ss'));
  });

  it('agrees with the date formatter over a year of times, daylight saving included', () => {
    // The step is 25,193 seconds, or 6:59:53, so hour, minute and second all keep shifting over
    // some 1,250 samples.
    for (let seconds = 1_735_689_600; seconds < 1_767_225_600; seconds += 3_599 * 7) {
      expect(exportDate(seconds)).toBe(format(seconds * 1000, 'dd-MM-yyyy HH:mm:ss'));
    }
  });

  it.each([null, undefined, Number.NaN])('writes nothing for %s', (seconds) => {
    expect(exportDate(seconds)).toBe('');
  });
});

describe('coordinateText', () => {
  it.each([
    [52.1, '52.1000000'],
    [-5.123456789, '-5.1234568'],
    [0.00000005, '0.0000001'],
    ['4.9', '4.9000000'],
    [0, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['north', ''],
  ])('writes %j as %j', (value, text) => {
    // 0.00000005 lies halfway between two seventh decimals and rounds away from zero, to
    // 0.0000001.
    expect(coordinateText(value)).toBe(text);
  });
});

describe('csvFileName', () => {
  it.each([
    ['pH, river', 'pH, river.csv'],
    ['', 'export.csv'],
    [null, 'export.csv'],
    [undefined, 'export.csv'],
    ['tank/1\\b', 'tank_1_b.csv'],
    ['../../etc', '.._.._etc.csv'],
    ['a\u0000b\u001fc\u007fd\u009fe\nf', 'a_b_c_d_e_f.csv'],
    ['Vijver 🐟 ü', 'Vijver 🐟 ü.csv'],
  ])('names %j %j', (name, file) => {
    expect(csvFileName(name)).toBe(file);
  });

  it.each([
    ['ASCII', 'a'.repeat(300), 'a'.repeat(246)],
    ['two-byte letters', 'é'.repeat(200), 'é'.repeat(123)],
    ['emoji, never split', '🐟'.repeat(70), '🐟'.repeat(61)],
    ['a letter then emoji', 'x' + '🐟'.repeat(70), 'x' + '🐟'.repeat(61)],
    ['exactly at the limit', 'b'.repeat(246), 'b'.repeat(246)],
  ])('cuts a long name of %s at a character, within 250 bytes', (_case, name, kept) => {
    // Four of the 250 bytes go to ".csv", leaving 246. After "x" and 61 fish, 1 + 61 × 4 = 245
    // bytes are used; another fish would make 249, so it is dropped whole.
    const file = csvFileName(name);
    expect(file).toBe(kept + '.csv');
    expect(utf8Bytes(file)).toBeLessThanOrEqual(250);
    expect(file).not.toContain('\ufffd');
  });
});
