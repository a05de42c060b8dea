import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'quellor-device-calibration-ph',
  templateUrl: './ph-device-calibration.page.html',
  styleUrl: './ph-device-calibration.page.scss',
  standalone: false,
})
export class PHDeviceCalibrationPage {}
