/*
 * Holds the state of the EC preparation wizard and leaves the rules to the logic functions it
 * calls. ngOnInit opens step 1 and restores the standard while the device record is still loading,
 * then fetches what the close link depends on. A tap changes currentBufferSet, completeStep stores
 * it and moves on, and the getters work out marks and links from the current fields on each read,
 * so no derived value has to be kept in step by hand.
 */
import { Component, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { QuellorDevice } from '@app/contracts/device';
import { BUFFER_SETS_EC } from '@app/helpers/buffers';
import { KeyValueStore } from '@app/platform/key-value/key-value-store';
import { CalibrationTableService } from '@app/services/calibration-table.service';
import { DeviceTableService } from '@app/services/device-table.service';
import { ProbeService } from '@app/services/probes.service';
import {
  EC_PREPARATION_STEPS,
  EC_STEP_TITLES,
  EcPreparationStep,
  ecCheckMarks,
  ecNextEnabled,
  ecRememberedByStep,
  ecRunRoute,
  restoreStandard,
  standardText,
} from './ec-device-calibration-preparation.logic';
import { readRemembered, remember } from './remembered-choices';
import { closeTarget } from './wizard-close.logic';
import { closeDateOf } from './wizard-device';

export const EC_COLLECT_PICTURE = '/assets/images/collect-items-ec.png';

/** The EC wizard's first screen: what to gather, the conductivity standard, the cap. */
@Component({
  selector: 'quellor-device-calibration-preparation-ec',
  templateUrl: './ec-device-calibration-preparation.page.html',
  styleUrl: './ph-device-calibration-preparation.page.scss',
  standalone: false,
})
export class ECDeviceCalibrationPreparationPage implements OnInit {
  readonly steps = EC_PREPARATION_STEPS;
  readonly stepTitles = EC_STEP_TITLES;
  readonly standards = BUFFER_SETS_EC;
  readonly collectPicture = EC_COLLECT_PICTURE;

  readonly deviceId: string;
  device: QuellorDevice | null = null;
  calibrationDate: Date | null = null;
  currentBufferSet: string | null = null;
  stepOneComplete = false;
  openStep: EcPreparationStep = 1;
  /**
   * Filled together with calibrationDate once the device is known; closeTarget needs both to
   * choose its route.
   */
  private dateField = '';

  constructor(
    route: ActivatedRoute,
    private readonly devices: DeviceTableService,
    private readonly calibrations: CalibrationTableService,
    private readonly probes: ProbeService,
    private readonly store: KeyValueStore,
  ) {
    this.deviceId = route.snapshot.paramMap.get('deviceId') ?? '';
  }

  async ngOnInit(): Promise<void> {
    // The read is started first but awaited only after the step and the standard are set, so a
    // slow record does not hold up the first steps.
    const loaded = this.devices.getDevice(this.deviceId);
    this.open(1);
    this.currentBufferSet = restoreStandard((key) =>
      readRemembered(this.store, key, this.deviceId),
    );
    // The record may be null. The title then stays empty and runLink stays null, whatever standard
    // is chosen.
    this.device = await loaded;
    // The date is itself a promise, so dateField is set a moment earlier; until the date resolves,
    // closeLink is worked out with a null date.
    const { dateField, calibrationDate } = closeDateOf(this.calibrations, this.probes, this.device);
    this.dateField = dateField;
    this.calibrationDate = await calibrationDate;
  }

  get title(): string {
    return this.device?.name ?? '';
  }

  get marks(): Readonly<Record<EcPreparationStep, boolean>> {
    return ecCheckMarks(this.stepOneComplete);
  }

  get closeLink(): string[] {
    return closeTarget(this.deviceId, this.dateField, this.calibrationDate);
  }

  /** The run route, once the device has loaded and a standard is chosen. */
  get runLink(): string[] | null {
    return this.device ? ecRunRoute(this.deviceId, this.currentBufferSet) : null;
  }

  stepValue(step: EcPreparationStep): string {
    return 'step' + step;
  }

  standardText(standard: string): string {
    return standardText(standard);
  }

  /**
   * A restored standard counts like a tapped one, so step 2 can have its Next enabled without a
   * new choice.
   */
  canGoOn(step: EcPreparationStep): boolean {
    return ecNextEnabled(step, this.currentBufferSet);
  }

  completeStep(step: EcPreparationStep): void {
    // Not awaited, so the next step opens without waiting for the store. cacheStep reads
    // currentBufferSet before its first await, so a later tap cannot change the value being
    // written.
    void this.cacheStep(step);
    this.stepOneComplete = true;
    // The limit keeps the last step open: completing 2 opens 3, and completing 3 gives min(4, 3),
    // which is 3 again.
    this.open(Math.min(step + 1, 3) as EcPreparationStep);
  }

  prevStep(step: number): void {
    this.open(step as EcPreparationStep);
  }

  /**
   * Takes the value unchecked and stores nothing. ecNextEnabled and ecRunRoute test it against the
   * list, and it is remembered only when step 2 is completed.
   */
  clickRadio(_field: 'bufferSets', value: string): void {
    this.currentBufferSet = value;
  }

  async cacheStep(step: EcPreparationStep): Promise<void> {
    for (const [key, value] of ecRememberedByStep(step, this.currentBufferSet)) {
      await remember(this.store, key, this.deviceId, value);
    }
  }

  private open(step: EcPreparationStep): void {
    this.openStep = step;
  }
}
