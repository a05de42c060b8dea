import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'quellor-device-sample-detail',
  templateUrl: './device-sample-detail.page.html',
  styleUrl: './device-sample-detail.page.scss',
  standalone: false,
})
export class DeviceSampleDetailPage {}
