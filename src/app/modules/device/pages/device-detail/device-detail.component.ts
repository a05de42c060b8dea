/*
 * Shows and edits one stored transmitter, whose id comes from the route. Three loaders fill the
 * same fields from the database: one on first show, one on each entering and one after completed
 * navigations, each starting with a new read of the device row. The link's streams add live values
 * and send the user home when the device is lost. Saving goes from the form to the probe settings,
 * then to the name, and back into a rebuilt form. Calibration entries depend on a connected probe
 * and on expert mode.
 */
import { Component, DestroyRef, Inject, OnInit, ViewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { Observable, filter } from 'rxjs';
import { CLIENT_CONFIG } from '@app/app.tokens';
import { CalibrationSet } from '@app/contracts/calibration';
import { ClientConfig } from '@app/contracts/client-config';
import { QuellorDevice, QuellorProbe } from '@app/contracts/device';
import { InitialChartValues, QuellorMeasurement } from '@app/contracts/measurement';
import { ProbeSettingDescriptor, ProbeTypeOptions } from '@app/contracts/probe-type-options';
import { ProbeUpdate } from '@app/contracts/probe-values';
import { Logger, errorToJson } from '@app/platform/logger';
import { Overlays } from '@app/platform/overlays/overlays';
import { Translator } from '@app/platform/translation/translator';
import { BluetoothService } from '@app/services/bluetooth.service';
import { CalibrationTableService } from '@app/services/calibration-table.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { FirmwareService } from '@app/services/firmware.service';
import { MeasurementTableService } from '@app/services/measurement-table.service';
import { ProbeType } from '@app/services/probe-types/probe-type';
import { ProbeService } from '@app/services/probes.service';
import { SettingsService } from '@app/services/settings.service';
import {
  DetailChart,
  SubtitleLine,
  calibrationFieldsOf,
  calibrationSubtitle,
  deletionSteps,
  detailChart,
  formProblem,
  intervalDeviceIdsOf,
  intervalRuns,
  intervalSecondsOf,
  isDemo,
  legendLabelsToHide,
  linkReportsLogging,
  sameFormValues,
  settingStartValue,
  settingTexts,
  showsTopSection,
  valueText,
} from './device-detail.logic';

/**
 * Two seconds, used for each toast of this screen.
 */
export const TOAST_MS = 2000;
const HOME = '/device/overview';

type ToastColor = 'success' | 'danger' | 'warning';

/**
 * One transmitter: its card with the live or interval chart, the buttons to
 * measure, the calibration entries with their summaries, the probe and
 * transmitter settings, and Disconnect and Delete.
 */
@Component({
  selector: 'quellor-device-detail',
  templateUrl: './device-detail.component.html',
  styleUrl: './device-detail.component.scss',
  standalone: false,
})
export class DeviceDetailComponent implements OnInit {
  /**
   * Absent until the view has been drawn, hence the optional access in scrollToTop().
   */
  @ViewChild(IonContent) content?: IonContent;

  deviceId = '';
  device: QuellorDevice | null = null;
  probe: QuellorProbe | null = null;
  /** The latest probe-values map; none until some device has reported. */
  probeValues: ProbeUpdate | null = null;
  /**
   * Filled by onNavigationEnd() with the type of this device; isFullyReady() answers false until
   * then.
   */
  probeTypes: Record<string, ProbeType> = {};
  chartFields: string[] = [];
  initiallyHideInLegendFields: string[] = [];
  hideInLegendFields: string[] = [];
  probeType: ProbeType | null = null;
  probeOptions: ProbeTypeOptions | null = null;
  /**
   * Filled by onEnter() and recomputed by readSettings(), because the expert mode can become known
   * after the entries were first built.
   */
  calibrationFields: string[] = [];
  calibrations: CalibrationSet | null = null;
  settingFields: ProbeSettingDescriptor[] = [];
  deviceForm: FormGroup | null = null;
  initialChartValues: InitialChartValues = {};
  /** The running measurement whose stored points `initialChartValues` holds. */
  loadedMeasurementId: number | null = null;
  measurement: QuellorMeasurement | null = null;
  /**
   * Also the fallback handed to intervalSecondsOf(), so a period found earlier survives a later
   * read without one.
   */
  intervalInSeconds = 1;
  /**
   * The devices that share the running measurement, in the form the interval route takes; just
   * this device's id when nothing runs.
   */
  intervalDeviceIds = '';
  expertMode = false;
  temperatureUnit = 'celsius';
  readonly showTransmitterSerial: boolean;

  readonly probeUpdates: Observable<ProbeUpdate>;
  readonly probeIntervals: Observable<ProbeUpdate>;
  private readonly notifications: Observable<ProbeUpdate | null>;
  /** The form values last loaded, stored or refused, so a commit without changes does nothing. */
  private lastAttempt: Record<string, unknown> = {};
  /**
   * True while a save started by onCommit() runs; saveForm() itself does not look at it.
   */
  private saving = false;
  private firstShown = false;

  constructor(
    private readonly route: ActivatedRoute,
    private readonly router: Router,
    private readonly link: BluetoothService,
    private readonly deviceTable: DeviceTableService,
    private readonly calibrationTable: CalibrationTableService,
    private readonly measurements: MeasurementTableService,
    private readonly probes: ProbeService,
    private readonly settings: SettingsService,
    private readonly firmware: FirmwareService,
    private readonly overlays: Overlays,
    private readonly translator: Translator,
    private readonly logger: Logger,
    private readonly destroyRef: DestroyRef,
    @Inject(CLIENT_CONFIG) client: ClientConfig,
  ) {
    // Only an explicit true shows the serial; a missing setting hides it.
    this.showTransmitterSerial = client.showTransmitterSerial === true;
    this.notifications = link.getProbeNotificationObserver();
    // The charts get maps only, while the screen's own subscription keeps the null that stands for
    // "nothing reported yet".
    this.probeUpdates = this.notifications.pipe(filter((map): map is ProbeUpdate => map !== null));
    this.probeIntervals = link.getProbeIntervalObserver();
  }

  ngOnInit(): void {
    // Runs once per instance and starts the loading without waiting for it. The id has to be set
    // first, since the loaders and the disconnect handler all read it.
    this.deviceId = this.route.snapshot.paramMap.get('deviceId') ?? '';
    void this.readSettings();
    this.link
      .getDisconnectedSubject()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((id) => void this.onDisconnected(id));
    // Router events are app-wide, so this also fires for navigations to other screens while the
    // instance lives.
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => void this.guard('navigation', () => this.onNavigationEnd()));
    void this.guard('first show', () => this.onFirstShown());
  }

  /** Every time the screen is entered, the first time included. */
  ionViewWillEnter(): void {
    void this.guard('enter', () => this.onEnter());
  }

  get topSection(): boolean {
    return showsTopSection(this.device, this.probeValues);
  }

  get chart(): DetailChart {
    return detailChart(this.device, this.probeValues, this.deviceId, this.loadedMeasurementId);
  }

  get intervalRunning(): boolean {
    return intervalRuns(this.device, this.probeValues, this.deviceId);
  }

  get linkLogging(): boolean {
    return linkReportsLogging(this.probeValues, this.deviceId);
  }

  get probeConnected(): boolean {
    // Accepts 1 and '1'; a missing device gives NaN and therefore false.
    return Number(this.device?.probe_connected) === 1;
  }

  get demo(): boolean {
    return isDemo(this.device);
  }

  /** The running interval can be reopened once the link has reported and the row names it. */
  get canOpenInterval(): boolean {
    // For a row with measurement 4 this is false until values for this device id have arrived; a
    // null id becomes 0 and never passes.
    return (
      Boolean(this.probeValues?.[this.deviceId]) && Number(this.device?.running_measurement_id) > 0
    );
  }

  isFullyReady(): boolean {
    // The type is looked up by the device's probe_type; without a device or a known type the
    // answer is false rather than an error.
    const type = this.device?.probe_type ? this.probeTypes[this.device.probe_type] : undefined;
    return this.device && type ? type.isFullyReady(this.device, this.probeValues) : false;
  }

  subtitle(field: string): SubtitleLine[] {
    return calibrationSubtitle(field, this.calibrations?.[field]);
  }

  hasPoints(field: string): boolean {
    return Boolean(this.calibrations?.[field]?.calibrationPoints?.length);
  }

  /**
   * Builds a new form from the loaded device, probe and setting fields, so these must be set
   * before. Replacing the form drops unsaved input, which is why saveForm() calls it only after
   * storing has succeeded.
   */
  setForm(): void {
    const controls: Record<string, FormControl> = {
      name: new FormControl(this.device?.name ?? '', Validators.required),
    };
    // The position of a descriptor decides which stored setting it belongs to; saveForm() writes
    // back with the same index, so the order of settingFields must not change in between.
    this.settingFields.forEach((descriptor, index) => {
      controls[descriptor.name] = new FormControl(
        settingStartValue(this.probe, index, descriptor),
        Validators.required,
      );
    });
    this.deviceForm = new FormGroup(controls);
    // Recording the start values makes a commit without any edit do nothing.
    this.lastAttempt = this.deviceForm.getRawValue();
  }

  onKeyPress(keycode: number): void {
    // 13 is the key code of Enter.
    if (keycode === 13) {
      this.onCommit();
    }
  }

  /**
   * Enter and a committed change save. The input also commits on Enter, so
   * a commit of the values just saved or refused, or one during a save, does
   * nothing: one Enter saves once.
   */
  onCommit(): void {
    const form = this.deviceForm;
    if (!form || this.saving || sameFormValues(form.getRawValue(), this.lastAttempt)) {
      return;
    }
    // Set before saveForm() starts, so a second commit in the same turn already sees it. It is
    // released in finally, because a save that fails must not block the next one.
    this.saving = true;
    void this.saveForm().finally(() => (this.saving = false));
  }

  /**
   * Checks the whole form first, then stores the probe settings, then the name, and reloads at the
   * end. Each early return leaves the form as typed. It can be called directly, without the guards
   * of onCommit().
   */
  async saveForm(): Promise<void> {
    const form = this.deviceForm;
    const device = this.device;
    if (!form || !device) {
      return;
    }
    const values = form.getRawValue() as Record<string, unknown>;
    // Remembered before the check, so refused values are not tried again by a mere commit; the
    // user has to change something first.
    this.lastAttempt = values;
    // Refused: nothing is stored and the form keeps what was typed.
    if (formProblem(values, this.settingFields)) {
      await this.presentToast('app.saved_failed', 'danger');
      return;
    }
    const texts = settingTexts(values, this.settingFields);
    const name = valueText(values['name']);
    const probe = this.probe;
    try {
      if (probe) {
        // Written one after the other; the first failure ends the loop, and the name is then not
        // sent.
        for (const [index, text] of texts.entries()) {
          await this.deviceTable.updateProbeSettings(probe.id, index, text);
        }
      }
    } catch (error) {
      this.logger.error('JURN probe settings', errorToJson(error));
      await this.presentToast('app.saved_failed', 'danger');
      return;
    }
    // The result tells whether the transmitter took the name. It is used only to choose the toast
    // below, since the screen shows the new name in both cases.
    const written = await this.link.updatedDeviceName(this.deviceId, name);
    // Changes the object the card is bound to, so the new name shows without another read of the
    // row.
    device.name = name;
    if (probe) {
      // The cached probe still holds the old settings and has to go before getProbe(), or the
      // rebuilt form would show them again.
      this.probes.removeFromProbeCache(probe.id);
      this.probe = await this.probes.getProbe(probe.id);
    }
    // The controls now hold the stored values: a drift typed as ' 0.5 ' comes back as 0.5.
    // lastAttempt moves along with them.
    this.setForm();
    // A demo device has no transmitter to take the name.
    if (written || this.demo) {
      await this.presentToast('app.saved_success', 'success');
    } else {
      await this.presentToast('device.name_not_written', 'warning');
    }
    // Takes the focus from the input after the form was rebuilt, so a commit caused by the blur
    // finds unchanged values.
    (document.activeElement as HTMLElement | null)?.blur?.();
  }

  /**
   * Takes a translation key, not a finished text.
   */
  async presentToast(message: string, color: ToastColor): Promise<void> {
    await this.overlays.toast({
      message: this.translator.instant(message),
      duration: TOAST_MS,
      position: 'top',
      color,
    });
  }

  openSample(): void {
    void this.go(['/device', this.deviceId, 'sample']);
  }

  openInterval(): void {
    void this.go(['/device', this.deviceId, 'interval']);
  }

  openRunningInterval(): void {
    // The running interval may belong to several devices, so the route gets all their ids; before
    // they are loaded, this device alone is used.
    void this.go(['/device', this.intervalDeviceIds || this.deviceId, 'interval']);
  }

  openCalibration(field: string): void {
    void this.go(['/device', this.deviceId, 'calibration-preparation', field]);
  }

  async openFirmware(): Promise<void> {
    // A measurement id such as 4 blocks the way to the firmware screen and explains why; null
    // counts as 0 and lets the user through.
    if (Number(this.device?.running_measurement_id) > 0) {
      await this.overlays.alert({
        header: this.translator.instant('device.firmware.interval.title'),
        message: this.translator.instant('device.firmware.interval.message'),
        buttons: [{ text: this.translator.instant('device.firmware.interval.ok'), role: 'cancel' }],
      });
      return;
    }
    await this.go(['/device', this.deviceId, 'firmware']);
  }

  async disconnectConfirmation(): Promise<void> {
    await this.overlays.alert({
      header: this.translator.instant('device.disconnect.alert.title'),
      message: this.translator.instant('device.disconnect.alert.message'),
      buttons: [
        { text: this.translator.instant('device.disconnect.alert.cancel'), role: 'cancel' },
        {
          text: this.translator.instant('device.disconnect.alert.confirm'),
          // Only this button disconnects; the method itself returns without knowing the user's
          // choice.
          handler: () => void this.disconnect(),
        },
      ],
    });
  }

  async disconnect(): Promise<void> {
    // Waits for the link to finish before leaving, so home is opened after the disconnect.
    await this.link.disconnect(this.deviceId, true, true);
    await this.goHome();
  }

  async deleteConfirmation(): Promise<void> {
    await this.overlays.alert({
      header: this.translator.instant('device.delete.alert.title'),
      message: this.translator.instant('device.delete.alert.message'),
      buttons: [
        { text: this.translator.instant('device.delete.alert.cancel'), role: 'cancel' },
        {
          text: this.translator.instant('device.delete.alert.confirm'),
          handler: () => void this.deleteDevice(),
        },
      ],
    });
  }

  async deleteDevice(): Promise<void> {
    // Kept in a local variable so that all steps work on the same id.
    const id = this.deviceId;
    // A missing list counts as no connected devices.
    const connected = ((await this.link.getConnectedDevices()) ?? []).map((d) => d.ble_uuid);
    // The fresh row wins over the one on screen, which may be older; the latter is used only when
    // the read finds nothing.
    const device = (await this.deviceTable.getDevice(id)) ?? this.device;
    // deletionSteps() chooses the steps and their order, and the loop just carries them out. A
    // connected transmitter gets the stop and disconnect steps as well, while a demo device or an
    // unconnected one goes without them. A step that throws ends the loop, so the later ones do
    // not run.
    for (const step of deletionSteps(device, connected)) {
      switch (step) {
        case 'stopInterval':
          await this.link.stopInterval(id);
          break;
        case 'emitNewIntervalState':
          // Not awaited: the following steps do not depend on this announcement.
          void this.link.emitNewIntervalState(id);
          break;
        case 'removeFromDeviceState':
          this.link.removeFromDeviceState(id);
          break;
        case 'disconnect':
          await this.link.disconnect(id, true, true);
          break;
        case 'deleteDevice':
          await this.deviceTable.deleteDevice(id);
          break;
        case 'refreshState':
          await this.link.refreshState();
          break;
        case 'navigateHome':
          await this.goHome();
          break;
      }
    }
  }

  private async readSettings(): Promise<void> {
    // Both settings are read in parallel, and neither value is applied before both have arrived.
    const [unit, expert] = await Promise.all([
      this.settings.getSetting('setting.temperature'),
      this.settings.getSetting('setting.expert_mode'),
    ]);
    // An empty or missing unit keeps the default 'celsius'.
    if (typeof unit?.value === 'string' && unit.value) {
      this.temperatureUnit = unit.value;
    }
    // Anything other than the boolean true counts as off, including the text 'true'.
    this.expertMode = expert?.value === true;
    // The entries follow the mode once it is known, also when the options came first.
    if (this.probeOptions && this.calibrations) {
      // The calibrations are set only by onEnter() and only for a connected probe, so the
      // condition above keeps entries from appearing for a probe that is not connected.
      this.calibrationFields = calibrationFieldsOf(this.probeOptions, this.expertMode);
    }
  }

  private async onDisconnected(id: string): Promise<void> {
    // The id is compared first, so events of other devices never ask for the firmware state.
    // During an update a lost link is expected and must not close the screen.
    if (id === this.deviceId && !(await this.firmware.firmwareIsUpdating())) {
      await this.goHome();
    }
  }

  /** After every completed navigation: the device, its probe type's lists, probe and pH calibration. */
  private async onNavigationEnd(): Promise<void> {
    const device = await this.deviceTable.getDevice(this.deviceId);
    this.device = device;
    // Without a probe type there is no catalog to load; the lists keep their previous content.
    if (!device?.probe_type) {
      return;
    }
    // The catalog is limited to this one type, so chart, legend and setting lists contain nothing
    // of other probes.
    const catalog = this.probes.getProbeTypes([device.probe_type]);
    this.probeTypes = catalog.probeTypes;
    this.chartFields = catalog.chartFields;
    this.initiallyHideInLegendFields = catalog.initiallyHideInLegendFields;
    this.settingFields = catalog.settingFields;
    this.probe = await this.probes.getProbe(device.probe_id);
    const probeId = Number(device.probe_id);
    device.calibrationPoints = await this.calibrationTable.getCalibration(probeId);
    device.calibrationDate = await this.calibrationTable.getCalibrationDate(probeId);
    // The labels hidden so far are passed in again, so the new list builds on the previous one.
    this.hideInLegendFields = legendLabelsToHide(
      this.hideInLegendFields,
      this.probe?.type,
      device.calibrationPoints,
    );
    // Set last, when the calibration points and date are already on the row.
    device.fully_loaded = true;
  }

  private async onFirstShown(): Promise<void> {
    if (this.firstShown) {
      return;
    }
    // Set before the first await, so a second call cannot start while the first is still loading.
    this.firstShown = true;
    const device = await this.deviceTable.getDevice(this.deviceId);
    this.device = device;
    // Without a row the form stays null and the live values are not subscribed to.
    if (!device) {
      return;
    }
    await this.loadRunningMeasurement(device, true);
    this.probe = await this.probes.getProbe(device.probe_id);
    if (device.probe_type) {
      this.probeType = this.probes.getProbeTypeByID(device.probe_type);
      this.probeOptions = this.probeType?.getOptions() ?? null;
      if (this.probeOptions?.settings) {
        this.settingFields = this.probeOptions.settings;
      }
    }
    this.intervalDeviceIds = device.ble_uuid;
    if (Number(device.running_measurement_id) > 0) {
      const devices = await this.deviceTable.getDevicesByMeasurementId(
        Number(device.running_measurement_id),
      );
      this.intervalDeviceIds = intervalDeviceIdsOf(devices, device.ble_uuid);
    }
    // Must come after the probe and the setting fields, as the start values are taken from both.
    this.setForm();
    // Subscribed last, so probeValues stays null until the row and the form are ready.
    this.notifications
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((map) => (this.probeValues = map));
  }

  /**
   * Reloads what may have changed on another screen, such as calibrations or the running
   * measurement. The form is left alone, so typed input survives.
   */
  private async onEnter(): Promise<void> {
    this.scrollToTop();
    const device = await this.deviceTable.getDevice(this.deviceId);
    this.device = device;
    if (!device) {
      return;
    }
    this.probe = await this.probes.getProbe(device.probe_id);
    // The rest concerns a connected probe of a known type; for others the entries are not loaded.
    if (Number(device.probe_connected) !== 1 || !device.probe_type) {
      return;
    }
    this.probeType = this.probes.getProbeTypeByID(device.probe_type);
    this.probeOptions = this.probeType?.getOptions() ?? null;
    this.calibrationFields = calibrationFieldsOf(this.probeOptions, this.expertMode);
    this.calibrations = await this.calibrationTable.getAllCalibrations(device);
    // The false leaves `measurement` as the first show set it; points and period are still
    // renewed.
    await this.loadRunningMeasurement(device, false);
  }

  /** The stored points and logging period of the device's running measurement. */
  private async loadRunningMeasurement(
    device: QuellorDevice,
    keepMeasurement: boolean,
  ): Promise<void> {
    const measurementId = Number(device.running_measurement_id);
    // Written as a negation because an undefined id becomes NaN, and NaN <= 0 would be false and
    // let it pass.
    if (!(measurementId > 0)) {
      return;
    }
    try {
      this.initialChartValues = await this.measurements.getIntervalData(measurementId);
    } catch (error) {
      // The chart then starts with the samples that arrive from now on.
      this.logger.error('JURN detail interval data', errorToJson(error));
      this.initialChartValues = {};
    }
    // Set even when the points could not be read, so the chart still knows which measurement it
    // belongs to.
    this.loadedMeasurementId = measurementId;
    const measurement = await this.measurements.getMeasurement(measurementId);
    if (keepMeasurement) {
      this.measurement = measurement;
    }
    // Amount 5 with unit 60 gives 300 seconds.
    this.intervalInSeconds = intervalSecondsOf(measurement, this.intervalInSeconds);
  }

  private scrollToTop(): void {
    try {
      // The call can fail in two ways, so both are handled: a rejected promise here and a direct
      // throw in the catch below.
      this.content?.scrollToTop(0).catch(() => undefined);
    } catch {
      // The content element is not drawn yet; it starts at the top anyway.
    }
  }

  private async goHome(): Promise<void> {
    // The refresh parameter becomes part of the URL, as in /device/overview?refresh=true.
    await this.router.navigate([HOME], { queryParams: { refresh: true } });
  }

  private async go(commands: string[]): Promise<void> {
    // The open methods do not wait for the result, so a rejected navigation has to be caught here.
    try {
      await this.router.navigate(commands);
    } catch (error) {
      this.logger.error('JURN detail navigation', errorToJson(error));
    }
  }

  /** Service failures come back empty; anything else is logged and leaves the section hidden. */
  private async guard(step: string, task: () => Promise<void>): Promise<void> {
    // The loaders are started with void, so without this catch an error would end as an unhandled
    // rejection. Fields set before the error keep their values.
    try {
      await task();
    } catch (error) {
      this.logger.error('JURN device detail ' + step, errorToJson(error));
    }
  }
}
