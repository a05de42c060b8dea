import type { ScriptableLineSegmentContext } from 'chart.js';
import { QuellorDevice } from '@app/contracts/device';
import { ChartPoint, InitialChartValues } from '@app/contracts/measurement';
import { ChartFieldSingle, ProbeTypeOptions } from '@app/contracts/probe-type-options';
import { ProbeUpdateEntry } from '@app/contracts/probe-values';
import { COLORS, chartTime } from '@app/helpers/chart';
import { celsiusToFahrenheit } from '@app/helpers/temperature';
import type {
  MinScaleValue,
  ProbeType,
  SettingsMap,
  TickFormatter,
} from '@app/services/probe-types/probe-type';

/** One threshold line: the value is in the unit the field is charted in. */
export interface BoundaryLine {
  deviceId: string;
  field: string;
  value: number;
}

/** A later change of a chart: the window of a realtime axis (ms), the threshold lines, or both. */
export interface ChartOptionsUpdate {
  duration?: number;
  boundaries?: BoundaryLine[];
}

/** "realtime": a scrolling window ending shortly before now; "time": an axis over all points. */
export type ChartAxisKind = 'realtime' | 'time';

/** The window of a realtime axis and how far before now it ends. */
export const REALTIME_WINDOW_MS = 60000;
export const REALTIME_DELAY_MS = 2000;
/** The chart is built this long after its devices were read. */
export const BUILD_DELAY_MS = 200;
/** An option update applies this long after it arrives. */
export const OPTION_UPDATE_DELAY_MS = 100;
/** A step longer than the logging interval plus this many seconds is a gap. */
export const GAP_MARGIN_S = 5;
/** Room added above and below the data range of a value axis. */
export const AXIS_GRACE = '3%';
/** Stretches next to a gap point are drawn faded and dashed. */
export const GAP_OPACITY = 0.35;
export const GAP_DASH = [5, 5];
export const THRESHOLD_DASH = [6, 6];
export const LINE_WIDTH = 2;
/** Long logs are thinned to this many samples for drawing. */
export const DECIMATION = { enabled: true, algorithm: 'lttb', samples: 100 } as const;
/** Every time unit of the horizontal axis shows only the time of day. */
export const TICK_TIME_FORMAT = 'HH:mm:ss';
export const TIME_UNITS = [
  'millisecond',
  'second',
  'minute',
  'hour',
  'day',
  'week',
  'month',
  'quarter',
  'year',
] as const;

/** A device on a chart, with what its probe type says about charting it. */
export interface ChartDevice {
  device: QuellorDevice;
  type: ProbeType;
  options: ProbeTypeOptions;
}

/** A point as the charting component takes it: placed by its time in milliseconds, never by its text. */
export interface DrawnPoint {
  x: number;
  y: number | null;
}

export const axisId = (position: number): string => 'y' + position;

/** The gap threshold in seconds: the interval (0 when not a number) plus the margin. */
export function gapThreshold(intervalInSeconds: number): number {
  const interval = Number(intervalInSeconds);
  return (Number.isFinite(interval) ? interval : 0) + GAP_MARGIN_S;
}

/**
 * The points oldest first, with one gap point (empty `y`) after the earlier
 * point of every step longer than the threshold, at its time + the threshold.
 * One point per gap draws the same dashed stretch as one every interval
 * would, and a long gap adds no thousands of points. A gap point, or a point
 * without a value, starts no gap, so filling a filled list changes nothing.
 * Answers the list itself when nothing changes, else a new list.
 */
export function fillGaps(points: readonly ChartPoint[], intervalInSeconds: number): ChartPoint[] {
  const sorted = isSortedByTime(points)
    ? (points as ChartPoint[])
    : [...points].sort((a, b) => a.timestamp - b.timestamp);
  let filled: ChartPoint[] | null = null;
  for (let i = 0; i < sorted.length; i++) {
    const point = sorted[i];
    const previous = i > 0 ? sorted[i - 1] : null;
    const gap = previous ? gapBefore(previous, point, intervalInSeconds) : null;
    if (gap) {
      filled ??= sorted.slice(0, i);
      filled.push(gap);
    }
    filled?.push(point);
  }
  return filled ?? sorted;
}

/**
 * The gap point that filling would put between a filled list's last point
 * and a newer point appended to it, or null. Filling the list with the point
 * appended gives the list, this gap point if any, then the point; so an
 * append needs no pass over the whole list.
 */
export function gapBefore(
  last: ChartPoint | undefined,
  point: ChartPoint,
  intervalInSeconds: number,
): ChartPoint | null {
  const threshold = gapThreshold(intervalInSeconds);
  if (
    !last ||
    last.y === null ||
    point.y === null ||
    point.timestamp - last.timestamp <= threshold
  ) {
    return null;
  }
  const timestamp = last.timestamp + threshold;
  return { x: chartTime(timestamp), y: null, timestamp };
}

function isSortedByTime(points: readonly ChartPoint[]): boolean {
  for (let i = 1; i < points.length; i++) {
    if (points[i].timestamp < points[i - 1].timestamp) {
      return false;
    }
  }
  return true;
}

/**
 * The charted value of a field of a reading, or null for none: a missing
 * value or 0 adds no point. A temperature comes in thousandths of a degree
 * Celsius; a pH comes as text.
 */
export function readingValue(
  entry: ProbeUpdateEntry,
  field: string,
  temperatureUnit: string,
): number | null {
  const raw = (entry as Record<string, unknown>)[field];
  const value =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && raw.trim() !== ''
        ? Number(raw)
        : Number.NaN;
  if (!Number.isFinite(value) || value === 0) {
    return null;
  }
  if (field === 'temp') {
    const celsius = value / 1000;
    return temperatureUnit === 'fahrenheit' ? celsiusToFahrenheit(celsius) : celsius;
  }
  return value;
}

/**
 * The point a reading adds to a dataset, or null: none for a missing or 0
 * value, and none for a reading older than the dataset's last point (an
 * equal time is appended).
 */
export function readingPoint(
  entry: ProbeUpdateEntry,
  field: string,
  temperatureUnit: string,
  last: ChartPoint | undefined,
): ChartPoint | null {
  const timestamp = Number(entry.timestamp);
  if (!Number.isFinite(timestamp) || (last && timestamp < last.timestamp)) {
    return null;
  }
  const y = readingValue(entry, field, temperatureUnit);
  return y === null ? null : { x: chartTime(timestamp), y, timestamp };
}

export function drawnPoint(point: ChartPoint): DrawnPoint {
  return { x: point.timestamp * 1000, y: point.y };
}

/** "#rrggbb" and "rgb(r, g, b)" with the opacity; any other colour text unchanged. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) {
    const [r, g, b] = hex.slice(1).map((part) => parseInt(part, 16));
    return `rgba(${r}, ${g}, ${b}, ${opacity})`;
  }
  const rgb = /^rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)$/i.exec(color);
  if (rgb) {
    return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${opacity})`;
  }
  return color;
}

/** Whether a stretch of a line starts or ends at a gap point. */
export function touchesGap(context: Pick<ScriptableLineSegmentContext, 'p0' | 'p1'>): boolean {
  return Boolean(context.p0.skip || context.p1.skip);
}

/** A line's stretch styles: faded and dashed next to a gap point, else solid in the line's colour. */
export function segmentStyle(color: string) {
  const faded = withOpacity(color, GAP_OPACITY);
  return {
    borderColor: (context: ScriptableLineSegmentContext) => (touchesGap(context) ? faded : color),
    borderDash: (context: ScriptableLineSegmentContext) =>
      touchesGap(context) ? GAP_DASH : undefined,
  };
}

/** What a value axis takes from a probe type. */
export interface AxisSpec {
  id: string;
  field: string;
  position: 'left' | 'right';
  /** Only the first axis draws its grid across the chart area. */
  gridOnChartArea: boolean;
  stepSize: number;
  precision: number;
  format: TickFormatter;
  floor: MinScaleValue | null;
  /** One device: the colour of the line on it, for its tick labels. */
  color?: string;
}

/**
 * One axis per field of `showFields`, in that order. Every device sets up
 * every axis again, so with several devices the last one fixes the step,
 * decimals, labels and floor of every axis, also of a field its own probe
 * type does not chart.
 */
export function axisSpecs(
  devices: readonly ChartDevice[],
  showFields: readonly string[],
  settings: SettingsMap,
): AxisSpec[] {
  const specs: AxisSpec[] = [];
  for (const { device, type } of devices) {
    showFields.forEach((field, position) => {
      specs[position] = {
        id: axisId(position),
        field,
        position: position === 0 ? 'left' : 'right',
        gridOnChartArea: position === 0,
        stepSize: type.getChartStepSize(device, field),
        precision: type.getChartPrecision(device, field),
        format: type.formatFieldForChart(device, field, settings),
        floor: type.getMinScaleValue(device, field),
      };
    });
  }
  return specs;
}

/** The lowest value of an axis range: below the floor's `min` it starts at the floor's `set`. */
export function flooredMin(min: number, floor: MinScaleValue | null): number {
  return floor && Number.isFinite(min) && min < floor.min ? floor.set : min;
}

/** One line of a device and field. */
export interface DatasetSpec {
  deviceId: string;
  field: string;
  /** Translation key of the label, and the device name a shared chart adds to it. */
  labelKey: string;
  deviceName: string | null;
  color: string;
  axisId: string;
  points: ChartPoint[];
}

/** Per device BLE id and field, the number of the device's dataset for that field. */
export type ChartIndexMapping = Record<string, Record<string, number>>;

/** The label key of a field: its `forceName` when it has one; a temperature by its unit. */
export function labelKey(
  field: ChartFieldSingle | { name: string },
  temperatureUnit: string,
): string {
  if (field.name === 'temp') {
    return 'app.denotation.' + (temperatureUnit === 'fahrenheit' ? 'fahrenheit' : 'celsius');
  }
  return 'app.denotation.' + (('forceName' in field && field.forceName) || field.name);
}

/**
 * The datasets: for one device one per chart field of its probe type in the
 * type's colours, for several devices one per multi-device field in
 * `COLORS` by the running count of datasets. A field without an axis in
 * `showFields` gets no dataset.
 */
export function datasetSpecs(
  devices: readonly ChartDevice[],
  showFields: readonly string[],
  initialValues: InitialChartValues | null | undefined,
  temperatureUnit: string,
): { datasets: DatasetSpec[]; mapping: ChartIndexMapping } {
  const single = devices.length === 1;
  const datasets: DatasetSpec[] = [];
  const mapping: ChartIndexMapping = {};
  for (const { device, options } of devices) {
    const fields: (ChartFieldSingle | { name: string })[] = single
      ? options.chartFields.single
      : options.chartFields.multi;
    for (const field of fields) {
      const position = showFields.indexOf(field.name);
      if (position < 0) {
        continue;
      }
      const color = single
        ? ((field as ChartFieldSingle).color ?? COLORS[0])
        : COLORS[datasets.length % COLORS.length];
      (mapping[device.ble_uuid] ??= {})[field.name] = datasets.length;
      datasets.push({
        deviceId: device.ble_uuid,
        field: field.name,
        labelKey: labelKey(field, temperatureUnit),
        deviceName: single ? null : device.name,
        color,
        axisId: axisId(position),
        points: [...(initialValues?.[device.ble_uuid]?.[field.name] ?? [])],
      });
    }
  }
  return { datasets, mapping };
}

/** A dataset's label: the field's, and on a shared chart the device's name in brackets. */
export function datasetLabel(fieldLabel: string, deviceName: string | null): string {
  return deviceName === null ? fieldLabel : `${fieldLabel} (${deviceName})`;
}

/** A horizontal threshold line as the annotation plugin takes it. */
export interface ThresholdAnnotation {
  type: 'line';
  scaleID: string;
  value: number;
  borderColor: string;
  borderWidth: number;
  borderDash: number[];
}

/**
 * The threshold lines, each on the axis of its field. One device: in the
 * colour of the field's line, every line drawn. Several devices: in the
 * colour of the device's position, and only a line of the device's
 * multi-device field is drawn.
 */
export function thresholdAnnotations(
  lines: readonly BoundaryLine[] | null | undefined,
  devices: readonly ChartDevice[],
  showFields: readonly string[],
): Record<string, ThresholdAnnotation> {
  const single = devices.length === 1;
  const annotations: Record<string, ThresholdAnnotation> = {};
  (lines ?? []).forEach((line, index) => {
    const position = showFields.indexOf(line.field);
    const value = Number(line.value);
    if (position < 0 || !Number.isFinite(value)) {
      return;
    }
    let color: string | undefined;
    if (single) {
      color = devices[0].options.chartFields.single.find(
        (field) => field.name === line.field,
      )?.color;
    } else {
      const at = devices.findIndex((entry) => entry.device.ble_uuid === line.deviceId);
      if (at < 0 || devices[at].options.chartFields.multi[0]?.name !== line.field) {
        return;
      }
      color = COLORS[at % COLORS.length];
    }
    annotations['threshold' + index] = {
      type: 'line',
      scaleID: axisId(position),
      value,
      borderColor: color ?? COLORS[0],
      borderWidth: LINE_WIDTH,
      borderDash: THRESHOLD_DASH,
    };
  });
  return annotations;
}

/**
 * The point count that ends the waiting state: the most points among the
 * first datasets, one per device (one device: its first chart field).
 */
export function pointCount(datasets: readonly { length: number }[], deviceCount: number): number {
  return datasets
    .slice(0, Math.max(0, deviceCount))
    .reduce((most, d) => Math.max(most, d.length), 0);
}

export function showsWaiting(count: number, hideLoader: boolean): boolean {
  return !hideLoader && count < 2;
}

/**
 * The axes to show now: of a field not hidden at the start, not revealed
 * before, hidden, and with a dataset of at least 2 points.
 */
export function axesToReveal(
  showFields: readonly string[],
  initiallyHidden: readonly string[],
  revealed: ReadonlySet<number>,
  isAxisHidden: (position: number) => boolean,
  datasetLengthsOfField: (field: string) => number[],
): number[] {
  return showFields.flatMap((field, position) =>
    !initiallyHidden.includes(field) &&
    !revealed.has(position) &&
    isAxisHidden(position) &&
    datasetLengthsOfField(field).some((length) => length >= 2)
      ? [position]
      : [],
  );
}

/** The positions of the fields hidden at the start that have an axis. */
export function initiallyHiddenPositions(
  showFields: readonly string[],
  initiallyHidden: readonly string[],
): number[] {
  return showFields.flatMap((field, position) =>
    initiallyHidden.includes(field) ? [position] : [],
  );
}

/** The window of a realtime axis, ending the delay before now. */
export function realtimeWindow(nowMs: number, durationMs: number): { min: number; max: number } {
  const max = nowMs - REALTIME_DELAY_MS;
  return { min: max - durationMs, max };
}
