import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { NetworkStatus } from './network-status';

/** Over the Capacitor Network plugin (navigator.onLine in the browser build). */
@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  async isOnline(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }
}
