/*
 * Runs the pure functions behind the stored measurement view on plain values, with no component,
 * service or database involved. Most cases are tables in which a row holds the inputs and the
 * expected result, so a new rule usually needs just another row. The blocks go from dates and
 * header choices through the device block and map pins to the value cells, where the field
 * mappings of the pH and EC types are the real ones.
 */
import { describe, expect, it } from 'vitest';
import { COLORS } from '@app/helpers/chart';
import { PH_OPTIONS } from '@app/services/probe-types/ph.options';
import { EC_OPTIONS } from '@app/services/probe-types/ec.options';
import {
  DETAIL_DATE_PATTERN,
  ROW_TIME_PATTERN,
  afterExport,
  deviceDot,
  exportButtonKey,
  formatSeconds,
  hasPosition,
  headerChoice,
  intervalSeconds,
  openedFromHistory,
  sampleMarkers,
  showsMap,
  storedCell,
} from './device-sample-detail.logic';

// Vitest runs in Europe/Amsterdam.
const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
  new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

describe('dates of the stored view', () => {
  // The times are built and formatted in the same local zone, so the clock time comes back
  // unchanged. The null row matters because Number(null) is 0: without its own check it would
  // print a date in 1970 instead of an empty text.
  it.each([
    [local(2024, 12, 30, 9, 5, 7), DETAIL_DATE_PATTERN, 'December 30 2024 - 09:05:07'],
    // The week of 30 December 2024 belongs to 2025; the calendar year stays.
    [local(2024, 12, 31, 23, 59, 59), DETAIL_DATE_PATTERN, 'December 31 2024 - 23:59:59'],
    [local(2025, 3, 1, 0, 0, 30), DETAIL_DATE_PATTERN, 'March 1 2025 - 00:00:30'],
    [local(2025, 3, 1, 13, 4, 5), ROW_TIME_PATTERN, '13:04:05'],
    [null, DETAIL_DATE_PATTERN, ''],
    [undefined, ROW_TIME_PATTERN, ''],
  ])('%s in "%s" reads "%s"', (seconds, pattern, text) => {
    expect(formatSeconds(seconds, pattern)).toBe(text);
  });
});

describe('header and leaving', () => {
  // Only emptiness decides, the text itself is not read: the value 'false' would count as opened
  // from history too.
  it.each([
    ['true', true],
    ['1', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('overview=%j means opened from history: %s', (value, expected) => {
    expect(openedFromHistory(value)).toBe(expected);
  });

  it('goes back to the history list, or closes to home', () => {
    expect(headerChoice(true)).toEqual({
      btnBack: true,
      btnBackRoute: '/history',
      btnClose: false,
      btnCloseRoute: null,
    });
    expect(headerChoice(false)).toEqual({
      btnBack: false,
      btnBackRoute: '/',
      btnClose: true,
      btnCloseRoute: '/device/overview',
    });
  });

  it.each([
    ['shared', 'home'],
    ['cancelled', 'home'],
    ['failed', 'stay'],
  ] as const)('an export that ended %s leads to %s', (outcome, landing) => {
    expect(afterExport(outcome)).toBe(landing);
  });

  it.each([
    ['sample', 'sample.export'],
    ['interval', 'interval.export'],
  ])('the export button of a %s reads %s', (type, key) => {
    expect(exportButtonKey(type)).toBe(key);
  });
});

describe('device block and period', () => {
  it('gives dots in the chart colours only with several devices', () => {
    expect(deviceDot(0, 1)).toBeNull();
    expect([0, 1, 2].map((i) => deviceDot(i, 3))).toEqual(COLORS.slice(0, 3));
    // The seventh device wraps round to the first colour, since 6 modulo the length of COLORS has
    // to be 0. Changing the number of colours can therefore break this line.
    expect(deviceDot(6, 7)).toBe(COLORS[0]);
  });

  // A null amount becomes 0 in the multiplication, and numeric strings are converted, so '2' ×
  // '86400' gives 172800.
  it.each([
    [30, 1, 30],
    [5, 60, 300],
    [1, 3600, 3600],
    [null, 60, 0],
    ['2', '86400', 172800],
  ])('%j × %j is %i seconds', (amount, unit, seconds) => {
    expect(intervalSeconds(amount, unit)).toBe(seconds);
  });
});

describe('map and pins', () => {
  const at = (lat: number | null, lng: number | null) => ({ lat, lng });

  // Zero is treated differently on the two axes: latitude 0 counts as not set, longitude 0 is a
  // real position.
  it.each([
    [at(52.1, 5.1), true],
    [at(52.1, 0), true],
    [at(0, 5.1), false],
    [at(null, 5.1), false],
    [at(52.1, null), false],
    [{ lat: '', lng: '' }, false],
  ])('%j has a position: %s', (row, expected) => {
    expect(hasPosition(row)).toBe(expected);
  });

  // Only the first row, the newest, decides. Older positions cannot bring the map back, and an
  // empty list keeps it.
  it.each([
    ['no readings', [], true],
    ['a newest reading with a position', [at(52.1, 5.1), at(null, null)], true],
    ['a newest reading without one, older ones with', [at(null, null), at(52.1, 5.1)], false],
    ['a newest reading at latitude 0', [at(0, 5.1), at(52.1, 5.1)], false],
  ])('%s: map shown %s', (_, rows, shown) => {
    expect(showsMap(rows)).toBe(shown);
  });

  it('numbers the pins by their table row and gives readings without a position none', () => {
    // Rows 4 and 5 get no pin but still use up their numbers, so the ids jump from marker-3 to
    // marker-6.
    const markers = sampleMarkers([
      at(52.3, 5.3),
      at(52.2, 5.2),
      at(52.1, 5.1),
      at(null, null),
      at(0, 0),
      at(52.0, 5.0),
    ]);
    expect(markers.map((m) => [m.id, m.label.text, m.position.lat])).toEqual([
      ['marker-1', '1', 52.3],
      ['marker-2', '2', 52.2],
      ['marker-3', '3', 52.1],
      ['marker-6', '6', 52.0],
    ]);
    expect(markers.every((m) => m.label.color === 'black')).toBe(true);
  });
});

describe('value cells of the reading table', () => {
  const ph = PH_OPTIONS.fieldMapping;
  const ec = EC_OPTIONS.fieldMapping;
  // Stands in for the probe type's formatter and leaves a trace: 'ph:7.02' proves the value was
  // handed on, while temperature and EC are formatted by storedCell itself and carry no prefix.
  const shown = (value: number, field: string) => `${field}:${value}`;
  const row = (data: Record<string, number | null>) => data;

  it('maps the pH and EC fields through the columns of each reading’s own type', () => {
    // The pH type keeps temperature in data1, mV in data2, pH in data3.
    const phRow = row({ data1: 21340, data2: -12000, data3: 7.02 });
    expect(['ph', 'temp', 'ec'].map((f) => storedCell(phRow, f, ph, 'celsius', shown))).toEqual([
      'ph:7.02',
      '21.3',
      '',
    ]);
    const ecColumn = ec[`ec`]!;
    const ecRow = row({ data1: 19000, [ecColumn]: 1413.2 });
    expect(storedCell(ecRow, 'ph', ec, 'celsius', shown)).toBe('');
    expect(storedCell(ecRow, 'ec', ec, 'celsius', shown)).toBe('1,413.2');
  });

  // Stored temperatures are thousandths of a degree Celsius: 25000 is 25.0 °C, or 25 × 1.8 + 32 =
  // 77.0 °F. Zero must survive here, unlike in the other fields.
  it.each([
    ['celsius', 25000, '25.0'],
    ['fahrenheit', 25000, '77.0'],
    ['celsius', 0, '0.0'],
    ['fahrenheit', 0, '32.0'],
    ['celsius', -1500, '-1.5'],
    ['celsius', null, ''],
  ])('a stored temperature in %s of %j reads "%s"', (unit, value, text) => {
    expect(storedCell({ data1: value }, 'temp', ph, unit, shown)).toBe(text);
  });

  it.each([
    ['ec', 0],
    ['ec', null],
    ['ph', 0],
  ])('an %s of %j gives an empty cell', (field, value) => {
    const column = (field === 'ec' ? ec : ph)[field]!;
    expect(storedCell({ [column]: value }, field, field === 'ec' ? ec : ph, 'celsius', shown)).toBe(
      '',
    );
  });

  it('leaves the cell empty for a type without options', () => {
    expect(storedCell({ data1: 21000 }, 'temp', undefined, 'celsius', shown)).toBe('');
  });
});
