import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'quellor-device-sample',
  templateUrl: './device-sample.page.html',
  styleUrl: './device-sample.page.scss',
  standalone: false,
})
export class DeviceSamplePage {}
