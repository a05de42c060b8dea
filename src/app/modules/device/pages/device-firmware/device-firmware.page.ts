import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'quellor-device-firmware',
  templateUrl: './device-firmware.page.html',
  styleUrl: './device-firmware.page.scss',
  standalone: false,
})
export class DeviceFirmwarePage {}
