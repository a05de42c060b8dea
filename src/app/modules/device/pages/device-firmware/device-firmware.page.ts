/*
 * Shows one transmitter's installed firmware version beside the catalogue's and carries out the
 * update from one to the other. Each entry loads the device record, asks the catalogue and reads
 * the version from the transmitter, while a guard timer takes the user back if the answers do not
 * come. A press of the button starts an attempt that downloads, checks, stores and uploads the
 * image; from then on the updater's events drive state and progress. A watchdog may end the
 * attempt during a long await, so the code asks isCurrent() before it goes on. Whichever way an
 * attempt ends, endAttempt() comes first, then the process-wide flag is cleared and the screen
 * redrawn.
 */
import { Location } from '@angular/common';
import { ChangeDetectorRef, Component, OnDestroy, isDevMode } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { QuellorDevice } from '@app/contracts/device';
import { FirmwareVersionInfo } from '@app/contracts/firmware';
import { Clock } from '@app/platform/clock';
import { FileStorage } from '@app/platform/file-storage/file-storage';
import { FirmwareDownloader } from '@app/platform/firmware-update/firmware-download';
import { MAX_PACKAGE_BYTES } from '@app/platform/firmware-update/firmware-package';
import {
  FirmwareUpdate,
  FirmwareUpdateEvent,
  FirmwareUpdateRun,
} from '@app/platform/firmware-update/firmware-update';
import { Logger, errorToJson } from '@app/platform/logger';
import { LoadingIndicator, LoadingOverlay } from '@app/platform/overlays/loading-overlay';
import { Overlays } from '@app/platform/overlays/overlays';
import { ScheduledTask, Scheduler } from '@app/platform/scheduler';
import { Translator } from '@app/platform/translation/translator';
import { BluetoothService } from '@app/services/bluetooth.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { FirmwareService } from '@app/services/firmware.service';
import {
  CHECK_GUARD_MS,
  DOWNLOAD_ERROR_TOAST_MS,
  FIRMWARE_FILE_PATH,
  VERSION_READ_TIMEOUT_MS,
  WATCHDOG_PERIOD_MS,
  canStartUpdate,
  checkAnswered,
  imageAddressProblem,
  isNewerVersion,
  packageProblem,
  progressOf,
  showsUpdateProgress,
  silenceEndsAttempt,
  statusKey,
  updateButtonKey,
} from './device-firmware.logic';

/** What the navigation history needs to offer: one step back. */
export type BackNavigation = Pick<Location, 'back'>;
/** The redraw trigger. */
export type Redraw = Pick<ChangeDetectorRef, 'detectChanges'>;

/** One press of the update button; events and answers of an ended attempt are dropped. */
interface Attempt {
  /**
   * Its signal goes to the downloader, so ending the attempt also calls off a download in
   * progress.
   */
  readonly abort: AbortController;
  /**
   * The next pending look only; each look that lets the attempt go on replaces it.
   */
  watchdog: ScheduledTask | null;
  /**
   * Null until the image is handed to the updater; an attempt that ends earlier has only its
   * download to call off.
   */
  run: FirmwareUpdateRun | null;
  /**
   * Set once and never reset; another press makes a new Attempt.
   */
  ended: boolean;
}

/** A check of the image that failed, shown as the download error. */
class RefusedDownload extends Error {
  /**
   * The reason is meant for the log; the user sees the same general download message whatever was
   * refused.
   */
  constructor(reason: string) {
    super(reason);
    this.name = 'RefusedDownload';
  }
}

/**
 * The firmware of one transmitter: the installed version against the
 * catalogue's, and the update to the catalogue's image with its states and
 * progress. The deciding rules live in device-firmware.logic.ts.
 */
@Component({
  selector: 'quellor-device-firmware',
  templateUrl: './device-firmware.page.html',
  styleUrl: './device-firmware.page.scss',
  standalone: false,
})
export class DeviceFirmwarePage implements OnDestroy {
  readonly deviceId: string;
  device: QuellorDevice | null = null;
  deviceName = '';
  firmwareUpdate: FirmwareVersionInfo | null = null;
  url: string | null = null;
  /**
   * Holds the translated waiting text until a version has been read, so it is fit for comparison
   * only after getCurrentVersion() returned true.
   */
  currentVersion = '';
  /**
   * Turns false only when a version was really read; the guard takes it as the transmitter's
   * answer.
   */
  gettingCurrentVersion = true;
  hasNewVersion = false;
  gotLatest = false;
  finishedCheck = false;
  updating = false;
  upgradeStarted = false;
  currentState = '';
  progress = 0;
  updateButtonText = '';
  /**
   * Clock time of the last sign of life: the press itself, then each event of the current attempt.
   */
  lastUpdateStatus: number | null = null;

  /** Plain http to this machine is taken for images in development builds only. */
  private readonly allowLoopbackImages = isDevMode();
  /**
   * The latest attempt stays here after its end, which is why isCurrent() checks both the identity
   * and `ended`.
   */
  private attempt: Attempt | null = null;
  private guard: ScheduledTask | null = null;
  /** The guard gave up on the running check. */
  private checkAbandoned = false;
  /**
   * An attempt can outlive the screen, so redraws, the guard and the version check ask this first.
   */
  private destroyed = false;

  constructor(
    route: ActivatedRoute,
    private readonly translate: Translator,
    private readonly firmware: FirmwareService,
    private readonly devices: DeviceTableService,
    private readonly bluetooth: BluetoothService,
    private readonly overlays: Overlays,
    private readonly loading: LoadingOverlay,
    private readonly changes: ChangeDetectorRef,
    private readonly updater: FirmwareUpdate,
    private readonly downloader: FirmwareDownloader,
    private readonly files: FileStorage,
    private readonly location: Location,
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
    private readonly logger: Logger,
  ) {
    this.deviceId = route.snapshot.paramMap.get('deviceId') ?? '';
  }

  get canUpdate(): boolean {
    return canStartUpdate(this.hasNewVersion, this.updating);
  }

  get showsProgress(): boolean {
    return showsUpdateProgress(this.updating, this.hasNewVersion);
  }

  ionViewWillEnter(): void {
    void this.enter();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // Without this the timer would stay booked for a screen that is gone.
    this.guard?.cancel();
    // A running attempt goes on to its end, so the process-wide flag is cleared by it.
  }

  /** Every time the screen shows: a fresh check of both versions. */
  async enter(): Promise<void> {
    // The texts and flags are reset before the first await, so the previous visit's version does
    // not show while the new one is being read.
    this.currentState = this.text(statusKey('started'));
    this.updateButtonText = this.text('device.firmware.update');
    this.currentVersion = this.text('device.firmware.readingFromDevice');
    this.firmwareUpdate = null;
    this.gettingCurrentVersion = true;
    // Each entry compares afresh: a version offered on an earlier visit is no offer now.
    this.hasNewVersion = false;
    this.gotLatest = false;
    this.finishedCheck = false;
    this.device = await this.devices.getDevice(this.deviceId);
    this.deviceName = this.device?.name ?? '';
    const checked = await this.checkVersions();
    // After an incomplete check both flags stay false and the screen keeps waiting until the guard
    // acts.
    if (checked) {
      this.gotLatest = true;
      this.finishedCheck = true;
    }
    this.redraw();
  }

  /** The catalogue record and the installed version; false when either is missing (the guard reports it). */
  async checkVersions(): Promise<boolean> {
    // A guard of an earlier entry may have left this set, which would stop the new check right
    // after the catalogue's answer.
    this.checkAbandoned = false;
    const overlay = await this.loading.create(this.text('device.firmware.checkingFirmware'));
    // The earlier guard holds the earlier overlay and would judge this check by its own, older
    // deadline.
    this.guard?.cancel();
    // Booked before the slow steps, so the time limit covers the catalogue request as well as the
    // read.
    this.guard = this.scheduler.schedule(() => this.onGuard(overlay), CHECK_GUARD_MS);
    await overlay.present();
    // The overlay stays up here, as it does after a failed version read; onGuard() dismisses it
    // when it shows its message.
    if (!this.device) {
      return false;
    }
    this.firmwareUpdate = await this.firmware.getLatestVersion(this.device, false);
    // Once the guard has given up or the screen is gone, the transmitter is left alone: a read
    // would close its link for a result that nobody sees.
    if (this.checkAbandoned || this.destroyed) {
      return false;
    }
    if (!(await this.getCurrentVersion())) {
      return false;
    }
    this.url = this.firmwareUpdate.url;
    // Has to follow the read, because until then currentVersion is a waiting text and no version.
    this.compareVersions();
    await overlay.dismiss();
    return true;
  }

  /**
   * The version the transmitter runs, read with the app's link closed and
   * the update flag set. Whatever the read comes to, the transmitter is
   * reconnected and the flag cleared, so auto-connect never stays stopped.
   */
  async getCurrentVersion(): Promise<boolean> {
    // The flag goes up before the link is closed, so auto-connect, which it stops, cannot take the
    // link back in between.
    await this.isUpdating(true);
    let version: string | null = null;
    try {
      await this.bluetooth.disconnect(this.deviceId, false, false);
      version = await this.readVersionWithin(VERSION_READ_TIMEOUT_MS);
    } catch (error) {
      // The failure is logged and not passed on, so the reconnect below still happens; `version`
      // stays null and makes the result false.
      this.logger.error('JURN firmware version read failed', this.deviceId, errorToJson(error));
    }
    if (version !== null) {
      this.currentVersion = version;
      this.gettingCurrentVersion = false;
    }
    await this.bluetooth.connectToDevice(this.deviceId);
    await this.isUpdating(false);
    return version !== null;
  }

  compareVersions(): void {
    // Only ever raises hasNewVersion: 1.4.0 against an installed 1.3.9 sets it, while an equal
    // version leaves it as it is. enter() and completed() lower it.
    if (
      this.firmwareUpdate &&
      isNewerVersion(
        this.firmware.compareVersions(this.firmwareUpdate.readableVersion, this.currentVersion),
      )
    ) {
      this.hasNewVersion = true;
    }
  }

  /** The update button: download, check, store and upload the catalogue's image. */
  async updateFirmware(): Promise<void> {
    // Refuses a press while an attempt is running, whatever the button shows.
    if (!this.canUpdate || !this.firmwareUpdate) {
      return;
    }
    // Kept for the whole attempt, since another enter() sets the field to null while the download
    // may still be running.
    const offered = this.firmwareUpdate;
    const attempt: Attempt = {
      abort: new AbortController(),
      watchdog: null,
      run: null,
      ended: false,
    };
    this.attempt = attempt;
    this.upgradeStarted = false;
    await this.isUpdating(true);
    // The press counts as the first sign of life; otherwise the watchdog would measure the silence
    // from the previous attempt, or from 0.
    this.lastUpdateStatus = this.clock.now();
    this.startWatchdog(attempt);
    this.redraw();

    let zip: Uint8Array;
    try {
      zip = await this.download(offered, attempt);
    } catch (error) {
      // Ending an attempt aborts its download, and that rejection lands here too. Whoever ended
      // the attempt has dealt with it, so neither the log nor the toast follows.
      if (this.isCurrent(attempt)) {
        this.logger.error('JURN firmware download refused', errorToJson(error));
        await this.downloadFailed(attempt);
      }
      return;
    }
    // A download that completes after its attempt ended is dropped.
    if (!this.isCurrent(attempt)) {
      return;
    }
    let fileUrl: string;
    try {
      fileUrl = await this.files.writeDataFile(FIRMWARE_FILE_PATH, zip);
      // The watchdog may have ended the attempt during the write; going on would close the link
      // for an update that is no longer wanted.
      if (!this.isCurrent(attempt)) {
        return;
      }
      await this.bluetooth.disconnect(this.deviceId, false, false);
      // The last check before the transfer. endAttempt() cancels the run it finds and does nothing
      // on a second call, so a run started for an ended attempt would never be cancelled.
      if (!this.isCurrent(attempt)) {
        return;
      }
      attempt.run = this.updater.update(
        fileUrl,
        this.deviceId,
        (event) => void this.onUpdateEvent(attempt, event),
      );
    } catch (error) {
      // Without an event the watchdog ends the attempt.
      this.logger.error('JURN firmware upload did not start', errorToJson(error));
    }
  }

  /** Handles one event of the running attempt's update. */
  private async onUpdateEvent(attempt: Attempt, event: FirmwareUpdateEvent): Promise<void> {
    if (!this.isCurrent(attempt)) {
      return;
    }
    // Any event counts as a sign of life, even one whose status is not known here.
    this.lastUpdateStatus = this.clock.now();
    switch (event.status) {
      case 'uploadProgressChanged':
        this.currentState = this.text(statusKey(event.status));
        this.progress = progressOf(event.data);
        break;
      case 'stateChanged':
        this.currentState = this.text(statusKey(event.data.newState));
        break;
      case 'upgradeStarted':
        this.upgradeStarted = true;
        this.currentState = this.text(statusKey(event.status));
        break;
      case 'upgradeCompleted':
        await this.completed(attempt);
        break;
      case 'upgradeCanceled':
      case 'upgradeFailed':
        // Ended before the awaits below, so an event that arrives during them is dropped.
        this.endAttempt(attempt);
        await this.isUpdating(false);
        this.upgradeStarted = false;
        await this.reloadRecords();
        this.currentState = this.text(statusKey(event.status));
        break;
      default:
        // The declared event type leaves nothing for this branch; a status outside it still gets a
        // text key and a redraw.
        this.currentState = this.text(statusKey((event as { status: string }).status));
    }
    this.redraw();
  }

  private async completed(attempt: Attempt): Promise<void> {
    this.endAttempt(attempt);
    await this.isUpdating(false);
    this.upgradeStarted = false;
    // Taken before reloadRecords() asks the catalogue again, so the version shown and stored is
    // the one just installed.
    const offered = this.firmwareUpdate!;
    this.currentVersion = offered.readableVersion;
    this.hasNewVersion = false;
    // '7' becomes 7; a text that is no number gives NaN, which is stored as null.
    const version = Number(offered.version);
    try {
      await this.devices.updateDeviceData(
        this.deviceId,
        this.device?.name ?? this.deviceName,
        Number.isFinite(version) ? version : null,
        offered.readableVersion,
      );
    } catch (error) {
      // Only the stored record suffers here: the transmitter has completed its update, so the
      // screen goes on to show the new version.
      this.logger.error('JURN firmware version not stored', this.deviceId, errorToJson(error));
    }
    await this.reloadRecords();
  }

  /** The image from the catalogue's address, checked before anything touches the link. */
  private async download(offered: FirmwareVersionInfo, attempt: Attempt): Promise<Uint8Array> {
    const address = offered.url;
    // Checked before the request, so a refused address is never contacted.
    const refused = imageAddressProblem(address, this.allowLoopbackImages);
    if (refused) {
      throw new RefusedDownload(`image address refused: ${refused}`);
    }
    const answer = await this.downloader.download(address, {
      maxBytes: MAX_PACKAGE_BYTES,
      signal: attempt.abort.signal,
    });
    if (answer.status !== 200 || !answer.bytes) {
      throw new RefusedDownload(`download answered ${answer.status}`);
    }
    // A redirect must not lead where the address itself could not.
    const redirected = imageAddressProblem(answer.url, this.allowLoopbackImages);
    if (redirected) {
      throw new RefusedDownload(`redirected image address refused: ${redirected}`);
    }
    // The offered version goes in with the bytes, so the package is judged against the offer and
    // not by its contents alone.
    const problem = packageProblem(answer.bytes, offered.readableVersion, (a, b) =>
      this.firmware.compareVersions(a, b),
    );
    if (problem) {
      throw new RefusedDownload(`firmware package refused: ${problem}`);
    }
    return answer.bytes;
  }

  /**
   * The transmitter and its link have not been touched at this point, so no records are reloaded.
   * hasNewVersion stays true, and the button can be pressed again once the toast call has returned
   * and the flag is cleared.
   */
  private async downloadFailed(attempt: Attempt): Promise<void> {
    this.endAttempt(attempt);
    await this.overlays.toast({
      message: this.text('device.firmware.downloadError'),
      duration: DOWNLOAD_ERROR_TOAST_MS,
      position: 'top',
      color: 'danger',
    });
    await this.isUpdating(false);
    this.redraw();
  }

  /**
   * Books one look at a time. A look at an ended attempt stops the chain, one that finds the
   * silence too long ends the attempt, and any other books its successor. Silence is therefore
   * noticed at the next look and not at the very moment its limit passes.
   */
  private startWatchdog(attempt: Attempt): void {
    const look = () => {
      if (!this.isCurrent(attempt)) {
        return;
      }
      if (silenceEndsAttempt(this.clock.now(), this.lastUpdateStatus ?? 0, this.upgradeStarted)) {
        void this.silenceEnded(attempt);
        return;
      }
      attempt.watchdog = this.scheduler.schedule(look, WATCHDOG_PERIOD_MS);
    };
    attempt.watchdog = this.scheduler.schedule(look, WATCHDOG_PERIOD_MS);
  }

  /**
   * Shows the state of a failed upgrade although no such event came; the attempt ends first, so a
   * late event cannot overwrite that state.
   */
  private async silenceEnded(attempt: Attempt): Promise<void> {
    this.endAttempt(attempt);
    await this.isUpdating(false);
    await this.reloadRecords();
    this.currentState = this.text(statusKey('upgradeFailed'));
    this.redraw();
  }

  /** Ends an attempt for good: its watchdog stops, its download and update are called off. */
  private endAttempt(attempt: Attempt): void {
    // A second call does nothing, so each attempt is aborted and cancelled once.
    if (attempt.ended) {
      return;
    }
    // Set before the cancellations: should one of them send a last event at once, isCurrent()
    // already refuses it.
    attempt.ended = true;
    attempt.watchdog?.cancel();
    attempt.abort.abort();
    attempt.run?.cancel();
  }

  private isCurrent(attempt: Attempt): boolean {
    return this.attempt === attempt && !attempt.ended;
  }

  /** Sets `updating`, the process-wide flag and the button label in one step. */
  private async isUpdating(value: boolean): Promise<void> {
    // Changes before the await, so canUpdate is false as soon as updateFirmware() has called this,
    // and a quick second press is refused.
    this.updating = value;
    await this.firmware.setUpdateStatus(value);
    this.updateButtonText = this.text(updateButtonKey(value, this.hasNewVersion));
  }

  private async reloadRecords(): Promise<void> {
    // When the lookup finds no row, the record at hand is kept, so the catalogue can still be
    // asked.
    this.device = (await this.devices.getDevice(this.deviceId)) ?? this.device;
    if (this.device) {
      this.firmwareUpdate = await this.firmware.getLatestVersion(this.device);
    }
  }

  /**
   * Races the read against a timer. After `ms` the timer aborts the signal, which asks the updater
   * to stop and also rejects `timedOut`, so the wait ends even if the read itself never settles.
   */
  private async readVersionWithin(ms: number): Promise<string> {
    const abort = new AbortController();
    const timer = this.scheduler.schedule(() => abort.abort(), ms);
    try {
      const read = this.updater.readImageVersion(this.deviceId, abort.signal);
      const timedOut = new Promise<never>((_, reject) =>
        abort.signal.addEventListener(
          'abort',
          () => reject(new Error('no version within its time')),
          {
            once: true,
          },
        ),
      );
      read.catch(() => undefined);
      const { value } = await Promise.race([read, timedOut]);
      return value;
    } finally {
      // Needed after a success too: a timer left running would abort the signal of a read that is
      // already over.
      timer.cancel();
    }
  }

  private onGuard(overlay: LoadingIndicator): void {
    this.guard = null;
    // With the catalogue's record and the installed version both there, the guard has nothing to
    // report and the screen stays.
    if (this.destroyed || checkAnswered(this.firmwareUpdate !== null, this.gettingCurrentVersion)) {
      return;
    }
    // checkVersions() may still be waiting for the catalogue; this makes it stop before it closes
    // the transmitter's link.
    this.checkAbandoned = true;
    void overlay.dismiss();
    void this.overlays.alert({
      header: '',
      message: this.text('device.firmware.unableToCheck'),
      buttons: [{ text: this.text('device.firmware.ok'), role: 'confirm' }],
    });
    this.location.back();
  }

  private text(key: string): string {
    return this.translate.instant(key);
  }

  private redraw(): void {
    if (!this.destroyed) {
      this.changes.detectChanges();
    }
  }
}
