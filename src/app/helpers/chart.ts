import { format } from 'date-fns';

/** One colour per device position of a chart that shows several devices; at most six are connected. */
export const COLORS: readonly string[] = [
  '#1998D5',
  '#BD22D1',
  '#FFCE00',
  '#F1671F',
  '#22D165',
  '#D12229',
];

/** The local time of a chart point, hours 00 to 23 ("kk" would write half past midnight as 24:30 of the same date). */
export const CHART_TIME_PATTERN = 'yyyy-LL-dd HH:mm:ss';

/** The `x` text of a chart point at a time in Unix seconds. */
export function chartTime(timestamp: number): string {
  return format(new Date(timestamp * 1000), CHART_TIME_PATTERN);
}
