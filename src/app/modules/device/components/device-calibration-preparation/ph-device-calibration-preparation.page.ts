/*
 * Drives the pH preparation screen: it restores the remembered choices, lets the user change them
 * step by step and hands out the link that starts the run. The three current fields are the shared
 * state, and the choices getter packs them into one object for the pure functions of the logic
 * module, which decide check marks, enabled buttons, step order and routes. Taps write the fields,
 * completing a step stores that step's choices and opens the next one. The run link stays null
 * until the device has loaded, whatever has been chosen.
 */
import { Component, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { BUFFER_SETS, CALIBRATION_TYPES } from '@app/helpers/buffers';
import { QuellorDevice } from '@app/contracts/device';
import { KeyValueStore } from '@app/platform/key-value/key-value-store';
import { DeviceTableService } from '@app/services/device-table.service';
import { phService } from '@app/services/probe-types/ph.service';
import {
  BUFFER_SET_LABELS,
  BufferRow,
  DEFAULT_BUFFER_SET,
  POINT_ADVICE,
  POINT_TITLES,
  PREPARATION_STEPS,
  PhChoices,
  PreparationStep,
  STEP_TITLES,
  bufferRows,
  checkMarks,
  closeRoute,
  nextEnabled,
  rememberedByStep,
  restoreChoices,
  runRoute,
  stepAfter,
  stepBefore,
  stepName,
} from './ph-device-calibration-preparation.logic';
import { readRemembered, remember } from './remembered-choices';

export const CAP_CLIP = '/assets/animations/take-off-cap.mp4';
export const CLIP_POSTER = '/assets/animations/poster.png';
export const COLLECT_PICTURE = '/assets/images/quellor-collect-items.png';

/** The pH wizard's first screen: five steps that gather the choices of the run. */
@Component({
  selector: 'quellor-device-calibration-preparation',
  templateUrl: './ph-device-calibration-preparation.page.html',
  styleUrl: './ph-device-calibration-preparation.page.scss',
  standalone: false,
})
export class PHDeviceCalibrationPreparationPage implements OnInit {
  readonly steps = PREPARATION_STEPS;
  readonly stepTitles = STEP_TITLES;
  readonly bufferSets = BUFFER_SETS;
  readonly bufferSetLabels = BUFFER_SET_LABELS;
  readonly calibrationTypes = CALIBRATION_TYPES;
  readonly pointTitles = POINT_TITLES;
  readonly pointAdvice = POINT_ADVICE;
  readonly collectPicture = COLLECT_PICTURE;

  /**
   * Empty when the route carries no deviceId. It is part of each per-device storage key as well as
   * of the routes.
   */
  readonly deviceId: string;
  device: QuellorDevice | null = null;
  currentBufferSet: string | null = DEFAULT_BUFFER_SET;
  currentCalibrationType: number | null = null;
  currentBufferType: string | null = null;
  /**
   * Derived from the buffer set, so it is written in setBufferSet alone; setting currentBufferSet
   * directly would leave the rows showing the formats of the previous set.
   */
  bufferSetFormats: Record<number, string> = {};
  /**
   * Turns true when a step is completed and is not reset, so going back keeps it.
   */
  stepOneComplete = false;
  openStep: PreparationStep = 1;

  constructor(
    route: ActivatedRoute,
    private readonly devices: DeviceTableService,
    private readonly ph: phService,
    private readonly store: KeyValueStore,
  ) {
    this.deviceId = route.snapshot.paramMap.get('deviceId') ?? '';
  }

  async ngOnInit(): Promise<void> {
    // The device read starts first but is awaited last. Step 1 and the remembered choices are
    // therefore in place before the device arrives, and a slow read does not hold them up.
    const loaded = this.devices.getDevice(this.deviceId);
    this.open(1);
    this.applyChoices(
      restoreChoices((key) => readRemembered(this.store, key, this.deviceId), this.choices),
    );
    // Until this assignment the title is empty and runLink is null.
    this.device = await loaded;
  }

  /**
   * Each read gives a new object, so one already passed on does not change with later taps.
   */
  get choices(): PhChoices {
    return {
      bufferSet: this.currentBufferSet,
      calibrationType: this.currentCalibrationType,
      bufferType: this.currentBufferType,
    };
  }

  get title(): string {
    return this.device?.name ?? '';
  }

  get marks(): Readonly<Record<PreparationStep, boolean>> {
    return checkMarks(this.stepOneComplete, this.choices);
  }

  /**
   * Worked out from the point count and the formats on each read, so a change of either shows
   * without a separate refresh.
   */
  get rows(): BufferRow[] {
    return bufferRows(this.currentCalibrationType, this.bufferSetFormats);
  }

  /** The run route, once the device has loaded and every choice is made. */
  get runLink(): string[] | null {
    return this.device ? runRoute(this.deviceId, this.choices) : null;
  }

  get closeLink(): string[] {
    return closeRoute(this.deviceId);
  }

  stepValue(step: PreparationStep): string {
    return stepName(step);
  }

  canGoOn(step: PreparationStep): boolean {
    return nextEnabled(step, this.choices);
  }

  /**
   * Storing is started but not awaited, so the next step opens at once. The step's choices are
   * captured before the first write waits, and a quick tap afterwards cannot alter what is being
   * stored.
   */
  completeStep(step: PreparationStep): void {
    void this.cacheStep(step);
    const next = stepAfter(step, this.currentCalibrationType);
    this.stepOneComplete = true;
    this.open(next);
  }

  /**
   * The requested step is a plain number and is not opened directly: stepBefore settles the target
   * from the open step, the request and the point count.
   */
  prevStep(step: number): void {
    this.open(stepBefore(this.openStep, step as PreparationStep, this.currentCalibrationType));
  }

  /** A tap on a row of a choice list. */
  clickRadio(field: 'bufferSets' | 'calibrationPoints' | 'buffer', value: string | number): void {
    if (field === 'bufferSets') {
      this.setBufferSet(String(value));
    } else if (field === 'calibrationPoints') {
      // List values may arrive as text, so "3" becomes 3 before it is kept as the point count.
      this.clickCalibrationPoints(Number(value));
    } else {
      this.clickBufferSet(String(value));
    }
  }

  /** Choosing a point count, also the one already chosen, empties the start slot. */
  clickCalibrationPoints(points: number): void {
    this.currentCalibrationType = points;
    this.currentBufferType = null;
  }

  /** Chooses the start slot: the first buffer of the tapped row. */
  clickBufferSet(slot: string): void {
    this.currentBufferType = slot;
  }

  /**
   * Writes one key after the other, each to its global and its device copy. If a write fails, the
   * keys after it are not written.
   */
  async cacheStep(step: PreparationStep): Promise<void> {
    for (const [key, value] of rememberedByStep(step, this.choices)) {
      await remember(this.store, key, this.deviceId, value);
    }
  }

  private setBufferSet(bufferSet: string): void {
    this.currentBufferSet = bufferSet;
    this.bufferSetFormats = this.ph.getBufferSetFormats(bufferSet);
  }

  /**
   * Restored values go through setBufferSet so that the formats match the set. Count and start
   * slot are assigned directly, since the click handler for the count is meant to drop the slot.
   */
  private applyChoices(choices: PhChoices): void {
    this.setBufferSet(choices.bufferSet ?? '');
    this.currentCalibrationType = choices.calibrationType;
    this.currentBufferType = choices.bufferType;
  }

  private open(step: PreparationStep): void {
    this.openStep = step;
  }
}
