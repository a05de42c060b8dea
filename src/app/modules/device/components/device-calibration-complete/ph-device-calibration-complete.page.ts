/*
 * Shows the outcome of a pH calibration and lets the user store or drop its points. On start the
 * page loads the device record, takes the points from the calibration service's buffer and turns
 * them into slope rows, from which the verdict follows. That buffer is shared with the service and
 * is emptied after a successful store or a confirmed discard, both of which then go to the
 * overview. Judging and formatting are left to plain functions in the logic module, so the class
 * mostly holds state and orders the calls.
 */
import { Component, OnInit, ViewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent, NavController } from '@ionic/angular';
import { CalibrationPoint } from '@app/contracts/calibration';
import { QuellorDevice } from '@app/contracts/device';
import { Clock } from '@app/platform/clock';
import { Logger } from '@app/platform/logger';
import { Overlays } from '@app/platform/overlays/overlays';
import { Translator } from '@app/platform/translation/translator';
import { BluetoothService } from '@app/services/bluetooth.service';
import { CalibrationTableService } from '@app/services/calibration-table.service';
import { PHCalibrationService } from '@app/services/calibration/ph-calibration.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { phService } from '@app/services/probe-types/ph.service';
import {
  FAQ_ROUTE,
  OVERVIEW_ROUTE,
  SlopeRow,
  Verdict,
  canSave,
  slopeInBand,
  slopeRows,
  slopeText,
  slopesCorrect,
  verdict,
} from './ph-device-calibration-complete.logic';

type PopoverName = 'slopes' | 'slopeInfo';

/** The pH wizard's result: the slopes between the points, the verdict, and Save or Discard. */
@Component({
  selector: 'quellor-device-calibration-complete-ph',
  templateUrl: './ph-device-calibration-complete.page.html',
  styleUrl: './ph-device-calibration-complete.page.scss',
  standalone: false,
})
export class PHDeviceCalibrationCompletePage implements OnInit {
  @ViewChild(IonContent) content?: IonContent;

  readonly deviceId: string;
  readonly bufferSet: string;
  /**
   * Display text by slot number, looked up by buffer().
   */
  readonly bufferSetFormats: Record<number, string>;
  /** This screen's path, the FAQ's way back. */
  readonly currentRoute: string;
  /**
   * Taken once at construction, so the time shown does not move while the screen stays open.
   */
  readonly currentDateTime: Date;
  /**
   * Null until ngOnInit has read the record; a save without it takes the failure path.
   */
  device: QuellorDevice | null = null;
  slopes: SlopeRow[] = [];
  /**
   * Starts true, so the verdict is positive until slopes are known, and stays so when there are
   * none.
   */
  slopesCorrect = true;
  /** The points buffer held something to store when the screen opened. */
  saveOffered = false;
  /**
   * Blocks a second save while one is running. It is reset after a failed store but not after a
   * successful one, since the screen is then being left.
   */
  saving = false;
  isOpen: Record<PopoverName, boolean> = { slopes: false, slopeInfo: false };
  popoverEvent: Event | null = null;

  constructor(
    route: ActivatedRoute,
    router: Router,
    ph: phService,
    clock: Clock,
    private readonly devices: DeviceTableService,
    private readonly tables: CalibrationTableService,
    private readonly calibration: PHCalibrationService,
    private readonly link: BluetoothService,
    private readonly overlays: Overlays,
    private readonly translator: Translator,
    private readonly nav: NavController,
    private readonly logger: Logger,
  ) {
    const params = route.snapshot.paramMap;
    this.deviceId = params.get('deviceId') ?? '';
    this.bufferSet = params.get('bufferSet') ?? '';
    // Needs bufferSet, so it must follow that assignment.
    this.bufferSetFormats = ph.getBufferSetFormats(this.bufferSet);
    this.currentRoute = router.url;
    this.currentDateTime = new Date(clock.now());
  }

  async ngOnInit(): Promise<void> {
    // The record has to be in before the slopes are calculated, because calculateSlopes takes the
    // device as input; a demo device, for one, gets different slopes.
    this.device = await this.devices.getDevice(this.deviceId);
    const points = this.calibration.getCalibrationPointsBuffer();
    this.saveOffered = canSave(points);
    this.getSlopes(this.calibration.calculateSlopes(this.device ?? {}, points));
  }

  get verdict(): Verdict {
    return verdict(this.slopesCorrect);
  }

  /**
   * Returns nothing: it replaces the rows and refreshes the verdict in one go, so the two cannot
   * disagree. The points must already carry their slope percentages.
   */
  getSlopes(points: CalibrationPoint[]): void {
    this.slopes = slopeRows(points);
    this.checkSlopes();
  }

  checkSlopes(): void {
    this.slopesCorrect = slopesCorrect(this.slopes);
  }

  /**
   * Judges a single row, whereas slopesCorrect covers the rows together.
   */
  inBand(row: SlopeRow): boolean {
    return slopeInBand(row.slopePercentage);
  }

  slopeText(row: SlopeRow): string {
    return slopeText(row.slopePercentage);
  }

  /**
   * Falls back to the slot text itself when the set has no entry for it; text that is not a number
   * becomes NaN, finds nothing and is returned unchanged.
   */
  buffer(slot: string): string {
    return this.bufferSetFormats[Number(slot)] ?? slot;
  }

  presentPopover(name: PopoverName, event: Event): void {
    this.popoverEvent = event;
    this.isOpen[name] = true;
    // Brings the help into view; the popover shows whether or not the content can scroll.
    try {
      // The scroll can fail in two ways, by a rejected promise or by throwing at once, hence both
      // the catch call and the try block. Without a content element the whole chain is skipped.
      void this.content?.scrollToBottom(0).catch(() => undefined);
    } catch {
      // An element that is not ready to scroll.
    }
  }

  closePopover(name: PopoverName): void {
    this.isOpen[name] = false;
  }

  learnMore(): void {
    this.closePopover('slopes');
    void this.nav.navigateForward([...FAQ_ROUTE], {
      queryParams: { item: 'slopes', backLink: this.currentRoute },
    });
  }

  /**
   * Stores the points and goes home. A store that fails keeps the points and
   * the screen, says so, and lets Save be tried again.
   */
  async save(): Promise<void> {
    const points = this.calibration.getCalibrationPointsBuffer();
    // Checked again here because saveOffered reflects the buffer at opening, not now.
    if (this.saving || !canSave(points)) {
      return;
    }
    this.saving = true;
    this.logger.log('JURN POINTS', JSON.stringify(points));
    // Compared with null and undefined rather than tested for truth, so probe id 0 is stored.
    // Without a probe the result is false and the user gets the same toast as for a failed store.
    const probeId = this.device?.probe_id;
    const stored =
      probeId !== null && probeId !== undefined
        ? await this.tables.storeCalibration(probeId, 'ph', points)
        : false;
    if (!stored) {
      // Reset before the toast is awaited, so Save does not have to wait for it.
      this.saving = false;
      await this.overlays.toast({
        message: this.translator.instant('calibration.saveFailed'),
        duration: 3000,
        position: 'top',
        color: 'danger',
      });
      return;
    }
    // Cleared only once the store has succeeded; any earlier and a failed save would lose the
    // points.
    this.calibration.clearCalibrationPointsBuffer();
    await this.link.refreshState();
    await this.nav.navigateRoot([...OVERVIEW_ROUTE]);
  }

  /**
   * Asks first and touches nothing itself; the cancel button has no handler, so closing the alert
   * keeps the points.
   */
  discard(): void {
    void this.overlays.alert({
      header: this.translator.instant('calibration.discard.header'),
      message: this.translator.instant('calibration.discard.message'),
      buttons: [
        { text: this.translator.instant('calibration.discard.cancel'), role: 'cancel' },
        {
          text: this.translator.instant('calibration.discard.discard'),
          role: 'destructive',
          handler: () => {
            this.calibration.clearCalibrationPointsBuffer();
            void this.nav.navigateRoot([...OVERVIEW_ROUTE]);
          },
        },
      ],
    });
  }
}
