/*
 * Pins down the money arithmetic that the cart and checkout rest on: reading amounts into whole
 * cents, writing them back, the tax of one unit, and the sums over lines. The tax is also compared
 * with a separate big-integer calculation over a long run of prices.
 */
import { describe, expect, it } from 'vitest';
import { amountText, centsText, lineSums, taxCents, toCents } from '../../../contracts/money.ts';
import { orderSums } from '../../../contracts/order_sums.ts';

describe('exact cents', () => {
  // Numbers with float error must land on the intended cent: 0.1 + 0.2 gives 30, and 1.005 rounds
  // up to 101 as its text does.
  it.each([
    ['19.99', 1999], ['0.29', 29], ['1.005', 101], ['1.004', 100], ['629.5', 62950], ['189.99', 18999], ['12', 1200], ['12.', 1200],
    [19.99, 1999], [0.1 + 0.2, 30], [4.35, 435], [1.15, 115], [1.005, 101], [0, 0], [999999999999.99, 99999999999999],
  ])('%s is %i cents', (v, cents) => {
    expect(toCents(v)).toBe(cents);
  });

  // Null, not 0, marks these, so callers choose the fallback themselves; the cart uses 0.
  it.each(['', 'abc', '-1', '1e3', '1,50', ' ', '12.3.4', NaN, Infinity, -0.01, 1e13, null, undefined])('%s is no amount', (v) => {
    expect(toCents(v)).toBeNull();
  });

  it('writes cents back with two places', () => {
    expect([1999, 5, 100, 0, 62950, -250].map(centsText)).toEqual(['19.99', '0.05', '1.00', '0.00', '629.50', '-2.50']);
  });

  it.each([
    [7.8, '7.80'], ['7.8', '7.80'], [12, '12.00'], ['350', '350.00'], [0.125, '0.13'], ['', '0.00'], ['x', '0.00'],
  ])('prints %s as %s', (v, text) => {
    expect(amountText(v)).toBe(text);
  });
});

/** Half up of price × rate / 100 from the decimal texts alone, in big integers. */
function exactTax(priceText: string, rateText: string): number {
  // The rate loses its point and the scale makes up for it: "7.5" becomes 75 with a scale of 1000.
  const [ri, rf = ''] = rateText.split('.');
  const rate = BigInt(ri + rf);
  const scale = 100n * 10n ** BigInt(rf.length);
  const [pi, pf = ''] = priceText.split('.');
  const cents = BigInt(pi + pf.padEnd(2, '0'));
  // Adding half the divisor before the truncating division rounds half up. For 820 cents at 7.5:
  // (123000 + 1000) / 2000 = 62.
  return Number((cents * rate * 2n + scale) / (scale * 2n));
}

describe('the tax of one unit', () => {
  it.each([
    [410, 15, 62], [820, 7.5, 62], [1690, 15, 254], [1999, 13, 260], [50, 13, 7], [1, 20, 0], [3, 20, 1], [410, 0, 0],
    [2, 7.5, 0], [7, 7.5, 1], [99999999999999, 13, 13000000000000], [99999999999999, 7.25, 7250000000000],
  ])('of %i cents at %s %% is %i cents', (cents, rate, tax) => {
    expect(taxCents(cents, rate)).toBe(tax);
  });

  it.each(['0', '7.5', '13', '15', '20', '7.25'])('at %s %% is the half-up cent for every price from 0.01 to 2000.00', (rate) => {
    // Collecting the failing prices lets one assertion list them all, instead of stopping at the
    // first.
    const wrong: number[] = [];
    for (let c = 1; c <= 200_000; c++) {
      if (taxCents(c, Number(rate)) !== exactTax(centsText(c), rate)) wrong.push(c);
    }
    expect(wrong).toEqual([]);
  });
});

describe('line sums', () => {
  it('count each unit of price and tax', () => {
    expect(lineSums([{ price_cents: 1999, tax_cents: 260, quantity: 3 }, { price_cents: 10, tax_cents: 1, quantity: 7 }]))
      .toEqual({ goods_cents: 6067, tax_cents: 787, qty: 10 });
    expect(lineSums([])).toEqual({ goods_cents: 0, tax_cents: 0, qty: 0 });
  });

  it('make an order\'s sums with the shipper\'s charge on top', () => {
    // The total is 6067 + 787 + 1130 = 7984; the shipper's charge stays out of the subtotal and
    // the tax.
    expect(orderSums([{ price_cents: 1999, tax_cents: 260, quantity: 3 }, { price_cents: 10, tax_cents: 1, quantity: 7 }], 1130))
      .toEqual({ subtotal_cents: 6067, tax_cents: 787, shipping_cents: 1130, total_cents: 7984, total_qty: 10 });
  });
});
