import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'quellor-device-calibration-ec',
  templateUrl: './ec-device-calibration.page.html',
  styleUrl: './ec-device-calibration.page.scss',
  standalone: false,
})
export class ECDeviceCalibrationPage {}
