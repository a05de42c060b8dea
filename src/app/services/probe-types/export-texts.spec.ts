/*
 * Runs every registered probe type through its display and calibration texts, using values large
 * enough to tempt a formatter into grouping thousands. The first test looks for commas, which
 * would split a cell in the CSV export; the second pins the exact calibration texts and checks
 * that the input lists stay unchanged. Types come from the probe service itself, so a newly
 * registered one is covered without being named here.
 */
import { describe, expect, it } from 'vitest';
import { CalibrationPoint } from '../../contracts/calibration';
import { ManualClock } from '../../testing/manual-clock';
import { SequenceRandomSource } from '../../testing/sequence-random-source';
import { createMigratedStack } from '../../testing/database';
import { createProbeService } from '../../testing/probes';

const NOW = 1700000000000;
/**
 * Covers both signs, fractions, the largest unsigned 32-bit word 4294967295, and 1e21, where
 * JavaScript switches to exponent notation.
 */
const LARGE = [1234567.891, -1234567.891, 9876543210.5, 4294967295, 1e21];
/** Calibrations whose numbers run into the thousands and beyond. */
const CALIBRATIONS: Record<string, CalibrationPoint[]> = {
  ph: [
    { phNumber: 4, bufferSet: 'din', mv: 1303000, ph: 4 },
    { phNumber: 7, bufferSet: 'din', mv: 2450000, ph: 7 },
  ],
  ec: [{ cellConstant: 123456789 }],
  temp: [{ tempOffset: 1234567 }],
  pa: [{ pressureOffset: -1234567 }],
};

async function allTypes() {
  const stack = await createMigratedStack();
  const { probes } = createProbeService({
    ...stack,
    clock: new ManualClock(NOW),
    random: new SequenceRandomSource([0.5]),
  });
  return Object.entries(probes.getProbeTypes().probeTypes);
}

// The CSV export puts these texts in comma-separated cells without quoting.
describe('display and CSV texts of every probe type', () => {
  it('never hold a comma, however large the value', async () => {
    const device = {
      ble_uuid: 'X',
      demo: 0,
      calibrationPoints: CALIBRATIONS['ph'],
      calibrationDate: new Date(NOW),
    };
    for (const [key, type] of await allTypes()) {
      // Exported and stored fields overlap without being equal: the EC probe stores ecna and ecuv
      // but doesn't export them. The set joins both and drops duplicates.
      const fields = [
        ...new Set([
          ...type.getOptions().exportFields,
          ...Object.keys(type.getOptions().fieldMapping),
        ]),
      ];
      for (const field of fields) {
        for (const value of LARGE) {
          const text = type.formatFieldForDisplay(value, field, device);
          expect(text, `${key} ${field} ${value}`).not.toContain(',');
          // An empty text has no comma either, so without this check a formatter that gave up on
          // large values would pass.
          expect(text, `${key} ${field} ${value}`).not.toBe('');
        }
      }
      // The four added names ask each type for fields it may not calibrate. Such a text may be
      // empty, so only the comma is checked here.
      for (const field of [...type.getOptions().calibrations.all, 'ph', 'ec', 'temp', 'pa']) {
        for (const unit of ['celsius', 'fahrenheit']) {
          const text = type.getExportCalibrationString(device, CALIBRATIONS[field], field, unit);
          expect(text, `${key} ${field} calibration`).not.toContain(',');
        }
      }
    }
  });

  it('write the calibrations of every type in their own slots, and leave the given lists as they were', async () => {
    const device = { ble_uuid: 'X', demo: 1 };
    const texts: Record<string, string[]> = {};
    for (const [key, type] of await allTypes()) {
      texts[key] = type.getOptions().calibrations.all.map((field) => {
        // The copies and the list are frozen, so a formatter that sorts or converts in place
        // throws instead of quietly changing the shared points.
        const points = CALIBRATIONS[field].map((point) => Object.freeze({ ...point }));
        return type.getExportCalibrationString(
          device,
          Object.freeze(points) as CalibrationPoint[],
          field,
          'celsius',
        );
      });
    }
    // The texts follow the order of each type's calibration list. The cell constant 123456789 /
    // 100000 gives 1234.568 and the offset 1234567 / 1000 gives +1234.6, both without grouping. A
    // type with no calibrations gives an empty list.
    expect(texts).toEqual({
      ph: ['pH 4.7 / pH 6.8 (100 %)', '+1234.6'],
      poet: ['pH 4 / pH 7 (100 %)', '1234.568', '+1234.6'],
      ec: ['1234.568', '+1234.6'],
      pressure: [],
      poet_noph: ['1234.568', '+1234.6'],
    });
  });
});
