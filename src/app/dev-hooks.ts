import { Injector } from '@angular/core';
import { ScanResult } from './contracts/connection';
import { BluetoothService } from './services/bluetooth.service';

/** What a development build offers the browser tests on `window.quellorDev`. */
export interface DevHooks {
  /** Starts the add-device scan of the link. */
  startScanning(): Promise<void>;
  /** The link's scan list as last published (empty before the first hit). */
  scanList(): ScanResult[];
}

/**
 * Development builds only: until the add-device screen exists, the browser
 * tests ask the link itself which transmitters it finds.
 */
export function installDevHooks(injector: Injector): void {
  const link = injector.get(BluetoothService);
  let latest: ScanResult[] = [];
  link.getDeviceList().subscribe((list) => (latest = list ?? []));
  const hooks: DevHooks = {
    startScanning: () => link.startScanning(),
    scanList: () => latest.map((result) => ({ ...result, device: { ...result.device } })),
  };
  (window as unknown as { quellorDev?: DevHooks }).quellorDev = hooks;
}
