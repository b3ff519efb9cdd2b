import { PASSWORD_MIN, type SignInAnswer } from '../../../contracts/backoffice.ts';

// The sign-in's steps: the password, then the code when the operator has a second factor, then a
// new password when they came in with a one-time one.

export type SignInStep = 'password' | 'code' | 'new_password' | 'done';

export function stepAfter(answer: SignInAnswer): SignInStep {
  if (answer.step === 'code') return 'code';
  return answer.me.must_change_password ? 'new_password' : 'done';
}

/** Why a new password cannot be sent yet, or '' when it can. */
export function newPasswordProblem(current: string, password: string, repeat: string, currentName = 'the one-time password'): string {
  if (password.length < PASSWORD_MIN) return `The new password needs at least ${PASSWORD_MIN} characters.`;
  if (password !== repeat) return 'The two new passwords differ.';
  if (password === current) return `The new password must differ from ${currentName}.`;
  return '';
}

/** A six-digit code as typed, spaces and all; '' when it is not one. */
export function codeOf(typed: string): string {
  const digits = typed.replace(/\s+/g, '');
  return /^\d{6}$/.test(digits) ? digits : '';
}

/** Where to go after signing in: the address asked for, when it is one of ours. */
export function landingOf(next: unknown, home: string): string {
  return typeof next === 'string' && next.startsWith('/') && !next.startsWith('//') && !next.startsWith('/signin') ? next : home;
}
