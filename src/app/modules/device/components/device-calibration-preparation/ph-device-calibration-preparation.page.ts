import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'quellor-device-calibration-preparation-ph',
  templateUrl: './ph-device-calibration-preparation.page.html',
  styleUrl: './ph-device-calibration-preparation.page.scss',
  standalone: false,
})
export class PHDeviceCalibrationPreparationPage {}
