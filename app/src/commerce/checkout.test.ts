/*
 * Checks what the checkout sends and shows, using plain state objects without a store or server.
 * The same state feeds the shipper request, the purchase request and the test for a complete
 * address, with one flag deciding whether the shipping address is the billing one. The sums are
 * checked separately, from lines and a shipper's charge.
 */
import { describe, expect, it } from 'vitest';
import { addressesReady, billingOf, shownSums, purchaseFields, shipperFields } from './checkout.ts';
import type { CartLine } from './cart.ts';
import { listing } from '../../test/records.ts';

const ADDRESS = { first_name: 'Ana', mobile: '555', address: '1 Main St', zip_code: 'M5V', city: 'Toronto', state: 'Ontario', country: 'Canada' };
const line = (price: string, tax: string, qty: number): CartLine => listing({ product_id: 1, price, tax_amount: tax, qty, quantity: 10, p_name: 'Cam' });

/**
 * The two records differ only in the first name, so an expected text shows which address was sent.
 * The flag true means shipping goes to the billing address.
 */
function state(same: boolean) {
  return { user_data: { data: { ...ADDRESS } }, user_shiiping: { ...ADDRESS, first_name: 'Gift' }, shipping_address: same, cart: [line('19.99', '2.60', 2)], shipper_price: '10.00' };
}

describe('the two address shapes', () => {
  it('sends the billing text wrapped in data and the shipping text flat, the shipping one only when it differs', () => {
    // Turning the pairs into an object keeps their order, so the key lists below check the order
    // of the fields too.
    const same = Object.fromEntries(purchaseFields(state(true)));
    expect(Object.keys(same)).toEqual(['shipper_price', 'cart', 'biiling_details']);
    expect(JSON.parse(same.biiling_details as string)).toEqual({ data: ADDRESS });
    expect(JSON.parse(same.cart as string)).toEqual([line('19.99', '2.60', 2)]);

    const apart = Object.fromEntries(purchaseFields(state(false)));
    expect(Object.keys(apart)).toEqual(['shipper_price', 'cart', 'biiling_details', 'shipping_details']);
    expect(JSON.parse(apart.shipping_details as string)).toEqual({ ...ADDRESS, first_name: 'Gift' });
  });

  it('asks for shippers of the billing record when ticked and of the flat shipping record when not', () => {
    // The flag travels as the text "true" or "false", and the field is named shipping_details even
    // when it carries the billing record.
    expect(shipperFields(state(true))).toEqual([['shipping', 'true'], ['shipping_details', JSON.stringify({ data: ADDRESS })]]);
    expect(shipperFields(state(false))).toEqual([['shipping', 'false'], ['shipping_details', JSON.stringify({ ...ADDRESS, first_name: 'Gift' })]]);
  });

  // A field of spaces counts as blank because values are trimmed. The shipping record is looked at
  // only when the flag is false.
  it.each([
    ['a whole billing address, same shipping', true, {}, {}, true],
    ['a billing field blank', true, { city: ' ' }, {}, false],
    ['a different shipping address left half empty', false, {}, { address: '' }, false],
    ['a whole different shipping address', false, {}, {}, true],
  ])('offers Next or not for %s', (_, same, billing, shipping, ready) => {
    const s = { user_data: { data: { ...ADDRESS, ...billing } }, user_shiiping: { ...ADDRESS, ...shipping }, shipping_address: same };
    expect(addressesReady(s)).toBe(ready);
  });

  it('starts an empty billing record under data', () => {
    const s = { user_data: {} as Record<string, unknown> };
    // The call creates the missing record inside the state and returns that same object, so
    // writing to the result fills the state.
    billingOf(s).first_name = 'Ana';
    expect(s.user_data).toEqual({ data: { first_name: 'Ana' } });
  });
});

describe('the order sums at checkout', () => {
  it('adds the chosen shipper\'s charge in exact cents, also after the cart was recomputed without it', () => {
    // Goods are 59.97 + 0.70 = 60.67 and tax is 7.80 + 0.07 = 7.87, which makes 68.54, or 79.84
    // with the charge of 11.30.
    const s = { cart: [line('19.99', '2.60', 3), line('0.10', '0.01', 7)], select_shipper: true, shiping_charge: '11.30' };
    expect(shownSums(s)).toEqual({ tax: '7.87', shipping: '11.30', total: '79.84' });
    // The charge text is still in the state, but it counts only while a shipper is selected.
    expect(shownSums({ ...s, select_shipper: false })).toEqual({ tax: '7.87', shipping: '0.00', total: '68.54' });
  });
});
