import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'quellor-device-calibration-complete-ph',
  templateUrl: './ph-device-calibration-complete.page.html',
  styleUrl: './ph-device-calibration-complete.page.scss',
  standalone: false,
})
export class PHDeviceCalibrationCompletePage {}
