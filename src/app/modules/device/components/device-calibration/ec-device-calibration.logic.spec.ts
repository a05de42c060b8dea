/*
 * Pins down the arithmetic that turns a raw EC reading into a cell constant, then feeds its
 * results to the real calibration service. The first tests cover single readings, rejected input,
 * the clip path and the expert line. The later ones repeat one steady reading and show that the
 * point comes with the twelfth, not the eleventh.
 */
import { describe, expect, it } from 'vitest';
import { cellConstantText } from '@app/components/calibration-info/calibration-info.logic';
import { ProbeUpdateEntry } from '@app/contracts/probe-values';
import { ECCalibrationService } from '@app/services/calibration/ec-calibration.service';
import { ecClip, ecQuantities, ecStabilityLine } from './ec-device-calibration.logic';

/**
 * Temperature is in thousandths of a degree, so 25000 means 25 °C. The timestamp can be passed in
 * so that a series of readings can move forward in time.
 */
const reading = (temp: number, ecuv: number, ecna: number, timestamp = 1_700_000_000) =>
  ({ timestamp, temp, ecuv, ecna, battery: -1 }) as ProbeUpdateEntry;

// Worked through for 12880 at 20 °C: 1000 * 6000 / 60000 gives 100 ohm, and 100 * 11664 / 10 gives
// a cell constant of 116640.
describe('EC run: what a reading gives', () => {
  it.each<[string, string, ProbeUpdateEntry, number, number, number]>([
    ['1413 at 25 °C, equal words', '1413', reading(25000, 60000, 60000), 1000, 1413, 141300],
    ['1413 at 22.5 °C', '1413', reading(22500, 61234, 59876), 1022.68, 1344.5, 137499.354],
    ['500 at 27.5 °C', '500', reading(27500, 60000, 60000), 1000, 524.3, 52430],
    ['12880 at 20 °C', '12880', reading(20000, 6000, 60000), 100, 11664, 116640],
    ['1413 at 2 °C, below the table', '1413', reading(2000, 60000, 60000), 1000, 826.2, 82620],
    ['1413 at 55 °C, above the table', '1413', reading(55000, 60000, 60000), 1000, 2289, 228900],
  ])('%s', (_case, standard, entry, resistance, conductivity, cellConstant) => {
    const got = ecQuantities(entry, standard)!;
    // Resistance is returned unrounded, so it is compared to two decimals: 1000 * 61234 / 59876 is
    // about 1022.68. The cell constant is already rounded to three decimals and can be matched
    // exactly.
    expect(got.resistance).toBeCloseTo(resistance, 2);
    expect([got.conductivity, got.cellConstant]).toEqual([conductivity, cellConstant]);
  });

  // Each row fails a different guard. Zero current would divide by zero, and "constructor" exists
  // on every plain object by inheritance, so a lookup without the own-property check would find a
  // function instead of a table.
  it.each<[string, string, ProbeUpdateEntry]>([
    ['no current', '1413', reading(25000, 60000, 0)],
    ['no voltage', '1413', { timestamp: 1, temp: 25000, ecna: 1, battery: -1 }],
    ['no temperature', '1413', { timestamp: 1, ecuv: 1, ecna: 1, battery: -1 }],
    ['a standard not in the table', '1000', reading(25000, 60000, 60000)],
    ['an inherited name as standard', 'constructor', reading(25000, 60000, 60000)],
  ])('feeds nothing for %s', (_case, standard, entry) => {
    expect(ecQuantities(entry, standard)).toBeNull();
  });

  // The key must match a table entry exactly; "ec1413" contains a standard but is none, so it
  // gives null rather than a path.
  it.each([
    ['500', '/assets/animations/calibrate-ec-500.mp4'],
    ['12880', '/assets/animations/calibrate-ec-12880.mp4'],
    ['ec1413', null],
  ])('plays for standard %s the clip %s', (standard, clip) => {
    expect(ecClip(standard)).toBe(clip);
  });

  it('writes the expert line with each number in its shortest form', () => {
    expect(
      ecStabilityLine({ value: 1000, num: 7, minNum: 12, deviation: 1.3, maxDeviation: 2.5 }),
    ).toBe('7 / 12 points. Deviation: 1.3 / 2.5');
  });
});

describe('EC run: twelve stable readings of 1413 at 25 °C', () => {
  // Feeds the given number of equal readings, one second apart, and collects the success flags.
  // The subscription comes before the first reading so that no update is missed.
  function run(count: number) {
    const service = new ECCalibrationService();
    const updates: boolean[] = [];
    service.calibration$.subscribe((update) => updates.push(update.succes));
    for (let i = 0; i < count; i++) {
      const got = ecQuantities(reading(25000, 60000, 60000, 1_700_000_000 + i), '1413')!;
      service.addValueToCurrentCalibration(
        got.timestamp,
        got.temp,
        got.resistance,
        got.cellConstant,
      );
      // Attempted after each added reading, in the same order as the page does it.
      service.attemptCalibrateForECNumber('1413');
    }
    service.clearCalibrationPointsBuffer();
    return { service, updates };
  }

  it('take the point with the twelfth, and the detail summary reads it as 1.413 per cm', () => {
    const service = new ECCalibrationService();
    const taken: unknown[] = [];
    service.calibration$.subscribe((update) => taken.push(update));
    for (let i = 0; i < 12; i++) {
      const got = ecQuantities(reading(25000, 60000, 60000, 1_700_000_000 + i), '1413')!;
      service.addValueToCurrentCalibration(
        got.timestamp,
        got.temp,
        got.resistance,
        got.cellConstant,
      );
      service.attemptCalibrateForECNumber('1413');
      // The index starts at 0, so 11 is the twelfth reading: nothing before it, exactly one update
      // with it.
      expect(taken).toHaveLength(i < 11 ? 0 : 1);
    }
    expect(taken).toEqual([{ succes: true, point: { cellConstant: 141300 } }]);
    expect(service.getCalibrationPointsBuffer()).toEqual([{ cellConstant: 141300 }]);
    // The constant is in units of 0.00001 per cm, so 141300 reads as 1.413.
    expect(cellConstantText(service.getCalibrationPointsBuffer())).toBe('1.413 / cm');
    service.clearCalibrationPointsBuffer();
  });

  it('eleven give no point', () => {
    expect(run(11).updates).toEqual([]);
  });
});
