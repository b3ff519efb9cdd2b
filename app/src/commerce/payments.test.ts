/*
 * Checks the pure rules behind payment: which window messages count as the payment site's, what a
 * plan costs for a term, and what the confirmation screen says. Inputs are plain values, so the
 * cases share nothing and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buttonAmount, fromPaymentSite, paidTexts, planPrice } from './payments.ts';

describe('the payment site\'s messages', () => {
  // Each row is the message's origin, the setting, and the expected verdict. Comparison is by
  // whole origin, so a host that merely starts with the setting's fails. An empty setting parses
  // to null and matches no origin.
  it.each([
    ['http://127.0.0.1:8082', 'http://127.0.0.1:8082', true],
    ['http://127.0.0.1:8082', 'http://127.0.0.1:8082/', true],
    ['https://pay.example.com', 'https://pay.example.com', true],
    ['capacitor://localhost', 'capacitor://localhost', true],
    ['https://127.0.0.1:8082', 'http://127.0.0.1:8082', false],
    ['http://127.0.0.1:8083', 'http://127.0.0.1:8082', false],
    ['http://127.0.0.1', 'http://127.0.0.1:8082', false],
    ['http://evil.example.com', 'http://127.0.0.1:8082', false],
    ['http://pay.example.com.evil.test', 'http://pay.example.com', false],
    ['null', 'http://127.0.0.1:8082', false],
    ['http://127.0.0.1:8082', '', false],
  ])('from %s with the setting %s: %s', (origin, setting, ok) => {
    expect(fromPaymentSite(origin, setting)).toBe(ok);
  });
});

describe('plans and packages', () => {
  const plan = { prcid: 1, membership: 'Gold', monthly: '19.99', quarterly: '54.99', half_yearly: '99.99', yearly: '179.99' };
  it('shows the price of the chosen term, monthly until one is chosen', () => {
    expect([planPrice(plan, undefined), planPrice(plan, 'half_yearly'), planPrice(plan, 'yearly')]).toEqual(['19.99', '99.99', '179.99']);
  });
  it('gives the button exact cents', () => {
    // Plain arithmetic gives 19.99 * 100 = 1998.9999999999998, hence the check for exactly 1999. A
    // price that is not a number comes out as 0.
    expect([buttonAmount('19.99'), buttonAmount('14.99'), buttonAmount('100'), buttonAmount('n/a')]).toEqual([1999, 1499, 10000, 0]);
  });
});

describe('the confirmation texts', () => {
  it('says the payment succeeded only when the server says paid', () => {
    expect(paidTexts('purchase', { status: 'paid' })?.heading).toBe('Payment Successful !');
    expect(paidTexts('purchase', { status: 'placed' })?.heading).toBe('Order Placed Successful !');
    // `toMatchObject` leaves the longer `text` unchecked.
    expect(paidTexts('purchase', { status: 'unpaid' })).toMatchObject({ heading: 'Payment Not Completed', ok: false });
    expect(paidTexts('purchase', { status: 'cancelled' })).toMatchObject({ heading: 'Order Cancelled', ok: false });
    expect(paidTexts('upgrade', { status: 'none' })).toMatchObject({ heading: 'Payment Not Completed', ok: false });
    expect(paidTexts('purchase', null)).toBeNull();
  });
});
