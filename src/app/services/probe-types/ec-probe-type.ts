import { Inject, Injectable, OnDestroy } from '@angular/core';
import { Observable, Subject, Subscription, takeUntil } from 'rxjs';
import { CalibrationPoint, CalibrationSet, FactoryCalibration } from '@app/contracts/calibration';
import { CLIENT_CONFIG } from '@app/app.tokens';
import { ClientConfig } from '@app/contracts/client-config';
import { ProbeDevice } from '@app/contracts/device';
import { ProbeUpdate } from '@app/contracts/probe-values';
import { Setting } from '@app/contracts/setting';
import { toFixedHalfAwayFromZero } from '@app/helpers/formatting';
import { Clock } from '@app/platform/clock';
import { ECCalibrationService } from '../calibration/ec-calibration.service';
import { SettingsService } from '../settings.service';
import { UtilService } from '../util.service';
import {
  BaseProbeType,
  SettingsMap,
  TemperatureUnit,
  TickFormatter,
  hasNonZeroValue,
  readWords,
} from './probe-type';
import {
  axisNumberFormatter,
  cellConstantText,
  ecTickLabel,
  shownNumber,
  tempOffsetText,
} from './probe-texts';
import {
  cellConstantOf,
  conductivity,
  offsetTemperature,
  pushRolling,
  resistanceOf,
  wordOf,
} from './readings';

const EC_CORRECTION_KEY = 'setting.ecCorrection';

/** The EC part of one decoded frame. */
export interface EcReading {
  temp: number;
  tempWithoutOffset: number;
  ecna: number;
  ecuv: number;
  resistance: number;
  ec: number | null;
  stableEC: boolean;
}

/**
 * What the probe types that measure EC share: the compensation switch that
 * follows "setting.ecCorrection", the EC decoding with its per-device
 * stability window, the factory calibrations, the calibration texts and how
 * temperature, EC and resistance are charted and shown.
 */
@Injectable()
export abstract class EcProbeType extends BaseProbeType implements OnDestroy {
  /** The user's compensation switch; false until "setting.ecCorrection" is read. */
  ecCompensation = false;
  /** BLE id to the device's last resistances, oldest first. */
  readonly lastValuesEC = new Map<string, number[]>();
  readonly settingUpdate: Observable<Setting[]>;
  readonly destroy$ = new Subject<void>();
  /** Completes once the first read of the switch is done and the settings stream is followed. */
  readonly settingsReady: Promise<void>;

  private settingsSubscription?: Subscription;
  private destroyed = false;

  constructor(
    protected readonly ecCalibration: ECCalibrationService,
    protected readonly settings: SettingsService,
    protected readonly util: UtilService,
    @Inject(CLIENT_CONFIG) readonly clientConfig: Pick<ClientConfig, 'automaticECCompensation'>,
    protected readonly clock: Clock,
  ) {
    super();
    this.settingUpdate = settings.settingsUpdatedObservable();
    this.settingsReady = this.setSettings();
  }

  /** Reads the compensation switch once, then again on every settings publication. */
  async setSettings(): Promise<void> {
    try {
      await this.applyEcCorrection(await this.settings.getSetting(EC_CORRECTION_KEY));
    } catch {
      // A failed read leaves the switch as it was.
    }
    if (this.destroyed) {
      return;
    }
    this.settingsSubscription?.unsubscribe();
    this.settingsSubscription = this.settingUpdate
      .pipe(takeUntil(this.destroy$))
      .subscribe(
        (list) =>
          void this.applyEcCorrection(list.find((setting) => setting.key === EC_CORRECTION_KEY)),
      );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.destroy$.next();
    this.destroy$.complete();
    this.settingsSubscription?.unsubscribe();
  }

  /** Whether readings are compensated to 25 °C: the user's switch or the build's configuration. */
  compensates(): boolean {
    return this.ecCompensation || this.clientConfig?.automaticECCompensation === true;
  }

  /** With two extra probe-info words: the temperature offset (signed word 0) and the cell constant (word 1 as text). */
  override getFactoryCalibrations(extraData: readonly string[]): FactoryCalibration[] {
    const list = extraData ?? [];
    // Words that are no 32-bit numbers give no factory points rather than NaN ones.
    const words = readWords(list.slice(0, 2).map(wordOf), 2);
    if (!words) {
      return [];
    }
    return [
      { field: 'temp', calibrationPoints: [{ tempOffset: words.signed[0], factory: true }] },
      { field: 'ec', calibrationPoints: [{ cellConstant: list[1], factory: true }] },
    ];
  }

  override getChartStepSize(_device: ProbeDevice, field: string): number {
    return field === 'temp' ? 0.1 : 0.05;
  }

  override getChartPrecision(_device: ProbeDevice, field: string): number {
    return field === 'ec' ? 2 : 1;
  }

  override formatFieldForChart(
    _device: ProbeDevice,
    field: string,
    settings: SettingsMap,
  ): TickFormatter {
    if (field === 'temp') {
      return axisNumberFormatter(() => 1);
    }
    if (field === 'ec') {
      const scaling = settings?.['setting.ecScaling'] === true;
      return (value) => ecTickLabel(value, scaling);
    }
    return (value) => value;
  }

  override formatFieldForDisplay(
    value: number | string | null | undefined,
    field: string,
    _device: ProbeDevice,
  ): string {
    const number = shownNumber(value);
    if (number === null) {
      return '';
    }
    switch (field) {
      case 'ec':
        return toFixedHalfAwayFromZero(number, 2);
      case 'resistance':
        return toFixedHalfAwayFromZero(number, 1);
      default:
        return String(number);
    }
  }

  override getExportCalibrationString(
    _device: ProbeDevice,
    calibration: readonly CalibrationPoint[] | null | undefined,
    field: string,
    temperatureUnit: TemperatureUnit | string,
  ): string {
    if (!calibration?.length) {
      return '';
    }
    switch (field) {
      case 'ec':
        return cellConstantText(calibration);
      case 'temp':
        return tempOffsetText(calibration, temperatureUnit);
      default:
        return '';
    }
  }

  override isFullyReady(device: ProbeDevice, probeValues: ProbeUpdate | null | undefined): boolean {
    return hasNonZeroValue(device, probeValues, 'ec');
  }

  override async resetStableValues(deviceId: string): Promise<void> {
    this.lastValuesEC.delete(deviceId);
  }

  isCalibrated(_device: ProbeDevice, _intervalRunning: boolean): boolean {
    return true;
  }

  getPrecision(_device: ProbeDevice): number {
    return 2;
  }

  /**
   * Temperature (offset applied), resistance and conductivity of the words,
   * and the device's EC stability after this frame's resistance.
   */
  protected decodeEc(
    calibrations: CalibrationSet | null | undefined,
    deviceId: string,
    tempWord: number,
    ecnaWord: number,
    ecuv: number,
  ): EcReading {
    const tempWithoutOffset = tempWord | 0;
    const temp = offsetTemperature(tempWithoutOffset, calibrations);
    const { ecna, resistance } = resistanceOf(ecuv, ecnaWord);
    const ec = conductivity(
      resistance,
      cellConstantOf(calibrations),
      this.compensates() ? temp / 1000 : null,
    );
    const stableEC = this.ecCalibration.isStable(
      pushRolling(this.lastValuesEC, deviceId, resistance),
    );
    return { temp, tempWithoutOffset, ecna, ecuv, resistance, ec, stableEC };
  }

  protected nowSeconds(): number {
    return Math.round(this.clock.now() / 1000);
  }

  private async applyEcCorrection(setting: Setting | undefined): Promise<void> {
    // No such setting in the list (as in the stream's first, empty list) leaves the switch as it was.
    if (setting === undefined) {
      return;
    }
    this.ecCompensation = await this.util.parseBoolean(setting.value);
  }
}
