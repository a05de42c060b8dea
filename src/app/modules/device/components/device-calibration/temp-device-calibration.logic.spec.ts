/*
 * Tables for the pure helpers of the temperature run, followed by one chain through the
 * calibration service. The first tables cover the number the field starts with, the text
 * remembered for a change, the values Start accepts and which entries count as newer than the mark
 * taken at Start. The last block joins newerReading with TempCalibrationService the way the page
 * does: a stale entry, then a fresh one, and a single offset must be left in the buffer.
 */
import { describe, expect, it } from 'vitest';
import { ProbeUpdateEntry } from '@app/contracts/probe-values';
import { TempCalibrationService } from '@app/services/calibration/temp-calibration.service';
import {
  newerReading,
  rememberedText,
  startTemperature,
  validTemperature,
} from './temp-device-calibration.logic';

describe('temperature run: the field starts with', () => {
  // Stored texts go through Number, so '0.0' is unset just like '0', and 'warm' falls through like
  // an empty text. The unit picks 77 or 25 only after both texts have fallen through; it never
  // converts one, which is why '20' stays 20 under Fahrenheit.
  it.each<[string, string | null, string | null, string, number]>([
    ['25 in Celsius with nothing stored', null, null, 'celsius', 25],
    ['77 in Fahrenheit with nothing stored', null, null, 'fahrenheit', 77],
    ['the device value before the global one', '30.5', '20', 'celsius', 30.5],
    ['the global value when the device has none', null, '20', 'celsius', 20],
    ['the global value when the device text is empty', '', '20', 'celsius', 20],
    ['the global value when the device text is unreadable', 'warm', '18', 'celsius', 18],
    ['the default for a stored 0 on both', '0', '0', 'celsius', 25],
    ['the global value for a device 0', '0', '21', 'fahrenheit', 21],
    ['the default for a global 0 and nothing per device', null, '0.0', 'fahrenheit', 77],
    ['a Celsius text unconverted under Fahrenheit', '20', null, 'fahrenheit', 20],
  ])('%s', (_case, perDevice, global, unit, expected) => {
    expect(startTemperature(perDevice, global, unit)).toBe(expected);
  });

  // Remembering and validating are separate rules: -3 is written although Start refuses it, and
  // only an empty value gives null.
  it.each<[unknown, string | null]>([
    [25, '25'],
    [30.5, '30.5'],
    [-3, '-3'],
    ['', null],
    [null, null],
  ])('and a change to %j writes %j under both keys', (value, text) => {
    expect(rememberedText(value)).toBe(text);
  });
});

describe('temperature run: Start is possible with', () => {
  // Numbers are tested as text against the same pattern, so -3 fails on its sign, '1e3' on the
  // letter and '25.' on the missing digit after the point. A typed 0 is a valid reference, unlike
  // a stored 0, which counts as unset.
  it.each<[unknown, boolean]>([
    [25, true],
    [0, true],
    [77.5, true],
    ['21.25', true],
    [null, false],
    ['', false],
    [-3, false],
    ['-3', false],
    ['1e3', false],
    ['25.', false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('%j: %s', (value, valid) => {
    expect(validTemperature(value)).toBe(valid);
  });
});

/**
 * temp lies 80 above the raw value, so an offset worked out from temp by mistake would be 570
 * instead of 650.
 */
const entry = (timestamp: number, tempWithoutOffset = 24350): ProbeUpdateEntry => ({
  timestamp,
  temp: tempWithoutOffset + 80,
  tempWithoutOffset,
  battery: -1,
});

describe('temperature run: the point comes from a reading newer than at Start', () => {
  // The comparison is strict: 100 against a mark of 100 is refused, 101 is taken. A null mark lets
  // even timestamp 5 through.
  it.each<[string, ProbeUpdateEntry | undefined, number | null, boolean]>([
    ['a newer reading', entry(101), 100, true],
    ['the reading the device had at Start', entry(100), 100, false],
    ['an older one', entry(99), 100, false],
    ['any reading when the device had none at Start', entry(5), null, true],
    ['no entry', undefined, 100, false],
    ['an entry without the raw temperature', { timestamp: 101, temp: 1, battery: -1 }, 100, false],
  ])('%s: taken %s', (_case, update, start, taken) => {
    expect(newerReading(update, start) !== null).toBe(taken);
  });
});

describe('temperature run: the offset stored', () => {
  // Offsets are thousandths of a degree Celsius: 25 * 1000 - 24350 = 650. 77 °F is (77 - 32) * 5 /
  // 9 = 25 °C and gives the same 650; 77.5 °F is 25.2777… °C, so 25277.77… - 25000 = 277.77….
  it.each<[string, number, string, number, number]>([
    ['25 °C against 24350', 25, 'celsius', 24350, 650],
    ['77 °F against 24350', 77, 'fahrenheit', 24350, 650],
    ['77.5 °F against 25000, unrounded', 77.5, 'fahrenheit', 25000, 277.77777777777],
  ])('%s', (_case, reference, unit, raw, offset) => {
    const service = new TempCalibrationService();
    const start = 1_700_000_000;
    // The device's last entry at Start is in every map until a newer one comes.
    for (const update of [entry(start, 20000), entry(start + 1, raw)]) {
      // The first entry carries the mark's own timestamp and is dropped; its 20000 would otherwise
      // lead to an offset of 5000 for 25 °C.
      const taken = newerReading(update, start);
      if (taken) {
        service.addValueToCurrentCalibration(taken.timestamp, taken.temp, taken.tempWithoutOffset);
      }
      service.attemptCalibrateForTempNumber('quellor', reference, unit);
    }
    const points = service.getCalibrationPointsBuffer();
    expect(points).toHaveLength(1);
    expect(points[0].tempOffset).toBeCloseTo(offset, 6);
    if (!Number.isInteger(offset)) {
      expect(Number.isInteger(points[0].tempOffset)).toBe(false);
    } else {
      expect(points).toEqual([{ tempOffset: offset }]);
    }
    service.clearCalibrationPointsBuffer();
  });
});
