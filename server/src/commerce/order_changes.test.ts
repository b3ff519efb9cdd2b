/*
 * Exercises the ways an order leaves the unpaid or paid state: a hold that runs out, a
 * cancellation and a full or partial refund. Orders are placed through the app and paid on a
 * sandbox card site over real HTTP, then changed by direct calls or through the endpoints.
 * Afterwards the tests read stock, order, payment, refund and earning rows to see that units and
 * money moved exactly once. Most tests share one server and database, so a sweep in one may also
 * reach orders left unpaid by another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { getAs, postForm, newListing, newMember, signIn, testServer, type CookieJar, type TestServer } from '../../test/helpers.ts';
import { buildPaymentSite } from '../payment_site/site.ts';
import { CONFIRM_PATH } from '../payments/routes.ts';
import { providerFor } from '../payments/registry.ts';
import type { PaymentProvider } from '../payments/provider.ts';
import { buyer, line, offerShippers, purchase, shop } from '../../test/commerce.ts';
import { cancelOrder, refundOrder, sweepHolds, type Actor } from './order_changes.ts';
import { balanceCents } from '../directory/account_queries.ts';
import { receivedOrders } from '../jobs/booking_queries.ts';

/**
 * Set once in beforeAll and shared by the tests below, apart from the pay-on-delivery test, which
 * starts a server of its own.
 */
let t: TestServer;
let site: FastifyInstance;
let provider: PaymentProvider;

// The server and the sandbox site both listen, so confirmations and refunds really travel.
beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the addresses are known only after listening. They
  // are written into the same settings object the server and the site were built from, and the
  // provider is made last, once both are filled in.
  t = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000', PAYMENT_SITE_PORT: '0', ORDER_HOLD_MINUTES: '30' } });
  site = await buildPaymentSite(t.settings.payments);
  t.settings.payments.origin = (await site.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  t.settings.payments.notifyUrl = `${await t.app.listen({ port: 0, host: '127.0.0.1' })}${CONFIRM_PATH}`;
  provider = providerFor(t.settings.payments);
});
afterAll(async () => {
  await site.close();
  await t.close();
});

/** A time this many minutes from now: the sweep's clock, moved. */
const later = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

/**
 * Stock is kept in two counters, and the tests compare both, so a change that moves only one of
 * them fails.
 */
const stock = async (productId: number) => (await t.db.selectFrom('products').select(['qty', 'quantity']).where('product_id', '=', productId).executeTakeFirstOrThrow());
const order = async (orderId: number) => t.db.selectFrom('orders').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow();
const payment = async (orderId: number) => t.db.selectFrom('payments').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow();

/** An order of 2 × 19.99 from one seller and, when asked, 1 × 5.00 from another; shipping 10.00 + tax. */
async function placed(twoSellers = false) {
  // The listing starts with 5 units and this order takes 2, hence the 3 that later checks expect
  // while the order stands and the 5 once it is cancelled.
  const { item, seller } = await shop(t);
  const other = await newMember(t.db, { usertype: 'Vendor' });
  const second = await newListing(t.db, other, { price: 5, qty: 3, quantity: 3 });
  const b = await buyer(t);
  // Shippers have to be offered before the purchase, because an order may charge only an offered
  // one and uses up the offers.
  await offerShippers(t.app, b.jar);
  const cart = [line(item, 2), ...(twoSellers ? [line(second, 1)] : [])];
  const res = await purchase(t.app, b.jar, cart);
  expect(res.statusCode).toBe(200);
  const orderId = res.json().order_id as number;
  // Sorted by line_id so that tests can pick lines by position: lines[0] is the first seller's,
  // and lines[1] the second seller's when there is one.
  const lines = await t.db.selectFrom('order_lines').selectAll().where('order_id', '=', orderId).orderBy('line_id').execute();
  return { ...b, seller, other, item, second, orderId, lines };
}

/** The card service's page of the order's card page. */
async function cardFrame(jar: CookieJar, orderId: number): Promise<string> {
  // The frame's address sits in an HTML attribute, so its &amp; must be turned back into & before
  // it can be fetched. When the order cannot be paid the page has no frame, and the error then
  // shows what the page said instead.
  const page = await getAs(t.app, `/api/add_card.php?order_id=${orderId}`, jar);
  const frame = /<iframe src="([^"]+)"/.exec(page.body)?.[1]?.replace(/&amp;/g, '&');
  if (!frame) throw new Error(`no card frame in ${page.body}`);
  return frame;
}

/** Pays on a card frame with the sandbox's good card; answers the site's status. */
async function payOn(frame: string) {
  // Callers read the payment row as soon as this returns, without polling. They count on the site
  // having delivered its confirmation to the server before it answers.
  const res = await fetch(frame, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ number: '4242424242424242', expiry: '12 / 40', cvc: '123' }) });
  return res.status;
}

const pay = async (jar: CookieJar, orderId: number) => payOn(await cardFrame(jar, orderId));

describe('the hold of an unpaid online order', () => {
  it('keeps the units until the hold ends, then cancels the order once and puts them back, with two sweeps racing', async () => {
    const { item, orderId } = await placed();
    expect(await stock(item.product_id)).toEqual({ qty: 3, quantity: 3 });
    // The hold lasts 30 minutes, so a sweep at 29 must pass this order over. Only this order's id
    // is looked for, since the sweep covers the whole database.
    expect((await sweepHolds(t.db, provider, later(29))).cancelled).not.toContain(orderId);
    expect((await order(orderId)).payment_status).toBe('unpaid');

    // Both sweeps run at the same moved time and find the same expired order. Joined, their lists
    // must name it once: the sweep that loses the race must neither report it nor return its
    // units, or the stock would end at 7 instead of 5.
    const [a, b] = await Promise.all([sweepHolds(t.db, provider, later(31)), sweepHolds(t.db, provider, later(31))]);
    expect([...a.cancelled, ...b.cancelled].filter((id) => id === orderId)).toEqual([orderId]);
    expect(await stock(item.product_id)).toEqual({ qty: 5, quantity: 5 });
    expect(await order(orderId)).toMatchObject({ payment_status: 'cancelled', cancelled_by: 'hold' });
    expect((await payment(orderId)).status).toBe('cancelled');
    // A later sweep gives nothing back twice.
    await sweepHolds(t.db, provider, later(90));
    expect(await stock(item.product_id)).toEqual({ qty: 5, quantity: 5 });
  });

  it('refunds a payment that arrives after the sweep cancelled the order, and keeps the order cancelled', async () => {
    const { jar, orderId, item } = await placed();
    // The frame is fetched before the sweep, because the card page of a cancelled order no longer
    // offers one.
    const frame = await cardFrame(jar, orderId);
    await sweepHolds(t.db, provider, later(31));
    // The buyer pays on the card page opened before the hold ended.
    expect(await payOn(frame)).toBe(200);
    // Payment and order now disagree on purpose: the money did arrive, but it does not revive the
    // order, whose units are already back in stock. The next sweep settles this by refunding.
    expect((await payment(orderId)).status).toBe('paid');
    expect((await order(orderId)).payment_status).toBe('cancelled');
    // The confirmation screen tells the buyer the order is cancelled, not that it stays unpaid.
    expect((await postForm(t.app, '/api/purchased.php', { order_id: String(orderId) }, jar)).json()).toEqual({ status: 'cancelled', order_id: orderId });

    const { refunded } = await sweepHolds(t.db, provider, later(32));
    expect(refunded).toEqual([orderId]);
    // Here `pay` is the payment row and hides the helper of that name. The full amount goes back,
    // shipping included: 3998 + 520 + 1130 = 5648 cents.
    const pay = await payment(orderId);
    expect(pay.refunded_cents).toBe(pay.amount_cents);
    expect(await t.db.selectFrom('refunds').select(['amount_cents', 'actor']).where('order_id', '=', orderId).execute()).toEqual([{ amount_cents: pay.amount_cents, actor: 'hold' }]);
    // The late payment must never be credited to the seller, so there is no sale entry, nor a
    // refund entry to offset one.
    expect(await t.db.selectFrom('earnings').select('amount_cents').where('order_id', '=', orderId).execute()).toEqual([]);
    expect((await order(orderId)).payment_status).toBe('cancelled');
    expect(await stock(item.product_id)).toEqual({ qty: 5, quantity: 5 });
    // Once refunded_cents has reached the amount paid, a further sweep finds nothing to give back.
    expect((await sweepHolds(t.db, provider, later(33))).refunded).toEqual([]);
  });
});

describe('cancelling an unpaid order', () => {
  it.each([
    ['its buyer', 'buyer', 'cancelled'],
    ['a seller of one of its lines', 'seller', 'cancelled'],
    ['another member', 'stranger', 'forbidden'],
    ['an operator', 'operator', 'cancelled'],
  ] as const)('by %s', async (_who, who, outcome) => {
    const { member, seller, orderId, item } = await placed();
    const stranger = await newMember(t.db);
    // The stranger also acts in the buyer role but with another user id, so the refusal has to
    // come from comparing ids and not from the role alone. An operator acts without a user id.
    const actor: Actor = who === 'buyer' ? { role: 'buyer', userId: member.user_id }
      : who === 'seller' ? { role: 'seller', userId: seller.user_id }
        : who === 'stranger' ? { role: 'buyer', userId: stranger.user_id }
          : { role: 'operator', userId: null };
    expect(await cancelOrder(t.db, orderId, actor)).toBe(outcome);
    expect(await stock(item.product_id)).toEqual(outcome === 'cancelled' ? { qty: 5, quantity: 5 } : { qty: 3, quantity: 3 });
    // Asking twice gives nothing back twice.
    if (outcome === 'cancelled') {
      // A repeated call is told apart by the order's state, not by who asks, and the units stay at
      // 5 instead of rising to 7.
      expect(await cancelOrder(t.db, orderId, actor)).toBe('not unpaid');
      expect(await stock(item.product_id)).toEqual({ qty: 5, quantity: 5 });
    }
  });

  it('leaves a paid order as it is', async () => {
    const { jar, member, orderId, item } = await placed();
    expect(await pay(jar, orderId)).toBe(200);
    // Even the buyer who may cancel an unpaid order gets this answer after paying; from then on
    // money goes back through a refund, and the 2 units remain taken.
    expect(await cancelOrder(t.db, orderId, { role: 'buyer', userId: member.user_id })).toBe('not unpaid');
    expect(await stock(item.product_id)).toEqual({ qty: 3, quantity: 3 });
  });
});

describe('refunding a paid order', () => {
  const operator: Actor = { role: 'operator', userId: null };

  it('refunds one line with its tax, reverses only that seller\'s earning, then the rest with the shipping, and never more', async () => {
    const { jar, member, orderId, lines, seller, other } = await placed(true);
    expect(await pay(jar, orderId)).toBe(200);
    const paid = await payment(orderId);
    // 2 × 19.99 + 5.00, tax 13 % per unit (2.60 and 0.65), shipping 10.00 + 1.30.
    expect(paid.amount_cents).toBe(2 * 1999 + 500 + 2 * 260 + 65 + 1130);

    // The other seller's line is worth 500 + 65 = 565 cents, the amount the partial refund must
    // return; shipping stays out of it.
    const second = lines[1];
    // A seller may not give back another seller's line, nor the whole order.
    for (const lineIds of [[second.line_id], undefined]) {
      expect(await refundOrder(t.db, provider, { orderId, lineIds, actor: { role: 'seller', userId: seller.user_id } })).toMatchObject({ ok: false, status: 403 });
    }
    const one = await refundOrder(t.db, provider, { orderId, lineIds: [second.line_id], actor: operator });
    expect(one).toMatchObject({ ok: true, amount_cents: 565, payment_status: 'partly refunded' });
    // Sorting by earning_id gives the order of entry. A refund adds a negative entry beside the
    // sale and leaves the sale as it was, and shipping earns the sellers nothing.
    const ledger = await t.db.selectFrom('earnings').select(['seller_id', 'kind', 'amount_cents', 'tax_cents']).where('order_id', '=', orderId).orderBy('earning_id').execute();
    expect(ledger).toEqual([
      { seller_id: seller.user_id, kind: 'sale', amount_cents: 3998, tax_cents: 520 },
      { seller_id: other.user_id, kind: 'sale', amount_cents: 500, tax_cents: 65 },
      { seller_id: other.user_id, kind: 'refund', amount_cents: -500, tax_cents: -65 },
    ]);
    expect((await order(orderId)).payment_status).toBe('partly refunded');
    // The refunded line is no sale any more; the other seller's line still is.
    expect([(await receivedOrders(t.db, other.user_id)).length, (await receivedOrders(t.db, seller.user_id)).map((r) => r.order_id)]).toEqual([0, [orderId]]);

    // The same line again, or a line of another order, is refused and changes nothing.
    expect(await refundOrder(t.db, provider, { orderId, lineIds: [second.line_id], actor: operator })).toMatchObject({ ok: false, status: 409 });
    const elsewhere = await placed();
    expect(await refundOrder(t.db, provider, { orderId, lineIds: [elsewhere.lines[0].line_id], actor: operator })).toMatchObject({ ok: false, status: 409 });

    // With no lineIds, a refund covers what is still left: 6213 − 565 = 5648 cents, which is the
    // first seller's goods and tax (4518) plus the shipping (1130).
    const rest = await refundOrder(t.db, provider, { orderId, actor: operator });
    expect(rest).toMatchObject({ ok: true, amount_cents: paid.amount_cents - 565, payment_status: 'refunded' });
    expect((await payment(orderId)).refunded_cents).toBe(paid.amount_cents);
    expect(await refundOrder(t.db, provider, { orderId, actor: operator })).toMatchObject({ ok: false, status: 409 });
    expect((await order(orderId)).payment_status).toBe('refunded');
    const net = await t.db.selectFrom('earnings').select('amount_cents').where('order_id', '=', orderId).execute();
    // Sales of 3998 and 500 are offset by refunds of the same sizes, so the order's entries add up
    // to zero.
    expect(net.reduce((s, e) => s + e.amount_cents, 0)).toBe(0);
    // The sellers' balances are back where they were, and the buyer's payment is no longer a debit.
    expect(await Promise.all([seller, other, member].map((m) => balanceCents(t.db, m.user_id)))).toEqual([0, 0, 0]);
  });

  it('is refused by the card service past what was paid less earlier refunds, and for an unpaid order', async () => {
    const { jar, orderId } = await placed();
    expect(await refundOrder(t.db, provider, { orderId, actor: operator })).toMatchObject({ ok: false, status: 409 });
    expect(await pay(jar, orderId)).toBe(200);
    const { session_id, amount_cents } = await payment(orderId);
    // Calls the provider directly, past refundOrder and its own checks, so that the card service's
    // limit is what gets tested.
    const ask = (reference: string, cents: number) => provider.refund({ sessionId: session_id ?? '', reference, amountCents: cents, currency: 'USD' });
    // Of 5648 paid, 5548 goes back and 100 is left, so 101 is refused. Repeating refund_test_a
    // must not count again, or the 100 of refund_test_c would no longer fit; after that not even 1
    // cent does.
    expect((await ask('refund_test_a', amount_cents - 100)).status).toBe('refunded');
    expect(await ask('refund_test_b', 101)).toMatchObject({ status: 'refused' });
    // The same reference answers the same refund, and pays nothing twice.
    expect((await ask('refund_test_a', amount_cents - 100)).status).toBe('refunded');
    expect((await ask('refund_test_c', 100)).status).toBe('refunded');
    expect(await ask('refund_test_d', 1)).toMatchObject({ status: 'refused' });
  });

  it('records nothing when the card service refuses', async () => {
    const { jar, orderId } = await placed();
    expect(await pay(jar, orderId)).toBe(200);
    const { session_id, amount_cents } = await payment(orderId);
    // Money already given back at the service (by hand, say) leaves less than the order.
    await provider.refund({ sessionId: session_id ?? '', reference: 'refund_by_hand', amountCents: amount_cents, currency: 'USD' });
    // The local payment row knows nothing of the refund made by hand, so refundOrder still sees
    // money to return and asks. The service's refusal comes back as 502, and the checks below show
    // that no refund, earning or status was written.
    expect(await refundOrder(t.db, provider, { orderId, actor: operator })).toMatchObject({ ok: false, status: 502 });
    expect((await payment(orderId)).refunded_cents).toBe(0);
    expect((await order(orderId)).payment_status).toBe('paid');
    expect(await t.db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).execute()).toEqual([]);
    expect(await t.db.selectFrom('earnings').select('kind').where('order_id', '=', orderId).execute()).toEqual([{ kind: 'sale' }]);
  });
});

describe('the invoice of an unpaid order', () => {
  it('offers paying and cancelling to the buyer, cancels once through the endpoint, and then says cancelled', async () => {
    const { jar, orderId, item } = await placed();
    const stranger = await buyer(t);
    expect((await getAs(t.app, `/api/invoice.php?inid=${orderId}`, jar)).json()).toMatchObject({ payment_status: 'unpaid', payment_method: 'online', can_pay: true, can_cancel: true });

    const theirs = await postForm(t.app, '/api/cancel_order.php', { order_id: String(orderId) }, stranger.jar);
    // Another member is told there is no such order, whereas the direct cancelOrder call reports
    // 'forbidden' for the same situation.
    expect([theirs.statusCode, theirs.body]).toEqual([404, 'No such order.']);
    const done = await postForm(t.app, '/api/cancel_order.php', { order_id: String(orderId) }, jar);
    expect(done.json()).toEqual({ status: 'yes', order_id: orderId, payment_status: 'cancelled' });
    const again = await postForm(t.app, '/api/cancel_order.php', { order_id: String(orderId) }, jar);
    expect([again.statusCode, again.body]).toEqual([409, 'This order can no longer be cancelled.']);
    expect(await stock(item.product_id)).toEqual({ qty: 5, quantity: 5 });

    expect((await getAs(t.app, `/api/invoice.php?inid=${orderId}`, jar)).json()).toMatchObject({ payment_status: 'cancelled', can_pay: false, can_cancel: false });
    // The cancelled order stays in the buyer's list with its new status. The buyer is new, so it
    // is the only entry.
    expect((await getAs(t.app, '/api/orderproduct.php', jar)).json()).toMatchObject([{ order_id: orderId, payment_status: 'cancelled' }]);
    expect((await getAs(t.app, `/api/add_card.php?order_id=${orderId}`, jar)).body).toContain('This order cannot be paid any more.');
  });

  it('lets the seller cancel an order to pay on delivery, and offers the seller no payment', async () => {
    // The payment mode is a setting of the whole server, so this test needs its own, closed in the
    // finally block even when a check fails.
    const cod = await testServer({ seed: 'catalogue', env: { PAYMENT_MODE: 'no', PAYMENT_SITE_PORT: '0' } });
    try {
      const { item, seller } = await shop(cod);
      const b = await buyer(cod);
      await offerShippers(cod.app, b.jar);
      const orderId = (await purchase(cod.app, b.jar, [line(item, 1)])).json().order_id as number;
      // An order without hold_until has no end to its hold, which is why the sweep thirty days
      // ahead leaves it alone.
      expect((await cod.db.selectFrom('orders').select('hold_until').where('order_id', '=', orderId).executeTakeFirstOrThrow()).hold_until).toBeNull();
      // Paid on delivery, the order keeps its units however long it waits.
      expect((await sweepHolds(cod.db, providerFor(cod.settings.payments), later(60 * 24 * 30))).cancelled).toEqual([]);
      const sellerJar = await signIn(cod.app, seller.user_name);
      expect((await getAs(cod.app, `/api/invoice.php?inid=${orderId}`, sellerJar)).json()).toMatchObject({ payment_method: 'delivery', can_pay: false, can_cancel: true });
      const received = async () => (await receivedOrders(cod.db, seller.user_id)).map((r) => r.order_id);
      // An order to pay on delivery counts as received while still unpaid, so the seller sees it
      // right away.
      expect(await received()).toEqual([orderId]);
      expect((await postForm(cod.app, '/api/cancel_order.php', { order_id: String(orderId) }, sellerJar)).statusCode).toBe(200);
      // A cancelled order is no longer among the seller's received orders.
      expect(await received()).toEqual([]);
      expect((await cod.db.selectFrom('products').select('qty').where('product_id', '=', item.product_id).executeTakeFirstOrThrow()).qty).toBe(5);
      expect((await cod.db.selectFrom('orders').select('cancelled_by').where('order_id', '=', orderId).executeTakeFirstOrThrow()).cancelled_by).toBe('seller');
    } finally {
      await cod.close();
    }
  });

  it('pays an older order from its invoice, not the latest, and no longer once its hold ended', async () => {
    const first = await placed();
    // The first order used up the buyer's offers, so shippers must be offered again before the
    // second purchase.
    await offerShippers(t.app, first.jar);
    const latest = (await purchase(t.app, first.jar, [line(first.item, 1)])).json().order_id as number;
    expect(await pay(first.jar, first.orderId)).toBe(200);
    expect((await order(first.orderId)).payment_status).toBe('paid');
    expect((await order(latest)).payment_status).toBe('unpaid');
    expect((await postForm(t.app, '/api/purchased.php', { order_id: String(first.orderId) }, first.jar)).json()).toEqual({ status: 'paid', order_id: first.orderId });
    // Without an order_id the endpoint answers for the buyer's latest order, so the older one,
    // though paid, has to be named to be found.
    expect((await postForm(t.app, '/api/purchased.php', {}, first.jar)).json()).toEqual({ status: 'unpaid', order_id: latest });

    // The hold is moved into the past without running a sweep, so the order is still unpaid in the
    // database. Paying must already be refused on the hold time alone, while cancelling stays
    // possible.
    await t.db.updateTable('orders').set({ hold_until: new Date(Date.now() - 1000).toISOString() }).where('order_id', '=', latest).execute();
    expect((await getAs(t.app, `/api/invoice.php?inid=${latest}`, first.jar)).json()).toMatchObject({ can_pay: false, can_cancel: true });
    expect((await getAs(t.app, `/api/add_card.php?order_id=${latest}`, first.jar)).body).toContain('This order cannot be paid any more.');
  });
});
