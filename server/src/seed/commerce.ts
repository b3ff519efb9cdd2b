/*
 * Seeds what the demo site sells on its own account, membership plans and packages, and then a
 * purchase history for three customers. Plans and packages are written parent first, because their
 * terms and features carry the parent's id. The orders go through the same `insertOrder` and
 * `markOrderPaid` as the commerce queries offer, and they need users and certain listings to be in
 * the database already. A listing that isn't there shortens or drops an order instead of stopping
 * the seed.
 */
import type { SeedContext } from './context.ts';
import { PLAN_TERMS, type PlanTerm } from '../db/schema.ts';
import { insertOrder, markOrderPaid, type PricedLine } from '../commerce/queries.ts';
import { addressColumns } from '../commerce/checkout_form.ts';
import { taxCents, toCents } from '../../../contracts/money.ts';

/** Prices in cents per term; a term lasts `TERM_MONTHS` months. */
const PLANS: { membership: string; prices: Record<PlanTerm, number> }[] = [
  { membership: 'Silver', prices: { monthly: 999, quarterly: 2699, half_yearly: 4999, yearly: 8999 } },
  { membership: 'Gold', prices: { monthly: 1999, quarterly: 5499, half_yearly: 9999, yearly: 17999 } },
  { membership: 'Platinum', prices: { monthly: 3999, quarterly: 10999, half_yearly: 19999, yearly: 35999 } },
];

/**
 * Typed as a record over `PlanTerm`, so a term added to the schema won't compile until it has a
 * length here and a price in each plan.
 */
const TERM_MONTHS: Record<PlanTerm, number> = { monthly: 1, quarterly: 3, half_yearly: 6, yearly: 12 };

/**
 * Each feature is a name and the number of days it lasts; the order written here becomes
 * `sort_order`.
 */
const PACKAGES: { package_name: string; price_cents: number; features: [string, number][] }[] = [
  { package_name: 'Starter', price_cents: 1499, features: [['Featured listing', 7], ['Top of category', 3]] },
  { package_name: 'Business', price_cents: 3999, features: [['Featured listing', 30], ['Top of category', 14], ['V-Mall banner', 7]] },
  { package_name: 'Prime', price_cents: 9999, features: [['Featured listing', 90], ['Top of category', 30], ['V-Mall banner', 30]] },
];

/** Customers who have bought before: one paid and one unpaid order each. */
const BUYERS = ['demo_customer', 'lena_brooks', 'omar_haddad'];

/** Plans with their terms, packages with their features, and the demo customers' orders. */
export async function commerceSeed(s: SeedContext) {
  const { db } = s;
  for (const [i, p] of PLANS.entries()) {
    const { plan_id } = await db.insertInto('membership_plans').values({ membership: p.membership, sort_order: i }).returning('plan_id').executeTakeFirstOrThrow();
    // One row for each of `PLAN_TERMS`, priced for the whole term and not per month: Silver yearly
    // is 8999 for 12 months, against 11988 for twelve monthly terms.
    await db
      .insertInto('plan_terms')
      .values(PLAN_TERMS.map((term) => ({ plan_id, term, price_cents: p.prices[term], months: TERM_MONTHS[term] })))
      .execute();
  }
  for (const [i, p] of PACKAGES.entries()) {
    const { package_id } = await db
      .insertInto('packages')
      .values({ package_name: p.package_name, price_cents: p.price_cents, sort_order: i })
      .returning('package_id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('package_features')
      .values(p.features.map(([feature, days], j) => ({ package_id, feature, days, sort_order: j })))
      .execute();
  }
  await demoOrders(s);
}

/**
 * Gives each buyer up to two orders, an older one paid online and a newer one to be paid on
 * delivery.
 */
async function demoOrders(s: SeedContext) {
  const { db, settings } = s;
  const listings = await db
    .selectFrom('products')
    .select(['product_id', 'user_id', 'p_name', 'p_type', 'p_address', 'price'])
    .where('p_name', 'in', ['4K Dome Camera', 'Smart Door Lock Pro', 'Fireproof Office Safe', 'Hale Express Delivery', 'Northstar Freight'])
    .execute();
  const byName = new Map(listings.map((l) => [l.p_name, l]));
  // An order line at the listing's current price, or null when the listing is missing or `toCents`
  // gives no price. Price and tax are for one unit; the quantity stays separate.
  const line = (name: string, quantity: number): PricedLine | null => {
    const l = byName.get(name);
    const price = l ? toCents(l.price) : null;
    if (!l || price === null) return null;
    return { product_id: l.product_id, seller_id: l.user_id, p_name: l.p_name, address: l.p_address, price_cents: price, tax_cents: taxCents(price, settings.taxRate), quantity };
  };
  // Unlike a line, the shipping charge has its tax added in. Null leaves the order without a
  // shipper.
  const shipper = (name: string) => {
    const l = byName.get(name);
    const price = l ? toCents(l.price) : null;
    return l && price !== null ? { product_id: l.product_id, p_name: l.p_name, charge_cents: price + taxCents(price, settings.taxRate) } : null;
  };
  // Sorted so that `i`, which sets quantities and dates below, falls to the same buyer on each
  // run.
  const buyers = await db.selectFrom('users').selectAll().where('user_name', 'in', BUYERS).orderBy('user_id').execute();
  const day = 86400_000;
  for (const [i, b] of buyers.entries()) {
    const address = { first_name: `${b.first_name} ${b.last_name}`, mobile: b.mobile, address: b.address, zip_code: b.zip_code, city: b.city, state: b.state, country: b.country };
    const addresses = addressColumns(address, address);
    // Nulls from `line` are dropped, so an order can go in with one item. The second buyer takes
    // two cameras, the others one.
    const paidLines = [line('4K Dome Camera', 1 + (i % 2)), line('Fireproof Office Safe', 1)].filter((l): l is PricedLine => l !== null);
    const unpaidLines = [line('Smart Door Lock Pro', 1)].filter((l): l is PricedLine => l !== null);
    // Ten, nine and eight days ago for the three buyers. The unpaid orders use 3 - `i` in the same
    // way, so a fifth buyer would get one dated in the future.
    const placed = new Date(Date.now() - (10 - i) * day).toISOString();
    if (paidLines.length) {
      const orderId = await insertOrder(db, { user_id: b.user_id, payment_method: 'online', lines: paidLines, shipper: shipper('Hale Express Delivery'), addresses }, placed);
      // The total is read back from the stored order, so the payment matches it to the cent
      // whatever `insertOrder` added for tax and shipping.
      const order = await db.selectFrom('orders').select('total_cents').where('order_id', '=', orderId).executeTakeFirstOrThrow();
      await db
        .insertInto('payments')
        .values({ user_id: b.user_id, kind: 'order', order_id: orderId, amount_cents: order.total_cents, provider: 'sandbox', session_id: `seed_${orderId}`, status: 'paid', created_at: placed, confirmed_at: placed })
        .execute();
      await markOrderPaid(db, orderId, placed);
    }
    if (unpaidLines.length) {
      const at = new Date(Date.now() - (3 - i) * day).toISOString();
      // No payment row and no `markOrderPaid` here, which is what leaves this order unpaid.
      await insertOrder(db, { user_id: b.user_id, payment_method: 'delivery', lines: unpaidLines, shipper: shipper('Northstar Freight'), addresses }, at);
    }
  }
}
