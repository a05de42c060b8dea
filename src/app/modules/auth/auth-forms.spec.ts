/*
 * Checks the helpers shared by the account forms: address syntax, the choice of an error's
 * translation key, and the toast built from such a key. Failures are made by hand and translation
 * is a stub, so neither a server nor language files are involved.
 */
import { describe, expect, it } from 'vitest';
import { CloudResult } from '@app/services/cloud/cloud-client.service';
import { errorKeyOf, errorToastOptions, isEmailAddress } from './auth-forms';

const failed = (error: string | null): CloudResult<unknown> => ({
  ok: false,
  failure: 'status',
  status: 400,
  error,
  message: '',
});
const KEYS = { known: 'x.errors.known', unknownError: 'x.errors.unknownError' };

describe('account forms', () => {
  // The pattern spans the whole text without trimming, so a leading space fails. The domain needs
  // a non-empty part on both sides of a dot, which rules out "ann@example" and "ann@example.".
  it.each([
    ['ann@example.com', true],
    ['ann.lab+tag@mail.example.co.uk', true],
    ['Ann@Example.COM', true],
    ['ann', false],
    ['ann@', false],
    ['ann@example', false],
    ['@example.com', false],
    ['ann@@example.com', false],
    ['ann lab@example.com', false],
    [' ann@example.com', false],
    ['ann@example.', false],
    ['', false],
  ])('take %j as an e-mail address: %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });

  // "toString" exists on every plain object by inheritance; only an own-key check sends it to the
  // fallback instead of returning a function.
  it.each<[string, CloudResult<unknown>, string]>([
    ['a code of the screen', failed('known'), 'x.errors.known'],
    ['no code', failed(null), 'x.errors.unknownError'],
    ['a code the screen does not know', failed('somethingNew'), 'x.errors.unknownError'],
    ['a code named like an object member', failed('toString'), 'x.errors.unknownError'],
    [
      'no answer',
      { ok: false, failure: 'network', status: 0, error: null, message: '' },
      'x.errors.unknownError',
    ],
  ])('name the error toast of %s', (_, result, key) => {
    expect(errorKeyOf(result, KEYS)).toBe(key);
  });

  it('make error toasts at the top in the danger colour, with "Done" only when asked', () => {
    // The angle brackets show that a text went through translation rather than being passed on as
    // a raw key.
    const translate = (key: string) => `<${key}>`;
    expect(
      errorToastOptions({ messageKey: 'a.b', duration: 5000, doneButton: true }, translate),
    ).toEqual({
      message: '<a.b>',
      duration: 5000,
      position: 'top',
      color: 'danger',
      buttons: [{ text: '<registration.done>', role: 'cancel' }],
    });
    expect(
      errorToastOptions({ messageKey: 'a.b', duration: 0, doneButton: false }, translate),
    ).toEqual({
      message: '<a.b>',
      duration: 0,
      position: 'top',
      color: 'danger',
    });
  });
});
