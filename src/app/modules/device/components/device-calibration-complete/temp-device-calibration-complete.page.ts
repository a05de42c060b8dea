import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'quellor-device-calibration-complete-temp',
  templateUrl: './temp-device-calibration-complete.page.html',
  styleUrl: './temp-device-calibration-complete.page.scss',
  standalone: false,
})
export class TempDeviceCalibrationCompletePage {}
