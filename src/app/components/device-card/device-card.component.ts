/*
 * Draws one transmitter and keeps its card up to date. A publication goes through `setValues`,
 * which copies the device's entry into fields; `compose` then derives the lines and the last
 * calibration from those fields and the inputs. Input changes, publications, settings changes,
 * late battery levels and late buffer labels all end in `redraw`, so a field has to be set before
 * that call to show up. The calibration answer is cached per minute and dropped when settings
 * change.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  Input,
  NgZone,
  OnChanges,
  OnInit,
  SimpleChanges,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { EMPTY, Observable, ReplaySubject, first, map, switchMap, timer } from 'rxjs';
import { CalibrationPoint } from '@app/contracts/calibration';
import { QuellorDevice } from '@app/contracts/device';
import { ProbeUpdate } from '@app/contracts/probe-values';
import { Clock } from '@app/platform/clock';
import { phService } from '@app/services/probe-types/ph.service';
import { ProbeType } from '@app/services/probe-types/probe-type';
import { ProbeService } from '@app/services/probes.service';
import { SettingsService } from '@app/services/settings.service';
import { DirectBatteryReads } from './battery-reads';
import { DeviceCardLink } from './device-card-link';
import {
  BatteryView,
  CalibrationStateCache,
  CardLines,
  LastCalibration,
  batteryView,
  calibrationAreaOf,
  calibrationPointsText,
  cardLines,
  currentMvOf,
  hasLiveReading,
  lastCalibrationOf,
} from './device-card.logic';

/** How often the card looks for calibration points that its screen puts on the device later. */
export const BUFFER_LABEL_RETRY_MS = 50;

/** One transmitter: name and battery, its live-value panel, calibration and status lines. */
@Component({
  selector: 'quellor-device-card',
  templateUrl: './device-card.component.html',
  styleUrl: './device-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class DeviceCardComponent implements OnInit, OnChanges {
  @Input() device?: QuellorDevice | null;
  @Input() probeUpdate?: Observable<ProbeUpdate> | null;
  @Input() cardShadow = false;
  @Input() chartColor = '';
  @Input() showChartColor = false;
  @Input() marginXs = false;
  @Input() selectMode = false;
  @Input() showIntervalRunning = true;

  probeValues: ProbeUpdate = {};
  probeBattery: number | undefined;
  battery: BatteryView = batteryView(undefined, false);
  intervalRunning = false;
  isReadingBacklog = 0;
  /**
   * Keeps the value of the last live reading; a publication without one does not reset it.
   */
  currentMv: number | undefined;
  calibrationArea: number[] = [];
  withinCalibrationPoints = true;
  /**
   * Empty until the first calibration point is found, and the labels are left out of the
   * calibration line until then.
   */
  bufferSetFormats: Record<number, string> = {};
  readonly probeTypes: Readonly<Record<string, ProbeType>>;

  lines!: CardLines;
  lastCalibration: LastCalibration = { date: '-', pointCount: 0, labels: [] };
  readonly calibrationPointsText = calibrationPointsText;

  /**
   * The cache is handed a time and a question but no device, so every card needs its own.
   */
  private readonly calibrationCache = new CalibrationStateCache();
  /**
   * Inputs arrive before `ngOnInit` subscribes. The buffer of one keeps the first stream for that
   * subscription; a plain Subject would lose it.
   */
  private readonly stream$ = new ReplaySubject<Observable<ProbeUpdate> | null | undefined>(1);

  constructor(
    probes: ProbeService,
    private readonly ph: phService,
    private readonly settings: SettingsService,
    private readonly batteryReads: DirectBatteryReads,
    private readonly link: DeviceCardLink,
    private readonly clock: Clock,
    private readonly zone: NgZone,
    private readonly changes: ChangeDetectorRef,
    private readonly destroyRef: DestroyRef,
  ) {
    this.probeTypes = probes.getProbeTypes().probeTypes;
    // Gives `lines` a value before any input is set, which its definite assignment relies on.
    this.compose();
  }

  ngOnChanges(changes: SimpleChanges): void {
    // Passing the stream on only when it changed avoids a new subscription for every other input.
    if (changes['probeUpdate']) {
      this.stream$.next(this.probeUpdate);
    }
    // A new device may differ in its demo flag, which affects the battery view.
    this.dynamicBatteryIcon();
    this.redraw();
  }

  ngOnInit(): void {
    this.settings
      .settingsUpdatedObservable()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        // Must come before the redraw, which asks for the calibration state: a positive answer
        // kept under the old drift limit would otherwise stay for the rest of the minute.
        this.calibrationCache.clear();
        this.redraw();
      });
    // A new stream replaces the subscription to the previous one. A missing stream becomes an
    // empty one, so the card keeps its last values.
    this.stream$
      .pipe(
        switchMap((stream) => stream ?? EMPTY),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((update) => this.setValues(update));
    this.waitForCalibration();
  }

  /** Takes this device's entry of a publication; without a reading only the battery is read. */
  setValues(update: ProbeUpdate | null | undefined): void {
    this.probeValues = update ?? {};
    const device = this.device;
    if (!device) {
      return;
    }
    const entry = update?.[device.ble_uuid];
    if (hasLiveReading(entry, device.probe_type)) {
      this.currentMv = currentMvOf(entry);
      const area = calibrationAreaOf(device.probe_type, device.calibrationPoints, entry.ph);
      // An empty area, as for an EC probe, leaves the previous one in place, while the
      // inside-or-outside answer is always taken over.
      if (area.calibrationArea.length) {
        this.calibrationArea = area.calibrationArea;
      }
      this.withinCalibrationPoints = area.withinCalibrationPoints;
      // A null or missing measurement id counts as 0, so no measurement. A running one outweighs
      // what the entry says about its interval.
      const measuring = (device.running_measurement_id ?? 0) > 0;
      this.intervalRunning = measuring || entry.intervalRunning === true;
      this.probeBattery = entry.battery;
      this.isReadingBacklog = measuring ? this.readingBacklog(device.ble_uuid) : 0;
      this.dynamicBatteryIcon();
    } else {
      // Needs no error handler, since a failed read resolves to 0. The read is shared with other
      // cards of the device and may be answered from its last level.
      void this.batteryReads
        .level(device.ble_uuid, (id) => this.link.getBattery(id))
        .then((level) => {
          // The card may have been given another device while the read was open; its level is then
          // dropped.
          if (this.device?.ble_uuid === device.ble_uuid) {
            this.probeBattery = level;
            this.dynamicBatteryIcon();
            this.redraw();
          }
        });
    }
    // Runs for both branches, so a publication shows at once and a direct level follows with its
    // own redraw.
    this.redraw();
  }

  dynamicBatteryIcon(): void {
    this.battery = batteryView(this.probeBattery, this.device?.demo);
  }

  /** The device's calibration state; a positive answer holds for the rest of the minute. */
  isCalibrated(): boolean {
    const device = this.device;
    if (!device) {
      return false;
    }
    const key = device.probe_type;
    // Only own keys count; a type text such as "constructor" would otherwise find an inherited
    // member. An unknown type counts as not calibrated.
    const type =
      key && Object.prototype.hasOwnProperty.call(this.probeTypes, key)
        ? this.probeTypes[key]
        : undefined;
    return this.calibrationCache.isCalibrated(
      this.clock.now(),
      () => type?.isCalibrated(device, this.intervalRunning) ?? false,
    );
  }

  /**
   * The buffer labels come from the first calibration point, which the screen
   * may put on the device after placing the card; it is looked for until then.
   */
  private waitForCalibration(): void {
    // The search ticks every 50 ms, and outside the zone those ticks start no change detection;
    // the result is handled back inside it. `takeUntilDestroyed` stands after `first` because the
    // other order would end the source early on destroy and make `first` raise an EmptyError.
    this.zone.runOutsideAngular(() =>
      timer(0, BUFFER_LABEL_RETRY_MS)
        .pipe(
          map(() => this.device?.calibrationPoints),
          first((points): points is CalibrationPoint[] => !!points?.length),
          takeUntilDestroyed(this.destroyRef),
        )
        .subscribe((points) =>
          this.zone.run(() => {
            // All labels follow the buffer set of the first point.
            this.bufferSetFormats = this.ph.getBufferSetFormats(points[0].bufferSet);
            this.redraw();
          }),
        ),
    );
  }

  private readingBacklog(bleId: string): number {
    try {
      // Undefined becomes NaN and null becomes 0, and both end as 0, which means no backlog. A
      // link that throws gives the same answer.
      return Number(this.link.isReadingBacklog(bleId)) || 0;
    } catch {
      return 0;
    }
  }

  /** Redraws this card alone. */
  private redraw(): void {
    // An OnPush card is not checked for changes made in a subscription, so the new lines would
    // stay undrawn without the mark.
    this.compose();
    this.changes.markForCheck();
  }

  private compose(): void {
    const device = this.device;
    this.lines = cardLines({
      probeType: device?.probe_type,
      probeConnected: !!device?.probe_connected,
      fullyLoaded: device?.fully_loaded === true,
      calibrated: this.isCalibrated(),
      selectMode: this.selectMode,
      showIntervalRunning: this.showIntervalRunning,
      intervalRunning: this.intervalRunning,
      currentMv: this.currentMv,
      withinCalibrationPoints: this.withinCalibrationPoints,
      isReadingBacklog: this.isReadingBacklog,
    });
    this.lastCalibration = lastCalibrationOf(
      device?.calibrationDate,
      device?.calibrationPoints,
      this.bufferSetFormats,
    );
  }
}
