import { Component } from '@angular/core';

/** A plain page until its screen is built. */
@Component({
  selector: 'quellor-history-overview',
  templateUrl: './history-overview.component.html',
  styleUrl: './history-overview.component.scss',
  standalone: false,
})
export class HistoryOverviewComponent {}
