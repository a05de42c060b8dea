/*
 * Checks the rules behind the settings screen, from which rows exist and show to the texts of its
 * fields, picker and start-up log, and the order of steps when local data is reset. Row and
 * drift-hours cases run against a freshly migrated database, so they also depend on the seeded
 * settings and on how the settings service stores a value. The other cases pass literal values,
 * and the reset cases pass recording fakes whose shared call list is compared in order.
 */
import { describe, expect, it } from 'vitest';
import { QuellorDevice } from '@app/contracts/device';
import { Setting } from '@app/contracts/setting';
import { createMigratedStack } from '@app/testing/database';
import {
  ResetSteps,
  clientSettings,
  numberFieldText,
  optionValueKey,
  optionsColumn,
  resetLocalData,
  settingOptions,
  shownSettings,
  startupLogText,
  textAsMarkup,
} from './settings-overview.logic';

/** The rows of a fresh database, typed as the settings service reads them. */
async function freshSettings(): Promise<Setting[]> {
  // A new stack on each call keeps cases apart: no case sees a setting that another one wrote.
  const stack = await createMigratedStack();
  return (await stack.settings.getSettings())!;
}

const keys = (settings: Setting[]) => settings.map((setting) => setting.key);

describe('settings rows', () => {
  // A poet probe counts as EC-measuring just as an ec probe does. Compensation removes only the
  // ecCorrection row, while a client with neither probe type loses all three EC rows whatever its
  // compensation flag says.
  it.each([
    [
      'this build (ph, poet, ec; compensated automatically)',
      { supportedProbes: ['ph', 'poet', 'ec'], automaticECCompensation: true },
      [
        'setting.expert_mode',
        'setting.ohmScaling',
        'setting.ecScaling',
        'setting.driftHours',
        'setting.language',
        'setting.temperature',
      ],
    ],
    [
      'EC probes without automatic compensation',
      { supportedProbes: ['ec'], automaticECCompensation: false },
      [
        'setting.expert_mode',
        'setting.ohmScaling',
        'setting.ecScaling',
        'setting.ecCorrection',
        'setting.driftHours',
        'setting.language',
        'setting.temperature',
      ],
    ],
    [
      'only poet probes, compensated',
      { supportedProbes: ['poet'], automaticECCompensation: true },
      [
        'setting.expert_mode',
        'setting.ohmScaling',
        'setting.ecScaling',
        'setting.driftHours',
        'setting.language',
        'setting.temperature',
      ],
    ],
    [
      'no EC-measuring probe type, whatever the compensation',
      { supportedProbes: ['ph', 'pressure'], automaticECCompensation: false },
      ['setting.expert_mode', 'setting.driftHours', 'setting.language', 'setting.temperature'],
    ],
  ])('of %s', async (_, client, shown) => {
    // The comparison is ordered, so it also pins that filtering keeps the rows in the order the
    // service returned them.
    expect(keys(clientSettings(await freshSettings(), client))).toEqual(shown);
  });

  // shownSettings knows nothing of the client, so ecCorrection is listed in both cases here;
  // dropping it is the job of clientSettings.
  it.each([
    [
      false,
      [
        'setting.expert_mode',
        'setting.ecCorrection',
        'setting.driftHours',
        'setting.language',
        'setting.temperature',
      ],
    ],
    [
      true,
      [
        'setting.expert_mode',
        'setting.ohmScaling',
        'setting.ecScaling',
        'setting.ecCorrection',
        'setting.driftHours',
        'setting.language',
        'setting.temperature',
      ],
    ],
  ])('with expert mode %s show the expert-only switches only then', async (expert, shown) => {
    expect(keys(shownSettings(await freshSettings(), expert))).toEqual(shown);
  });

  it('honour expert-only for switches alone: text, number and option rows always show', () => {
    // Only key, type and onlyOnExpert matter to the filter. All four rows are marked expert-only,
    // so the type alone decides which of them disappears.
    const row = (key: string, type: string): Setting =>
      ({ key, type, onlyOnExpert: 1, value: '', options: null }) as unknown as Setting;
    const rows = [row('a', 'boolean'), row('b', 'string'), row('c', 'number'), row('d', 'options')];
    expect(keys(shownSettings(rows, false))).toEqual(['b', 'c', 'd']);
  });
});

describe('drift hours', () => {
  // Two rules act in turn. numberFieldText swaps text that is no complete number for the previous
  // value, so "12abc" over 36 stays 36 instead of becoming 12. Whatever passes goes to the
  // service, which stores 1 for blank text and for numbers below 1: "-3" matches the number
  // pattern and ends as "1".
  it.each([
    ['abc', '24', '24'],
    ['abc', '36', '36'],
    ['12abc', '36', '36'],
    ['', '24', '1'],
    ['   ', '24', '1'],
    ['0.5', '24', '1'],
    ['-3', '24', '1'],
    ['0', '24', '1'],
    ['48', '24', '48'],
    [' 48 ', '24', ' 48 '],
    ['1.5', '24', '1.5'],
  ])('the field text %j over the stored %j stores %j', async (text, previous, stored) => {
    const stack = await createMigratedStack();
    await stack.settings.setSetting('setting.driftHours', previous);
    const before = (await stack.settings.getSetting('setting.driftHours'))?.value;

    await stack.settings.setSetting('setting.driftHours', numberFieldText(text, before));
    // Reads the column itself instead of going through getSetting, so the exact stored text is
    // compared, including the spaces kept around " 48 ".
    const [row] = await stack.database.connection!.query<{ value: string }>(
      "SELECT value FROM settings WHERE key = 'setting.driftHours'",
    );
    expect(row.value).toBe(stored);
  });

  // Without the check for undefined, String(previous) would store the word "undefined".
  it('keeps nothing but the empty text when there was no previous value', () => {
    expect(numberFieldText('abc', undefined)).toBe('');
  });
});

describe('option picker', () => {
  const options = [
    { value: 'celsius', label: 'setting.temperature.celsius' },
    { value: 'fahrenheit', label: 'setting.temperature.fahrenheit' },
  ];
  // The marks around the key show in the result that each label went through translate, with the
  // "settings.options." prefix already added.
  const translate = (key: string) => `«${key}»`;

  // An unknown value such as "kelvin" gives findIndex −1, which is raised to 0, so the picker
  // opens on the first entry.
  it.each([
    ['fahrenheit', 1],
    ['celsius', 0],
    ['kelvin', 0],
    ['', 0],
  ])(
    'opens on %j at entry %i, each entry its translated label and its value',
    (selected, index) => {
      expect(optionsColumn(options, selected, translate)).toEqual({
        name: 'options',
        selectedIndex: index,
        options: [
          { text: '«settings.options.setting.temperature.celsius»', value: 'celsius' },
          { text: '«settings.options.setting.temperature.fahrenheit»', value: 'fahrenheit' },
        ],
      });
    },
  );

  // A list comes back as the very same array, not a copy. A string is not parsed here: anything
  // but an array gives no choices.
  it('shows a row by the text of its value', () => {
    expect(optionValueKey('setting.language', 'de')).toBe('settings.options.setting.language.de');
    expect(settingOptions({ options })).toBe(options);
    expect(settingOptions({ options: '[broken' })).toEqual([]);
    expect(settingOptions({ options: null })).toEqual([]);
  });
});

describe('start-up log', () => {
  // An empty list and an unreadable log differ: "[]" gives empty text, while null means there is
  // nothing to show. An object parses as JSON but is still refused, as it is no array.
  it.each([
    ['a list', '[{"name":"db","time":12},{"name":"end","time":0}]', 'db: 12ms\nend: 0ms\n'],
    ['an empty list', '[]', ''],
    ['nothing stored', null, null],
    ['text that is no JSON', '[{"name"', null],
    ['JSON that is no list', '{"name":"db"}', null],
  ])('of %s reads %j', (_, stored, text) => {
    expect(startupLogText(stored)).toBe(text);
  });

  // The order of replacements matters. "&" goes first, or the "&" of a new "&lt;" would be escaped
  // again; line breaks go last, or their own "<br>" would be escaped.
  it('shows as markup with its line breaks, nothing in it taken as markup', () => {
    expect(textAsMarkup('db: 12ms\n<b>x</b> & "y": 1ms\n')).toBe(
      'db: 12ms<br>&lt;b&gt;x&lt;/b&gt; &amp; &quot;y&quot;: 1ms<br>',
    );
  });
});

describe('reset of the local data', () => {
  const device = (ble_uuid: string, demo: number, probe_id: number | null) =>
    ({ ble_uuid, demo, probe_id }) as QuellorDevice;

  // Builds a full set of fakes that write to one shared list. Overrides are spread last and
  // replace a fake entirely, so an overridden step leaves no entry unless it records one itself.
  function steps(overrides: Partial<ResetSteps> = {}) {
    const calls: string[] = [];
    const all: ResetSteps = {
      // One device for each path: AA is real and connected, DEMO is connected but a demo, and BB
      // is neither connected nor tied to a probe.
      getDevices: async () => [device('AA', 0, 1), device('DEMO', 1, 2), device('BB', 0, null)],
      getConnectedDevices: async () => [device('AA', 0, 1), device('DEMO', 1, 2)],
      // Records its start and its end with a pause between them. If the reset did not wait for the
      // disconnect, "drop AA" would land before "disconnected AA".
      disconnect: async (id, update, manual) => {
        calls.push(`disconnect ${id} ${update} ${manual}`);
        await Promise.resolve();
        calls.push(`disconnected ${id}`);
      },
      removeFromDeviceState: (id) => void calls.push(`drop ${id}`),
      removeCalibrationCacheForProbe: (id) => (calls.push(`cache ${id}`), true),
      resetDatabase: async () => void calls.push('reset'),
      ...overrides,
    };
    return { all, calls };
  }

  // DEMO is in the connected list and still gets no disconnect, since the demo flag is tested as
  // well. BB has a null probe_id, so no cache call follows its drop.
  it('disconnects a connected transmitter as a manual disconnect, only drops a demo device, one after the other, then resets', async () => {
    const { all, calls } = steps();
    await resetLocalData(all, () => undefined);
    expect(calls).toEqual([
      'disconnect AA true true',
      'disconnected AA',
      'drop AA',
      'cache 1',
      'drop DEMO',
      'cache 2',
      'drop BB',
      'reset',
    ]);
  });

  // Without a device list the loop has nothing to do and only the reset runs. Without a connected
  // list each device is still dropped, but none is disconnected.
  it.each([
    ['no device list', { getDevices: async () => undefined }],
    ['no connected list', { getConnectedDevices: async () => null }],
  ])('takes %s as empty', async (_, overrides) => {
    const { all, calls } = steps(overrides);
    await resetLocalData(all, () => undefined);
    expect(calls.at(-1)).toBe('reset');
    expect(calls.filter((call) => call.startsWith('disconnect '))).toEqual([]);
  });

  // The single recorded failure is the disconnect of AA. The reset error is not passed to that
  // callback but rejects the whole call, and by then the devices have already been let go.
  it('goes on after a failed disconnect, and stops with a failed reset', async () => {
    const failures: unknown[] = [];
    const { all, calls } = steps({
      disconnect: async () => Promise.reject(new Error('link gone')),
      resetDatabase: async () => Promise.reject(new Error('disk full')),
    });
    await expect(resetLocalData(all, (error) => failures.push(error))).rejects.toThrow('disk full');
    expect(failures).toHaveLength(1);
    expect(calls).toEqual(['drop AA', 'cache 1', 'drop DEMO', 'cache 2', 'drop BB']);
  });
});
