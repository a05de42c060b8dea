import { format } from 'date-fns';
import { SampleMarker } from '@app/components/map/map.logic';
import { DataColumn } from '@app/contracts/probe-values';
import { COLORS } from '@app/helpers/chart';
import { celsiusToFahrenheit } from '@app/helpers/temperature';
import { cardDataFormat } from '@app/pipes/display-formats';
import type { MeasurementExportOutcome } from '@app/services/export/measurement-csv.service';
import type { TemperatureUnit } from '@app/services/probe-types/probe-type';

/** Dates of the stored view: full English month name, calendar year ("yyyy", never the week year). */
export const DETAIL_DATE_PATTERN = 'LLLL d yyyy - HH:mm:ss';
export const ROW_TIME_PATTERN = 'HH:mm:ss';
export const HISTORY_ROUTE = '/history';
export const HOME_ROUTE = '/device/overview';
export const FAQ_ROUTE = '/faq/list';

/** A time in Unix seconds in a pattern, local time; empty when there is none. */
export function formatSeconds(seconds: number | null | undefined, pattern: string): string {
  const value = Number(seconds);
  if (seconds === null || seconds === undefined || !Number.isFinite(value)) {
    return '';
  }
  // date-fns writes English month names by default, whatever the UI language.
  return format(new Date(value * 1000), pattern);
}

/** True when the history list opened the view: the query parameter `overview` is not empty. */
export function openedFromHistory(overview: string | null | undefined): boolean {
  return overview !== null && overview !== undefined && overview !== '';
}

export interface HeaderChoice {
  btnBack: boolean;
  btnBackRoute: string;
  btnClose: boolean;
  btnCloseRoute: string | null;
}

/** Back to the history list when it opened the view, else a close button to home. */
export function headerChoice(fromHistory: boolean): HeaderChoice {
  return fromHistory
    ? { btnBack: true, btnBackRoute: HISTORY_ROUTE, btnClose: false, btnCloseRoute: null }
    : { btnBack: false, btnBackRoute: '/', btnClose: true, btnCloseRoute: HOME_ROUTE };
}

/** The dot before a device's name in the device block: its chart colour, only with several devices. */
export function deviceDot(index: number, count: number): string | null {
  return count > 1 ? COLORS[index % COLORS.length] : null;
}

/** The logging period in seconds, 0 when a part is missing. */
export function intervalSeconds(
  amount: number | string | null | undefined,
  unit: number | string | null | undefined,
): number {
  const seconds = Number(amount) * Number(unit);
  return Number.isFinite(seconds) ? seconds : 0;
}

type Positioned = { lat?: number | string | null; lng?: number | string | null };

const present = (value: number | string | null | undefined): boolean =>
  value !== null && value !== undefined && value !== '' && Number.isFinite(Number(value));

/** A reading stands somewhere: a latitude that is set and not 0, and a longitude. */
export function hasPosition(row: Positioned): boolean {
  return present(row.lat) && Number(row.lat) !== 0 && present(row.lng);
}

/** The map shows unless the newest reading has no latitude. */
export function showsMap(rowsNewestFirst: readonly Positioned[]): boolean {
  return rowsNewestFirst.length === 0 || hasPosition(rowsNewestFirst[0]);
}

/** The pin id of a table row, counting rows from 0. */
export function markerId(index: number): string {
  return `marker-${index + 1}`;
}

/**
 * One pin per reading that has a position, numbered by its table row, so
 * pin n always belongs to row n and a reading without a position gets none.
 */
export function sampleMarkers(rowsNewestFirst: readonly Positioned[]): SampleMarker[] {
  const markers: SampleMarker[] = [];
  rowsNewestFirst.forEach((row, index) => {
    if (hasPosition(row)) {
      markers.push({
        id: markerId(index),
        position: { lat: Number(row.lat), lng: Number(row.lng) },
        label: { color: 'black', text: String(index + 1) },
      });
    }
  });
  return markers;
}

const ONE_DECIMAL = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
});

/** Formats a stored value of a field as the reading's own probe type shows it. */
export type FieldFormatter = (value: number, field: string) => string;

/**
 * One value cell of the stored reading table. The column comes from the
 * reading's own probe type; a type without options, or without the field,
 * leaves the cell empty.
 */
export function storedCell(
  row: Partial<Record<DataColumn, number | string | null>>,
  field: string,
  fieldMapping: Readonly<Partial<Record<string, string>>> | null | undefined,
  unit: TemperatureUnit | string,
  formatField: FieldFormatter,
): string {
  const column = fieldMapping?.[field] as DataColumn | undefined;
  if (!column) {
    return '';
  }
  const raw = row[column];
  if (!present(raw)) {
    return '';
  }
  const value = Number(raw);
  if (field === 'temp') {
    // A temperature of 0 is a reading, so it shows as 0.0.
    const celsius = value / 1000;
    return ONE_DECIMAL.format(unit === 'fahrenheit' ? celsiusToFahrenheit(celsius) : celsius);
  }
  if (value === 0) {
    return '';
  }
  if (field === 'ec') {
    return cardDataFormat(value, 4, 1);
  }
  return formatField(value, field);
}

export type ExportLanding = 'home' | 'stay';

/** A shared or cancelled export leaves for home; a failed one stays, so the user can try again. */
export function afterExport(outcome: MeasurementExportOutcome): ExportLanding {
  return outcome === 'failed' ? 'stay' : 'home';
}

export function exportButtonKey(type: string): string {
  return type === 'interval' ? 'interval.export' : 'sample.export';
}
