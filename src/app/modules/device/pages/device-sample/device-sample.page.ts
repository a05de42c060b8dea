/*
 * Drives one device screen in two modes, chosen by the last segment of the route URL: collecting
 * single readings in memory and saving them together, or starting, editing and stopping a periodic
 * log. On init it subscribes to live values, logged samples and disconnects, then loads devices,
 * limits, probe catalog and logging state in a fixed order, because each stage fills fields or
 * form controls that later ones use. Live values overwrite one shared snapshot, and taking a
 * reading turns that snapshot into table rows. The form holds name, note, period and two threshold
 * fields per boundary, and both starting and saving a log pass through the same threshold parsing.
 * A start that fails on one device is undone on all of them.
 */
import { Location } from '@angular/common';
import { Component, DestroyRef, OnInit, ViewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController, IonContent } from '@ionic/angular';
import { Observable, Subject, filter } from 'rxjs';
import { BoundaryLine, ChartOptionsUpdate } from '@app/components/chart/chart.logic';
import {
  PickerColumn,
  PickerValue,
} from '@app/components/multi-column-picker/multi-column-picker.logic';
import {
  InitialChartValues,
  QuellorBoundary,
  QuellorMeasurement,
} from '@app/contracts/measurement';
import { COLORS } from '@app/helpers/chart';
import { KeyValueStore } from '@app/platform/key-value/key-value-store';
import { DemoService } from '@app/services/demo.service';
import { LocalNotificationService } from '@app/services/local-notification.service';
import { QuellorDevice } from '@app/contracts/device';
import { ProbeTypeOptions } from '@app/contracts/probe-type-options';
import { DataColumn, DataValue, ProbeUpdate } from '@app/contracts/probe-values';
import { Clock } from '@app/platform/clock';
import { Logger, errorToJson } from '@app/platform/logger';
import { Overlays } from '@app/platform/overlays/overlays';
import { Translator } from '@app/platform/translation/translator';
import { deviceIdsOf, homeWithRefresh } from '@app/modules/device/device-routes';
import { BluetoothService } from '@app/services/bluetooth.service';
import { CalibrationTableService } from '@app/services/calibration-table.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { FirmwareService } from '@app/services/firmware.service';
import { GeoService } from '@app/services/geo.service';
import { MeasurementTableService } from '@app/services/measurement-table.service';
import { ProbeType } from '@app/services/probe-types/probe-type';
import { ProbeService } from '@app/services/probes.service';
import { SettingsService } from '@app/services/settings.service';
import {
  INTERVAL_UNITS,
  StopChoice,
  TableHeading,
  TemperatureUnit,
  amountOptions,
  checkThresholds,
  parseThreshold,
  periodSeconds,
  pickerResultText,
  rememberedPeriod,
  runningPeriod,
  stopChoice,
  storedThreshold,
  thresholdTextValid,
  defaultMeasurementName,
  newestFirst,
  tableCell,
  tableHeadings,
} from './device-sample.logic';

export const TOAST_MS = 2000;
/**
 * Accepts both a numeric and a boolean flag: Number(true) and 1 both give 1, while null gives 0
 * and undefined gives NaN, so a device without the flag counts as real.
 */
const isDemoDevice = (device: { demo?: number | boolean | null }): boolean =>
  Number(device.demo) === 1;
/**
 * Milliseconds a fresh row keeps its new flag before addDatapoint clears it.
 */
const NEW_MS = 750;
/**
 * save() copies exactly these columns into the stored datapoint; a table value under any other key
 * is shown but not written through this list.
 */
const DATA_COLUMNS: DataColumn[] = [
  'data1',
  'data2',
  'data3',
  'data4',
  'data5',
  'data6',
  'data7',
  'data8',
  'data9',
  'data10',
];

/** One reading of one device, held until the set is saved. */
export interface DatapointTableItem extends Partial<Record<DataColumn, DataValue>> {
  /**
   * Clock milliseconds joined with the device's ble_uuid, so rows taken from two devices in the
   * same millisecond still differ.
   */
  id: string;
  databaseDeviceId: number;
  databaseProbeId: number | null;
  device: QuellorDevice;
  name: string;
  probe_type: string | null;
  /**
   * Whole seconds, rounded, for storage; sortTime keeps the full milliseconds. A clock of 1600
   * gives time 2 and sortTime 1600.
   */
  time: number;
  sortTime: number;
  new: boolean;
  lat: number | null;
  lng: number | null;
  note: string;
}

/** A sample set of one or several devices: readings collected in a table and saved as one measurement. */
@Component({
  selector: 'quellor-device-sample',
  templateUrl: './device-sample.page.html',
  styleUrl: './device-sample.page.scss',
  standalone: false,
})
export class DeviceSamplePage implements OnInit {
  @ViewChild(IonContent) content?: IonContent;

  /**
   * Ids as they came in the route. An id without a database row stays here but gets no entry in
   * devices, so the two arrays can differ in length and index.
   */
  deviceIds: string[] = [];
  measurementType = 'sample';
  devices: QuellorDevice[] = [];
  /**
   * Distinct probe types of the loaded devices, in order of first appearance.
   */
  deviceProbeTypes: string[] = [];
  deviceChartOptions: Record<string, ProbeTypeOptions> = {};
  probeTypes: Record<string, ProbeType> = {};
  tableFields: string[] = [];
  /**
   * Latest live update, keyed by ble_uuid and replaced whole on each emission, including with
   * null.
   */
  probeValues: ProbeUpdate | null = null;
  temperatureUnit: TemperatureUnit = 'celsius';
  /**
   * The cast drops the typed control names, since addThresholdFields adds controls whose keys are
   * only known once the boundaries are loaded.
   */
  readonly measurementForm = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    note: new FormControl('', { nonNullable: true }),
    intervalTime: new FormControl<PickerValue | null>(null),
  }) as FormGroup;
  isFooterShown = true;
  dataPoints: DatapointTableItem[] = [];
  saving = false;
  loaded = false;

  /**
   * The amount column must stay first: create() fills its options through index 0.
   */
  pickerInput: PickerColumn[] = [
    { name: 'amount', options: [] },
    { name: 'unit', options: INTERVAL_UNITS.map((unit) => ({ ...unit })) },
  ];
  pickerResult = '';
  intervalInSeconds = 1;
  boundaries: QuellorBoundary[] = [];
  /**
   * Limits as drawn in the chart. Changing this list alone does not redraw; setChartBoundaries
   * pushes it out.
   */
  boundaryLineValues: BoundaryLine[] = [];
  intervalRunning = false;
  /** A device whose logging state could not be read: Start is not offered over a log that may run. */
  stateUnknown = false;
  /**
   * True from the threshold check until start() ends; it makes canStart false, so a second tap
   * cannot create a second measurement.
   */
  starting = false;
  runningMeasurementID: number | null = null;
  measurement: QuellorMeasurement | null = null;
  initialChartValues: InitialChartValues | null = null;
  chartFields: string[] = [];
  initiallyHideInLegendFields: string[] = [];
  /**
   * A plain Subject replays nothing, so an update sent before the chart subscribes is lost to it.
   */
  readonly chartOptions = new Subject<ChartOptionsUpdate>();
  /** This screen's URL when it was created, the FAQ's way back. */
  currentRoute = '';
  helpOpen = false;
  popoverEvent: Event | null = null;
  readonly probeIntervals: Observable<ProbeUpdate>;
  /**
   * Raw form values at the last load or save; saveForm compares against them to skip work when
   * nothing was edited.
   */
  private oldFormState: unknown = null;

  readonly probeUpdates: Observable<ProbeUpdate>;

  constructor(
    private readonly route: ActivatedRoute,
    private readonly router: Router,
    private readonly location: Location,
    private readonly link: BluetoothService,
    private readonly deviceTable: DeviceTableService,
    private readonly calibrationTable: CalibrationTableService,
    private readonly measurements: MeasurementTableService,
    private readonly probes: ProbeService,
    private readonly settings: SettingsService,
    private readonly firmware: FirmwareService,
    private readonly geo: GeoService,
    private readonly overlays: Overlays,
    private readonly alerts: AlertController,
    private readonly translator: Translator,
    private readonly logger: Logger,
    private readonly clock: Clock,
    private readonly store: KeyValueStore,
    private readonly demo: DemoService,
    private readonly notifications: LocalNotificationService,
    private readonly destroyRef: DestroyRef,
  ) {
    this.probeIntervals = link.getProbeIntervalObserver();
    // Null updates are filtered out for subscribers of this stream, while probeValues is fed from
    // the unfiltered one and can go back to null.
    this.probeUpdates = link
      .getProbeNotificationObserver()
      .pipe(filter((map): map is ProbeUpdate => map !== null));
  }

  get sampleMode(): boolean {
    return this.measurementType === 'sample';
  }

  /**
   * deleteDataPoint and editComment take positions in this order, and both need its entries to be
   * the very objects held in dataPoints.
   */
  get rows(): DatapointTableItem[] {
    return newestFirst(this.dataPoints);
  }

  get headings(): TableHeading[] {
    return tableHeadings(this.tableFields, this.temperatureUnit);
  }

  /**
   * The saving flag is part of the condition, so save() refuses to run twice at once.
   */
  get canSave(): boolean {
    return this.measurementForm.valid && this.dataPoints.length > 0 && !this.saving;
  }

  cell(row: DatapointTableItem, field: string): string {
    // A row without a probe type, or with a type that has no options, is formatted with an
    // undefined mapping.
    const mapping = row.probe_type
      ? this.deviceChartOptions[row.probe_type]?.fieldMapping
      : undefined;
    return tableCell(row, field, mapping, this.temperatureUnit);
  }

  ngOnInit(): void {
    const snapshot = this.route.snapshot;
    this.currentRoute = this.router.url;
    // A prefilled name satisfies the required validator from the start, so the user can save
    // without typing.
    this.measurementForm.controls['name'].setValue(
      defaultMeasurementName(new Date(this.clock.now())),
    );
    // Starts from the last period used; create() replaces it later if a device reports a running
    // one.
    this.setPeriod(
      rememberedPeriod(
        this.store.get('lastUsedIntervalAmount'),
        this.store.get('lastUsedIntervalUnitText'),
        this.store.get('lastUsedIntervalUnitValue'),
      ),
    );
    this.deviceIds = deviceIdsOf(snapshot.paramMap.get('deviceId'));
    // Anything other than a final 'interval' segment, including an empty URL, falls back to sample
    // mode.
    this.measurementType =
      snapshot.url[snapshot.url.length - 1]?.path === 'interval' ? 'interval' : 'sample';
    // Re-reads the unit after a settings change, so headings and cells switch scale while the
    // screen is open.
    this.settings.settingsUpdate$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.readTemperatureUnit());
    this.link
      .getProbeNotificationObserver()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((map) => (this.probeValues = map));
    this.probeIntervals
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.onLoggedSample());
    this.link
      .getDisconnectedSubject()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((id) => void this.onDisconnected(id));
    // Runs on after ngOnInit returns. If loading fails before the loaded flag is set, the error is
    // logged and canStart stays false.
    void this.create().catch((error) =>
      this.logger.error('JURN sample screen', errorToJson(error)),
    );
  }

  ionViewDidEnter(): void {
    if (this.sampleMode) {
      // The delay gives the page time to lay out its content before it is scrolled.
      setTimeout(() => this.scrollToBottom(), 250);
    }
  }

  /**
   * Loads everything the screen needs, one stage after another. The threshold controls must exist
   * before readLoggingState runs, because that method writes values into them and would hit an
   * undefined control otherwise.
   */
  private async create(): Promise<void> {
    await this.readTemperatureUnit();
    // Devices are fetched one at a time, so they keep the order of the route ids; an id with no
    // stored device is skipped.
    for (const id of this.deviceIds) {
      const device = await this.deviceTable.getDevice(id);
      if (!device) {
        continue;
      }
      this.devices.push(device);
      const type = device.probe_type;
      if (type && !this.deviceProbeTypes.includes(type)) {
        this.deviceProbeTypes.push(type);
        const options = this.probes.getProbeTypeOptionsByID(type);
        if (options) {
          this.deviceChartOptions[type] = options;
        }
      }
    }
    this.boundaries = await this.deviceTable.getBoundaries(this.devices);
    this.addThresholdFields();
    const catalog = this.probes.getProbeTypes(this.deviceProbeTypes);
    this.probeTypes = catalog.probeTypes;
    this.tableFields = catalog.tableFields;
    // With several ids in the route the chart uses the field selection meant for multiple devices,
    // even if one of them could not be loaded.
    this.chartFields =
      this.deviceIds.length > 1 ? catalog.chartFieldsInMultiDevice : catalog.chartFields;
    this.initiallyHideInLegendFields = catalog.initiallyHideInLegendFields;
    await this.readLoggingState();
    // Devices are handled in parallel. If more than one carries a running period, the one whose
    // calibration finishes last decides the period shown.
    await Promise.all(
      this.devices.map(async (device) => {
        await this.readCalibration(device);
        const period = runningPeriod(
          device.running_measurement_amount,
          device.running_measurement_unit,
        );
        if (period) {
          this.setPeriod(period);
        }
      }),
    );
    this.pickerInput[0].options = amountOptions();
    // Taken after the name, note, period and thresholds are filled in, so that these programmatic
    // changes do not count as user edits in saveForm.
    this.oldFormState = this.measurementForm.getRawValue();
    this.loaded = true;
    // A sample set opens with a first reading already attempted; if no live values have arrived by
    // then, no row is added.
    if (this.sampleMode) {
      await this.addDatapoint();
    }
  }

  /** The colour of the device's lines in the chart, read when drawn. */
  cardColor(index: number): string {
    // The palette repeats when there are more devices than colours: with 5 colours, index 7 takes
    // colour 2. Sample mode has no line colours and gets an empty string.
    return this.sampleMode || !COLORS?.length ? '' : COLORS[index % COLORS.length];
  }

  get title(): string {
    if (this.sampleMode) {
      return 'sample.new';
    }
    return this.intervalRunning ? 'interval.running' : 'interval.new';
  }

  /**
   * Guards startInterval as well as the button state: loading must be done, the logging state
   * known, no start in progress and a period chosen.
   */
  get canStart(): boolean {
    return this.loaded && !this.stateUnknown && !this.starting && this.pickerResult !== '';
  }

  /**
   * Form control name of a lower limit. It is built from the data index and device, so it must be
   * computed the same way wherever the control is added, read or set.
   */
  minKey(boundary: QuellorBoundary): string {
    return `minBoundaryValue_${boundary.dataIndex}_${boundary.device.ble_uuid}`;
  }

  maxKey(boundary: QuellorBoundary): string {
    return `maxBoundaryValue_${boundary.dataIndex}_${boundary.device.ble_uuid}`;
  }

  /**
   * Key for remembering a limit between visits. It uses the field name and not the data index, and
   * holds no measurement id, so the next log on the same device and field starts with the same
   * limits.
   */
  private storeKey(boundary: QuellorBoundary, end: 'minValue' | 'maxValue'): string {
    return `boundary_${boundary.device.ble_uuid}_${boundary.field}_${end}`;
  }

  private addThresholdFields(): void {
    // Null and undefined are checked as empty text; text that thresholdTextValid rejects marks the
    // control, and with it the whole form, invalid.
    const valid = (control: { value: unknown }) =>
      thresholdTextValid(String(control.value ?? '')) ? null : { threshold: true };
    for (const boundary of this.boundaries) {
      this.measurementForm.addControl(this.minKey(boundary), new FormControl('', valid));
      this.measurementForm.addControl(this.maxKey(boundary), new FormControl('', valid));
    }
  }

  private control(key: string) {
    return this.measurementForm.controls[key];
  }

  /**
   * Changes the control and its display text together; canStart looks at the text, so setting only
   * the control would leave Start unavailable.
   */
  private setPeriod(period: PickerValue): void {
    this.control('intervalTime').setValue(period);
    this.pickerResult = pickerResultText(period);
  }

  handlePickerResult(value: PickerValue): void {
    this.setPeriod(value);
  }

  /**
   * Finds out whether a log is already running and fills the form to match: from the stored
   * measurement if so, from the remembered limits if not.
   */
  private async readLoggingState(): Promise<void> {
    let runningDevice: QuellorDevice | null = null;
    for (const device of this.devices) {
      try {
        const state = await this.link.isIntervalRunning(device.ble_uuid, device);
        if (state.seconds > 0) {
          runningDevice = device;
          // One running device is enough, since the devices on this screen share one measurement;
          // the rest are not asked.
          break;
        }
      } catch (error) {
        this.logger.error('JURN sample logging state', errorToJson(error));
        // A failed read does not end the loop, because a later device may still answer that it is
        // logging.
        this.stateUnknown = true;
      }
    }
    if (this.stateUnknown && !runningDevice && !this.sampleMode) {
      await this.presentToast('interval.errors.stateUnknown', 'danger');
    }
    if (runningDevice) {
      // A device that is known to be logging settles the question, so an earlier failed read no
      // longer matters.
      this.stateUnknown = false;
      this.intervalRunning = true;
      // A missing, zero or non-numeric id becomes null, which the code below and stopInterval
      // treat as no measurement.
      this.runningMeasurementID = Number(runningDevice.running_measurement_id) || null;
    }
    if (!this.sampleMode && this.intervalRunning) {
      // The period cannot change while a log runs. getRawValue still returns disabled controls, so
      // form comparisons keep seeing it.
      this.control('intervalTime').disable();
      const measurement = this.runningMeasurementID
        ? await this.measurements.getMeasurement(this.runningMeasurementID)
        : null;
      this.measurement = measurement;
      if (measurement) {
        // Replaces the device defaults with the limits that belong to this measurement.
        this.boundaries = await this.deviceTable.getBoundaries(this.devices, measurement);
        this.initialChartValues = await this.measurements.getIntervalData(measurement.id);
        // The unit value is a factor in seconds: amount 5 with unit 60 gives 300.
        this.intervalInSeconds = Number(measurement.amount) * Number(measurement.unit);
        this.control('name').setValue(measurement.name ?? '');
        this.control('note').setValue(measurement.note ?? '');
        this.setBoundaryLines();
      }
    } else if (!this.intervalRunning) {
      for (const boundary of this.boundaries) {
        this.control(this.minKey(boundary)).setValue(
          this.store.get(this.storeKey(boundary, 'minValue')) ?? '',
        );
        this.control(this.maxKey(boundary)).setValue(
          this.store.get(this.storeKey(boundary, 'maxValue')) ?? '',
        );
      }
    }
  }

  /**
   * Copies the boundaries into the form and rebuilds the chart lines from them. Zero or a missing
   * value means no limit: a maxValue of 40 with a minValue of 0 gives one line at 40 and an empty
   * minimum field.
   */
  setBoundaryLines(): void {
    this.boundaryLineValues = [];
    for (const boundary of this.boundaries) {
      for (const [end, key] of [
        ['maxValue', this.maxKey(boundary)],
        ['minValue', this.minKey(boundary)],
      ] as const) {
        const value = Number(boundary[end] ?? 0);
        if (!value) {
          this.control(key).setValue('');
        } else {
          this.control(key).setValue(String(value));
          this.boundaryLineValues.push({
            deviceId: boundary.device.ble_uuid,
            field: boundary.field,
            value,
          });
        }
      }
    }
  }

  setChartBoundaries(): void {
    // Sends a copy of the array, so the receiver does not share the list this page keeps adding to
    // while rebuilding it.
    this.chartOptions.next({ boundaries: [...this.boundaryLineValues] } as ChartOptionsUpdate);
  }

  /** Reads every threshold field once, writes the normalised text back; answers the order check. */
  private readThresholds() {
    // Writing the normalised text back also reruns the validators, so callers must look at the
    // form's validity after this method and not before.
    const pairs = this.boundaries.map((boundary) => {
      const max = parseThreshold(this.control(this.maxKey(boundary)).value);
      const min = parseThreshold(this.control(this.minKey(boundary)).value);
      this.control(this.maxKey(boundary)).setValue(max.text);
      this.control(this.minKey(boundary)).setValue(min.text);
      return { boundary, min, max };
    });
    return { pairs, check: checkThresholds(pairs) };
  }

  /**
   * Validates, then runs start() under the starting flag. The finally block releases the flag on
   * failure too; otherwise Start would stay blocked until the page is reopened.
   */
  async startInterval(): Promise<void> {
    if (!this.canStart) {
      return;
    }
    const { pairs, check } = this.readThresholds();
    if (check !== 'ok' || this.measurementForm.invalid) {
      await this.presentToast(
        check === 'order' ? 'interval.errors.minMaxOrderError' : 'app.saved_failed',
        'danger',
      );
      return;
    }
    this.starting = true;
    try {
      await this.start(pairs);
    } finally {
      this.starting = false;
    }
  }

  private async start(
    pairs: ReturnType<DeviceSamplePage['readThresholds']>['pairs'],
  ): Promise<void> {
    const period = this.control('intervalTime').value as PickerValue;
    const seconds = periodSeconds(period);
    // periodSeconds answers null for a period it does not accept; the plain product is then kept
    // only until the null check further down ends the start.
    this.intervalInSeconds =
      seconds ?? Number(period?.['amount']?.value) * Number(period?.['unit']?.value);
    await this.store.set('lastUsedIntervalAmount', String(period['amount'].value));
    await this.store.set('lastUsedIntervalUnitText', period['unit'].text);
    await this.store.set('lastUsedIntervalUnitValue', String(period['unit'].value));
    for (const { boundary, min, max } of pairs) {
      // The boundary objects use 0 for no limit, whereas the remembered value is built from the
      // parsed one, where null still tells an empty field apart.
      boundary.minValue = min.value ?? 0;
      boundary.maxValue = max.value ?? 0;
      await this.store.set(this.storeKey(boundary, 'minValue'), storedThreshold(min.value));
      await this.store.set(this.storeKey(boundary, 'maxValue'), storedThreshold(max.value));
    }
    // The clock gives milliseconds and the start time is in whole seconds, cut off and not
    // rounded: 12999 becomes 12.
    const startTime = Math.floor(this.clock.now() / 1000);
    // Permission matters only when a limit above zero is set; a log without limits starts without
    // the question.
    const anyThreshold = pairs.some(({ min, max }) => (min.value ?? 0) > 0 || (max.value ?? 0) > 0);
    if (anyThreshold && !(await this.notifications.hasPermission())) {
      // Not awaited, so logging starts without waiting for the user to answer.
      void this.overlays.alert({
        header: this.translator.instant('interval.notifications.header'),
        message: this.translator.instant('interval.notifications.message'),
        buttons: [
          { text: this.translator.instant('interval.notifications.cancel'), role: 'cancel' },
          {
            text: this.translator.instant('interval.notifications.ok'),
            handler: () => void this.notifications.requestPermission(),
          },
        ],
      });
    }
    if (seconds === null) {
      await this.presentToast('interval.error_invalid_interval', 'danger');
      return;
    }
    const { name, note } = this.measurementForm.getRawValue() as { name: string; note: string };
    // The measurement is created before any device is started, because its id is handed to each
    // device with the start command.
    const id = await this.measurements.createMeasurement(
      this.devices,
      name,
      note ?? '',
      'interval',
      startTime,
      Number(period['amount'].value),
      Number(period['unit'].value),
    );
    if (!id) {
      await this.presentToast('interval.errors.startFailed', 'danger');
      return;
    }
    this.initialChartValues = {};
    this.runningMeasurementID = id;
    // Stores the device ids and the limits, which the create call above did not receive.
    await this.measurements.updateMeasurement(
      id,
      name,
      note ?? '',
      this.deviceIds,
      this.boundaries,
    );
    // Devices start in parallel, and each result is true or false. The index lets startDevice
    // replace the right entry in devices.
    const results = await Promise.all(
      this.devices.map((device, index) => this.startDevice(device, index, id, startTime, period)),
    );
    if (results.some((ok) => !ok)) {
      // Half a log is no log: what was started is stopped and the measurement goes.
      for (const device of this.devices) {
        // Goes over every device, including those that refused, with the same false flag that
        // stopInterval passes on when nothing is to be kept.
        await this.link.handleStopInterval(device, id, false);
        if (isDemoDevice(device)) {
          await this.demo.stopInterval(device.ble_uuid);
        }
      }
      this.runningMeasurementID = null;
      this.initialChartValues = null;
      await this.presentToast('interval.errors.startFailed', 'danger');
      return;
    }
    // A transmitter or demo device logs its first sample as it takes the start, before the
    // chart exists: the chart starts from what is stored so far, or that sample is never drawn.
    this.initialChartValues = await this.measurements.getIntervalData(id);
    this.intervalRunning = true;
    this.control('intervalTime').disable();
    await this.link.refreshState();
    // Read back so that the stop dialog has the datapoint count and stopInterval has the id to
    // work with.
    this.measurement = await this.measurements.getMeasurement(id);
    this.setBoundaryLines();
    await this.presentToast('interval.running');
  }

  /**
   * Starts one device and brings its database row and its entry in devices up to date. A real
   * device that does not confirm yields false before anything is written to its row; a demo device
   * skips the Bluetooth commands.
   */
  private async startDevice(
    device: QuellorDevice,
    index: number,
    id: number,
    startTime: number,
    period: PickerValue,
  ): Promise<boolean> {
    let ok = true;
    if (!isDemoDevice(device)) {
      // Must come before the start command, since the first sample can arrive as soon as the
      // device accepts it.
      await this.link.startLogSampleNotifications(device.ble_uuid);
      const result = await this.link.startInterval(
        device.ble_uuid,
        this.intervalInSeconds,
        id,
        startTime,
      );
      // A missing result counts as a refusal, just like success being false.
      ok = Boolean(result?.success);
      if (!ok) {
        return false;
      }
    }
    await this.deviceTable.setIntervalMeasurement(
      device.ble_uuid,
      id,
      Number(period['amount'].value),
      Number(period['unit'].value),
    );
    // The re-read row carries the running measurement id, which onLoggedSample searches for in
    // devices.
    const fresh = await this.deviceTable.getDevice(device.ble_uuid);
    if (fresh) {
      this.devices[index] = fresh;
    }
    await this.link.resetDeviceCache(device.ble_uuid);
    // The fresh row replaced the object that held the calibration, so it has to be loaded again.
    await this.readCalibration(this.devices[index]);
    if (isDemoDevice(device)) {
      // Runs last, so the demo service receives the refreshed device with its measurement id and
      // calibration.
      await this.demo.setIntervalRunning(this.devices[index], true, this.intervalInSeconds);
    }
    return ok;
  }

  /**
   * Runs on each logged-sample event and re-reads the measurement, which keeps the datapoint count
   * used by the stop dialog current. Without a device marked as running it does nothing.
   */
  private async onLoggedSample(): Promise<void> {
    const device = this.devices.find((d) => Number(d.running_measurement_id) > 0);
    if (!device) {
      return;
    }
    this.measurement = await this.measurements.getMeasurement(
      Number(device.running_measurement_id),
    );
    if (device.probe_id) {
      device.calibrationPoints = await this.calibrationTable.getCalibration(device.probe_id);
    }
  }

  /**
   * Brings the footer back and, for a running log whose form was edited, validates and stores
   * name, note and limits. In sample mode nothing is written here, because save() does that.
   */
  async saveForm(): Promise<void> {
    this.showFooterOnly();
    const value = this.measurementForm.getRawValue();
    if (
      !this.sampleMode &&
      this.intervalRunning &&
      JSON.stringify(value) !== JSON.stringify(this.oldFormState)
    ) {
      const { pairs, check } = this.readThresholds();
      if (check !== 'ok' || this.measurementForm.invalid) {
        // The lines on the chart stay as they were until a valid save.
        await this.presentToast(
          check === 'order' ? 'interval.errors.minMaxOrderError' : 'app.saved_failed',
          'danger',
        );
      } else if (this.runningMeasurementID) {
        // The boundaries are changed in place, and updateMeasurement below receives that same
        // list.
        for (const { boundary, min, max } of pairs) {
          boundary.minValue = min.value ?? 0;
          boundary.maxValue = max.value ?? 0;
        }
        this.boundaryLineValues = [];
        for (const { boundary, min, max } of pairs) {
          for (const v of [max.value, min.value]) {
            // Empty and zero limits draw no line: a maximum of 80 with a minimum of 0 leaves a
            // single line at 80.
            if (v !== null && v > 0) {
              this.boundaryLineValues.push({
                deviceId: boundary.device.ble_uuid,
                field: boundary.field,
                value: v,
              });
            }
          }
        }
        this.setChartBoundaries();
        await this.presentToast('app.saved_success');
        const { name, note } = this.measurementForm.getRawValue() as { name: string; note: string };
        await this.measurements.updateMeasurement(
          this.runningMeasurementID,
          name,
          note ?? '',
          this.deviceIds,
          this.boundaries,
        );
        for (const device of this.devices) {
          // Done after the measurement is updated; clearing sooner could let the old limits be
          // read back in.
          await this.link.resetBoundaryCache(device);
        }
      }
    }
    this.oldFormState = this.measurementForm.getRawValue();
    // Takes the focus off the edited field, which also closes an on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
  }

  /**
   * Picks one of three dialogs from the datapoint count and the samples still waiting on the
   * devices. With no data the log is stopped without keeping it; in the other two cases stopping
   * is optional and keeps the data.
   */
  async stopIntervalConfirmation(): Promise<void> {
    // One number per device; false, undefined and NaN all become 0.
    const backlog = this.deviceIds.map((id) => Number(this.link.isReadingBacklog(id)) || 0);
    const choice: StopChoice = stopChoice(this.measurement?.number_of_datapoints, backlog);
    const header = this.translator.instant('interval.confirm_stop.header');
    if (choice === 'none') {
      await this.overlays.alert({
        header,
        message: this.translator.instant('interval.confirm_stop.messageNoDatapoints'),
        buttons: [
          {
            text: this.translator.instant('interval.confirm_stop.ok'),
            role: 'cancel',
            handler: () => void this.stopInterval(false),
          },
        ],
      });
      return;
    }
    await this.overlays.alert({
      header,
      message: this.translator.instant(
        choice === 'backlog'
          ? 'interval.confirm_stop.message_backlog'
          : 'interval.confirm_stop.message',
      ),
      buttons: [
        { text: this.translator.instant('interval.confirm_stop.cancel'), role: 'cancel' },
        {
          text: this.translator.instant('interval.confirm_stop.stop'),
          handler: () => void this.stopInterval(true),
        },
      ],
    });
  }

  /**
   * Ends the log on its devices and leaves the page: to the measurement's detail page when it is
   * kept, to the overview when it is not. Without any measurement id it returns and changes
   * nothing.
   */
  async stopInterval(store = true): Promise<void> {
    const id = this.measurement?.id ?? this.runningMeasurementID;
    if (!id) {
      return;
    }
    // A loaded measurement knows its own devices, looked up by id; otherwise the devices of this
    // screen are used.
    const devices = this.measurement
      ? await this.deviceTable.getDevicesByMeasurementId(id)
      : this.devices;
    for (const device of devices) {
      // Not awaited, so a slow or absent device does not hold up the navigation below.
      void this.link.handleStopInterval(device, id, store);
      if (isDemoDevice(device)) {
        void this.demo.stopInterval(device.ble_uuid);
      }
    }
    this.intervalRunning = false;
    this.control('intervalTime').enable();
    // Delayed by half a second to give the stop calls, which are still in flight, time to take
    // effect.
    setTimeout(() => void this.link.refreshState(), 500);
    if (store) {
      await this.router.navigate(['/device/sample-detail', id]);
    } else {
      await this.router.navigate(['/device/overview']);
    }
  }

  /**
   * Adds calibration data to the given device object in place. A device without a probe has
   * nothing to read but is still marked as fully loaded.
   */
  private async readCalibration(device: QuellorDevice): Promise<void> {
    if (device.probe_id) {
      device.calibrationDate = await this.calibrationTable.getCalibrationDate(device.probe_id);
      device.calibrationPoints = await this.calibrationTable.getCalibration(device.probe_id);
    }
    device.fully_loaded = true;
  }

  private async readTemperatureUnit(): Promise<void> {
    const unit = await this.settings.getSetting('setting.temperature');
    // A missing setting or any value other than 'fahrenheit' means celsius.
    this.temperatureUnit = unit?.value === 'fahrenheit' ? 'fahrenheit' : 'celsius';
  }

  private async onDisconnected(id: string): Promise<void> {
    // Disconnects of devices not on this screen are ignored, and one that happens during a
    // firmware update does not throw the user out of the page.
    if (this.deviceIds.includes(id) && !(await this.firmware.firmwareIsUpdating())) {
      const home = homeWithRefresh();
      await this.router.navigate(home.commands, home.extras);
    }
  }

  /**
   * Adds one row per device from the latest live values. Devices that have sent none are skipped,
   * so a tap can add fewer rows than there are devices, or none.
   */
  async addDatapoint(): Promise<void> {
    // Read once before the loop, so all rows of one tap share the same position.
    const position = await this.geo.getGeoLocation();
    for (const device of this.devices) {
      const values = this.probeValues?.[device.ble_uuid];
      const type = device.probe_type ? this.probeTypes[device.probe_type] : undefined;
      if (!values) {
        continue;
      }
      const now = this.clock.now();
      const item: DatapointTableItem = {
        id: `${now}_${device.ble_uuid}`,
        databaseDeviceId: device.id,
        databaseProbeId: device.probe_id ?? null,
        device,
        name: device.name ?? '',
        probe_type: device.probe_type ?? null,
        time: Math.round(now / 1000),
        sortTime: now,
        new: true,
        lat: position.lat ?? null,
        lng: position.lng ?? null,
        note: '',
      };
      if (type) {
        // Merges the probe's columns into the row; a returned key that matches a base field would
        // overwrite it.
        Object.assign(item, await type.getTableData(device, values));
      }
      this.dataPoints.push(item);
      // The timer holds the row object itself, so it clears the right row even if others are added
      // or deleted meanwhile.
      setTimeout(() => (item.new = false), NEW_MS);
    }
    this.scrollToBottom();
  }

  private scrollToBottom(): void {
    // The content element may not be upgraded yet; scrolling is only a nicety.
    try {
      // The catch on the promise swallows a rejected scroll, the surrounding try an error thrown
      // by the call itself.
      this.content?.scrollToBottom().catch(() => undefined);
    } catch {
      // nothing to scroll
    }
  }

  /** `index` is the row's position in the table, newest first. */
  deleteDataPoint(index: number): void {
    const row = this.rows[index];
    if (row) {
      // Removes by object identity, so another row with equal values stays; an index outside the
      // table changes nothing.
      this.dataPoints = this.dataPoints.filter((item) => item !== row);
    }
  }

  async editComment(index: number, currentNote: string): Promise<void> {
    // The row is looked up before the dialog opens, so readings added meanwhile do not shift the
    // note onto another row.
    const row = this.rows[index];
    if (!row) {
      return;
    }
    // The shared overlays carry no inputs; the note needs one.
    const alert = await this.alerts.create({
      header: this.translator.instant('app.note'),
      inputs: [
        {
          name: 'note',
          type: 'textarea',
          value: currentNote,
          placeholder: this.translator.instant('app.putYourNoteHere'),
        },
      ],
      buttons: [
        { text: this.translator.instant('app.cancel'), role: 'cancel' },
        {
          text: this.translator.instant('app.ok'),
          handler: (data: { note?: string }) => {
            // Written straight into the row, where save() picks it up; a missing value is stored
            // as an empty note.
            row.note = data?.note ?? '';
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * Creates the measurement first, since every datapoint needs its id, then writes the rows one
   * after another and opens the detail page.
   */
  async save(): Promise<void> {
    if (!this.canSave) {
      return;
    }
    this.saving = true;
    try {
      const { name, note } = this.measurementForm.getRawValue();
      const id = await this.measurements.createMeasurement(
        this.devices,
        name,
        note ?? '',
        'sample',
      );
      if (!id) {
        // Nothing was stored: the readings stay so the user can try again.
        await this.presentToast('app.saved_failed', 'danger');
        return;
      }
      for (const row of this.rows) {
        const data: Record<string, number | null> = {};
        for (const column of DATA_COLUMNS) {
          const value = row[column];
          // Empty text must be caught here because Number('') is 0 and would be saved as a real
          // reading; '7.2' becomes 7.2, and '' becomes null.
          data[column] =
            value === null || value === undefined || value === '' ? null : Number(value);
        }
        await this.measurements.createDatapoint(true, {
          measurementId: id,
          deviceDatabaseId: row.databaseDeviceId,
          probeDatabaseId: row.databaseProbeId,
          timestamp: row.time,
          ...data,
          lat: row.lat,
          lng: row.lng,
          note: row.note,
        });
      }
      // Awaited inside the try, so the saving flag holds until the navigation is over and Save
      // cannot be tapped again on the way out.
      await this.router.navigate(['/device/sample-detail', id]);
    } finally {
      this.saving = false;
    }
  }

  /**
   * Asks before leaving only in sample mode, where unsaved readings live in this page's memory
   * alone and are lost with it.
   */
  async goBack(): Promise<void> {
    if (!this.sampleMode) {
      this.location.back();
      return;
    }
    await this.overlays.alert({
      header: this.translator.instant('sample.discard.header'),
      message: this.translator.instant('sample.discard.message'),
      buttons: [
        { text: this.translator.instant('app.cancel'), role: 'cancel' },
        {
          text: this.translator.instant('sample.discard.doDiscard'),
          handler: () => this.location.back(),
        },
      ],
    });
  }

  presentPopover(event: Event): void {
    this.popoverEvent = event;
    this.helpOpen = true;
  }

  closePopover(): void {
    this.helpOpen = false;
  }

  /**
   * Hands over this page's URL as backLink, so the FAQ can lead back to the same devices and mode.
   */
  learnMore(): void {
    this.closePopover();
    void this.router.navigate(['/faq/list'], {
      queryParams: { item: 'proximity', backLink: this.currentRoute },
    });
  }

  hideFooter(): void {
    this.isFooterShown = false;
  }

  /**
   * Goes through saveForm, so bringing the footer back also saves edits to a running log.
   */
  showFooter(): void {
    void this.saveForm();
  }

  /**
   * Shows the footer without saving. saveForm calls this one, since calling showFooter from there
   * would start saveForm again.
   */
  private showFooterOnly(): void {
    this.isFooterShown = true;
  }

  /**
   * Takes a translation key, not finished text; the colour is success unless the caller passes
   * 'danger'.
   */
  async presentToast(message: string, color: 'success' | 'danger' = 'success'): Promise<void> {
    await this.overlays.toast({
      message: this.translator.instant(message),
      duration: TOAST_MS,
      position: 'top',
      color,
    });
  }
}
