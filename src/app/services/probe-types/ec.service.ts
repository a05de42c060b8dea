/*
 * Turns the raw words of an EC probe into a reading and produces matching demo data. For a live
 * frame, getValues checks the words, leaves the arithmetic and the stability history to the
 * inherited decodeEc, and adds the time; getTableData later lays such a reading out in columns.
 * For a demo probe, getDemoDataGenerator starts three walks whose values reach the caller through
 * a callback, and getRandomValues packs the latest ones into a frame of the same layout.
 */
import { Inject, Injectable } from '@angular/core';
import { CalibrationSet } from '@app/contracts/calibration';
import { ClientConfig } from '@app/contracts/client-config';
import { DemoGenerator, DemoStableValues, DemoValueCallback } from '@app/contracts/demo';
import { ProbeDevice, QuellorProbe } from '@app/contracts/device';
import { ProbeValues, TableData } from '@app/contracts/probe-values';
import { CLIENT_CONFIG } from '@app/app.tokens';
import { encodeSampleFrame } from '@app/helpers/bluetooth';
import { TimerHandle } from '@app/helpers/random-number-stream';
import { Clock } from '@app/platform/clock';
import { RandomSource } from '@app/platform/random';
import { ECCalibrationService } from '../calibration/ec-calibration.service';
import { SettingsService } from '../settings.service';
import { UtilService } from '../util.service';
import { DEMO_EC_WORD, DEMO_TEMP, DEMO_WALK, demoTempWalk, demoWalker } from './demo-walks';
import { EC_OPTIONS } from './ec.options';
import { EcProbeType } from './ec-probe-type';
import { MinScaleValue, readWords } from './probe-type';
import { decimalsOrEmpty, valueOrEmpty } from './probe-texts';

/**
 * The EC probe: conductivity and temperature. The conductivity follows from
 * the probe's cell constant and is compensated to 25 °C.
 */
// Type services are named by their type key.
@Injectable({ providedIn: 'root' })
export class ecService extends EcProbeType {
  readonly options = EC_OPTIONS;

  constructor(
    ecCalibration: ECCalibrationService,
    settings: SettingsService,
    util: UtilService,
    @Inject(CLIENT_CONFIG) clientConfig: ClientConfig,
    clock: Clock,
    private readonly random: RandomSource,
  ) {
    super(ecCalibration, settings, util, clientConfig, clock);
  }

  override async createEmptyValue(): Promise<Partial<ProbeValues>> {
    return { temp: 0, ec: null };
  }

  override async getRandomValues(demoDevice: DemoGenerator): Promise<number[] | null> {
    const { lastTemp, lastEcna, lastEcuv } = demoDevice;
    // Current and voltage are unset until their walks have stepped once, so the first calls after
    // a start give no frame. A value of 0 is treated the same way.
    if (!lastTemp || !lastEcna || !lastEcuv) {
      return null;
    }
    return encodeSampleFrame([lastTemp, lastEcna, lastEcuv], this.nowSeconds());
  }

  override async getStableValues(
    _stable: boolean,
    _step: number | null = 7,
  ): Promise<DemoStableValues> {
    // Equal words fix the resistance at 1000 Ohm, so a stable demo probe has no deviation; both
    // arguments are ignored.
    return { lastEcna: DEMO_EC_WORD, lastEcuv: DEMO_EC_WORD };
  }

  override async getDemoDataGenerator(
    device: ProbeDevice & { name?: string },
    valueCallback: DemoValueCallback,
    sampleGeneratorInterval: TimerHandle,
  ): Promise<DemoGenerator> {
    // Current and voltage walk separately within the same range, so the resistance can run from
    // 50000 / 70000 × 1000 = 714 Ohm to 1400 Ohm. The spread comes first so that the values below
    // replace the shared ones.
    const ecWalk = {
      ...DEMO_WALK,
      start: DEMO_EC_WORD,
      min: 50000,
      max: 70000,
      stepMin: 500,
      stepMax: 1000,
    };
    const stream = demoWalker(valueCallback, this.random);
    return {
      deviceName: device.name ?? '',
      intervalRunning: false,
      stable: false,
      lastTemp: DEMO_TEMP,
      tempGenerator: stream(demoTempWalk(), 'lastTemp'),
      ecnaGenerator: stream({ ...ecWalk, name: 'ecna' }, 'lastEcna'),
      ecuvGenerator: stream({ ...ecWalk, name: 'ecuv' }, 'lastEcuv'),
      sampleGenerator: sampleGeneratorInterval,
    };
  }

  getMinScaleValue(_device: ProbeDevice, field: string): MinScaleValue | null {
    return field === 'ec' ? { min: 0, set: 0.1 } : null;
  }

  /** Decodes one frame: [temperature, current, voltage, time?]. Fewer than three 32-bit words give no reading. */
  async getValues(
    calibrations: CalibrationSet,
    device: ProbeDevice,
    _probe: QuellorProbe | null | undefined,
    sampleArray: readonly number[] = [],
  ): Promise<ProbeValues | null> {
    // The default parameter covers undefined only, so null is caught here. Three words are
    // required and the fourth is optional.
    const words = readWords(sampleArray ?? [], 3, 4);
    if (!words) {
      return null;
    }
    const [tempWord, ecnaWord, ecuvWord, frameTime] = words.unsigned;
    // The words are passed on unsigned; decodeEc restores the sign of the temperature. It also
    // records the resistance under the device's ble_uuid, so decoding a frame twice counts it
    // twice towards stability.
    const { temp, tempWithoutOffset, ecna, ecuv, ec, resistance, stableEC } = this.decodeEc(
      calibrations,
      device.ble_uuid,
      tempWord,
      ecnaWord,
      ecuvWord,
    );
    // Uses || and not ??, because a time word of 0 also means that the frame has no time.
    const timestamp = frameTime || this.nowSeconds();
    return {
      timestamp,
      temp,
      tempWithoutOffset,
      ecna,
      ecuv,
      ec,
      battery: -1,
      resistance,
      stableEC,
    };
  }

  async getTableData(
    _device: ProbeDevice,
    currentValue: Partial<ProbeValues> | null | undefined,
  ): Promise<TableData> {
    return {
      data1: valueOrEmpty(currentValue?.temp),
      data2: decimalsOrEmpty(currentValue?.ec, 2),
      data3: valueOrEmpty(currentValue?.ecna),
      data4: valueOrEmpty(currentValue?.ecuv),
      data5: valueOrEmpty(currentValue?.resistance),
    };
  }
}
