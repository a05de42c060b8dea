import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'quellor-device-overview',
  templateUrl: './device-overview.page.html',
  styleUrl: './device-overview.page.scss',
  standalone: false,
})
export class DeviceOverviewPage {}
