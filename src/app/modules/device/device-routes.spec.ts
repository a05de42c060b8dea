/*
 * Pins down the address helpers as plain data, with no router running. Building and reading are
 * checked from both ends: ids go in as a string or a list and come out as command arrays, and a
 * joined id is split back into its list. The last cases cover the refresh flag, both how it is
 * recognised in an address and how it is sent.
 */
import { describe, expect, it } from 'vitest';
import {
  asksForRefresh,
  deviceIdsOf,
  deviceRoute,
  homeWithRefresh,
  measurementRoute,
} from './device-routes';

describe('device routes', () => {
  it.each([
    [
      ['AA:BB', 'detail'],
      ['/device', 'AA:BB', 'detail'],
    ],
    [
      ['AA:BB', 'calibration-preparation', 'ph'],
      ['/device', 'AA:BB', 'calibration-preparation', 'ph'],
    ],
    [
      ['AA:BB', 'calibration/ph/2/4/din'],
      ['/device', 'AA:BB', 'calibration', 'ph', '2', '4', 'din'],
    ],
    [
      [['A', 'B'], 'interval'],
      ['/device', 'A;B', 'interval'],
    ],
  ] as [Parameters<typeof deviceRoute>, string[]][])(
    'are built from segments: %j',
    (args, commands) => {
      // The slashes in "calibration/ph/2/4/din" have to become separate commands, five here.
      expect(deviceRoute(...args)).toEqual(commands);
    },
  );

  it('splits the ids of a measurement route in the order given', () => {
    expect(measurementRoute(['B', 'A'], 'sample')).toEqual(['/device', 'B;A', 'sample']);
    expect(deviceIdsOf('B;A')).toEqual(['B', 'A']);
    // Colons belong to a BLE id, so only ";" may split the parameter.
    expect(deviceIdsOf('C4:7F:0E:12:04:17')).toEqual(['C4:7F:0E:12:04:17']);
    expect(deviceIdsOf(null)).toEqual([]);
  });

  it.each([
    ['/device/overview?refresh=true', true],
    ['/device/overview?x=1&refresh=true', true],
    ['/device/overview?refresh=false', false],
    ['/device/overview', false],
    ['/device/overview/?refresh=true', false],
    ['/history?refresh=true', false],
  ])('%s asks home to rebuild: %s', (url, refresh) => {
    // The path must match exactly: with a trailing slash, "/device/overview/" is not home.
    expect(asksForRefresh(url)).toBe(refresh);
  });

  it('sends the refresh also to an address that carries it already', () => {
    expect(homeWithRefresh()).toEqual({
      commands: ['/device/overview'],
      extras: { queryParams: { refresh: true }, onSameUrlNavigation: 'reload' },
    });
  });
});
