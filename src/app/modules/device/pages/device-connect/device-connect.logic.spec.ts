/*
 * Covers the decisions of the add-device screen without rendering it: which demo probes to offer,
 * what a transmitter is called, where to go after storing it, and how connections exclude each
 * other. The functions are checked with tables of input and outcome, while the marks are taken
 * through one whole begin and end cycle, since their answers depend on the calls before.
 */
import { describe, expect, it } from 'vitest';
import { ProbeTypeOptions } from '@app/contracts/probe-type-options';
import { ProbeType } from '@app/services/probe-types/probe-type';
import {
  ConnectionMarks,
  advertisedName,
  afterConnectTarget,
  asksForName,
  offeredDemoTypes,
} from './device-connect.logic';

/**
 * The cast is enough because offeredDemoTypes calls nothing but getOptions on a type.
 */
const typeWith = (showAsDemoDevice: boolean) =>
  ({ getOptions: () => ({ showAsDemoDevice }) as ProbeTypeOptions }) as ProbeType;
/** The registry in its order; only ORP/EC is never a demo device. */
const REGISTRY: Record<string, ProbeType> = {
  ph: typeWith(true),
  poet: typeWith(true),
  ec: typeWith(true),
  pressure: typeWith(true),
  poet_noph: typeWith(false),
};

describe('the demo probes offered', () => {
  it.each([
    ['the shipped configuration', ['ph', 'poet', 'ec'], ['ph', 'poet', 'ec']],
    ['a configuration in another order', ['ec', 'ph'], ['ph', 'ec']],
    ['one listed type', ['ec'], ['ec']],
    ['pressure, which is listed only when configured', ['pressure', 'ph'], ['ph', 'pressure']],
    ['ORP/EC, never a demo device', ['poet_noph', 'ec'], ['ec']],
    ['an unknown type', ['soil'], []],
    ['none configured', [], []],
  ])('with %s: %j', (_, supported, offered) => {
    // The result follows the registry's key order, so a configuration of "ec", "ph" still yields
    // "ph", "ec".
    expect(offeredDemoTypes(REGISTRY, supported)).toEqual(offered);
  });
});

describe('naming a new transmitter', () => {
  it.each([
    [{ device: { deviceId: 'A', name: 'peripheral' }, localName: 'Advertised' }, 'Advertised'],
    [{ device: { deviceId: 'A', name: 'peripheral' }, localName: '' }, 'peripheral'],
    [{ device: { deviceId: 'A', name: null }, localName: null }, ''],
  ])('takes the advertised name of %j: %j', (result, name) => {
    // An empty local name counts as missing and falls through to the peripheral's name.
    expect(advertisedName(result)).toBe(name);
  });

  it.each([
    ['Quellor MultiParameterMeter', true],
    ['quellor multiparametermeter', false],
    ['Quellor MultiParameterMeter 2', false],
    ['BV-pH 20417', false],
    ['', false],
  ])('asks for a name for %j: %s', (name, asks) => {
    // The comparison is exact: other capitals or an added " 2" make it a name of its own.
    expect(asksForName(name)).toBe(asks);
  });
});

describe('after storing a transmitter', () => {
  it.each([
    ['a new pH probe', 'ph', null, ['/device', 'C4:7F', 'calibration-preparation', 'ph']],
    ['a pH probe already calibrated', 'ph', new Date(0), ['/device/overview']],
    ['an EC probe', '', null, ['/device/overview']],
    ['no probe', undefined, null, ['/device/overview']],
  ])('%s leads to %j', (_, field, date, target) => {
    // Any date object counts as calibrated, even new Date(0), whose time value is zero. An empty
    // field name leads home just like a missing one.
    expect(afterConnectTarget('C4:7F', field, date)).toEqual(target);
  });
});

describe('the connection marks', () => {
  it('let one connection run at a time and disable the other rows meanwhile', () => {
    const marks = new ConnectionMarks();
    expect(marks.begin('A')).toBe(true);
    expect(marks.connecting).toEqual({ A: true });
    // A second begin is refused even for the device that holds the mark.
    expect([marks.begin('A'), marks.begin('B')]).toEqual([false, false]);
    // The connecting row itself stays enabled, so repeated taps on it are stopped by begin and not
    // by the row.
    expect([marks.rowDisabled('A'), marks.rowDisabled('B')]).toEqual([false, true]);
    marks.end('A');
    expect(marks.general).toBe(false);
    expect(marks.connecting).toEqual({});
    expect(marks.rowDisabled('B')).toBe(false);
    expect(marks.begin('B')).toBe(true);
  });
});
