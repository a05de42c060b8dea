import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LANGUAGE_OPTIONS, TEMPERATURE_OPTIONS } from './database/schema';
import { LANGUAGE_CODES } from './platform/translation/translator';
import { EC_OPTIONS } from './services/probe-types/ec.options';
import { PH_OPTIONS } from './services/probe-types/ph.options';
import { POET_NOPH_OPTIONS } from './services/probe-types/poet-noph.options';
import { POET_OPTIONS } from './services/probe-types/poet.options';
import { PRESSURE_OPTIONS } from './services/probe-types/pressure.options';

const APP = fileURLToPath(new URL('.', import.meta.url));
const I18N = fileURLToPath(new URL('../assets/i18n/', import.meta.url));

type Texts = Record<string, unknown>;
const texts = (lang: string): Texts => JSON.parse(readFileSync(join(I18N, lang + '.json'), 'utf8'));

/** Every calibration field a probe type offers. */
function calibrationFields(): string[] {
  return [
    ...new Set(
      [PH_OPTIONS, POET_OPTIONS, POET_NOPH_OPTIONS, EC_OPTIONS, PRESSURE_OPTIONS].flatMap(
        (options) => options.calibrations.expert,
      ),
    ),
  ];
}

/**
 * Keys built at run time from a prefix, by the shape a call site writes them
 * in ("*" for the part filled in), with every key the shape can become.
 */
const PROBE_OPTIONS = [PH_OPTIONS, POET_OPTIONS, POET_NOPH_OPTIONS, EC_OPTIONS, PRESSURE_OPTIONS];

const DYNAMIC_KEYS: Record<string, string[]> = {
  'device_types.*.probeName': PROBE_OPTIONS.map(
    (options) => `device_types.${options.id}.probeName`,
  ),
  // The settings picker shows "settings.options." + an option's stored label.
  'settings.options.*': [LANGUAGE_OPTIONS, TEMPERATURE_OPTIONS].flatMap((list) =>
    (JSON.parse(list) as { label: string }[]).map((option) => 'settings.options.' + option.label),
  ),
  // Chart legends and threshold notifications name a field by "app.denotation." + its name
  // (a temperature by its unit, ORP by its forced name).
  'app.denotation.*': [
    ...new Set(
      [PH_OPTIONS, POET_OPTIONS, POET_NOPH_OPTIONS, EC_OPTIONS, PRESSURE_OPTIONS].flatMap(
        (options) => [
          ...options.chartFields.single
            .map((field) => field.forceName ?? field.name)
            .filter((name) => name !== 'temp'),
          ...options.boundaryFields,
        ],
      ),
    ),
    'celsius',
    'fahrenheit',
    // The export's calibration date headings name each calibration field.
    ...calibrationFields(),
  ].map((name) => 'app.denotation.' + name),
  // Export headings: "export." + an export field (a temperature has its own) and
  // "export.calibration_" + a calibration field.
  'export.*': [
    ...new Set(
      PROBE_OPTIONS.flatMap((options) => options.exportFields).filter((name) => name !== 'temp'),
    ),
  ].map((name) => 'export.' + name),
  'export.calibration_*': calibrationFields().map((field) => 'export.calibration_' + field),
  // The detail screen's calibration entries: "app.denotation_lower." and "calibration.last_" + a calibration field.
  'app.denotation_lower.*': calibrationFields().map((field) => 'app.denotation_lower.' + field),
  'calibration.last_*': calibrationFields().map((field) => 'calibration.last_' + field),
  // Probe settings are labelled "probe." + the setting's name.
  'probe.*': [
    ...new Set(
      [PH_OPTIONS, POET_OPTIONS, POET_NOPH_OPTIONS, EC_OPTIONS, PRESSURE_OPTIONS].flatMap(
        (options) => options.settings.map((setting) => setting.name),
      ),
    ),
  ].map((name) => 'probe.' + name),
  // The settings screen names each setting by "settings." + its key.
  'settings.*': [
    'setting.expert_mode',
    'setting.ohmScaling',
    'setting.ecScaling',
    'setting.ecCorrection',
    'setting.driftHours',
    'setting.language',
    'setting.temperature',
  ].map((key) => 'settings.' + key),
};

/** A call that hands its first argument to the translator: `instant(`, or `get(` / `stream(` of a translator. */
const TRANSLATE_CALL = String.raw`(?:\binstant|\b\w*[Tt]ransl\w*\s*\.\s*(?:get|stream))\(\s*`;
const KEY = String.raw`[a-z][a-zA-Z0-9_]*(?:\.[a-zA-Z0-9_]+)+`;

interface Found {
  /** Literal keys. */
  keys: string[];
  /** Shapes of keys built at run time. */
  shapes: string[];
}

/** The translation keys a source text uses. `namespaces` are the top-level keys of the language files. */
function scanSource(text: string, namespaces: readonly string[]): Found {
  // Module names of imports are no keys, also where they start with a namespace ("chart.js").
  const source = text.replace(/\bimport\s+(?:[^;'"]*?\sfrom\s+)?(['"])[^'"]*\1/g, '');
  const keys: string[] = [];
  const shapes: string[] = [];
  const all = (pattern: string, flags = 'g') => [...source.matchAll(new RegExp(pattern, flags))];
  // instant('a.b'), translate.get("a.b"), translator.stream(`a.b`)
  for (const [, , key] of all(TRANSLATE_CALL + '([\'"`])([^\'"`]*?)\\1(?!\\s*\\+)')) {
    (key.includes('${') ? shapes : keys).push(key.replace(/\$\{[^}]*\}/g, '*'));
  }
  // instant('a.' + name)
  for (const [, , prefix] of all(TRANSLATE_CALL + '([\'"])([^\'"]*)\\1\\s*\\+'))
    shapes.push(prefix + '*');
  // {{ 'a.b' | translate }}, [title]="'a.b' | translate: params"
  for (const [, , key] of all('([\'"])([^\'"\\n]*?)\\1\\s*\\|\\s*translate\\b')) keys.push(key);
  // {{ ('a.' + name) | translate }}
  for (const [, , prefix] of all(
    '\\(\\s*([\'"])([^\'"]*)\\1\\s*\\+[^)]*\\)\\s*\\|\\s*translate\\b',
  ))
    shapes.push(prefix + '*');
  // <span [translate]="'a.b'">, <span translate="a.b">
  for (const [, key] of all(`\\[translate\\]\\s*=\\s*"'(${KEY})'"`)) keys.push(key);
  for (const [, key] of all(`\\stranslate\\s*=\\s*"(${KEY})"`)) keys.push(key);
  // Key constants: any dotted text in a namespace of the language files, e.g. `header: 'activate.error.header'`.
  for (const [, , key] of all(`(['"\`])(${KEY})\\1`)) {
    if (namespaces.includes(key.split('.')[0])) keys.push(key);
  }
  return { keys, shapes };
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.spec.ts') ? [path] : [];
  });
}

/** Every key the app's code and templates use, with the file that uses it. */
function usedKeys(): { keys: Map<string, string>; shapes: Map<string, string> } {
  const namespaces = Object.keys(texts('en'));
  const keys = new Map<string, string>();
  const shapes = new Map<string, string>();
  for (const file of sourceFiles(APP)) {
    const found = scanSource(readFileSync(file, 'utf8'), namespaces);
    found.keys.forEach((key) => keys.set(key, relative(APP, file)));
    found.shapes.forEach((shape) => shapes.set(shape, relative(APP, file)));
  }
  for (const [shape, expansions] of Object.entries(DYNAMIC_KEYS)) {
    expansions.forEach((key) => keys.set(key, `expansion of ${shape}`));
  }
  return { keys, shapes };
}

function lookup(tree: unknown, key: string): unknown {
  return key
    .split('.')
    .reduce<unknown>(
      (node, part) =>
        node !== null && typeof node === 'object' ? (node as Texts)[part] : undefined,
      tree,
    );
}

/** Every dotted key of a language file that holds a text. */
function leafKeys(tree: Texts, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, value]) =>
    value !== null && typeof value === 'object'
      ? leafKeys(value as Texts, prefix + name + '.')
      : [prefix + name],
  );
}

const parameters = (text: unknown) =>
  [...String(text).matchAll(/{{\s*(\w+)\s*}}/g)].map((match) => match[1]).sort();

describe('translation keys', () => {
  const { keys, shapes } = usedKeys();

  it('are found in the code: literal calls, the pipe, key constants and the listed dynamic keys', () => {
    expect([...keys.keys()]).toEqual(
      expect.arrayContaining([
        'app.tabs.home',
        'activate.error.header',
        'app.cancel',
        'calibration.cloudImport.header',
        'calibration.cloudImport.message',
        'calibration.cloudImport.confirm',
        'device_types.poet_noph.probeName',
      ]),
    );
    expect([...shapes.keys()]).toContain('device_types.*.probeName');
  });

  it.each(['en', 'nl'])(
    'all exist as texts in the %s file (Dutch is the fallback language)',
    (lang) => {
      const file = texts(lang);
      const missing = [...keys]
        .filter(([key]) => typeof lookup(file, key) !== 'string')
        .map(([key, where]) => `${key} (${where})`);
      expect(missing).toEqual([]);
    },
  );

  it('built at run time are listed with their expansions', () => {
    const unlisted = [...shapes]
      .filter(([shape]) => !(shape in DYNAMIC_KEYS))
      .map(([shape, where]) => `${shape} (${where})`);
    expect(unlisted).toEqual([]);
  });

  it('are the same in all ten language files, with the same parameters', () => {
    const english = texts('en');
    const expected = leafKeys(english).sort();
    for (const lang of LANGUAGE_CODES) {
      const file = texts(lang);
      expect(leafKeys(file).sort(), lang).toEqual(expected);
      const different = expected.filter(
        (key) => parameters(lookup(file, key)).join() !== parameters(lookup(english, key)).join(),
      );
      expect(different, lang).toEqual([]);
    }
  });
});

describe('the key scan', () => {
  const namespaces = ['app', 'activate'];

  it.each([
    ['a translator call', "this.translator.instant('app.ok', { n: 1 })", ['app.ok'], []],
    [
      'a translate service get and stream',
      'this.translate.get("app.save"); this.translateService.stream(`app.load`)',
      ['app.save', 'app.load'],
      [],
    ],
    [
      'the pipe in a template',
      `<ion-label>{{ 'app.tabs.home' | translate }}</ion-label> [header]="'x.y' | translate: { a: 1 }"`,
      ['app.tabs.home', 'x.y'],
      [],
    ],
    [
      'the directive',
      `<span [translate]="'app.one'"></span><span translate="app.two"></span>`,
      ['app.one', 'app.two'],
      [],
    ],
    [
      'a key constant in a namespace of the files',
      "const FAILED = { header: 'activate.error.header' }; const KEY = 'setting.language';",
      ['activate.error.header'],
      [],
    ],
    [
      'a template literal key',
      'this.translator.instant(`device_types.${type.id}.probeName`)',
      [],
      ['device_types.*.probeName'],
    ],
    [
      'a concatenated key',
      "this.translator.instant('app.denotation.' + field)",
      [],
      ['app.denotation.*'],
    ],
    [
      'a concatenated key in the pipe',
      "{{ ('settings.options.' + option.label) | translate }}",
      [],
      ['settings.options.*'],
    ],
    [
      'texts that are no keys',
      "import { X } from './app.tokens'; store.get('quellor_session_cache'); http.get('/json/')",
      [],
      [],
    ],
    [
      'no key in module names of imports',
      "import { Chart } from 'app.js';\nimport {\n  A,\n} from \"activate.lib\";\nimport 'app.adapter';",
      [],
      [],
    ],
  ])('finds %s', (_, source, keys, shapes) => {
    const found = scanSource(source, namespaces);
    expect([...new Set(found.keys)].sort()).toEqual([...keys].sort());
    expect(found.shapes).toEqual(shapes);
  });
});
