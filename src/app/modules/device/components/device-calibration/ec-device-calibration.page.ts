/*
 * Supplies the EC-specific parts of a single-point calibration run, while the base class holds the
 * shared flow. A probe update is turned into a resistance and a cell constant by the logic module,
 * passed to the calibration service, and followed by an attempt to take the point. The standard
 * from the route, bufferSet, serves as key for the conductivity table, the clip and the attempt,
 * so it must stay in its raw form.
 */
import { AfterViewInit, Component, DestroyRef, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import { StabilityUpdate } from '@app/contracts/calibration';
import { ProbeUpdate } from '@app/contracts/probe-values';
import { switchClip } from '@app/helpers/video';
import { Overlays } from '@app/platform/overlays/overlays';
import { Scheduler } from '@app/platform/scheduler';
import { Translator } from '@app/platform/translation/translator';
import { BluetoothService } from '@app/services/bluetooth.service';
import { ECCalibrationService } from '@app/services/calibration/ec-calibration.service';
import { DemoService } from '@app/services/demo.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { SettingsService } from '@app/services/settings.service';
import { standardText } from '../device-calibration-preparation/ec-device-calibration-preparation.logic';
import {
  ecClip,
  ecQuantities,
  ecResultRoute,
  ecStabilityLine,
} from './ec-device-calibration.logic';
import { CLIP_POSTER } from './ph-device-calibration.page';
import { SinglePointRun } from './single-point-run';

/** The EC wizard's run: twelve stable readings in the standard give the cell constant. */
@Component({
  selector: 'quellor-device-calibration-ec',
  templateUrl: './ec-device-calibration.page.html',
  styleUrl: './ph-device-calibration.page.scss',
  standalone: false,
})
export class ECDeviceCalibrationPage extends SinglePointRun implements OnInit, AfterViewInit {
  readonly poster = CLIP_POSTER;
  /** The standard as the texts write it: 1.413 for "1413". */
  readonly activeStep: string;
  readonly showFooter = true;

  /**
   * The calibration service is kept here as well as handed to the base class: feedUpdate calls
   * methods particular to EC on the same instance.
   */
  constructor(
    route: ActivatedRoute,
    private readonly calibration: ECCalibrationService,
    devices: DeviceTableService,
    settings: SettingsService,
    demo: DemoService,
    link: BluetoothService,
    overlays: Overlays,
    translator: Translator,
    scheduler: Scheduler,
    nav: NavController,
    destroyRef: DestroyRef,
  ) {
    super(route.snapshot.paramMap, calibration, {
      devices,
      settings,
      demo,
      link,
      overlays,
      translator,
      scheduler,
      nav,
      destroyRef,
    });
    // Comes after the super call because bufferSet is set up by the base class. This is display
    // text; lookups keep using bufferSet, as "1.413" is no key of the table.
    this.activeStep = standardText(this.bufferSet);
  }

  async ngOnInit(): Promise<void> {
    // Emptied before following starts, so that a point left in the service by an earlier run does
    // not end up beside the new one.
    this.calibration.clearCalibrationPointsBuffer();
    await this.follow();
  }

  /**
   * The video element does not exist before the view is built, so the clip is chosen here and not
   * in ngOnInit. A standard without a clip leaves the element as it is.
   */
  ngAfterViewInit(): void {
    const video = this.clipRef?.nativeElement;
    const clip = ecClip(this.bufferSet);
    if (video && clip) {
      switchClip(video, clip);
    }
  }

  protected resultRoute(): string[] {
    return ecResultRoute(this.deviceId);
  }

  protected stabilityLine(update: StabilityUpdate): string {
    return ecStabilityLine(update);
  }

  /**
   * Accepts null and updates that hold no entry for this device; like readings that ecQuantities
   * rejects, they add nothing.
   */
  protected feedUpdate(update: ProbeUpdate | null): void {
    const entry = update?.[this.deviceId];
    const reading = entry ? ecQuantities(entry, this.bufferSet) : null;
    if (reading) {
      // For 60000 in both words at 25 °C and standard 1413, this passes on 1000 ohm and 141300.
      this.calibration.addValueToCurrentCalibration(
        reading.timestamp,
        reading.temp,
        reading.resistance,
        reading.cellConstant,
      );
    }
    // Must follow the add, so that the newest reading counts: the twelfth stable one gives the
    // point at once. It also runs when nothing was added.
    this.calibration.attemptCalibrateForECNumber(this.bufferSet);
  }
}
