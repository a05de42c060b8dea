import { describe, expect, it } from 'vitest';
import { CalibrationSet } from '../../contracts/calibration';
import { QuellorProbe } from '../../contracts/device';
import {
  decodeBatteryLevel,
  decodeDeviceName,
  decodeLogControl,
  decodeProbeInfo,
  decodeTransmitterSerial,
  sampleWords,
} from '../../helpers/bluetooth';
import { endianDecode } from '../../helpers/endian';
import { ManualClock } from '../../platform/clock';
import { SeededRandomSource } from '../../platform/random';
import { createMigratedStack } from '../../testing/database';
import { PHCalibrationService } from '../calibration/ph-calibration.service';
import { phService } from './ph.service';

const RUNS = 3000;
const NOW = 1700000000000;

/** Every number in a value, however deep, and every text. */
function leaves(value: unknown): unknown[] {
  if (value !== null && typeof value === 'object') {
    return Object.values(value).flatMap(leaves);
  }
  return [value];
}

function expectClean(value: unknown): void {
  for (const leaf of leaves(value)) {
    if (typeof leaf === 'number') {
      expect(Number.isFinite(leaf), `number ${leaf} in ${JSON.stringify(value)}`).toBe(true);
    }
    if (typeof leaf === 'string') {
      expect(leaf, `text in ${JSON.stringify(value)}`).not.toMatch(/NaN|Infinity|undefined/);
    }
  }
}

const CALIBRATIONS: CalibrationSet[] = [
  {},
  {
    ph: {
      calibrationDate: new Date(NOW - 2 * 3600000),
      calibrationPoints: [
        { phNumber: 2, bufferSet: 'quellor', mv: 1152, ph: 2 },
        { phNumber: 4, bufferSet: 'quellor', mv: 1303, ph: 4 },
        { phNumber: 7, bufferSet: 'quellor', mv: 1450, ph: 7 },
        { phNumber: 10, bufferSet: 'quellor', mv: 1615, ph: 10 },
        { phNumber: 12, bufferSet: 'quellor', mv: 1800, ph: 12 },
      ],
    },
    temp: { calibrationDate: new Date(NOW), calibrationPoints: [{ tempOffset: -300.7 }] },
  },
  { ph: { calibrationDate: new Date(NOW - 40 * 3600000), calibrationPoints: [{ phNumber: 7, bufferSet: 'din', mv: 1450, ph: 7 }] } },
  // Two points with the same mV, and a point of a buffer without sensitivity.
  {
    ph: {
      calibrationDate: new Date(NOW),
      calibrationPoints: [
        { phNumber: 4, bufferSet: 'nist', mv: 1300, ph: 4 },
        { phNumber: 7, bufferSet: 'nist', mv: 1300, ph: 7 },
      ],
    },
  },
  { ph: { calibrationDate: new Date(NOW), calibrationPoints: [{ phNumber: 5, mv: 1450, ph: 7 }] } },
  { temp: { calibrationDate: null, calibrationPoints: [{ tempOffset: 2 ** 40 }] } },
];

const probeWithDrift = (setting1: number | null): QuellorProbe => ({
  id: 1,
  type: 'ph',
  serial: '1',
  demo: 0,
  setting1,
  setting2: null,
  setting3: null,
  setting4: null,
  setting5: null,
});

describe('frame decoders on random bytes', () => {
  it('never throw and never hand out NaN or Infinity', async () => {
    const stack = await createMigratedStack();
    const random = new SeededRandomSource(20240601);
    const calibration = new PHCalibrationService(random);
    const ph = new phService(calibration, stack.settings, new ManualClock(NOW), random);
    const int = (below: number) => Math.floor(random.next() * below);
    let readings = 0;

    for (let run = 0; run < RUNS; run++) {
      // Lengths around every frame size, with a bias to the edges of whole words.
      const length = int(4) === 0 ? 4 * int(8) : int(34);
      const bytes = Array.from({ length }, () => (int(3) === 0 ? [0, 255, 128, 127][int(4)] : int(256)));

      expectClean(decodeLogControl(bytes));
      expectClean(decodeProbeInfo(bytes));
      expect(decodeTransmitterSerial(bytes)).toMatch(/^\d*$/);
      expect(typeof (decodeDeviceName(bytes) ?? '')).toBe('string');
      expectClean(decodeBatteryLevel(bytes));
      const width = Math.max(1, Math.min(length, 6));
      expectClean(endianDecode(bytes.slice(0, width), width));

      const words = sampleWords(bytes);
      if (length < 4 || length % 4 !== 0) {
        expect(words).toBeNull();
        continue;
      }
      const calibrations = CALIBRATIONS[int(CALIBRATIONS.length)];
      const drift = [null, 0, 0.24, -1, 1e6][int(5)];
      const reading = await ph.getValues(calibrations, { ble_uuid: `D${int(3)}` }, probeWithDrift(drift), words!);
      if (words!.length < 2) {
        expect(reading).toBeNull();
        continue;
      }
      readings++;
      expect(reading).not.toBeNull();
      expectClean(reading);
      expectClean(await ph.getValuesAsData(reading!));
      expectClean(await ph.getTableData({ ble_uuid: 'D0' }, reading));
      expect(reading!.temp).toBe(reading!.temp! | 0);
      expect(reading!.mv).toBeGreaterThanOrEqual(0);
    }
    // The run must have decoded a fair share of frames, not skipped them all.
    expect(readings).toBeGreaterThan(RUNS / 5);
  });

  it.each([
    ['no words', []],
    ['one word, shorter than a pH frame', [1450000]],
  ])('gives no pH reading for %s', async (_case, words) => {
    const stack = await createMigratedStack();
    const random = new SeededRandomSource(1);
    const ph = new phService(new PHCalibrationService(random), stack.settings, new ManualClock(NOW), random);
    expect(await ph.getValues(CALIBRATIONS[1], { ble_uuid: 'D0' }, null, words)).toBeNull();
  });
});
