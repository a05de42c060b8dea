/*
 * Checks the plain functions behind the EC preparation screen with tables of inputs and expected
 * results, with no component and no store. The first block runs restoreStandard on top of
 * pickRemembered, so the precedence of device over global value is tested together with the check
 * against the list of standards. The second block covers what follows from a step and a standard:
 * Next, remembered entries, check marks, labels and routes. The last block feeds closeTarget the
 * date fields of the probe options.
 */
import { describe, expect, it } from 'vitest';
import { EC_OPTIONS } from '@app/services/probe-types/ec.options';
import { PH_OPTIONS } from '@app/services/probe-types/ph.options';
import { POET_NOPH_OPTIONS } from '@app/services/probe-types/poet-noph.options';
import { POET_OPTIONS } from '@app/services/probe-types/poet.options';
import {
  REMEMBERED_BUFFER_SET_EC,
  ecCheckMarks,
  ecNextEnabled,
  ecRememberedByStep,
  ecRunRoute,
  restoreStandard,
  standardText,
} from './ec-device-calibration-preparation.logic';
import { pickRemembered } from './remembered-choices';
import { tempRunRoute } from './temp-device-calibration-preparation.logic';
import { closeTarget } from './wizard-close.logic';

describe('EC preparation: the standard it starts with', () => {
  // Precedence is settled before validity. With '250' on the device and '500' global, '250' is
  // picked, isStandard rejects it and the result is null, not '500'. An empty device value counts
  // as nothing remembered, so '' with '500' gives '500'.
  it.each<[string, string | null, string | null, string | null]>([
    ['none: there is no default', null, null, null],
    ['the device value before the global one', '1413', '500', '1413'],
    ['the global value when the device has none', null, '12880', '12880'],
    ['the global value when the device value is empty', '', '500', '500'],
    ['none for a key that is no standard', '1000', null, null],
    ['none for a device key that is no standard, whatever the global', '250', '500', null],
  ])('%s', (_case, perDevice, global, expected) => {
    // Answers null for any other key, so the rows that expect a standard would fail if
    // restoreStandard asked for the wrong one.
    const read = (key: string) =>
      key === REMEMBERED_BUFFER_SET_EC ? pickRemembered(perDevice, global) : null;
    expect(restoreStandard(read)).toBe(expected);
  });
});

describe('EC preparation: steps', () => {
  // Having some value is not enough for step 2: '1000' is set but not in the list, so Next stays
  // off just as with null.
  it.each<[1 | 2 | 3, string | null, boolean]>([
    [1, null, true],
    [2, null, false],
    [2, '1413', true],
    [2, '1000', false],
    [3, '500', true],
  ])('Next of step %i with %j: enabled %s', (step, standard, enabled) => {
    expect(ecNextEnabled(step, standard)).toBe(enabled);
  });

  // The step decides as well as the standard: '500' is valid, yet completing step 3 returns an
  // empty list, so nothing is written again.
  it.each<[1 | 2 | 3, string | null, [string, string][]]>([
    [1, '1413', []],
    [2, '12880', [[REMEMBERED_BUFFER_SET_EC, '12880']]],
    [2, null, []],
    [3, '500', []],
  ])('completing step %i with %j remembers %j', (step, standard, entries) => {
    expect(ecRememberedByStep(step, standard)).toEqual(entries);
  });

  it('shows the check marks of steps 1 and 2 from the first Next on, never of step 3', () => {
    expect([ecCheckMarks(false), ecCheckMarks(true)]).toEqual([
      { 1: false, 2: false, 3: false },
      { 1: true, 2: true, 3: false },
    ]);
  });

  // The point is a thousands separator, not a decimal one: 12880 is grouped as "12,880" and
  // becomes "12.880", while 500 has nothing to group.
  it.each([
    ['500', '500'],
    ['1413', '1.413'],
    ['12880', '12.880'],
  ])('labels standard %s as %s', (standard, text) => {
    expect(standardText(standard)).toBe(text);
  });

  it('links to the EC run with the standard, and to the temperature run always with "quellor"', () => {
    expect(ecRunRoute('AA:01', '1413')).toEqual(['/device', 'AA:01', 'calibration', 'ec', '1413']);
    expect(ecRunRoute('AA:01', null)).toBeNull();
    expect(tempRunRoute('AA:01')).toEqual(['/device', 'AA:01', 'calibration', 'temp', 'quellor']);
  });
});

describe('EC and temperature preparation: the close button leads', () => {
  const DATE = new Date(2024, 2, 5, 14, 7);
  const DETAIL = ['/device', 'AA:01', 'detail'];
  const HOME = ['/device', 'overview'];
  // A date alone does not lead to the detail screen. The ORP/EC row has one and still expects the
  // overview, because the date field of the probe's options counts too.
  it.each<[string, string, Date | null, string[]]>([
    ['an EC probe with an EC calibration', EC_OPTIONS.calibrations.useDateField, DATE, DETAIL],
    ['an EC probe without one', EC_OPTIONS.calibrations.useDateField, null, HOME],
    ['a pH probe with a pH calibration', PH_OPTIONS.calibrations.useDateField, DATE, DETAIL],
    [
      'a pH/ORP/EC probe with a pH calibration',
      POET_OPTIONS.calibrations.useDateField,
      DATE,
      DETAIL,
    ],
    ['a pH/ORP/EC probe without one', POET_OPTIONS.calibrations.useDateField, null, HOME],
    ['an ORP/EC probe, even with a date', POET_NOPH_OPTIONS.calibrations.useDateField, DATE, HOME],
    ['a probe of no known type', '', DATE, HOME],
  ])('for %s', (_case, dateField, date, route) => {
    expect(closeTarget('AA:01', dateField, date)).toEqual(route);
  });
});
