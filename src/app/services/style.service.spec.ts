/*
 * Checks how the style service picks a UI language and publishes the company style, and which
 * style names reach a language code or the logo address. Each service test builds a stack of
 * in-memory parts over sql.js, puts a service on it, calls init or setCustomStyle, then reads the
 * translator's recorded switches, the store, the log and the published values. Tests that need
 * slow or failing language files replace the translator's use method before the service calls it.
 * The last group calls the name check and the logo function directly, without a stack.
 */
import { describe, expect, it } from 'vitest';
import { environment } from '../../environments/environment';
import { FetchHttp } from '../platform/http/fetch-http';
import { FixedNetworkStatus } from '../testing/fixed-network-status';
import { CloudClient } from './cloud/cloud-client.service';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { createMigratedStack, createTestStack } from '../testing/database';
import { SETTINGS_CACHE_KEY } from './settings.service';
import { BUILT_IN_LOGO, CUSTOM_STYLE_KEY, StyleService, isStyleName, logoAddress } from './style.service';

type Stack = ReturnType<typeof createTestStack>;

/**
 * The service shares the stack's store, settings and translator, so a test can prepare and inspect
 * them from outside. It is not initialised here; a test that needs the restored style calls init
 * itself.
 */
function styleOf(stack: Stack): StyleService {
  return new StyleService(stack.store, stack.settings, stack.database, stack.translator, stack.logger);
}

/**
 * A null language deletes the setting's row, while an empty string keeps the row with an empty
 * value. These are separate paths in the service, and both must end in no language being selected.
 */
async function migrated(store: Record<string, string> = {}, language: string | null = 'de') {
  const stack = await createMigratedStack({ store: new MemoryKeyValueStore(store) });
  if (language === null) {
    await stack.database.connection!.run("DELETE FROM settings WHERE key = 'setting.language'");
  } else {
    await stack.database.connection!.run("UPDATE settings SET value = ? WHERE key = 'setting.language'", [language]);
  }
  // The row was changed by direct SQL, and getSetting answers from the cache while one exists.
  // Reading the list again rewrites that cache; without it the service could see the old language.
  await stack.settings.getSettings();
  // The tests compare the whole list of switches, so whatever was recorded during setup must go.
  stack.translator.switches.length = 0;
  return stack;
}

/**
 * The subject replays its current value on subscribing, so the list starts with null when this is
 * called before init or setCustomStyle.
 */
function published(style: StyleService): (string | null)[] {
  const values: (string | null)[] = [];
  style.getStyleObservable().subscribe((value) => values.push(value));
  return values;
}

describe('StyleService.init', () => {
  it.each([
    ['no style: the language setting', {}, 'de', ['de'], null],
    ['a stored style: its company language', { [CUSTOM_STYLE_KEY]: 'acme' }, 'de', ['acme-en'], 'acme'],
    ['a stored style without a language setting: nothing', { [CUSTOM_STYLE_KEY]: 'acme' }, null, [], 'acme'],
    ['an empty language setting: nothing', {}, '', [], null],
    ['a stored style that is not a plain name: no style', { [CUSTOM_STYLE_KEY]: '../evil' }, 'de', ['de'], null],
  ])('with %s', async (_, store, language, switches, style) => {
    const stack = await migrated(store, language);
    const service = styleOf(stack);
    const values = published(service);
    await service.init();
    expect(stack.translator.switches).toEqual(switches);
    expect(service.customStyle).toBe(style);
    expect(await service.getCurrentStyle()).toBe(style);
    // The first null is the replay on subscribing and the second entry comes from init, which
    // publishes even when nothing changed: without a style the list is null, null.
    expect(values).toEqual([null, style]);
  });

  it('selects no language on a fresh install and logs nothing, before the first migration run', async () => {
    const stack = createTestStack();
    const service = styleOf(stack);
    await service.init();
    expect(stack.translator.switches).toEqual([]);
    expect(stack.logger.lines).toEqual([]);
  });

  // With the cache present, getSetting finds "sv" there and returns before it asks for a
  // connection, hence the count of 0.
  it('applies a returning user’s language from the settings cache before the database is open', async () => {
    const stack = createTestStack({
      store: new MemoryKeyValueStore({ [SETTINGS_CACHE_KEY]: JSON.stringify([{ key: 'setting.language', value: 'sv', type: 'options' }]) }),
    });
    await styleOf(stack).init();
    expect(stack.translator.switches).toEqual(['sv']);
    expect(stack.platform.connectionsCreated).toBe(0);
  });
});

describe('StyleService.setCustomStyle', () => {
  it('stores a style, switches to its company language and publishes it', async () => {
    const stack = await migrated();
    const service = styleOf(stack);
    const values = published(service);
    await service.setCustomStyle('Acme_Labs-2');
    expect(stack.store.get(CUSTOM_STYLE_KEY)).toBe('Acme_Labs-2');
    expect(stack.translator.switches).toEqual(['Acme_Labs-2-en']);
    expect(values).toEqual([null, 'Acme_Labs-2']);
  });

  it.each([
    ['none', undefined],
    ['null', null],
    ['an empty name', ''],
    ['a name with a slash', 'acme/../x'],
    ['a name with a space', 'acme labs'],
    ['a name with a percent sign', 'acme%2F'],
    ['a name with a dot', 'acme.en'],
  ])('takes %s as no style: clears it and switches to "en"', async (_, name) => {
    const stack = await migrated({ [CUSTOM_STYLE_KEY]: 'acme' });
    const service = styleOf(stack);
    await service.init();
    // Init has just restored "acme" and switched to "acme-en"; clearing that leaves only the
    // switch made by setCustomStyle.
    stack.translator.switches.length = 0;
    await service.setCustomStyle(name as string | null | undefined);
    expect(stack.store.get(CUSTOM_STYLE_KEY)).toBeNull();
    expect(service.customStyle).toBeNull();
    expect(stack.translator.switches).toEqual(['en']);
  });

  it('does not wait for the language file, and a file that fails to load leaves a warning only', async () => {
    const stack = await migrated();
    // Assigned inside the promise executor, which runs as soon as use is called, so it is set once
    // setCustomStyle returns. Calling it rejects the pending load.
    let loaded!: () => void;
    stack.translator.use = (lang: string) => {
      stack.translator.switches.push(lang);
      // Only the plain languages ship a file.
      return lang === 'en' ? Promise.resolve() : new Promise<void>((_, reject) => (loaded = () => reject(new Error('404'))));
    };
    const service = styleOf(stack);
    await service.setCustomStyle('acme');
    expect(stack.translator.switches).toEqual(['acme-en']);
    loaded();
    // Waits for the fallback too: "acme-en" fails with one warning, then "en" resolves without
    // another.
    await service.whenLanguageApplied();
    expect(stack.logger.texts('warn')).toEqual([expect.stringContaining('acme-en')]);
    expect(stack.logger.texts('error')).toEqual([]);
  });

  /** A translator that has files for the ten languages only, as the app ships. */
  function plainFilesOnly(stack: Stack): void {
    // Bound before the method is replaced; looking it up inside the replacement would make it call
    // itself.
    const use = stack.translator.use.bind(stack.translator);
    stack.translator.use = async (lang: string) => {
      if (lang.includes('-')) {
        stack.translator.switches.push(lang);
        throw new Error(`404 ${lang}.json`);
      }
      await use(lang);
    };
  }

  it.each([
    ['a company style set now', async (service: StyleService) => service.setCustomStyle('acme')],
    ['a company style restored at start', async (service: StyleService) => service.init()],
  ])('with %s whose language file does not exist, uses the plain language it is made from', async (_, apply) => {
    // The setting is "de", yet the expected fallback is "en", because a company language falls
    // back to the plain code it was built from and not to the user's setting.
    const stack = await migrated({ [CUSTOM_STYLE_KEY]: 'acme' }, 'de');
    plainFilesOnly(stack);
    const service = styleOf(stack);
    await apply(service);
    await service.whenLanguageApplied();
    expect(stack.translator.switches).toEqual(['acme-en', 'en']);
    expect(stack.translator.currentLang()).toBe('en');
  });

  it('lets a language selected meanwhile win over the fallback of a missing company file', async () => {
    const stack = await migrated();
    let fail!: () => void;
    stack.translator.use = async (lang: string) => {
      stack.translator.switches.push(lang);
      if (lang === 'acme-en') await new Promise<void>((_, reject) => (fail = () => reject(new Error('404'))));
    };
    const service = styleOf(stack);
    await service.setCustomStyle('acme');
    await service.setCustomStyle('beta');
    // "acme" was selection 1 and "beta" is now selection 2, so the late failure no longer matches
    // the counter and "en" is not requested.
    fail();
    // whenLanguageApplied follows only the latest selection, here "beta-en". A timer turn lets the
    // rejection handler of "acme-en" finish before the switches are compared.
    await new Promise((resolve) => setTimeout(resolve));
    expect(stack.translator.switches).toEqual(['acme-en', 'beta-en']);
  });
});

describe('company style names', () => {
  it.each([
    ['acme', true],
    ['ACME_labs-01', true],
    ['', false],
    ['a b', false],
    ['a/b', false],
    ['ä', false],
    ['acme\n', false],
  ])('%j is accepted: %s', (name, accepted) => {
    expect(isStyleName(name)).toBe(accepted);
  });

  it('give the company logo on the cloud host, or the built-in one', () => {
    const cloudAt = (APIUrl: string) => new CloudClient(new FetchHttp(), new FixedNetworkStatus(true), { ...environment, APIUrl });
    // The API path "/api/v2" does not appear in the logo address; only the host is kept.
    expect(logoAddress('acme', cloudAt('https://cloud.example/api/v2'))).toBe('https://cloud.example/assets/companies/acme/logo.png');
    expect(logoAddress(null, cloudAt('https://cloud.example'))).toBe(BUILT_IN_LOGO);
    expect(logoAddress('', cloudAt('https://cloud.example'))).toBe(BUILT_IN_LOGO);
    expect(logoAddress('x/../../y', cloudAt('https://cloud.example'))).toBe(BUILT_IN_LOGO);
  });
});
