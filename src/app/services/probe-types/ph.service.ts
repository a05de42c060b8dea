import { Injectable, OnDestroy } from '@angular/core';
import { Subscription } from 'rxjs';
import {
  CalibrationDate,
  CalibrationPoint,
  CalibrationSet,
  FactoryCalibration,
} from '@app/contracts/calibration';
import { DemoGenerator, DemoStableValues, DemoValueCallback } from '@app/contracts/demo';
import { ProbeDevice, QuellorProbe } from '@app/contracts/device';
import { ProbeUpdate, ProbeValues, TableData } from '@app/contracts/probe-values';
import { Setting } from '@app/contracts/setting';
import { encodeSampleFrame } from '@app/helpers/bluetooth';
import { calibrationAgeHours, formatPH, toFixedHalfAwayFromZero } from '@app/helpers/formatting';
import { TimerHandle } from '@app/helpers/random-number-stream';
import { celsiusToFahrenheit } from '@app/helpers/temperature';
import { Clock } from '@app/platform/clock';
import { RandomSource } from '@app/platform/random';
import { PHCalibrationService } from '../calibration/ph-calibration.service';
import { SettingsService } from '../settings.service';
import { DEMO_BUFFER_MV, DEMO_TEMP, demoMvWalk, demoTempWalk, demoWalker } from './demo-walks';
import { PH_OPTIONS } from './ph.options';
import {
  BaseProbeType,
  MinScaleValue,
  SettingsMap,
  TemperatureUnit,
  TickFormatter,
  hasNonZeroValue,
  readWords,
} from './probe-type';
import {
  axisNumberFormatter,
  phCalibrationText,
  phPrecision,
  phStepSize,
  roundedOrEmpty,
  shownNumber,
} from './probe-texts';
import { calibratedPhText, pushRolling, slopeReport, wordOf } from './readings';

/** One slope of a pH calibration, between a point and the one before it. */
export interface SlopeEntry {
  bufferSet: string | undefined;
  pointOne: string;
  pointTwo: string;
  slopePercentage: number | undefined;
}

export interface SlopeReport {
  slopesCorrect: boolean;
  slopes: SlopeEntry[];
}

const DRIFT_HOURS_KEY = 'setting.driftHours';
const DEFAULT_DRIFT_HOURS = 24;

/**
 * The pH probe: a pH electrode and a temperature sensor. Readings turn into
 * pH through the probe's calibration, corrected for its drift setting.
 */
// Type services are named by their type key.
@Injectable({ providedIn: 'root' })
export class phService extends BaseProbeType implements OnDestroy {
  readonly options = PH_OPTIONS;
  /** The drift-hours limit of the calibration age; unset until "setting.driftHours" is read. */
  hours: number | undefined;
  /** The raw reading a demo probe gives in each buffer, microvolts. */
  readonly normalValues: Readonly<Record<number, number>> = DEMO_BUFFER_MV;
  readonly bufferBaseValues: readonly number[] = [2, 4, 7, 10, 12];
  /** The pH of the five buffers of each buffer set, in the order of `bufferBaseValues`. */
  readonly bufferValues: Readonly<Record<string, readonly number[]>> = {
    quellor: [2.0, 4.0, 7.0, 10.0, 12.0],
    din: [3.1, 4.7, 6.8, 9.2, 12.8],
    nist: [1.7, 4.0, 6.9, 9.2, 12.5],
    jis: [1.7, 4.0, 6.9, 9.2, 12.5],
  };
  /** BLE id to the device's last raw readings, oldest first. */
  readonly lastValues = new Map<string, number[]>();
  /** Completes once the first drift-hours read is done and the settings stream is followed. */
  readonly settingsReady: Promise<void>;

  private settingsSubscription?: Subscription;
  private destroyed = false;

  constructor(
    private readonly calibration: PHCalibrationService,
    private readonly settings: SettingsService,
    private readonly clock: Clock,
    private readonly random: RandomSource,
  ) {
    super();
    this.settingsReady = this.setSettings();
  }

  /** Reads the drift-hours limit once, then again on every settings publication. */
  async setSettings(): Promise<void> {
    try {
      this.applyDriftHours(await this.settings.getSetting(DRIFT_HOURS_KEY));
    } catch {
      // A failed read leaves the limit as it was.
    }
    if (this.destroyed) {
      return;
    }
    this.settingsSubscription?.unsubscribe();
    this.settingsSubscription = this.settings
      .settingsUpdatedObservable()
      .subscribe((list) =>
        this.applyDriftHours(list.find((setting) => setting.key === DRIFT_HOURS_KEY)),
      );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.settingsSubscription?.unsubscribe();
  }

  override getFactoryCalibrations(extraData: readonly string[]): FactoryCalibration[] {
    // A word that is not a 32-bit number gives no factory point rather than a NaN offset.
    const word = readWords((extraData ?? []).map(wordOf), 1, 1)?.signed[0];
    if (word === undefined) {
      return [];
    }
    return [{ field: 'temp', calibrationPoints: [{ tempOffset: word, factory: true }] }];
  }

  override getChartStepSize(device: ProbeDevice, field: string): number {
    if (field === 'ph') {
      return phStepSize(this.getPrecision(device));
    }
    return field === 'temp' ? 0.1 : 0.05;
  }

  override getChartPrecision(device: ProbeDevice, field: string): number {
    return field === 'ph' ? this.getPrecision(device) : 1;
  }

  override async resetStableValues(deviceId: string): Promise<void> {
    this.lastValues.delete(deviceId);
  }

  override formatFieldForChart(
    device: ProbeDevice,
    field: string,
    _settings: SettingsMap,
  ): TickFormatter {
    switch (field) {
      case 'temp':
        return axisNumberFormatter(() => 1);
      case 'ph':
        return axisNumberFormatter(() => this.getPrecision(device));
      default:
        return (value) => value;
    }
  }

  override formatFieldForDisplay(
    value: number | string | null | undefined,
    field: string,
    device: ProbeDevice,
  ): string {
    const number = shownNumber(value);
    if (number === null) {
      return '';
    }
    switch (field) {
      case 'mv':
        return toFixedHalfAwayFromZero(number / 1000, 1);
      case 'ph':
        return toFixedHalfAwayFromZero(number, this.getPrecision(device));
      default:
        return String(number);
    }
  }

  override getExportCalibrationString(
    device: ProbeDevice,
    calibration: readonly CalibrationPoint[] | null | undefined,
    field: string,
    temperatureUnit: TemperatureUnit | string,
  ): string {
    if (!calibration?.length) {
      return '';
    }
    if (field === 'ph') {
      return phCalibrationText(this.calibration, device, calibration, (point) =>
        this.formatPh(point.bufferSet, point.phNumber),
      );
    }
    if (field === 'temp') {
      const offset = Number(calibration[0].tempOffset);
      if (!Number.isFinite(offset)) {
        return '';
      }
      const celsius = offset / 1000;
      const value =
        temperatureUnit === 'fahrenheit' ? celsiusToFahrenheit(celsius, false) : celsius;
      return (offset > 0 ? '+' : '') + toFixedHalfAwayFromZero(value, 1);
    }
    return '';
  }

  override isFullyReady(device: ProbeDevice, probeValues: ProbeUpdate | null | undefined): boolean {
    return hasNonZeroValue(device, probeValues, 'ph');
  }

  override async getRandomValues(demoDevice: DemoGenerator): Promise<number[] | null> {
    const { lastMv, lastTemp } = demoDevice;
    if (!lastMv || !lastTemp) {
      return null;
    }
    return encodeSampleFrame([lastMv, lastTemp], this.nowSeconds());
  }

  override async getStableValues(
    stable: boolean,
    step: number | null = 7,
  ): Promise<DemoStableValues> {
    const buffer = Number(step);
    const known = stable && this.bufferBaseValues.includes(buffer);
    return { lastMv: this.normalValues[known ? buffer : 7] };
  }

  override async getDemoDataGenerator(
    device: ProbeDevice & { name?: string },
    valueCallback: DemoValueCallback,
    sampleGeneratorInterval: TimerHandle,
  ): Promise<DemoGenerator> {
    const restingMv = this.normalValues[7];
    const stream = demoWalker(valueCallback, this.random);
    const tempGenerator = stream(demoTempWalk(), 'lastTemp');
    const mvGenerator = stream(demoMvWalk(restingMv), 'lastMv');
    return {
      deviceName: device.name ?? '',
      intervalRunning: false,
      stable: false,
      lastTemp: DEMO_TEMP,
      lastMv: restingMv,
      tempGenerator,
      mvGenerator,
      sampleGenerator: sampleGeneratorInterval,
    };
  }

  isCalibrated(device: ProbeDevice, intervalRunning: boolean): boolean {
    if (device.calibrationDate == null) {
      return false;
    }
    return intervalRunning || !this.isOneDayAgo(device.calibrationDate);
  }

  getMinScaleValue(_device: ProbeDevice, field: string): MinScaleValue | null {
    return field === 'ph' ? { min: 0, set: 0.1 } : null;
  }

  /** Decodes one frame: [mv, temperature, time?]. Fewer than two 32-bit words give no reading. */
  async getValues(
    calibrations: CalibrationSet,
    device: ProbeDevice,
    probe: QuellorProbe | null | undefined,
    sampleArray: readonly number[] = [],
  ): Promise<ProbeValues | null> {
    const words = readWords(sampleArray ?? [], 2, 3);
    if (!words) {
      return null;
    }
    const now = this.clock.now();
    const [mv, , frameTime] = words.unsigned;
    const tempWithoutOffset = words.signed[1];
    const timestamp = frameTime || Math.round(now / 1000);

    const phCalibration = calibrations?.['ph'];
    const ph = calibratedPhText(
      this.calibration,
      phCalibration?.calibrationPoints,
      phCalibration?.calibrationDate,
      mv,
      probe,
      now,
    );

    const tempPoints = calibrations?.['temp']?.calibrationPoints;
    const offset = tempPoints?.length ? Math.trunc(Number(tempPoints[0].tempOffset)) : 0;
    // A stored offset that is no number adds nothing rather than spoiling the reading.
    const temp = (tempWithoutOffset + (Number.isFinite(offset) ? offset : 0)) | 0;

    const stable = this.calibration.mvStable(pushRolling(this.lastValues, device.ble_uuid, mv));

    return { timestamp, temp, tempWithoutOffset, mv, ph, battery: -1, stable };
  }

  async getTableData(
    device: ProbeDevice,
    currentValue: Partial<ProbeValues> | null | undefined,
  ): Promise<TableData> {
    const ph = currentValue?.ph;
    const phNumber = Number(ph);
    const phText =
      ph === null || ph === undefined || String(ph).trim() === '' || !Number.isFinite(phNumber)
        ? ''
        : toFixedHalfAwayFromZero(
            phNumber,
            formatPH(phNumber, device.calibrationPoints, device.calibrationDate, this.clock.now())
              .decimals,
          );
    return {
      data1: roundedOrEmpty(currentValue?.temp, 1),
      data2: roundedOrEmpty(currentValue?.mv, 1),
      data3: phText,
    };
  }

  getPrecision(device: ProbeDevice): number {
    return phPrecision(device.calibrationPoints, device.calibrationDate, this.clock.now());
  }

  /** Buffer pH as text with 1 decimal for each nominal buffer of a known set; an unknown set gives none. */
  getBufferSetFormats(bufferSet: string | null | undefined): Record<number, string> {
    if (!this.isBufferSet(bufferSet)) {
      return {};
    }
    return Object.fromEntries(
      this.bufferBaseValues.map((buffer) => [buffer, this.formatPh(bufferSet, buffer)]),
    );
  }

  /** The label of one buffer: the set's pH for a nominal buffer, else the number itself, with 1 decimal. */
  formatPh(bufferSet: string | null | undefined, val: number | string | null | undefined): string {
    const number = Number(val ?? NaN);
    if (!Number.isFinite(number)) {
      return '';
    }
    const index = this.bufferBaseValues.indexOf(number);
    const value =
      this.isBufferSet(bufferSet) && index >= 0 ? this.bufferValues[bufferSet][index] : number;
    return toFixedHalfAwayFromZero(value, 1);
  }

  /** True when the calibration is at least the drift-hours limit old; a time that is no date counts as infinitely old. */
  isOneDayAgo(then: CalibrationDate): boolean {
    if (!this.hours || Number.isNaN(this.hours)) {
      this.hours = DEFAULT_DRIFT_HOURS;
    }
    const age = calibrationAgeHours(then, this.clock.now()) ?? Infinity;
    return age >= this.hours;
  }

  /** The slope of every point after the first; any slope outside 95..105 % makes the calibration incorrect. */
  getSlopes(calibration: readonly CalibrationPoint[] | null | undefined): SlopeReport {
    return slopeReport(calibration, (point, previous): SlopeEntry => ({
      bufferSet: point.bufferSet,
      pointOne: String(previous.phNumber),
      pointTwo: String(point.phNumber),
      slopePercentage: point.slopePercentage,
    }));
  }

  private isBufferSet(bufferSet: string | null | undefined): bufferSet is string {
    return (
      typeof bufferSet === 'string' &&
      Object.prototype.hasOwnProperty.call(this.bufferValues, bufferSet)
    );
  }

  private applyDriftHours(setting: Setting | undefined): void {
    const value = setting?.value;
    if (value === undefined || value === null || value === '' || Number(value) === 0) {
      return;
    }
    this.hours = Number(value);
  }

  private nowSeconds(): number {
    return Math.round(this.clock.now() / 1000);
  }
}
