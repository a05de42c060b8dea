/*
 * Shows a temperature calibration's offset as a number and as text, both derived from the points
 * and the unit. They are worked out again when an input changes and after each settings read, so
 * the two sources can change in either order. Until the first read the unit is Celsius and expert
 * mode is off.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  Input,
  OnChanges,
  OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter, from, switchMap } from 'rxjs';
import { CalibrationPoint } from '@app/contracts/calibration';
import { SettingsService } from '@app/services/settings.service';
import { tempOffsetOf } from '../calibration-info/calibration-info.logic';
import { ScrollableContent } from '../calibration-info-ph/calibration-info-ph.component';
import { INITIAL_PANEL_SETTINGS, readPanelSettings } from '../probe-info/probe-info.logic';

/** The offset of a stored temperature calibration in the chosen unit; shown in expert mode only. */
@Component({
  selector: 'calibration-info-temp',
  templateUrl: './calibration-info-temp.component.html',
  styleUrl: './calibration-info-temp.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class CalibrationInfoTempComponent implements OnInit, OnChanges {
  @Input() calibration: CalibrationPoint[] = [];
  @Input() content?: ScrollableContent | null;

  expertMode = false;
  /**
   * tempOffsetOf treats any text other than "celsius" as Fahrenheit.
   */
  temperatureUnit = 'celsius';
  tempOffset = 0;
  tempOffsetString = '0';

  constructor(
    private readonly settings: SettingsService,
    private readonly changes: ChangeDetectorRef,
    private readonly destroyRef: DestroyRef,
  ) {}

  /** A screen that hands over other points gets their offset shown. */
  ngOnChanges(): void {
    // Angular calls this before ngOnInit when an input is bound, still with the unit read last.
    this.setTemp();
  }

  ngOnInit(): void {
    // Covers a host that binds no input, for which Angular does not call ngOnChanges.
    this.setTemp();
    this.settings
      .settingsUpdatedObservable()
      .pipe(
        // Empty until the settings are first read: on a first start the table may not exist yet.
        filter((list) => list.length > 0),
        switchMap(() =>
          from(
            readPanelSettings(
              ['expertMode', 'temperatureUnit'],
              {
                ...INITIAL_PANEL_SETTINGS,
                expertMode: this.expertMode,
                temperatureUnit: this.temperatureUnit,
              },
              (key) => this.settings.getSetting(key),
            ),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((read) => {
        this.expertMode = read.expertMode;
        this.temperatureUnit = read.temperatureUnit;
        // Has to follow the new unit, because setTemp reads it from the field.
        this.setTemp();
        this.changes.markForCheck();
      });
  }

  /**
   * Both fields are set from one result, so number and text cannot drift apart: 500 in Fahrenheit
   * is 0.5 × 1.8, giving 0.9 and "+0.9". The outer parentheses are needed, as a statement starting
   * with a brace would be read as a block.
   */
  setTemp(): void {
    ({ tempOffset: this.tempOffset, tempOffsetString: this.tempOffsetString } = tempOffsetOf(
      this.calibration,
      this.temperatureUnit,
    ));
  }
}
