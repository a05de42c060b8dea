/*
 * Ties the single-point result screen to the EC calibration. The behaviour comes from
 * SinglePointComplete; this class only has Angular inject the EC calibration service and the other
 * collaborators and hands them to the base constructor. The template is the shared single-point
 * one, while the styles are borrowed from the pH result page, so a change to either file reaches
 * beyond this screen.
 */
import { Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Clock } from '@app/platform/clock';
import { Logger } from '@app/platform/logger';
import { Overlays } from '@app/platform/overlays/overlays';
import { Translator } from '@app/platform/translation/translator';
import { BluetoothService } from '@app/services/bluetooth.service';
import { CalibrationTableService } from '@app/services/calibration-table.service';
import { ECCalibrationService } from '@app/services/calibration/ec-calibration.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { SinglePointComplete } from './single-point-complete';

/** The EC wizard's result: the cell constant is stored under "ec". */
@Component({
  selector: 'quellor-device-calibration-complete-ec',
  templateUrl: './single-point-complete.page.html',
  styleUrl: './ph-device-calibration-complete.page.scss',
  standalone: false,
})
export class ECDeviceCalibrationCompletePage extends SinglePointComplete {
  constructor(
    route: ActivatedRoute,
    clock: Clock,
    calibration: ECCalibrationService,
    devices: DeviceTableService,
    tables: CalibrationTableService,
    link: BluetoothService,
    overlays: Overlays,
    translator: Translator,
    nav: NavController,
    logger: Logger,
  ) {
    // The route parameters and the time are read once, when the page is created; later changes to
    // the route are not followed.
    super(route.snapshot.paramMap, clock.now(), 'ec', calibration, {
      devices,
      tables,
      link,
      overlays,
      translator,
      nav,
      logger,
    });
  }
}
