/*
 * Loads what a ReadingChart needs and feeds it while the component lives. On init the settings and
 * devices are read, and after a short delay the probe types and calibrations complete a setup
 * object from which the chart is built outside the Angular zone. Two subscriptions run from the
 * start: readings are appended and option updates are applied after a delay, and both are dropped
 * while no chart exists. Both async stages check the destroyed flag after their awaits, because
 * tearDown can run in between. Failures while loading or building are logged, not rethrown.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  Inject,
  Input,
  NgZone,
  OnChanges,
  OnInit,
  SimpleChanges,
  ViewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { EMPTY, Observable } from 'rxjs';
import { QuellorDevice } from '@app/contracts/device';
import { InitialChartValues } from '@app/contracts/measurement';
import { ProbeUpdate } from '@app/contracts/probe-values';
import { Clock } from '@app/platform/clock';
import { Logger, errorToJson } from '@app/platform/logger';
import { ScheduledTask, Scheduler } from '@app/platform/scheduler';
import { Translator } from '@app/platform/translation/translator';
import { CalibrationTableService } from '@app/services/calibration-table.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { SettingsMap } from '@app/services/probe-types/probe-type';
import { ProbeService } from '@app/services/probes.service';
import { SettingsService } from '@app/services/settings.service';
import { CHART_FACTORY, CHART_FRAMES } from './chart-canvas';
import {
  BUILD_DELAY_MS,
  BoundaryLine,
  ChartAxisKind,
  ChartDevice,
  ChartIndexMapping,
  ChartOptionsUpdate,
  OPTION_UPDATE_DELAY_MS,
  showsWaiting,
} from './chart.logic';
import { ChartFactory, FrameSource, ReadingChart } from './reading-chart';

/**
 * The readings of one or more devices as lines over time: live (a scrolling
 * window over the probe-values stream), a running interval log (its stored
 * points, then every logged sample), or a stored log.
 */
@Component({
  selector: 'quellor-chart',
  templateUrl: './chart.component.html',
  styleUrl: './chart.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ChartComponent implements OnInit, OnChanges {
  /** "detail", "deviceSample" or "sampleDetail"; the dataset map is kept under it. */
  @Input() context = 'detail';
  @Input() deviceIds: string[] = [];
  /** The probe-values stream or the logged-sample stream; none for a stored chart. */
  @Input() deviceObservervable?: Observable<ProbeUpdate | null> | null;
  @Input() showFields: string[] = [];
  @Input() initiallyHideInLegendFields: string[] = [];
  @Input() initialChartValues: InitialChartValues | null = {};
  @Input() optionsObservable?: Observable<ChartOptionsUpdate> | null;
  @Input() type: ChartAxisKind = 'realtime';
  @Input() hideLoader = false;
  @Input() temperatureUnit = 'celsius';
  @Input() boundaryLines: BoundaryLine[] = [];
  @Input() hideInLegendFields: string[] = [];
  @Input() intervalInSeconds = 0;

  /**
   * With static true the canvas is resolved before ngOnInit, so in the template it must stay
   * outside conditional blocks.
   */
  @ViewChild('canvas', { static: true }) canvas!: ElementRef<HTMLCanvasElement>;

  waiting = true;
  /** Per context, per device BLE id and field, the number of its dataset. */
  readonly chartIndexMappings: Record<string, ChartIndexMapping> = {};
  chart: ReadingChart | null = null;

  /**
   * Starts as the temperatureUnit input and is replaced by the stored setting once create() has
   * read it.
   */
  private unit = 'celsius';
  /**
   * In the order of deviceIds; build() uses the index to name the id of a missing device.
   */
  private devices: (QuellorDevice | null)[] = [];
  private settingsMap: SettingsMap = {};
  private pendingBuild: ScheduledTask | null = null;
  /**
   * A set, because several option updates can be waiting out their delay at the same time.
   */
  private readonly pendingOptions = new Set<ScheduledTask>();
  private destroyed = false;

  constructor(
    private readonly deviceTable: DeviceTableService,
    private readonly calibrations: CalibrationTableService,
    private readonly settings: SettingsService,
    private readonly probes: ProbeService,
    private readonly translator: Translator,
    private readonly logger: Logger,
    private readonly scheduler: Scheduler,
    private readonly clock: Clock,
    @Inject(CHART_FACTORY) private readonly factory: ChartFactory,
    @Inject(CHART_FRAMES) private readonly frames: FrameSource,
    private readonly zone: NgZone,
    private readonly changes: ChangeDetectorRef,
    private readonly destroyRef: DestroyRef,
  ) {
    destroyRef.onDestroy(() => this.tearDown());
  }

  ngOnChanges(changes: SimpleChanges): void {
    const unit = changes['temperatureUnit'];
    // First values are skipped here and below: ngOnInit and build() read the inputs themselves,
    // and there is no chart to update yet.
    if (unit && !unit.firstChange) {
      // Stored as well as passed on, because build() takes the unit from this field if the chart
      // is still to come.
      this.unit = this.temperatureUnit;
      this.chart?.setTemperatureUnit(this.temperatureUnit);
    }
    const hidden = changes['hideInLegendFields'];
    if (hidden && !hidden.firstChange) {
      this.chart?.setHiddenLegendLabels(this.hideInLegendFields ?? []);
    }
    const lines = changes['boundaryLines'];
    if (lines && !lines.firstChange) {
      this.chart?.setBoundaryLines(this.boundaryLines ?? []);
    }
  }

  ngOnInit(): void {
    this.unit = this.temperatureUnit;
    this.waiting = showsWaiting(0, this.hideLoader);
    // Not awaited: the subscriptions below start while the settings are still being read.
    void this.create();
    // Without a stream EMPTY completes at once, so a stored chart never gets a reading this way.
    (this.deviceObservervable ?? EMPTY)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((update) => this.onReading(update));
    (this.optionsObservable ?? EMPTY)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((update) => this.onOptions(update));
  }

  /** Reads the unit, the settings and the devices, then builds a little later. */
  private async create(): Promise<void> {
    try {
      const unit = await this.settings.getSetting('setting.temperature');
      // A missing, empty or non-text setting leaves the unit from the input in place.
      if (typeof unit?.value === 'string' && unit.value) {
        this.unit = unit.value;
      }
      const list = await this.settings.getSettings();
      this.settingsMap = Object.fromEntries((list ?? []).map((s) => [s.key, s.value]));
      this.devices = [];
      for (const id of this.deviceIds ?? []) {
        // Awaited one at a time, so the list keeps the order of deviceIds, including null for a
        // device that isn't found.
        this.devices.push(await this.deviceTable.getDevice(id));
      }
    } catch (error) {
      this.logger.error('JURN chart create', errorToJson(error));
      return;
    }
    // If tearDown() ran during the awaits it found no pending build to cancel, so scheduling one
    // now has to be prevented here.
    if (!this.destroyed) {
      this.pendingBuild = this.scheduler.schedule(() => void this.build(), BUILD_DELAY_MS);
    }
  }

  private async build(): Promise<void> {
    this.pendingBuild = null;
    try {
      const chartDevices: ChartDevice[] = [];
      for (const [index, device] of this.devices.entries()) {
        if (!device) {
          // Thrown to the catch below, so one missing device or unknown probe type means no chart
          // for any of the devices.
          throw new Error(`no device ${this.deviceIds[index]}`);
        }
        const type = this.probes.getProbeTypeByID(device.probe_type);
        const options = this.probes.getProbeTypeOptionsByID(device.probe_type);
        if (!type || !options) {
          throw new Error(`no probe type for ${device.ble_uuid}: ${device.probe_type}`);
        }
        const probeId = Number(device.probe_id);
        // The calibration is written onto the loaded device object itself, which then goes into
        // the setup; it has to be there before the chart is constructed.
        device.calibrationPoints = await this.calibrations.getCalibration(probeId);
        device.calibrationDate = await this.calibrations.getCalibrationDate(probeId);
        device.fully_loaded = true;
        chartDevices.push({ device, type, options });
      }
      // Checked again after the calibration reads: a chart created after tearDown() would never be
      // destroyed. An empty device list also ends here without a chart.
      if (this.destroyed || !chartDevices.length) {
        return;
      }
      const setup = {
        deviceIds: this.deviceIds,
        devices: chartDevices,
        showFields: this.showFields ?? [],
        initiallyHideInLegendFields: this.initiallyHideInLegendFields ?? [],
        hideInLegendFields: this.hideInLegendFields ?? [],
        initialChartValues: this.initialChartValues,
        type: this.type,
        intervalInSeconds: this.intervalInSeconds,
        temperatureUnit: this.unit,
        boundaryLines: this.boundaryLines ?? [],
        settings: this.settingsMap,
        translate: (key: string) => this.translator.instant(key),
      };
      // Redraws and the moving window stay out of change detection.
      this.chart = this.zone.runOutsideAngular(
        () =>
          new ReadingChart(setup, this.canvas.nativeElement, this.factory, this.frames, () =>
            this.clock.now(),
          ),
      );
      this.chartIndexMappings[this.context] = this.chart.mapping;
      this.showWaiting();
    } catch (error) {
      this.logger.error('JURN chart build', errorToJson(error));
    }
  }

  private onReading(update: ProbeUpdate | null): void {
    const chart = this.chart;
    // Readings that arrive before the chart is built are dropped, not queued.
    if (!chart) {
      return;
    }
    try {
      // Only a truthy answer from append() leads to a new look at the waiting state.
      if (this.zone.runOutsideAngular(() => chart.append(update))) {
        this.showWaiting();
      }
    } catch (error) {
      this.logger.error('JURN chart reading', errorToJson(error));
    }
  }

  private onOptions(update: ChartOptionsUpdate): void {
    if (!this.chart) {
      return;
    }
    const task = this.scheduler.schedule(() => {
      // The callback reads the constant that schedule() is still to return, so it relies on the
      // scheduler running it later, not during the call.
      this.pendingOptions.delete(task);
      try {
        // The chart is looked up again when the delay is over, since it may be gone by then.
        this.zone.runOutsideAngular(() => this.chart?.applyOptions(update));
      } catch (error) {
        this.logger.error('JURN chart options', errorToJson(error));
      }
    }, OPTION_UPDATE_DELAY_MS);
    this.pendingOptions.add(task);
  }

  /**
   * Compares before it marks, so a steady stream of readings doesn't mark the view each time. No
   * chart counts as 0 points. Under OnPush the changed field alone wouldn't refresh the template,
   * and zone.run makes a change detection pass follow even when the caller is outside the zone.
   */
  private showWaiting(): void {
    const waiting = showsWaiting(this.chart?.pointCount ?? 0, this.hideLoader);
    if (waiting !== this.waiting) {
      this.waiting = waiting;
      this.zone.run(() => this.changes.markForCheck());
    }
  }

  private tearDown(): void {
    // Set before the rest, because create() and build() can be in the middle of an await, where
    // there is no task to cancel; they stop when they see the flag.
    this.destroyed = true;
    this.pendingBuild?.cancel();
    this.pendingOptions.forEach((task) => task.cancel());
    this.pendingOptions.clear();
    this.chart?.destroy();
    // With the field cleared, a late reading or option update finds no chart and does nothing.
    this.chart = null;
  }
}
