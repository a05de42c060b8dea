import { Injector } from '@angular/core';
import { ScanResult } from './contracts/connection';
import { BleCentral } from './platform/bluetooth/ble-central';
import { SimulatedBleCentral } from './platform/bluetooth/simulated/simulated-ble-central';
import { BluetoothService } from './services/bluetooth.service';

/** What a development build offers the browser tests on `window.quellorDev`. */
export interface DevHooks {
  /** Starts the add-device scan of the link. */
  startScanning(): Promise<void>;
  /** The link's scan list as last published (empty before the first hit). */
  scanList(): ScanResult[];
  /** Moves a simulated transmitter out of range or back; false when there is no such transmitter. */
  setInRange(deviceId: string, inRange: boolean): boolean;
  /** Switches the simulated radio off or on; false when the central is not simulated. */
  setRadioOn(on: boolean): boolean;
  /** The names written to a simulated transmitter, oldest first. */
  nameWrites(deviceId: string): string[];
}

/**
 * Development builds only: the browser tests ask the link itself which
 * transmitters it finds, and move the simulated transmitters and radio.
 */
export function installDevHooks(injector: Injector): void {
  const link = injector.get(BluetoothService);
  let latest: ScanResult[] = [];
  link.getDeviceList().subscribe((list) => (latest = list ?? []));
  const central = injector.get(BleCentral);
  const simulated = central instanceof SimulatedBleCentral ? central : null;
  const hooks: DevHooks = {
    startScanning: () => link.startScanning(),
    scanList: () => latest.map((result) => ({ ...result, device: { ...result.device } })),
    setInRange: (deviceId, inRange) => {
      const transmitter = simulated?.transmitter(deviceId);
      transmitter?.setInRange(inRange);
      return transmitter !== undefined;
    },
    setRadioOn: (on) => {
      simulated?.setRadioOn(on);
      return simulated !== null;
    },
    nameWrites: (deviceId) => [...(simulated?.transmitter(deviceId)?.nameWrites ?? [])],
  };
  (window as unknown as { quellorDev?: DevHooks }).quellorDev = hooks;
}
