import { BleClient, ScanResult } from '@capacitor-community/bluetooth-le';
import { BleInitializeOptions, BlePeripheral, BleScanHit } from './ble-central';
import { BleScheduler, globalBleScheduler } from './ble-scheduler';
import { toBleError } from './gatt-queue';
import { BleTimeouts, QueuedBleCentral } from './queued-ble-central';

/** The calls of the plugin's client this central makes. */
export type BleClientPort = Pick<
  typeof BleClient,
  | 'disableQueue'
  | 'initialize'
  | 'isEnabled'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getDevices'
  | 'connect'
  | 'disconnect'
  | 'read'
  | 'write'
  | 'writeWithoutResponse'
  | 'getMtu'
  | 'startNotifications'
  | 'stopNotifications'
>;

/**
 * The central on a phone, over the Capacitor Bluetooth LE plugin. The
 * plugin's own queue holds every call of every peripheral behind the one
 * before; it is switched off for the per-peripheral queues of the base class,
 * whose time-outs let the next operation go ahead. The plugin gets the same
 * time-out, so its native side gives up (and cleans up) first.
 */
export class CapacitorBleCentral extends QueuedBleCentral {
  constructor(
    private readonly client: BleClientPort = BleClient,
    scheduler: BleScheduler = globalBleScheduler,
    timeouts: Partial<BleTimeouts> = {},
  ) {
    super(scheduler, { grace: 1000, ...timeouts });
    this.client.disableQueue();
  }

  async initialize(options?: BleInitializeOptions): Promise<void> {
    await this.platform(() =>
      this.client.initialize({ androidNeverForLocation: options?.androidNeverForLocation }),
    );
  }

  isEnabled(): Promise<boolean> {
    return this.platform(() => this.client.isEnabled());
  }

  async getDevices(deviceIds: string[]): Promise<BlePeripheral[]> {
    const devices = await this.platform(() => this.client.getDevices(deviceIds));
    return devices.map((device) => ({ deviceId: device.deviceId, name: device.name }));
  }

  protected platformStartScan(services: string[], onHit: (hit: BleScanHit) => void): Promise<void> {
    // Duplicates on: a peripheral that keeps advertising keeps being reported, which the range check needs.
    return this.platform(() =>
      this.client.requestLEScan({ services, allowDuplicates: true }, (result) =>
        onHit(scanHit(result)),
      ),
    );
  }

  protected platformStopScan(): Promise<void> {
    return this.platform(() => this.client.stopLEScan());
  }

  protected gattConnect(
    deviceId: string,
    onDisconnect: ((deviceId: string) => void) | undefined,
    timeoutMs: number,
  ): Promise<void> {
    return this.platform(() => this.client.connect(deviceId, onDisconnect, { timeout: timeoutMs }));
  }

  protected gattDisconnect(deviceId: string): Promise<void> {
    return this.platform(() => this.client.disconnect(deviceId));
  }

  protected gattRead(
    deviceId: string,
    service: string,
    characteristic: string,
    timeoutMs: number,
  ): Promise<DataView> {
    return this.platform(() =>
      this.client.read(deviceId, service, characteristic, { timeout: timeoutMs }),
    );
  }

  protected gattWrite(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    timeoutMs: number,
  ): Promise<void> {
    return this.platform(() =>
      this.client.write(deviceId, service, characteristic, value, { timeout: timeoutMs }),
    );
  }

  protected gattWriteWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    timeoutMs: number,
  ): Promise<void> {
    return this.platform(() =>
      this.client.writeWithoutResponse(deviceId, service, characteristic, value, {
        timeout: timeoutMs,
      }),
    );
  }

  override getMtu(deviceId: string): Promise<number> {
    return this.platform(() => this.client.getMtu(deviceId));
  }

  protected gattStartNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: DataView) => void,
    timeoutMs: number,
  ): Promise<void> {
    return this.platform(() =>
      this.client.startNotifications(deviceId, service, characteristic, onValue, {
        timeout: timeoutMs,
      }),
    );
  }

  protected gattStopNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
  ): Promise<void> {
    return this.platform(() => this.client.stopNotifications(deviceId, service, characteristic));
  }

  /** A plugin call whose failure arrives as a BleError with the plugin's message text. */
  private async platform<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      throw toBleError(error);
    }
  }
}

function scanHit(result: ScanResult): BleScanHit {
  return {
    device: { deviceId: result.device.deviceId, name: result.device.name },
    localName: result.localName,
    rssi: result.rssi,
    uuids: result.uuids,
  };
}
