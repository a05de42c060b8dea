import {
  BleCentral,
  BleConnectOptions,
  BleScanHit,
  BleScanOptions,
  BleScanStop,
} from './ble-central';
import { BleScheduler, globalBleScheduler } from './ble-scheduler';
import { GattQueues, withTimeout } from './gatt-queue';
import { ScanFanOut } from './scan-fan-out';

/** How long the central waits for each kind of operation, in ms. */
export interface BleTimeouts {
  /** A connect without a time-out of its own. */
  connect: number;
  /** Disconnects, reads, writes, starting and stopping notifications. */
  operation: number;
  /**
   * Added to every time-out before the queue gives up, so that a platform
   * that times out by itself (and cleans up) answers first.
   */
  grace: number;
}

export const DEFAULT_BLE_TIMEOUTS: BleTimeouts = { connect: 10000, operation: 5000, grace: 0 };

/** The time-out texts the central reports. */
export const BLE_TIMEOUT_MESSAGES = {
  connect: 'Connection timeout',
  disconnect: 'Disconnect timeout',
  read: 'Read timeout',
  write: 'Write timeout',
  startNotifications: 'Start notifications timeout',
  stopNotifications: 'Stop notifications timeout',
} as const;

/**
 * What both centrals share: one GATT queue per peripheral, through which
 * connect, reads, writes and notification changes run one at a
 * time with their own time-outs, and one platform scan fanned out to every
 * scan listener. A disconnect does not wait its turn: closing a link ends what
 * is pending on it, as on the platforms, so a silent link is closed at once.
 * Subclasses only talk to their platform.
 */
export abstract class QueuedBleCentral extends BleCentral {
  protected readonly queues: GattQueues;
  protected readonly scans: ScanFanOut;
  protected readonly timeouts: BleTimeouts;

  protected constructor(
    protected readonly scheduler: BleScheduler = globalBleScheduler,
    timeouts: Partial<BleTimeouts> = {},
  ) {
    super();
    this.timeouts = { ...DEFAULT_BLE_TIMEOUTS, ...timeouts };
    this.queues = new GattQueues(scheduler);
    this.scans = new ScanFanOut({
      start: (services, onHit) => this.platformStartScan(services, onHit),
      stop: () => this.platformStopScan(),
    });
  }

  protected abstract platformStartScan(
    services: string[],
    onHit: (hit: BleScanHit) => void,
  ): Promise<void>;
  protected abstract platformStopScan(): Promise<void>;
  protected abstract gattConnect(
    deviceId: string,
    onDisconnect: ((deviceId: string) => void) | undefined,
    timeoutMs: number,
    signal: AbortSignal,
  ): Promise<void>;
  protected abstract gattDisconnect(
    deviceId: string,
    timeoutMs: number,
    signal: AbortSignal,
  ): Promise<void>;
  protected abstract gattRead(
    deviceId: string,
    service: string,
    characteristic: string,
    timeoutMs: number,
    signal: AbortSignal,
  ): Promise<DataView>;
  protected abstract gattWrite(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    timeoutMs: number,
    signal: AbortSignal,
  ): Promise<void>;
  protected abstract gattWriteWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    timeoutMs: number,
    signal: AbortSignal,
  ): Promise<void>;
  protected abstract gattStartNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: DataView) => void,
    timeoutMs: number,
    signal: AbortSignal,
  ): Promise<void>;
  protected abstract gattStopNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    timeoutMs: number,
    signal: AbortSignal,
  ): Promise<void>;

  requestLEScan(
    options: BleScanOptions,
    onResult: (hit: BleScanHit) => void,
  ): Promise<BleScanStop> {
    return this.scans.add(options.services, onResult);
  }

  stopLEScan(): Promise<void> {
    return this.scans.stopAll();
  }

  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: BleConnectOptions,
  ): Promise<void> {
    const timeout = options?.timeout ?? this.timeouts.connect;
    return this.queued(deviceId, timeout, BLE_TIMEOUT_MESSAGES.connect, (signal) =>
      this.gattConnect(deviceId, onDisconnect, timeout, signal),
    );
  }

  disconnect(deviceId: string): Promise<void> {
    const timeout = this.timeouts.operation;
    return withTimeout(
      (signal) => this.gattDisconnect(deviceId, timeout, signal),
      timeout + this.timeouts.grace,
      BLE_TIMEOUT_MESSAGES.disconnect,
      this.scheduler,
    );
  }

  read(deviceId: string, service: string, characteristic: string): Promise<DataView> {
    const timeout = this.timeouts.operation;
    return this.queued(deviceId, timeout, BLE_TIMEOUT_MESSAGES.read, (signal) =>
      this.gattRead(deviceId, service, characteristic, timeout, signal),
    );
  }

  write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    const timeout = this.timeouts.operation;
    return this.queued(deviceId, timeout, BLE_TIMEOUT_MESSAGES.write, (signal) =>
      this.gattWrite(deviceId, service, characteristic, value, timeout, signal),
    );
  }

  override writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    const timeout = this.timeouts.operation;
    return this.queued(deviceId, timeout, BLE_TIMEOUT_MESSAGES.write, (signal) =>
      this.gattWriteWithoutResponse(deviceId, service, characteristic, value, timeout, signal),
    );
  }

  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: DataView) => void,
  ): Promise<void> {
    const timeout = this.timeouts.operation;
    return this.queued(deviceId, timeout, BLE_TIMEOUT_MESSAGES.startNotifications, (signal) =>
      this.gattStartNotifications(deviceId, service, characteristic, onValue, timeout, signal),
    );
  }

  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    const timeout = this.timeouts.operation;
    return this.queued(deviceId, timeout, BLE_TIMEOUT_MESSAGES.stopNotifications, (signal) =>
      this.gattStopNotifications(deviceId, service, characteristic, timeout, signal),
    );
  }

  private queued<T>(
    deviceId: string,
    timeoutMs: number,
    message: string,
    operation: (signal: AbortSignal) => Promise<T>,
  ): Promise<T> {
    return this.queues.of(deviceId).run(operation, timeoutMs + this.timeouts.grace, message);
  }
}
