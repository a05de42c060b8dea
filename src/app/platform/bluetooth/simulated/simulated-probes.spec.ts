/*
 * Checks the simulated probes at three levels: the bare formulas, the exact words a seed yields,
 * and the readings the app's probe types decode from those words. For the last level a simulated
 * transmitter carries the probe, and a simulated central reads its info record and collects its
 * sample notifications. The factory words of that record, with a two-point pH calibration where
 * there is an electrode, form the set the decoder works with. The clock is fake, so frames arrive
 * when a test moves it on. A probe keeps its medium and drift between calls, so the order of
 * calibrating, changing the medium and sampling matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalibrationPoint, CalibrationSet } from '@app/contracts/calibration';
import { ProbeValues } from '@app/contracts/probe-values';
import {
  CHARACTERISTIC_CURRENT_SAMPLE,
  CHARACTERISTIC_PROBE_INFO,
  PROBE_SERVICE,
  decodeProbeInfo,
  sampleWords,
} from '@app/helpers/bluetooth';
import { PROBE_TYPES } from '@app/helpers/probe-types';
import { SystemClock } from '../../system-clock';
import { SeededRandomSource } from '@app/testing/seeded-random-source';
import { createMigratedStack } from '@app/testing/database';
import { probeRow } from '@app/testing/probe-fixtures';
import { createProbeService } from '@app/testing/probes';
import { ProbeType } from '@app/services/probe-types/probe-type';
import { dataViewToNumbers } from '../ble-central';
import { SimulatedBleCentral } from './simulated-ble-central';
import {
  SimulatedEcProbe,
  SimulatedPhProbe,
  SimulatedPoetProbe,
  SimulatedPressureProbe,
  SimulatedProbe,
  SimulatedProbeKind,
  conductivityAt,
  nernstSlope,
  simulatedProbe,
} from './simulated-probes';
import { SimulatedTransmitter } from './simulated-transmitter';

/**
 * Start of the fake clock. Calibrations are dated an hour before it and their samples are stamped
 * before it, while the frames to decode come after it.
 */
const T0 = Date.UTC(2026, 2, 1, 8, 0, 0);
const ID = 'C4:7F:0E:00:00:01';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
// Fake timers replace globals, so they are undone after each test, including one that failed.
afterEach(() => vi.useRealTimers());

async function probeTypes() {
  const stack = await createMigratedStack();
  const types = createProbeService({
    database: stack.database,
    settings: stack.settings,
    logger: stack.logger,
    clock: new SystemClock(),
    random: new SeededRandomSource(1),
  });
  // Decoding depends on settings that load asynchronously, so the types are handed out once these
  // four promises have resolved; a rejection fails the calling test here.
  await Promise.all([
    types.ec.settingsReady,
    types.poet.settingsReady,
    types.poetNoPh.settingsReady,
    types.ph.settingsReady,
  ]);
  return types;
}

/** Ten current-sample frames of the probe, through a simulated central, as sample words. */
async function framesOf(
  probe: SimulatedProbe,
  count = 10,
): Promise<{ words: number[][]; info: number[] }> {
  // Each call wraps the probe in a new transmitter and central, but the probe object is the
  // caller's own: its medium and drift carry over from earlier calls.
  const transmitter = new SimulatedTransmitter({ deviceId: ID, probe });
  const central = new SimulatedBleCentral([transmitter]);
  await central.initialize();
  await central.connect(ID);
  const info = dataViewToNumbers(await central.read(ID, PROBE_SERVICE, CHARACTERISTIC_PROBE_INFO));
  const words: number[][] = [];
  await central.startNotifications(ID, PROBE_SERVICE, CHARACTERISTIC_CURRENT_SAMPLE, (value) =>
    words.push(sampleWords(value)!),
  );
  // One frame is due per 1000 ms, so 10 gives ten frames. A count of 0 moves no time on and serves
  // callers that need only the info record.
  await vi.advanceTimersByTimeAsync(count * 1000);
  return { words, info };
}

/** The probe type's factory calibrations of a probe-info record as a calibration set. */
function factorySet(type: ProbeType, info: number[]): CalibrationSet {
  // Builds the set from what went over the link rather than from the probe's options: a cell
  // constant of 1.02 arrives as the word 102000 and is turned back by the probe type.
  const set: CalibrationSet = {};
  for (const { field, calibrationPoints } of type.getFactoryCalibrations(
    decodeProbeInfo(info)!.extraData,
  )) {
    set[field] = { calibrationPoints, calibrationDate: new Date(T0 - 3600000) };
  }
  return set;
}

/** A two-point pH calibration at 4 and 7 taken from the probe itself, as the wizard would. */
function twoPointCalibration(probe: SimulatedPhProbe | SimulatedPoetProbe): CalibrationPoint[] {
  // Changes the medium as a side effect. The points are evaluated in order, so the probe is left
  // at pH 7 and the caller has to set its own pH afterwards.
  const mvAt = (ph: number) => {
    probe.medium.ph = ph;
    // Twenty readings a second apart average out most of the per-reading noise. The second point
    // starts again at the same first time, 19 s back; the drift counts a negative step as 0 and
    // keeps its value. Word 0 is the electrode voltage in both probe kinds, and dividing by 1000
    // turns µV into mV.
    const samples = Array.from({ length: 20 }, (_, i) => probe.sample(T0 - 100000 + i * 1000)[0]);
    return samples.reduce((a, b) => a + b, 0) / samples.length / 1000;
  };
  return [
    { phNumber: 4, bufferSet: 'quellor', mv: mvAt(4), ph: 4 },
    { phNumber: 7, bufferSet: 'quellor', mv: mvAt(7), ph: 7 },
  ];
}

async function decodeAll(
  type: ProbeType,
  set: CalibrationSet,
  words: number[][],
  probeType: string,
) {
  // Awaiting each frame before the next keeps the readings in frame order.
  const readings: ProbeValues[] = [];
  for (const frame of words) {
    readings.push(
      (await type.getValues(
        set,
        { ble_uuid: ID, probe_type: probeType },
        probeRow(probeType, '1', null),
        frame,
      ))!,
    );
  }
  return readings;
}

/**
 * An empty list gives NaN (0 / 0), which fails a closeness check.
 */
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

describe('physics', () => {
  it.each([
    [25, 59.16],
    [0, 54.2],
    [37, 61.54],
  ])('the Nernst slope at %d °C is %d mV per pH', (celsius, slope) => {
    expect(nernstSlope(celsius)).toBeCloseTo(slope, 2);
  });

  it('a pH electrode rises by the Nernst slope per pH unit, less at a colder temperature', () => {
    const probe = new SimulatedPhProbe({
      noise: false,
      slopePercent: 100,
      medium: { ph: 7, temperature: 25 },
    });
    // Taken at 25 °C but still valid as the reference at 5 °C below: at pH 7 the factor (ph - 7)
    // is 0, so temperature drops out and the word is 1450 mV × 1000.
    const at7 = probe.sample(T0)[0];
    probe.medium.ph = 4;
    // Three pH units in µV, hence 3000 for mV per unit: 1450 mV falls by 3 × 59.16 to about 1272.5
    // mV.
    expect((at7 - probe.sample(T0)[0]) / 3000).toBeCloseTo(59.16, 1);
    probe.medium.temperature = 5;
    expect((at7 - probe.sample(T0)[0]) / 3000).toBeCloseTo(nernstSlope(5), 1);
    expect(at7).toBe(1450000);
  });

  it('the conductivity cell’s voltage over current is its resistance K / κ', () => {
    const probe = new SimulatedEcProbe({
      noise: false,
      cellConstant: 1,
      medium: { ec25: 1413, temperature: 25 },
    });
    // The temperature word is skipped. µV over nA is a factor 1000 short of ohms; here about
    // 207210 µV and 292790 nA give 707.7 Ω, which is 1e6 / 1413.
    const [, ecna, ecuv] = probe.sample(T0);
    expect((1000 * ecuv) / ecna).toBeCloseTo(1e6 / 1413, 0);
    expect(conductivityAt(1413, 15)).toBeCloseTo(1130.4, 1);
  });

  it('the same seed gives the same words, another seed others', () => {
    // A new probe per call restarts both the random source and the drift; reusing one would
    // continue the sequence and give other words.
    const words = (seed: number) => {
      const probe = new SimulatedPhProbe({ seed });
      return Array.from({ length: 5 }, (_, i) => probe.sample(T0 + i * 1000));
    };
    expect(words(9)).toEqual(words(9));
    expect(words(9)).not.toEqual(words(10));
  });
});

describe('replayed words', () => {
  // The browser build and the flows that drive it read these exact words.
  const seeded = { seed: 42, tempOffset: -150, cellConstant: 0.97, pressureOffset: 12 };
  // prettier-ignore
  const cases: [SimulatedProbeKind, object, number, number[], number[][]][] = [
    ['ph', {}, 100001, [0], [[1450048, 22011], [1449987, 21999], [1449919, 22023], [1450039, 22027]]],
    ['ph', seeded, 100001, [-150], [[1449952, 22147], [1449803, 22157], [1449754, 22106], [1450195, 22219]]],
    ['ec', {}, 300001, [0, 100000], [[22008, 285312, 214688], [22000, 285223, 214777], [21991, 285045, 214955], [22032, 285192, 214808]]],
    ['ec', seeded, 300001, [-150, 97000], [[22140, 288950, 211050], [22122, 289002, 210998], [22113, 288679, 211321], [22179, 289351, 210649]]],
    ['poet', {}, 200001, [0, 100000], [[1449982, 21985, 285222, 214778, 249853], [1450051, 22013, 285213, 214787, 250215], [1450220, 21999, 285143, 214857, 250850], [1450727, 22047, 285107, 214893, 250711]]],
    ['poet', seeded, 200001, [-150, 97000], [[1449952, 22147, 288855, 211145, 249772], [1450021, 22130, 288717, 211283, 250303], [1450095, 22168, 288864, 211136, 250363], [1449678, 22179, 288789, 211211, 249988]]],
    ['poet_noph', {}, 210001, [0, 100000], [[0, 21996, 285149, 214851, 249930], [0, 21999, 285300, 214700, 250000], [0, 21999, 285492, 214508, 249969], [0, 21941, 285748, 214252, 253968]]],
    ['poet_noph', seeded, 210001, [-150, 97000], [[0, 22140, 288950, 211050, 249632], [0, 22134, 289043, 210957, 249541], [0, 22116, 289222, 210778, 249971], [0, 22187, 288774, 211226, 248878]]],
    ['pressure', {}, 500001, [0, 750], [[40000245, 30000], [39988334, 29991], [39987924, 29991], [40001154, 30001]]],
    ['pressure', seeded, 500001, [12, 750], [[39998088, 29999], [39994573, 29996], [39990077, 29993], [40017865, 30013]]],
  ];

  it.each(cases)(
    '%s with %o: serial %d, factory words %o and the same frames',
    (kind, options, serial, extra, frames) => {
      const probe = simulatedProbe(kind, options);
      expect(probe.probeType).toBe(kind);
      expect(probe.serial).toBe(serial);
      expect(probe.extraWords).toEqual(extra);
      // The times must be sampled in this order on one probe, since each sample draws from the
      // source that all its sensors share. Adding a draw or swapping two sensors changes every
      // later word. In the first sample no time has passed, so it holds noise but no wander.
      expect([0, 1000, 2000, 60000].map((after) => probe.sample(T0 + after))).toEqual(frames);
    },
  );

  it('keeps the defaults of the medium that the options leave out', () => {
    expect(new SimulatedPoetProbe({ medium: { orp: 100 } }).medium).toEqual({
      ph: 7,
      ec25: 1413,
      orp: 100,
      temperature: 22,
    });
    expect(new SimulatedPhProbe({ medium: { temperature: 5 } }).medium).toEqual({
      ph: 7,
      temperature: 5,
    });
    expect(new SimulatedEcProbe().medium).toEqual({ ec25: 1413, temperature: 22 });
    expect(new SimulatedPressureProbe().medium).toEqual({ pressure: 40000 });
  });
});

describe('decoded by the probe types', () => {
  it('pH: a calibrated probe in a pH 9.18 buffer at 18 °C reads about 9.18 and 18 °C', async () => {
    const types = await probeTypes();
    const probe = new SimulatedPhProbe({ seed: 4, tempOffset: -150, medium: { temperature: 18 } });
    // Must come before the pH is set to 9.18, as calibrating leaves the medium at 7. The buffer
    // lies outside the 4-to-7 span, so the decoder has to extrapolate.
    const points = twoPointCalibration(probe);
    probe.medium.ph = 9.18;
    const { words, info } = await framesOf(probe);
    expect(PROBE_TYPES[String(decodeProbeInfo(info)!.typeCode)]).toBe('ph');
    // The measured points are spread last, so they replace a factory entry for pH if there is one.
    const set = {
      ...factorySet(types.ph, info),
      ph: { calibrationPoints: points, calibrationDate: new Date(T0 - 3600000) },
    };
    const readings = await decodeAll(types.ph, set, words, 'ph');
    expect(readings).toHaveLength(10);
    for (const reading of readings) {
      expect(Number(reading.ph)).toBeCloseTo(9.18, 1);
      expect(reading.temp! / 1000).toBeCloseTo(18, 0);
    }
    // The 4-to-7 span is the Nernst slope at 18 °C with the electrode's 98 %.
    expect((points[1].mv as number) - (points[0].mv as number)).toBeCloseTo(
      3 * 0.98 * nernstSlope(18),
      0,
    );
  });

  it('EC: a 1413 µS/cm standard at 15 °C reads about 1413 µS/cm, compensated to 25 °C', async () => {
    const types = await probeTypes();
    // At 15 °C the solution conducts 1413 × 0.8 = 1130.4 µS/cm, so the decoder has to undo the
    // temperature effect as well as apply the cell constant.
    const probe = new SimulatedEcProbe({
      seed: 5,
      cellConstant: 0.97,
      tempOffset: 120,
      medium: { ec25: 1413, temperature: 15 },
    });
    const { words, info } = await framesOf(probe);
    const readings = await decodeAll(types.ec, factorySet(types.ec, info), words, 'ec');
    // The margin of 15 leaves room for drift but not for a lost cell constant: taking 0.97 as 1
    // would read about 1457.
    expect(readings.every((reading) => Math.abs(Number(reading.ec) - 1413) < 15)).toBe(true);
    expect(mean(readings.map((reading) => reading.temp!)) / 1000).toBeCloseTo(15, 0);
  });

  it.each([
    ['poet', true],
    ['poet_noph', false],
  ] as const)('%s: pH (where it has one), ORP and EC of the medium', async (key, withPh) => {
    const types = await probeTypes();
    const type = key === 'poet' ? types.poet : types.poetNoPh;
    const probe = new SimulatedPoetProbe({
      seed: 6,
      withPh,
      cellConstant: 1.02,
      medium: { ec25: 500, orp: 320, temperature: 21 },
    });
    // Only the info record is needed here, so no time is moved on.
    const set = factorySet(type, (await framesOf(probe, 0)).info);
    if (withPh) {
      set['ph'] = {
        calibrationPoints: twoPointCalibration(probe),
        calibrationDate: new Date(T0 - 3600000),
      };
    }
    // Set after the calibration, which ends at pH 7. Without an electrode the value has no effect,
    // as the mv word stays 0.
    probe.medium.ph = 6.2;
    const { words } = await framesOf(probe);
    const readings = await decodeAll(type, set, words, key);
    for (const reading of readings) {
      if (withPh) {
        expect(Number(reading.ph)).toBeCloseTo(6.2, 1);
      } else {
        expect(reading.ph).toBeNull();
      }
      expect(Math.abs(Number(reading.ec) - 500)).toBeLessThan(6);
      // A precision of -1 allows a difference of less than 5 mV, against a settled wander of about
      // 1 mV.
      expect(reading.orpuv! / 1000).toBeCloseTo(320, -1);
    }
  });

  it('pressure: 40 kPa with the bridge following', async () => {
    const types = await probeTypes();
    const { words } = await framesOf(
      new SimulatedPressureProbe({ seed: 7, medium: { pressure: 40000 } }),
    );
    // Decoded with an empty calibration set. 40 kPa at the default 0.75 degrees per kPa puts the
    // bridge at 30.
    const readings = await decodeAll(types.pressure, {}, words, 'pressure');
    for (const reading of readings) {
      expect(Math.abs(reading.pa! - 40000)).toBeLessThan(100);
      expect(reading.bi!).toBeCloseTo(30, 0);
    }
  });
});
