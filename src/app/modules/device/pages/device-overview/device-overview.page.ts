import { Component } from '@angular/core';

@Component({
  selector: 'app-device-overview',
  template: `
    <ion-header>
      <ion-toolbar><ion-title>BrookVane</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"></ion-content>
  `,
  standalone: false,
})
export class DeviceOverviewPage {}
