import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'quellor-settings-overview',
  templateUrl: './settings-overview.component.html',
  styleUrl: './settings-overview.component.scss',
  standalone: false,
})
export class SettingsOverviewComponent {}
