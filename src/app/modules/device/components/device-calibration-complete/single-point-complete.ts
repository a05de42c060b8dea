/*
 * Holds the shared behaviour of the result screens that store a single calibration value. A
 * subclass supplies its field key, its calibration service and the other services; this class
 * loads the device record, derives from it and the buffer whether saving is possible, and carries
 * out Save or Discard. After a successful store the order is clear the buffer, refresh the link,
 * then go to the overview.
 */
import { Directive, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular';
import { CalibrationPoint } from '@app/contracts/calibration';
import { QuellorDevice } from '@app/contracts/device';
import { Logger } from '@app/platform/logger';
import { Overlays } from '@app/platform/overlays/overlays';
import { Translator } from '@app/platform/translation/translator';
import { BluetoothService } from '@app/services/bluetooth.service';
import { CalibrationTableService } from '@app/services/calibration-table.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { OVERVIEW_ROUTE, verdict } from './ph-device-calibration-complete.logic';
import { saveEnabled } from './single-point-complete.logic';

/** What the result screen needs of its calibration service. */
export interface PointsBuffer {
  getCalibrationPointsBuffer(): CalibrationPoint[];
  clearCalibrationPointsBuffer(): void;
}

/**
 * Bundled into one object, so a subclass passes the services on in one argument and a new one does
 * not change the constructor's signature.
 */
export interface CompleteDeps {
  devices: DeviceTableService;
  tables: CalibrationTableService;
  link: BluetoothService;
  overlays: Overlays;
  translator: Translator;
  nav: NavController;
  logger: Logger;
}

/**
 * The result of the EC and temperature wizards: no verdict to judge, only
 * Save or Discard. Save waits for the device record and its probe; a store
 * that fails keeps the point and the screen, says so, and can be tried again.
 */
@Directive()
export abstract class SinglePointComplete implements OnInit {
  readonly deviceId: string;
  readonly currentDateTime: Date;
  /**
   * Fixed as positive, since a single point has no slopes to judge.
   */
  readonly verdict = verdict(true);
  /**
   * Null until ngOnInit completes, which keeps canSave false until then.
   */
  device: QuellorDevice | null = null;
  /**
   * Guards against a second store while one is running; stays true after success, when the screen
   * is being left.
   */
  saving = false;

  protected constructor(
    params: { get(name: string): string | null },
    now: number,
    /** The field key the points are stored under. */
    readonly field: 'ec' | 'temp',
    protected readonly calibration: PointsBuffer,
    protected readonly deps: CompleteDeps,
  ) {
    this.deviceId = params.get('deviceId') ?? '';
    this.currentDateTime = new Date(now);
  }

  async ngOnInit(): Promise<void> {
    this.device = await this.deps.devices.getDevice(this.deviceId);
  }

  /**
   * Worked out anew on each read, so it follows the arrival of the record, the state of the buffer
   * and a running save without being updated by hand.
   */
  get canSave(): boolean {
    return !this.saving && saveEnabled(this.device, this.calibration.getCalibrationPointsBuffer());
  }

  async save(): Promise<void> {
    // Returns silently, also when the device or its probe is absent, whereas the pH page shows its
    // failure toast for a missing probe.
    if (!this.canSave) {
      return;
    }
    const points = this.calibration.getCalibrationPointsBuffer();
    this.saving = true;
    this.deps.logger.log('JURN POINTS', JSON.stringify(points));
    // The non-null assertions hold because canSave has just confirmed the device and its probe id,
    // and nothing is awaited in between.
    const stored = await this.deps.tables.storeCalibration(
      this.device!.probe_id!,
      this.field,
      points,
    );
    if (!stored) {
      // Reset before the toast is awaited, so canSave is true again at once.
      this.saving = false;
      await this.deps.overlays.toast({
        message: this.deps.translator.instant('calibration.saveFailed'),
        duration: 3000,
        position: 'top',
        color: 'danger',
      });
      return;
    }
    // Only after a successful store, so a failed one still has its point to retry with.
    this.calibration.clearCalibrationPointsBuffer();
    await this.deps.link.refreshState();
    await this.deps.nav.navigateRoot([...OVERVIEW_ROUTE]);
  }

  discard(): void {
    const { overlays, translator, nav } = this.deps;
    void overlays.alert({
      header: translator.instant('calibration.discard.header'),
      message: translator.instant('calibration.discard.message'),
      buttons: [
        { text: translator.instant('calibration.discard.cancel'), role: 'cancel' },
        {
          text: translator.instant('calibration.discard.discard'),
          role: 'destructive',
          // Runs on confirmation alone; until then the point stays in the buffer, and the
          // calibration table is not involved.
          handler: () => {
            this.calibration.clearCalibrationPointsBuffer();
            void nav.navigateRoot([...OVERVIEW_ROUTE]);
          },
        },
      ],
    });
  }
}
