/*
 * Pins how decimal prices, given as text or as numbers, become whole cents and return as text, and
 * which inputs count as no amount.
 */
import { describe, expect, it } from 'vitest';
import { centsText, toCents } from '../../../contracts/commerce.ts';

describe('exact cents', () => {
  // In floating point 1.005 * 100 is 100.49999999999999, which rounds to 100, so the 101 row rules
  // that shortcut out.
  it.each([
    ['19.99', 1999], ['0.29', 29], ['1.005', 101], ['1.004', 100], ['629.5', 62950], ['189.99', 18999], ['12', 1200], ['12.', 1200],
    [19.99, 1999], [0.1 + 0.2, 30], [4.35, 435], [1.15, 115],
  ])('%s is %i cents', (v, cents) => {
    expect(toCents(v)).toBe(cents);
  });

  it.each(['', 'abc', '-1', '1e3', '1,50', ' ', '12.3.4', NaN, Infinity, null, undefined])('%s is no amount', (v) => {
    expect(toCents(v)).toBeNull();
  });

  it('writes cents back with two places', () => {
    expect([1999, 5, 100, 0, 62950].map(centsText)).toEqual(['19.99', '0.05', '1.00', '0.00', '629.50']);
  });
});
