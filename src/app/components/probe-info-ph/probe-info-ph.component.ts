import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef } from '@angular/core';
import { SettingsService } from '@app/services/settings.service';
import { ProbeInfoPanel } from '../probe-info/probe-info-panel';
import {
  PanelSettingField,
  PanelValues,
  ZERO_PH_VALUES,
  phBlocks,
  phCompact,
} from '../probe-info/probe-info.logic';

/** Live values of a pH probe; its pH title warns while a pH calibration is required. */
@Component({
  selector: 'probe-info-ph',
  templateUrl: './probe-info-ph.component.html',
  styleUrl: './probe-info-ph.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ProbeInfoPhComponent extends ProbeInfoPanel {
  protected readonly settingFields: readonly PanelSettingField[] = [
    'expertMode',
    'temperatureUnit',
  ];

  constructor(settings: SettingsService, changes: ChangeDetectorRef, destroyRef: DestroyRef) {
    super(settings, changes, destroyRef);
  }

  /** A publication without this device's entry clears the panel: every block reads "-". */
  protected override valuesWithoutEntry(): PanelValues {
    return { ...ZERO_PH_VALUES };
  }

  protected layout() {
    return {
      blocks: phBlocks(this.values, this.panelSettings, this.calibrationRequired),
      compact: phCompact(this.values, this.panelSettings),
    };
  }
}
