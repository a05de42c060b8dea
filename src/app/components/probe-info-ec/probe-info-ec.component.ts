/*
 * Supplies the EC-specific part of a probe info panel: the names of the settings it depends on and
 * the layout built from them. The inherited class provides the values and settings that the layout
 * reads.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef } from '@angular/core';
import { SettingsService } from '@app/services/settings.service';
import { ProbeInfoPanel } from '../probe-info/probe-info-panel';
import { PanelSettingField, ecBlocks, ecCompact } from '../probe-info/probe-info.logic';

/** Live values of an EC probe. */
@Component({
  selector: 'probe-info-ec',
  templateUrl: './probe-info-ec.component.html',
  styleUrl: './probe-info-ec.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ProbeInfoEcComponent extends ProbeInfoPanel {
  protected readonly settingFields: readonly PanelSettingField[] = [
    'expertMode',
    'ohmScaling',
    'ecScaling',
    'temperatureUnit',
  ];

  constructor(settings: SettingsService, changes: ChangeDetectorRef, destroyRef: DestroyRef) {
    super(settings, changes, destroyRef);
  }

  /**
   * Builds the full blocks and the compact form from the same values and settings, so the two
   * agree with each other.
   */
  protected layout() {
    return {
      blocks: ecBlocks(this.values, this.panelSettings),
      compact: ecCompact(this.values, this.panelSettings),
    };
  }
}
