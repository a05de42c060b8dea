import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'quellor-device-calibration-preparation-ec',
  templateUrl: './ec-device-calibration-preparation.page.html',
  styleUrl: './ec-device-calibration-preparation.page.scss',
  standalone: false,
})
export class ECDeviceCalibrationPreparationPage {}
