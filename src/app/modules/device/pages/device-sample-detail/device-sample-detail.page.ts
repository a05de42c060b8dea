/*
 * Loads one stored measurement by the id in the route and prepares what the template draws: a
 * reading table with map markers, or an interval chart. ngOnInit starts load, which reads devices,
 * probe catalog, calibrations and readings one after another and assigns the measurement near the
 * end. The table rows are derived state: buildRows makes them anew from the readings, the table
 * fields and the temperature unit, after loading and after a change of unit. Note edits write into
 * the loaded readings themselves, while export and CSV creation do nothing useful until a
 * measurement is there.
 */
import { Component, DestroyRef, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { SampleMarker } from '@app/components/map/map.logic';
import { QuellorDevice } from '@app/contracts/device';
import {
  InitialChartValues,
  QuellorDatapoint,
  QuellorMeasurement,
} from '@app/contracts/measurement';
import { ProbeTypeOptions } from '@app/contracts/probe-type-options';
import { celsiusToFahrenheit as toFahrenheit } from '@app/helpers/temperature';
import { Logger, errorToJson } from '@app/platform/logger';
import { Overlays } from '@app/platform/overlays/overlays';
import { Translator } from '@app/platform/translation/translator';
import { dataFormat } from '@app/pipes/display-formats';
import { DeviceTableService } from '@app/services/device-table.service';
import {
  MeasurementCsvInput,
  MeasurementCsvService,
} from '@app/services/export/measurement-csv.service';
import { IntervalLabelService } from '@app/services/interval-label.service';
import { MeasurementTableService } from '@app/services/measurement-table.service';
import { ProbeType, TemperatureUnit } from '@app/services/probe-types/probe-type';
import { ProbeService } from '@app/services/probes.service';
import {
  NO_CALIBRATION,
  PinnedCalibration,
  ReadingRecordService,
} from '@app/services/reading-record';
import { SettingsService } from '@app/services/settings.service';
import { TableHeading, tableHeadings } from '../device-sample/device-sample.logic';
import {
  DETAIL_DATE_PATTERN,
  FAQ_ROUTE,
  HISTORY_ROUTE,
  HOME_ROUTE,
  ROW_TIME_PATTERN,
  afterExport,
  deviceDot,
  exportButtonKey,
  formatSeconds,
  headerChoice,
  intervalSeconds,
  markerId,
  openedFromHistory,
  sampleMarkers,
  showsMap,
  storedCell,
} from './device-sample-detail.logic';

/**
 * Milliseconds, so the message about a failed export stays for two seconds.
 */
const TOAST_MS = 2000;

/** A stored reading of a sample set; `device` is a copy of its device's record for this reading. */
export type DetailDatapoint = QuellorDatapoint & { device?: QuellorDevice | null };

/** One row of the reading table as drawn. */
export interface DetailRow {
  /**
   * The same object as in dataPoints, not a copy, so a note written by editComment shows in the
   * row without a rebuild.
   */
  datapoint: DetailDatapoint;
  time: string;
  /**
   * One text per entry of tableFields in the same order, so cells[i] belongs under headings[i].
   */
  cells: string[];
}

/**
 * The keys of isOpen; a new name also needs its starting value there.
 */
type PopoverName = 'storage';

/** One stored measurement: a sample set with its table and map, or an interval log with its chart. */
@Component({
  selector: 'quellor-device-sample-detail',
  templateUrl: './device-sample-detail.page.html',
  styleUrl: './device-sample-detail.page.scss',
  standalone: false,
})
export class DeviceSampleDetailPage implements OnInit {
  /**
   * Stays 0 when the route has no id, since Number(null) is 0.
   */
  measurementId = 0;
  navigateBackToHistory = false;
  currentRoute = '';
  /**
   * Null until load has everything else the export needs, so csvInput can take it as the sign that
   * the view is ready.
   */
  measurement: QuellorMeasurement | null = null;
  measurementType = 'sample';
  devices: QuellorDevice[] = [];
  deviceIds: string[] = [];
  measurementDevices: QuellorDevice[] = [];
  initialChartValues: InitialChartValues = {};
  intervalLabel: string | null = null;
  intervalInSeconds = 0;
  /**
   * Null means not loaded yet; an empty array means a measurement without readings.
   */
  dataPoints: DetailDatapoint[] | null = null;
  probeTypes: Record<string, ProbeType> = {};
  chartFields: string[] = [];
  initiallyHideInLegendFields: string[] = [];
  tableFields: string[] = [];
  exportFields: string[] = [];
  calibrationFields: string[] = [];
  /**
   * Keyed by probe type, not by device: two devices of one type share an entry.
   */
  deviceChartOptions: Record<string, ProbeTypeOptions> = {};
  showMap = true;
  markers: SampleMarker[] = [];
  /**
   * A plain Subject keeps no last value, so a map that subscribes after the emission has to start
   * from markers.
   */
  readonly updateMap$ = new Subject<SampleMarker[]>();
  readonly selectMarker$ = new Subject<string>();
  /**
   * -1 stands for no selected reading, as 0 is already the first row.
   */
  selectedMarker = -1;
  loadSharing = false;
  temperatureUnit: TemperatureUnit = 'celsius';
  isOpen: Record<PopoverName, boolean> = { storage: false };
  popoverEvent: Event | null = null;
  rows: DetailRow[] = [];
  headings: TableHeading[] = [];

  constructor(
    private readonly route: ActivatedRoute,
    private readonly router: Router,
    private readonly deviceTable: DeviceTableService,
    private readonly measurements: MeasurementTableService,
    private readonly probes: ProbeService,
    private readonly settings: SettingsService,
    private readonly readingRecords: ReadingRecordService,
    private readonly intervalLabels: IntervalLabelService,
    private readonly csv: MeasurementCsvService,
    private readonly overlays: Overlays,
    private readonly alerts: AlertController,
    private readonly translator: Translator,
    private readonly logger: Logger,
    private readonly destroyRef: DestroyRef,
  ) {}

  get header() {
    return headerChoice(this.navigateBackToHistory);
  }

  /**
   * True before loading too, because measurementType starts as 'sample'.
   */
  get sampleMode(): boolean {
    return this.measurementType === 'sample';
  }

  get exportKey(): string {
    return exportButtonKey(this.measurementType);
  }

  detailDate(seconds: number | null | undefined): string {
    return formatSeconds(seconds, DETAIL_DATE_PATTERN);
  }

  dot(index: number): string | null {
    return deviceDot(index, this.measurementDevices.length);
  }

  /**
   * Does not wait for load, so the template first draws with the default field values and must
   * cope with a null measurement.
   */
  ngOnInit(): void {
    // A snapshot is read once; a later change of the route parameters on the same page instance is
    // not followed.
    const snapshot = this.route.snapshot;
    this.measurementId = Number(snapshot.paramMap.get('measurementId'));
    this.navigateBackToHistory = openedFromHistory(snapshot.queryParamMap.get('overview'));
    this.currentRoute = this.router.url;
    // The DestroyRef is passed in because ngOnInit runs outside an injection context, where
    // takeUntilDestroyed could not find one itself.
    this.settings.settingsUpdate$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.readTemperatureUnit());
    // A read that fails is logged here, and measurement and dataPoints then stay null.
    void this.load().catch((error) => this.logger.error('JURN sample detail', errorToJson(error)));
  }

  /**
   * The order matters: the devices decide the probe types, the types decide the fields, and the
   * calibrations must be known before the reading records are made. The rows come last because
   * they use all of these.
   */
  private async load(): Promise<void> {
    const measurement = await this.measurements.getMeasurement(this.measurementId);
    // An unknown id leaves the fields at their defaults and is not treated as an error.
    if (!measurement) {
      return;
    }
    // A chart that cannot be read leaves the rest of the view.
    this.initialChartValues = await this.measurements
      .getIntervalData(measurement.id)
      .catch((error) => {
        this.logger.error('JURN sample detail chart', errorToJson(error));
        return {};
      });
    this.devices = await this.deviceTable.getDevicesByMeasurementId(this.measurementId);
    this.deviceIds = this.devices.map((device) => device.ble_uuid);
    this.measurementDevices = await this.deviceTable.getDevicesByMeasurementId(this.measurementId);
    // Awaited before the rows are built, so that they start in the stored unit. The rebuild it may
    // trigger here finds no readings yet and gives no rows.
    await this.readTemperatureUnit();
    // Any type other than 'interval' is shown as a sample set. sampleMode depends on this line, so
    // it has to run before the check further down.
    this.measurementType = measurement.type === 'interval' ? 'interval' : 'sample';
    this.intervalLabel = this.intervalLabels.formatLabel(measurement.amount, measurement.unit);
    this.intervalInSeconds = intervalSeconds(measurement.amount, measurement.unit);
    const datapoints: DetailDatapoint[] = await this.measurements.getDatapointsByMeasurementId(
      measurement.id,
      'DESC',
    );

    // Devices without a probe type give empty keys, which are dropped before the catalog is asked.
    const typeKeys = this.probes
      .getProbeTypesByDevices(this.devices)
      .filter((key): key is string => Boolean(key));
    const catalog = this.probes.getProbeTypes(typeKeys);
    this.probeTypes = catalog.probeTypes;
    // With two or more devices the chart takes the catalog's separate field list for several
    // devices.
    this.chartFields =
      this.devices.length > 1 ? catalog.chartFieldsInMultiDevice : catalog.chartFields;
    this.initiallyHideInLegendFields = catalog.initiallyHideInLegendFields;
    this.tableFields = catalog.tableFields;
    this.exportFields = catalog.exportFields;
    this.calibrationFields = catalog.calibrationFields;

    // Calibration by BLE id, filled in the loop below and read again by attachReadingRecords.
    const pinned = new Map<string, PinnedCalibration>();
    // The devices are handled concurrently, and the map is complete once this resolves. One
    // rejected read rejects the whole load.
    await Promise.all(
      this.devices.map(async (device) => {
        const calibration = await this.readingRecords.pinnedCalibration(
          measurement.id,
          device,
          datapoints,
        );
        pinned.set(device.ble_uuid, calibration);
        // These rows are this view's own; the cached records stay as home shows them.
        device.calibrationPoints = calibration.points;
        // Null is kept apart because new Date(null) would give 1 January 1970 instead of no date.
        device.calibrationDate = calibration.time === null ? null : new Date(calibration.time);
        device.fully_loaded = true;
        const options = this.probes.getProbeTypeOptionsByID(device.probe_type);
        // A type without options gets no entry; buildRows then passes an undefined mapping for its
        // readings.
        if (device.probe_type && options) {
          this.deviceChartOptions[device.probe_type] = options;
        }
      }),
    );
    // In an interval log the readings are left as the table returned them.
    if (this.sampleMode) {
      await this.attachReadingRecords(datapoints, pinned);
    }
    // Assigned after the last await, so an export cannot start with field lists that are still
    // empty.
    this.measurement = measurement;
    this.dataPoints = datapoints;
    this.showMap = showsMap(datapoints);
    this.buildRows();
    this.createMapMarkers();
  }

  /** Each reading gets a copy of its device's current record with the calibration it was taken with. */
  private async attachReadingRecords(
    datapoints: DetailDatapoint[],
    pinned: ReadonlyMap<string, PinnedCalibration>,
  ): Promise<void> {
    // One lookup per distinct device instead of one per reading: 200 readings from 2 devices cost
    // 2 lookups.
    const current = new Map<string, QuellorDevice | null>();
    for (const uuid of new Set(datapoints.map((row) => row.device_uuid))) {
      current.set(uuid, await this.deviceTable.getDevice(uuid));
    }
    // The reading's own probe type and id are laid over the current device record, so a reading
    // keeps its probe even if the device carries another one now. A device that is no longer found
    // gives null, and one without a pinned calibration gets NO_CALIBRATION.
    for (const row of datapoints) {
      const device = current.get(row.device_uuid);
      row.device = device
        ? this.readingRecords.record(
            { ...device, probe_type: row.probe_type, probe_id: row.probe_id },
            pinned.get(row.device_uuid) ?? NO_CALIBRATION,
            row.timestamp,
          )
        : null;
    }
  }

  /**
   * Replaces headings and rows as a whole, so it can be called at any time; before loading it
   * gives an empty table.
   */
  private buildRows(): void {
    this.headings = tableHeadings(this.tableFields, this.temperatureUnit);
    this.rows = (this.dataPoints ?? []).map((datapoint) => {
      // The mapping is chosen per reading, since readings of different probe types can hold the
      // same field in different columns.
      const mapping = datapoint.probe_type
        ? this.deviceChartOptions[datapoint.probe_type]?.fieldMapping
        : undefined;
      // The formatter turns a null or undefined result into an empty text, as String(null) would
      // put the word "null" into the cell.
      return {
        datapoint,
        time: formatSeconds(datapoint.timestamp, ROW_TIME_PATTERN),
        cells: this.tableFields.map((field) =>
          storedCell(datapoint, field, mapping, this.temperatureUnit, (value, name) =>
            String(dataFormat(value, datapoint.device, name, this.probeTypes) ?? ''),
          ),
        ),
      };
    });
  }

  /**
   * Appends to markers instead of replacing them, so it is meant to run once per loaded
   * measurement; a second call would add the same markers again.
   */
  createMapMarkers(): void {
    for (const marker of sampleMarkers(this.dataPoints ?? [])) {
      this.markers.push(marker);
    }
    this.updateMap$.next(this.markers);
  }

  /**
   * The id goes to the map and the index marks the row, so both must belong to the same reading.
   */
  selectMarker(id: string, index: number): void {
    this.selectMarker$.next(id);
    this.selectedMarker = index;
  }

  markerOf(index: number): string {
    return markerId(index);
  }

  /**
   * A template can reach only members of its component, so the imported function is passed through
   * here; 20 gives 68.
   */
  celsiusToFahrenheit(value: number): number {
    return toFahrenheit(value);
  }

  /**
   * The index finds the reading on the screen and datapointID the stored one, so the caller must
   * pass both from the same row. Rows and dataPoints share their order, which makes a row index
   * valid here.
   */
  async editComment(
    index: number,
    datapointID: number,
    currentNote?: string | null,
  ): Promise<void> {
    const row = this.dataPoints?.[index];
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
          value: currentNote ?? '',
          placeholder: this.translator.instant('app.putYourNoteHere'),
        },
      ],
      buttons: [
        { text: this.translator.instant('app.cancel'), role: 'cancel' },
        {
          text: this.translator.instant('app.ok'),
          // Runs on OK and not on Cancel. It returns nothing, which lets the alert close;
          // returning false would keep it open.
          handler: (data: { note?: string }) => {
            const note = data?.note ?? '';
            // The screen changes at once, and the write to the table is not waited for.
            row.note = note;
            void this.measurements.updateDataPointNote(datapointID, note);
          },
        },
      ],
    });
    // Resolves when the alert is shown, not when the user has answered it.
    await alert.present();
  }

  /**
   * Only asks the question; the deletion happens in confirmDelete after the confirming button.
   */
  async deleteMeasurement(measurementId: number): Promise<void> {
    await this.overlays.alert({
      header: this.translator.instant('measurement.delete.alert.title'),
      message: this.translator.instant('measurement.delete.alert.message'),
      buttons: [
        { text: this.translator.instant('measurement.delete.alert.cancel'), role: 'cancel' },
        {
          text: this.translator.instant('measurement.delete.alert.confirm'),
          handler: () => void this.confirmDelete(measurementId),
        },
      ],
    });
  }

  private async confirmDelete(measurementId: number): Promise<void> {
    // Issued before the list reads again, so it no longer shows the measurement.
    const deleted = this.measurements.deleteMeasurement(measurementId);
    await this.router.navigate([HISTORY_ROUTE]);
    await deleted;
  }

  /**
   * The event is kept before the flag is set, so the popover has its anchor when it opens. isOpen
   * is replaced by a new object, leaving other entries as they were.
   */
  presentPopover(name: PopoverName, event: Event): void {
    this.popoverEvent = event;
    this.isOpen = { ...this.isOpen, [name]: true };
  }

  closePopover(name: PopoverName): void {
    this.isOpen = { ...this.isOpen, [name]: false };
  }

  /**
   * Closes the popover before leaving, and hands over the current URL so the FAQ can lead back
   * here.
   */
  learnMore(): void {
    this.closePopover('storage');
    void this.router.navigate([FAQ_ROUTE], {
      queryParams: { item: 'storage', backLink: this.currentRoute },
    });
  }

  /**
   * Collects the input at the moment of the call, so an export uses the temperature unit shown at
   * that time. Null means nothing is loaded.
   */
  private csvInput(): MeasurementCsvInput | null {
    return this.measurement
      ? {
          measurement: this.measurement,
          exportFields: this.exportFields,
          calibrationFields: this.calibrationFields,
          temperatureUnit: this.temperatureUnit,
        }
      : null;
  }

  /**
   * Gives an empty text while no measurement is loaded, instead of rejecting.
   */
  createCsv(): Promise<string> {
    const input = this.csvInput();
    return input ? this.csv.createCsv(input) : Promise.resolve('');
  }

  /**
   * Runs one export at a time, then either goes to the home screen or shows the failure toast, as
   * afterExport decides from the outcome.
   */
  async export(): Promise<void> {
    const input = this.csvInput();
    if (this.loadSharing || !input) {
      return;
    }
    // Set with no await after the check above, so a second tap finds it already true.
    this.loadSharing = true;
    let outcome: Awaited<ReturnType<MeasurementCsvService['exportFile']>>;
    try {
      outcome = await this.csv.exportFile(input);
    } catch (error) {
      // A thrown error is logged and then takes the same path as an outcome reported as 'failed'.
      this.logger.error('JURN export', errorToJson(error));
      outcome = 'failed';
    } finally {
      // Cleared before the navigation or the toast, so the button does not stay blocked after a
      // failure.
      this.loadSharing = false;
    }
    if (afterExport(outcome) === 'home') {
      await this.router.navigate([HOME_ROUTE]);
      return;
    }
    await this.overlays.toast({
      message: this.translator.instant('export.failed'),
      duration: TOAST_MS,
      position: 'top',
      color: 'danger',
    });
  }

  private async readTemperatureUnit(): Promise<void> {
    const unit = await this.settings.getSetting('setting.temperature');
    // A missing setting or an unknown value counts as celsius.
    const next: TemperatureUnit = unit?.value === 'fahrenheit' ? 'fahrenheit' : 'celsius';
    // Rows are rebuilt on a real change only, as settingsUpdate$ can also fire for other settings.
    if (next !== this.temperatureUnit) {
      this.temperatureUnit = next;
      this.buildRows();
    }
  }
}
