import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'quellor-settings-overview',
  template: `
    <quellor-header></quellor-header>
    <ion-content></ion-content>
  `,
  standalone: false,
})
export class SettingsOverviewComponent {}
