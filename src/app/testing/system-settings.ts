import { SystemSettings } from '@app/platform/system-settings/system-settings';

/** Keeps which settings pages were opened, in order. */
export class RecordingSystemSettings extends SystemSettings {
  readonly opened: ('bluetooth' | 'app')[] = [];

  async openBluetoothSettings(): Promise<void> {
    this.opened.push('bluetooth');
  }

  async openAppSettings(): Promise<void> {
    this.opened.push('app');
  }
}
