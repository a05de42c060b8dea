/**
 * A Bluetooth LE central over software transmitters: the browser build's
 * central, and the one tests build with the transmitters they need. App code
 * above the central cannot tell these transmitters from real ones: they speak
 * the same GATT protocol, byte for byte, through the same queue and scan
 * fan-out as the native central.
 *
 * Test API (stable; new things are added, nothing is renamed):
 *
 *   const ph = new SimulatedTransmitter({ deviceId: 'AA:01', name: 'pH 1', serial: 1234n,
 *     battery: 90, probe: new SimulatedPhProbe({ seed: 7, medium: { ph: 6.5, temperature: 21 } }) });
 *   const central = new SimulatedBleCentral([ph], { timeouts: { operation: 5000 } });
 *   await central.initialize();            // required before anything else, as on a phone
 *
 *   Time: every timer goes through a BleScheduler (`options.scheduler`, default the
 *   global timers read at each call), so `vi.useFakeTimers()` with
 *   `vi.advanceTimersByTimeAsync(ms)` drives it; or pass a ManualBleScheduler (also
 *   usable as the app's Clock) and call `await central.advance(ms)`. Time drives sampling (one current-sample frame per
 *   `sampleIntervalMs`, default 1000 ms, while subscribed), logging, advertising
 *   (one hit per in-range transmitter every `advertiseIntervalMs`, default 1000 ms,
 *   the first after `firstAdvertisementMs`, default 100 ms) and time-outs. Operations
 *   with no latency configured answer at once (in a microtask).
 *
 *   Central:
 *     central.addTransmitter(tx) / removeTransmitter(id) / transmitter(id) / transmitters
 *     central.setRadioOn(false)             // isEnabled() false; links drop; operations fail
 *     central.isConnected(id)
 *     central.platformScanStarts            // how many platform scans ran (fan-out check)
 *     central.isScanning
 *     central.notificationHandlers(id)      // characteristics with a handler, one each
 *
 *   Transmitter (see SimulatedTransmitter):
 *     tx.setInRange(false|true)             // out of range: no advertising, connects wait
 *                                           //   until the caller's time-out, links drop
 *     tx.attachProbe(probe) / tx.removeProbe()   // probe-info notified when subscribed
 *     tx.battery = 55; tx.name; tx.serial
 *     tx.writes, tx.logControlWrites, tx.nameWrites        // what the central wrote
 *     tx.loggedSamples, tx.backlog, tx.loggingState        // the logging memory
 *     tx.startLogging(seconds, start)       // as if a phone had started it earlier
 *     tx.isSubscribed(characteristic), tx.connected, tx.operationCounts
 *     tx.mtu, tx.connectionIntervalMs      // link size and timing (options `mtu`, `connectionIntervalMs`)
 *     tx.smp                                // the firmware update (SMP) server: tx.smp.images holds
 *                                           //   the two image slots (option `firmware.installedVersion`)
 *   Faults:
 *     tx.failNextConnects(n, message?)      // refused connects (BLE_CONNECTION_REFUSED)
 *     tx.failNextConnects(1, BLE_ENCRYPTION_INSUFFICIENT | BLE_PEER_REMOVED_PAIRING)
 *     tx.refuseConnects(message?)           // until the returned function is called
 *     tx.loseLink()                         // link drops; the disconnect callback runs
 *     tx.setSilent(true)                    // linked, but no notifications or answers
 *     tx.failReads({ characteristic?, message?, times? }), tx.failWrites(...)
 *     tx.injectFault({ operation, characteristic?, message?, times? }), tx.clearFaults()
 *     tx.garbleNextFrames(n, 'undersized'|'unaligned'|'oversized'|'empty', characteristic?)
 *     tx.notifyRaw(characteristic, bytes)   // any bytes to a subscribed central
 *     tx.smp.stall(atOffset?), tx.smp.refuseUploads(rc?), tx.smp.failUploadAt(offset, rc?)
 *
 *   Probes (simulated-probes.ts): SimulatedPhProbe, SimulatedEcProbe, SimulatedPoetProbe
 *   (withPh false for poet_noph), SimulatedPressureProbe, or simulatedProbe(type, options);
 *   each has a `medium` to change (ph, temperature, ec25, orp, pressure), a seed, and
 *   `noise: false` for exact words.
 *
 * Behaviour worth knowing: a transmitter stops advertising while connected; a
 * disconnect, asked for or not, calls the connect's disconnect callback once
 * (in a microtask after the link closed); a disconnect does not queue behind
 * other operations, and what was pending on the link fails; a second
 * startNotifications on a characteristic replaces its handler;
 * notifications end with the link; the logging memory logs its first sample
 * when logging starts and then every interval, keeps what no central received
 * and sends that backlog, in order and once, after the logged-sample
 * notifications are started again.
 */
import { BleError, BleInitializeOptions, BlePeripheral, BleScanHit } from '../ble-central';
import { BleScheduler, ManualBleScheduler, every, globalBleScheduler } from '../ble-scheduler';
import { BleTimeouts, QueuedBleCentral } from '../queued-ble-central';
import { SimulatedLinkPort, SimulatedTransmitter } from './simulated-transmitter';

export interface SimulatedBleCentralOptions {
  scheduler?: BleScheduler;
  timeouts?: Partial<BleTimeouts>;
  /** Whether the radio is on at the start. */
  radioOn?: boolean;
  advertiseIntervalMs?: number;
  firstAdvertisementMs?: number;
}

export const BLE_NOT_INITIALIZED = 'Bluetooth LE not initialized.';
export const BLE_NOT_ENABLED = 'Bluetooth not enabled.';
export const BLE_DEVICE_NOT_CONNECTED = 'Not connected to device.';
export const BLE_CONNECTION_CANCELLED = 'Connection cancelled';

interface Connection {
  port: SimulatedLinkPort;
  onDisconnect?: (deviceId: string) => void;
  handlers: Map<string, (value: DataView) => void>;
}

export class SimulatedBleCentral extends QueuedBleCentral {
  private readonly byId = new Map<string, SimulatedTransmitter>();
  private readonly connections = new Map<string, Connection>();
  /** Connects under way, which a disconnect cancels. */
  private readonly connecting = new Map<string, AbortController>();
  private readonly advertiseIntervalMs: number;
  private readonly firstAdvertisementMs: number;
  private radioOn: boolean;
  private initialized = false;
  private stopAdvertising: (() => void) | null = null;
  private firstRound: unknown = null;
  private scanStarts = 0;

  constructor(transmitters: SimulatedTransmitter[] = [], options: SimulatedBleCentralOptions = {}) {
    super(options.scheduler ?? globalBleScheduler, options.timeouts);
    this.radioOn = options.radioOn ?? true;
    this.advertiseIntervalMs = options.advertiseIntervalMs ?? 1000;
    this.firstAdvertisementMs = options.firstAdvertisementMs ?? 100;
    transmitters.forEach((transmitter) => this.addTransmitter(transmitter));
  }

  // ---- for tests -----------------------------------------------------------

  addTransmitter(transmitter: SimulatedTransmitter): SimulatedTransmitter {
    if (this.byId.has(transmitter.deviceId)) {
      throw new Error(`A transmitter ${transmitter.deviceId} is already there`);
    }
    transmitter.bindScheduler(this.scheduler);
    this.byId.set(transmitter.deviceId, transmitter);
    return transmitter;
  }

  /** Takes a transmitter away entirely (its link drops first). */
  removeTransmitter(deviceId: string): void {
    this.byId.get(deviceId)?.loseLink();
    this.byId.delete(deviceId);
  }

  transmitter(deviceId: string): SimulatedTransmitter | undefined {
    return this.byId.get(deviceId);
  }

  get transmitters(): SimulatedTransmitter[] {
    return [...this.byId.values()];
  }

  /** Switching the radio off drops every link and ends the scan. */
  setRadioOn(on: boolean): void {
    this.radioOn = on;
    if (!on) {
      for (const id of [...this.connections.keys()]) {
        this.byId.get(id)?.loseLink();
      }
      this.endAdvertising();
    }
  }

  /** Moves time on; only with a ManualBleScheduler (under fake timers, advance those instead). */
  async advance(ms: number): Promise<void> {
    if (!(this.scheduler instanceof ManualBleScheduler)) {
      throw new Error(
        'advance needs a ManualBleScheduler; under fake timers use vi.advanceTimersByTimeAsync',
      );
    }
    await this.scheduler.advance(ms);
  }

  isConnected(deviceId: string): boolean {
    return this.connections.has(deviceId);
  }

  /** How many times a platform scan was started. */
  get platformScanStarts(): number {
    return this.scanStarts;
  }

  get isScanning(): boolean {
    return this.stopAdvertising !== null;
  }

  /** The characteristics of the peripheral that have a notification handler. */
  notificationHandlers(deviceId: string): string[] {
    return [...(this.connections.get(deviceId)?.handlers.keys() ?? [])].map(
      (key) => key.split('|')[1],
    );
  }

  // ---- BleCentral ------------------------------------------------------------

  async initialize(_options?: BleInitializeOptions): Promise<void> {
    this.initialized = true;
  }

  async isEnabled(): Promise<boolean> {
    this.ensureInitialized();
    return this.radioOn;
  }

  async getDevices(deviceIds: string[]): Promise<BlePeripheral[]> {
    this.ensureReady();
    return deviceIds
      .map((id) => this.byId.get(id))
      .filter((transmitter): transmitter is SimulatedTransmitter => transmitter !== undefined)
      .map((transmitter) => ({
        deviceId: transmitter.deviceId,
        name: transmitter.platformName ?? transmitter.name,
      }));
  }

  protected async platformStartScan(
    services: string[],
    onHit: (hit: BleScanHit) => void,
  ): Promise<void> {
    this.ensureReady();
    this.endAdvertising();
    this.scanStarts++;
    const wanted = services.map((service) => service.toLowerCase());
    const round = () => {
      for (const transmitter of this.byId.values()) {
        const hit = transmitter.advertisement();
        if (
          hit &&
          (wanted.length === 0 || hit.uuids?.some((uuid) => wanted.includes(uuid.toLowerCase())))
        ) {
          onHit(hit);
        }
      }
    };
    this.firstRound = this.scheduler.setTimeout(() => {
      this.firstRound = null;
      round();
    }, this.firstAdvertisementMs);
    const stopRounds = every(this.scheduler, this.advertiseIntervalMs, round);
    this.stopAdvertising = stopRounds;
  }

  protected async platformStopScan(): Promise<void> {
    this.endAdvertising();
  }

  protected async gattConnect(
    deviceId: string,
    onDisconnect: ((deviceId: string) => void) | undefined,
    _timeoutMs: number,
    signal: AbortSignal,
  ): Promise<void> {
    this.ensureReady();
    const transmitter = this.byId.get(deviceId);
    const existing = this.connections.get(deviceId);
    if (existing && transmitter?.isLinkedTo(existing.port)) {
      // Already linked: the platform keeps the link and takes the new callback.
      existing.onDisconnect = onDisconnect;
      return;
    }
    if (existing) {
      // A disconnect asked for just before has closed the link already.
      this.closed(deviceId, existing);
    }
    if (!transmitter) {
      // An unknown peripheral is never found: the connect runs into its time-out.
      await new Promise<never>((_, reject) =>
        signal.addEventListener('abort', () => reject(new BleError('Aborted'))),
      );
      return;
    }
    const connection: Connection = {
      port: this.portFor(deviceId),
      onDisconnect,
      handlers: new Map(),
    };
    const cancel = new AbortController();
    signal.addEventListener('abort', () => cancel.abort(), { once: true });
    this.connecting.set(deviceId, cancel);
    try {
      await transmitter.acceptConnection(connection.port, cancel.signal);
    } catch (error) {
      if (cancel.signal.aborted && !signal.aborted) {
        throw new BleError(BLE_CONNECTION_CANCELLED);
      }
      throw error;
    } finally {
      if (this.connecting.get(deviceId) === cancel) {
        this.connecting.delete(deviceId);
      }
    }
    if (signal.aborted || cancel.signal.aborted) {
      // Came up after the caller gave up: close it again.
      await transmitter.acceptDisconnect(connection.port).catch(() => undefined);
      throw new BleError(signal.aborted ? 'Aborted' : BLE_CONNECTION_CANCELLED);
    }
    this.connections.set(deviceId, connection);
  }

  protected async gattDisconnect(deviceId: string): Promise<void> {
    this.ensureInitialized();
    this.connecting.get(deviceId)?.abort();
    const connection = this.connections.get(deviceId);
    if (!connection) {
      return;
    }
    await this.byId.get(deviceId)?.acceptDisconnect(connection.port);
    this.closed(deviceId, connection);
  }

  protected async gattRead(
    deviceId: string,
    service: string,
    characteristic: string,
    _timeoutMs: number,
    signal: AbortSignal,
  ): Promise<DataView> {
    const { transmitter, connection } = this.linked(deviceId);
    const bytes = await transmitter.handleRead(connection.port, service, characteristic, signal);
    return toDataView(bytes);
  }

  protected async gattWrite(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    _timeoutMs: number,
    signal: AbortSignal,
  ): Promise<void> {
    const { transmitter, connection } = this.linked(deviceId);
    const bytes = new Uint8Array(
      value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength),
    );
    await transmitter.handleWrite(connection.port, service, characteristic, bytes, signal);
  }

  protected async gattWriteWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    _timeoutMs: number,
    signal: AbortSignal,
  ): Promise<void> {
    const { transmitter, connection } = this.linked(deviceId);
    const bytes = new Uint8Array(
      value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength),
    );
    await transmitter.handleWriteWithoutResponse(
      connection.port,
      service,
      characteristic,
      bytes,
      signal,
    );
  }

  override async getMtu(deviceId: string): Promise<number> {
    return this.linked(deviceId).transmitter.mtu;
  }

  protected async gattStartNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: DataView) => void,
    _timeoutMs: number,
    signal: AbortSignal,
  ): Promise<void> {
    const { transmitter, connection } = this.linked(deviceId);
    const key = handlerKey(service, characteristic);
    const previous = connection.handlers.get(key);
    // As on the platform, one handler per characteristic: a second start replaces the first.
    connection.handlers.set(key, onValue);
    try {
      await transmitter.handleSubscribe(connection.port, service, characteristic, signal);
    } catch (error) {
      if (connection.handlers.get(key) === onValue) {
        if (previous) {
          connection.handlers.set(key, previous);
        } else {
          connection.handlers.delete(key);
        }
      }
      throw error;
    }
  }

  protected async gattStopNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    _timeoutMs: number,
    signal: AbortSignal,
  ): Promise<void> {
    const { transmitter, connection } = this.linked(deviceId);
    await transmitter.handleUnsubscribe(connection.port, service, characteristic, signal);
    connection.handlers.delete(handlerKey(service, characteristic));
  }

  // ---- inside ----------------------------------------------------------------

  private portFor(deviceId: string): SimulatedLinkPort {
    const port: SimulatedLinkPort = {
      notify: (service, characteristic, bytes) => {
        const connection = this.connections.get(deviceId);
        if (connection?.port !== port) {
          return;
        }
        const handler = connection.handlers.get(handlerKey(service, characteristic));
        if (handler) {
          guarded(() => handler(toDataView(bytes)), 'notification handler');
        }
      },
      dropped: () => {
        const connection = this.connections.get(deviceId);
        if (connection?.port === port) {
          this.closed(deviceId, connection);
        }
      },
    };
    return port;
  }

  private closed(deviceId: string, connection: Connection): void {
    if (this.connections.get(deviceId) !== connection) {
      return;
    }
    this.connections.delete(deviceId);
    connection.handlers.clear();
    const callback = connection.onDisconnect;
    if (callback) {
      // The platform reports the loss as an event of its own, after the call that caused it.
      void Promise.resolve().then(() => guarded(() => callback(deviceId), 'disconnect callback'));
    }
  }

  private linked(deviceId: string): { transmitter: SimulatedTransmitter; connection: Connection } {
    this.ensureReady();
    const connection = this.connections.get(deviceId);
    const transmitter = this.byId.get(deviceId);
    if (!connection || !transmitter) {
      throw new BleError(BLE_DEVICE_NOT_CONNECTED);
    }
    return { transmitter, connection };
  }

  private ensureInitialized(): void {
    if (!this.initialized) {
      throw new BleError(BLE_NOT_INITIALIZED);
    }
  }

  private ensureReady(): void {
    this.ensureInitialized();
    if (!this.radioOn) {
      throw new BleError(BLE_NOT_ENABLED);
    }
  }

  private endAdvertising(): void {
    this.stopAdvertising?.();
    this.stopAdvertising = null;
    if (this.firstRound !== null) {
      this.scheduler.clearTimeout(this.firstRound);
      this.firstRound = null;
    }
  }
}

/** A caller's callback failing is its own fault; the transmitter goes on. */
function guarded(call: () => void, what: string): void {
  try {
    call();
  } catch (error) {
    console.error(`JURN simulated central: ${what} failed`, error);
  }
}

function handlerKey(service: string, characteristic: string): string {
  return `${service.toLowerCase()}|${characteristic.toLowerCase()}`;
}

/** A copy of the bytes, so a handler can keep the view. */
function toDataView(bytes: Uint8Array): DataView {
  return new DataView(Uint8Array.from(bytes).buffer);
}
