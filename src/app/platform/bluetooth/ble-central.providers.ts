import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BleCentral } from './ble-central';
import { CapacitorBleCentral } from './capacitor-ble-central';
import { createBrowserBleCentral } from './simulated/browser-transmitters';

/** The central for where the app runs: the plugin on a phone, simulated transmitters in the browser. */
export function createBleCentral(native: boolean = Capacitor.isNativePlatform()): BleCentral {
  return native ? new CapacitorBleCentral() : createBrowserBleCentral();
}

/** The Bluetooth LE central of the app. */
export function provideBleCentral(): Provider {
  return { provide: BleCentral, useFactory: () => createBleCentral() };
}
