import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'quellor-device-connect',
  templateUrl: './device-connect.page.html',
  styleUrl: './device-connect.page.scss',
  standalone: false,
})
export class DeviceConnectPage {}
