/*
 * Drives the search for nearby transmitters and turns a tapped scan result into a stored,
 * connected device. Scan results arrive through one subscription made in the constructor, while
 * scan() only starts the radio and two timers. A tap goes through the marks, then either
 * reconnects a stored device or runs connect, naming prompt and handleConnect in that order. Demo
 * probes take a shorter path that writes a device row without any radio link. Failures are logged
 * and shown as a toast or as the result list.
 */
import { Component, DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { filter } from 'rxjs';
import { ConnectionResult, ScanResult } from '@app/contracts/connection';
import { HOME_ROUTE } from '@app/modules/device/device-routes';
import { Logger, errorToJson } from '@app/platform/logger';
import { Overlays } from '@app/platform/overlays/overlays';
import { ScheduledTask, Scheduler } from '@app/platform/scheduler';
import { Translator } from '@app/platform/translation/translator';
import { BluetoothService } from '@app/services/bluetooth.service';
import { CalibrationTableService } from '@app/services/calibration-table.service';
import { ConfigService } from '@app/services/config.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { orEmpty } from '@app/services/failure-policy';
import { ProbeType } from '@app/services/probe-types/probe-type';
import { ProbeService } from '@app/services/probes.service';
import {
  ConnectionMarks,
  DEFAULT_DEVICE_NAMES,
  DEMO_BUTTONS_DELAY_MS,
  RESCAN_DELAY_MS,
  SearchState,
  advertisedName,
  afterConnectTarget,
  asksForName,
  offeredDemoTypes,
} from './device-connect.logic';

export const CONNECT_VIDEO = '/assets/animations/connect-probe.mp4';
export const CONNECT_POSTER = '/assets/animations/poster.png';
/**
 * Four seconds on screen.
 */
const STORE_FAILED_TOAST_MS = 4000;

/**
 * The add-device screen: how to switch a transmitter on, the search, and the
 * first connection of the transmitter the user taps, which stores it with its
 * probe. It also creates demo probes.
 */
@Component({
  selector: 'quellor-device-connect',
  templateUrl: './device-connect.page.html',
  styleUrl: './device-connect.page.scss',
  standalone: false,
})
export class DeviceConnectPage {
  readonly videoSource = CONNECT_VIDEO;
  readonly posterSource = CONNECT_POSTER;
  currentSearchState = SearchState.Intro;
  devices: ScanResult[] = [];
  /**
   * Turned on by the demo timer, DEMO_BUTTONS_DELAY_MS after a search has started.
   */
  showDemoProbeButtons = false;
  videoReady = false;
  readonly defaultDeviceNames: readonly string[];
  readonly probeTypes: Readonly<Record<string, ProbeType>>;
  readonly supportedProbes: string[];
  /**
   * Holds the attempts in progress by device id; a method that gets true from begin() must call
   * end() in a finally block, or the row stays marked as connecting.
   */
  readonly marks = new ConnectionMarks();
  /** The product name in the row subtitle. */
  readonly appName: string;

  /**
   * Both handles are null while nothing is scheduled; cancelTimers() resets them together.
   */
  private demoTimer: ScheduledTask | null = null;
  private rescanTimer: ScheduledTask | null = null;

  constructor(
    private readonly link: BluetoothService,
    private readonly deviceTable: DeviceTableService,
    private readonly probes: ProbeService,
    private readonly calibrations: CalibrationTableService,
    private readonly router: Router,
    private readonly alerts: AlertController,
    private readonly overlays: Overlays,
    private readonly translator: Translator,
    private readonly scheduler: Scheduler,
    private readonly logger: Logger,
    config: ConfigService,
    destroyRef: DestroyRef,
  ) {
    this.defaultDeviceNames = DEFAULT_DEVICE_NAMES;
    this.probeTypes = probes.getProbeTypes().probeTypes;
    this.supportedProbes = config.getSetting<string[]>('supportedProbes', []);
    this.appName = config.getSetting('appName', '');
    // takeUntilDestroyed() without an argument needs an injection context, so this subscription
    // has to stay in the constructor. A null list is skipped and leaves the intro showing, whereas
    // an empty list still switches to the result step.
    this.link
      .getDeviceList()
      .pipe(
        filter((list): list is ScanResult[] => list !== null),
        takeUntilDestroyed(),
      )
      .subscribe((list) => {
        this.currentSearchState = SearchState.Result;
        this.devices = list;
      });
    // Covers destruction of the page without a preceding leave event, so no timer callback starts
    // a scan for a page that is gone.
    destroyRef.onDestroy(() => this.cancelTimers());
  }

  /** The search state as the template names it. */
  get searchStep(): 'intro' | 'searching' | 'result' {
    switch (this.currentSearchState) {
      case SearchState.Searching:
        return 'searching';
      case SearchState.Result:
        return 'result';
      // Intro lands here, as would any state added later without a case of its own.
      default:
        return 'intro';
    }
  }

  get connecting(): Record<string, boolean> {
    return this.marks.connecting;
  }

  get connectingGeneral(): boolean {
    return this.marks.general;
  }

  /** Every arrival starts at the introduction, never at an earlier list. */
  ionViewWillEnter(): void {
    // Ionic can keep a page instance alive between visits, so the constructor alone would not
    // reset the step.
    this.currentSearchState = SearchState.Intro;
  }

  ionViewWillLeave(): void {
    // A pending rescan would otherwise start the radio again after the user has moved on.
    this.cancelTimers();
  }

  /** Starts a search; one that finds nothing starts again until a transmitter shows or Bluetooth is off. */
  async scan(): Promise<void> {
    this.cancelTimers();
    // With Bluetooth off the method ends after the timers were cancelled and before new ones are
    // set, which is what stops the repeat loop. The search step stays as it was.
    if (!(await this.link.isBluetoothEnabled())) {
      await this.link.showBlueToothError();
      return;
    }
    this.currentSearchState = SearchState.Searching;
    // The rescan timer decides by the length of this list, so results of an earlier search must be
    // gone or the search would not repeat.
    this.devices = [];
    await this.link.startScanning();
    this.demoTimer = this.scheduler.schedule(
      () => (this.showDemoProbeButtons = true),
      DEMO_BUTTONS_DELAY_MS,
    );
    // The handle is cleared first because the timer has already fired. A repeat goes through
    // scan() again, so it checks Bluetooth anew and restarts the demo timer as well.
    this.rescanTimer = this.scheduler.schedule(() => {
      this.rescanTimer = null;
      if (this.devices.length === 0) {
        void this.scan();
      }
    }, RESCAN_DELAY_MS);
  }

  /**
   * Offers the demo types that fit the configuration: none does nothing, one is created without a
   * question, and two or more open a radio alert.
   */
  async addDemoProbe(): Promise<void> {
    const offered = offeredDemoTypes(this.probeTypes, this.supportedProbes);
    if (offered.length === 0) {
      return;
    }
    if (offered.length === 1) {
      await this.handleProbeTypeSelection(offered[0]);
      return;
    }
    // The first type is preselected, so with two offered types, confirming without touching the
    // list creates the first one.
    const alert = await this.alerts.create({
      header: this.translator.instant('demo.alert.header'),
      message: this.translator.instant('demo.alert.message'),
      inputs: offered.map((key, index) => ({
        type: 'radio' as const,
        label: this.translator.instant(`device_types.${key}.probeName`),
        value: key,
        checked: index === 0,
      })),
      buttons: [
        { text: this.translator.instant('demo.alert.cancel'), role: 'cancel' },
        {
          text: this.translator.instant('demo.alert.create'),
          // Ionic passes the value of the checked radio. The creation is not awaited, so the alert
          // closes at once instead of waiting for the database.
          handler: (chosen: unknown) => {
            if (typeof chosen === 'string' && chosen !== '') {
              void this.handleProbeTypeSelection(chosen);
            }
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * Creates the demo device, then refreshes the link state and goes home. A failed creation adds a
   * toast but still ends on the home screen.
   */
  async handleProbeTypeSelection(probeType: string): Promise<void> {
    try {
      await this.deviceTable.createDemoDevice(probeType);
    } catch (error) {
      this.logger.error('JURN create demo device', errorToJson(error));
      await this.storeFailed();
    }
    await this.link.refreshState();
    await this.navigate([HOME_ROUTE]);
  }

  /** A tap on a found transmitter: one the user disconnected is reconnected, any other connected and stored. */
  async connect(device: ScanResult): Promise<void> {
    const deviceId = device.device.deviceId;
    // A false answer means this call does not own the mark, so it returns before the try block and
    // must not release it.
    if (!this.marks.begin(deviceId)) {
      return;
    }
    try {
      // A failed look-up counts as "not stored" and leads to a first connection.
      const stored = await orEmpty(this.logger, 'JURN connect look-up', null, () =>
        this.deviceTable.getDevice(deviceId),
      );
      // Number() accepts the flag as 1 or '1'; null becomes 0 and takes the other branch. The run
      // methods are called directly because reconnect() and doConnect() would ask for the mark
      // that is already held here.
      if (stored && Number(stored.disconnected) === 1) {
        await this.runReconnect(deviceId);
      } else {
        await this.runConnect(device);
      }
    } finally {
      this.marks.end(deviceId);
    }
  }

  /** Reconnects a transmitter the user disconnected, then goes home whatever came of it. */
  async reconnect(deviceId: string): Promise<void> {
    if (!this.marks.begin(deviceId)) {
      return;
    }
    try {
      await this.runReconnect(deviceId);
    } finally {
      this.marks.end(deviceId);
    }
  }

  /** The first connection of a transmitter. */
  async doConnect(device: ScanResult): Promise<void> {
    const deviceId = device.device.deviceId;
    if (!this.marks.begin(deviceId)) {
      return;
    }
    try {
      await this.runConnect(device);
    } finally {
      this.marks.end(deviceId);
    }
  }

  /** Stores a connected transmitter with its probe, keeps it connected and leads on. */
  async handleConnect(connectedDevice: ConnectionResult, deviceName: string): Promise<void> {
    // A failed attempt stores nothing and brings the list back for another tap.
    if (!connectedDevice.success) {
      this.currentSearchState = SearchState.Result;
      return;
    }
    const deviceId = connectedDevice.scanResult.device.deviceId;
    await this.deviceTable.createDevice(connectedDevice, deviceName);
    // An empty name is not sent to the transmitter. The write is not awaited, so storing the probe
    // goes on meanwhile.
    if (deviceName) {
      void this.link.updatedDeviceName(deviceId, deviceName);
    }
    // Without a probe id the device is still kept and connected; the type and calibration date
    // below then stay null.
    const probeId = await orEmpty(this.logger, 'JURN probe attach', null, () =>
      this.deviceTable.setProbeConnectedState(deviceId, connectedDevice.probeInfo),
    );
    // Reading the row back is the proof that it was stored, and the same row is what the link
    // needs for notifications and for marking it connected.
    const row = await orEmpty(this.logger, 'JURN connect read-back', null, () =>
      this.deviceTable.getDevice(deviceId),
    );
    if (!row) {
      // Not stored: a link the app cannot show is let go again.
      await this.link.disconnect(deviceId, false);
      await this.storeFailed();
      await this.navigate([HOME_ROUTE]);
      return;
    }
    let type: ProbeType | null = null;
    if (probeId) {
      const probe = await this.probes.getProbe(probeId);
      type = this.probes.getProbeTypeByID(probe?.type);
    }
    await this.link.setNotificationsForDevice(row);
    await this.link.markAsConnected(row);
    const calibrationDate = probeId ? await this.calibrations.getCalibrationDate(probeId) : null;
    // The next screen depends on the type's default calibration and on whether a calibration date
    // exists; a device without a known type passes undefined here.
    await this.navigate(
      afterConnectTarget(deviceId, type?.getOptions().calibrations.default, calibrationDate),
    );
  }

  private async runReconnect(deviceId: string): Promise<void> {
    await this.link.connectToDevice(deviceId);
    await this.navigate([HOME_ROUTE]);
  }

  /**
   * Connects with the watcher paused, asks for a name where one is needed and hands over to
   * handleConnect().
   */
  private async runConnect(device: ScanResult): Promise<void> {
    // The watcher would drop the new link while it has no samples yet.
    await this.link.setWatcherState(false);
    let result: ConnectionResult | undefined;
    try {
      // The result is assigned before scanning is stopped, so an error while stopping is logged
      // but the established connection is still processed.
      result = await this.link.connect(device);
      if (result) {
        await this.link.stopScanning(true);
      }
    } catch (error) {
      this.logger.error('JURN connect', errorToJson(error));
    } finally {
      // Runs after success and failure alike, and before the naming prompt, so the watcher does
      // not stay paused while the user types.
      await this.link.setWatcherState(true);
    }
    if (!result) {
      // Bluetooth went off before the attempt: the list shows again, every row usable.
      this.currentSearchState = SearchState.Result;
      return;
    }
    const name = advertisedName(device);
    // The prompt appears only after a successful connection whose advertised name asksForName()
    // selects. A failed one keeps the advertised name, which handleConnect() ignores.
    const deviceName =
      result.success && asksForName(name, this.defaultDeviceNames)
        ? await this.askForName(name)
        : name;
    try {
      await this.handleConnect(result, deviceName);
    } catch (error) {
      this.logger.error('JURN store transmitter', errorToJson(error));
      await this.storeFailed();
      await this.navigate([HOME_ROUTE]);
    }
  }

  /** The naming prompt; only its button closes it, with the typed name trimmed. */
  private askForName(prefill: string): Promise<string> {
    // The promise settles in two ways only: the button's handler or the catch below. That is why
    // the backdrop must not dismiss the alert, as runConnect() would then wait forever.
    return new Promise<string>((resolve) => {
      void (async () => {
        const alert = await this.alerts.create({
          header: this.translator.instant('device.set_name'),
          backdropDismiss: false,
          inputs: [
            {
              name: 'deviceName',
              type: 'text',
              value: prefill,
              placeholder: this.translator.instant('device.enter_device_name'),
            },
          ],
          buttons: [
            {
              text: this.translator.instant('app.ok'),
              handler: (values: { deviceName?: unknown } | undefined) => {
                resolve(typeof values?.deviceName === 'string' ? values.deviceName.trim() : '');
              },
            },
          ],
        });
        await alert.present();
        // The optional calls let an alert object without DOM methods pass; the field is then just
        // not focused.
        (alert as Partial<HTMLElement>).querySelector?.<HTMLInputElement>('input')?.focus();
      })().catch((error) => {
        this.logger.error('JURN name prompt', errorToJson(error));
        // If the prompt cannot be shown, the connection continues with an empty name.
        resolve('');
      });
    });
  }

  private async storeFailed(): Promise<void> {
    // A toast that cannot be shown must not keep the caller from its next step, which is usually
    // the way home.
    await orEmpty(this.logger, 'JURN store failed toast', undefined, () =>
      this.overlays.toast({
        message: this.translator.instant('device.connect.store_failed'),
        duration: STORE_FAILED_TOAST_MS,
        position: 'top',
        color: 'danger',
      }),
    );
  }

  /**
   * Catches its own errors. Inside handleConnect() a rejected navigation would otherwise reach
   * runConnect() and be reported as a failure to store.
   */
  private async navigate(commands: string[]): Promise<void> {
    try {
      await this.router.navigate(commands);
    } catch (error) {
      this.logger.error('JURN connect navigation', errorToJson(error));
    }
  }

  /**
   * May be called at any time and repeatedly, since missing timers are skipped.
   */
  private cancelTimers(): void {
    this.demoTimer?.cancel();
    this.rescanTimer?.cancel();
    this.demoTimer = null;
    this.rescanTimer = null;
  }
}
