import type { ChartConfiguration, ChartDataset, LegendItem, Scale } from 'chart.js';
import { ChartPoint, InitialChartValues } from '@app/contracts/measurement';
import { ProbeUpdate } from '@app/contracts/probe-values';
import type { SettingsMap } from '@app/services/probe-types/probe-type';
import {
  AXIS_GRACE,
  AxisSpec,
  BoundaryLine,
  ChartAxisKind,
  ChartDevice,
  ChartIndexMapping,
  ChartOptionsUpdate,
  DECIMATION,
  DatasetSpec,
  DrawnPoint,
  LINE_WIDTH,
  REALTIME_WINDOW_MS,
  TICK_TIME_FORMAT,
  TIME_UNITS,
  axesToReveal,
  axisId,
  axisSpecs,
  datasetLabel,
  datasetSpecs,
  drawnPoint,
  fillGaps,
  flooredMin,
  gapBefore,
  initiallyHiddenPositions,
  pointCount,
  readingPoint,
  realtimeWindow,
  segmentStyle,
  thresholdAnnotations,
} from './chart.logic';

export type LineConfig = ChartConfiguration<'line', DrawnPoint[]>;

/** What the reading chart needs of a drawn chart; Chart.js's `Chart` is one. */
export interface ChartHandle {
  data: { datasets: ChartDataset<'line', DrawnPoint[]>[] };
  options: LineConfig['options'];
  update(mode?: 'none'): void;
  isDatasetVisible(index: number): boolean;
  setDatasetVisibility(index: number, visible: boolean): void;
  destroy(): void;
}

/** Draws a line chart on a canvas. */
export type ChartFactory = (canvas: HTMLCanvasElement, config: LineConfig) => ChartHandle;

/** Calls back on every display frame until stopped; moves a realtime axis. */
export type FrameSource = (onFrame: (nowMs: number) => void) => () => void;

export interface ReadingChartSetup {
  deviceIds: readonly string[];
  /** In the order of `deviceIds`. */
  devices: readonly ChartDevice[];
  showFields: readonly string[];
  initiallyHideInLegendFields: readonly string[];
  hideInLegendFields: readonly string[];
  initialChartValues: InitialChartValues | null | undefined;
  type: ChartAxisKind;
  intervalInSeconds: number;
  temperatureUnit: string;
  boundaryLines: readonly BoundaryLine[];
  settings: SettingsMap;
  translate(key: string): string;
}

/** A tick-label backdrop that keeps coloured labels readable over the lines. */
const TICK_BACKDROP = 'rgba(255, 255, 255, 0.8)';

/**
 * The reading chart without its screen element: datasets, axes, threshold
 * lines, appended readings and option updates over one drawn chart. Every
 * point is drawn at its `timestamp`; its `x` text is only kept.
 */
export class ReadingChart {
  /** Per dataset, its points in time order, gap points included. */
  readonly series: ChartPoint[][] = [];
  readonly datasets: DatasetSpec[];
  readonly mapping: ChartIndexMapping;
  readonly axes: AxisSpec[];
  private readonly drawn: DrawnPoint[][] = [];
  private readonly revealed = new Set<number>();
  private boundaries: readonly BoundaryLine[];
  private linesSetAtSecondPoint = false;
  private windowMs: number;
  private temperatureUnit: string;
  private hiddenLabels: readonly string[];
  private stopFrames: (() => void) | null = null;
  readonly chart: ChartHandle;

  constructor(
    private readonly setup: ReadingChartSetup,
    canvas: HTMLCanvasElement,
    factory: ChartFactory,
    private readonly frames?: FrameSource,
    private readonly now: () => number = Date.now,
  ) {
    // Set here, not as a field initializer: in the screen-test build, with several specs sharing
    // the module, such an initializer read the imported constant as undefined.
    this.windowMs = REALTIME_WINDOW_MS;
    this.temperatureUnit = setup.temperatureUnit;
    this.hiddenLabels = setup.hideInLegendFields;
    this.boundaries = setup.boundaryLines;
    this.axes = axisSpecs(setup.devices, setup.showFields, setup.settings);
    const { datasets, mapping } = datasetSpecs(
      setup.devices,
      setup.showFields,
      setup.initialChartValues,
      setup.temperatureUnit,
    );
    this.datasets = datasets;
    this.mapping = mapping;
    datasets.forEach((dataset, index) => {
      this.series[index] = fillGaps(dataset.points, setup.intervalInSeconds);
      this.drawn[index] = this.series[index].map(drawnPoint);
    });
    this.chart = factory(canvas, this.config());
    this.refresh();
    this.chart.update();
    this.hideInitialFields();
    if (setup.type === 'realtime' && this.frames) {
      this.stopFrames = this.frames((now) => this.moveWindow(now));
    }
  }

  /** The point count that ends the waiting state. */
  get pointCount(): number {
    return pointCount(this.series, this.setup.devices.length);
  }

  /** Applies to readings appended from now on. */
  setTemperatureUnit(unit: string): void {
    this.temperatureUnit = unit;
  }

  /** Legend labels to leave out from now on; their lines are still drawn. */
  setHiddenLegendLabels(labels: readonly string[]): void {
    this.hiddenLabels = labels;
    this.redraw('none');
  }

  /** The threshold lines the chart sets again at its second point. */
  setBoundaryLines(lines: readonly BoundaryLine[]): void {
    this.boundaries = lines;
  }

  /** Appends the readings of the chart's devices in a map; true when a point was added. */
  append(update: ProbeUpdate | null | undefined): boolean {
    let added = false;
    for (const [deviceId, entry] of Object.entries(update ?? {})) {
      const fields = this.mapping[deviceId];
      if (!entry || !fields) {
        continue;
      }
      for (const field of this.setup.showFields) {
        const index = fields[field];
        if (index === undefined) {
          continue;
        }
        const series = this.series[index];
        const point = readingPoint(entry, field, this.temperatureUnit, series[series.length - 1]);
        if (point) {
          // The series is filled and the point is its newest, so only the last step can be a gap.
          const gap = gapBefore(series[series.length - 1], point, this.setup.intervalInSeconds);
          for (const next of gap ? [gap, point] : [point]) {
            series.push(next);
            this.drawn[index].push(drawnPoint(next));
          }
          added = true;
        }
      }
    }
    if (added) {
      this.redraw(this.refresh() ? undefined : 'none');
    }
    return added;
  }

  /** A new window for a realtime axis and new threshold lines, then a redraw without animation. */
  applyOptions(update: ChartOptionsUpdate): void {
    if (typeof update.duration === 'number' && Number.isFinite(update.duration)) {
      this.windowMs = update.duration;
      if (this.setup.type === 'realtime') {
        this.moveWindow(this.now(), false);
      }
    }
    if (update.boundaries) {
      this.boundaries = update.boundaries;
      this.setThresholdLines(update.boundaries);
    }
    this.redraw('none');
  }

  /** A legend tap: shows or hides the dataset and flips the axis of the same number. */
  toggle(index: number): void {
    this.chart.setDatasetVisibility(index, !this.chart.isDatasetVisible(index));
    const scale = this.scaleOptions(axisId(index));
    if (scale) {
      scale.display = !scale.display;
    }
    this.redraw();
  }

  isAxisShown(position: number): boolean {
    return Boolean(this.scaleOptions(axisId(position))?.display);
  }

  destroy(): void {
    this.stopFrames?.();
    this.stopFrames = null;
    this.chart.destroy();
  }

  /**
   * After the build and every appended point: threshold lines at the second
   * point, and the first reveal of an axis whose field has 2 points. True
   * when an axis was revealed, which redraws with animation.
   */
  private refresh(): boolean {
    if (!this.linesSetAtSecondPoint && this.pointCount >= 2) {
      this.linesSetAtSecondPoint = true;
      this.setThresholdLines(this.boundaries);
    }
    const reveal = axesToReveal(
      this.setup.showFields,
      this.setup.initiallyHideInLegendFields,
      this.revealed,
      (position) => !this.isAxisShown(position),
      (field) =>
        this.datasets.flatMap((dataset, index) =>
          dataset.field === field ? [this.series[index].length] : [],
        ),
    );
    for (const position of reveal) {
      this.revealed.add(position);
      this.scaleOptions(axisId(position))!.display = true;
    }
    return reveal.length > 0;
  }

  private hideInitialFields(): void {
    const positions = initiallyHiddenPositions(
      this.setup.showFields,
      this.setup.initiallyHideInLegendFields,
    );
    if (!positions.length) {
      return;
    }
    for (const position of positions) {
      if (position < this.datasets.length) {
        this.chart.setDatasetVisibility(position, false);
      }
      const scale = this.scaleOptions(axisId(position));
      if (scale) {
        scale.display = false;
      }
    }
    this.redraw();
  }

  private setThresholdLines(lines: readonly BoundaryLine[]): void {
    const annotation = this.chart.options?.plugins?.annotation;
    if (annotation) {
      annotation.annotations = thresholdAnnotations(
        lines,
        this.setup.devices,
        this.setup.showFields,
      );
    }
  }

  private moveWindow(nowMs: number, draw = true): void {
    const x = this.scaleOptions('x');
    if (!x) {
      return;
    }
    const { min, max } = realtimeWindow(nowMs, this.windowMs);
    x.min = min;
    x.max = max;
    if (draw) {
      this.chart.update('none');
    }
  }

  /** Hands the current point lists over (decimation keeps its own copy) and draws. */
  private redraw(mode?: 'none'): void {
    this.chart.data.datasets.forEach((dataset, index) => (dataset.data = this.drawn[index]));
    this.chart.update(mode);
  }

  private scaleOptions(
    id: string,
  ): { display?: boolean | string; min?: unknown; max?: unknown } | undefined {
    return this.chart.options?.scales?.[id] as
      { display?: boolean; min?: unknown; max?: unknown } | undefined;
  }

  private config(): LineConfig {
    const { setup } = this;
    const single = setup.devices.length === 1;
    const scales: Record<string, unknown> = { x: this.timeAxis() };
    for (const axis of this.axes) {
      scales[axis.id] = this.valueAxis(axis, single ? this.colorOfAxis(axis.id) : undefined);
    }
    return {
      type: 'line',
      data: {
        datasets: this.datasets.map((dataset, index) => ({
          label: datasetLabel(setup.translate(dataset.labelKey), dataset.deviceName),
          data: this.drawn[index],
          yAxisID: dataset.axisId,
          borderColor: dataset.color,
          backgroundColor: dataset.color,
          borderWidth: LINE_WIDTH,
          pointRadius: 0,
          pointHoverRadius: 0,
          spanGaps: true,
          segment: segmentStyle(dataset.color),
        })),
      },
      options: {
        // Numbers on axes are written the en-US way whatever the language.
        locale: 'en-US',
        responsive: true,
        maintainAspectRatio: false,
        parsing: false,
        normalized: true,
        animation: { duration: 400 },
        interaction: { mode: 'nearest', intersect: false },
        scales: scales as NonNullable<LineConfig['options']>['scales'],
        plugins: {
          legend: {
            display: single,
            labels: {
              filter: (item: LegendItem) => !this.hiddenLabels.includes(item.text),
            },
            onClick: (_event, item) => {
              if (item.datasetIndex !== undefined) {
                this.toggle(item.datasetIndex);
              }
            },
          },
          decimation: { ...DECIMATION },
          annotation: {
            annotations: thresholdAnnotations(setup.boundaryLines, setup.devices, setup.showFields),
          },
        },
      } as LineConfig['options'],
    };
  }

  private colorOfAxis(id: string): string | undefined {
    return this.datasets.find((dataset) => dataset.axisId === id)?.color;
  }

  private timeAxis(): Record<string, unknown> {
    const axis: Record<string, unknown> = {
      type: 'time',
      time: {
        // Ticks fall on whole seconds, so no two show the same time of day.
        minUnit: 'second',
        displayFormats: Object.fromEntries(TIME_UNITS.map((unit) => [unit, TICK_TIME_FORMAT])),
        tooltipFormat: TICK_TIME_FORMAT,
      },
      ticks: { minRotation: 45, maxRotation: 45, autoSkip: true },
    };
    if (this.setup.type === 'realtime') {
      Object.assign(axis, realtimeWindow(this.now(), this.windowMs));
    }
    return axis;
  }

  private valueAxis(axis: AxisSpec, color: string | undefined): Record<string, unknown> {
    return {
      type: 'linear',
      display: false,
      position: axis.position,
      grace: AXIS_GRACE,
      grid: { drawOnChartArea: axis.gridOnChartArea },
      afterDataLimits: (scale: Scale) => {
        scale.min = flooredMin(scale.min, axis.floor);
      },
      ticks: {
        autoSkip: true,
        stepSize: axis.stepSize,
        precision: axis.precision,
        callback: axis.format,
        ...(color
          ? { color, showLabelBackdrop: true, backdropColor: TICK_BACKDROP, backdropPadding: 2 }
          : {}),
      },
    };
  }
}
