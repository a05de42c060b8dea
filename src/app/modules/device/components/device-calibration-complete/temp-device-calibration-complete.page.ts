/*
 * Binds the shared single-point result screen to temperature calibration. The class adds no
 * behaviour of its own: its constructor collects the injected services and passes them to the base
 * class, which loads the device, guards Save and handles Discard.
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
import { TempCalibrationService } from '@app/services/calibration/temp-calibration.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { SinglePointComplete } from './single-point-complete';

/** The temperature wizard's result: the offset is stored under "temp". */
@Component({
  selector: 'quellor-device-calibration-complete-temp',
  templateUrl: './single-point-complete.page.html',
  styleUrl: './ph-device-calibration-complete.page.scss',
  standalone: false,
})
export class TempDeviceCalibrationCompletePage extends SinglePointComplete {
  constructor(
    route: ActivatedRoute,
    clock: Clock,
    calibration: TempCalibrationService,
    devices: DeviceTableService,
    tables: CalibrationTableService,
    link: BluetoothService,
    overlays: Overlays,
    translator: Translator,
    nav: NavController,
    logger: Logger,
  ) {
    // The key 'temp' decides which field of the probe the points are stored under, so it has to
    // match the service passed next to it. The clock is read once here, which fixes the time the
    // screen shows.
    super(route.snapshot.paramMap, clock.now(), 'temp', calibration, {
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
