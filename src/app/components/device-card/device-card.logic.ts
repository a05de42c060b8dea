import { formatDate } from '@angular/common';
import { CalibrationDate, CalibrationPoint } from '@app/contracts/calibration';
import { ProbeUpdateEntry } from '@app/contracts/probe-values';
import { calibrationTime } from '@app/helpers/formatting';
import { DISPLAY_LOCALE } from '@app/pipes/display-formats';
import { NOT_IN_LIQUID_MV } from '../probe-info/probe-info.logic';

export const BATTERY_FULL = 'battery-full-outline';
export const BATTERY_HALF = 'battery-half-outline';
export const BATTERY_DEAD = 'battery-dead-outline';

/** The probe types that have a live-value panel, by their keys. */
export const PANEL_TYPES = ['ph', 'poet', 'ec', 'pressure', 'poet_noph'] as const;
export type PanelType = (typeof PANEL_TYPES)[number];

/** Only these types calibrate pH, so only their cards tell of a pH calibration. */
const PH_TYPES: readonly string[] = ['ph', 'poet'];

/** "Mar 4 - 9:05" in local time. */
export const CALIBRATION_DATE_PATTERN = 'LLL d - H:mm';

export interface BatteryView {
  /** The level shown, in percent; a demo transmitter always has a full battery. */
  level: number | undefined;
  icon: string;
  /** Level and icon show only above 0: readings carry −1 until the link has polled, and a failed read gives 0. */
  shown: boolean;
}

export function batteryView(
  level: number | null | undefined,
  demo: number | boolean | null | undefined,
): BatteryView {
  const shownLevel = demo ? 100 : (level ?? undefined);
  let icon = BATTERY_FULL;
  if (shownLevel !== undefined && shownLevel < 15) {
    icon = BATTERY_DEAD;
  } else if (shownLevel !== undefined && shownLevel < 85) {
    icon = BATTERY_HALF;
  }
  return { level: shownLevel, icon, shown: shownLevel !== undefined && shownLevel > 0 };
}

/**
 * Whether a device's entry holds a reading the card takes its state from: a
 * temperature other than 0. Pressure probes measure no temperature, so for them
 * a pressure value counts.
 */
export function hasLiveReading(
  entry: ProbeUpdateEntry | null | undefined,
  probeType: string | null | undefined,
): entry is ProbeUpdateEntry {
  if (!entry) {
    return false;
  }
  if (probeType === 'pressure') {
    return typeof entry.pa === 'number' && Number.isFinite(entry.pa);
  }
  const temp = Number(entry.temp ?? 0);
  return Number.isFinite(temp) && temp !== 0;
}

/** The probe voltage in mV, from microvolts taken to the nearest whole one; 0 without one. */
export function currentMvOf(entry: ProbeUpdateEntry): number {
  const mv = Number(entry.mv ?? 0);
  return Number.isFinite(mv) && mv !== 0 ? Math.round(mv) / 1000 : 0;
}

export function isNotInLiquid(currentMv: number | null | undefined): boolean {
  return (currentMv ?? 0) >= NOT_IN_LIQUID_MV;
}

export interface CalibrationAreaState {
  /** phNumber of the first and of the last point; empty when the area does not apply. */
  calibrationArea: number[];
  withinCalibrationPoints: boolean;
}

/**
 * Two or three pH points bound an area one pH unit beyond its ends; a pH
 * outside it is shown with less precision. Other point counts have no area.
 */
export function calibrationAreaOf(
  probeType: string | null | undefined,
  points: readonly CalibrationPoint[] | null | undefined,
  ph: string | number | null | undefined,
): CalibrationAreaState {
  if (
    !PH_TYPES.includes(probeType ?? '') ||
    !points ||
    (points.length !== 2 && points.length !== 3)
  ) {
    return { calibrationArea: [], withinCalibrationPoints: true };
  }
  const area = [Number(points[0].phNumber), Number(points[points.length - 1].phNumber)];
  const value = ph === null || ph === undefined || ph === '' ? NaN : Number(ph);
  // A reading without a pH says nothing about the area.
  const within = Number.isNaN(value) || (value >= area[0] - 1 && value <= area[1] + 1);
  return { calibrationArea: area, withinCalibrationPoints: within };
}

/** The minute of `now` in UTC ("2024-03-04T09:05"): calibration answers hold for that minute. */
export function calibrationMinuteKey(now: number): string {
  return new Date(now).toISOString().slice(0, 16);
}

/**
 * Keeps a positive calibration answer for the rest of its minute; a negative
 * one is worked out again at each question. Entries of past minutes go.
 */
export class CalibrationStateCache {
  private readonly entries = new Map<string, boolean>();

  isCalibrated(now: number, check: () => boolean): boolean {
    const key = calibrationMinuteKey(now);
    if (this.entries.get(key) === true) {
      return true;
    }
    const answer = check();
    for (const stale of [...this.entries.keys()].filter((entry) => entry !== key)) {
      this.entries.delete(stale);
    }
    this.entries.set(key, answer);
    return answer;
  }

  /** After a settings change or a stored calibration nothing cached still holds. */
  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}

/** The calibration date as the card shows it, or "-" without a valid one. */
export function calibrationDateText(date: CalibrationDate): string {
  const time = calibrationTime(date);
  return time === null ? '-' : formatDate(time, CALIBRATION_DATE_PATTERN, DISPLAY_LOCALE);
}

export interface LastCalibration {
  /** "-" without a calibration date; then nothing else shows. */
  date: string;
  pointCount: number;
  /** The buffer labels of the points in order; points without a label are left out. */
  labels: string[];
}

export function lastCalibrationOf(
  date: CalibrationDate,
  points: readonly CalibrationPoint[] | null | undefined,
  bufferSetFormats: Readonly<Record<number, string>>,
): LastCalibration {
  const shownDate = calibrationDateText(date);
  if (shownDate === '-') {
    return { date: shownDate, pointCount: 0, labels: [] };
  }
  const list = points ?? [];
  const labels = list
    .map((point) => (point.phNumber === undefined ? undefined : bufferSetFormats[point.phNumber]))
    .filter((label): label is string => typeof label === 'string' && label !== '');
  return { date: shownDate, pointCount: list.length, labels };
}

/** "4.0, 7.0 and 10.0": commas between the labels, the translated "and" before the last. */
export function joinLabels(labels: readonly string[], and: string): string {
  if (labels.length < 2) {
    return labels.join('');
  }
  return `${labels.slice(0, -1).join(', ')} ${and} ${labels[labels.length - 1]}`;
}

/** The translated words of the last-calibration line. */
export interface CalibrationWords {
  /** "with 1 point" */
  onePoint: string;
  /** "with 3 points", already with the count */
  points: string;
  /** "pH" */
  ph: string;
  /** "and" */
  and: string;
}

/**
 * What follows the date: "with 3 points: pH 4.0, 7.0 and 10.0". Without a date
 * nothing follows; without labels only the count.
 */
export function calibrationPointsText(last: LastCalibration, words: CalibrationWords): string {
  if (last.pointCount === 0) {
    return '';
  }
  const count = last.pointCount === 1 ? words.onePoint : words.points;
  return last.labels.length ? `${count}: ${words.ph} ${joinLabels(last.labels, words.and)}` : count;
}

/** What a card decides to show, worked out again at every redraw. */
export interface CardInput {
  probeType: string | null | undefined;
  probeConnected: boolean;
  fullyLoaded: boolean;
  calibrated: boolean;
  selectMode: boolean;
  showIntervalRunning: boolean;
  intervalRunning: boolean;
  currentMv: number | undefined;
  withinCalibrationPoints: boolean;
  isReadingBacklog: number;
}

export interface CardLines {
  /** The live-value panel's type, or null for none. */
  panel: PanelType | null;
  lastCalibration: boolean;
  calibrationRequired: boolean;
  notInLiquid: boolean;
  outsideCalibrationArea: boolean;
  intervalRunning: boolean;
  backlog: boolean;
  noProbe: boolean;
}

export function cardLines(input: CardInput): CardLines {
  const panel =
    input.probeConnected && (PANEL_TYPES as readonly string[]).includes(input.probeType ?? '')
      ? (input.probeType as PanelType)
      : null;
  return {
    panel,
    lastCalibration:
      input.fullyLoaded &&
      input.calibrated &&
      !input.selectMode &&
      PH_TYPES.includes(input.probeType ?? ''),
    calibrationRequired: input.fullyLoaded && !input.intervalRunning && !input.calibrated,
    notInLiquid: input.probeConnected && isNotInLiquid(input.currentMv) && !input.selectMode,
    outsideCalibrationArea:
      input.probeConnected && !input.withinCalibrationPoints && !input.selectMode,
    intervalRunning: input.probeConnected && input.intervalRunning && input.showIntervalRunning,
    backlog: input.isReadingBacklog > 0,
    noProbe: !input.probeConnected,
  };
}
