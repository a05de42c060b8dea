/*
 * Feeds seeded pseudo-random bytes to the Bluetooth frame decoders and the probe types, and checks
 * that nothing throws and no NaN, Infinity or "undefined" reaches a result. Bytes become words
 * through sampleWords, words become a reading through getValues, and the reading then goes on to
 * the storage, table and display methods. One random source per test supplies lengths, bytes,
 * calibrations and settings, so a failing run repeats exactly, but an added or moved draw changes
 * all the input after it.
 */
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
import { ManualClock } from '../../testing/manual-clock';
import { SeededRandomSource } from '../../testing/seeded-random-source';
import client from '../../../../client.json';
import { ClientConfig } from '../../contracts/client-config';
import { createMigratedStack } from '../../testing/database';
import { probeRow } from '../../testing/probe-fixtures';
import { createProbeService } from '../../testing/probes';
import { PHCalibrationService } from '../calibration/ph-calibration.service';
import { phService } from './ph.service';

/**
 * Both minimum counts further down are fractions of this number, so they scale along when it
 * changes.
 */
const RUNS = 3000;
const NOW = 1700000000000;

/** Every number in a value, however deep, and every text. */
function leaves(value: unknown): unknown[] {
  // A Date has no enumerable values and so yields no leaves; an invalid date inside a result would
  // go unnoticed here. Null and undefined come back as leaves and pass expectClean, which looks at
  // numbers and texts only.
  if (value !== null && typeof value === 'object') {
    return Object.values(value).flatMap(leaves);
  }
  return [value];
}

function expectClean(value: unknown): void {
  for (const leaf of leaves(value)) {
    if (typeof leaf === 'number') {
      // The leaf is printed separately because JSON.stringify writes NaN and Infinity as null,
      // which would hide the culprit in the message.
      expect(Number.isFinite(leaf), `number ${leaf} in ${JSON.stringify(value)}`).toBe(true);
    }
    if (typeof leaf === 'string') {
      expect(leaf, `text in ${JSON.stringify(value)}`).not.toMatch(/NaN|Infinity|undefined/);
    }
  }
}

/**
 * The entry at index 1 is the complete one, and the last test picks it by position, so keep it
 * there when adding others.
 */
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

/** The pH entries above with EC and temperature slots, sound and spoilt. */
const EC_CALIBRATIONS: CalibrationSet[] = [
  ...CALIBRATIONS,
  { ec: { calibrationDate: new Date(NOW), calibrationPoints: [{ cellConstant: '141000', factory: true }] } },
  { ec: { calibrationDate: new Date(NOW), calibrationPoints: [{ cellConstant: 0 }] } },
  { ec: { calibrationDate: new Date(NOW), calibrationPoints: [{ cellConstant: 'abc' }] } },
  { ec: { calibrationDate: new Date(NOW), calibrationPoints: [{ cellConstant: 4294967295 }] }, temp: { calibrationDate: null, calibrationPoints: [{ tempOffset: 111.111 }] } },
  { ec: { calibrationDate: new Date(NOW), calibrationPoints: [{}] }, temp: { calibrationDate: null, calibrationPoints: [{ tempOffset: Number.NaN }] } },
];

const probeWithDrift = (setting1: number | null): QuellorProbe => probeRow('ph', '1', setting1);

describe('frame decoders on random bytes', () => {
  it('never throw and never hand out NaN or Infinity', async () => {
    const stack = await createMigratedStack();
    const random = new SeededRandomSource(20240601);
    const calibration = new PHCalibrationService(random);
    const ph = new phService(calibration, stack.settings, new ManualClock(NOW), random);
    // Gives a whole number from 0 to below - 1, so int(4) === 0 holds in about one run of four.
    const int = (below: number) => Math.floor(random.next() * below);
    let readings = 0;

    for (let run = 0; run < RUNS; run++) {
      // Lengths around every frame size, with a bias to the edges of whole words.
      const length = int(4) === 0 ? 4 * int(8) : int(34);
      // About a third of the bytes are drawn from 0, 255, 128 and 127, where sign and overflow
      // mistakes show; uniform bytes would rarely line up into such words.
      const bytes = Array.from({ length }, () => (int(3) === 0 ? [0, 255, 128, 127][int(4)] : int(256)));

      expectClean(decodeLogControl(bytes));
      expectClean(decodeProbeInfo(bytes));
      expect(decodeTransmitterSerial(bytes)).toMatch(/^\d*$/);
      expect(typeof (decodeDeviceName(bytes) ?? '')).toBe('string');
      expectClean(decodeBatteryLevel(bytes));
      // Keeps the width between 1 and 6. With no bytes at all it is still 1, so the decoder is
      // also asked for a byte that is not there.
      const width = Math.max(1, Math.min(length, 6));
      expectClean(endianDecode(bytes.slice(0, width), width));

      const words = sampleWords(bytes);
      // A frame has to be one or more whole 4-byte words; 0, 3 or 10 bytes must give null rather
      // than a partly filled list.
      if (length < 4 || length % 4 !== 0) {
        expect(words).toBeNull();
        continue;
      }
      const calibrations = CALIBRATIONS[int(CALIBRATIONS.length)];
      const drift = [null, 0, 0.24, -1, 1e6][int(5)];
      const reading = await ph.getValues(calibrations, { ble_uuid: `D${int(3)}` }, probeWithDrift(drift), words!);
      // Four bytes make a single word, but a pH reading needs two, mV and temperature.
      if (words!.length < 2) {
        expect(reading).toBeNull();
        continue;
      }
      readings++;
      expect(reading).not.toBeNull();
      expectClean(reading);
      expectClean(await ph.getValuesAsData(reading!));
      expectClean(await ph.getTableData({ ble_uuid: 'D0' }, reading));
      // Holds only for a signed 32-bit whole number, so an offset of 2 ** 40 must not push the
      // temperature out of that range.
      expect(reading!.temp).toBe(reading!.temp! | 0);
      // The mV word is read as unsigned: a top byte of 255 means a large value, not a negative
      // one.
      expect(reading!.mv).toBeGreaterThanOrEqual(0);
    }
    // The run must have decoded a fair share of frames, not skipped them all.
    expect(readings).toBeGreaterThan(RUNS / 5);
  });

  it('never throw and never hand out NaN, Infinity, a negative EC or a grouping comma in the other four types', async () => {
    const stack = await createMigratedStack();
    const random = new SeededRandomSource(20240602);
    const clock = new ManualClock(NOW);
    const compensated = createProbeService({ ...stack, clock, random });
    // Differs from the service above in having EC compensation forced off; stack, clock and random
    // source are shared, so both draw from the same sequence.
    const plain = createProbeService({ ...stack, clock, random, clientConfig: { ...(client as ClientConfig), automaticECCompensation: false } });
    const int = (below: number) => Math.floor(random.next() * below);
    const readings: Record<string, number> = {};

    for (let run = 0; run < RUNS; run++) {
      const length = int(4) === 0 ? 4 * int(8) : int(34);
      const bytes = Array.from({ length }, () => (int(3) === 0 ? [0, 255, 128, 127][int(4)] : int(256)));
      const words = sampleWords(bytes);
      if (!words) {
        continue;
      }
      const types = int(2) === 0 ? compensated : plain;
      // The number is the count of words below which the type must answer null; longer frames have
      // to give a reading.
      for (const [key, type, required] of [
        ['poet', types.poet, 5],
        ['poet_noph', types.poetNoPh, 5],
        ['ec', types.ec, 3],
        ['pressure', types.pressure, 2],
      ] as const) {
        const calibrations = EC_CALIBRATIONS[int(EC_CALIBRATIONS.length)];
        const device = { ble_uuid: `D${int(3)}`, calibrationPoints: calibrations['ph']?.calibrationPoints, calibrationDate: calibrations['ph']?.calibrationDate };
        const reading = await type.getValues(calibrations, device, probeWithDrift([null, 0.24, 1e6][int(3)]), words);
        if (words.length < required) {
          expect(reading, key).toBeNull();
          continue;
        }
        readings[key] = (readings[key] ?? 0) + 1;
        expect(reading).not.toBeNull();
        expectClean(reading);
        expectClean(await type.getValuesAsData(reading!));
        const row = await type.getTableData(device, reading);
        expectClean(row);
        // The extra names are tried on each type, even where its reading may lack the field, so
        // the formatter must cope with a missing value too.
        for (const field of [...type.getOptions().exportFields, 'temp', 'ecna', 'ecuv', 'mdeg', 'bi']) {
          const text = type.formatFieldForDisplay(reading![field as keyof typeof reading] as number, field, device);
          expect(text, `${key} ${field}`).not.toMatch(/,|NaN|Infinity|undefined/);
        }
        if (key !== 'pressure') {
          expect(reading!.temp).toBe(reading!.temp! | 0);
          // Null is the accepted answer where no EC can be given, as may happen with a cell
          // constant of 'abc'; a number must not be negative.
          expect(reading!.ec === null || (typeof reading!.ec === 'number' && reading!.ec >= 0), `ec ${reading!.ec}`).toBe(true);
          expect(reading!.resistance).toBeGreaterThanOrEqual(0);
          expect(reading!.ecna).toBeGreaterThanOrEqual(1);
        } else {
          expect(Number.isInteger(reading!.pa)).toBe(true);
        }
      }
    }
    for (const key of ['poet', 'poet_noph', 'ec', 'pressure']) {
      // Five words need 20 bytes or more, which about 18 % of the runs have, some 550 readings
      // against a limit of 300. Counting per type keeps one type from hiding behind the others.
      expect(readings[key], key).toBeGreaterThan(RUNS / 10);
    }
  });

  it.each([
    ['no words', []],
    ['one word, shorter than a pH frame', [1450000]],
  ])('gives no pH reading for %s', async (_case, words) => {
    const stack = await createMigratedStack();
    const random = new SeededRandomSource(1);
    const ph = new phService(new PHCalibrationService(random), stack.settings, new ManualClock(NOW), random);
    // The calibration is complete, so the null can only come from the word count.
    expect(await ph.getValues(CALIBRATIONS[1], { ble_uuid: 'D0' }, null, words)).toBeNull();
  });
});
