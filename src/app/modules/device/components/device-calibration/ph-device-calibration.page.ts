/*
 * Leads the user through a pH calibration, one buffer after the other. The route parameters fix
 * the list of buffers; Start opens a gate through which live readings flow into the calibration
 * service. The service answers on calibration$, and the step's watchdog reports its time-out
 * through the same handler, so success and failure are settled in one place. A success moves on to
 * the next buffer or, after the last, to the result screen; a failure shows an alert and leaves
 * Start available. Along the way the page looks after a not-in-liquid warning and a frozen demo
 * device, and both are cleared when it is left.
 */
import {
  AfterViewInit,
  Component,
  DestroyRef,
  ElementRef,
  OnDestroy,
  OnInit,
  ViewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { CalibrationUpdate, StabilityUpdate } from '@app/contracts/calibration';
import { QuellorDevice } from '@app/contracts/device';
import { ProbeUpdate } from '@app/contracts/probe-values';
import { holdLastFrame, playMuted, switchClip } from '@app/helpers/video';
import { Logger, errorToJson } from '@app/platform/logger';
import { Overlays, ToastHandle } from '@app/platform/overlays/overlays';
import { Scheduler } from '@app/platform/scheduler';
import { Translator } from '@app/platform/translation/translator';
import { BluetoothService } from '@app/services/bluetooth.service';
import { PHCalibrationService } from '@app/services/calibration/ph-calibration.service';
import { DemoService } from '@app/services/demo.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { phService } from '@app/services/probe-types/ph.service';
import { SettingsService } from '@app/services/settings.service';
import {
  FooterState,
  OVERVIEW_ROUTE,
  SUCCESS_FEEDBACK_MS,
  StepWatchdog,
  clipFor,
  footerState,
  nextBuffer,
  notInLiquidAction,
  progressValue,
  resultRoute,
  runSteps,
  stabilityLine,
} from './ph-device-calibration.logic';

export const CLIP_POSTER = '/assets/animations/poster.png';

/** The pH wizard's run: one point per buffer, fed from the device's live readings until stable. */
@Component({
  selector: 'quellor-device-calibration',
  templateUrl: './ph-device-calibration.page.html',
  styleUrl: './ph-device-calibration.page.scss',
  standalone: false,
})
export class PHDeviceCalibrationPage implements OnInit, AfterViewInit, OnDestroy {
  /**
   * May be undefined, for instance before the view exists, so the code that uses it checks first.
   */
  @ViewChild('clip') clipRef?: ElementRef<HTMLVideoElement>;

  readonly poster = CLIP_POSTER;
  readonly deviceId: string;
  readonly calibrationType: string;
  readonly bufferType: string;
  readonly bufferSet: string;
  /**
   * Maps a slot number to the pH text shown for the chosen set; in the "din" set slot 7 reads 6.8.
   */
  readonly bufferSetFormats: Record<number, string>;

  /**
   * Null until the lookup in ngOnInit has finished; meanwhile the title is empty and Start has no
   * demo device to freeze.
   */
  device: QuellorDevice | null = null;
  stepValues: string[] = [];
  activeStep: string;
  progressBarValue = 0;
  /** -1 while no step runs; else the slot being calibrated, which is also the point's `phNumber`. */
  calibrationRunningFor = -1;
  isStepLoading = false;
  stepSuccess = false;
  /** Set at the first Start: from then on the header offers only the discard confirmation. */
  noWayBack = false;
  showFooter = true;
  showStabilityInfo = false;
  expertCalibrationString = '';
  clipReady = false;
  /** Start keeps the clip's last frame; a later "can play" of the seek must not start it again. */
  clipHeld = false;
  /** The open not-in-liquid warning (also one the user closed, until a reading clears it). */
  liquidToast: ToastHandle[] = [];
  /**
   * True from the request for a warning until its handle is stored or opening failed. It covers
   * the gap in which liquidToast is still empty, so quick high readings don't open a second one.
   */
  creatingToast = false;

  private stabilitySubscription: Subscription | null = null;
  private readonly watchdog: StepWatchdog;
  /** A demo device was put into stable mode and not released yet. */
  private frozen = false;

  constructor(
    route: ActivatedRoute,
    ph: phService,
    private readonly devices: DeviceTableService,
    private readonly settings: SettingsService,
    private readonly calibration: PHCalibrationService,
    private readonly demo: DemoService,
    private readonly link: BluetoothService,
    private readonly overlays: Overlays,
    private readonly translator: Translator,
    private readonly scheduler: Scheduler,
    private readonly nav: NavController,
    private readonly logger: Logger,
    private readonly destroyRef: DestroyRef,
  ) {
    const params = route.snapshot.paramMap;
    this.deviceId = params.get('deviceId') ?? '';
    this.calibrationType = params.get('calibrationType') ?? '';
    this.bufferType = params.get('bufferType') ?? '';
    this.bufferSet = params.get('bufferSet') ?? '';
    this.bufferSetFormats = ph.getBufferSetFormats(this.bufferSet);
    this.activeStep = this.bufferType;
    // A time-out is handled like a failure reported by the service, so both share the rule of one
    // alert per Start.
    this.watchdog = new StepWatchdog(scheduler, () => this.onCalibration({ succes: false }));

    // The strict comparison keeps the stability line hidden when the setting is absent or holds
    // anything but true.
    this.settings
      .settingsUpdatedObservable()
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((list) => {
        this.showStabilityInfo =
          list.find((setting) => setting.key === 'setting.expert_mode')?.value === true;
      });
    this.calibration.calibration$
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((update) => this.onCalibration(update));
  }

  async ngOnInit(): Promise<void> {
    this.activeStep = this.bufferType;
    // The service outlives this page, so points of an earlier run are removed before this one
    // collects its own.
    this.calibration.clearCalibrationPointsBuffer();
    this.link
      .getProbeNotificationObserver()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((update) => this.feed(update));
    // Replaces the start buffer set above where needed: a five-point run begins at "2" even if the
    // route says "7". It runs before the first await, so the buffer is settled by the time
    // ngAfterViewInit picks the clip.
    this.getStepValues();
    this.device = await this.devices.getDevice(this.deviceId);
  }

  ngAfterViewInit(): void {
    const video = this.clipRef?.nativeElement;
    if (video) {
      switchClip(video, clipFor(this.bufferSet, this.activeStep));
    }
  }

  /** Covered by the result screen, or closed: no warning stays, no demo device stays frozen. */
  ionViewWillLeave(): void {
    void this.dismissToasts();
    this.releaseDemo();
  }

  /**
   * Repeats the clean-up of ionViewWillLeave, since the page can be destroyed without that hook
   * having run. Running both does no harm: the list is empty or shorter, and the device is
   * released once.
   */
  ngOnDestroy(): void {
    this.watchdog.cancel();
    void this.dismissToasts();
    this.releaseDemo();
  }

  get title(): string {
    return this.device?.name ?? '';
  }

  get activeBuffer(): string {
    return this.bufferSetFormats[Number(this.activeStep)] ?? '';
  }

  get footer(): FooterState {
    return footerState(this.showFooter, this.isStepLoading, this.stepSuccess);
  }

  getStepValues(): void {
    const { stepValues, activeStep } = runSteps(this.calibrationType, this.bufferType);
    this.stepValues = stepValues;
    this.activeStep = activeStep;
    this.getProgressBarValue();
  }

  getProgressBarValue(): void {
    this.progressBarValue = progressValue(this.stepValues, this.activeStep);
  }

  /** Start: takes the point of the active buffer. */
  calibrate(): void {
    // A step can be started again after a failure. Without dropping the old subscription, each
    // stability update would be handled twice.
    this.stabilitySubscription?.unsubscribe();
    this.stabilitySubscription = this.calibration.calibrationStability$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((update) => this.onStability(update));
    if (this.device) {
      // Set before the request goes out and without waiting for it, so leaving the page right
      // after Start still sends the release.
      this.frozen = true;
      void this.demo.setStable(this.device, true, Number(this.activeStep));
    }
    this.noWayBack = true;
    const video = this.clipRef?.nativeElement;
    if (video) {
      // Must be set before the seek, because the seek can trigger another ready event that would
      // restart the clip.
      this.clipHeld = true;
      holdLastFrame(video);
    }
    // Drops the readings of an earlier attempt, so the point rests on what arrives from this Start
    // on.
    this.calibration.clearCurrentCalibrationResult();
    // Opens the gate in feed: from here on, incoming updates reach the service under this slot
    // number.
    this.calibrationRunningFor = Number(this.activeStep);
    this.isStepLoading = true;
    this.watchdog.arm();
  }

  /**
   * Moves on to the next buffer, or ends the run after the last. In a run of 4, 7 and 10 it turns
   * 4 into 7 and the bar to 2/3; at 10 it hides the footer, cleans up and opens the result screen,
   * with the points left in the service.
   */
  nextStep(): void {
    const next = nextBuffer(this.stepValues, this.activeStep);
    if (next !== null) {
      this.activeStep = next;
      const video = this.clipRef?.nativeElement;
      if (video) {
        // Lifts the hold of the last Start, so the new clip plays as soon as it is ready.
        this.clipHeld = false;
        switchClip(video, clipFor(this.bufferSet, next));
      }
    } else {
      this.showFooter = false;
      this.stabilitySubscription?.unsubscribe();
      this.stabilitySubscription = null;
      this.releaseDemo();
      void this.dismissToasts();
      void this.nav.navigateForward(resultRoute(this.deviceId, this.bufferSet));
    }
    this.getProgressBarValue();
  }

  alertStepSuccess(): void {
    this.stepSuccess = true;
    // The footer feedback and the toast share one duration, so they end together and Start
    // returns.
    this.scheduler.schedule(() => (this.stepSuccess = false), SUCCESS_FEEDBACK_MS);
    void this.overlays.toast({
      message: this.translator.instant('calibration.success.message'),
      duration: SUCCESS_FEEDBACK_MS,
      position: 'top',
      color: 'success',
    });
  }

  /** The close button after the first Start. */
  navigateAway(): void {
    // Asks before anything is thrown away. Cancel has no handler, so the run and its readings
    // simply go on behind the question.
    void this.overlays.alert({
      header: this.translator.instant('calibration.discard.header'),
      message: this.translator.instant('calibration.discard.message'),
      buttons: [
        { text: this.translator.instant('calibration.discard.cancel'), role: 'cancel' },
        {
          text: this.translator.instant('calibration.discard.discard'),
          role: 'destructive',
          handler: () => this.discard(),
        },
      ],
    });
  }

  calibrationFailedAlert(): void {
    void this.overlays.alert({
      header: this.translator.instant('calibration.failed.title'),
      message: this.translator.instant('calibration.failed.message'),
      buttons: [{ text: this.translator.instant('calibration.failed.ok'), role: 'cancel' }],
    });
  }

  /** Closes the counted warnings, newest first; one that cannot be closed stays counted. */
  async dismissToasts(): Promise<void> {
    // Works on a copy, because reverse changes an array in place and the list itself is replaced
    // during the loop.
    for (const toast of [...this.liquidToast].reverse()) {
      try {
        await toast.dismiss();
        // Removes just this handle from the current list, so a warning added while the dismissal
        // was pending stays counted.
        this.liquidToast = this.liquidToast.filter((entry) => entry !== toast);
      } catch (error) {
        this.logger.warn('JURN dismiss toast', errorToJson(error));
      }
    }
  }

  onClipReady(video: HTMLVideoElement): void {
    this.clipReady = true;
    if (!this.clipHeld) {
      playMuted(video);
    }
  }

  /**
   * Stops the step first, by closing the gate for readings and cancelling the time-out, then
   * removes the stored points and goes back to the overview. Nothing of the run is left to report
   * a failure afterwards.
   */
  private discard(): void {
    this.calibration.clearCurrentCalibrationResult();
    this.calibrationRunningFor = -1;
    this.isStepLoading = false;
    this.watchdog.cancel();
    this.calibration.clearCalibrationPointsBuffer();
    this.releaseDemo();
    void this.dismissToasts();
    void this.nav.navigateRoot([...OVERVIEW_ROUTE]);
  }

  /**
   * Passes a probe update on to the service while a step runs. The gate also drops the null that
   * may arrive on subscribing, as the slot is -1 then.
   */
  private feed(update: ProbeUpdate | null): void {
    if (this.calibrationRunningFor <= 0) {
      return;
    }
    const entry = update?.[this.deviceId];
    // Checks the types and not the truthiness, so a reading of 0 still counts as a value.
    if (entry && typeof entry.mv === 'number' && typeof entry.temp === 'number') {
      this.calibration.addValueToCurrentCalibration(Number(entry.timestamp), entry.mv, entry.temp);
    }
    // Runs even if the update held nothing for this device, so the service gets to judge the step
    // whenever any update comes in.
    this.calibration.attemptCalibrateForPhNumber(this.calibrationRunningFor, this.bufferSet);
  }

  /**
   * Settles a step, whoever reports it. After a failure the slot stays set and readings keep
   * flowing, so a success that arrives later still takes the point and moves the run on.
   */
  private onCalibration(update: CalibrationUpdate): void {
    if (update.succes) {
      this.watchdog.cancel();
      this.alertStepSuccess();
      this.nextStep();
      // Closes the gate until the next Start; otherwise readings would still be collected for the
      // buffer just finished.
      this.calibrationRunningFor = -1;
    } else if (this.isStepLoading) {
      // One alert per Start, whether the service or the step's own time-out reports it first.
      this.watchdog.cancel();
      this.calibrationFailedAlert();
    }
    // Has to come after the check above: it is what makes a second failure report for the same
    // Start silent.
    this.isStepLoading = false;
  }

  private onStability(update: StabilityUpdate): void {
    // Kept up to date even while the line is hidden, so it has text at once when expert mode is
    // switched on.
    this.expertCalibrationString = stabilityLine(update);
    const action = notInLiquidAction(update.value, this.liquidToast.length, this.creatingToast);
    if (action === 'show') {
      void this.showNotInLiquid();
    } else if (action === 'dismiss') {
      void this.dismissToasts();
      this.creatingToast = false;
    }
  }

  /**
   * Opens the warning and stores its handle. A duration of 0 keeps it open until it is dismissed,
   * and a failure to open is logged and leaves the way free for the next high reading to try
   * again.
   */
  private async showNotInLiquid(): Promise<void> {
    this.creatingToast = true;
    try {
      const toast = await this.overlays.openToast({
        message: this.translator.instant('calibration.notInLiquid'),
        duration: 0,
        position: 'top',
        color: 'warning',
        buttons: [{ text: this.translator.instant('calibration.toastDismiss'), role: 'cancel' }],
      });
      // Stored before the flag falls, so there is no moment in which a high reading finds neither
      // a counted warning nor one being made.
      this.liquidToast.push(toast);
    } catch (error) {
      this.logger.warn('JURN not-in-liquid toast', errorToJson(error));
    } finally {
      this.creatingToast = false;
    }
  }

  /**
   * Sends the release once per freeze: the flag falls before the call, so the other paths that end
   * here, such as the last point followed by leaving the page, do nothing more.
   */
  private releaseDemo(): void {
    if (this.frozen && this.device) {
      this.frozen = false;
      void this.demo.setStable(this.device, false);
    }
  }
}
