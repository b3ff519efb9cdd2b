/*
 * Checks how an invoice record, which mixes order fields and numbered lines in one object, is
 * split into its lines and its printed address.
 */
import { describe, expect, it } from 'vitest';
import { addressLines, invoiceLines } from './invoice.ts';

describe('an invoice record', () => {
  it('takes as lines only the members that are records with a p_name, in key order', () => {
    const inv = {
      order_id: 7, total: '56.48', payment_status: 'paid', date: '', billing_first_name: 'Ana',
      1: { p_name: 'Lock', price: '5.00', quantity: 1 }, 0: { p_name: 'Cam', price: '19.99', quantity: 2 }, note: { text: 'x' },
    } as never;
    expect(invoiceLines(inv).map((l) => l.p_name)).toEqual(['Cam', 'Lock']);
  });
  it('lists an address with a comma after each part and the state with the country', () => {
    const inv = { shipping_first_name: 'Ana', shipping_mobile: '555', shipping_address: '1 Main', shipping_zip_code: 'M5V', shipping_city: 'Toronto', shipping_state: 'ON', shipping_country: 'Canada' };
    expect(addressLines(inv, 'shipping')).toEqual(['Ana,', '555,', '1 Main,', 'M5V,', 'Toronto,', 'ON, Canada']);
  });
});
