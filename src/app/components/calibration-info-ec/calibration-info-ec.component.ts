/*
 * Follows the settings store and turns the first point of an EC calibration into text. A settings
 * change triggers a fresh read of the expert mode flag, and its result marks the view for
 * checking. The cell constant itself is not stored: the getter works it out from the input
 * whenever the template asks.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  Input,
  OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter, from, switchMap } from 'rxjs';
import { CalibrationPoint } from '@app/contracts/calibration';
import { SettingsService } from '@app/services/settings.service';
import { cellConstantText } from '../calibration-info/calibration-info.logic';
import { INITIAL_PANEL_SETTINGS, readPanelSettings } from '../probe-info/probe-info.logic';
import { ScrollableContent } from '../calibration-info-ph/calibration-info-ph.component';

/** The cell constant of a stored EC calibration; shown in expert mode only. */
@Component({
  selector: 'calibration-info-ec',
  templateUrl: './calibration-info-ec.component.html',
  styleUrl: './calibration-info-ec.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class CalibrationInfoECComponent implements OnInit {
  @Input() calibration: CalibrationPoint[] = [];
  @Input() content?: ScrollableContent | null;

  /**
   * Stays false until the first read finishes, and is handed to the next read as its starting
   * value.
   */
  expertMode = false;

  constructor(
    private readonly settings: SettingsService,
    private readonly changes: ChangeDetectorRef,
    private readonly destroyRef: DestroyRef,
  ) {}

  /**
   * Takes the first point only: 98765 gives "0.988 / cm", and an empty list gives an empty text.
   */
  get cellConstant(): string {
    return cellConstantText(this.calibration);
  }

  /**
   * A newer settings update makes switchMap drop a read still under way, so a late answer cannot
   * overwrite a newer one.
   */
  ngOnInit(): void {
    this.settings
      .settingsUpdatedObservable()
      .pipe(
        // Empty until the settings are first read: on a first start the table may not exist yet.
        filter((list) => list.length > 0),
        switchMap(() =>
          from(
            readPanelSettings(
              ['expertMode'],
              { ...INITIAL_PANEL_SETTINGS, expertMode: this.expertMode },
              (key) => this.settings.getSetting(key),
            ),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((read) => {
        this.expertMode = read.expertMode;
        // The change comes from a subscription, not from an input, so an OnPush view would not
        // notice it by itself.
        this.changes.markForCheck();
      });
  }
}
