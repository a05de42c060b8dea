import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { MeasurementDayGroup, QuellorMeasurement } from '@app/contracts/measurement';

/** The type chip at the end of a row; the text is the type itself, untranslated. */
export interface HistoryChip {
  text: string;
  color: 'primary' | 'success';
  icon: string;
}

/** A day divider of the list. */
export interface HistoryDivider {
  kind: 'divider';
  /** Unique within the list, for rendering. */
  key: string;
  label: string;
}

/** One measurement of the list. */
export interface HistoryRow {
  kind: 'row';
  key: string;
  id: number;
  name: string;
  /** Start time, then the number of datapoints with the datapoint word in lower case. */
  detail: string;
  chip: HistoryChip | null;
}

export type HistoryItem = HistoryDivider | HistoryRow;

const CHIPS: Record<string, HistoryChip> = {
  sample: { text: 'sample', color: 'primary', icon: 'eyedrop-outline' },
  interval: { text: 'interval', color: 'success', icon: 'analytics-outline' },
};

/** The divider of a day: the day of the month and the English month name ("5 March"), in any UI language. */
export function dayLabel(localMidnightMs: string | number): string {
  return format(Number(localMidnightMs), 'd MMMM', { locale: enUS });
}

/** The chip of a measurement type; none for a type that is neither a sample set nor an interval log. */
export function historyChip(type: string | null | undefined): HistoryChip | null {
  return (type && Object.prototype.hasOwnProperty.call(CHIPS, type) && CHIPS[type]) || null;
}

/** "14:03:09 - 12 datapoints": local start time, then the count and the lower-cased word. */
export function rowDetail(measurement: QuellorMeasurement, datapointWord: string): string {
  const start = format(Number(measurement.timestamp ?? 0) * 1000, 'HH:mm:ss', { locale: enUS });
  return `${start} - ${measurement.number_of_datapoints ?? 0} ${datapointWord.toLowerCase()}`;
}

/** The day groups as one list to draw: each day's divider followed by its measurements, in the order given. */
export function historyItems(
  groups: readonly MeasurementDayGroup[] | null | undefined,
  datapointWord: string,
): HistoryItem[] {
  const items: HistoryItem[] = [];
  for (const group of groups ?? []) {
    items.push({ kind: 'divider', key: 'day-' + group.date, label: dayLabel(group.date) });
    for (const measurement of group.measurements) {
      items.push({
        kind: 'row',
        key: 'm-' + measurement.id,
        id: measurement.id,
        name: measurement.name ?? '',
        detail: rowDetail(measurement, datapointWord),
        chip: historyChip(measurement.type),
      });
    }
  }
  return items;
}

/** How many items to draw after `shown`: a page more, never more than there are. */
export function nextShown(shown: number, total: number, page: number): number {
  return Math.min(total, Math.max(shown, 0) + page);
}
