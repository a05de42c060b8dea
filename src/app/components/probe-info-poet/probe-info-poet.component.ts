/*
 * Connects the pH / ORP / EC layout builders to the shared panel behaviour. The base class keeps
 * values and settings up to date and calls layout() on each redraw. A publication lacking this
 * device leaves the previous values on display.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef } from '@angular/core';
import { SettingsService } from '@app/services/settings.service';
import { ProbeInfoPanel } from '../probe-info/probe-info-panel';
import { PanelSettingField, poetBlocks, poetCompact } from '../probe-info/probe-info.logic';

/** Live values of a pH / ORP / EC probe. */
@Component({
  selector: 'probe-info-poet',
  templateUrl: './probe-info-poet.component.html',
  styleUrl: './probe-info-poet.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ProbeInfoPoetComponent extends ProbeInfoPanel {
  /**
   * In expert mode the two scaling settings decide whether 1000 and above is divided.
   */
  protected readonly settingFields: readonly PanelSettingField[] = [
    'expertMode',
    'ohmScaling',
    'ecScaling',
    'temperatureUnit',
  ];

  constructor(settings: SettingsService, changes: ChangeDetectorRef, destroyRef: DestroyRef) {
    super(settings, changes, destroyRef);
  }

  protected layout() {
    return {
      blocks: poetBlocks(this.values, this.panelSettings),
      compact: poetCompact(this.values, this.panelSettings),
    };
  }
}
