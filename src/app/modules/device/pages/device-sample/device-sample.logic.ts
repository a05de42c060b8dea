import { format } from 'date-fns';
import { ProbeTypeOptions } from '@app/contracts/probe-type-options';
import { DataColumn, DataValue } from '@app/contracts/probe-values';
import { celsiusToFahrenheit } from '@app/helpers/temperature';
import { cardDataFormat } from '@app/pipes/display-formats';
import {
  PickerOption,
  PickerValue,
} from '@app/components/multi-column-picker/multi-column-picker.logic';

/** The prefilled name of a new set or log: full year, month, day, "_", hour without zero, minute, "_", second. */
export const DEFAULT_NAME_PATTERN = 'yyyMMdd_Hmm_ss';

export function defaultMeasurementName(now: Date): string {
  // "yyy" is the calendar year; the week-numbering year would turn 30 December into the next year.
  return format(now, DEFAULT_NAME_PATTERN);
}

export type TemperatureUnit = 'celsius' | 'fahrenheit';

/** The union of the types' table fields, each once at its first occurrence, in the order the types are given. */
export function unionTableFields(
  types: readonly Pick<ProbeTypeOptions, 'tableFields'>[],
): string[] {
  const fields: string[] = [];
  for (const type of types) {
    for (const field of type.tableFields ?? []) {
      if (!fields.includes(field)) {
        fields.push(field);
      }
    }
  }
  return fields;
}

/** A column heading: one translation key, and for EC the unit key in parentheses. */
export interface TableHeading {
  field: string;
  key: string;
  unitKey?: string;
}

export function tableHeadings(
  tableFields: readonly string[],
  unit: TemperatureUnit,
): TableHeading[] {
  return tableFields.map((field) => {
    if (field === 'temp') {
      return {
        field,
        key: unit === 'fahrenheit' ? 'app.denotation.fahrenheit' : 'app.denotation.celsius',
      };
    }
    if (field === 'ec') {
      return { field, key: 'app.denotation.ec', unitKey: 'app.denotation.conductivity' };
    }
    return { field, key: `app.denotation.${field}` };
  });
}

const ONE_DECIMAL = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
});

const isEmpty = (value: DataValue | undefined): boolean =>
  value === null || value === undefined || value === '';

/**
 * One cell of the readings table: the row's value in the column its own type
 * maps the field to; empty when that type has no such field.
 */
export function tableCell(
  row: Partial<Record<DataColumn, DataValue>>,
  field: string,
  fieldMapping: Readonly<Partial<Record<string, string>>> | null | undefined,
  unit: TemperatureUnit,
): string {
  const column = fieldMapping?.[field] as DataColumn | undefined;
  if (!column) {
    return '';
  }
  const value = row[column];
  if (isEmpty(value)) {
    return '';
  }
  if (field === 'temp') {
    const celsius = Number(value) / 1000;
    if (!Number.isFinite(celsius)) {
      return '';
    }
    return ONE_DECIMAL.format(unit === 'fahrenheit' ? celsiusToFahrenheit(celsius) : celsius);
  }
  if (field === 'ec') {
    return Number(value) === 0 ? '' : cardDataFormat(value, 4, 1);
  }
  return String(value);
}

/** Newest first; rows of the same moment keep the order in which they were taken. */
export function newestFirst<T extends { sortTime: number }>(rows: readonly T[]): T[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => b.row.sortTime - a.row.sortTime || a.index - b.index)
    .map(({ row }) => row);
}

const THRESHOLD_PATTERN = /^\d+([.]\d+)?$/;

/** A threshold text with its first comma taken as the decimal point. */
export function normaliseThreshold(text: string | null | undefined): string {
  return (text ?? '').trim().replace(',', '.');
}

/** Empty or digits with an optional decimal part; no sign, no exponent. */
export function thresholdTextValid(text: string | null | undefined): boolean {
  const value = (text ?? '').trim();
  return value === '' || THRESHOLD_PATTERN.test(value);
}

export interface ParsedThreshold {
  /** The text as written back into the field. */
  text: string;
  valid: boolean;
  /** The number, null when the field is empty or invalid. */
  value: number | null;
}

export function parseThreshold(text: string | null | undefined): ParsedThreshold {
  const normalised = normaliseThreshold(text);
  if (normalised === '') {
    return { text: '', valid: true, value: null };
  }
  const valid = THRESHOLD_PATTERN.test(normalised);
  return { text: normalised, valid, value: valid ? Number(normalised) : null };
}

export type ThresholdCheck = 'ok' | 'invalid' | 'order';

export interface ThresholdPair {
  min: ParsedThreshold;
  max: ParsedThreshold;
}

/**
 * The order error wins over invalid text, as the start reports it first: a
 * maximum not above a set minimum, a maximum of 0 beside a set minimum included.
 */
export function checkThresholds(pairs: readonly ThresholdPair[]): ThresholdCheck {
  let invalid = false;
  let order = false;
  for (const { min, max } of pairs) {
    invalid ||= !min.valid || !max.valid;
    if (min.value !== null && max.value !== null && max.value <= min.value) {
      order = true;
    }
  }
  return order ? 'order' : invalid ? 'invalid' : 'ok';
}

/** The text stored for a threshold at a start: the number when above 0, else empty. */
export function storedThreshold(value: number | null | undefined): string {
  return value !== null && value !== undefined && value > 0 ? String(value) : '';
}

export const INTERVAL_UNITS: readonly PickerOption[] = [
  { text: 'seconds', value: 1 },
  { text: 'minutes', value: 60 },
  { text: 'hours', value: 3600 },
  { text: 'days', value: 86400 },
];

export const PICKER_AMOUNT_COUNT = 100;

export function amountOptions(count = PICKER_AMOUNT_COUNT): PickerOption[] {
  return Array.from({ length: count }, (_, i) => ({ text: String(i + 1), value: i + 1 }));
}

const text = (value: string | null | undefined): string => (value ?? '').trim();

/** The period of a new log: the last started one when all three keys hold text, else 5 minutes. */
export function rememberedPeriod(
  amount: string | null | undefined,
  unitText: string | null | undefined,
  unitValue: string | null | undefined,
): PickerValue {
  if (text(amount) && text(unitText) && text(unitValue)) {
    const amountValue = parseInt(text(amount), 10);
    const seconds = parseInt(text(unitValue), 10);
    if (Number.isFinite(amountValue) && Number.isFinite(seconds)) {
      return {
        amount: { text: String(amountValue), value: amountValue },
        unit: { text: text(unitText), value: seconds },
      };
    }
  }
  return { amount: { text: '5', value: 5 }, unit: { text: 'minutes', value: 60 } };
}

/** The period of a running log stored on the device, when both parts are set. */
export function runningPeriod(
  amount: number | null | undefined,
  unit: number | null | undefined,
): PickerValue | null {
  const amountValue = Number(amount);
  const unitValue = Number(unit);
  if (!amountValue || !unitValue) {
    return null;
  }
  const option = INTERVAL_UNITS.find((u) => u.value === unitValue) ?? {
    text: String(unitValue),
    value: unitValue,
  };
  return { amount: { text: String(amountValue), value: amountValue }, unit: { ...option } };
}

export function pickerResultText(value: PickerValue | null | undefined): string {
  if (!value?.['amount'] || !value?.['unit']) {
    return '';
  }
  return `${String(value['amount'].value)} ${value['unit'].text}`;
}

/** Seconds of a period, or null when it is not a whole number above 0. */
export function periodSeconds(value: PickerValue | null | undefined): number | null {
  const seconds = Number(value?.['amount']?.value) * Number(value?.['unit']?.value);
  return Number.isInteger(seconds) && seconds > 0 ? seconds : null;
}

export type StopChoice = 'datapoints' | 'backlog' | 'none';

/** What the stop question offers: nothing to keep, keep with a backlog still arriving, or keep. */
export function stopChoice(
  numberOfDatapoints: number | null | undefined,
  backlogCounts: readonly number[],
): StopChoice {
  if (!(Number(numberOfDatapoints) > 0)) {
    return 'none';
  }
  return backlogCounts.some((count) => count > 0) ? 'backlog' : 'datapoints';
}
