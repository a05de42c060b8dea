import { describe, expect, it } from 'vitest';
import { registrationBody } from './auth-register.logic';

const VALUES = { fullname: 'Ann', email: 'ann@example.com', password1: 'a', password2: 'b' };

describe('registration logic', () => {
  it.each([
    [
      'every field filled',
      VALUES,
      true,
      { email: 'ann@example.com', name: 'Ann', password1: 'a', password2: 'b', marketing: true },
    ],
    ['a name missing', { ...VALUES, fullname: '' }, false, null],
    ['the confirmation missing', { ...VALUES, password2: '' }, false, null],
  ])('makes the body from %s', (_, values, marketing, expected) => {
    expect(registrationBody(values, marketing)).toEqual(expected);
  });
});
