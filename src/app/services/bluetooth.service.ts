import { Inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { DeviceState, IntervalState, SampleKind, WatcherEntry } from '@app/contracts/bluetooth';
import { ConnectionResult, ScanResult } from '@app/contracts/connection';
import { QuellorDevice } from '@app/contracts/device';
import { QuellorBoundary } from '@app/contracts/measurement';
import { ProbeUpdate, ProbeUpdateEntry, ProbeValues } from '@app/contracts/probe-values';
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
  decodeBatteryLevel,
  decodeDeviceName,
  decodeLogControl,
  decodeTransmitterSerial,
  placeholderProbeInfo,
  sampleWords,
} from '@app/helpers/bluetooth';
import { ByteSource, toByteArray } from '@app/helpers/endian';
import { AppLifecycle } from '@app/platform/app-lifecycle/app-lifecycle';
import {
  BleCentral,
  BlePeripheral,
  BleScanHit,
  textToDataView,
} from '@app/platform/bluetooth/ble-central';
import { Clock } from '@app/platform/clock';
import { DevicePlatform } from '@app/platform/device-platform/device-platform';
import { Logger, errorToJson } from '@app/platform/logger';
import { Overlays } from '@app/platform/overlays/overlays';
import { ScheduledTask, Scheduler } from '@app/platform/scheduler';
import {
  BrowserSystemSettings,
  SystemSettings,
} from '@app/platform/system-settings/system-settings';
import { Translator } from '@app/platform/translation/translator';
import {
  SettingsLinks,
  bluetoothOffAlert,
  connectionErrorAlert,
  connectionErrorKind,
  encryptionAlert,
  errorMessageOf,
  pairingAlert,
} from './bluetooth-alerts';
import {
  AUTO_CONNECT_PASS_MS,
  CONNECT_TIMEOUT_MS,
  LOST_LINK_REFRESH_MS,
  RANGE_WINDOW_MS,
  RECONNECT_PAUSE_MS,
  ScanSubscription,
  failedConnection,
} from './bluetooth-connect';
import { CalibrationTableService } from './calibration-table.service';
import { DeviceTableService } from './device-table.service';
import { orEmpty } from './failure-policy';
import { FirmwareService } from './firmware.service';
import { GeoService } from './geo.service';
import { IntervalLog, IntervalStartResult } from './interval-log';
import { LocalNotificationService } from './local-notification.service';
import { MeasurementTableService } from './measurement-table.service';
import { ProbeType } from './probe-types/probe-type';
import { ProbeService } from './probes.service';

/** What the link needs of the router: the current address and navigation. */
export type LinkRouter = Pick<Router, 'url' | 'navigateByUrl'>;

/** A device's watch interval when its probe type names none. */
export const DEFAULT_WATCHER_INTERVAL_MS = 5000;
export const WATCHER_CHECK_MS = 1000;
export const BATTERY_POLL_MS = 60000;
const ADD_DEVICE_ROUTE = '/device/connect';
const HOME_AFTER_PROBE_CHANGE = '/device/overview?refresh=true';

const isDemo = (device: { demo?: number | boolean | null }) => Number(device.demo) === 1;
/** Every characteristic the link subscribes to, in the order they are stopped. */
const NOTIFYING = [
  CHARACTERISTIC_PROBE_INFO,
  CHARACTERISTIC_CURRENT_SAMPLE,
  CHARACTERISTIC_LOG_SAMPLE,
];
/** A probe-info value shorter than this means no probe is attached. */
const PROBE_INFO_MIN_BYTES = 8;

/**
 * The one way to the transmitters. Screens never touch the radio: they follow
 * the streams below and call the operations; the link keeps the device state,
 * the latest reading of every device and the subscriptions of each transmitter.
 */
@Injectable({ providedIn: 'root' })
export class BluetoothService {
  readonly MAX_RECONNECT_ATTEMPTS = 5;

  deviceState: DeviceState = { connected: [], disconnected: [] };
  /** BLE id to the device's latest reading; entries are never removed. */
  probeValue: ProbeUpdate = {};
  /** BLE id to the record frames are decoded with and logged samples stored under. */
  readonly deviceCache = new Map<string, QuellorDevice>();
  /** BLE id + "_" + running measurement id to that device's thresholds. */
  readonly boundaryCache = new Map<string, QuellorBoundary[]>();
  readonly watcher = new Map<string, WatcherEntry>();
  watcherEnabled = true;
  /** BLE id to the number of old logged samples received in a row. */
  readonly readingBacklog = new Map<string, number>();
  readonly inOutDetection = new Map<string, 'in' | 'out'>();
  readonly connectionErrorUp = new Map<string, boolean>();
  /** BLE ids whose notifications were started, each once; they never shrink. */
  readonly probeInfoSubscriptions: string[] = [];
  readonly probeSampleSubscriptions: string[] = [];
  readonly probeLogSubscriptions: string[] = [];
  batteryUpdate: ScheduledTask | null = null;
  private batteryPollStarted = false;
  isScanning = false;
  deviceList: ScanResult[] = [];
  foundDeviceIDs: string[] = [];
  readonly probeTypes: Record<string, ProbeType>;
  runningInBackground = false;
  isSimulator = false;
  /** The add-device scan and the auto-connect pass's range scan: two listeners of the central's one scan. */
  private addDeviceScan: ScanSubscription | null = null;
  private rangeScan: ScanSubscription | null = null;
  /** Devices the link watcher is dropping; one drop at a time per device. */
  private readonly pendingDrops = new Set<string>();
  /** The next auto-connect pass; one is pending at a time, so the loop never runs twice over. */
  private nextPass: ScheduledTask | null = null;
  private readonly settingsLinks: SettingsLinks;

  private readonly deviceList$ = new BehaviorSubject<ScanResult[] | null>(null);
  private readonly currentProbeValue$ = new BehaviorSubject<ProbeUpdate | null>(null);
  private readonly autoConnectState$ = new BehaviorSubject<boolean | null>(null);
  private readonly intervalValue$ = new Subject<ProbeUpdate>();
  private readonly refreshDeviceState$ = new BehaviorSubject<DeviceState | null>(null);
  private readonly refreshDevices = new Subject<string>();
  private readonly disconnected$ = new Subject<string>();
  private readonly detectedInRange = new Subject<string>();
  private readonly detectedOutOfRange = new Subject<string>();
  private readonly connectedDevices$ = new BehaviorSubject<QuellorDevice[]>([]);

  constructor(
    private readonly measurements: MeasurementTableService,
    private readonly devices: DeviceTableService,
    private readonly notifications: LocalNotificationService,
    private readonly calibrations: CalibrationTableService,
    private readonly probes: ProbeService,
    private readonly geo: GeoService,
    private readonly platform: DevicePlatform,
    private readonly overlays: Overlays,
    private readonly translator: Translator,
    private readonly firmware: FirmwareService,
    @Inject(Router) private readonly router: LinkRouter,
    private readonly central: BleCentral,
    private readonly lifecycle: AppLifecycle,
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
    private readonly logger: Logger,
    private readonly systemSettings: SystemSettings = new BrowserSystemSettings(),
  ) {
    this.settingsLinks = {
      openBluetoothSettings: () =>
        void this.openSettingsPage(() => this.systemSettings.openBluetoothSettings()),
      openAppSettings: () =>
        void this.openSettingsPage(() => this.systemSettings.openAppSettings()),
    };
    // Also makes the probe service name the types that need a default calibration.
    this.probeTypes = this.probes.getProbeTypes().probeTypes;
    void this.init();
    this.lifecycle
      .addStateChangeListener((isActive) => (this.runningInBackground = !isActive))
      .catch((error) => this.logger.error('JURN link app-state listener', errorToJson(error)));
  }

  /** Starts the link watcher and initialises the central; a failing central is logged, not shown. */
  async init(): Promise<void> {
    this.runWatcher();
    void this.checkIfRunningOnSimulator();
    try {
      await this.central.initialize({ androidNeverForLocation: true });
    } catch (error) {
      if (!this.isSimulator) {
        this.logger.error('JURN bluetooth init', errorToJson(error));
      }
    }
  }

  async checkIfRunningOnSimulator(): Promise<void> {
    try {
      this.isSimulator = await this.platform.isVirtual();
    } catch (error) {
      this.logger.error('JURN simulator check', errorToJson(error));
    }
  }

  // Stream accessors: read-only views of the streams.

  /** The add-device scan list, sorted by `localName`; replays its latest (null at first). */
  getDeviceList(): Observable<ScanResult[] | null> {
    return this.deviceList$.asObservable();
  }

  /** The whole `ProbeUpdate` map; replays its latest (null at first). */
  getProbeNotificationObserver(): Observable<ProbeUpdate | null> {
    return this.currentProbeValue$.asObservable();
  }

  /** Replays its latest (null at first). */
  getAutoConnectStateObserver(): Observable<boolean | null> {
    return this.autoConnectState$.asObservable();
  }

  /** One-entry maps of stored logged samples; no replay. */
  getProbeIntervalObserver(): Observable<ProbeUpdate> {
    return this.intervalValue$.asObservable();
  }

  /** Replays its latest (null at first). */
  getRefreshDeviceState(): Observable<DeviceState | null> {
    return this.refreshDeviceState$.asObservable();
  }

  /** BLE ids whose stored data or link changed; no replay. */
  getRefreshDevices(): Observable<string> {
    return this.refreshDevices.asObservable();
  }

  /** BLE ids moved from connected to disconnected; no replay. */
  getDisconnectedSubject(): Observable<string> {
    return this.disconnected$.asObservable();
  }

  getDetectedInRangeDevices(): Observable<string> {
    return this.detectedInRange.asObservable();
  }

  getDetectedOutOfRangeDevices(): Observable<string> {
    return this.detectedOutOfRange.asObservable();
  }

  /** The connected devices as last published; replays its latest (an empty list at first). */
  connectedDevicesObserver(): Observable<QuellorDevice[]> {
    return this.connectedDevices$.asObservable();
  }

  // Device state.

  /** Removes the device from both lists; publishes nothing and leaves its watcher entry. */
  removeFromDeviceState(deviceID: string): void {
    this.deviceState.connected = this.deviceState.connected.filter(
      (device) => device.ble_uuid !== deviceID,
    );
    this.deviceState.disconnected = this.deviceState.disconnected.filter(
      (device) => device.ble_uuid !== deviceID,
    );
  }

  async refreshState(): Promise<void> {
    this.publishDeviceState();
  }

  /** The connected list, also published on the connected-devices stream. */
  async getConnectedDevices(): Promise<QuellorDevice[] | undefined> {
    try {
      const connected = [...this.deviceState.connected];
      this.connectedDevices$.next(connected);
      return connected;
    } catch (error) {
      this.logger.error('JURN getConnectedDevices', errorToJson(error));
      return undefined;
    }
  }

  /** The current disconnected list; the tab bar reads it synchronously. */
  returnDisconnectedDevices(): QuellorDevice[] {
    return [...this.deviceState.disconnected];
  }

  emitConnectedDevices(devices: QuellorDevice[]): void {
    this.connectedDevices$.next(devices);
  }

  /** The cached record, loaded from the device table when none is cached; nothing for a device not stored. */
  async getDeviceFromCache(deviceId: string): Promise<QuellorDevice | null> {
    const cached = this.deviceCache.get(deviceId);
    if (cached) {
      return cached;
    }
    const device = await this.devices.getDevice(deviceId);
    if (device) {
      this.deviceCache.set(deviceId, device);
    }
    return device;
  }

  async resetDeviceCache(deviceId: string): Promise<void> {
    this.deviceCache.delete(deviceId);
    await this.getDeviceFromCache(deviceId);
  }

  /** Reads the current sample once and decodes it, so a device shows a reading before its first notification. */
  async forceEmitState(deviceId: string, type: SampleKind): Promise<void> {
    let value: DataView;
    try {
      value = await this.central.read(deviceId, PROBE_SERVICE, CHARACTERISTIC_CURRENT_SAMPLE);
    } catch {
      // The first notified reading shows up later instead.
      return;
    }
    await this.emitProbes(type, deviceId, value);
  }

  isReadingBacklog(deviceId: string): number | undefined {
    return this.readingBacklog.get(deviceId);
  }

  async setWatcherState(state: boolean): Promise<void> {
    this.watcherEnabled = state;
  }

  // Scanning.

  /** True on a simulator or when the radio is on; false when it is off or the question fails. */
  async isBluetoothEnabled(): Promise<boolean> {
    if (this.isSimulator) {
      return true;
    }
    try {
      return await this.central.isEnabled();
    } catch (error) {
      this.logger.error('JURN bluetooth state', errorToJson(error));
      return false;
    }
  }

  /** The Bluetooth-off alert, with the way to the system's Bluetooth page and to the app's own page. */
  async showBlueToothError(): Promise<void> {
    await orEmpty(this.logger, 'JURN showBlueToothError', undefined, () =>
      this.overlays.alert(bluetoothOffAlert(this.translator, this.settingsLinks)),
    );
  }

  /**
   * The add-device scan: every new transmitter is added once and the sorted
   * list published. With `initial` false the previous list is extended. A
   * screen may pass a time-out first; the scan runs until it is stopped.
   */
  async startScanning(initial?: boolean): Promise<void>;
  async startScanning(timeout: number, initial?: boolean): Promise<void>;
  async startScanning(first: boolean | number = true, second = true): Promise<void> {
    const initial = typeof first === 'number' ? second : first;
    if (initial) {
      // Published only with the first new hit, so a screen keeps the old list until then.
      this.deviceList = [];
      this.foundDeviceIDs = [];
    }
    if (!(await this.isBluetoothEnabled())) {
      await this.showBlueToothError();
      return;
    }
    await this.stopScanning();
    // A new request replaces the earlier listener, also where the stop above keeps it; the
    // new one is added first, so the platform scan runs on.
    const previous = this.addDeviceScan;
    this.addDeviceScan = new ScanSubscription(
      this.central,
      [PROBE_SERVICE],
      (hit) => this.onScanHit(hit),
      (error) => this.logger.error('JURN startScanning', errorToJson(error)),
    );
    await this.endScan(previous);
  }

  /**
   * Stops the add-device scan, but not while the add-device screen shows
   * unless forced. The range scan of an auto-connect pass is that pass's own
   * and ends with its window.
   */
  async stopScanning(force = false): Promise<void> {
    if (this.routePath() === ADD_DEVICE_ROUTE && !force) {
      return;
    }
    const scan = this.addDeviceScan;
    this.addDeviceScan = null;
    await this.endScan(scan);
  }

  private onScanHit(hit: BleScanHit): void {
    this.isScanning = true;
    const result: ScanResult = { ...hit, localName: hit.localName || hit.device.name };
    if (this.foundDeviceIDs.includes(result.device.deviceId)) {
      return;
    }
    this.foundDeviceIDs.push(result.device.deviceId);
    this.deviceList.push(result);
    this.deviceList.sort((a, b) => (a.localName ?? '').localeCompare(b.localName ?? ''));
    this.deviceList$.next([...this.deviceList]);
  }

  private async endScan(scan: ScanSubscription | null): Promise<void> {
    try {
      await scan?.end();
    } catch (error) {
      this.logger.error('JURN stopScanning', errorToJson(error));
    }
  }

  // Connecting.

  /**
   * The first connection of a scanned transmitter, in up to six attempts.
   * Always settles: with the radio off it answers nothing, after the last
   * failed attempt a failed result (and the error is shown once).
   */
  async connect(scanResult: ScanResult): Promise<ConnectionResult | undefined> {
    for (let attempt = 1; ; attempt++) {
      const id = scanResult.device.deviceId;
      let serial = '?';
      // A manual connection shows its errors again.
      this.connectionErrorUp.delete(id);
      await this.resetStableValues(id);
      if (!(await this.isBluetoothEnabled())) {
        return undefined;
      }
      try {
        await this.checkDisconnect(id);
        // No disconnect callback: the link watcher finds the loss of this link.
        await this.central.connect(id, undefined, { timeout: CONNECT_TIMEOUT_MS });
        await this.stopNotificationsQuietly(id);
        await this.devices.setDeviceDisconnectedState(id, false);
        const { probeInfo, transmitterInfo } = await this.updateDeviceData(id);
        if (toByteArray(probeInfo).length >= PROBE_INFO_MIN_BYTES) {
          serial = this.devices.getProbeInfoFromSerial(probeInfo).serial;
        }
        return {
          success: true,
          scanResult,
          serial,
          transmitterSerial: decodeTransmitterSerial(transmitterInfo),
          probeID: null,
          demo: false,
          probeInfo,
          transmitterInfo,
        };
      } catch (error) {
        if (attempt > this.MAX_RECONNECT_ATTEMPTS) {
          void this.handleConnectionError(id, error, false, 'connect');
          return failedConnection(scanResult);
        }
        await this.wait(RECONNECT_PAUSE_MS);
      }
    }
  }

  /** Reconnects a stored device, in up to six attempts; completes when they are over, linked or not. */
  async connectToDevice(deviceId: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const device = await orEmpty(this.logger, 'JURN connectToDevice', null, () =>
        this.devices.getDevice(deviceId),
      );
      if (!device) {
        return;
      }
      await this.resetStableValues(deviceId);
      if (!(await this.isBluetoothEnabled())) {
        return;
      }
      try {
        await this.checkDisconnect(deviceId);
        await this.central.connect(deviceId, (lost) => void this.handleDisconnect(lost), {
          timeout: CONNECT_TIMEOUT_MS,
        });
        await this.setNotificationsForDevice(device);
        await this.markAsConnected(device);
        await this.devices.setDeviceDisconnectedState(deviceId, false);
        return;
      } catch (error) {
        if (attempt > this.MAX_RECONNECT_ATTEMPTS) {
          // The mark stays: a device whose error was shown before shows none now.
          void this.handleConnectionError(deviceId, error, true, 'reconnect');
          this.logger.error('JURN reconnect failed', deviceId, errorToJson(error));
          return;
        }
        await this.wait(RECONNECT_PAUSE_MS);
      }
    }
  }

  /**
   * Android keeps a stale link to a transmitter that went away; it is let go
   * just before each connect. Neither awaited nor reported.
   */
  async checkDisconnect(deviceId: string): Promise<void> {
    if (!this.platform.isAndroid()) {
      return;
    }
    void this.resetStableValues(deviceId);
    this.central.disconnect(deviceId).catch(() => undefined);
  }

  /**
   * Reads the name, probe info and serial of a linked transmitter and applies
   * them: a new name is stored, and a transmitter that does not log has no
   * running measurement. Fails when the name, serial or logging state cannot
   * be read; a failed probe-info read counts as no probe attached.
   */
  async updateDeviceData(
    deviceId: string,
  ): Promise<{ probeInfo: DataView | number[]; transmitterInfo: DataView }> {
    let probeInfo: DataView | number[] = placeholderProbeInfo();
    const name = await this.central.read(deviceId, PROBE_SERVICE, CHARACTERISTIC_DEVICE_NAME);
    try {
      probeInfo = await this.central.read(deviceId, PROBE_SERVICE, CHARACTERISTIC_PROBE_INFO);
    } catch {
      // No probe attached, as far as the app can tell.
    }
    const transmitterInfo = await this.central.read(
      deviceId,
      PROBE_SERVICE,
      CHARACTERISTIC_TRANSMITTER_INFO,
    );
    const decoded = decodeDeviceName(name);
    if (decoded !== null && (await this.devices.updateDeviceData(deviceId, decoded))) {
      this.refreshDevices.next(deviceId);
    }
    const state = await this.isIntervalRunning(deviceId);
    if (!(state.seconds > 0)) {
      await this.devices.setIntervalMeasurement(deviceId);
    }
    return { probeInfo, transmitterInfo };
  }

  /**
   * Renames a transmitter: written to it (a failed write is logged), stored, and announced.
   * Answers whether the transmitter took the name, so a screen can say when it did not.
   */
  async updatedDeviceName(deviceId: string, deviceName: string): Promise<boolean> {
    let written = true;
    try {
      await this.central.write(
        deviceId,
        PROBE_SERVICE,
        CHARACTERISTIC_DEVICE_NAME,
        textToDataView(deviceName),
      );
    } catch (error) {
      // Stored anyway; the next connection reads the transmitter's own name back.
      written = false;
      this.logger.error('JURN name write', deviceId, errorToJson(error));
    }
    await orEmpty(this.logger, 'JURN updatedDeviceName', false, () =>
      this.devices.updateDeviceData(deviceId, deviceName),
    );
    this.refreshDevices.next(deviceId);
    return written;
  }

  /**
   * A failed connect, reconnect, auto-connect or disconnect. The peripheral is
   * let go; an error with a message text is shown at most once per device
   * until a manual connect or a successful auto-connect.
   */
  async handleConnectionError(
    deviceId: string,
    error: unknown,
    onlyPairingError = false,
    source = '',
  ): Promise<void> {
    this.logger.error('JURN connection error', source, deviceId, errorToJson(error));
    this.probes.resetStableValues(deviceId).catch(() => undefined);
    this.central.disconnect(deviceId).catch(() => undefined);
    const message = errorMessageOf(error);
    if (!message || this.connectionErrorUp.get(deviceId)) {
      return;
    }
    // Set before the first wait, so two errors of one device show one alert.
    this.connectionErrorUp.set(deviceId, true);
    try {
      const kind = connectionErrorKind(message);
      if (kind === 'encryption') {
        await this.askToRemoveBondedDevice(deviceId);
      } else if (kind === 'pairing') {
        await this.overlays.alert(pairingAlert(this.translator, this.settingsLinks));
      } else if (!onlyPairingError) {
        await this.overlays.alert(connectionErrorAlert(this.translator, message));
      }
    } catch (alertError) {
      this.logger.error('JURN connection error alert', errorToJson(alertError));
    }
  }

  /**
   * The transmitter is bonded to another phone. A stored device is deleted
   * (with its probe's calibrations and its own measurements) only when the
   * user confirms; until then it stays, and auto-connect keeps meeting the
   * error without showing it again.
   */
  private async askToRemoveBondedDevice(deviceId: string): Promise<void> {
    const stored = await orEmpty(this.logger, 'JURN encryption case', null, () =>
      this.devices.getDevice(deviceId),
    );
    const remove = stored ? () => void this.removeBondedDevice(deviceId) : undefined;
    await this.overlays.alert(encryptionAlert(this.translator, remove));
  }

  private async removeBondedDevice(deviceId: string): Promise<void> {
    try {
      await this.devices.deleteDevice(deviceId);
      this.removeFromDeviceState(deviceId);
      await this.refreshState();
    } catch (error) {
      this.logger.error('JURN delete bonded device', deviceId, errorToJson(error));
    }
  }

  /**
   * The disconnect callback of the links made by `connectToDevice` and the
   * auto-connect loop. No alert; the stored flag stays, so auto-connect tries
   * the device again.
   */
  async handleDisconnect(deviceId: string): Promise<void> {
    const device = await orEmpty(this.logger, 'JURN handleDisconnect', null, () =>
      this.devices.getDevice(deviceId),
    );
    if (!device) {
      return;
    }
    await this.markAsDisconnected(device);
    this.connectedDevices$.next(
      this.connectedDevices$.value.filter((listed) => listed.ble_uuid !== deviceId),
    );
    this.refreshDevices.next(deviceId);
    this.scheduler.schedule(() => void this.refreshState(), LOST_LINK_REFRESH_MS);
  }

  // Auto-connect.

  /**
   * One auto-connect pass: each unconnected, stored transmitter is tried once,
   * then a range scan reports which of them are in range. With `initial` the
   * unconnected list is first every stored device. The next pass follows
   * 5000 ms after this one's attempts, also when this one did not run.
   */
  async autoConnect(initial = false): Promise<void> {
    const inRange = new Set<string>();
    this.autoConnectState$.next(false);
    try {
      if (initial) {
        this.deviceState.disconnected = await orEmpty(
          this.logger,
          'JURN autoConnect devices',
          [],
          () => this.devices.getDevices(),
        );
      }
      if (!(await this.autoConnectMayRun())) {
        this.autoConnectState$.next(false);
        return;
      }
      this.autoConnectState$.next(true);
      const ids = this.deviceState.disconnected.map((device) => device.ble_uuid);
      let peripherals: BlePeripheral[];
      try {
        peripherals = await this.central.getDevices(ids);
      } catch (error) {
        this.logger.error('JURN autoConnect look-up', errorToJson(error));
        return;
      }
      let previous: Promise<boolean> = Promise.resolve(true);
      for (const peripheral of peripherals) {
        previous = this.autoConnectDevice(previous, peripheral);
      }
      await previous;
      const scan = await this.startRangeScan(ids, inRange);
      this.scheduler.schedule(
        () => void this.closeRangeWindow(ids, inRange, scan),
        RANGE_WINDOW_MS,
      );
    } catch (error) {
      this.logger.error('JURN autoConnect', errorToJson(error));
    } finally {
      this.nextPass?.cancel();
      this.nextPass = this.scheduler.schedule(() => {
        this.nextPass = null;
        void this.autoConnect(false);
      }, AUTO_CONNECT_PASS_MS);
    }
  }

  /** Tested in this order: no firmware update, no simulator, in the foreground, devices to connect, radio on. */
  private async autoConnectMayRun(): Promise<boolean> {
    return (
      !(await this.firmware.firmwareIsUpdating()) &&
      !this.isSimulator &&
      !this.runningInBackground &&
      this.deviceState.disconnected.length > 0 &&
      (await this.isBluetoothEnabled())
    );
  }

  /** One auto-connect attempt after `previous` has completed; never fails, so the chain goes on. */
  async autoConnectDevice(previous: Promise<unknown>, device: BlePeripheral): Promise<boolean> {
    await previous.catch(() => undefined);
    const id = device.deviceId;
    try {
      const stored = await this.devices.getDevice(id);
      await this.probes.resetStableValues(id);
      // Demo devices have no radio, and a device the user disconnected waits for the user.
      if (stored && !isDemo(stored) && Number(stored.disconnected) === 0) {
        await this.checkDisconnect(id);
        await this.central.connect(id, (lost) => void this.handleDisconnect(lost), {
          timeout: CONNECT_TIMEOUT_MS,
        });
        await this.setNotificationsForDevice(stored);
        const { probeInfo } = await this.updateDeviceData(id);
        await this.devices.setProbeConnectedState(id, probeInfo);
        this.deviceCache.delete(id);
        this.connectionErrorUp.delete(id);
        await this.markAsConnected(stored);
      }
    } catch (error) {
      void this.handleConnectionError(id, error, true, 'autoconnect');
    }
    return true;
  }

  /** The pass's range scan; every hit of a pass device marks it seen, and a change to "in" is announced once. */
  private async startRangeScan(ids: string[], inRange: Set<string>): Promise<ScanSubscription> {
    await this.stopScanning();
    // A window still open from an earlier pass gives way to this one.
    const previous = this.rangeScan;
    const scan = new ScanSubscription(
      this.central,
      [PROBE_SERVICE],
      (hit) => {
        this.isScanning = true;
        const id = hit.device.deviceId;
        if (!ids.includes(id)) {
          return;
        }
        inRange.add(id);
        if (this.inOutDetection.get(id) !== 'in') {
          this.inOutDetection.set(id, 'in');
          this.detectedInRange.next(id);
        }
      },
      (error) => this.logger.error('JURN range scan', errorToJson(error)),
    );
    this.rangeScan = scan;
    await this.endScan(previous);
    return scan;
  }

  /** The end of a range window: a real, still unconnected device not seen goes "out", announced once. */
  private async closeRangeWindow(
    ids: string[],
    inRange: Set<string>,
    scan: ScanSubscription,
  ): Promise<void> {
    for (const id of ids) {
      if (inRange.has(id)) {
        continue;
      }
      const device = this.deviceState.disconnected.find((listed) => listed.ble_uuid === id);
      if (device && !isDemo(device) && this.inOutDetection.get(id) !== 'out') {
        this.inOutDetection.set(id, 'out');
        this.detectedOutOfRange.next(id);
      }
    }
    inRange.clear();
    if (this.rangeScan === scan) {
      this.rangeScan = null;
    }
    await this.endScan(scan);
    await this.stopScanning();
  }

  // Notifications and live decoding.

  /** On the next turn of the event loop, subscribes a transmitter's three notifying characteristics, in order. */
  async setNotificationsForDevice(device: QuellorDevice | null | undefined): Promise<void> {
    if (!device || isDemo(device)) {
      return;
    }
    const id = device.ble_uuid;
    this.scheduler.schedule(() => void this.subscribeAll(id), 0);
  }

  private async subscribeAll(deviceId: string): Promise<void> {
    await this.startProbeInfoNotifications(deviceId);
    await this.startCurrentSampleNotifications(deviceId);
    await this.startLogSampleNotifications(deviceId);
  }

  /** Stops probe info, current sample and logged sample in turn; a failure passes to the caller. */
  async stopNotificationsForDevice(device: QuellorDevice | null | undefined): Promise<void> {
    if (!device || isDemo(device)) {
      return;
    }
    for (const characteristic of NOTIFYING) {
      await this.central.stopNotifications(device.ble_uuid, PROBE_SERVICE, characteristic);
    }
  }

  async startProbeInfoNotifications(deviceId: string): Promise<boolean> {
    await this.subscribe(deviceId, CHARACTERISTIC_PROBE_INFO, this.probeInfoSubscriptions, {
      onValue: (value) => void this.handleProbeInfo(deviceId, value),
      followUp: () => this.updateBatteryForDevice(deviceId),
      onStopFailure: () => undefined,
    });
    return true;
  }

  async startCurrentSampleNotifications(deviceId: string): Promise<boolean> {
    const subscribed = await this.subscribe(
      deviceId,
      CHARACTERISTIC_CURRENT_SAMPLE,
      this.probeSampleSubscriptions,
      {
        onValue: (value) => this.onSampleFrame('sample', deviceId, value),
        followUp: () => this.updateBatteryForDevice(deviceId),
        onStopFailure: () => void this.disconnect(deviceId, false, true),
      },
    );
    if (subscribed) {
      void this.startUpdatingBatteries();
    }
    return true;
  }

  async startLogSampleNotifications(deviceId: string): Promise<boolean> {
    await this.subscribe(deviceId, CHARACTERISTIC_LOG_SAMPLE, this.probeLogSubscriptions, {
      onValue: (value) => this.onSampleFrame('interval', deviceId, value),
      followUp: async () => undefined,
      onStopFailure: () => void this.disconnect(deviceId, false, true),
    });
    return true;
  }

  /**
   * One subscription: the stop first, so a repeated subscription replaces the
   * earlier handler instead of adding a second one. False when the stop failed
   * and no start was requested.
   */
  private async subscribe(
    deviceId: string,
    characteristic: string,
    list: string[],
    steps: {
      onValue: (value: DataView) => void;
      followUp: () => Promise<void>;
      onStopFailure: () => void;
    },
  ): Promise<boolean> {
    try {
      await this.central.stopNotifications(deviceId, PROBE_SERVICE, characteristic);
    } catch (error) {
      this.logger.error('JURN stop before subscribing', characteristic, errorToJson(error));
      steps.onStopFailure();
      return false;
    }
    removeFrom(list, deviceId);
    // Not awaited: when the start fails no frames come, and the link watcher ends the link.
    this.central
      .startNotifications(deviceId, PROBE_SERVICE, characteristic, steps.onValue)
      .catch((error) =>
        this.logger.error('JURN start notifications', characteristic, errorToJson(error)),
      );
    await steps.followUp();
    if (!list.includes(deviceId)) {
      list.push(deviceId);
    }
    return true;
  }

  private onSampleFrame(kind: SampleKind, deviceId: string, value: DataView): void {
    void this.setWatcher(deviceId);
    void this.emitProbes(kind, deviceId, value);
  }

  /** A probe was attached, removed or replaced: store it, end a running log, and move a screen showing the device. */
  private async handleProbeInfo(deviceId: string, frame: DataView): Promise<void> {
    try {
      // The record as it was before the change: its running measurement is the log to end.
      const before = await this.devices.getDevice(deviceId);
      await this.devices.setProbeConnectedState(deviceId, frame);
      const measurementId = Number(before?.running_measurement_id);
      if (before && measurementId > 0) {
        const taking = await this.devices.getDevicesByMeasurementId(measurementId);
        // The measurement goes on for the other devices that take part in it.
        void this.handleStopInterval(before, measurementId, true, taking.length <= 1);
        await this.refreshState();
      }
      this.deviceCache.delete(deviceId);
      this.refreshDevices.next(deviceId);
      this.connectedDevices$.next(
        this.connectedDevices$.value.filter((device) => device.ble_uuid !== deviceId),
      );
      if (this.router.url.includes(deviceId) && !(await this.firmware.firmwareIsUpdating())) {
        await this.router.navigateByUrl(HOME_AFTER_PROBE_CHANGE);
      }
    } catch (error) {
      this.logger.error('JURN probe change', errorToJson(error));
    }
  }

  /**
   * Decodes one frame with the device's probe and calibrations. A live sample
   * is merged into the device's `ProbeUpdate` entry and the map published; a
   * logged sample goes to the interval handling. Frames that cannot be decoded
   * are dropped without a word.
   */
  async emitProbes(
    kind: SampleKind,
    deviceId: string,
    frame: ByteSource | null | undefined,
  ): Promise<void> {
    if (kind === 'interval') {
      // Logged samples of a device are decoded and stored one at a time, in the order they came.
      return this.intervalLog.inOrder(deviceId, () => this.decodeFrame(kind, deviceId, frame));
    }
    return this.decodeFrame(kind, deviceId, frame);
  }

  private async decodeFrame(
    kind: SampleKind,
    deviceId: string,
    frame: ByteSource | null | undefined,
  ): Promise<void> {
    try {
      const words = sampleWords(frame);
      if (!words) {
        return;
      }
      const device = await this.getDeviceFromCache(deviceId);
      if (!device?.probe_type) {
        return;
      }
      const type = this.probeTypes[device.probe_type];
      if (!type) {
        return;
      }
      const [probe, calibrations] = await Promise.all([
        this.probes.getProbe(device.probe_id),
        this.calibrations.getAllCalibrations(device),
      ]);
      const values = await type.getValues(calibrations, device, probe, words);
      if (!values) {
        return;
      }
      if (kind === 'sample') {
        this.probeValue[deviceId] = mergeReading(this.probeValue[deviceId], values);
        this.publishProbeValues();
      } else {
        await this.emitInterval(device, values);
      }
    } catch (error) {
      this.logger.error('JURN emitProbes', errorToJson(error));
    }
  }

  /** Lists the device as connected, arms its watcher and shows a first reading. */
  async markAsConnected(device: QuellorDevice): Promise<void> {
    const options = this.probes.getProbeTypeOptionsByID(device.probe_type);
    const index = this.deviceState.disconnected.findIndex(
      (listed) => listed.ble_uuid === device.ble_uuid,
    );
    if (index >= 0) {
      this.deviceState.disconnected.splice(index, 1);
    }
    // A reconnect racing an auto-connect pass marks a device twice; it is listed once.
    const listed = this.deviceState.connected.findIndex(
      (connected) => connected.ble_uuid === device.ble_uuid,
    );
    if (listed >= 0) {
      this.deviceState.connected[listed] = device;
    } else {
      this.deviceState.connected.push(device);
    }
    let interval = options?.watcherTimeout ? options.watcherTimeout : DEFAULT_WATCHER_INTERVAL_MS;
    if (Number(device.running_measurement_id) > 0) {
      // Twice the logging period, also when that is below the type's own time-out.
      interval =
        Number(device.running_measurement_amount) *
        Number(device.running_measurement_unit) *
        1000 *
        2;
      this.readingBacklog.set(device.ble_uuid, 0);
    }
    void this.forceEmitState(device.ble_uuid, 'sample');
    this.watcher.set(device.ble_uuid, { interval, timestamp: this.clock.now() });
    this.publishDeviceState();
  }

  /** Moves the device out of the connected list; a device not listed as connected changes nothing. */
  async markAsDisconnected(device: QuellorDevice, doDelete = false): Promise<void> {
    const index = this.deviceState.connected.findIndex(
      (listed) => listed.ble_uuid === device.ble_uuid,
    );
    if (index < 0) {
      return;
    }
    this.deviceState.connected.splice(index, 1);
    this.watcher.delete(device.ble_uuid);
    if (!doDelete) {
      this.deviceState.disconnected.push(device);
    }
    this.publishDeviceState();
    this.disconnected$.next(device.ble_uuid);
  }

  // Logged samples.

  /**
   * One decoded logged sample: its age feeds the backlog count; under a
   * running measurement it is stored once as a datapoint with the current
   * position and sent on the interval stream, also when it was stored
   * before; a fresh one is tested against the thresholds.
   */
  emitInterval(device: QuellorDevice, reading: ProbeValues): Promise<void> {
    return this.intervalLog.emitInterval(device, reading);
  }

  /** Writes the period and start time to log control; completes with whether the transmitter took it. */
  startInterval(
    deviceId: string,
    seconds = 0,
    measurementId?: number,
    timestamp?: number,
  ): Promise<IntervalStartResult> {
    return this.intervalLog.startInterval(deviceId, seconds, measurementId, timestamp);
  }

  /** Drops the cached thresholds of the device's running measurement; the next sample reads them again. */
  async resetBoundaryCache(device: QuellorDevice): Promise<void> {
    this.intervalLog.resetBoundaryCache(device);
  }

  private intervalLogValue: IntervalLog | null = null;

  /** The interval logging, over this service's state; made on first use. */
  private get intervalLog(): IntervalLog {
    return (this.intervalLogValue ??= new IntervalLog(
      {
        deviceCache: this.deviceCache,
        boundaryCache: this.boundaryCache,
        watcher: this.watcher,
        readingBacklog: this.readingBacklog,
        probeTypes: this.probeTypes,
        intervalValue$: this.intervalValue$,
      },
      {
        central: this.central,
        measurements: this.measurements,
        devices: this.devices,
        notifications: this.notifications,
        geo: this.geo,
        translator: this.translator,
        clock: this.clock,
        logger: this.logger,
      },
    ));
  }

  /** The transmitter's logging state; a demo device's comes from its running measurement. Fails when log control cannot be read. */
  async isIntervalRunning(deviceId: string, device?: QuellorDevice | null): Promise<IntervalState> {
    const record = device ?? (await this.devices.getDevice(deviceId));
    if (record && isDemo(record)) {
      const measurementId = Number(record.running_measurement_id);
      const measurement =
        measurementId > 0 ? await this.measurements.getMeasurement(measurementId) : null;
      if (measurement) {
        return {
          seconds: Number(measurement.unit) * Number(measurement.amount),
          timestamp: Number(measurement.timestamp),
        };
      }
      return { seconds: 0, timestamp: 0 };
    }
    const state = decodeLogControl(
      await this.central.read(deviceId, PROBE_SERVICE, CHARACTERISTIC_LOG_CONTROL),
    );
    if (!state) {
      throw new Error('A log-control value has 8 bytes');
    }
    return state;
  }

  /** Refreshes `intervalRunning` in the device's entry and publishes the map; nothing when the state cannot be read. */
  async emitNewIntervalState(deviceId: string): Promise<void> {
    try {
      const state = await this.isIntervalRunning(deviceId);
      this.probeValue[deviceId] = {
        ...this.probeValue[deviceId],
        intervalRunning: state.seconds > 0,
      };
      this.publishProbeValues();
    } catch (error) {
      this.logger.error('JURN emitNewIntervalState', errorToJson(error));
    }
  }

  /** Writes the stop command (interval 0, now) and drops the device's cached record; a failure is logged, never passed on. */
  stopInterval(deviceId: string): Promise<void> {
    return this.intervalLog.stopInterval(deviceId);
  }

  /** Ends the device's logging in the measurement, in this order: finished, running log cleared, stop written, state published, discarded. */
  async handleStopInterval(
    device: QuellorDevice,
    measurementId: number,
    store = true,
    finishMeasurement = true,
  ): Promise<void> {
    if (finishMeasurement) {
      await this.measurements.markAsFinished(measurementId);
    }
    await this.devices.setIntervalMeasurement(device.ble_uuid);
    if (!isDemo(device)) {
      await this.stopInterval(device.ble_uuid);
    }
    void this.emitNewIntervalState(device.ble_uuid);
    if (!store) {
      await this.measurements.deleteMeasurement(measurementId);
    }
  }

  // Link watcher and battery.

  /**
   * One check of every watcher entry; schedules the next. A link silent for
   * longer than its interval is dropped, once: while its drop runs the device
   * is not dropped again.
   */
  runWatcher(): void {
    const now = this.clock.now();
    for (const [deviceId, entry] of this.watcher) {
      if (
        now - entry.timestamp > entry.interval &&
        this.watcherEnabled &&
        !this.pendingDrops.has(deviceId)
      ) {
        this.logger.log('JURN watcher drops', deviceId);
        this.pendingDrops.add(deviceId);
        this.detectedOutOfRange.next(deviceId);
        void this.dropSilentLink(deviceId);
      }
    }
    this.scheduler.schedule(() => this.runWatcher(), WATCHER_CHECK_MS);
  }

  /**
   * Closes a silent link as a user disconnect and lists the device as
   * disconnected: a link opened without a disconnect callback (the first
   * connection) would otherwise stay listed, and be dropped again every second.
   */
  private async dropSilentLink(deviceId: string): Promise<void> {
    try {
      await this.disconnect(deviceId);
      const device = await orEmpty(this.logger, 'JURN watcher drop', null, () =>
        this.devices.getDevice(deviceId),
      );
      if (device) {
        await this.markAsDisconnected(device);
      }
      this.watcher.delete(deviceId);
    } finally {
      this.pendingDrops.delete(deviceId);
    }
  }

  /** Re-arms the device's watcher entry on a received frame. */
  async setWatcher(deviceId: string): Promise<void> {
    try {
      const device = await this.devices.getDevice(deviceId);
      if (!device) {
        return;
      }
      const timeout = this.probes.getProbeTypeOptionsByID(device.probe_type)?.watcherTimeout;
      let interval = timeout ? timeout : DEFAULT_WATCHER_INTERVAL_MS;
      if (Number(device.running_measurement_id) > 0) {
        interval =
          Number(device.running_measurement_amount) *
          Number(device.running_measurement_unit) *
          1000 *
          2;
      }
      if (timeout && interval < timeout) {
        interval = timeout;
      }
      this.watcher.set(deviceId, { interval, timestamp: this.clock.now() });
    } catch (error) {
      this.logger.error('JURN setWatcher', errorToJson(error));
    }
  }

  /** The battery level in percent; 0 when it cannot be read. */
  async getBattery(deviceId: string): Promise<number> {
    try {
      return (
        decodeBatteryLevel(
          await this.central.read(deviceId, BATTERY_SERVICE, BATTERY_CHARACTERISTIC),
        ) ?? 0
      );
    } catch {
      return 0;
    }
  }

  /** Reads the battery level into the device's entry, creating the entry when there is none; publishes nothing. */
  async updateBatteryForDevice(deviceId: string): Promise<void> {
    try {
      const battery = await this.getBattery(deviceId);
      if (!this.probeValue[deviceId]) {
        const device = await this.getDeviceFromCache(deviceId);
        if (!device) {
          throw new Error(`No stored device ${deviceId}`);
        }
        const type = device.probe_type ? this.probeTypes[device.probe_type] : undefined;
        if (!type) {
          throw new Error(`No probe type for ${deviceId}`);
        }
        const state = await this.isIntervalRunning(deviceId, device);
        const empty = await type.createEmptyValue();
        // A reading may have made the entry meanwhile; it is kept.
        this.probeValue[deviceId] ??= { battery: 0, intervalRunning: state.seconds > 0, ...empty };
      }
      this.probeValue[deviceId] = { ...this.probeValue[deviceId], battery };
    } catch (error) {
      this.logger.error('JURN updateBatteryForDevice', errorToJson(error));
    }
  }

  /** One battery pass: every subscribed device in turn, the map published after each. */
  async updateBatteriesForSubscribedProbes(): Promise<void> {
    for (const deviceId of [...this.probeSampleSubscriptions]) {
      await this.updateBatteryForDevice(deviceId);
      this.publishProbeValues();
    }
  }

  /** Starts the battery poll once: a pass at once, then one every `interval` ms. */
  async startUpdatingBatteries(interval = BATTERY_POLL_MS): Promise<void> {
    if (this.batteryPollStarted) {
      return;
    }
    this.batteryPollStarted = true;
    await this.updateBatteriesForSubscribedProbes();
    const next = () => {
      this.batteryUpdate = this.scheduler.schedule(() => {
        void this.updateBatteriesForSubscribedProbes().finally(next);
      }, interval);
    };
    next();
  }

  // Closing a link.

  /**
   * Closes a link. With `manual` the device is listed as disconnected at once;
   * otherwise it leaves the connected list when its link reports the loss.
   * With `shouldUpdateDeviceTable` its stored flag keeps auto-connect away.
   * Failures are handled here; nothing reaches the caller.
   */
  async disconnect(
    deviceId: string,
    shouldUpdateDeviceTable = true,
    manual = false,
  ): Promise<void> {
    const device = await orEmpty(this.logger, 'JURN disconnect', null, () =>
      this.devices.getDevice(deviceId),
    );
    try {
      await this.stopNotificationsForDevice(device);
      if (manual && device) {
        await this.markAsDisconnected(device, false);
      }
      await this.probes.resetStableValues(deviceId);
      await this.central.disconnect(deviceId);
      if (shouldUpdateDeviceTable) {
        await this.devices.setDeviceDisconnectedState(deviceId, true);
      }
    } catch (error) {
      // Whatever failed, the device is listed as disconnected (never in neither list), and a
      // disconnect the user asked for still keeps auto-connect away from it.
      if (device) {
        await this.markAsDisconnected(device, false);
      }
      if (shouldUpdateDeviceTable) {
        await this.devices.setDeviceDisconnectedState(deviceId, true);
      }
      void this.handleConnectionError(deviceId, error, true, 'disconnect');
    }
  }

  /** Stops the three notifications of a fresh link; the first failure ends the stops, silently. */
  private async stopNotificationsQuietly(deviceId: string): Promise<void> {
    try {
      for (const characteristic of NOTIFYING) {
        await this.central.stopNotifications(deviceId, PROBE_SERVICE, characteristic);
      }
    } catch {
      // Nothing was subscribed on a fresh link; the stops only clear what a platform kept.
    }
  }

  private async resetStableValues(deviceId: string): Promise<void> {
    await orEmpty(this.logger, 'JURN resetStableValues', undefined, () =>
      this.probes.resetStableValues(deviceId),
    );
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.scheduler.schedule(resolve, ms));
  }

  private async openSettingsPage(open: () => Promise<void>): Promise<void> {
    await orEmpty(this.logger, 'JURN settings page', undefined, open);
  }

  private publishDeviceState(): void {
    this.refreshDeviceState$.next({
      connected: [...this.deviceState.connected],
      disconnected: [...this.deviceState.disconnected],
    });
  }

  /** Each emission is a copy, so a subscriber's map never changes under it. */
  private publishProbeValues(): void {
    this.currentProbeValue$.next({ ...this.probeValue });
  }

  private routePath(): string {
    return this.router.url.split('?')[0];
  }
}

/** A new reading over the device's previous entry; a battery level the poll put there survives. */
export function mergeReading(
  previous: ProbeUpdateEntry | undefined,
  reading: ProbeValues,
): ProbeUpdateEntry {
  const entry: ProbeUpdateEntry = { ...previous, ...reading };
  if (previous?.battery) {
    entry.battery = previous.battery;
  }
  return entry;
}

function removeFrom(list: string[], id: string): void {
  const index = list.indexOf(id);
  if (index >= 0) {
    list.splice(index, 1);
  }
}
