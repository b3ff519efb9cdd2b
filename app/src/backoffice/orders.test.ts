/*
 * Checks the refund and cancellation rules against one paid, partly refunded order. The cases go
 * from the amount a draft gives back, through the reasons a draft is refused, to the sentence and
 * body built for confirming. Cases that need another state spread the shared order with one field
 * changed, so the fixture itself stays as it is.
 */
import { describe, expect, it } from 'vitest';
import type { OrderDetail, OrderLineRow } from '../../../contracts/backoffice.ts';
import { cancelProblem, refundCents, refundConfirmation, refundProblem, type RefundDraft } from './orders.ts';

/**
 * Product ids are ten times the line id, and a line counts as not refunded unless a third argument
 * says otherwise.
 */
const line = (line_id: number, line_cents: number, refunded_cents = 0): OrderLineRow => ({ line_id, product_id: line_id * 10, p_name: `Item ${line_id}`, seller_id: 2, seller_name: 'demo_vendor', seller_status: 'active', quantity: 1, line_cents, refunded_cents });

// 189.99 + 13 % tax = 214.69 and 12.00 + tax = 13.56, shipping 16.95: 245.20 paid, 13.56 refunded.
const order: OrderDetail = {
  order: { order_id: 41, buyer_id: 5, buyer_name: 'omar_haddad', status: 'partly_refunded', payment_method: 'online', payment_status: 'paid', total_cents: 24520, refunded_cents: 1356, total_qty: 2, created_at: '2027-01-03 09:00:00', paid_at: '2027-01-03 09:01:00' },
  lines: [line(1, 21469), line(2, 1356, 1356), line(3, 999, 500)],
  shipping_cents: 1695,
  refundable_cents: 24520 - 1356,
  cancellable: false,
};
/**
 * Starts from a draft with a valid reason but no lines, so each case states only what it is about.
 */
const draft = (d: Partial<RefundDraft>): RefundDraft => ({ scope: 'lines', lineIds: [], reason: 'Buyer asked', note: '', ...d });

describe('a refund', () => {
  it.each([
    ['the whole remainder', draft({ scope: 'full' }), 23164],
    ['one line whole', draft({ lineIds: [1] }), 21469],
    ['what is left of a partly refunded line', draft({ lineIds: [3] }), 499],
    ['a refunded line gives nothing', draft({ lineIds: [2] }), 0],
    ['two lines add up', draft({ lineIds: [1, 3] }), 21968],
  ])('%s: %i cents', (_, d, cents) => {
    expect(refundCents(order, d)).toBe(cents);
  });

  it.each([
    [draft({ lineIds: [1] }), order, ''],
    [draft({ lineIds: [] }), order, 'Pick the lines to refund.'],
    [draft({ lineIds: [1], reason: '' }), order, 'Pick a reason from the list.'],
    [draft({ lineIds: [2] }), order, 'The lines picked have nothing left to refund.'],
    [draft({ lineIds: [1] }), { ...order, refundable_cents: 20000 }, 'That is more than is left to refund ($200.00).'],
    [draft({ scope: 'full' }), { ...order, refundable_cents: 0 }, 'Nothing of this order is left to refund.'],
  ])('%j is refused with %j', (d, o, problem) => {
    expect(refundProblem(o, d)).toBe(problem);
  });

  it('shows the exact amount and sends only the lines picked', () => {
    expect(refundConfirmation(order, draft({ lineIds: [3], note: ' late ' }))).toEqual({
      text: 'Refund $4.99 of order #41 to omar_haddad: Item 3 ($4.99). Reason "Buyer asked".',
      body: { scope: 'lines', line_ids: [3], reason: 'Buyer asked', note: 'late' },
    });
    // A full refund leaves line ids out of the body even when lines were picked, and an empty note
    // is left out too.
    expect(refundConfirmation(order, draft({ scope: 'full', lineIds: [1] })).body).toEqual({ scope: 'full', reason: 'Buyer asked' });
  });
});

describe('a cancellation', () => {
  it.each([
    [{ ...order, cancellable: true }, 'Out of stock', ''],
    [{ ...order, cancellable: true }, 'Because', 'Pick a reason from the list.'],
    [order, 'Out of stock', 'Only an unpaid order can be cancelled.'],
  ])('cancellable %#: %j', (o, reason, problem) => {
    expect(cancelProblem(o, reason)).toBe(problem);
  });
});
