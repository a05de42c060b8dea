import { describe, expect, it } from 'vitest';
import { AccountResponse } from '@app/contracts/account';
import { loginCredentials, loginOutcome } from './auth-login.logic';

describe('sign-in logic', () => {
  it.each<[string, AccountResponse | null, object]>([
    [
      'a full answer',
      { token: 't', activated: true, customStyle: 'acme' },
      { token: 't', activated: true, customStyle: 'acme' },
    ],
    [
      'an empty style',
      { token: 't', activated: true, customStyle: '' },
      { token: 't', activated: true, customStyle: null },
    ],
    [
      'an account not activated',
      { token: 't', activated: false },
      { token: 't', activated: false, customStyle: null },
    ],
    [
      'fields of the wrong type',
      { token: 5, activated: 'yes', customStyle: 7 } as unknown as AccountResponse,
      { token: '', activated: false, customStyle: null },
    ],
    ['an empty body', null, { token: '', activated: false, customStyle: null }],
  ])('stores from %s a session with the typed address', (_, body, expected) => {
    expect(loginOutcome({ ok: true, status: 200, body }, 'Ann@Example.com')).toEqual({
      kind: 'signedIn',
      session: { email: 'Ann@Example.com', anonymous: false, ...expected },
      route: '/device/overview',
    });
  });

  it.each([
    [
      { username: 'a@b.co', password: 'p' },
      { email: 'a@b.co', password: 'p' },
    ],
    [{ username: 'a@b.co', password: '' }, null],
    [{ username: '', password: 'p' }, null],
    [{}, null],
  ])('sends %j only with both fields filled', (values, expected) => {
    expect(loginCredentials(values)).toEqual(expected);
  });
});
