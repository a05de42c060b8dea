/*
 * Supplies the pressure layout to the shared panel base class, which calls layout() whenever
 * values or settings change and stores the result for display.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef } from '@angular/core';
import { SettingsService } from '@app/services/settings.service';
import { ProbeInfoPanel } from '../probe-info/probe-info-panel';
import { PanelSettingField, pressureBlocks, pressureCompact } from '../probe-info/probe-info.logic';

/** Live values of a pressure probe; it measures no temperature. */
@Component({
  selector: 'probe-info-pressure',
  templateUrl: './probe-info-pressure.component.html',
  styleUrl: './probe-info-pressure.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ProbeInfoPressureComponent extends ProbeInfoPanel {
  /**
   * The pressure builders use no scaling or temperature setting; expertMode alone adds the bridge
   * indication.
   */
  protected readonly settingFields: readonly PanelSettingField[] = ['expertMode'];

  constructor(settings: SettingsService, changes: ChangeDetectorRef, destroyRef: DestroyRef) {
    super(settings, changes, destroyRef);
  }

  protected layout() {
    // Until a first entry arrives, hasReading is false and the bridge indication reads "-".
    return {
      blocks: pressureBlocks(this.values, this.panelSettings, this.hasReading),
      compact: pressureCompact(this.values),
    };
  }
}
