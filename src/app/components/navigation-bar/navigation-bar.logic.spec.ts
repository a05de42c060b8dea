/*
 * Checks the two pure steps behind a tap on Sample or Interval: filtering the stored devices down
 * to the eligible ones, then choosing a route or the sheet by how many are left. No Angular setup
 * is needed, since both steps work on plain values.
 */
import { describe, expect, it } from 'vitest';
import { QuellorDevice } from '@app/contracts/device';
import { demoDevice, storedDevice } from '@app/testing/devices';
import { tabEligibleDevices, tabTarget } from './navigation-bar.logic';

/**
 * Only pH probes need a calibration here, so an EC probe passes with a null date.
 */
const REQUIRED = ['ph'];
const CALIBRATED = new Date(0);

const ph = (extra: Partial<QuellorDevice> = {}) =>
  storedDevice({ ble_uuid: 'PH', calibrationDate: CALIBRATED, ...extra });
const ec = (extra: Partial<QuellorDevice> = {}) =>
  storedDevice({ ble_uuid: 'EC', probe_type: 'ec', calibrationDate: null, ...extra });

describe('the devices the Sample and Interval tabs may open at once', () => {
  // A null date means never calibrated and rules a pH probe out, while undefined means the lookup
  // gave no answer and lets it through.
  it.each([
    ['a connected, calibrated pH probe', [ph()], [], ['PH']],
    ['a pH probe never calibrated', [ph({ calibrationDate: null })], [], []],
    [
      'a pH probe whose calibration lookup failed',
      [ph({ calibrationDate: undefined })],
      [],
      ['PH'],
    ],
    ['an EC probe without any calibration', [ec()], [], ['EC']],
    ['a transmitter without a probe type', [ec({ probe_type: null })], [], ['EC']],
    ['a transmitter the user disconnected', [ec({ disconnected: 1 })], [], []],
    ['a transmitter the link lists as disconnected', [ec()], ['EC'], []],
    [
      'a demo device, which the link lists as disconnected',
      [demoDevice({ ble_uuid: 'D', calibrationDate: CALIBRATED })],
      ['D'],
      ['D'],
    ],
    [
      'a logging device, which the tabs do not look at',
      [ec({ running_measurement_id: 4 })],
      [],
      ['EC'],
    ],
    [
      'a device whose probe is detached, which the tabs do not look at',
      [ec({ probe_connected: 0 })],
      [],
      ['EC'],
    ],
  ])('%s: %j', (_, devices, offline, eligible) => {
    const links = offline.map((ble_uuid) => ({ ble_uuid }));
    expect(tabEligibleDevices(devices, links, REQUIRED).map((device) => device.ble_uuid)).toEqual(
      eligible,
    );
  });

  it('keeps the stored order', () => {
    // D is on the disconnected list below but stays as a demo device, and it keeps its place at
    // the end because filtering does not reorder.
    const devices = [
      ec({ ble_uuid: 'B' }),
      ph({ ble_uuid: 'A' }),
      demoDevice({ ble_uuid: 'D', probe_type: 'ec' }),
    ];
    expect(
      tabEligibleDevices(devices, [{ ble_uuid: 'D' }], REQUIRED).map((device) => device.ble_uuid),
    ).toEqual(['B', 'A', 'D']);
  });
});

describe('what a tap opens', () => {
  // Exactly one eligible device gives a route that ends in the measurement type; none or two give
  // the sheet.
  it.each([
    ['sample', [ec()], { kind: 'route', commands: ['/device', 'EC', 'sample'] }],
    ['interval', [ec()], { kind: 'route', commands: ['/device', 'EC', 'interval'] }],
    ['sample', [], { kind: 'sheet' }],
    ['interval', [ec(), ph()], { kind: 'sheet' }],
  ] as const)('%s with %j', (type, eligible, target) => {
    expect(tabTarget(eligible, type)).toEqual(target);
  });
});
