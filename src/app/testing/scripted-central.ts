/*
 * Plays a Bluetooth central from two maps whose keys join device id and characteristic with a
 * slash; the service is not part of the key. A test fills values before a read, and calls notify
 * once the code under test has subscribed, which runs the stored handler at once.
 */
import {
  BleCentral,
  BleScanHit,
  BlePeripheral,
  BleScanStop,
} from '@app/platform/bluetooth/ble-central';

/** A central with no radio behind it: it answers what the test puts in and hands notifications over on request. */
export class ScriptedCentral extends BleCentral {
  readonly handlers = new Map<string, (value: DataView) => void>();
  readonly values = new Map<string, number[]>();
  scanListener: ((hit: BleScanHit) => void) | null = null;

  async initialize(): Promise<void> {}
  async isEnabled(): Promise<boolean> {
    return true;
  }
  async requestLEScan(
    _options: unknown,
    onResult: (hit: BleScanHit) => void,
  ): Promise<BleScanStop> {
    // Only the latest listener is kept; a test reports a hit by calling scanListener.
    this.scanListener = onResult;
    return async () => void (this.scanListener = null);
  }
  async stopLEScan(): Promise<void> {
    this.scanListener = null;
  }
  async getDevices(ids: string[]): Promise<BlePeripheral[]> {
    return ids.map((deviceId) => ({ deviceId }));
  }
  async connect(): Promise<void> {}
  async disconnect(_deviceId: string): Promise<void> {}
  async read(deviceId: string, _service: string, characteristic: string): Promise<DataView> {
    const value = this.values.get(`${deviceId}/${characteristic}`);
    // A missing entry fails the read, while an empty array counts as a value and gives a view of
    // length 0.
    if (!value) throw new Error('Read failed');
    return new DataView(Uint8Array.from(value).buffer);
  }
  async write(): Promise<void> {}
  async startNotifications(
    deviceId: string,
    _service: string,
    characteristic: string,
    onValue: (value: DataView) => void,
  ): Promise<void> {
    this.handlers.set(`${deviceId}/${characteristic}`, onValue);
  }
  async stopNotifications(
    deviceId: string,
    _service: string,
    characteristic: string,
  ): Promise<void> {
    this.handlers.delete(`${deviceId}/${characteristic}`);
  }
  /**
   * Bytes for a characteristic nobody subscribed to are dropped silently. Numbers are cut to eight
   * bits, so 256 arrives as 0.
   */
  notify(deviceId: string, characteristic: string, bytes: number[]): void {
    this.handlers.get(`${deviceId}/${characteristic}`)?.(
      new DataView(Uint8Array.from(bytes).buffer),
    );
  }
}
