/*
 * Keeps the rows in step with the stream of connected transmitters and turns the ticked ones into
 * a route. Each published list is looked up, given calibration dates, filtered and merged into the
 * rows before the next list is taken; the demo rows are added once, after the first list. The
 * merging and filtering rules are pure functions of the logic file, while the row array held here
 * is the state they work on.
 */
import { Component, DestroyRef, Input, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Observable, concatMap, filter } from 'rxjs';
import { QuellorDevice } from '@app/contracts/device';
import { ProbeUpdate } from '@app/contracts/probe-values';
import { MeasurementType, measurementRoute } from '@app/modules/device/device-routes';
import { Logger, errorToJson } from '@app/platform/logger';
import { BluetoothService } from '@app/services/bluetooth.service';
import { CalibrationTableService } from '@app/services/calibration-table.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { orEmpty } from '@app/services/failure-policy';
import { ProbeService } from '@app/services/probes.service';
import { DatedDevice } from '../navigation-bar/navigation-bar.logic';
import {
  DeviceRow,
  connectedRowIds,
  mayBeListed,
  replaceConnectedRows,
  sameIds,
  selectedIds,
} from './select-devices.logic';

/**
 * The sheet in which the user ticks the devices of a new sample set or
 * interval log: the connected transmitters, then the demo devices, each only
 * when it may measure. The tab bar opens it.
 */
@Component({
  selector: 'quellor-select-devices',
  templateUrl: './select-devices.component.html',
  styleUrl: './select-devices.component.scss',
  standalone: false,
})
export class SelectDevicesComponent implements OnInit {
  /**
   * Read while rows are built and again in next; changing it later does not filter the existing
   * rows anew.
   */
  @Input() measurementType: MeasurementType = 'sample';
  /** Closes the sheet; the tab bar hands its own. */
  @Input() onClose: () => void = () => undefined;

  /**
   * Connected rows first, then demo rows. Rebuilding replaces the array, while a toggle changes a
   * row in place by its index in this array.
   */
  devices: DeviceRow[] = [];
  probeUpdate$: Observable<ProbeUpdate> | null = null;
  /** The latest map, kept only so the sheet redraws with it. */
  probeValues: ProbeUpdate | null = null;

  constructor(
    private readonly link: BluetoothService,
    private readonly deviceTable: DeviceTableService,
    private readonly calibrations: CalibrationTableService,
    private readonly probes: ProbeService,
    private readonly router: Router,
    private readonly logger: Logger,
    private readonly destroyRef: DestroyRef,
  ) {}

  ngOnInit(): void {
    this.probeUpdate$ = this.link
      .getProbeNotificationObserver()
      .pipe(filter((update): update is ProbeUpdate => update !== null));
    this.probeUpdate$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((update) => (this.probeValues = update));
    let first = true;
    // concatMap takes one list at a time. Run side by side, a slow lookup for an older list could
    // finish last and overwrite the rows of a newer one. Destroying the sheet also drops the lists
    // still waiting.
    this.link
      .connectedDevicesObserver()
      .pipe(
        concatMap(async (connected) => {
          await this.onConnectedList(connected);
          if (first) {
            first = false;
            // Runs once only, since later rebuilds carry the demo rows over and a second run would
            // list them twice.
            await this.addDemoRows();
          }
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
  }

  addDevice(device: DatedDevice): void {
    this.devices = [...this.devices, { device, selected: false }];
  }

  toggleCheckbox(index: number): void {
    const row = this.devices[index];
    if (row) {
      row.selected = !row.selected;
    }
  }

  selectedIds(): string[] {
    return selectedIds(this.devices);
  }

  async next(): Promise<void> {
    const ids = this.selectedIds();
    // With nothing ticked the sheet stays open and no navigation starts.
    if (ids.length === 0) {
      return;
    }
    // Not awaited: the sheet closes at once, and a rejected navigation is only logged.
    this.router
      .navigate(measurementRoute(ids, this.measurementType))
      .catch((error) => this.logger.error('JURN select devices navigation', errorToJson(error)));
    this.onClose();
  }

  private async onConnectedList(connected: readonly QuellorDevice[]): Promise<void> {
    const ids = connected.map((device) => device.ble_uuid);
    // Compares against the rows shown, not the previous list. With rows A and B, a list of B and A
    // stops here, while A, B and an unlistable X differs each time and rebuilds.
    if (sameIds(ids, connectedRowIds(this.devices))) {
      return;
    }
    // An empty list skips the table and yields no records, so the merge below removes the
    // connected rows.
    const records = ids.length
      ? ((await orEmpty(this.logger, 'JURN select devices', [], () =>
          this.deviceTable.getDevices(ids),
        )) ?? [])
      : [];
    // Dates come before the filter, which needs them to judge probes that require a calibration.
    const dated = await this.withCalibrationDates(records);
    const required = this.probes.getRequiredDefaultCalibrations();
    // The rows are read only now, after the awaits, so a tick set during the lookup survives.
    this.devices = replaceConnectedRows(
      this.devices,
      dated.filter((device) => mayBeListed(device, required, this.measurementType)),
    );
  }

  private async addDemoRows(): Promise<void> {
    const stored =
      (await orEmpty(this.logger, 'JURN select devices', [], () =>
        this.deviceTable.getDevices(),
      )) ?? [];
    const required = this.probes.getRequiredDefaultCalibrations();
    // Handled one after another, so demo rows appear in table order, each unticked.
    for (const device of stored.filter((record) => Number(record.demo) === 1)) {
      // A demo probe is always attached.
      device.probe_connected = 1;
      const [dated] = await this.withCalibrationDates([device]);
      if (mayBeListed(dated, required, this.measurementType)) {
        this.addDevice(dated);
      }
      dated.fully_loaded = true;
    }
  }

  /**
   * Writes the date onto the records passed in and returns those same objects in the same order.
   */
  private withCalibrationDates(devices: readonly QuellorDevice[]): Promise<DatedDevice[]> {
    return Promise.all(
      devices.map(async (device: DatedDevice) => {
        // A record without a probe id gets null, meaning no calibration, without a lookup.
        device.calibrationDate = device.probe_id
          ? await this.calibrations.getCalibrationDate(device.probe_id)
          : null;
        return device;
      }),
    );
  }
}
