/*
 * Checks when Save is enabled for a single-point calibration, by running the plain function
 * against device and point combinations without rendering a page.
 */
import { describe, expect, it } from 'vitest';
import { CalibrationPoint } from '@app/contracts/calibration';
import { saveEnabled } from './single-point-complete.logic';

describe('EC and temperature result: Save', () => {
  const point: CalibrationPoint[] = [{ cellConstant: 141300 }];
  // Id 0 must count as a probe, which a simple truth test would reject.
  it.each<[string, { probe_id?: number | null } | null, CalibrationPoint[], boolean]>([
    ['with the device and its probe', { probe_id: 4 }, point, true],
    ['with probe id 0', { probe_id: 0 }, point, true],
    ['before the device record is in', null, point, false],
    ['with the probe unplugged', { probe_id: null }, point, false],
    ['without a point', { probe_id: 4 }, [], false],
  ])('%s: enabled %s', (_case, device, points, enabled) => {
    expect(saveEnabled(device, points)).toBe(enabled);
  });
});
