import { ConnectionResult, ScanResult } from '@app/contracts/connection';
import { BleCentral, BleScanHit, BleScanStop } from '@app/platform/bluetooth/ble-central';

/** Each connect attempt gives up after this long. */
export const CONNECT_TIMEOUT_MS = 3000;
/** The pause before a manual connect or reconnect tries again. */
export const RECONNECT_PAUSE_MS = 2000;
/** A lost link's device state is published again this long after the loss. */
export const LOST_LINK_REFRESH_MS = 1000;
/** The next auto-connect pass starts this long after a pass made its attempts. */
export const AUTO_CONNECT_PASS_MS = 5000;
/** How long a pass's range scan looks for the unconnected devices. */
export const RANGE_WINDOW_MS = 5000;

/** The answer of a first connection whose attempts all failed. */
export function failedConnection(scanResult: ScanResult): ConnectionResult {
  return {
    success: false,
    scanResult,
    serial: null,
    transmitterSerial: '',
    probeID: null,
    demo: false,
    probeInfo: null,
    transmitterInfo: null,
  };
}

/**
 * One listener of the central's scan. The central runs one platform scan for
 * all its listeners, so ending this one never ends, or takes the results of,
 * another (the add-device scan and the range scan run side by side).
 */
export class ScanSubscription {
  private readonly stop: Promise<BleScanStop | null>;
  private ended = false;

  constructor(
    central: BleCentral,
    services: string[],
    onHit: (hit: BleScanHit) => void,
    onStartFailure: (error: unknown) => void,
  ) {
    this.stop = central
      .requestLEScan({ services }, (hit) => {
        if (!this.ended) {
          onHit(hit);
        }
      })
      .catch((error: unknown) => {
        onStartFailure(error);
        return null;
      });
  }

  /** Ends this listener once; later calls do nothing. A failure of the stop reaches the caller. */
  async end(): Promise<void> {
    if (this.ended) {
      return;
    }
    this.ended = true;
    const stop = await this.stop;
    await stop?.();
  }
}
