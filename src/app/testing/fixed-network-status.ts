import { NetworkStatus } from '../platform/network/network-status';

/** A status set by hand, for tests. */
export class FixedNetworkStatus extends NetworkStatus {
  constructor(public online = true) {
    super();
  }

  async isOnline(): Promise<boolean> {
    return this.online;
  }
}
