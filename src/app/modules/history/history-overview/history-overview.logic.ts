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

/** Filled icons: they are drawn as masks, which keep a shape's fill but not an outline's stroke width. */
const CHIPS: Record<string, HistoryChip> = {
  sample: { text: 'sample', color: 'primary', icon: 'eyedrop' },
  interval: { text: 'interval', color: 'success', icon: 'analytics' },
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

/** One place of the list before it is put in words: a day, or a measurement of that day. */
export type HistoryEntry =
  { kind: 'divider'; date: string } | { kind: 'row'; measurement: QuellorMeasurement };

/** The day groups as one list: each day's divider followed by its measurements, in the order given. */
export function historyEntries(
  groups: readonly MeasurementDayGroup[] | null | undefined,
): HistoryEntry[] {
  const entries: HistoryEntry[] = [];
  for (const group of groups ?? []) {
    entries.push({ kind: 'divider', date: group.date });
    for (const measurement of group.measurements) {
      entries.push({ kind: 'row', measurement });
    }
  }
  return entries;
}

/** What a place of the list shows. */
export function describeEntry(entry: HistoryEntry, datapointWord: string): HistoryItem {
  if (entry.kind === 'divider') {
    return { kind: 'divider', key: 'day-' + entry.date, label: dayLabel(entry.date) };
  }
  const { measurement } = entry;
  return {
    kind: 'row',
    key: 'm-' + measurement.id,
    id: measurement.id,
    name: measurement.name ?? '',
    detail: rowDetail(measurement, datapointWord),
    chip: historyChip(measurement.type),
  };
}

/** The whole list as shown. The screen puts only the places it draws in words. */
export function historyItems(
  groups: readonly MeasurementDayGroup[] | null | undefined,
  datapointWord: string,
): HistoryItem[] {
  return historyEntries(groups).map((entry) => describeEntry(entry, datapointWord));
}

/** Heights in CSS pixels: the screen draws every divider and row at exactly these. */
const DIVIDER_HEIGHT = 40;
const ROW_HEIGHT = 66;

/** Where each item sits in the list, and the list's whole height. */
export interface HistoryLayout {
  tops: number[];
  heights: number[];
  height: number;
}

export function itemHeight(item: Pick<HistoryItem, 'kind'>): number {
  return item.kind === 'divider' ? DIVIDER_HEIGHT : ROW_HEIGHT;
}

export function historyLayout(items: readonly Pick<HistoryItem, 'kind'>[]): HistoryLayout {
  const tops: number[] = [];
  const heights: number[] = [];
  let top = 0;
  for (const item of items) {
    const height = itemHeight(item);
    tops.push(top);
    heights.push(height);
    top += height;
  }
  return { tops, heights, height: top };
}

/** The items to draw, [start, end): those the viewport shows, with `overscan` pixels more above and below. */
export function visibleRange(
  layout: HistoryLayout,
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): { start: number; end: number } {
  const count = layout.tops.length;
  const from = Math.max(0, scrollTop - overscan);
  const to = scrollTop + viewportHeight + overscan;
  // The first item whose bottom lies below `from`.
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (layout.tops[middle] + layout.heights[middle] <= from) low = middle + 1;
    else high = middle;
  }
  let end = low;
  while (end < count && layout.tops[end] < to) end++;
  return { start: low, end };
}
