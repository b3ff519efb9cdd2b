/*
 * Exercises payments from end to end: a server and a sandbox card site listen on local ports, the
 * tests pay at the site as a browser would, and the site's signed confirmation changes the
 * server's database. Orders, memberships and packages are each followed from the first request to
 * the stored rows, including refusals and repeats. Later groups check who may read an order's or a
 * booking's invoice. One server and one database serve all the tests, so each test makes its own
 * members and looks up only their rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { getAs, postForm, newListing, newMember, signIn, testServer, type CookieJar, type TestServer } from '../../test/helpers.ts';
import { buildPaymentSite } from '../payment_site/site.ts';
import { SIGNATURE_HEADER, sign } from '../payments/signing.ts';
import { paymentReference } from '../payments/confirm.ts';
import { CONFIRM_PATH } from '../payments/routes.ts';
import { buyer, line, offerShippers, purchase, shop } from '../../test/commerce.ts';

/**
 * Filled in by `beforeAll`, so these may be read only inside hooks, tests and functions called
 * from them, not while the `describe` blocks are being set up.
 */
let t: TestServer;
let site: FastifyInstance;
let siteOrigin: string;

// The server and the sandbox site both listen, as under `npm start`, so confirmations really travel.
beforeAll(async () => {
  t = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000', PAYMENT_SITE_PORT: '0' } });
  site = await buildPaymentSite(t.settings.payments);
  siteOrigin = (await site.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  const own = await t.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so both addresses are known only after listening.
  // They are written into the same settings object the site was built with; a copy taken at build
  // time would miss them and confirmations would not arrive.
  t.settings.payments.origin = siteOrigin;
  t.settings.payments.notifyUrl = `${own}${CONFIRM_PATH}`;
});
afterAll(async () => {
  await site.close();
  await t.close();
});

/**
 * Gives every test a fresh seller, buyer and unpaid order of two units at 19.99. The total is
 * 56.48: 39.98 for goods, 5.20 tax on them and 11.30 beyond the seller's line. The `payments` row
 * already exists after the purchase, before a card page is opened, and the lookup throws if it
 * does not.
 */
async function placedOrder() {
  const { item, seller } = await shop(t);
  const b = await buyer(t);
  await offerShippers(t.app, b.jar);
  const res = await purchase(t.app, b.jar, [line(item, 2)]);
  const orderId = res.json().order_id as number;
  const pay = await t.db.selectFrom('payments').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow();
  return { ...b, seller, orderId, pay };
}

/** The card service's page inside the card page. */
async function cardFrame(jar: CookieJar): Promise<string> {
  // No order or payment id is sent: the jar is all that tells the page what this member is about
  // to pay, so the purchase or upgrade must have been made with the same jar.
  const page = await getAs(t.app, '/api/add_card.php', jar);
  expect(page.statusCode).toBe(200);
  const src = /<iframe src="([^"]+)"/.exec(page.body)?.[1];
  if (!src) throw new Error(`no card frame in ${page.body}`);
  // The address is read out of HTML, where `&` is written `&amp;`; without undoing that, a query
  // with several parameters would be sent wrongly.
  return src.replace(/&amp;/g, '&');
}

/**
 * Goes through real `fetch` because the frame belongs to the card site, not to `t.app`. Expiry and
 * cvc are fixed, so the card number alone decides how the payment ends.
 */
async function payWith(frame: string, number: string) {
  const res = await fetch(frame, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ number, expiry: '12 / 40', cvc: '123' }) });
  return { status: res.status, body: await res.text() };
}

/**
 * Reads the stored status instead of an answer's text, so a test sees what the confirmation really
 * changed.
 */
const orderPaid = async (orderId: number) => (await t.db.selectFrom('orders').select('payment_status').where('order_id', '=', orderId).executeTakeFirstOrThrow()).payment_status;
const earnings = (orderId: number) => t.db.selectFrom('earnings').selectAll().where('order_id', '=', orderId).execute();

/**
 * The same string is signed and sent, because the signature covers the exact text of the body. The
 * default secret is looked up at each call, after `beforeAll` has set `t`; passing another one
 * produces a forged confirmation.
 */
function confirm(body: Record<string, unknown>, secret = t.settings.payments.signingSecret) {
  const raw = JSON.stringify(body);
  return t.app.inject({ method: 'POST', url: CONFIRM_PATH, payload: raw, headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: sign(secret, raw) } });
}

describe('paying an order on the card page', () => {
  it('marks the order paid and records the seller\'s earning once the sandbox confirms a card that succeeds', async () => {
    const { jar, orderId, seller } = await placedOrder();
    // Asking before any card was given must report the order as unpaid: the request alone proves
    // no payment.
    expect((await postForm(t.app, '/api/purchased.php', {}, jar)).json()).toEqual({ status: 'unpaid', order_id: orderId });
    const frame = await cardFrame(jar);
    expect(frame.startsWith(`${siteOrigin}/pay/`)).toBe(true);
    // Opening the card page again shows the same payment, never a second one.
    expect(await cardFrame(jar)).toBe(frame);

    const paid = await payWith(frame, '4242 4242 4242 4242');
    expect(paid.status).toBe(200);
    expect(paid.body).toContain('Payment complete');
    // Read straight after the site's answer, with no waiting: the confirmation must have reached
    // the server and been applied before the buyer sees the payment page's result.
    expect(await orderPaid(orderId)).toBe('paid');
    // Two units at 1999 cents make 3998, with 520 tax beside it. The order's total is 5648, so the
    // remaining 1130 must not be credited to the seller. `toMatchObject` on an array also requires
    // the same length, so a second earning would fail here.
    expect(await earnings(orderId)).toMatchObject([{ seller_id: seller.user_id, amount_cents: 3998, tax_cents: 520 }]);
    expect((await postForm(t.app, '/api/purchased.php', {}, jar)).json()).toEqual({ status: 'paid', order_id: orderId });
    // Asking again, or reloading the page, credits nothing twice.
    await postForm(t.app, '/api/purchased.php', {}, jar);
    expect(await earnings(orderId)).toHaveLength(1);
  });

  it('keeps the order unpaid when the card is declined or the bank refuses the second step, and pays after the bank confirms', async () => {
    const { jar, orderId } = await placedOrder();
    const frame = await cardFrame(jar);
    const declined = await payWith(frame, '4000 0000 0000 0002');
    expect([declined.status, declined.body.includes('Your card was declined.')]).toEqual([402, true]);
    expect(await orderPaid(orderId)).toBe('unpaid');

    // Captures the path of the bank's step from the form. If the card did not lead to that step,
    // the address built from it ends in "undefined" and `fetch` throws, so the test cannot pass by
    // accident.
    const step = /action="(\/step\/[^"]+)"/;
    const asked = await payWith(frame, '4000 0027 6000 3184');
    const fail = await fetch(`${siteOrigin}${step.exec(asked.body)?.[1]}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'outcome=fail' });
    expect(fail.status).toBe(402);
    expect(await orderPaid(orderId)).toBe('unpaid');

    // Uses the same frame after a decline and a failed step: neither may close the payment, since
    // the buyer has to be able to try again.
    const again = await payWith(frame, '4000 0027 6000 3184');
    const ok = await fetch(`${siteOrigin}${step.exec(again.body)?.[1]}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'outcome=confirm' });
    expect(ok.status).toBe(200);
    expect(await orderPaid(orderId)).toBe('paid');
  });

  it('refuses a forged confirmation, one for another amount, and changes nothing on a replay', async () => {
    const { orderId, pay } = await placedOrder();
    // Built by hand, with no visit to the card site, so that one field at a time can be spoiled.
    // The reference made from `payment_id` is what ties it to the order's payment.
    const genuine = { event: 'evt_1', session: 'cs_test_1', reference: paymentReference(pay.payment_id), status: 'paid', amount: pay.amount_cents, currency: 'USD' };

    expect((await confirm(genuine, 'not-the-secret')).statusCode).toBe(401);
    const unsigned = await t.app.inject({ method: 'POST', url: CONFIRM_PATH, payload: JSON.stringify(genuine), headers: { 'content-type': 'application/json' } });
    expect(unsigned.statusCode).toBe(401);
    const stale = JSON.stringify(genuine);
    // The key and body are right, but the signature was made an hour ago (3600_000 ms). The signed
    // time must count too, or a captured confirmation could be sent at any later moment.
    const old = await t.app.inject({ method: 'POST', url: CONFIRM_PATH, payload: stale, headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: sign(t.settings.payments.signingSecret, stale, Date.now() - 3600_000) } });
    expect(old.statusCode).toBe(401);
    // This one is properly signed, so it passes the signature check and is refused for its amount,
    // with 409 instead of 401.
    expect((await confirm({ ...genuine, amount: 1 })).statusCode).toBe(409);
    expect(await orderPaid(orderId)).toBe('unpaid');

    // The untouched confirmation is accepted, which shows that the refusals above came from what
    // was altered and not from a bad fixture. They must also have left the payment open.
    const first = await confirm(genuine);
    expect(first.json()).toEqual({ received: true, applied: true });
    // The repeat is still acknowledged as received; only `applied` turns false, and the seller's
    // earning stays single.
    const replay = await confirm(genuine);
    expect(replay.json()).toEqual({ received: true, applied: false });
    expect(await earnings(orderId)).toHaveLength(1);
  });
});

describe('upgrading the membership', () => {
  it('changes nothing until the payment of that plan and term is confirmed, at the plan\'s own price', async () => {
    const { member, jar } = await buyer(t);
    const { plan_id } = await t.db.insertInto('membership_plans').values({ membership: 'Gold', sort_order: 0 }).returning('plan_id').executeTakeFirstOrThrow();
    await t.db.insertInto('plan_terms').values([
      { plan_id, term: 'monthly', price_cents: 1999, months: 1 }, { plan_id, term: 'quarterly', price_cents: 5499, months: 3 },
      { plan_id, term: 'half_yearly', price_cents: 9999, months: 6 }, { plan_id, term: 'yearly', price_cents: 17999, months: 12 },
    ]).execute();
    const plans = await t.app.inject({ method: 'GET', url: '/api/get_membership_plans.php' });
    // Prices are stored in cents and shown as text, 1999 as "19.99". Looking for one matching
    // entry lets the list hold other plans as well.
    expect(plans.json()).toContainEqual({ prcid: plan_id, membership: 'Gold', monthly: '19.99', quarterly: '54.99', half_yearly: '99.99', yearly: '179.99' });

    // `weekly` is not among the terms a plan is sold for, so it is refused before a payment is
    // opened.
    expect((await getAs(t.app, `/api/create_upgrade_session.php?id=${plan_id}&tearm=weekly`, jar)).statusCode).toBe(400);
    // The request names only the plan and the term; the amount in the answer comes from the stored
    // 17999 cents, so the member has no say in the price.
    const opened = await getAs(t.app, `/api/create_upgrade_session.php?id=${plan_id}&tearm=yearly`, jar);
    expect(opened.json()).toEqual({ status: 'yes', membership: 'Gold', term: 'yearly', amount: '179.99' });
    // Confirming to the server without paying leaves the membership as it was.
    expect((await postForm(t.app, '/api/upgraded.php', {}, jar)).json()).toEqual({ status: 'unpaid', membership: 'Gold' });
    // A function, so that each call reads the level afresh, before and after the payment.
    const level = async () => (await t.db.selectFrom('users').select('membership_level').where('user_id', '=', member.user_id).executeTakeFirstOrThrow()).membership_level;
    expect(await level()).toBe('Basic');

    const frame = await cardFrame(jar);
    expect((await getAs(t.app, '/api/add_card.php', jar)).body).toContain('Gold membership, yearly · $179.99');
    await payWith(frame, '4242424242424242');
    expect(await level()).toBe('Gold');
    expect((await postForm(t.app, '/api/upgraded.php', {}, jar)).json()).toEqual({ status: 'paid', membership: 'Gold' });
    const terms = await t.db.selectFrom('memberships').selectAll().where('user_id', '=', member.user_id).execute();
    expect(terms).toHaveLength(1);
    // Twelve months last 365 or 366 days. The bound of 364 leaves room for a shifted hour, while a
    // half-year term would fall far short of it.
    expect(Date.parse(terms[0].expires_at) - Date.parse(terms[0].starts_at)).toBeGreaterThan(364 * 86400_000);
  });
});

describe('buying a package with the hosted button', () => {
  // Plays the hosted button: posts the card to the site with the amount the buyer agrees to and
  // picks the token out of the returned page. It answers undefined when the page holds no token,
  // as with a declined card.
  async function token(amount: number, number = '4242424242424242') {
    const q = { key: t.settings.payments.publishableKey, amount: String(amount), name: 'Varno Security', description: 'Upgrade', image: '', origin: 'http://127.0.0.1', currency: 'USD' };
    const res = await fetch(`${siteOrigin}/button`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ ...q, number, expiry: '01/39', cvc: '999' }) });
    return /"token":"(tok_[^"]+)"/.exec(await res.text())?.[1];
  }

  it('charges the package\'s own price once, records the purchase, and shows it again on a reload', async () => {
    const { member, jar } = await buyer(t);
    const other = await buyer(t);
    const { package_id } = await t.db.insertInto('packages').values({ package_name: 'Starter', price_cents: 1499, sort_order: 0 }).returning('package_id').executeTakeFirstOrThrow();
    await t.db.insertInto('package_features').values({ package_id, feature: 'Featured listing', days: 7, sort_order: 0 }).execute();
    expect(await token(1499, '4000000000000002')).toBeUndefined();

    // A token the buyer agreed to for another amount is not charged the package's price.
    const cheap = await token(1);
    // The token stands for one cent while the package costs 1499, so the charge must fail with 402
    // and not go through at either price.
    const refused = await postForm(t.app, '/charge.php', { package_id: String(package_id), payment_token: cheap ?? '' }, jar);
    expect(refused.statusCode).toBe(402);

    const good = await token(1499);
    // Nothing has been bought yet, and the refused attempt above must not count as a purchase, so
    // there is no page to show.
    expect((await getAs(t.app, '/charge.php', jar)).statusCode).toBe(404);
    const paid = await postForm(t.app, '/charge.php', { package_id: String(package_id), payment_token: good ?? '' }, jar);
    // The 303 makes the browser fetch the result with GET, so reloading it repeats a harmless read
    // and not the charge.
    expect([paid.statusCode, paid.headers.location]).toEqual([303, 'charge.php']);
    // The page it leads to, as a reload asks it again: the package is bought.
    for (let i = 0; i < 2; i++) {
      const shown = await getAs(t.app, '/charge.php', jar);
      expect([shown.statusCode, shown.body.includes('Payment received'), shown.body.includes('the Starter package ($14.99)')]).toEqual([200, true, true]);
    }
    // The result page belongs to the member who paid; another signed-in member finds nothing at
    // the same address.
    expect((await getAs(t.app, '/charge.php', other.jar)).statusCode).toBe(404);
    // A token pays once: sending the used one again is refused, and the single row expected below
    // proves that no second purchase was recorded.
    const again = await postForm(t.app, '/charge.php', { package_id: String(package_id), payment_token: good ?? '' }, jar);
    expect(again.statusCode).toBe(402);
    const bought = await t.db.selectFrom('package_purchases').selectAll().where('user_id', '=', member.user_id).execute();
    expect(bought).toMatchObject([{ package_id, amount_cents: 1499 }]);
  });
});

describe('who sees which order', () => {
  it('shows an invoice to its buyer and its seller only, and lists only the member\'s own orders', async () => {
    const { jar, orderId, seller } = await placedOrder();
    const other = await buyer(t);
    const invoice = await getAs(t.app, `/api/invoice.php?inid=${orderId}`, jar);
    // The key `0` is the order's first line, which the invoice carries as a numbered member beside
    // the order's own fields.
    expect(invoice.json()).toMatchObject({ order_id: orderId, total: '56.48', payment_status: 'unpaid', billing_first_name: 'Ana Buyer', 0: { price: '19.99', quantity: 2 } });
    expect((await getAs(t.app, `/api/invoice.php?inid=${orderId}`, await signIn(t.app, seller.user_name))).statusCode).toBe(200);
    // A stranger gets the same 404 as for an order that does not exist, while the per-product
    // route below answers an empty list.
    expect((await getAs(t.app, `/api/invoice.php?inid=${orderId}`, other.jar)).statusCode).toBe(404);
    expect((await getAs(t.app, `/api/product_invoice.php?id=${orderId}`, other.jar)).json()).toEqual([]);
    expect((await getAs(t.app, `/api/product_invoice.php?id=${orderId}`, jar)).json()).toMatchObject([{ order_id: orderId, price: '19.99', qty: 2 }]);

    // The buyer is new, so the list must hold exactly this order; the other buyer, who placed
    // none, gets an empty one.
    expect((await getAs(t.app, '/api/orderproduct.php', jar)).json()).toMatchObject([{ order_id: orderId, total: '56.48', total_qty: 2, payment_status: 'unpaid' }]);
    expect((await getAs(t.app, '/api/orderproduct.php', other.jar)).json()).toEqual([]);
  });
});

describe('a booking invoice', () => {
  it('is shown to the member who booked and to the owner of the listing, to no one else', async () => {
    const owner = await newMember(t.db, { usertype: 'Agencies' });
    const service = await newListing(t.db, owner, { p_type: 'SERVICES', price: 25 });
    const booker = await buyer(t);
    // The booking is written straight into the table, so its total is given by hand: 3 at 25 makes
    // 75, in whole units and not cents.
    const { booking_id } = await t.db
      .insertInto('bookings')
      .values({
        user_id: booker.member.user_id, product_id: service.product_id, price: 25, duration: 3, seats: 0, total_amount: 75, user_name: 'Ana', street_address: '1 Main Street',
        phone: '555', notes: '', country: 'Canada', state: 'Ontario', city: 'Toronto', pin_code: 'M5V', agree: 'Yes', start_time: '09:00', dates: '2027-01-05', created_at: new Date().toISOString(),
      })
      .returning('booking_id')
      .executeTakeFirstOrThrow();
    // Compared with `toEqual`, so the answer may carry these fields and no others: the stored
    // phone number, notes and user name must stay out of it. The date is the booked day, not the
    // time the row was created.
    const want = [{ booking_id, street_address: '1 Main Street', country: 'Canada', pin_code: 'M5V', total_amount: '75.00', date: '2027-01-05' }];
    expect((await getAs(t.app, `/api/booking_invoice.php?id=${booking_id}`, booker.jar)).json()).toEqual(want);
    expect((await getAs(t.app, `/api/booking_invoice.php?id=${booking_id}`, await signIn(t.app, owner.user_name))).json()).toEqual(want);
    expect((await getAs(t.app, `/api/booking_invoice.php?id=${booking_id}`, (await buyer(t)).jar)).json()).toEqual([]);
  });
});
