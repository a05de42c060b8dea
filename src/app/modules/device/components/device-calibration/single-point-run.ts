import { DestroyRef, Directive, ElementRef, OnDestroy, ViewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular';
import { Observable, Subscription } from 'rxjs';
import { CalibrationUpdate, StabilityUpdate } from '@app/contracts/calibration';
import { QuellorDevice } from '@app/contracts/device';
import { ProbeUpdate } from '@app/contracts/probe-values';
import { holdLastFrame, playMuted } from '@app/helpers/video';
import { Overlays } from '@app/platform/overlays/overlays';
import { Scheduler } from '@app/platform/scheduler';
import { Translator } from '@app/platform/translation/translator';
import { BluetoothService } from '@app/services/bluetooth.service';
import { DemoService } from '@app/services/demo.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { SettingsService } from '@app/services/settings.service';
import { OVERVIEW_ROUTE, StepWatchdog } from './ph-device-calibration.logic';

/** What a single-point run needs of its calibration service. */
export interface SinglePointCalibration {
  readonly calibration$: Observable<CalibrationUpdate>;
  readonly calibrationStability$: Observable<StabilityUpdate>;
  clearCalibrationPointsBuffer(): void;
  clearCurrentCalibrationResult(): void;
}

/** The collaborators every single-point run screen gets. */
export interface RunDeps {
  devices: DeviceTableService;
  settings: SettingsService;
  demo: DemoService;
  link: BluetoothService;
  overlays: Overlays;
  translator: Translator;
  scheduler: Scheduler;
  nav: NavController;
  destroyRef: DestroyRef;
}

/**
 * The run of the EC and temperature wizards: one step, Start feeds the
 * device's readings to the service until it takes its point, then the result
 * screen. Each Start arms its own failure time-out.
 */
@Directive()
export abstract class SinglePointRun implements OnDestroy {
  @ViewChild('clip') clipRef?: ElementRef<HTMLVideoElement>;

  readonly deviceId: string;
  readonly bufferSet: string;
  device: QuellorDevice | null = null;
  /** -1 while no step runs, 1 while it runs. */
  calibrationRunningFor = -1;
  isStepLoading = false;
  noWayBack = false;
  showStabilityInfo = false;
  expertCalibrationString = '';
  clipReady = false;
  /** Start keeps the clip's last frame; a later "can play" of the seek must not start it again. */
  clipHeld = false;

  protected readonly watchdog: StepWatchdog;
  private stabilitySubscription: Subscription | null = null;
  /** A demo device was put into stable mode and not released yet. */
  private frozen = false;

  protected constructor(
    params: { get(name: string): string | null },
    protected readonly service: SinglePointCalibration,
    protected readonly deps: RunDeps,
  ) {
    this.deviceId = params.get('deviceId') ?? '';
    this.bufferSet = params.get('bufferSet') ?? '';
    this.watchdog = new StepWatchdog(deps.scheduler, () => this.onCalibration({ succes: false }));
    deps.settings
      .settingsUpdatedObservable()
      .pipe(takeUntilDestroyed(deps.destroyRef))
      .subscribe((list) => {
        this.showStabilityInfo =
          list.find((setting) => setting.key === 'setting.expert_mode')?.value === true;
      });
    service.calibration$
      .pipe(takeUntilDestroyed(deps.destroyRef))
      .subscribe((update) => this.onCalibration(update));
  }

  /** The result screen of the wizard. */
  protected abstract resultRoute(): string[];
  /** Hands the device's entry of an update (if any) to the service and asks it for a point. */
  protected abstract feedUpdate(update: ProbeUpdate | null): void;
  protected abstract stabilityLine(update: StabilityUpdate): string;

  get title(): string {
    return this.device?.name ?? '';
  }

  /** Subscribes to the readings and reads the device. */
  protected async follow(): Promise<void> {
    this.deps.link
      .getProbeNotificationObserver()
      .pipe(takeUntilDestroyed(this.deps.destroyRef))
      .subscribe((update) => {
        this.seen(update);
        if (this.calibrationRunningFor > 0) {
          this.feedUpdate(update);
        }
      });
    this.device = await this.deps.devices.getDevice(this.deviceId);
  }

  /** Every update, also while no step runs; the temperature run marks its Start from it. */
  protected seen(_update: ProbeUpdate | null): void {}

  /** Covered by the result screen, or closed: no demo device stays frozen. */
  ionViewWillLeave(): void {
    this.releaseDemo();
  }

  ngOnDestroy(): void {
    this.watchdog.cancel();
    this.releaseDemo();
  }

  /** Start: the point of the one step. */
  calibrate(): void {
    this.stabilitySubscription?.unsubscribe();
    this.stabilitySubscription = this.service.calibrationStability$
      .pipe(takeUntilDestroyed(this.deps.destroyRef))
      .subscribe((update) => (this.expertCalibrationString = this.stabilityLine(update)));
    if (this.device) {
      this.frozen = true;
      void this.deps.demo.setStable(this.device, true);
    }
    this.noWayBack = true;
    const video = this.clipRef?.nativeElement;
    if (video) {
      this.clipHeld = true;
      holdLastFrame(video);
    }
    this.service.clearCurrentCalibrationResult();
    this.calibrationRunningFor = 1;
    this.isStepLoading = true;
    this.watchdog.arm();
  }

  nextStep(): void {
    this.stabilitySubscription?.unsubscribe();
    this.stabilitySubscription = null;
    this.releaseDemo();
    void this.deps.nav.navigateForward(this.resultRoute());
  }

  /** The close button after Start. */
  navigateAway(): void {
    const { overlays, translator } = this.deps;
    void overlays.alert({
      header: translator.instant('calibration.discard.header'),
      message: translator.instant('calibration.discard.message'),
      buttons: [
        { text: translator.instant('calibration.discard.cancel'), role: 'cancel' },
        {
          text: translator.instant('calibration.discard.discard'),
          role: 'destructive',
          handler: () => this.discard(),
        },
      ],
    });
  }

  calibrationFailedAlert(): void {
    const { overlays, translator } = this.deps;
    void overlays.alert({
      header: translator.instant('calibration.failed.title'),
      message: translator.instant('calibration.failed.message'),
      buttons: [{ text: translator.instant('calibration.failed.ok'), role: 'cancel' }],
    });
  }

  onClipReady(video: HTMLVideoElement): void {
    this.clipReady = true;
    if (!this.clipHeld) {
      playMuted(video);
    }
  }

  protected onCalibration(update: CalibrationUpdate): void {
    if (update.succes) {
      this.watchdog.cancel();
      this.nextStep();
      this.calibrationRunningFor = -1;
    } else if (this.isStepLoading) {
      // One alert per Start, whether the service or the step's own time-out reports it first.
      this.watchdog.cancel();
      this.calibrationFailedAlert();
    }
    this.isStepLoading = false;
  }

  private discard(): void {
    this.service.clearCurrentCalibrationResult();
    this.calibrationRunningFor = -1;
    this.isStepLoading = false;
    this.watchdog.cancel();
    this.service.clearCalibrationPointsBuffer();
    this.releaseDemo();
    void this.deps.nav.navigateRoot([...OVERVIEW_ROUTE]);
  }

  private releaseDemo(): void {
    if (this.frozen && this.device) {
      this.frozen = false;
      void this.deps.demo.setStable(this.device, false);
    }
  }
}
