/*
 * These specs exercise the pure decision functions behind the device detail screen, mostly as
 * tables whose rows hold a title or inputs followed by the expected result. Device rows, link maps
 * and form values are plain objects built here, so the functions run without a component or a real
 * link. The calibration table is the exception: it reads its probe type options from a
 * `ProbeService` built once on a migrated stack. Exact text, order and value type matter in many
 * rows, because the screen uses these results directly as labels, stored texts or an ordered list
 * of steps.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { QuellorProbe } from '@app/contracts/device';
import { ProbeSettingDescriptor } from '@app/contracts/probe-type-options';
import { ProbeUpdate } from '@app/contracts/probe-values';
import { ManualClock } from '@app/testing/manual-clock';
import { SequenceRandomSource } from '@app/testing/sequence-random-source';
import { ProbeService } from '@app/services/probes.service';
import { createMigratedStack } from '@app/testing/database';
import { createProbeService } from '@app/testing/probes';
import {
  calibrationFieldsOf,
  calibrationSubtitle,
  deletionSteps,
  detailChart,
  formProblem,
  intervalDeviceIdsOf,
  intervalRuns,
  intervalSecondsOf,
  legendLabelsToHide,
  sameFormValues,
  settingStartValue,
  settingTexts,
  showsTopSection,
} from './device-detail.logic';

const ID = 'AA';
/**
 * Without arguments this is a device with a connected probe and no running measurement; `device(7,
 * 0)` names measurement 7 but has no probe connected.
 */
const device = (running: number | null = null, probeConnected = 1) => ({
  ble_uuid: ID,
  running_measurement_id: running,
  probe_connected: probeConnected,
});
/**
 * The entry must sit under `ID`, because the link's report is looked up by device id. The chart
 * functions read only `intervalRunning` from it; `timestamp` and `battery` just complete the
 * entry.
 */
const logging: ProbeUpdate = { [ID]: { timestamp: 1, battery: -1, intervalRunning: true } };
const reported: ProbeUpdate = { [ID]: { timestamp: 1, battery: -1, intervalRunning: false } };
const DRIFT: ProbeSettingDescriptor = { name: 'drift', type: 'number', icon: 'x', default: 0 };

describe('which chart and section the screen shows', () => {
  // After the title, a row holds the device, the link's map, the id of the measurement whose
  // points were read, the expected chart and whether an interval runs. With `device(7)` and a
  // loaded id of null, 7 differs from null, so no chart shows yet; with a loaded id of 7 it is the
  // interval chart.
  it.each<
    [
      string,
      ReturnType<typeof device> | null,
      ProbeUpdate | null,
      number | null,
      string | null,
      boolean,
    ]
  >([
    ['no map yet: nothing on top', device(), null, null, null, false],
    ['no device', null, {}, null, null, false],
    ['a connected probe, nothing logging: live', device(), {}, null, 'live', false],
    ['a connected probe whose link reports no log: live', device(), reported, null, 'live', false],
    ['the row names a running log, its points read: interval', device(7), {}, 7, 'interval', true],
    ['the row names a running log, points not read yet: none yet', device(7), {}, null, null, true],
    ['the link reports logging: interval', device(), logging, null, 'interval', true],
    [
      'no probe, the link reports logging: interval',
      device(null, 0),
      logging,
      null,
      'interval',
      true,
    ],
    ['no probe, the row names a log: none', device(7, 0), {}, 7, null, true],
    ['no probe, nothing logging: none', device(null, 0), {}, null, null, false],
  ])('%s', (_, record, values, loaded, chart, runs) => {
    expect(detailChart(record, values, ID, loaded)).toBe(chart);
    // Both functions are checked on the same row because they may disagree: a row naming
    // measurement 7 without a connected probe has a running interval but no chart.
    expect(intervalRuns(record, values, ID)).toBe(runs);
  });

  // An empty map already counts as published, so `{}` shows the card; only null keeps it hidden
  // here.
  it.each([
    [null, false],
    [{}, true],
    [logging, true],
  ])('shows the card with the map %j: %s', (values, shown) => {
    expect(showsTopSection(device(), values)).toBe(shown);
  });
});

describe('calibration entries', () => {
  let probes: ProbeService;
  // The table below is evaluated while tests are collected, before this hook runs. Its rows
  // therefore carry type names, and the options are looked up inside the test.
  beforeAll(async () => {
    const stack = await createMigratedStack();
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as an assignment to `probes`. The fixed clock and random source keep runs repeatable.
    ({ probes } = createProbeService({
      ...stack,
      clock: new ManualClock(0),
      random: new SequenceRandomSource([0.5]),
    }));
  });

  // Columns are the probe type, the basic fields and the expert fields. The comparison includes
  // order, so rearranging a type's calibration fields fails here too.
  it.each<[string, string[], string[]]>([
    ['ph', ['ph'], ['ph', 'temp']],
    ['poet', ['ph'], ['ph', 'ec', 'temp']],
    ['ec', [], ['ec', 'temp']],
    ['poet_noph', [], ['ec', 'temp']],
    ['pressure', [], []],
  ])('%s offers %j, and %j in expert mode', (type, basic, expert) => {
    const options = probes.getProbeTypeOptionsByID(type);
    expect(calibrationFieldsOf(options, false)).toEqual(basic);
    expect(calibrationFieldsOf(options, true)).toEqual(expert);
  });

  it('offers nothing without probe type options', () => {
    expect(calibrationFieldsOf(null, true)).toEqual([]);
  });

  // Months count from 0, so `new Date(2026, 5, 1, 9, 5)` is June 1. These dates are built and
  // formatted in local time, so the expected text doesn't depend on the machine's time zone. The
  // hour has no leading zero, giving 9:05. Without a usable date, a user calibration yields two
  // lines, one ending in a bare colon and one with the dash; an unparsable date behaves like null.
  it.each([
    [
      'a user calibration with its date',
      [{ phNumber: 7 }],
      new Date(2026, 5, 1, 9, 5),
      [['calibration.last_ph', ': Jun 1 - 9:05']],
    ],
    [
      'an afternoon date',
      [{ phNumber: 7 }],
      new Date(2026, 11, 24, 17, 30),
      [['calibration.last_ph', ': Dec 24 - 17:30']],
    ],
    [
      'a factory point with a date',
      [{ cellConstant: 100000, factory: true }],
      new Date(2026, 0, 2, 8, 0),
      [['calibration.factoryCalibrated', '']],
    ],
    [
      'a factory point without a date',
      [{ factory: true }],
      null,
      [
        ['calibration.factoryCalibrated', ''],
        ['calibration.last_ph', ': -'],
      ],
    ],
    ['no calibration', [], null, [['calibration.last_ph', ': -']]],
    [
      'points without a date',
      [{ phNumber: 4 }],
      null,
      [
        ['calibration.last_ph', ':'],
        ['calibration.last_ph', ': -'],
      ],
    ],
    [
      'a date that is none',
      [{ phNumber: 4 }],
      'not a date',
      [
        ['calibration.last_ph', ':'],
        ['calibration.last_ph', ': -'],
      ],
    ],
  ])('subtitle of %s', (_, points, date, lines) => {
    const subtitle = calibrationSubtitle('ph', {
      calibrationPoints: points,
      calibrationDate: date,
    });
    expect(subtitle.map((line) => [line.key, line.after])).toEqual(lines);
  });
});

describe('the form', () => {
  // Index 0 reads `setting1`, the only setting this partial probe needs; the double cast lets it
  // stand in for a full `QuellorProbe`.
  const probe = (setting1: unknown) => ({ id: 1, setting1 }) as unknown as QuellorProbe;

  // A stored value is returned untouched, so the text '0.1' stays text. Anything numerically zero
  // gives way to the descriptor's default, which is why '0' comes back as the number 0.
  it.each([
    ['a stored drift', probe(0.05), 0.05],
    ['a stored drift as text', probe('0.1'), '0.1'],
    ['an empty setting', probe(null), 0],
    ['a setting of 0', probe(0), 0],
    ['a setting of "0"', probe('0'), 0],
    ['no probe', null, 0],
  ])('starts with %s', (_, stored, start) => {
    expect(settingStartValue(stored, 0, DRIFT)).toBe(start);
  });

  // Values are trimmed before checking, so ' -0.2 ' passes as '-0.2', while the number 0 becomes
  // '0' and isn't empty. '0x10' and 'Infinity' would both convert with `Number`, but the decimal
  // pattern refuses them.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a name and a drift', { name: 'Tank', drift: '0.05' }, null],
    ['a drift from a number input', { name: 'Tank', drift: 0.5 }, null],
    ['a drift of 0', { name: 'Tank', drift: 0 }, null],
    ['a negative drift with blanks', { name: ' Tank ', drift: ' -0.2 ' }, null],
    ['an empty name', { name: '', drift: '0' }, 'empty'],
    ['a name of blanks only', { name: '   ', drift: '0' }, 'empty'],
    ['a name of null (a cleared input)', { name: null, drift: '0' }, 'empty'],
    ['an empty drift', { name: 'Tank', drift: '' }, 'empty'],
    ['a cleared number input', { name: 'Tank', drift: null }, 'empty'],
    ['a drift that is not a number', { name: 'Tank', drift: 'abc' }, 'not-a-number'],
    ['a drift with a unit', { name: 'Tank', drift: '0.5 pH' }, 'not-a-number'],
    ['a drift in hexadecimal', { name: 'Tank', drift: '0x10' }, 'not-a-number'],
    ['an endless drift', { name: 'Tank', drift: 'Infinity' }, 'not-a-number'],
  ])('refuses or takes %s', (_, values, problem) => {
    expect(formProblem(values, [DRIFT])).toBe(problem);
  });

  it('stores every setting as trimmed text, also a number from a number input', () => {
    // The second descriptor shows that trimming applies regardless of type, and that the result
    // follows descriptor order.
    const two = [DRIFT, { ...DRIFT, name: 'other', type: 'string' }];
    expect(settingTexts({ drift: 0.25, other: '  x ' }, two)).toEqual(['0.25', 'x']);
  });

  // Both sides are compared as trimmed text, so 0 equals '0'. A cleared input becomes '' rather
  // than '0', so null against 0 counts as a change.
  it.each([
    [{ name: 'A', drift: 0 }, { name: 'A', drift: '0' }, true],
    [{ name: 'A ', drift: 0 }, { name: 'A', drift: 0 }, true],
    [{ name: 'B', drift: 0 }, { name: 'A', drift: 0 }, false],
    [{ name: 'A', drift: null }, { name: 'A', drift: 0 }, false],
  ])('takes %j and %j as the same form: %s', (a, b, same) => {
    expect(sameFormValues(a, b)).toBe(same);
  });
});

describe('deleting', () => {
  // The demo row uses 'AA', which is in this list, to show that the demo flag wins over being
  // connected; 'CC' is missing from it.
  const connected = ['AA', 'BB'];
  it.each([
    [
      'a connected transmitter',
      { ble_uuid: 'AA', demo: 0 },
      [
        'stopInterval',
        'emitNewIntervalState',
        'removeFromDeviceState',
        'disconnect',
        'deleteDevice',
        'refreshState',
        'navigateHome',
      ],
    ],
    [
      'a demo device',
      { ble_uuid: 'AA', demo: 1 },
      ['removeFromDeviceState', 'deleteDevice', 'refreshState', 'navigateHome'],
    ],
    [
      'a disconnected transmitter',
      { ble_uuid: 'CC', demo: 0 },
      ['removeFromDeviceState', 'deleteDevice', 'refreshState', 'navigateHome'],
    ],
    [
      'a device no longer stored',
      null,
      ['removeFromDeviceState', 'deleteDevice', 'refreshState', 'navigateHome'],
    ],
  ])('%s: takes it from the link’s lists before anything else of the link', (_, record, steps) => {
    // `toEqual` also compares positions, so swapping two steps fails even if the same steps
    // remain.
    expect(deletionSteps(record, connected)).toEqual(steps);
  });
});

describe('small rules', () => {
  it('hides the pH legend entry of a pH/ORP/EC probe without pH calibration, once', () => {
    let labels = legendLabelsToHide([], 'poet', null);
    // Feeding the first result back in checks that a repeated call adds no second 'pH'. The two
    // calls also show that null and an empty list both mean no calibration.
    labels = legendLabelsToHide(labels, 'poet', []);
    expect(labels).toEqual(['pH']);
    expect(legendLabelsToHide([], 'poet', [{ phNumber: 7 }])).toEqual([]);
    expect(legendLabelsToHide([], 'ph', null)).toEqual([]);
  });

  it.each([
    [[{ ble_uuid: 'AA' }, { ble_uuid: 'BB' }], 'AA;BB'],
    [[], 'AA'],
    [null, 'AA'],
  ])('joins the devices of a measurement %j as %s', (devices, ids) => {
    expect(intervalDeviceIdsOf(devices, 'AA')).toBe(ids);
  });

  // 5 times 60 gives 300. A null amount converts to 0, so the product is a finite 0 and replaces
  // the previous 7; only a missing measurement keeps the 7 here.
  it.each([
    [{ amount: 5, unit: 60 }, 300],
    [{ amount: null, unit: 60 }, 0],
    [null, 7],
  ])('takes the logging period of %j as %d s (7 before)', (measurement, seconds) => {
    expect(intervalSecondsOf(measurement, 7)).toBe(seconds);
  });
});
