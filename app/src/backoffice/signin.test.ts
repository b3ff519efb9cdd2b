/*
 * Tests the pure steps of signing in: which step follows an answer, whether a new password can be
 * sent, how a typed code is read and which address comes next. Nothing is mounted or requested.
 */
import { describe, expect, it } from 'vitest';
import type { Me } from '../../../contracts/backoffice.ts';
import { codeOf, landingOf, newPasswordProblem, stepAfter } from './signin.ts';

const me = (must: boolean): Me => ({ operator_id: 1, email: 'a@example.com', name: 'A', role: 'owner', totp: false, must_change_password: must, sections: [] });

describe('sign-in steps', () => {
  it.each([
    [{ step: 'code' } as const, 'code'],
    [{ step: 'signed_in', me: me(true) } as const, 'new_password'],
    [{ step: 'signed_in', me: me(false) } as const, 'done'],
  ])('%j leads to %s', (answer, step) => {
    expect(stepAfter(answer)).toBe(step);
  });

  // The checks run in order of length, repeat, then reuse. "one-time-pass" has 13 characters and
  // matches its repeat, so it reaches the last check and fails there.
  it.each([
    ['short', 'short', 'The new password needs at least 10 characters.'],
    ['long enough 1', 'long enough 2', 'The two new passwords differ.'],
    ['one-time-pass', 'one-time-pass', 'The new password must differ from the one-time password.'],
    ['a new passphrase', 'a new passphrase', ''],
  ])('new password %j / %j: %j', (password, repeat, problem) => {
    expect(newPasswordProblem('one-time-pass', password, repeat)).toBe(problem);
  });

  it('names the current password as the form calls it', () => {
    expect(newPasswordProblem('my-old-password', 'my-old-password', 'my-old-password', 'the current one')).toBe('The new password must differ from the current one.');
  });

  // Spaces are dropped anywhere in the code, not just at the ends; what remains must be exactly
  // six digits.
  it.each([
    ['123456', '123456'],
    [' 123 456 ', '123456'],
    ['12345', ''],
    ['12345a', ''],
  ])('code %j reads %j', (typed, code) => {
    expect(codeOf(typed)).toBe(code);
  });

  // A path starting with two slashes names another host, so one leading slash is not enough to
  // keep it. The sign-in itself is turned down as well, since it would lead straight back.
  it.each([
    ['/orders?status=unpaid', '/orders?status=unpaid'],
    [undefined, '/screening'],
    ['//evil.example/x', '/screening'],
    ['https://evil.example/', '/screening'],
    ['/signin', '/screening'],
  ])('after sign-in %j goes to %j', (next, to) => {
    expect(landingOf(next, '/screening')).toBe(to);
  });
});
