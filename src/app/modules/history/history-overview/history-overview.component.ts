import { ChangeDetectorRef, Component, DestroyRef, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { Logger, errorToJson } from '@app/platform/logger';
import { Overlays } from '@app/platform/overlays/overlays';
import { Translator } from '@app/platform/translation/translator';
import { MeasurementTableService } from '@app/services/measurement-table.service';
import { HistoryItem, historyItems, nextShown } from './history-overview.logic';

/** Items drawn at first, and added each time the list nears its end: more than a tall phone shows. */
const HISTORY_PAGE = 30;

/** What the list needs of a sliding row: to close after its action. */
interface Closable {
  close(): Promise<unknown>;
}

/** What the list needs of the infinite scroll: to say the next items are drawn. */
interface Completable {
  complete(): Promise<unknown>;
}

/** Every sample set and finished interval log by the local day it started, newest first. */
@Component({
  selector: 'quellor-history-overview',
  templateUrl: './history-overview.component.html',
  styleUrl: './history-overview.component.scss',
  standalone: false,
})
export class HistoryOverviewComponent implements OnInit {
  items: HistoryItem[] = [];
  /** How many items are drawn; more are drawn as the list nears its end. */
  shown = HISTORY_PAGE;

  constructor(
    private readonly measurements: MeasurementTableService,
    private readonly overlays: Overlays,
    private readonly translator: Translator,
    private readonly router: Router,
    private readonly logger: Logger,
    private readonly changes: ChangeDetectorRef,
    private readonly destroyRef: DestroyRef,
  ) {}

  ngOnInit(): void {
    // Back from the stored view, or from a tab: any address without a query brings the list up to date.
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        filter(() => !this.router.url.includes('?')),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => void this.gatherData());
    void this.gatherData();
  }

  async gatherData(): Promise<void> {
    const groups = await this.measurements.getMeasurements();
    this.items = historyItems(groups, this.translator.instant('sample.datapoints'));
    this.shown = Math.min(Math.max(this.shown, HISTORY_PAGE), this.items.length);
    this.changes.markForCheck();
  }

  more(event: Event): void {
    this.shown = nextShown(this.shown, this.items.length, HISTORY_PAGE);
    this.changes.detectChanges();
    void (event.target as Completable | null)?.complete();
  }

  open(measurementId: number): void {
    this.router
      .navigate(['/device/sample-detail', measurementId], { queryParams: { overview: true } })
      .catch((error) => this.logger.error('JURN history open', errorToJson(error)));
  }

  async deleteMeasurement(measurementId: number, row?: Closable): Promise<void> {
    await this.overlays.alert({
      header: this.translator.instant('measurement.delete.alert.title'),
      message: this.translator.instant('measurement.delete.alert.message'),
      buttons: [
        {
          text: this.translator.instant('measurement.delete.alert.cancel'),
          role: 'cancel',
          handler: () => void row?.close(),
        },
        {
          text: this.translator.instant('measurement.delete.alert.confirm'),
          role: 'destructive',
          handler: () => void this.delete(measurementId),
        },
      ],
    });
  }

  private async delete(measurementId: number): Promise<void> {
    await this.measurements.deleteMeasurement(measurementId);
    await this.gatherData();
  }
}
