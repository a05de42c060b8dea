/*
 * Checks the pure functions behind the measurement screen: default names, table headings and
 * cells, threshold parsing, logging periods and the stop question. The cases are mostly tables of
 * input and expected output, and they run without Angular. The table tests use the real probe type
 * options, so a changed field mapping there can fail them here.
 */
import { describe, expect, it } from 'vitest';
import { EC_OPTIONS } from '@app/services/probe-types/ec.options';
import { PH_OPTIONS } from '@app/services/probe-types/ph.options';
import { POET_OPTIONS } from '@app/services/probe-types/poet.options';
import { PRESSURE_OPTIONS } from '@app/services/probe-types/pressure.options';
import {
  checkThresholds,
  defaultMeasurementName,
  newestFirst,
  parseThreshold,
  periodSeconds,
  pickerResultText,
  rememberedPeriod,
  runningPeriod,
  stopChoice,
  storedThreshold,
  tableCell,
  tableHeadings,
  unionTableFields,
} from './device-sample.logic';

describe('defaultMeasurementName', () => {
  // The hour has no leading zero, so 09:07 becomes 907 and midnight becomes 000. The two December
  // dates lie in ISO week 1 of the following year, so a week-numbering year in the pattern would
  // fail them.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 3), '20240305_907_03'],
    [new Date(2024, 11, 30, 23, 59, 59), '20241230_2359_59'],
    [new Date(2025, 11, 29, 0, 0, 0), '20251229_000_00'],
  ])('%s gives %s', (date, expected) => {
    expect(defaultMeasurementName(date)).toBe(expected);
  });
});

describe('readings table', () => {
  // The order of the types decides the order of the columns: pH is given first, so its fields lead
  // and a repeated field adds nothing.
  it('takes each field once at its first occurrence, in type order', () => {
    expect(unionTableFields([PH_OPTIONS, EC_OPTIONS])).toEqual(['ph', 'temp', 'ec']);
    expect(unionTableFields([PH_OPTIONS, POET_OPTIONS, PRESSURE_OPTIONS])).toEqual([
      'ph',
      'temp',
      'ec',
      'pa',
    ]);
  });

  // Only the temperature key follows the unit; the pH and EC headings must be the same in both
  // runs.
  it.each([
    ['celsius', 'app.denotation.celsius'],
    ['fahrenheit', 'app.denotation.fahrenheit'],
  ] as const)('heads temperature in %s and EC with its unit', (unit, tempKey) => {
    expect(tableHeadings(['ph', 'temp', 'ec'], unit)).toEqual([
      { field: 'ph', key: 'app.denotation.ph' },
      { field: 'temp', key: tempKey },
      { field: 'ec', key: 'app.denotation.ec', unitKey: 'app.denotation.conductivity' },
    ]);
  });

  // Temperature is stored in thousandths of a degree: 21345 is 21.345 °C, shown as 21.3, or 70.421
  // °F, shown as 70.4.
  const phRow = { data1: 21345.0, data2: '-12.0', data3: '7.02' };
  const ecRow = { data1: 25000, data2: 1413 };
  // Every column is filled, so a cell that ignored the type's mapping would show a number where an
  // empty text is expected.
  const pressureRow = { data1: 1, data2: 2, data3: '101325', data4: 3, data5: 4, data6: 5 };

  // An EC of 0 is blank just like a missing one, while pressure and pH pass through as text
  // without rounding or grouping.
  it.each([
    ['pH temperature in °C', phRow, PH_OPTIONS, 'temp', 'celsius', '21.3'],
    ['pH temperature in °F', phRow, PH_OPTIONS, 'temp', 'fahrenheit', '70.4'],
    ['pH value as given', phRow, PH_OPTIONS, 'ph', 'celsius', '7.02'],
    ['pH row under EC', phRow, PH_OPTIONS, 'ec', 'celsius', ''],
    ['EC through the card format', ecRow, EC_OPTIONS, 'ec', 'celsius', '1,413.0'],
    ['EC zero', { data1: 0, data2: 0 }, EC_OPTIONS, 'ec', 'celsius', ''],
    ['EC empty', { data1: null, data2: null }, EC_OPTIONS, 'ec', 'celsius', ''],
    ['pressure under temp', pressureRow, PRESSURE_OPTIONS, 'temp', 'celsius', ''],
    ['pressure under pH', pressureRow, PRESSURE_OPTIONS, 'ph', 'celsius', ''],
    ['pressure value', pressureRow, PRESSURE_OPTIONS, 'pa', 'celsius', '101325'],
  ] as const)('%s', (_label, row, type, field, unit, expected) => {
    expect(tableCell(row, field, type.fieldMapping, unit)).toBe(expected);
  });

  // Rows b and c share the time 2, so the index decides between them and b stays ahead.
  it('sorts newest first and keeps the taking order within one moment', () => {
    const rows = [
      { id: 'a', sortTime: 1 },
      { id: 'b', sortTime: 2 },
      { id: 'c', sortTime: 2 },
      { id: 'd', sortTime: 3 },
    ];
    expect(newestFirst(rows).map((r) => r.id)).toEqual(['d', 'b', 'c', 'a']);
  });
});

describe('thresholds', () => {
  // Just the first comma becomes a point, so "7,5,1" turns into "7.5,1" and fails. The changed
  // text is returned for invalid input as well, and an empty field is valid with no number.
  it.each([
    ['', true, null, ''],
    ['7', true, 7, '7'],
    ['7,5', true, 7.5, '7.5'],
    ['7.25', true, 7.25, '7.25'],
    ['7,5,1', false, null, '7.5,1'],
    ['-1', false, null, '-1'],
    ['1e3', false, null, '1e3'],
    ['7.', false, null, '7.'],
    ['.5', false, null, '.5'],
  ])('"%s" valid %s as %s', (input, valid, value, written) => {
    expect(parseThreshold(input)).toEqual({ text: written, valid, value });
  });

  // Builds a pair through the real parser, so the order check is tested with the values a form
  // would give.
  const pair = (min: string, max: string) => ({
    min: parseThreshold(min),
    max: parseThreshold(max),
  });

  // A maximum of 0 is a set value: beside a minimum of 3 it breaks the order, and alone it is
  // fine. The last case shows that the order error wins over invalid text in another pair.
  it.each([
    ['both empty', [pair('', '')], 'ok'],
    ['only a max', [pair('', '8')], 'ok'],
    ['only a min', [pair('4', '')], 'ok'],
    ['min below max', [pair('4', '8,5')], 'ok'],
    ['min equals max', [pair('5', '5')], 'order'],
    ['max below min', [pair('6', '5')], 'order'],
    ['max 0 with a min', [pair('3', '0')], 'order'],
    ['max 0 without a min', [pair('', '0')], 'ok'],
    ['invalid text', [pair('-1', '')], 'invalid'],
    ['order error in the second boundary', [pair('1', '2'), pair('9', '9')], 'order'],
    ['order error beside invalid text', [pair('1e3', ''), pair('9', '9')], 'order'],
  ] as const)('%s: %s', (_label, pairs, expected) => {
    expect(checkThresholds(pairs)).toBe(expected);
  });

  // A threshold of 0 is stored as empty and so reads back as not set.
  it.each([
    [7.5, '7.5'],
    [0, ''],
    [null, ''],
  ])('stores %s as "%s"', (value, expected) => {
    expect(storedThreshold(value)).toBe(expected);
  });
});

describe('logging period', () => {
  // One missing key is enough to drop the other two and fall back to 5 minutes, which is 300
  // seconds; 2 hours give 7200.
  it.each([
    ['no keys', null, null, null, 5, 'minutes', 60],
    ['one key missing', '2', 'hours', '', 5, 'minutes', 60],
    ['a 2-hour start', '2', 'hours', '3600', 2, 'hours', 3600],
    ['a 10-second start', '10', 'seconds', '1', 10, 'seconds', 1],
  ])('%s', (_label, amount, unitText, unitValue, expAmount, expText, expValue) => {
    const period = rememberedPeriod(amount, unitText, unitValue);
    expect(period['amount'].value).toBe(expAmount);
    expect(period['unit']).toEqual({ text: expText, value: expValue });
    expect(periodSeconds(period)).toBe(expAmount * expValue);
  });

  it('shows the amount and the unit word', () => {
    expect(pickerResultText(rememberedPeriod(null, null, null))).toBe('5 minutes');
  });

  // An amount of 0 counts as unset, like null. The unit word is looked up by its seconds, so 1
  // gives "seconds".
  it('takes a running log period only when both parts are set', () => {
    expect(runningPeriod(5, 1)?.['unit']).toEqual({ text: 'seconds', value: 1 });
    expect(runningPeriod(5, null)).toBeNull();
    expect(runningPeriod(0, 60)).toBeNull();
  });

  // Zero and fractions of a second give null; 3 days are 3 times 86400, or 259200 seconds.
  it.each([
    [{ amount: { text: '0', value: 0 }, unit: { text: 'seconds', value: 1 } }, null],
    [{ amount: { text: '1.5', value: 1.5 }, unit: { text: 'seconds', value: 1 } }, null],
    [{ amount: { text: '3', value: 3 }, unit: { text: 'days', value: 86400 } }, 259200],
  ])('period %j is %s seconds', (period, expected) => {
    expect(periodSeconds(period)).toBe(expected);
  });
});

describe('stopChoice', () => {
  // One device with a backlog above 0 is enough for the backlog question, but without datapoints
  // the answer is 'none' even with a backlog of 5.
  it.each([
    [3, [0, 0], 'datapoints'],
    [3, [0, 2], 'backlog'],
    [0, [5], 'none'],
    [null, [], 'none'],
  ] as const)('%s datapoints with backlog %j: %s', (count, backlog, expected) => {
    expect(stopChoice(count, backlog)).toBe(expected);
  });
});
