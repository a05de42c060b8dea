/*
 * Checks the pure rules behind the sheet on plain objects, without Angular or a database. The
 * first group settles which devices are listed per mode; the second follows ids and ticks through
 * a rebuild, where connected rows are replaced and demo rows are kept.
 */
import { describe, expect, it } from 'vitest';
import { QuellorDevice } from '@app/contracts/device';
import { demoDevice, storedDevice } from '@app/testing/devices';
import {
  DeviceRow,
  connectedRowIds,
  mayBeListed,
  replaceConnectedRows,
  sameIds,
  selectedIds,
} from './select-devices.logic';

/**
 * Only pH probes need a calibration here, so the EC devices pass without one.
 */
const REQUIRED = ['ph'];
/**
 * The null date stands for a probe without a calibration. The extra values are spread last, so an
 * explicit undefined replaces that null, and the two are judged differently: a pH probe is refused
 * with null but listed with undefined.
 */
const device = (ble_uuid: string, extra: Partial<QuellorDevice> = {}) =>
  storedDevice({ ble_uuid, probe_type: 'ec', calibrationDate: null, ...extra });
const row = (d: QuellorDevice, selected = false): DeviceRow => ({ device: d, selected });

describe('which devices the sheet lists', () => {
  it.each([
    ['an EC probe without a calibration', device('A'), 'sample', true],
    ['a pH probe without a calibration', device('A', { probe_type: 'ph' }), 'sample', false],
    [
      'a calibrated pH probe',
      device('A', { probe_type: 'ph', calibrationDate: new Date(0) }),
      'interval',
      true,
    ],
    [
      'a pH probe whose lookup failed',
      device('A', { probe_type: 'ph', calibrationDate: undefined }),
      'sample',
      true,
    ],
    ['a transmitter whose probe is detached', device('A', { probe_connected: 0 }), 'sample', false],
    [
      'a device logging, for a sample set',
      device('A', { running_measurement_id: 3 }),
      'sample',
      true,
    ],
    [
      'a device logging, for an interval',
      device('A', { running_measurement_id: 3 }),
      'interval',
      false,
    ],
  ] as const)('%s in %s mode: %s', (_, candidate, mode, listed) => {
    expect(mayBeListed(candidate, REQUIRED, mode)).toBe(listed);
  });
});

describe('rebuilding the connected rows', () => {
  const demo = row(demoDevice({ ble_uuid: 'D' }), true);

  it('puts the new connected rows before the demo rows, which keep their ticks', () => {
    // Two eligible devices, so the rule that ticks a single connected row does not apply and both
    // start unticked.
    const rows = replaceConnectedRows([row(device('A')), demo], [device('B'), device('C')]);
    expect(rows.map((r) => [r.device.ble_uuid, r.selected])).toEqual([
      ['B', false],
      ['C', false],
      ['D', true],
    ]);
    expect(connectedRowIds(rows)).toEqual(['B', 'C']);
  });

  it('keeps the ticks of transmitters that stay listed', () => {
    // The order follows the new list, C, A, B, while the ticks are matched by id and not by
    // position.
    const rows = replaceConnectedRows(
      [row(device('A'), true), row(device('B')), demo],
      [device('C'), device('A'), device('B')],
    );
    expect(rows.map((r) => [r.device.ble_uuid, r.selected])).toEqual([
      ['C', false],
      ['A', true],
      ['B', false],
      ['D', true],
    ]);
  });

  it('ticks a single connected row', () => {
    expect(replaceConnectedRows([demo], [device('A')]).map((r) => r.selected)).toEqual([
      true,
      true,
    ]);
    // A ticked row does not outlive its transmitter: with nothing eligible and no demo rows,
    // nothing remains.
    expect(replaceConnectedRows([row(device('A'), true)], [])).toEqual([]);
  });

  // The comparison is between sets, so A, A equals A although the lengths differ.
  it.each([
    [['A', 'B'], ['B', 'A'], true],
    [['A'], ['A', 'B'], false],
    [[], [], true],
    [['A', 'A'], ['A'], true],
  ])('compares %j with %j as the same ids: %s', (a, b, same) => {
    expect(sameIds(a, b)).toBe(same);
  });

  it('hands on the ticked ids in list order', () => {
    expect(selectedIds([row(device('A'), true), row(device('B')), row(device('C'), true)])).toEqual(
      ['A', 'C'],
    );
  });
});
