/*
 * Drives the home screen from streams: link state, range reports, refresh navigations and app
 * state changes all end in getDevices, which passes through a queue so that only one rebuild runs
 * at a time. A rebuild waits for the database, reads the stored devices, adds range and
 * calibration data, splits them by the connected ids and publishes both lists with their flags.
 * User actions change the link or the table first and then request a rebuild, directly or by
 * navigating home with a refresh. The connected list of the last rebuild is also what the
 * background rule walks through.
 */
import { Component, DestroyRef, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { BehaviorSubject, Observable, distinctUntilChanged, filter } from 'rxjs';
import { QuellorDevice } from '@app/contracts/device';
import { ProbeUpdate } from '@app/contracts/probe-values';
import { CONNECT_ROUTE, asksForRefresh, homeWithRefresh } from '@app/modules/device/device-routes';
import { AppLifecycle } from '@app/platform/app-lifecycle/app-lifecycle';
import { KeyValueStore } from '@app/platform/key-value/key-value-store';
import { Logger, errorToJson } from '@app/platform/logger';
import { ScheduledTask, Scheduler } from '@app/platform/scheduler';
import { Translator } from '@app/platform/translation/translator';
import { BluetoothService } from '@app/services/bluetooth.service';
import { CalibrationTableService } from '@app/services/calibration-table.service';
import { ConfigService } from '@app/services/config.service';
import { DemoService } from '@app/services/demo.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { orEmpty } from '@app/services/failure-policy';
import { MeasurementTableService } from '@app/services/measurement-table.service';
import { ProbeService } from '@app/services/probes.service';
import { QuellorDatabaseService } from '@app/services/quellor-database.service';
import { StyleService } from '@app/services/style.service';
import {
  RebuildQueue,
  addDeviceDisabled,
  cardTarget,
  disconnectsInBackground,
  isDemoDevice,
  splitDeviceLists,
  whenDatabaseReady,
} from './device-overview.logic';

/** Set once the user confirmed the welcome alert; owned by this screen. */
export const SKIP_ONBOARDING_KEY = 'skipOnboarding';
export const WELCOME_DELAY_MS = 500;
/**
 * With the 10000 ms limit below this makes at most 200 looks for a chosen language.
 */
const LANGUAGE_POLL_MS = 50;
/** Past this the welcome shows in whatever language there is. */
const LANGUAGE_WAIT_MS = 10000;

/**
 * Holds translation keys, not finished texts; confirm translates them when the alert is built, so
 * the language of that moment applies.
 */
interface ConfirmTexts {
  header: string;
  message: string;
  cancel: string;
  confirm: string;
}

const DISCONNECT_ALERT: ConfirmTexts = {
  header: 'device.disconnect.alert.title',
  message: 'device.disconnect.alert.message',
  cancel: 'device.disconnect.alert.cancel',
  confirm: 'device.disconnect.alert.confirm',
};

const DELETE_ALERT: ConfirmTexts = {
  header: 'device.delete.alert.title',
  message: 'device.delete.alert.message',
  cancel: 'device.delete.alert.cancel',
  confirm: 'device.delete.alert.confirm',
};

/** A stored device with what a rebuild adds for the view. */
export type OverviewDevice = QuellorDevice & { isInRange?: boolean };

/**
 * The home screen: a live card per connected transmitter and demo device, the
 * transmitters that are not connected, adding, disconnecting and deleting.
 * It lives beneath every other device screen and follows the link streams the
 * whole time; it also decides which links to drop when the app goes to the
 * background.
 */
@Component({
  selector: 'quellor-device-overview',
  templateUrl: './device-overview.page.html',
  styleUrl: './device-overview.page.scss',
  standalone: false,
})
export class DeviceOverviewPage implements OnInit {
  /**
   * Replaced as a whole by each successful rebuild; a failed one leaves the previous list
   * standing.
   */
  readonly connectedDevices$ = new BehaviorSubject<OverviewDevice[]>([]);
  readonly disconnectedDevices$ = new BehaviorSubject<OverviewDevice[]>([]);
  /** BLE id to whether the last range report saw it; no entry counts as out of range. */
  readonly inRange: Record<string, boolean> = {};
  /**
   * Ids with a connection attempt under way; an id is taken out again whether the attempt succeeds
   * or fails.
   */
  readonly reconnectingDevices = new Set<string>();
  /**
   * True only while a rebuild reads and assembles the lists, not during the wait for the database
   * before it.
   */
  gettingDevices = false;
  showAddDeviceCard = false;
  hideConnectedDevices = true;
  /** True until the first rebuild says otherwise, so the get-started block does not flash up. */
  hasRealProbes = true;
  isAutoConnecting = false;
  /**
   * Last reported app state. The background pass reads it again after each wait, so it must be
   * updated before that pass begins.
   */
  globalIsActive = true;
  /** The database could not be prepared; the lists stay empty and the error shows. */
  databaseFailed = false;
  /**
   * Null until ngOnInit; afterwards it carries no null updates, so the view can use each value
   * directly.
   */
  probeUpdate$: Observable<ProbeUpdate> | null = null;
  readonly webshop: string;
  readonly webshopClean: string;
  private readonly appName: string;
  private readonly contactEmail: string;

  /**
   * All rebuild requests go through this queue. Overlapping rebuilds could otherwise publish an
   * older reading after a newer one.
   */
  private readonly rebuilds = new RebuildQueue(() => this.rebuild());
  /** The connected list of the last rebuild, which the background rule goes through. */
  private lastConnected: OverviewDevice[] = [];
  private welcomeTimer: ScheduledTask | null = null;
  /**
   * Stops work that outlives the page: the app-state listener stays registered, and the welcome
   * may still be waiting for its language.
   */
  private destroyed = false;

  constructor(
    private readonly link: BluetoothService,
    private readonly devices: DeviceTableService,
    private readonly calibrations: CalibrationTableService,
    private readonly measurements: MeasurementTableService,
    private readonly probes: ProbeService,
    private readonly demo: DemoService,
    private readonly database: QuellorDatabaseService,
    private readonly store: KeyValueStore,
    private readonly router: Router,
    private readonly alerts: AlertController,
    private readonly translator: Translator,
    private readonly lifecycle: AppLifecycle,
    private readonly style: StyleService,
    private readonly scheduler: Scheduler,
    private readonly logger: Logger,
    private readonly destroyRef: DestroyRef,
    config: ConfigService,
  ) {
    // Each setting falls back to an empty value, so a configuration without these entries still
    // gives defined strings.
    const urls = config.getSetting<{ webshop?: string; webshopClean?: string }>('urls', {});
    this.webshop = urls.webshop ?? '';
    this.webshopClean = urls.webshopClean ?? '';
    this.appName = config.getSetting('appName', '');
    this.contactEmail = config.getSetting<{ info?: string }>('email', {}).info ?? '';

    // The replayed device state starts the first rebuild.
    this.link
      .getRefreshDeviceState()
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.getDevices());
    this.link
      .getRefreshDevices()
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.getDevices());
    // Range reports arrive per device. Each is kept in inRange and outlives the rebuilds, which
    // read fresh device objects from the table.
    this.link
      .getDetectedInRangeDevices()
      .pipe(takeUntilDestroyed())
      .subscribe((id) => this.setInRange(id, true));
    this.link
      .getDetectedOutOfRangeDevices()
      .pipe(takeUntilDestroyed())
      .subscribe((id) => this.setInRange(id, false));
    // Arrivals with `refresh`, also a second one at an address that carries it already.
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        filter((event) => asksForRefresh(event.urlAfterRedirects)),
        takeUntilDestroyed(),
      )
      .subscribe(() => void this.getDevices());
    // Registration is asynchronous and nothing here removes the listener, so the destroyed flag
    // makes it inert after the page is gone.
    this.lifecycle
      .addStateChangeListener((isActive) => {
        if (!this.destroyed) {
          void this.onAppStateChange(isActive);
        }
      })
      .catch((error) => this.logger.error('JURN home app-state listener', errorToJson(error)));
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.welcomeTimer?.cancel();
    });
  }

  ngOnInit(): void {
    // An absent entry differs from 'true' as well, so a first start gets the welcome.
    if (this.store.get(SKIP_ONBOARDING_KEY) !== JSON.stringify(true)) {
      this.welcomeTimer = this.scheduler.schedule(
        () => void this.showOnboarding(),
        WELCOME_DELAY_MS,
      );
    }
    this.probeUpdate$ = this.link
      .getProbeNotificationObserver()
      .pipe(filter((update): update is ProbeUpdate => update !== null));
    // Unlike the constructor, ngOnInit runs outside an injection context, so takeUntilDestroyed
    // needs the DestroyRef passed in.
    this.link
      .getAutoConnectStateObserver()
      .pipe(
        filter((state): state is boolean => state !== null),
        distinctUntilChanged(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((state) => (this.isAutoConnecting = state));
    void this.link.isBluetoothEnabled().then((enabled) => {
      if (!enabled) {
        void this.link.showBlueToothError();
      }
    });
  }

  /**
   * Makes the shared rule callable from the template: 5 entries still allow adding, 6 do not.
   */
  addDeviceDisabled(connectedEntries: number): boolean {
    return addDeviceDisabled(connectedEntries);
  }

  isDemo(device: QuellorDevice): boolean {
    return isDemoDevice(device);
  }

  /** Disconnected by the user, so only a Reconnect brings it back. */
  manuallyDisconnected(device: QuellorDevice): boolean {
    return Number(device.disconnected) === 1;
  }

  /** Every time the screen shows: the add-device scan ends here. */
  ionViewDidEnter(): void {
    void this.link.stopScanning();
  }

  /** Rebuilds both lists; a request during a rebuild gets one more rebuild after it. */
  getDevices(): Promise<void> {
    return this.rebuilds.request();
  }

  async showOnboarding(): Promise<void> {
    await this.languageReady();
    // The language wait can last up to the full limit and the page may be destroyed meanwhile;
    // cancelling the timer no longer helps once it has fired.
    if (this.destroyed) {
      return;
    }
    const alert = await this.alerts.create({
      header: this.translator.instant('app.welcome.header', { appName: this.appName }),
      message:
        `<p>${this.translator.instant('app.welcome.message1')}</p><br>` +
        `<p>${this.translator.instant('app.welcome.message2', { email: this.contactEmail })}</p>`,
      buttons: [
        {
          text: this.translator.instant('app.welcome.ok'),
          // Only Ok stores the flag. Closing the alert any other way leaves it unset, so the
          // welcome returns the next time.
          handler: () => void this.store.set(SKIP_ONBOARDING_KEY, JSON.stringify(true)),
        },
      ],
    });
    await alert.present();
  }

  async scanDevices(): Promise<void> {
    // The connect screen is reached from here even when home is still waiting for the migrations,
    // so they are requested first if the database is not initialised.
    if (!this.database.isDBInitialized()) {
      await orEmpty(this.logger, 'JURN add device migration', undefined, () =>
        this.database.doMigration(),
      );
    }
    await this.navigate([CONNECT_ROUTE]);
  }

  goToDetail(device: OverviewDevice): void {
    const type = this.probes.getProbeTypeByID(device.probe_type);
    // Keeps two cases apart: null when no probe type serves the device, an empty string when the
    // type names no default field. cardTarget sends both to the detail screen; only a named field
    // together with a missing calibration date leads to the first calibration. That date is filled
    // in by the rebuild, so the device should come from the published lists.
    const defaultField = type ? type.getOptions().calibrations.default || '' : null;
    void this.navigate(cardTarget(device, defaultField));
  }

  async connectToDevice(deviceId: string): Promise<void> {
    this.reconnectingDevices.add(deviceId);
    try {
      await this.link.connectToDevice(deviceId);
    } finally {
      // Must run on failure too, or the device would stay marked as reconnecting.
      this.reconnectingDevices.delete(deviceId);
    }
    await this.getDevices();
  }

  /**
   * Settles once the alert is presented, not when it is answered; the disconnect starts from the
   * confirm button's handler.
   */
  async disconnectConfirmation(deviceId: string): Promise<void> {
    await this.confirm(DISCONNECT_ALERT, () => void this.disconnect(deviceId));
  }

  async disconnect(deviceId: string): Promise<void> {
    await this.link.disconnect(deviceId, true, true);
    // The refresh address triggers getDevices through the router subscription, so no direct
    // rebuild is requested here.
    await this.navigateHomeWithRefresh();
  }

  async deleteDevice(deviceId: string): Promise<void> {
    await this.confirm(DELETE_ALERT, () => void this.doDeleteDevice(deviceId));
  }

  /**
   * Takes the device out in a fixed order: end its activity, forget its link state, delete the
   * row, then refresh. The row is read first because the demo flag decides which way the activity
   * ends. Without a row, or for a transmitter that is not connected, both branches are skipped and
   * only the removal steps run.
   */
  async doDeleteDevice(deviceId: string): Promise<void> {
    const device = await orEmpty(this.logger, 'JURN delete device', null, () =>
      this.devices.getDevice(deviceId),
    );
    // A missing list counts as nothing connected, so the deletion goes on without the interval and
    // disconnect steps.
    const connected = (await this.link.getConnectedDevices()) ?? [];
    if (device && isDemoDevice(device)) {
      // A deleted demo device neither logs on nor keeps its simulation running.
      await this.demo.removeDemoDevice(deviceId);
    } else if (device && connected.some((listed) => listed.ble_uuid === deviceId)) {
      // Comes before the disconnect, because the transmitter has to be told to stop while its link
      // is still up.
      await this.link.stopInterval(deviceId);
      void this.link.emitNewIntervalState(deviceId);
      await this.link.disconnect(deviceId, true, true);
    }
    this.link.removeFromDeviceState(deviceId);
    await this.devices.deleteDevice(deviceId);
    // Follows the deletion, so the rebuild it sets off no longer finds the row.
    await this.link.refreshState();
    await this.navigateHomeWithRefresh();
  }

  /**
   * Stores the report before asking for the rebuild that copies it into isInRange. A burst of
   * reports costs little: those arriving during a rebuild share one follow-up.
   */
  private setInRange(deviceId: string, inRange: boolean): void {
    this.inRange[deviceId] = inRange;
    void this.getDevices();
  }

  /**
   * Runs only through the queue. It ends quietly when the database is not usable, and logs any
   * failure in reading the lists instead of passing it on.
   */
  private async rebuild(): Promise<void> {
    // The failure flag is tested first, so later requests neither wait through the pauses nor run
    // the migrations again.
    if (this.databaseFailed || !(await this.databaseReady())) {
      return;
    }
    this.gettingDevices = true;
    try {
      const stored = (await this.devices.getDevices()) as OverviewDevice[] | null | undefined;
      // No result is treated as a failure, not as an empty table; otherwise the screen would claim
      // that no devices are registered.
      if (!stored) {
        throw new Error('The stored devices could not be read');
      }
      for (const device of stored) {
        if (isDemoDevice(device)) {
          await this.demo.addDemoDevice(device);
          await this.demo.setStable(device, false);
        }
        // An id without a report yields undefined, which the strict comparison turns into false.
        device.isInRange = this.inRange[device.ble_uuid] === true;
      }
      // Works on the same objects that go into the lists, so the cards receive the calibration
      // data and goToDetail can test the date. Devices without a probe id are left as read.
      for (const device of stored) {
        if (device.probe_id) {
          device.calibrationPoints = await this.calibrations.getCalibration(device.probe_id);
          device.calibrationDate = await this.calibrations.getCalibrationDate(device.probe_id);
          device.fully_loaded = true;
        }
      }
      const connected = await this.link.getConnectedDevices();
      // An unreadable list must not pass for an empty one, or every transmitter would move to the
      // disconnected list.
      if (!connected) {
        throw new Error('The connected devices could not be read');
      }
      const lists = splitDeviceLists(
        stored,
        connected.map((device) => device.ble_uuid),
      );
      // No await stands between here and the last emission, so flags and lists change together and
      // the view cannot render a mixture of two rebuilds.
      this.showAddDeviceCard = lists.showAddDeviceCard;
      this.hideConnectedDevices = lists.hideConnectedDevices;
      this.hasRealProbes = lists.hasRealProbes;
      this.lastConnected = lists.connected;
      this.connectedDevices$.next(lists.connected);
      this.disconnectedDevices$.next(lists.disconnected);
    } catch (error) {
      this.logger.error('JURN ERROR getDevices', errorToJson(error));
    } finally {
      // Also reached after an error, so the busy state cannot stick.
      this.gettingDevices = false;
    }
  }

  /** True once the migrations have run; a database that cannot be prepared shows its error once. */
  private async databaseReady(): Promise<boolean> {
    if (this.database.isDBInitialized()) {
      return true;
    }
    let ready = false;
    try {
      // Looks again after pauses of 50 up to 3200 ms, 6350 ms in total, then runs the migrations
      // once. It can end in false or in a rejection; ready is still false in the second case, so
      // both lead to the same error state.
      ready = await whenDatabaseReady(this.database, (ms) => this.sleep(ms));
    } catch (error) {
      this.logger.error('JURN home database', errorToJson(error));
    }
    if (!ready) {
      // Never reset on this page, which is why a restart of the app is needed to try again.
      this.databaseFailed = true;
    }
    return ready;
  }

  /** The background rule, then a rebuild in both directions. */
  private async onAppStateChange(isActive: boolean): Promise<void> {
    // Set before anything is awaited. When the app returns during a background pass, the second
    // call changes this value and the first pass keeps its remaining links.
    this.globalIsActive = isActive;
    if (!isActive) {
      // The copy fixes the set of devices for this pass, although rebuilds may run during its
      // waits.
      for (const entry of [...this.lastConnected]) {
        if (isDemoDevice(entry)) {
          continue;
        }
        // Reads the row afresh, because a measurement may have started or ended since the list was
        // built. A device without a row is skipped and keeps its link.
        const device = await orEmpty(this.logger, 'JURN background device', null, () =>
          this.devices.getDevice(entry.ble_uuid),
        );
        if (!device) {
          continue;
        }
        // A null id becomes 0 and an undefined one NaN; neither is above 0, so no rows are read
        // and the device counts as idle. With id 3 and a row whose maximum is 8.5, the device
        // keeps its link; with thresholds all empty or 0 it is dropped.
        const measurementId = Number(device.running_measurement_id);
        const measurementRows =
          measurementId > 0
            ? await orEmpty(this.logger, 'JURN background thresholds', null, () =>
                this.measurements.getBoundaryData(measurementId),
              )
            : null;
        // Read again for each device: each step waits, and the app may be back meanwhile.
        if (
          disconnectsInBackground({
            route: this.router.url,
            appActive: this.globalIsActive,
            device,
            measurementRows,
          })
        ) {
          await this.link.disconnect(device.ble_uuid, false);
        }
      }
    }
    // Comes after the loop, so links dropped in it already show in the lists when the user
    // returns.
    await this.getDevices();
  }

  /**
   * Shared by disconnect and delete. Only the confirm button has a handler, so cancelling or
   * closing the alert changes nothing.
   */
  private async confirm(texts: ConfirmTexts, onConfirm: () => void): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translator.instant(texts.header),
      message: this.translator.instant(texts.message),
      buttons: [
        { text: this.translator.instant(texts.cancel), role: 'cancel' },
        { text: this.translator.instant(texts.confirm), role: 'confirm', handler: onConfirm },
      ],
    });
    await alert.present();
  }

  private async navigateHomeWithRefresh(): Promise<void> {
    const { commands, extras } = homeWithRefresh();
    await this.navigate(commands, extras);
  }

  private async navigate(
    commands: string[],
    extras?: Parameters<Router['navigate']>[1],
  ): Promise<void> {
    // Callers often start navigation without awaiting it, so a rejection is logged here and does
    // not surface as an unhandled one.
    try {
      await this.router.navigate(commands, extras);
    } catch (error) {
      this.logger.error('JURN home navigation', errorToJson(error));
    }
  }

  /**
   * On a first start the language is chosen only after the migrations; the
   * welcome waits for it, so it is not shown in the fallback language.
   */
  private async languageReady(): Promise<void> {
    // Counts the requested pauses, not the clock. It ends at once when a language is already
    // selected, and after 200 pauses of 50 ms at the latest.
    for (
      let waited = 0;
      !this.style.hasSelectedLanguage() && waited < LANGUAGE_WAIT_MS;
      waited += LANGUAGE_POLL_MS
    ) {
      await this.sleep(LANGUAGE_POLL_MS);
    }
    // Being selected is not enough: the texts are translated right after this, so the language has
    // to be applied by then.
    await this.style.whenLanguageApplied();
  }

  /**
   * Goes through the Scheduler and not setTimeout, so whoever controls the scheduler controls each
   * wait on this page. A pause is not cancelled when the page is destroyed, so callers check for
   * that afterwards where it matters.
   */
  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.scheduler.schedule(resolve, ms));
  }
}
