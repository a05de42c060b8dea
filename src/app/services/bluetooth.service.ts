import { Injectable } from '@angular/core';

/**
 * The link to the transmitters. Only what the start-up calls is here so far;
 * the link itself (scanning, connecting, the auto-connect loop and the device
 * state streams) is still to come. Until then the app has no transmitters.
 */
@Injectable({ providedIn: 'root' })
export class BluetoothService {
  /** One auto-connect pass; with no transmitters there is nothing to try. */
  async autoConnect(initial = false): Promise<void> {
    void initial;
  }

  /** Re-publishes the device state; there is none to publish yet. */
  refreshState(): void {}
}
