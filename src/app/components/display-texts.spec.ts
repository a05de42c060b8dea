/*
 * Collects the translation keys that the display components name in their sources and checks them
 * against the JSON text file of each language in LANGUAGE_CODES. The keys are gathered once, while
 * the suite is being defined, and shared by the tests. English is the reference for the parameters
 * a text takes.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '@app/platform/translation/translator';

// The folders of the card, panels, picker, calibration summaries and stepper.
const FOLDERS = [
  'device-card',
  'probe-info',
  'probe-info/panel-view',
  'probe-info-ph',
  'probe-info-ec',
  'probe-info-poet',
  'probe-info-poet-noph',
  'probe-info-pressure',
  'multi-column-picker',
  'calibration-info',
  'calibration-info-ph',
  'calibration-info-ec',
  'calibration-info-temp',
  'stepper-ph',
];
const TEXT_ROOTS = [
  'app.',
  'calibration.',
  'interval.',
  'device.',
  'multi_column_picker.',
  'ec_calibration.',
  'temp_calibration.',
  'faq.',
];

/** Every quoted dotted key under a text root that the sources of these folders name. */
function keysInSources(): string[] {
  const keys = new Set<string>();
  for (const folder of FOLDERS) {
    const dir = join(__dirname, folder);
    for (const file of readdirSync(dir).filter(
      (name) => /\.(ts|html)$/.test(name) && !name.endsWith('.spec.ts'),
    )) {
      // Only single-quoted literals match, so a key put together at run time goes unchecked.
      // 'device.name' yields device.name, while 'device' has no dot and is passed over.
      for (const [, key] of readFileSync(join(dir, file), 'utf8').matchAll(
        /'([a-z_]+(?:\.[A-Za-z0-9_]+)+)'/g,
      )) {
        if (TEXT_ROOTS.some((root) => key.startsWith(root))) {
          keys.add(key);
        }
      }
    }
  }
  return [...keys].sort();
}

function text(language: string, key: string): unknown {
  const tree = JSON.parse(
    readFileSync(join(__dirname, '../../assets/i18n', language + '.json'), 'utf8'),
  );
  // Goes down one part at a time; a missing branch gives undefined for the remaining parts instead
  // of throwing, and the key then counts as missing.
  return key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], tree);
}

/**
 * Sorted, because a translation may use its parameters in another order: "{{b}} of {{ a }}" gives
 * a, b.
 */
const placeholders = (value: unknown) =>
  [...String(value).matchAll(/{{\s*(\w+)\s*}}/g)].map((match) => match[1]).sort();

describe('texts of the display elements', () => {
  const keys = keysInSources();

  it('names the texts it shows', () => {
    // Without any keys the language checks below would pass with nothing compared, so a few known
    // ones prove that the scan works.
    expect(keys).toContain('calibration.last_ph');
    expect(keys).toContain('app.denotation.kconductivity');
    expect(keys).toContain('multi_column_picker.confirm');
  });

  it.each(LANGUAGE_CODES)(
    'has every text in %s, with the same parameters as in English',
    (language) => {
      const missing = keys.filter(
        (key) => typeof text(language, key) !== 'string' || text(language, key) === '',
      );
      expect(missing).toEqual([]);
      const differing = keys.filter(
        (key) => placeholders(text(language, key)).join() !== placeholders(text('en', key)).join(),
      );
      expect(differing).toEqual([]);
    },
  );
});
