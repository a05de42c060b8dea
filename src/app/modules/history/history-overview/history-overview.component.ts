import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  NgZone,
  OnInit,
  ViewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { filter } from 'rxjs';
import { Logger, errorToJson } from '@app/platform/logger';
import { Overlays } from '@app/platform/overlays/overlays';
import { Translator } from '@app/platform/translation/translator';
import { MeasurementDayGroup } from '@app/contracts/measurement';
import { MeasurementTableService } from '@app/services/measurement-table.service';
import {
  HistoryDivider,
  HistoryEntry,
  HistoryItem,
  HistoryLayout,
  HistoryRow,
  describeEntry,
  historyEntries,
  historyLayout,
  visibleRange,
} from './history-overview.logic';

/** Pixels drawn beyond the viewport above and below, so a quick scroll finds its rows there. */
const OVERSCAN_PX = 600;
/** Resolves once the frame being prepared has been painted. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => setTimeout(resolve))
      : setTimeout(resolve),
  );
}

/** The overscan grows by this much a frame after the first picture, so no frame draws them all at once. */
const OVERSCAN_STEP_PX = 150;
/** Rows read before the first picture: more than a phone's screen and its overscan hold. */
export const FIRST_SCREEN_ROWS = 40;

/** What the list needs of a sliding row: to close after its action. */
interface Closable {
  close(): Promise<unknown>;
}

/** A drawn item and where it sits. */
interface Placed<T> {
  item: T;
  top: number;
}

/**
 * Every sample set and finished interval log by the local day it started,
 * newest first. Only the items in and near the viewport are drawn, each at its
 * place in a list of the full height, so thousands of measurements scroll as
 * lightly as a few.
 */
@Component({
  selector: 'quellor-history-overview',
  templateUrl: './history-overview.component.html',
  styleUrl: './history-overview.component.scss',
  standalone: false,
})
export class HistoryOverviewComponent implements OnInit, AfterViewInit {
  @ViewChild(IonContent) content?: IonContent;

  entries: HistoryEntry[] = [];
  layout: HistoryLayout = { tops: [], heights: [], height: 0 };
  /**
   * The rows and dividers drawn now. Each kind keeps its elements as the list
   * scrolls (tracked by place in the window), so scrolling changes their text
   * and position instead of making new ones.
   */
  rows: Placed<HistoryRow>[] = [];
  days: Placed<HistoryDivider>[] = [];
  /** Whether a read has completed: until then the empty-state text stands for "not known yet". */
  loaded = false;

  private scroller: HTMLElement | null = null;
  private range = { start: 0, end: 0 };
  private frame = 0;
  /** The row swiped open, which a reused element must not carry to another measurement. */
  private openRow: Closable | null = null;
  /** The words of the places drawn so far, by place; made once per read. */
  private described = new Map<number, HistoryItem>();
  private datapointWord = '';
  /** Pixels beyond the viewport: none for the first picture, so it comes as soon as it can. */
  private overscan = 0;
  private growing = false;
  private destroyed = false;
  /** Counts the reads of the list, so an older one never draws over a newer one. */
  private gathering = 0;

  constructor(
    private readonly measurements: MeasurementTableService,
    private readonly overlays: Overlays,
    private readonly translator: Translator,
    private readonly router: Router,
    private readonly logger: Logger,
    private readonly changes: ChangeDetectorRef,
    private readonly zone: NgZone,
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

  ngAfterViewInit(): void {
    void this.followScrolling();
  }

  async gatherData(): Promise<void> {
    const generation = ++this.gathering;
    // A screenful first, so the list shows before thousands of rows are read; then all of them.
    const first = await this.measurements.getMeasurements(FIRST_SCREEN_ROWS);
    if (generation !== this.gathering) return;
    const complete =
      first.reduce((sum, group) => sum + group.measurements.length, 0) < FIRST_SCREEN_ROWS;
    this.show(first);
    if (complete) return;
    // The whole read holds the page's thread: let the first rows be painted before it.
    await afterPaint();
    if (generation !== this.gathering || this.destroyed) return;
    const all = await this.measurements.getMeasurements();
    if (generation !== this.gathering) return;
    this.show(all);
  }

  private show(groups: MeasurementDayGroup[]): void {
    this.entries = historyEntries(groups);
    this.datapointWord = this.translator.instant('sample.datapoints');
    this.described = new Map();
    this.layout = historyLayout(this.entries);
    this.loaded = true;
    this.range = { start: 0, end: 0 };
    this.place();
    this.changes.markForCheck();
    this.growOverscan();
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

  /** Draws the items at the given scroll position; answers whether that changed what is drawn. */
  place(
    scrollTop = this.scroller?.scrollTop ?? 0,
    viewport = this.viewportHeight(),
    overscan = this.overscan,
  ): boolean {
    const range = visibleRange(this.layout, scrollTop, viewport, overscan);
    if (range.start === this.range.start && range.end === this.range.end) {
      return false;
    }
    this.range = range;
    const rows: Placed<HistoryRow>[] = [];
    const days: Placed<HistoryDivider>[] = [];
    for (let i = range.start; i < range.end; i++) {
      const item = this.describe(i);
      const top = this.layout.tops[i];
      if (item.kind === 'row') rows.push({ item, top });
      else days.push({ item, top });
    }
    this.rows = rows;
    this.days = days;
    void this.openRow?.close();
    this.openRow = null;
    return true;
  }

  /** Remembers the row being swiped open. */
  swiped(row: Closable): void {
    this.openRow = row;
  }

  private async delete(measurementId: number): Promise<void> {
    await this.measurements.deleteMeasurement(measurementId);
    await this.gatherData();
  }

  /**
   * After the first picture of a read has been drawn (a frame later), the rows
   * beyond the viewport follow, a few each frame, so no frame draws them all.
   */
  private growOverscan(): void {
    if (!this.scroller || !this.loaded || this.growing || this.overscan >= OVERSCAN_PX) {
      return;
    }
    this.growing = true;
    const grow = () => {
      if (this.destroyed) {
        return;
      }
      this.overscan = Math.min(OVERSCAN_PX, this.overscan + OVERSCAN_STEP_PX);
      if (this.place()) {
        this.changes.detectChanges();
      }
      if (this.overscan < OVERSCAN_PX) {
        requestAnimationFrame(grow);
      } else {
        this.growing = false;
      }
    };
    requestAnimationFrame(() => requestAnimationFrame(grow));
  }

  private describe(place: number): HistoryItem {
    let item = this.described.get(place);
    if (!item) {
      item = describeEntry(this.entries[place], this.datapointWord);
      this.described.set(place, item);
    }
    return item;
  }

  private viewportHeight(): number {
    return this.scroller?.clientHeight || window.innerHeight;
  }

  /** Scroll events arrive outside Angular; only a change of the drawn items comes back in. */
  private async followScrolling(): Promise<void> {
    // Where the content element is not upgraded (a test DOM) the call itself throws: no scrolling then.
    const scroller = await Promise.resolve()
      .then(() => this.content?.getScrollElement())
      .catch(() => null);
    if (!scroller) {
      return;
    }
    this.scroller = scroller;
    const onScroll = () => {
      this.frame ||= requestAnimationFrame(() => {
        this.frame = 0;
        if (this.place()) {
          this.zone.run(() => this.changes.detectChanges());
        }
      });
    };
    this.zone.runOutsideAngular(() =>
      scroller.addEventListener('scroll', onScroll, { passive: true }),
    );
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      scroller.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(this.frame);
    });
    if (this.place()) {
      this.changes.detectChanges();
    }
    this.growOverscan();
  }
}
