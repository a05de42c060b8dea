/*
 * Works out the slopes of a pH calibration once, when the component starts, and then handles two
 * popovers over them. One popover explains the slopes and is steered by a flag; the other shows a
 * buffer pair and is open while a slope is held. Opening or closing either one changes fields and
 * marks the OnPush view. The way to the FAQ closes the explanation first and then navigates.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  OnInit,
} from '@angular/core';
import { Params, Router } from '@angular/router';
import { CalibrationPoint } from '@app/contracts/calibration';
import { Logger, errorToJson } from '@app/platform/logger';
import { SlopeEntry, phService } from '@app/services/probe-types/ph.service';
import { SlopeBadge, slopeBadges } from '../calibration-info/calibration-info.logic';

/** The scrolling content of the placing screen. */
export interface ScrollableContent {
  scrollToBottom(duration?: number): Promise<unknown>;
}

/** The slopes of a stored pH calibration, with an explanation and, for slopes out of band, the FAQ entry. */
@Component({
  selector: 'calibration-info-ph',
  templateUrl: './calibration-info-ph.component.html',
  styleUrl: './calibration-info-ph.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class CalibrationInfoPhComponent implements OnInit {
  /**
   * Read once in ngOnInit, so it has to be bound before the first change detection.
   */
  @Input() calibration: CalibrationPoint[] = [];
  @Input() content?: ScrollableContent | null;

  slopes: SlopeEntry[] = [];
  /**
   * Can be shorter than slopes, since a slope of 0 or none gets no badge; go by badge.slope, not
   * by index.
   */
  badges: SlopeBadge[] = [];
  slopesCorrect = true;
  bufferSetFormats: Record<number, string> = {};
  isOpen = false;
  popoverEvent?: Event;
  /** The slope whose buffer pair is shown, while its popover is open. */
  pair: SlopeEntry | null = null;
  pairEvent?: Event;
  readonly currentRoute: string;

  constructor(
    private readonly ph: phService,
    private readonly router: Router,
    private readonly changes: ChangeDetectorRef,
    private readonly logger: Logger,
  ) {
    this.currentRoute = router.url;
  }

  ngOnInit(): void {
    const report = this.ph.getSlopes(this.calibration);
    this.slopes = report.slopes;
    this.slopesCorrect = report.slopesCorrect;
    this.badges = slopeBadges(report.slopes);
    // A single point makes no pair and so no slope; without this check slopes[0] would be
    // undefined. The buffer set of the first slope stands for the whole calibration.
    if (this.slopes.length) {
      this.bufferSetFormats = this.ph.getBufferSetFormats(this.slopes[0].bufferSet);
    }
  }

  /**
   * Any name other than "explanation" is ignored.
   */
  presentPopover(name: string, event: Event): void {
    if (name !== 'explanation') {
      return;
    }
    this.popoverEvent = event;
    this.isOpen = true;
    // The host may pass no content; the popover does not wait for the scrolling to end.
    void this.content?.scrollToBottom();
    this.changes.markForCheck();
  }

  presentPair(slope: SlopeEntry, event: Event): void {
    this.pairEvent = event;
    this.pair = slope;
    this.changes.markForCheck();
  }

  closed(): void {
    this.isOpen = false;
    this.changes.markForCheck();
  }

  pairClosed(): void {
    this.pair = null;
    this.changes.markForCheck();
  }

  goToFaq(url: string, queryParams: Params): void {
    // Closed before navigating, so the popover does not stay open over the next screen.
    this.isOpen = false;
    this.router
      .navigate([url], { queryParams })
      .catch((error) => this.logger.error('JURN calibration faq', errorToJson(error)));
  }
}
