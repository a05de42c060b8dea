import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

/** Whether the phone is online. */
export abstract class NetworkStatus {
  abstract isOnline(): Promise<boolean>;
}

/** Over the Capacitor Network plugin (navigator.onLine in the browser build). */
@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  async isOnline(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }
}

/** A status set by hand, for tests. */
export class FixedNetworkStatus extends NetworkStatus {
  constructor(public online = true) {
    super();
  }

  async isOnline(): Promise<boolean> {
    return this.online;
  }
}
