/*
 * Runs the two-step temperature preparation and works out where its run and close buttons lead.
 * Loading goes in two stages: the device first, which enables the run link, then the calibration
 * date of its probe, which the close link needs. Both links are getters over these fields, so they
 * change as each stage arrives. Unlike the pH screen it has no choices to restore or store.
 */
import { Component, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { QuellorDevice } from '@app/contracts/device';
import { CalibrationTableService } from '@app/services/calibration-table.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { ProbeService } from '@app/services/probes.service';
import {
  TEMP_BUFFER_SET,
  TEMP_PREPARATION_STEPS,
  TEMP_STEP_TITLES,
  TempPreparationStep,
  tempRunRoute,
} from './temp-device-calibration-preparation.logic';
import { closeTarget } from './wizard-close.logic';
import { closeDateOf } from './wizard-device';

export const TEMP_COLLECT_PICTURE = '/assets/images/collect-items-temp.png';

/** The temperature wizard's first screen: a solution of known temperature, then the cap. */
@Component({
  selector: 'quellor-device-calibration-preparation-temp',
  templateUrl: './temp-device-calibration-preparation.page.html',
  styleUrl: './ph-device-calibration-preparation.page.scss',
  standalone: false,
})
export class TempDeviceCalibrationPreparationPage implements OnInit {
  readonly steps = TEMP_PREPARATION_STEPS;
  readonly stepTitles = TEMP_STEP_TITLES;
  readonly collectPicture = TEMP_COLLECT_PICTURE;
  readonly currentBufferSet = TEMP_BUFFER_SET;

  readonly deviceId: string;
  device: QuellorDevice | null = null;
  /**
   * Null while the date is being read as well as when there is none; the close button leads home
   * in both cases.
   */
  calibrationDate: Date | null = null;
  stepOneComplete = false;
  openStep: TempPreparationStep = 1;
  private dateField = '';

  constructor(
    route: ActivatedRoute,
    private readonly devices: DeviceTableService,
    private readonly calibrations: CalibrationTableService,
    private readonly probes: ProbeService,
  ) {
    this.deviceId = route.snapshot.paramMap.get('deviceId') ?? '';
  }

  /**
   * Step 1 opens before the first wait, so the screen is usable while the device loads.
   */
  async ngOnInit(): Promise<void> {
    const loaded = this.devices.getDevice(this.deviceId);
    this.open(1);
    this.device = await loaded;
    const { dateField, calibrationDate } = closeDateOf(this.calibrations, this.probes, this.device);
    // Set before the date is awaited. The field name alone does not change the close link, which
    // needs the date too.
    this.dateField = dateField;
    this.calibrationDate = await calibrationDate;
  }

  get title(): string {
    return this.device?.name ?? '';
  }

  /**
   * With a date field and a date it leads to the device's detail screen; if either is missing it
   * leads to the overview.
   */
  get closeLink(): string[] {
    return closeTarget(this.deviceId, this.dateField, this.calibrationDate);
  }

  /** The run route, once the device has loaded. */
  get runLink(): string[] | null {
    return this.device ? tempRunRoute(this.deviceId) : null;
  }

  stepValue(step: TempPreparationStep): string {
    return 'step' + step;
  }

  /**
   * The step number is capped at 2: completing step 1 opens 2, and completing step 2 leaves 2
   * open.
   */
  completeStep(step: TempPreparationStep): void {
    this.stepOneComplete = true;
    this.open(Math.min(step + 1, 2) as TempPreparationStep);
  }

  /**
   * Opens the requested step as it is, with no check of its range, so the caller must pass 1 or 2.
   */
  prevStep(step: number): void {
    this.open(step as TempPreparationStep);
  }

  private open(step: TempPreparationStep): void {
    this.openStep = step;
  }
}
