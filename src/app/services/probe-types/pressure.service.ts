/*
 * Turns raw frames of the pressure kit into readings, and readings into the texts and numbers that
 * charts, tables and exports show. Two raw words carry everything: getValues scales them by 0.001
 * and derives the other units from the pressure. The demo methods run the other way, as the last
 * walked values are encoded into a frame in the word order getValues reads. Apart from the
 * injected clock and random source the service holds no state, so its methods can be called in any
 * order.
 */
import { Injectable } from '@angular/core';
import { CalibrationPoint, CalibrationSet, FactoryCalibration } from '@app/contracts/calibration';
import { DemoGenerator, DemoStableValues, DemoValueCallback } from '@app/contracts/demo';
import { ProbeDevice, QuellorProbe } from '@app/contracts/device';
import { ProbeUpdate, ProbeValues, TableData } from '@app/contracts/probe-values';
import { encodeSampleFrame } from '@app/helpers/bluetooth';
import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '@app/helpers/formatting';
import { TimerHandle } from '@app/helpers/random-number-stream';
import { Clock } from '@app/platform/clock';
import { RandomSource } from '@app/platform/random';
import { DEMO_WALK, demoWalker } from './demo-walks';
import { PRESSURE_OPTIONS } from './pressure.options';
import {
  BaseProbeType,
  ChartAxisContext,
  MinScaleValue,
  SettingsMap,
  TemperatureUnit,
  TickFormatter,
  hasNonZeroValue,
  readWords,
} from './probe-type';
import {
  axisLabel,
  axisNumberFormatter,
  shownNumber,
  signedOffsetText,
  valueOrEmpty,
} from './probe-texts';
import { numericValue, wordOf } from './readings';

/** Pa to cmH2O and to mmHg. */
const CMH2O_PER_PA = 0.01019744;
const MMHG_PER_PA = 0.007500615;
/** A demo kit rests at 40 kPa and 30°. */
const DEMO_MPA = 40000000;
/**
 * Both demo values are raw frame words in thousandths, so getValues turns 40000000 into 40000 Pa
 * and 30000 into 30 degrees.
 */
const DEMO_MDEG = 30000;

/**
 * The pressure kit: a pressure in Pa, cmH2O and mmHg and a bridge
 * indication in degrees. No calibrations, no settings, always stable.
 */
// Type services are named by their type key.
@Injectable({ providedIn: 'root' })
export class pressureService extends BaseProbeType {
  /**
   * The inherited getValuesAsData reads the fieldMapping of these options to choose the storage
   * column of each field.
   */
  readonly options = PRESSURE_OPTIONS;

  constructor(
    private readonly clock: Clock,
    private readonly random: RandomSource,
  ) {
    super();
  }

  /** With two extra probe-info words: the pressure offset, signed word 0. */
  override getFactoryCalibrations(extraData: readonly string[]): FactoryCalibration[] {
    // Words that are no 32-bit numbers give no factory point rather than a NaN one.
    const words = readWords((extraData ?? []).slice(0, 2).map(wordOf), 2);
    // A single word is refused as well: readWords wants both, although only word 0 is used.
    if (!words) {
      return [];
    }
    // The signed view matters for offsets written as unsigned text: "4294967196" becomes -100.
    return [
      { field: 'pa', calibrationPoints: [{ pressureOffset: words.signed[0], factory: true }] },
    ];
  }

  override getChartStepSize(_device: ProbeDevice, field: string): number {
    return field === 'pa' ? 0.1 : 0.05;
  }

  /**
   * The decimals match the rounding in getValues: whole Pa, and 3 decimals for the two converted
   * units.
   */
  override getChartPrecision(_device: ProbeDevice, field: string): number {
    if (field === 'pa') {
      return 0;
    }
    return field === 'cmh20' || field === 'mmhg' ? 3 : 1;
  }

  override formatFieldForChart(
    _device: ProbeDevice,
    field: string,
    _settings: SettingsMap,
  ): TickFormatter {
    if (field === 'pa') {
      // A plain function, not an arrow, because the chart hands over its axis as `this` and
      // axisLabel needs it.
      return function (this: ChartAxisContext | void, value: number | string) {
        return axisLabel(this, value);
      };
    }
    if (field === 'cmh20' || field === 'mmhg') {
      return axisNumberFormatter(() => 3);
    }
    return (value) => value;
  }

  override formatFieldForDisplay(
    value: number | string | null | undefined,
    field: string,
    _device: ProbeDevice,
  ): string {
    // A value of 0 counts as nothing to show, so it gives empty text just like null. Numeric text
    // is accepted too.
    const number = shownNumber(value);
    if (number === null) {
      return '';
    }
    switch (field) {
      case 'pa':
        return toFixedHalfAwayFromZero(number, 0);
      case 'cmh20':
      case 'mmhg':
        return toFixedHalfAwayFromZero(number, 3);
      default:
        return String(number);
    }
  }

  override getExportCalibrationString(
    _device: ProbeDevice,
    calibration: readonly CalibrationPoint[] | null | undefined,
    field: string,
    _temperatureUnit: TemperatureUnit | string,
  ): string {
    if (field !== 'pa' || !calibration?.length) {
      return '';
    }
    // Only the first point counts. An offset of 100 reads "+100.0", and a missing one becomes NaN
    // and then empty text.
    return signedOffsetText(numericValue(calibration[0].pressureOffset));
  }

  /**
   * The test runs on the rounded field: a raw word of 400 is 0.4 Pa, is stored as 0, and so still
   * counts as not ready.
   */
  override isFullyReady(device: ProbeDevice, probeValues: ProbeUpdate | null | undefined): boolean {
    return hasNonZeroValue(device, probeValues, 'pa');
  }

  /**
   * In getTableData the nulls become empty cells, while the 0 of mpa stays a visible 0.
   */
  override async createEmptyValue(): Promise<Partial<ProbeValues>> {
    return { mpa: 0, pa: null, cmh20: null, mmhg: null, mdeg: null };
  }

  override async getRandomValues(demoDevice: DemoGenerator): Promise<number[] | null> {
    const { lastMpa, lastMdeg } = demoDevice;
    // A 0 is treated like a missing value, so the walks below must keep their lower bounds above
    // 0.
    if (!lastMpa || !lastMdeg) {
      return null;
    }
    return encodeSampleFrame([lastMpa, lastMdeg], Math.round(this.clock.now() / 1000));
  }

  override async getStableValues(
    _stable: boolean,
    _step: number | null = 7,
  ): Promise<DemoStableValues> {
    return { lastMpa: DEMO_MPA, lastMdeg: DEMO_MDEG };
  }

  override async getDemoDataGenerator(
    device: ProbeDevice & { name?: string },
    valueCallback: DemoValueCallback,
    sampleGeneratorInterval: TimerHandle,
  ): Promise<DemoGenerator> {
    // Both walks are built from this one stream, so they share the callback and the random source.
    const stream = demoWalker(valueCallback, this.random);
    // In each walk the own settings follow the DEMO_WALK spread and therefore win over its
    // defaults. The raw bounds amount to 38 to 42 kPa and 20 to 37 degrees, and each start value
    // lies inside its bounds.
    return {
      deviceName: device.name ?? '',
      intervalRunning: false,
      stable: false,
      mpaGenerator: stream(
        {
          ...DEMO_WALK,
          name: 'mpa',
          start: DEMO_MPA,
          min: 38000000,
          max: 42000000,
          stepMin: 100000,
          stepMax: 200000,
        },
        'lastMpa',
      ),
      mdegGenerator: stream(
        {
          ...DEMO_WALK,
          name: 'mdeg',
          start: DEMO_MDEG,
          min: 20000,
          max: 37000,
          stepMin: 500,
          stepMax: 1000,
        },
        'lastMdeg',
      ),
      sampleGenerator: sampleGeneratorInterval,
    };
  }

  isCalibrated(_device: ProbeDevice, _intervalRunning: boolean): boolean {
    return true;
  }

  /**
   * A pa axis whose minimum falls below 0 starts at 0.1 instead; null leaves the other fields
   * without such a bound.
   */
  getMinScaleValue(_device: ProbeDevice, field: string): MinScaleValue | null {
    return field === 'pa' ? { min: 0, set: 0.1 } : null;
  }

  /** Decodes one frame: [pressure, bridge indication, time?]. Fewer than two 32-bit words give no reading. */
  async getValues(
    _calibrations: CalibrationSet,
    _device: ProbeDevice,
    _probe: QuellorProbe | null | undefined,
    sampleArray: readonly number[] = [],
  ): Promise<ProbeValues | null> {
    // The parameter default covers only undefined, hence the extra fallback for null. An optional
    // third word is checked too, so a time that is no 32-bit integer rejects the whole frame.
    const words = readWords(sampleArray ?? [], 2, 3);
    if (!words) {
      return null;
    }
    // Signed, so a word of 4294967286 is a pressure of -10 and not a huge positive one.
    const [mpa, mdeg] = words.signed;
    // Unsigned, so times above 2147483647 stay positive. In a two-word frame this is undefined,
    // and like a time of 0 it falls back to the clock in whole seconds.
    const frameTime = words.unsigned[2];
    // For a raw 40000000 this is 40000 Pa, which gives 407.898 cmH2O and 300.025 mmHg below.
    const pa = mpa * 0.001;
    return {
      timestamp: frameTime || Math.round(this.clock.now() / 1000),
      mpa,
      mdeg,
      // The conversions start from the unrounded pressure.
      pa: roundHalfAwayFromZero(pa),
      cmh20: roundHalfAwayFromZero(pa * CMH2O_PER_PA, 3),
      mmhg: roundHalfAwayFromZero(pa * MMHG_PER_PA, 3),
      bi: roundHalfAwayFromZero(mdeg * 0.001, 3),
      battery: -1,
      stablePressure: true,
    };
  }

  async getTableData(
    _device: ProbeDevice,
    currentValue: Partial<ProbeValues> | null | undefined,
  ): Promise<TableData> {
    // The two raw words come first, then the derived values. Without a current value all six cells
    // are empty text.
    return {
      data1: valueOrEmpty(currentValue?.mpa),
      data2: valueOrEmpty(currentValue?.mdeg),
      data3: valueOrEmpty(currentValue?.pa),
      data4: valueOrEmpty(currentValue?.cmh20),
      data5: valueOrEmpty(currentValue?.mmhg),
      data6: valueOrEmpty(currentValue?.bi),
    };
  }

  getPrecision(_device: ProbeDevice): number {
    return 2;
  }
}
