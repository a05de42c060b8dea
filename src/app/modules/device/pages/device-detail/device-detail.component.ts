import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'quellor-device-detail',
  templateUrl: './device-detail.component.html',
  styleUrl: './device-detail.component.scss',
  standalone: false,
})
export class DeviceDetailComponent {}
