import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'quellor-device-calibration-preparation-temp',
  templateUrl: './temp-device-calibration-preparation.page.html',
  styleUrl: './temp-device-calibration-preparation.page.scss',
  standalone: false,
})
export class TempDeviceCalibrationPreparationPage {}
