/*
 * Checks the wording of logging periods with the app's own English and Dutch texts, so a renamed
 * or removed unit key fails here too. `label` builds a service over a translator set to the wanted
 * language.
 */
import { describe, expect, it } from 'vitest';
import en from '../../assets/i18n/en.json';
import nl from '../../assets/i18n/nl.json';
import { MemoryTranslator } from '@app/testing/memory-translator';
import { IntervalLabelService } from './interval-label.service';

function label(lang: 'en' | 'nl' = 'en'): IntervalLabelService {
  const translator = new MemoryTranslator({ en, nl });
  translator.current = lang;
  return new IntervalLabelService(translator);
}

describe('IntervalLabelService.formatLabel', () => {
  it.each([
    [5, 60, '5 minutes'],
    [1, 3600, '1 hours'],
    [30, 1, '30 seconds'],
    [1, 1, '1 seconds'],
    [2, 86400, '2 days'],
    [100, 60, '100 minutes'],
    // Stored as text, the amount is still written unchanged.
    ['07', '60', '07 minutes'],
    [1.5, 3600, '1.5 hours'],
  ])('(%j, %j) reads "%s"', (amount, unit, text) => {
    expect(label().formatLabel(amount, unit)).toBe(text);
  });

  it('takes the word from the current language', () => {
    expect(label('nl').formatLabel(5, 60)).toBe(`5 ${nl.app.time_units.minutes}`);
  });

  it.each([
    [5, 7],
    [5, null],
    [5, 0],
  ])('a unit of no known size, (%j, %j), gives the amount without a word', (amount, unit) => {
    // No key is found for 7 or 0, and null turns into 0 as well, so the amount stands alone
    // without a trailing blank.
    expect(label().formatLabel(amount, unit)).toBe('5');
  });
});
