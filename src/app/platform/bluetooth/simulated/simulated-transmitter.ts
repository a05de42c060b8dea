import {
  BATTERY_CHARACTERISTIC,
  BATTERY_SERVICE,
  CHARACTERISTIC_CURRENT_SAMPLE,
  CHARACTERISTIC_DEVICE_NAME,
  CHARACTERISTIC_LOG_CONTROL,
  CHARACTERISTIC_LOG_SAMPLE,
  CHARACTERISTIC_PROBE_INFO,
  CHARACTERISTIC_TRANSMITTER_INFO,
  PROBE_SERVICE,
  encodeSampleFrame,
} from '../../../helpers/bluetooth';
import { endianEncode } from '../../../helpers/endian';
import { SMP_CHARACTERISTIC, SMP_SERVICE } from '../../firmware-update/smp';
import { BLE_MIN_MTU, BleError, BleScanHit } from '../ble-central';
import { BleScheduler, BleTimerHandle, every, globalBleScheduler } from '../ble-scheduler';
import { SimulatedProbe, probeInfoBytes } from './simulated-probes';
import { SimulatedFirmwareOptions, SimulatedSmpServer } from './simulated-smp-server';

/** The GATT operations a fault can hit. */
export type SimulatedOperation =
  | 'connect'
  | 'disconnect'
  | 'read'
  | 'write'
  | 'writeWithoutResponse'
  | 'startNotifications'
  | 'stopNotifications';

/** A failure the transmitter answers with instead of doing the operation. */
export interface SimulatedFault {
  operation: SimulatedOperation;
  /** Only operations on this characteristic; any when absent. */
  characteristic?: string;
  /** The failure's message text. */
  message?: string;
  /** How many operations fail; all from now on when absent. */
  times?: number;
}

/** How a garbled frame is spoiled. */
export type FrameSpoil = 'undersized' | 'unaligned' | 'oversized' | 'empty';

/** One sample the logging memory took: its words and the logging time (Unix seconds). */
export interface LoggedSample {
  words: number[];
  time: number;
  probeType: string;
}

/** A value the central wrote, as the transmitter received it. */
export interface ReceivedWrite {
  service: string;
  characteristic: string;
  bytes: number[];
  /** Transmitter time of the write, ms. */
  at: number;
}

/** The connect errors some phones report when the pairing went wrong. */
export const BLE_ENCRYPTION_INSUFFICIENT = 'Encryption is insufficient.';
export const BLE_PEER_REMOVED_PAIRING = 'Peer removed pairing information';
export const BLE_CONNECTION_REFUSED = 'Connection refused';
export const BLE_NOT_CONNECTED = 'Not connected';

export interface SimulatedTransmitterOptions {
  /** The platform's peripheral id (the app's `ble_uuid`). */
  deviceId: string;
  /** The name in the device-name characteristic, also advertised as the local name. */
  name?: string;
  /** The name the platform keeps for the peripheral; the advertised name when absent. */
  platformName?: string;
  /** The transmitter serial, unsigned 64-bit. */
  serial?: bigint | number;
  /** Battery charge, percent. */
  battery?: number;
  probe?: SimulatedProbe | null;
  inRange?: boolean;
  rssi?: number;
  /** Period of the current-sample notifications, ms. */
  sampleIntervalMs?: number;
  /** Time from a connect request to a link, ms (0: at once). */
  connectLatencyMs?: number;
  /** Time to answer a read or write, ms (0: at once). */
  operationLatencyMs?: number;
  /** Gap between replayed logged samples, ms (0: the whole backlog in one burst). */
  replayIntervalMs?: number;
  /** How long a link survives after the transmitter goes out of range, ms. */
  supervisionTimeoutMs?: number;
  /** Samples the logging memory holds; the oldest make room for new ones. */
  logCapacity?: number;
  /** Whether it keeps advertising while a central is connected. */
  advertisesWhileConnected?: boolean;
  /** The link's ATT MTU: a write carries at most MTU − 3 bytes (default 247). */
  mtu?: number;
  /**
   * The link's connection interval, ms: every request is answered one
   * interval later (on top of `operationLatencyMs`), and the SMP server's
   * answers go out at the next interval. 0 (the default) leaves link timing out.
   */
  connectionIntervalMs?: number;
  /** The SMP server's image store and buffers. */
  firmware?: SimulatedFirmwareOptions;
  scheduler?: BleScheduler;
}

/** The central's side of a link, as the transmitter sees it. */
export interface SimulatedLinkPort {
  notify(service: string, characteristic: string, bytes: Uint8Array): void;
  /** The link was lost from the transmitter's side (range, fault). */
  dropped(): void;
}

const NO_PROBE_INFO = [0, 0, 0, 0];
const LOG_CONTROL_BYTES = 8;

interface ActiveFault extends SimulatedFault {
  remaining: number;
}

interface CharacteristicSpec {
  read: boolean;
  write: boolean;
  notify: boolean;
  writeWithoutResponse?: boolean;
}

const CHARACTERISTICS: Record<string, Record<string, CharacteristicSpec>> = {
  [PROBE_SERVICE]: {
    [CHARACTERISTIC_CURRENT_SAMPLE]: { read: true, write: false, notify: true },
    [CHARACTERISTIC_LOG_SAMPLE]: { read: false, write: false, notify: true },
    [CHARACTERISTIC_LOG_CONTROL]: { read: true, write: true, notify: false },
    [CHARACTERISTIC_TRANSMITTER_INFO]: { read: true, write: false, notify: false },
    [CHARACTERISTIC_PROBE_INFO]: { read: true, write: false, notify: true },
    [CHARACTERISTIC_DEVICE_NAME]: { read: true, write: true, notify: false },
  },
  [BATTERY_SERVICE]: {
    [BATTERY_CHARACTERISTIC]: { read: true, write: false, notify: false },
  },
  [SMP_SERVICE]: {
    [SMP_CHARACTERISTIC]: { read: false, write: false, notify: true, writeWithoutResponse: true },
  },
};

/**
 * A software transmitter: the vendor service with its six characteristics
 * and the Battery Service, byte for byte as a real one answers, with a probe
 * that can be swapped, a logging memory that goes on while no phone is
 * connected, and faults a test can switch on. See simulated-ble-central.ts
 * for how tests use it.
 */
export class SimulatedTransmitter {
  readonly deviceId: string;
  name: string;
  platformName: string | undefined;
  serial: bigint;
  battery: number;
  rssi: number;
  readonly sampleIntervalMs: number;
  connectLatencyMs: number;
  operationLatencyMs: number;
  replayIntervalMs: number;
  supervisionTimeoutMs: number;
  readonly logCapacity: number;
  advertisesWhileConnected: boolean;
  mtu: number;
  connectionIntervalMs: number;
  /** The firmware update server and its image store. */
  readonly smp: SimulatedSmpServer;

  /** Every value the central wrote, oldest first. */
  readonly writes: ReceivedWrite[] = [];
  /** Every log-control write as (seconds, start). */
  readonly logControlWrites: { seconds: number; timestamp: number }[] = [];
  /** Every name written, decoded as UTF-8. */
  readonly nameWrites: string[] = [];
  /** Every sample the logging memory took, delivered or not, oldest first. */
  readonly loggedSamples: LoggedSample[] = [];
  /** Logged samples not yet notified to a central, oldest first. */
  readonly backlog: LoggedSample[] = [];
  /** Counts of the operations the transmitter received, by kind. */
  readonly operationCounts: Record<SimulatedOperation, number> = {
    connect: 0,
    disconnect: 0,
    read: 0,
    write: 0,
    writeWithoutResponse: 0,
    startNotifications: 0,
    stopNotifications: 0,
  };

  private probeValue: SimulatedProbe | null;
  private inRangeValue: boolean;
  private silentValue = false;
  private schedulerValue: BleScheduler;
  private readonly hasOwnScheduler: boolean;
  private port: SimulatedLinkPort | null = null;
  private readonly subscriptions = new Set<string>();
  private readonly faults: ActiveFault[] = [];
  private readonly spoils: { characteristic: string; spoil: FrameSpoil; remaining: number }[] = [];
  private readonly rangeWaiters = new Set<() => void>();
  /** Operations waiting on the link, woken when it goes. */
  private readonly linkWaiters = new Set<() => void>();
  private currentWords: number[] | null = null;
  private logging = { seconds: 0, timestamp: 0 };
  private stopSampling: (() => void) | null = null;
  private stopLogging: (() => void) | null = null;
  private replayTimer: BleTimerHandle | null = null;
  private replaying = false;
  private supervisionTimer: BleTimerHandle | null = null;

  constructor(options: SimulatedTransmitterOptions) {
    this.deviceId = options.deviceId;
    this.name = options.name ?? 'Transmitter';
    this.platformName = options.platformName;
    this.serial = BigInt(options.serial ?? 1000001);
    this.battery = options.battery ?? 87;
    this.probeValue = options.probe ?? null;
    this.inRangeValue = options.inRange ?? true;
    this.rssi = options.rssi ?? -60;
    this.sampleIntervalMs = options.sampleIntervalMs ?? 1000;
    this.connectLatencyMs = options.connectLatencyMs ?? 0;
    this.operationLatencyMs = options.operationLatencyMs ?? 0;
    this.replayIntervalMs = options.replayIntervalMs ?? 0;
    this.supervisionTimeoutMs = options.supervisionTimeoutMs ?? 0;
    this.logCapacity = options.logCapacity ?? 100000;
    this.advertisesWhileConnected = options.advertisesWhileConnected ?? false;
    this.schedulerValue = options.scheduler ?? globalBleScheduler;
    this.hasOwnScheduler = options.scheduler !== undefined;
    this.mtu = Math.max(BLE_MIN_MTU, options.mtu ?? 247);
    this.connectionIntervalMs = options.connectionIntervalMs ?? 0;
    this.smp = new SimulatedSmpServer(
      {
        scheduler: () => this.schedulerValue,
        mtu: () => this.mtu,
        connectionIntervalMs: () => this.connectionIntervalMs,
        notify: (value) => this.notifyRaw(SMP_CHARACTERISTIC, Array.from(value), SMP_SERVICE),
        reboot: (bootMs) => this.reboot(bootMs),
      },
      options.firmware,
    );
  }

  // ---- state a test reads -------------------------------------------------

  get probe(): SimulatedProbe | null {
    return this.probeValue;
  }

  get inRange(): boolean {
    return this.inRangeValue;
  }

  get connected(): boolean {
    return this.port !== null;
  }

  get silent(): boolean {
    return this.silentValue;
  }

  /** The logging state as the log-control characteristic holds it. */
  get loggingState(): { seconds: number; timestamp: number } {
    return { ...this.logging };
  }

  /** Whether the central has notifications on for the characteristic. */
  isSubscribed(characteristic: string): boolean {
    return this.subscriptions.has(characteristic.toLowerCase());
  }

  /** The transmitter's clock: ms since the epoch. */
  now(): number {
    return this.schedulerValue.now();
  }

  // ---- what a test changes --------------------------------------------------

  /** Moves the transmitter into or out of range; out of range its link drops after the supervision time-out. */
  setInRange(inRange: boolean): void {
    this.inRangeValue = inRange;
    if (inRange) {
      this.clearSupervision();
      for (const wake of [...this.rangeWaiters]) {
        wake();
      }
      return;
    }
    if (this.port && this.supervisionTimer === null) {
      if (this.supervisionTimeoutMs <= 0) {
        this.loseLink();
      } else {
        this.supervisionTimer = this.schedulerValue.setTimeout(() => {
          this.supervisionTimer = null;
          this.loseLink();
        }, this.supervisionTimeoutMs);
      }
    }
  }

  /** Puts a probe on (or swaps it); a subscribed central is notified with the new probe-info record. */
  attachProbe(probe: SimulatedProbe): void {
    this.probeValue = probe;
    this.currentWords = null;
    this.notifyProbeInfo();
    this.restartSampling();
  }

  /** Takes the probe off; a subscribed central is notified with a record too short to hold a probe. */
  removeProbe(): void {
    this.probeValue = null;
    this.currentWords = null;
    this.notifyProbeInfo();
    this.restartSampling();
  }

  /** The link stays up but nothing comes through: no notifications, no answers. */
  setSilent(silent: boolean): void {
    this.silentValue = silent;
    if (!silent && this.port && this.isSubscribed(CHARACTERISTIC_LOG_SAMPLE)) {
      this.replayBacklog();
    }
  }

  /** Drops the link from the transmitter's side; the central's disconnect callback runs. */
  loseLink(): void {
    const port = this.port;
    if (!port) {
      return;
    }
    this.tearDownLink();
    port.dropped();
  }

  /** Adds a fault; the returned function takes it away again. */
  injectFault(fault: SimulatedFault): () => void {
    const active: ActiveFault = {
      ...fault,
      characteristic: fault.characteristic?.toLowerCase(),
      remaining: fault.times ?? Infinity,
    };
    this.faults.push(active);
    return () => {
      const index = this.faults.indexOf(active);
      if (index >= 0) {
        this.faults.splice(index, 1);
      }
    };
  }

  /** The next `count` connects fail with the message (a refused connect by default). */
  failNextConnects(count: number, message: string = BLE_CONNECTION_REFUSED): () => void {
    return this.injectFault({ operation: 'connect', message, times: count });
  }

  /** Every connect fails with the message until the returned function is called. */
  refuseConnects(message: string = BLE_CONNECTION_REFUSED): () => void {
    return this.injectFault({ operation: 'connect', message });
  }

  /** Reads (of one characteristic, or all) fail `times` times, or until cleared. */
  failReads(
    options: { characteristic?: string; message?: string; times?: number } = {},
  ): () => void {
    return this.injectFault({ operation: 'read', message: 'Read failed', ...options });
  }

  /** Writes (of one characteristic, or all) fail `times` times, or until cleared. */
  failWrites(
    options: { characteristic?: string; message?: string; times?: number } = {},
  ): () => void {
    return this.injectFault({ operation: 'write', message: 'Write failed', ...options });
  }

  /** Removes every fault. */
  clearFaults(): void {
    this.faults.splice(0, this.faults.length);
  }

  /** The next `count` frames notified on the characteristic (current sample by default) are spoiled. */
  garbleNextFrames(
    count: number,
    spoil: FrameSpoil = 'undersized',
    characteristic: string = CHARACTERISTIC_CURRENT_SAMPLE,
  ): void {
    this.spoils.push({ characteristic: characteristic.toLowerCase(), spoil, remaining: count });
  }

  /** Notifies any bytes on a characteristic the central subscribed to (no effect otherwise). */
  notifyRaw(
    characteristic: string,
    bytes: readonly number[],
    service: string = PROBE_SERVICE,
  ): void {
    if (this.canNotify(characteristic)) {
      this.port!.notify(service, characteristic, Uint8Array.from(bytes));
    }
  }

  /** Takes one current sample now and notifies it, as the sampling timer does. */
  sampleNow(): number[] | null {
    return this.takeCurrentSample();
  }

  /** Starts logging as a log-control write would (for a transmitter that was left logging). */
  startLogging(seconds: number, start: number = Math.floor(this.now() / 1000)): void {
    this.applyLogControl(seconds, start);
  }

  // ---- the central's side (used by SimulatedBleCentral) ---------------------

  /** @internal The central's scheduler, unless the transmitter was given its own. */
  bindScheduler(scheduler: BleScheduler): void {
    if (!this.hasOwnScheduler) {
      this.schedulerValue = scheduler;
    }
  }

  /** @internal The advertisement a scan sees now, or null when it is not advertising. */
  advertisement(): BleScanHit | null {
    if (!this.inRangeValue || (this.port && !this.advertisesWhileConnected)) {
      return null;
    }
    return {
      device: { deviceId: this.deviceId, name: this.platformName ?? this.name },
      localName: this.name,
      rssi: this.rssi,
      uuids: [PROBE_SERVICE],
    };
  }

  /** @internal A central asks for a link; completes once it is up. */
  async acceptConnection(port: SimulatedLinkPort, signal: AbortSignal): Promise<void> {
    this.operationCounts.connect++;
    const fault = this.takeFault('connect');
    if (fault) {
      await this.delay(this.connectLatencyMs, signal);
      throw new BleError(fault);
    }
    if (this.port === port) {
      return;
    }
    await this.waitForRange(signal);
    await this.delay(this.connectLatencyMs, signal);
    if (!this.inRangeValue) {
      await this.waitForRange(signal);
    }
    if (this.port && this.port !== port) {
      throw new BleError('Peripheral busy');
    }
    this.port = port;
    this.restartSampling();
  }

  /** @internal Whether the link through this port is up. */
  isLinkedTo(port: SimulatedLinkPort): boolean {
    return this.port === port;
  }

  /** @internal The central closes the link. */
  async acceptDisconnect(port: SimulatedLinkPort): Promise<void> {
    this.operationCounts.disconnect++;
    const fault = this.takeFault('disconnect');
    if (fault) {
      throw new BleError(fault);
    }
    if (this.port === port) {
      this.tearDownLink();
    }
  }

  /** @internal */
  async handleRead(
    port: SimulatedLinkPort,
    service: string,
    characteristic: string,
    signal: AbortSignal,
  ): Promise<Uint8Array> {
    this.operationCounts.read++;
    const spec = await this.answerable(port, 'read', service, characteristic, signal);
    if (!spec.read) {
      throw new BleError('Read not permitted');
    }
    return Uint8Array.from(this.valueOf(characteristic.toLowerCase()));
  }

  /** @internal */
  async handleWrite(
    port: SimulatedLinkPort,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    signal: AbortSignal,
  ): Promise<void> {
    this.operationCounts.write++;
    const spec = await this.answerable(port, 'write', service, characteristic, signal);
    if (!spec.write) {
      throw new BleError('Write not permitted');
    }
    this.checkValueLength(bytes);
    const key = characteristic.toLowerCase();
    const list = Array.from(bytes);
    this.writes.push({
      service: service.toLowerCase(),
      characteristic: key,
      bytes: list,
      at: this.now(),
    });
    if (key === CHARACTERISTIC_LOG_CONTROL) {
      if (list.length < LOG_CONTROL_BYTES) {
        throw new BleError('Invalid attribute value length');
      }
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const seconds = view.getUint32(0, true);
      const timestamp = view.getUint32(4, true);
      this.logControlWrites.push({ seconds, timestamp });
      this.applyLogControl(seconds, timestamp);
    } else if (key === CHARACTERISTIC_DEVICE_NAME) {
      this.name = new TextDecoder('utf-8').decode(bytes);
      this.nameWrites.push(this.name);
    }
  }

  /** @internal The value goes out at the next connection event; the SMP server takes what reaches it. */
  async handleWriteWithoutResponse(
    port: SimulatedLinkPort,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    signal: AbortSignal,
  ): Promise<void> {
    this.operationCounts.writeWithoutResponse++;
    const spec = await this.answerable(
      port,
      'writeWithoutResponse',
      service,
      characteristic,
      signal,
    );
    if (!spec.writeWithoutResponse) {
      throw new BleError('Write without response not permitted');
    }
    this.checkValueLength(bytes);
    if (characteristic.toLowerCase() === SMP_CHARACTERISTIC) {
      this.smp.receive(Uint8Array.from(bytes));
    }
  }

  /** @internal */
  async handleSubscribe(
    port: SimulatedLinkPort,
    service: string,
    characteristic: string,
    signal: AbortSignal,
  ): Promise<void> {
    this.operationCounts.startNotifications++;
    const spec = await this.answerable(port, 'startNotifications', service, characteristic, signal);
    if (!spec.notify) {
      throw new BleError('Notifications not supported');
    }
    const key = characteristic.toLowerCase();
    this.subscriptions.add(key);
    if (key === CHARACTERISTIC_LOG_SAMPLE) {
      // The backlog follows the acknowledgement of the subscription.
      void Promise.resolve().then(() => this.replayBacklog());
    }
  }

  /** @internal */
  async handleUnsubscribe(
    port: SimulatedLinkPort,
    service: string,
    characteristic: string,
    signal: AbortSignal,
  ): Promise<void> {
    this.operationCounts.stopNotifications++;
    await this.answerable(port, 'stopNotifications', service, characteristic, signal);
    this.subscriptions.delete(characteristic.toLowerCase());
  }

  // ---- inside ---------------------------------------------------------------

  private valueOf(characteristic: string): number[] {
    switch (characteristic) {
      case CHARACTERISTIC_CURRENT_SAMPLE: {
        if (!this.probeValue) {
          return [];
        }
        const words = this.currentWords ?? this.probeValue.sample(this.now());
        this.currentWords = words;
        return words.flatMap((word) => endianEncode(word, 4));
      }
      case CHARACTERISTIC_LOG_CONTROL:
        return [
          ...endianEncode(this.logging.seconds, 4),
          ...endianEncode(this.logging.timestamp, 4),
        ];
      case CHARACTERISTIC_TRANSMITTER_INFO:
        return endianEncode(BigInt.asUintN(64, this.serial), 8);
      case CHARACTERISTIC_PROBE_INFO:
        return this.probeInfo();
      case CHARACTERISTIC_DEVICE_NAME:
        return Array.from(new TextEncoder().encode(this.name));
      case BATTERY_CHARACTERISTIC:
        return [Math.max(0, Math.min(255, Math.round(this.battery)))];
      default:
        return [];
    }
  }

  private probeInfo(): number[] {
    return this.probeValue ? probeInfoBytes(this.probeValue) : [...NO_PROBE_INFO];
  }

  /** Checks link, service and faults, then waits the answer time; a silent link never answers. */
  private async answerable(
    port: SimulatedLinkPort,
    operation: SimulatedOperation,
    service: string,
    characteristic: string,
    signal: AbortSignal,
  ): Promise<CharacteristicSpec> {
    if (this.port !== port) {
      throw new BleError(BLE_NOT_CONNECTED);
    }
    const spec = CHARACTERISTICS[service.toLowerCase()]?.[characteristic.toLowerCase()];
    if (!spec) {
      throw new BleError(`Characteristic ${characteristic} not found`);
    }
    if (this.silentValue) {
      await this.waitForLinkEnd(signal);
      throw new BleError(BLE_NOT_CONNECTED);
    }
    const fault = this.takeFault(operation, characteristic);
    await this.delay(this.operationLatencyMs + this.connectionIntervalMs, signal);
    if (this.port !== port) {
      throw new BleError(BLE_NOT_CONNECTED);
    }
    if (fault) {
      throw new BleError(fault);
    }
    return spec;
  }

  /** The message of the first fault that matches, counting it down; null when none does. */
  private takeFault(operation: SimulatedOperation, characteristic?: string): string | null {
    const key = characteristic?.toLowerCase();
    const fault = this.faults.find(
      (candidate) =>
        candidate.operation === operation &&
        candidate.remaining > 0 &&
        (candidate.characteristic === undefined || candidate.characteristic === key),
    );
    if (!fault) {
      return null;
    }
    fault.remaining--;
    if (fault.remaining <= 0) {
      this.faults.splice(this.faults.indexOf(fault), 1);
    }
    return fault.message ?? `${operation} failed`;
  }

  private delay(ms: number, signal: AbortSignal): Promise<void> {
    if (signal.aborted) {
      return Promise.reject(new BleError('Aborted'));
    }
    if (ms <= 0) {
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const timer = this.schedulerValue.setTimeout(() => {
        signal.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      const onAbort = () => {
        this.schedulerValue.clearTimeout(timer);
        reject(new BleError('Aborted'));
      };
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }

  /** A silent link answers nothing: waits until the caller gives up (rejecting) or the link goes. */
  private waitForLinkEnd(signal: AbortSignal): Promise<void> {
    return waitUntilWoken(this.linkWaiters, signal);
  }

  /** Waits until the transmitter is in range, or the caller gives up. */
  private waitForRange(signal: AbortSignal): Promise<void> {
    if (this.inRangeValue) {
      return Promise.resolve();
    }
    return waitUntilWoken(this.rangeWaiters, signal);
  }

  private tearDownLink(): void {
    this.port = null;
    this.smp.linkClosed();
    // Notifications are switched off with the link; a new link subscribes again.
    this.subscriptions.clear();
    this.clearSupervision();
    this.restartSampling();
    if (this.replayTimer !== null) {
      this.schedulerValue.clearTimeout(this.replayTimer);
      this.replayTimer = null;
    }
    this.replaying = false;
    for (const wake of [...this.linkWaiters]) {
      wake();
    }
  }

  /** A value longer than the link carries in one write is refused, as the platform does. */
  private checkValueLength(bytes: Uint8Array): void {
    if (bytes.length > this.mtu - 3) {
      throw new BleError('Invalid attribute value length');
    }
  }

  /** The link drops; while it boots the transmitter neither advertises nor takes a connect. */
  private reboot(bootMs: number): void {
    this.loseLink();
    this.setInRange(false);
    this.schedulerValue.setTimeout(() => this.setInRange(true), bootMs);
  }

  private clearSupervision(): void {
    if (this.supervisionTimer !== null) {
      this.schedulerValue.clearTimeout(this.supervisionTimer);
      this.supervisionTimer = null;
    }
  }

  /** Samples at the steady rate while a central is connected and a probe is on. */
  private restartSampling(): void {
    this.stopSampling?.();
    this.stopSampling = null;
    if (this.port && this.probeValue) {
      this.stopSampling = every(this.schedulerValue, this.sampleIntervalMs, () =>
        this.takeCurrentSample(),
      );
    }
  }

  private takeCurrentSample(): number[] | null {
    if (!this.probeValue) {
      return null;
    }
    const words = this.probeValue.sample(this.now());
    this.currentWords = words;
    if (this.canNotify(CHARACTERISTIC_CURRENT_SAMPLE)) {
      const frame = words.flatMap((word) => endianEncode(word, 4));
      this.port!.notify(
        PROBE_SERVICE,
        CHARACTERISTIC_CURRENT_SAMPLE,
        this.spoiled(CHARACTERISTIC_CURRENT_SAMPLE, frame),
      );
    }
    return words;
  }

  private applyLogControl(seconds: number, timestamp: number): void {
    this.logging = { seconds, timestamp };
    this.stopLogging?.();
    this.stopLogging = null;
    if (seconds > 0) {
      this.logSample();
      this.stopLogging = every(this.schedulerValue, seconds * 1000, () => this.logSample());
    }
  }

  private logSample(): void {
    if (!this.probeValue) {
      return;
    }
    const now = this.now();
    const sample: LoggedSample = {
      words: this.probeValue.sample(now),
      time: Math.floor(now / 1000),
      probeType: this.probeValue.probeType,
    };
    this.loggedSamples.push(sample);
    if (this.backlog.length === 0 && !this.replaying && this.canNotify(CHARACTERISTIC_LOG_SAMPLE)) {
      this.deliverLogged(sample);
      return;
    }
    this.backlog.push(sample);
    if (this.backlog.length > this.logCapacity) {
      this.backlog.shift();
    }
  }

  private deliverLogged(sample: LoggedSample): void {
    const frame = encodeSampleFrame(sample.words, sample.time);
    this.port!.notify(
      PROBE_SERVICE,
      CHARACTERISTIC_LOG_SAMPLE,
      this.spoiled(CHARACTERISTIC_LOG_SAMPLE, frame),
    );
  }

  /** Sends the backlog in order, once; what the link loses on the way stays for the next subscription. */
  private replayBacklog(): void {
    if (this.replaying) {
      return;
    }
    if (this.replayIntervalMs <= 0) {
      while (this.backlog.length > 0 && this.canNotify(CHARACTERISTIC_LOG_SAMPLE)) {
        this.deliverLogged(this.backlog.shift()!);
      }
      return;
    }
    this.replaying = true;
    const next = () => {
      this.replayTimer = null;
      if (this.backlog.length === 0 || !this.canNotify(CHARACTERISTIC_LOG_SAMPLE)) {
        this.replaying = false;
        return;
      }
      this.deliverLogged(this.backlog.shift()!);
      this.replayTimer = this.schedulerValue.setTimeout(next, this.replayIntervalMs);
    };
    this.replayTimer = this.schedulerValue.setTimeout(next, this.replayIntervalMs);
  }

  private notifyProbeInfo(): void {
    if (this.canNotify(CHARACTERISTIC_PROBE_INFO)) {
      this.port!.notify(
        PROBE_SERVICE,
        CHARACTERISTIC_PROBE_INFO,
        Uint8Array.from(this.probeInfo()),
      );
    }
  }

  private canNotify(characteristic: string): boolean {
    return (
      this.port !== null &&
      !this.silentValue &&
      this.subscriptions.has(characteristic.toLowerCase())
    );
  }

  private spoiled(characteristic: string, frame: number[]): Uint8Array {
    const spoil = this.spoils.find(
      (entry) => entry.characteristic === characteristic && entry.remaining > 0,
    );
    if (!spoil) {
      return Uint8Array.from(frame);
    }
    spoil.remaining--;
    if (spoil.remaining <= 0) {
      this.spoils.splice(this.spoils.indexOf(spoil), 1);
    }
    switch (spoil.spoil) {
      case 'undersized':
        // One word is fewer than any probe type sends.
        return Uint8Array.from(frame.slice(0, 4));
      case 'unaligned':
        return Uint8Array.from(frame.slice(0, frame.length - 1));
      case 'oversized':
        return Uint8Array.from([...frame, 0xde, 0xad, 0xbe, 0xef, 0x01, 0x02, 0x03, 0x04]);
      case 'empty':
        return new Uint8Array(0);
    }
  }
}

/** Resolves once one of `waiters` is called, or rejects when the caller gives up. */
function waitUntilWoken(waiters: Set<() => void>, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const wake = () => {
      waiters.delete(wake);
      signal.removeEventListener('abort', onAbort);
      resolve();
    };
    const onAbort = () => {
      waiters.delete(wake);
      reject(new BleError('Aborted'));
    };
    waiters.add(wake);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}
