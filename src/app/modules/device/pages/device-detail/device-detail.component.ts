import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'quellor-device-detail',
  template: `
    <quellor-header [btnBack]="true"></quellor-header>
    <ion-content></ion-content>
  `,
  standalone: false,
})
export class DeviceDetailComponent {}
