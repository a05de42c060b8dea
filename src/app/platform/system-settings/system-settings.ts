import { Injectable } from '@angular/core';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';

/** The system's settings pages the app sends the user to when Bluetooth is off or a pairing went wrong. */
@Injectable({ providedIn: 'root', useFactory: () => createSystemSettings() })
export abstract class SystemSettings {
  /** The system Bluetooth page. */
  abstract openBluetoothSettings(): Promise<void>;
  /** The app's own page in the system settings (its permissions). */
  abstract openAppSettings(): Promise<void>;
}

/** What the plugin offers for the settings pages. */
export type SettingsPagesPort = Pick<typeof BleClient, 'openBluetoothSettings' | 'openAppSettings'>;

/**
 * Over the Bluetooth LE plugin. iOS lets an app open only its own page, so
 * there the Bluetooth page is the app's page, from which the user reaches the
 * Bluetooth permission.
 */
export class CapacitorSystemSettings extends SystemSettings {
  constructor(
    private readonly ios: boolean,
    private readonly client: SettingsPagesPort = BleClient,
  ) {
    super();
  }

  openBluetoothSettings(): Promise<void> {
    return this.ios ? this.client.openAppSettings() : this.client.openBluetoothSettings();
  }

  openAppSettings(): Promise<void> {
    return this.client.openAppSettings();
  }
}

/** The browser has no settings pages to open; the request is answered and nothing happens. */
export class BrowserSystemSettings extends SystemSettings {
  async openBluetoothSettings(): Promise<void> {}
  async openAppSettings(): Promise<void> {}
}

export function createSystemSettings(platform: string = Capacitor.getPlatform()): SystemSettings {
  if (platform === 'ios' || platform === 'android') {
    return new CapacitorSystemSettings(platform === 'ios');
  }
  return new BrowserSystemSettings();
}
