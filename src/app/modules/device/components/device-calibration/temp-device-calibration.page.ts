import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'quellor-device-calibration-temp',
  templateUrl: './temp-device-calibration.page.html',
  styleUrl: './temp-device-calibration.page.scss',
  standalone: false,
})
export class TempDeviceCalibrationPage {}
