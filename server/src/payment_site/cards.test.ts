/*
 * Checks two separate pieces of the payment sandbox: how a typed card form is turned into an
 * outcome or an error, and when a signed message body is accepted. Both work from one fixed
 * moment, so expiry and signature age do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { readCard } from './cards.ts';
import { sign, verify } from '../payments/signing.ts';

/**
 * Late in December 2026, so 12/26 is still valid in its last week while 11/26 has expired.
 */
const at = new Date('2026-12-24T00:00:00Z');

describe('the sandbox\'s card form', () => {
  // Numbers may hold spaces or dashes, and years two or four digits. Ending in 4241 breaks the
  // card checksum.
  it.each([
    [{ number: '4242 4242 4242 4242', expiry: '12/26', cvc: '123' }, { outcome: 'succeeds' }],
    [{ number: '4000-0000-0000-0002', expiry: '01 / 2030', cvc: '1234' }, { outcome: 'declined' }],
    [{ number: '4000002760003184', expiry: '5/27', cvc: '000' }, { outcome: 'second_step' }],
    // A real-looking number that is not a test card is declined, never charged.
    [{ number: '5555555555554444', expiry: '12/30', cvc: '123' }, { outcome: 'declined' }],
    [{ number: '4242 4242 4242 4241', expiry: '12/30', cvc: '123' }, { error: 'Your card number is incorrect.' }],
    [{ number: '4242424242424242', expiry: '11/26', cvc: '123' }, { error: 'Your card has expired.' }],
    [{ number: '4242424242424242', expiry: '13/30', cvc: '123' }, { error: 'Your card\'s expiry date is incomplete (MM / YY).' }],
    [{ number: '4242424242424242', expiry: '12/30', cvc: '12' }, { error: 'Your card\'s security code is incomplete.' }],
  ])('%o gives %o', (form, want) => {
    expect(readCard(form, at)).toEqual(want);
  });
});

describe('signed messages', () => {
  it('verify only the very body, with the secret, within five minutes', () => {
    const body = '{"amount":1999}';
    const header = sign('s3cret', body, at.getTime());
    expect(verify('s3cret', body, header, at.getTime() + 60_000)).toBe(true);
    expect(verify('s3cret', '{"amount":1}', header, at.getTime())).toBe(false);
    expect(verify('other', body, header, at.getTime())).toBe(false);
    // Five minutes are 300,000 ms, so 301,000 is one second too late.
    expect(verify('s3cret', body, header, at.getTime() + 301_000)).toBe(false);
    expect(verify('s3cret', body, undefined, at.getTime())).toBe(false);
  });
});
