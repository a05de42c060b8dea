/*
 * Turns frames of five or six words into pH, EC, ORP and temperature readings, and supplies the
 * chart, export, table and demo behaviour that goes with them. getValues works out the pH text
 * from the pH calibration, leaves temperature, current and voltage to the inherited decodeEc, and
 * reads ORP from the signed words. Stability is judged over windows kept per BLE id, which
 * resetStableValues drops. The chart and text methods answer for their own fields first and pass
 * the rest to the base class. For a demo device, getDemoDataGenerator starts the walks, and
 * getRandomValues packs their latest values in the word order that getValues decodes.
 */
import { Inject, Injectable } from '@angular/core';
import { CalibrationPoint, CalibrationSet } from '@app/contracts/calibration';
import { ClientConfig } from '@app/contracts/client-config';
import { DemoGenerator, DemoStableValues, DemoValueCallback } from '@app/contracts/demo';
import { ProbeDevice, QuellorProbe } from '@app/contracts/device';
import { DataValue, ProbeValues, TableData } from '@app/contracts/probe-values';
import { CLIENT_CONFIG } from '@app/app.tokens';
import { encodeSampleFrame } from '@app/helpers/bluetooth';
import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '@app/helpers/formatting';
import { TimerHandle } from '@app/helpers/random-number-stream';
import { Clock } from '@app/platform/clock';
import { RandomSource } from '@app/platform/random';
import { ECCalibrationService } from '../calibration/ec-calibration.service';
import { PHCalibrationService } from '../calibration/ph-calibration.service';
import { SettingsService } from '../settings.service';
import { UtilService } from '../util.service';
import {
  DEMO_BUFFER_MV,
  DEMO_EC_WORD,
  DEMO_TEMP,
  DEMO_WALK,
  demoMvWalk,
  demoTempWalk,
  demoWalker,
} from './demo-walks';
import { EcProbeType } from './ec-probe-type';
import { POET_OPTIONS } from './poet.options';
import {
  MinScaleValue,
  SettingsMap,
  TemperatureUnit,
  TickFormatter,
  readWords,
} from './probe-type';
import {
  axisNumberFormatter,
  decimalsOrEmpty,
  orpTickLabel,
  phCalibrationText,
  phPrecision,
  phStepSize,
  roundedOrEmpty,
  shownNumber,
  valueOrEmpty,
} from './probe-texts';
import { calibratedPhText, pushRolling, slopeReport } from './readings';

/** One slope of a pH calibration, between a point and the one before it. */
export interface PoetSlopeEntry {
  /**
   * The buffer of the earlier point; pointTwo is the later one, whose slopePercentage the entry
   * carries.
   */
  pointOne: string;
  pointTwo: string;
  /**
   * Copied from the later point as stored, so it stays undefined when that point has no slope.
   */
  slopePercentage: number | undefined;
}

export interface PoetSlopeReport {
  slopesCorrect: boolean;
  slopes: PoetSlopeEntry[];
}

/** A demo probe rests at an ORP of 500 mV. */
const DEMO_ORP_WORD = 500000;

/**
 * The combined probe: pH as the pH probe reads it, EC as the EC probe reads
 * it, and an ORP channel. Each device has a pH and an EC stability window.
 */
// Type services are named by their type key.
@Injectable({ providedIn: 'root' })
export class poetService extends EcProbeType {
  readonly options = POET_OPTIONS;
  /** The raw pH electrode value a demo probe gives in each buffer, microvolts. */
  readonly normalValues: Readonly<Record<number, number>> = DEMO_BUFFER_MV;
  /** BLE id to the device's last raw pH electrode words, oldest first. */
  readonly lastValuesPh = new Map<string, number[]>();
  /** Whether the probe has a pH sensor whose reading is calibrated. */
  protected readonly measuresPh: boolean = true;

  constructor(
    ecCalibration: ECCalibrationService,
    protected readonly phCalibration: PHCalibrationService,
    settings: SettingsService,
    util: UtilService,
    @Inject(CLIENT_CONFIG) clientConfig: ClientConfig,
    clock: Clock,
    protected readonly random: RandomSource,
  ) {
    super(ecCalibration, settings, util, clientConfig, clock);
  }

  override getChartStepSize(device: ProbeDevice, field: string): number {
    if (field === 'ph') {
      // Step and decimals both come from getPrecisionForPH, so a new calibration changes the grid
      // and its labels together.
      return phStepSize(this.getPrecisionForPH(device));
    }
    return super.getChartStepSize(device, field);
  }

  override getChartPrecision(device: ProbeDevice, field: string): number {
    if (field === 'ph') {
      return this.getPrecisionForPH(device);
    }
    return super.getChartPrecision(device, field);
  }

  /**
   * Removing the map entries puts the device back in the state it had before its first frame. Both
   * windows go together, and those of other devices stay as they are.
   */
  override async resetStableValues(deviceId: string): Promise<void> {
    this.lastValuesPh.delete(deviceId);
    this.lastValuesEC.delete(deviceId);
  }

  override formatFieldForChart(
    device: ProbeDevice,
    field: string,
    settings: SettingsMap,
  ): TickFormatter {
    switch (field) {
      case 'ph':
        // The precision is handed over as a function, which lets the formatter look it up per tick
        // and follow a calibration made after the chart was set up.
        return axisNumberFormatter(() => this.getPrecisionForPH(device));
      case 'orpuv':
        return (value) => orpTickLabel(value);
      default:
        return super.formatFieldForChart(device, field, settings);
    }
  }

  override formatFieldForDisplay(
    value: number | string | null | undefined,
    field: string,
    device: ProbeDevice,
  ): string {
    const number = shownNumber(value);
    // Runs before the switch, so a value with nothing to show gives an empty text for the base
    // class fields too.
    if (number === null) {
      return '';
    }
    switch (field) {
      case 'mv':
      case 'orpuv':
        // Both fields hold microvolts, whatever the name mv suggests, and are shown in millivolts:
        // 500000 becomes 500.0.
        return toFixedHalfAwayFromZero(number / 1000, 1);
      case 'ph':
        return toFixedHalfAwayFromZero(number, this.getPrecisionForPH(device));
      default:
        return super.formatFieldForDisplay(value, field, device);
    }
  }

  override getExportCalibrationString(
    device: ProbeDevice,
    calibration: readonly CalibrationPoint[] | null | undefined,
    field: string,
    temperatureUnit: TemperatureUnit | string,
  ): string {
    // An empty or missing pH calibration is not handled here; it goes to the base class like any
    // other field.
    if (field === 'ph' && calibration?.length) {
      return phCalibrationText(this.phCalibration, device, calibration, (point) => {
        // Buffers are exported as whole numbers, so 6.86 is written as 7. A phNumber that does not
        // convert to a finite number gives an empty text instead of NaN.
        const buffer = Number(point.phNumber);
        return Number.isFinite(buffer) ? String(roundHalfAwayFromZero(buffer)) : '';
      });
    }
    return super.getExportCalibrationString(device, calibration, field, temperatureUnit);
  }

  override async createEmptyValue(): Promise<Partial<ProbeValues>> {
    return { mv: 0, temp: 0, ec: null };
  }

  override async getRandomValues(demoDevice: DemoGenerator): Promise<number[] | null> {
    const { lastMv, lastTemp, lastEcna, lastEcuv, lastOrpuv } = demoDevice;
    // A frame needs all five channels, and 0 counts as missing. A new demo record has only
    // temperature and electrode value, so no frame is built until current, voltage and ORP have
    // been filled in.
    if (!lastTemp || !lastMv || !lastEcna || !lastEcuv || !lastOrpuv) {
      return null;
    }
    return encodeSampleFrame([lastMv, lastTemp, lastEcna, lastEcuv, lastOrpuv], this.nowSeconds());
  }

  override async getStableValues(
    stable: boolean,
    step: number | null = 7,
  ): Promise<DemoStableValues> {
    const buffer = Number(step);
    // The step counts only in stable mode and only if normalValues has an entry for it; otherwise
    // the pH 7 value is used. The default step of 7 therefore gives the same result either way.
    const known = stable && Object.prototype.hasOwnProperty.call(this.normalValues, buffer);
    return {
      lastMv: this.normalValues[known ? buffer : 7],
      lastEcna: DEMO_EC_WORD,
      lastEcuv: DEMO_EC_WORD,
      lastOrpuv: DEMO_ORP_WORD,
    };
  }

  override async getDemoDataGenerator(
    device: ProbeDevice & { name?: string },
    valueCallback: DemoValueCallback,
    sampleGeneratorInterval: TimerHandle,
  ): Promise<DemoGenerator> {
    // Serves as the start of the electrode walk and as the record's first lastMv, so the two agree
    // before the first tick.
    const restingMv = this.normalValues[7];
    // Current and voltage share start, range and step size; the name is added per channel where
    // the streams are started.
    const ecWalk = {
      ...DEMO_WALK,
      start: DEMO_EC_WORD,
      min: 50000,
      max: 70000,
      stepMin: 1000,
      stepMax: 2000,
    };
    // Binds the callback and the random source once. Each call below starts one walk, which
    // reports under the record field given as its second argument.
    const stream = demoWalker(valueCallback, this.random);
    return {
      deviceName: device.name ?? '',
      intervalRunning: false,
      stable: false,
      lastTemp: DEMO_TEMP,
      lastMv: restingMv,
      tempGenerator: stream(demoTempWalk(), 'lastTemp'),
      mvGenerator: stream(demoMvWalk(restingMv), 'lastMv'),
      ecnaGenerator: stream({ ...ecWalk, name: 'ecna' }, 'lastEcna'),
      ecuvGenerator: stream({ ...ecWalk, name: 'ecuv' }, 'lastEcuv'),
      orpuvGenerator: stream(
        {
          ...DEMO_WALK,
          name: 'orpuv',
          start: DEMO_ORP_WORD,
          min: 450000,
          max: 550000,
          stepMin: 2000,
          stepMax: 5000,
        },
        'lastOrpuv',
      ),
      sampleGenerator: sampleGeneratorInterval,
    };
  }

  getMinScaleValue(_device: ProbeDevice, field: string): MinScaleValue | null {
    return field === 'ec' || field === 'ph' || field === 'orpuv' ? { min: 0, set: 0.1 } : null;
  }

  /**
   * Decodes one frame: [pH electrode, temperature, current, voltage, ORP, time?].
   * Fewer than five 32-bit words give no reading.
   */
  async getValues(
    calibrations: CalibrationSet,
    device: ProbeDevice,
    probe: QuellorProbe | null | undefined,
    sampleArray: readonly number[] = [],
  ): Promise<ProbeValues | null> {
    // The parameter default replaces only undefined, so the fallback here turns an explicit null
    // into an empty frame, which gives no reading. Five words are required and the sixth, the
    // time, is optional.
    const words = readWords(sampleArray ?? [], 5, 6);
    if (!words) {
      return null;
    }
    const now = this.clock.now();
    // The fifth word is skipped because ORP can be negative and is taken from the signed view
    // below: -1000 mV-thousandths arrive as 4294966296 when read unsigned.
    const [mv, tempWord, ecnaWord, ecuvWord, , frameTime] = words.unsigned;
    const orpuv = words.signed[4];
    // With measuresPh false in a subclass, ph stays null even if a pH calibration exists, while mv
    // and stablePh are still reported.
    const phEntry = this.measuresPh ? calibrations?.['ph'] : undefined;
    const ph = phEntry
      ? calibratedPhText(
          this.phCalibration,
          phEntry.calibrationPoints,
          phEntry.calibrationDate,
          mv,
          probe,
          now,
        )
      : null;
    // Uses the same device id as the pH window below, so the two stability flags of a reading
    // belong to the same device.
    const { temp, tempWithoutOffset, ecna, ecuv, ec, resistance, stableEC } = this.decodeEc(
      calibrations,
      device.ble_uuid,
      tempWord,
      ecnaWord,
      ecuvWord,
    );
    // A missing time word and a time word of 0 both fall back to the clock, rounded to the nearest
    // second: 1700000000500 ms gives 1700000001.
    const timestamp = frameTime || Math.round(now / 1000);
    // The new word enters the window before the test, so it counts towards its own flag. Decoding
    // therefore changes state: passing the same frame twice enters it twice. Raw words are
    // compared, so the flag needs no calibration.
    const stablePh = this.phCalibration.mvStable(
      pushRolling(this.lastValuesPh, device.ble_uuid, mv),
    );
    return {
      timestamp,
      temp,
      tempWithoutOffset,
      mv,
      ph,
      ecna,
      ecuv,
      orpuv,
      ec,
      battery: -1,
      resistance,
      stablePh,
      stableEC,
    };
  }

  /** The sample-table row in the type's data columns: temperature and mV rounded to 1 decimal, EC as text with 2. */
  async getTableData(
    _device: ProbeDevice,
    currentValue: Partial<ProbeValues> | null | undefined,
  ): Promise<TableData> {
    const row: TableData = {};
    for (const [field, column] of Object.entries(this.options.fieldMapping)) {
      // Fields mapped to no column are left out of the row altogether.
      if (!column) {
        continue;
      }
      // Without a current value each field reads as undefined, and the row still gets all its
      // mapped columns.
      const value = currentValue?.[field as keyof ProbeValues] as DataValue | undefined;
      if (field === 'temp' || field === 'mv') {
        row[column] = roundedOrEmpty(value, 1);
      } else if (field === 'ec') {
        row[column] = decimalsOrEmpty(value, 2);
      } else {
        row[column] = valueOrEmpty(value);
      }
    }
    return row;
  }

  /** pH decimals of the chart and the screens: as `formatPH` allows for pH 7, at least 1; 3 without a calibration. */
  getPrecisionForPH(device: ProbeDevice): number {
    // The current time goes in beside the calibration date, so the result may change as a
    // calibration ages, without any change to the device.
    return phPrecision(device?.calibrationPoints, device?.calibrationDate, this.clock.now());
  }

  /** The slope of every point after the first; any slope outside 95..105 % makes the calibration incorrect. */
  getSlopes(calibration: readonly CalibrationPoint[] | null | undefined): PoetSlopeReport {
    // Pairs follow the order of the list: points 4, 7, 10 are compared as 4 with 7 and 7 with 10.
    return slopeReport(calibration, (point, previous): PoetSlopeEntry => ({
      pointOne: String(previous.phNumber),
      pointTwo: String(point.phNumber),
      slopePercentage: point.slopePercentage,
    }));
  }
}
