/*
 * Covers how received quotations are grouped and ranked, and who is offered the form to send one.
 * Both work on plain records, so no request is made.
 */
import { describe, expect, it } from 'vitest';
import type { Application } from '../../../contracts/jobs.ts';
import { compareQuotations, sendsQuotation } from './quotations.ts';
import { loose } from '../../test/records.ts';

/**
 * The application id doubles as the user id, so a row needs only its id, its request and its
 * price.
 */
const q = (application_id: number, product_id: number, price: string): Application => ({
  application_id, product_id, p_name: `Request ${product_id}`, p_type: 'RFQ', user_id: application_id, first_name: 'A', last_name: 'B',
  image: '', note: '', price, job_status: 'applied', created_at: '',
});

describe('comparing quotations', () => {
  it('groups by request, cheapest first (amounts compared as numbers), and marks the lowest', () => {
    // Compared as text, '1450.00' would come before '980.00'. Quotations 2 and 5 tie at 980.00:
    // both are marked lowest and keep their given order.
    const groups = compareQuotations([q(1, 10, '1450.00'), q(2, 10, '980.00'), q(3, 20, '5.00'), q(4, 10, '1280.00'), q(5, 10, '980.00')]);
    expect(groups.map((g) => g.product_id)).toEqual([10, 20]);
    expect(groups[0]!.quotations.map((x) => [x.application_id, x.lowest])).toEqual([[2, true], [5, true], [4, false], [1, false]]);
    // A single quotation has nothing to be compared with.
    expect(groups[1]!.quotations[0]!.lowest).toBe(false);
  });
});

describe('who may send a quotation', () => {
  // The owner's id is text in the listing and a number in the session, and the two must still
  // match.
  it.each([
    ['another member on a request for quotation', { p_type: 'RFQ', user_id: 9 }, { user_id: 3, user_name: 'a' }, true],
    ['the owner', { p_type: 'RFQ', user_id: '3' }, { user_id: 3, user_name: 'a' }, false],
    ['a visitor', { p_type: 'RFQ', user_id: 9 }, undefined, false],
    ['another member on a job', { p_type: 'JOBS', user_id: 9 }, { user_id: 3, user_name: 'a' }, false],
  ] as const)('%s: %s', (_case, listing, user, ok) => {
    expect(sendsQuotation(loose(listing), user)).toBe(ok);
  });
});
