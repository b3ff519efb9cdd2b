/*
 * Checks the seeded commerce rows by reading them straight from the database of one test server,
 * started once and shared by both tests, neither of which writes. The first looks at plans and
 * packages, the second at orders and the earnings booked for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test/helpers.ts';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

describe('the demo commerce content', () => {
  it('gives every plan its four terms and every package its features', async () => {
    const terms = await t.db.selectFrom('plan_terms').select(['plan_id', 'term']).execute();
    const plans = await t.db.selectFrom('membership_plans').select('plan_id').execute();
    expect(plans.length).toBeGreaterThan(1);
    // Sorted because the query sets no order; the exact match also fails on a doubled or a fifth
    // term.
    for (const p of plans) expect(terms.filter((r) => r.plan_id === p.plan_id).map((r) => r.term).sort()).toEqual(['half_yearly', 'monthly', 'quarterly', 'yearly']);
    const features = await t.db.selectFrom('package_features').select('package_id').execute();
    for (const p of await t.db.selectFrom('packages').select('package_id').execute()) expect(features.some((f) => f.package_id === p.package_id)).toBe(true);
  });

  it('gives each buying demo member a paid order, whose sellers earned their lines, and an unpaid one', async () => {
    const orders = await t.db
      .selectFrom('orders as o')
      .innerJoin('users as u', 'u.user_id', 'o.user_id')
      .select(['u.user_name', 'o.order_id', 'o.payment_status', 'o.subtotal_cents', 'o.tax_cents', 'o.shipping_cents', 'o.total_cents'])
      .execute();
    for (const name of ['demo_customer', 'lena_brooks', 'omar_haddad']) {
      // Exactly two orders each, one of either status; sorting puts 'paid' first.
      expect(orders.filter((o) => o.user_name === name).map((o) => o.payment_status).sort()).toEqual(['paid', 'unpaid']);
    }
    for (const o of orders) expect(o.total_cents).toBe(o.subtotal_cents + o.tax_cents + o.shipping_cents);
    const earned = await t.db.selectFrom('earnings').select(['order_id', 'amount_cents']).execute();
    for (const o of orders) {
      const sum = earned.filter((e) => e.order_id === o.order_id).reduce((s, e) => s + e.amount_cents, 0);
      // Earnings hold line amounts without tax or shipping, so a paid order's add up to its
      // subtotal; an unpaid one has none and sums to 0.
      expect(sum).toBe(o.payment_status === 'paid' ? o.subtotal_cents : 0);
    }
  });
});
