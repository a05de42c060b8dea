/*
 * Pins down how settings travel between the table, the cache in the key-value store and the
 * published list. A full read refreshes the cache and publishes; a single lookup prefers the
 * cache; a write goes to the table and is then published. Tests on a migrated stack start with the
 * default rows and a filled cache, while the plain test stack has no tables until its database is
 * initialised. Failures are expected to resolve quietly and show up in the logger, so several
 * tests check the log as well as the result.
 */
import { describe, expect, it } from 'vitest';
import { Setting, SettingType } from '../contracts/setting';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { MemoryTranslator } from '../testing/memory-translator';
import { createMigratedStack, createTestStack } from '../testing/database';
import { SETTINGS_CACHE_KEY, SettingsService } from './settings.service';

/**
 * Reads the raw column past the service and its cache, so tests see the stored text rather than
 * the typed value. It takes the first matching row and throws when the key has none.
 */
const storedValue = async (stack: Awaited<ReturnType<typeof createMigratedStack>>, key: string) =>
  (await stack.database.connection!.query('SELECT value FROM settings WHERE key = ?', [key]))[0]['value'];

describe('SettingsService.getSettings', () => {
  it('answers the typed default list in ordering order', async () => {
    const { settings } = await createMigratedStack();
    const list = (await settings.getSettings())!;
    // Booleans arrive typed, but the drift hours stay the text '24', because that row is of type
    // string.
    expect(list.map((s) => [s.key, s.value])).toEqual([
      ['setting.expert_mode', false],
      ['setting.ohmScaling', true],
      ['setting.ecScaling', true],
      ['setting.ecCorrection', false],
      ['setting.driftHours', '24'],
      ['setting.language', 'en'],
      ['setting.temperature', 'celsius'],
    ]);
    const language = list.find((s) => s.key === 'setting.language')!;
    expect(language.options).toHaveLength(10);
    expect((language.options as { value: string }[])[1]).toEqual({ value: 'nl', label: 'setting.language.nl' });
    expect(list.find((s) => s.key === 'setting.driftHours')!.options).toBeNull();
  });

  it('writes the cache and emits on every full read', async () => {
    const { settings, store } = await createMigratedStack();
    const emitted: Setting[][] = [];
    settings.settingsUpdatedObservable().subscribe((list) => emitted.push(list));
    const first = await settings.getSettings();
    await settings.getSettings();
    // Three lists for two reads: subscribing replays the current list, already filled by the
    // migration run, and each read adds one. Index 1 is therefore the first explicit read.
    expect(emitted.map((list) => list.length)).toEqual([7, 7, 7]);
    expect(emitted[1]).toEqual(first);
    expect(JSON.parse(store.get(SETTINGS_CACHE_KEY)!)).toEqual(first);
  });

  it('on failure neither writes the cache nor emits', async () => {
    const stack = await createMigratedStack();
    // The migration run has already written a cache; without removing it, the null check below
    // could not show that the failed read wrote nothing.
    await stack.store.remove(SETTINGS_CACHE_KEY);
    await stack.database.connection!.execute('DROP TABLE settings');
    const emitted: Setting[][] = [];
    stack.settings.settingsUpdatedObservable().subscribe((list) => emitted.push(list));
    expect(await stack.settings.getSettings()).toBeUndefined();
    expect(stack.store.get(SETTINGS_CACHE_KEY)).toBeNull();
    // The single emission is the replay on subscribing.
    expect(emitted).toHaveLength(1);
    expect(stack.logger.texts('error')).toEqual([expect.stringContaining('no such table')]);
  });

  it('gives a new subscriber the empty list before any read', () => {
    const { settings } = createTestStack();
    let first: Setting[] | undefined;
    // The assignment keeps the first emission only. Nothing is awaited before the check, so the
    // list has to arrive synchronously on subscribing.
    settings.settingsUpdatedObservable().subscribe((list) => (first ??= list));
    expect(first).toEqual([]);
  });
});

describe('SettingsService.getSetting', () => {
  it('reads the table while no cache exists, without writing one', async () => {
    const stack = await createMigratedStack();
    await stack.store.remove(SETTINGS_CACHE_KEY);
    const setting = await stack.settings.getSetting('setting.driftHours');
    expect(setting).toMatchObject({ key: 'setting.driftHours', value: '24', type: 'string' });
    // A single lookup must not create the cache: later lookups trust it alone, and a partial one
    // would hide the other settings.
    expect(stack.store.get(SETTINGS_CACHE_KEY)).toBeNull();
    expect(await stack.settings.getSetting('setting.unknown')).toBeUndefined();
  });

  it('answers from the cache alone while it exists', async () => {
    const stack = await createMigratedStack();
    // The cached value differs from the table's default of false, so true can only come from the
    // cache. The drift hours exist in the table but not here, and the lookup does not fall back.
    await stack.store.set(SETTINGS_CACHE_KEY, JSON.stringify([{ key: 'setting.expert_mode', value: true, type: 'boolean' }]));
    expect((await stack.settings.getSetting('setting.expert_mode'))?.value).toBe(true);
    expect(await stack.settings.getSetting('setting.driftHours')).toBeUndefined();
  });

  it('answers nothing for a cache that does not parse', async () => {
    const stack = await createMigratedStack();
    // Unreadable text still counts as an existing cache: the table holds '24', yet the answer is
    // undefined and one error is logged.
    await stack.store.set(SETTINGS_CACHE_KEY, '{broken');
    expect(await stack.settings.getSetting('setting.driftHours')).toBeUndefined();
    expect(stack.logger.texts('error')).toHaveLength(1);
  });

  it('answers nothing without a word before a fresh database is migrated; the published list then brings the value', async () => {
    const stack = createTestStack();
    expect(await stack.settings.getSetting('setting.driftHours')).toBeUndefined();
    expect(stack.logger.texts('error')).toEqual([]);
    // Initialising waits for the listeners of the migration run, so the published list can be read
    // as soon as this resolves.
    await stack.database.initDatabase();
    expect(stack.settings.settingsUpdate$.value.find((setting) => setting.key === 'setting.driftHours')?.value).toBe('24');
  });

  it('has the cache of the migration run, so settings added by steps are seen', async () => {
    // An older cache from before the upgrade lacks the later rows.
    const store = new MemoryKeyValueStore({ [SETTINGS_CACHE_KEY]: JSON.stringify([{ key: 'setting.expert_mode', value: false }]) });
    // The stale cache is in the store before the steps run. Since lookups trust an existing cache,
    // the newer setting is found only if the run has rewritten it.
    const stack = await createMigratedStack({ store });
    expect((await stack.settings.getSetting('setting.ecCorrection'))?.value).toBe(false);
  });
});

describe('SettingsService.setSetting', () => {
  // Text that is not wholly a number gives the default, so '12abc' becomes '24' and not 12.
  // Numbers below 1 are raised to '1', and blank text does the same because it converts to 0. An
  // accepted value is stored as given, spaces included.
  it.each<[string | number, string]>([
    ['abc', '24'],
    ['12abc', '24'],
    [0.5, '1'],
    [-3, '1'],
    [0, '1'],
    ['', '1'],
    ['   ', '1'],
    ['0.99', '1'],
    [12, '12'],
    ['48', '48'],
    [' 6 ', ' 6 '],
  ])('stores "setting.driftHours" given %j as %j', async (value, expected) => {
    const stack = await createMigratedStack();
    await stack.settings.setSetting('setting.driftHours', value);
    expect(await storedValue(stack, 'setting.driftHours')).toBe(expected);
  });

  it('stores a boolean as "true" and publishes it typed', async () => {
    const stack = await createMigratedStack();
    const emitted: Setting[][] = [];
    stack.settings.settingsUpdatedObservable().subscribe((list) => emitted.push(list));
    await stack.settings.setSetting('setting.expert_mode', true, SettingType.Boolean);
    expect(await storedValue(stack, 'setting.expert_mode')).toBe('true');
    expect(emitted.at(-1)!.find((s) => s.key === 'setting.expert_mode')!.value).toBe(true);
    // The lookup goes through the cache, so this also shows that the write has refreshed it.
    expect((await stack.settings.getSetting('setting.expert_mode'))!.value).toBe(true);
  });

  it('stores an options value as its JSON text', async () => {
    const stack = await createMigratedStack();
    await stack.settings.setSetting('setting.temperature', 'fahrenheit', SettingType.Options);
    // The quotes are part of the stored text. The language tests below pass no type and find a
    // bare de in the table.
    expect(await storedValue(stack, 'setting.temperature')).toBe('"fahrenheit"');
  });

  it('stores the language before switching the UI to it', async () => {
    const stack = await createMigratedStack();
    const seen: unknown[] = [];
    // Replaces the switch with a probe that notes what the table holds at that moment. Switching
    // first would record the pair de and en, since en is the default.
    stack.translator.use = async (lang: string) => {
      seen.push([lang, await storedValue(stack, 'setting.language')]);
    };
    await stack.settings.setSetting('setting.language', 'de');
    expect(seen).toEqual([['de', 'de']]);
    expect(await storedValue(stack, 'setting.language')).toBe('de');
  });

  it('keeps the chosen language, publishes it and warns, when its file fails to load', async () => {
    const stack = await createMigratedStack();
    const emitted: Setting[][] = [];
    stack.settings.settingsUpdatedObservable().subscribe((list) => emitted.push(list));
    // A language file that cannot be loaded must not undo the choice: the row, the cache and the
    // published list all keep de, and the failure counts as a warning, not an error.
    stack.translator.use = async () => {
      throw new Error('404 de.json');
    };
    await stack.settings.setSetting('setting.language', 'de');
    expect(await storedValue(stack, 'setting.language')).toBe('de');
    expect((await stack.settings.getSetting('setting.language'))!.value).toBe('de');
    expect(emitted.at(-1)!.find((s) => s.key === 'setting.language')!.value).toBe('de');
    expect(stack.logger.texts('warn')).toEqual([expect.stringContaining('JURN language not loaded de')]);
    expect(stack.logger.texts('error')).toEqual([]);
  });

  it('writes every row of a key', async () => {
    const stack = await createMigratedStack();
    // The table accepts a second row with the same key. Updating just one would leave two rows
    // that disagree, and the value read would depend on which came first.
    await stack.database.connection!.run("INSERT INTO settings (key, value, type) VALUES ('setting.ecScaling', 'true', 'boolean')");
    await stack.settings.setSetting('setting.ecScaling', false, SettingType.Boolean);
    const rows = await stack.database.connection!.query("SELECT value FROM settings WHERE key = 'setting.ecScaling'");
    expect(rows).toEqual([{ value: 'false' }, { value: 'false' }]);
  });

  it('does not emit when the write fails', async () => {
    const stack = await createMigratedStack();
    await stack.database.connection!.execute('DROP TABLE settings');
    const emitted: Setting[][] = [];
    stack.settings.settingsUpdatedObservable().subscribe((list) => emitted.push(list));
    // Counted after subscribing, so the replayed list is not mistaken for an emission caused by
    // the write.
    const before = emitted.length;
    // The failed write resolves instead of rejecting, so a caller cannot tell from the promise
    // that nothing was stored.
    await expect(stack.settings.setSetting('setting.expert_mode', true)).resolves.toBeUndefined();
    expect(emitted).toHaveLength(before);
  });
});

describe('SettingsService.transformSetting', () => {
  // No migration is needed here, because these tests hand the rows in directly and never read the
  // table.
  const service = new SettingsService(createTestStack().database, new MemoryKeyValueStore(), new MemoryTranslator(), createTestStack().logger);
  const row = (type: string, value: unknown, options: unknown = null) => ({ type, value, options }) as unknown as Setting;

  // Only the exact lower-case text 'true' becomes true; '1' and 'TRUE' are false. A type the
  // service does not know leaves the value as its text.
  it.each<[string, unknown, unknown]>([
    ['boolean', 'true', true],
    ['boolean', 'false', false],
    ['boolean', '1', false],
    ['boolean', 'TRUE', false],
    ['number', '12.5', 12.5],
    ['string', '24', '24'],
    ['unknown', '7', '7'],
  ])('types a %s value %j as %j', (type, value, expected) => {
    expect(service.transformSetting(row(type, value)).value).toEqual(expected);
  });

  it('parses the options of an options setting and changes the row in place', () => {
    const input = row('options', 'nl', '[{ "value": "nl", "label": "setting.language.nl" }]');
    // Identity, not equality: the caller gets back the very row it passed in, so anyone still
    // holding that row sees its options turn from JSON text into a list.
    expect(service.transformSetting(input)).toBe(input);
    expect(input.options).toEqual([{ value: 'nl', label: 'setting.language.nl' }]);
  });
});
