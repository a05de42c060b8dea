import { Location } from '@angular/common';
import { Component, DestroyRef, OnInit, ViewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController, IonContent } from '@ionic/angular';
import { Observable, filter } from 'rxjs';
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
  TableHeading,
  TemperatureUnit,
  defaultMeasurementName,
  newestFirst,
  tableCell,
  tableHeadings,
} from './device-sample.logic';

export const TOAST_MS = 2000;
const NEW_MS = 750;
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
  id: string;
  databaseDeviceId: number;
  databaseProbeId: number | null;
  device: QuellorDevice;
  name: string;
  probe_type: string | null;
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

  deviceIds: string[] = [];
  measurementType = 'sample';
  devices: QuellorDevice[] = [];
  deviceProbeTypes: string[] = [];
  deviceChartOptions: Record<string, ProbeTypeOptions> = {};
  probeTypes: Record<string, ProbeType> = {};
  tableFields: string[] = [];
  probeValues: ProbeUpdate | null = null;
  temperatureUnit: TemperatureUnit = 'celsius';
  readonly measurementForm = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    note: new FormControl('', { nonNullable: true }),
  });
  isFooterShown = true;
  dataPoints: DatapointTableItem[] = [];
  saving = false;
  loaded = false;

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
    private readonly destroyRef: DestroyRef,
  ) {
    this.probeUpdates = link
      .getProbeNotificationObserver()
      .pipe(filter((map): map is ProbeUpdate => map !== null));
  }

  get sampleMode(): boolean {
    return this.measurementType === 'sample';
  }

  get rows(): DatapointTableItem[] {
    return newestFirst(this.dataPoints);
  }

  get headings(): TableHeading[] {
    return tableHeadings(this.tableFields, this.temperatureUnit);
  }

  get canSave(): boolean {
    return this.measurementForm.valid && this.dataPoints.length > 0 && !this.saving;
  }

  cell(row: DatapointTableItem, field: string): string {
    const mapping = row.probe_type
      ? this.deviceChartOptions[row.probe_type]?.fieldMapping
      : undefined;
    return tableCell(row, field, mapping, this.temperatureUnit);
  }

  ngOnInit(): void {
    const snapshot = this.route.snapshot;
    this.measurementForm.controls.name.setValue(defaultMeasurementName(new Date(this.clock.now())));
    this.deviceIds = deviceIdsOf(snapshot.paramMap.get('deviceId'));
    this.measurementType =
      snapshot.url[snapshot.url.length - 1]?.path === 'interval' ? 'interval' : 'sample';
    this.settings.settingsUpdate$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.readTemperatureUnit());
    this.link
      .getProbeNotificationObserver()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((map) => (this.probeValues = map));
    this.link
      .getDisconnectedSubject()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((id) => void this.onDisconnected(id));
    void this.create().catch((error) =>
      this.logger.error('JURN sample screen', errorToJson(error)),
    );
  }

  ionViewDidEnter(): void {
    if (this.sampleMode) {
      setTimeout(() => this.scrollToBottom(), 250);
    }
  }

  private async create(): Promise<void> {
    await this.readTemperatureUnit();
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
    const catalog = this.probes.getProbeTypes(this.deviceProbeTypes);
    this.probeTypes = catalog.probeTypes;
    this.tableFields = catalog.tableFields;
    await Promise.all(this.devices.map((device) => this.readCalibration(device)));
    this.loaded = true;
    if (this.sampleMode) {
      await this.addDatapoint();
    }
  }

  private async readCalibration(device: QuellorDevice): Promise<void> {
    if (device.probe_id) {
      device.calibrationDate = await this.calibrationTable.getCalibrationDate(device.probe_id);
      device.calibrationPoints = await this.calibrationTable.getCalibration(device.probe_id);
    }
    device.fully_loaded = true;
  }

  private async readTemperatureUnit(): Promise<void> {
    const unit = await this.settings.getSetting('setting.temperature');
    this.temperatureUnit = unit?.value === 'fahrenheit' ? 'fahrenheit' : 'celsius';
  }

  private async onDisconnected(id: string): Promise<void> {
    if (this.deviceIds.includes(id) && !(await this.firmware.firmwareIsUpdating())) {
      const home = homeWithRefresh();
      await this.router.navigate(home.commands, home.extras);
    }
  }

  async addDatapoint(): Promise<void> {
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
        Object.assign(item, await type.getTableData(device, values));
      }
      this.dataPoints.push(item);
      setTimeout(() => (item.new = false), NEW_MS);
    }
    this.scrollToBottom();
  }

  private scrollToBottom(): void {
    // The content element may not be upgraded yet; scrolling is only a nicety.
    try {
      this.content?.scrollToBottom().catch(() => undefined);
    } catch {
      // nothing to scroll
    }
  }

  /** `index` is the row's position in the table, newest first. */
  deleteDataPoint(index: number): void {
    const row = this.rows[index];
    if (row) {
      this.dataPoints = this.dataPoints.filter((item) => item !== row);
    }
  }

  async editComment(index: number, currentNote: string): Promise<void> {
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
            row.note = data?.note ?? '';
          },
        },
      ],
    });
    await alert.present();
  }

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
      await this.router.navigate(['/device/sample-detail', id]);
    } finally {
      this.saving = false;
    }
  }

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

  hideFooter(): void {
    this.isFooterShown = false;
  }

  showFooter(): void {
    this.isFooterShown = true;
  }

  async presentToast(message: string, color: 'success' | 'danger' = 'success'): Promise<void> {
    await this.overlays.toast({
      message: this.translator.instant(message),
      duration: TOAST_MS,
      position: 'top',
      color,
    });
  }
}
