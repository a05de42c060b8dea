import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'quellor-device-calibration-complete-ec',
  templateUrl: './ec-device-calibration-complete.page.html',
  styleUrl: './ec-device-calibration-complete.page.scss',
  standalone: false,
})
export class ECDeviceCalibrationCompletePage {}
