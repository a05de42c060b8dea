import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef } from '@angular/core';
import { SettingsService } from '@app/services/settings.service';
import { ProbeInfoPanel } from '../probe-info/probe-info-panel';
import { PanelSettingField, poetNoPhBlocks, poetNoPhCompact } from '../probe-info/probe-info.logic';

/** Live values of an ORP / EC probe: the pH / ORP / EC panel without pH. */
@Component({
  // The element is named after its probe type key, underscore included.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'probe-info-poet_noph',
  templateUrl: './probe-info-poet-noph.component.html',
  styleUrl: './probe-info-poet-noph.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ProbeInfoPoetNoPhComponent extends ProbeInfoPanel {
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
      blocks: poetNoPhBlocks(this.values, this.panelSettings),
      compact: poetNoPhCompact(this.values, this.panelSettings),
    };
  }
}
