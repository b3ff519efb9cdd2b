/*
 * Drives the dashboard endpoints over HTTP as signed-in members and checks whose rows each one
 * counts. The first two groups build their own members, listings and orders in `beforeAll`, mixing
 * in rows of other members that must stay out of the answers. The last group starts a server
 * without the catalogue seed and checks that the demo accounts have something to show. Within a
 * group the tests share one database, so a change made by one is seen by those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newListing, newMember, signIn, testServer, type CookieJar, type TestServer } from '../../test/helpers.ts';
import { now } from '../db/index.ts';
import type { Product, User } from '../db/schema.ts';
import { insertOrder, markOrderPaid, type AddressFields } from '../commerce/queries.ts';
import { setRight } from '../permissions/queries.ts';

describe('the business tabs of the dashboard', () => {
  let s: TestServer;
  let owner: User;
  let applicant: User;
  let jar: CookieJar;
  // The default is read at call time, so it picks up the jar set in `beforeAll`. Passing null,
  // unlike leaving the argument out, sends no cookie and acts as a visitor.
  const get = (url: string, j: CookieJar | null = jar) => s.app.inject({ url, headers: j?.header() ?? {} });

  beforeAll(async () => {
    s = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000' } });
    owner = await newMember(s.db, { usertype: 'Agencies' });
    applicant = await newMember(s.db, { usertype: 'Freelancer', first_name: 'Ann', last_name: 'Lee', image: 'uploads/a.jpg' });
    const stranger = await newMember(s.db);
    const job = await newListing(s.db, owner, { p_type: 'JOBS', p_name: 'Guard' });
    await newListing(s.db, owner, { p_type: 'JOBS', p_name: 'Quiet job' });
    const rfq = await newListing(s.db, owner, { p_type: 'RFQ', p_name: 'Quote me' });
    // Belongs to the stranger, yet gets an application, a review by the owner and a training
    // below, so a query that forgets to filter by member shows up.
    const theirs = await newListing(s.db, stranger, { p_type: 'JOBS', p_name: 'Not mine' });
    await s.db
      .insertInto('job_applications')
      .values([
        { job_id: job.product_id, user_id: applicant.user_id, note: '', status: 'applied', created_at: now() },
        { job_id: rfq.product_id, user_id: applicant.user_id, note: '', status: 'selected', created_at: now() },
        { job_id: theirs.product_id, user_id: applicant.user_id, note: '', status: 'new', created_at: now() },
      ])
      .execute();
    await s.db.insertInto('reviews').values({ product_id: job.product_id, user_id: applicant.user_id, rating: 4, review: 'Fair', timestamp: '2025-03-01T14:05:00.000Z' }).execute();
    await s.db.insertInto('reviews').values({ product_id: theirs.product_id, user_id: owner.user_id, rating: 1, review: 'Not for me', timestamp: now() }).execute();
    await s.db.insertInto('trainings').values({ user_id: owner.user_id, product_id: theirs.product_id, total_amount: 49.5, created_at: now() }).execute();
    jar = await signIn(s.app, owner.user_name);
  });
  afterAll(() => s.close());

  it('lists the member\'s own jobs and quotation requests with their applicants', async () => {
    const jobs = (await get('/api/job_apply.php')).json();
    // Sorted before comparing, so the order of the answer is not part of the check. The stranger's
    // job must be missing although the same applicant applied to it.
    expect(jobs.map((j: { p_name: string }) => j.p_name).sort()).toEqual(['Guard', 'Quiet job']);
    const guard = jobs.find((j: { p_name: string }) => j.p_name === 'Guard');
    expect(guard.applicants).toEqual([
      { application_id: expect.any(Number), user_id: applicant.user_id, image: 'uploads/a.jpg', first_name: 'Ann', last_name: 'Lee', job_status: 'applied' },
    ]);
    // A job nobody applied to stays in the list with an empty array; an inner join on applications
    // would drop it.
    expect(jobs.find((j: { p_name: string }) => j.p_name === 'Quiet job').applicants).toEqual([]);
    const quotes = (await get('/api/get_quotations.php')).json();
    expect(quotes).toMatchObject([{ p_name: 'Quote me', applicants: [{ job_status: 'selected' }] }]);
  });

  it('lists the reviews received, the activities and the trainings of the member only', async () => {
    // Exactly one review: the one on the owner's job, with the reviewer's image and the time cut
    // to minutes. The review the owner wrote about the stranger's job is not one received.
    expect((await get('/api/user_reviews.php')).json()).toEqual([
      expect.objectContaining({ rating: 4, review: 'Fair', dates: '2025-03-01 14:05', image: 'uploads/a.jpg' }),
    ]);
    const activity = (await get('/api/activity.php')).json();
    // These match the owner's three listings; the stranger's job adds no third JOBS.
    expect(activity.map((a: { p_type: string }) => a.p_type).sort()).toEqual(['JOBS', 'JOBS', 'RFQ']);
    // A training belongs to the member who holds it, not to the listing's owner, hence the
    // stranger's listing here. The stored 49.5 comes back as text with two decimals.
    expect((await get('/api/training.php')).json()).toMatchObject([{ p_name: 'Not mine', total_amount: '49.50' }]);
  });

  it('answers no visitor', async () => {
    for (const url of ['/api/activity.php', '/api/user_reviews.php', '/api/job_apply.php', '/api/get_quotations.php', '/api/training.php']) {
      expect((await get(url, null)).statusCode).toBe(401);
    }
  });

  it('puts the header card\'s facts beside the profile: last sign-in, average rating, screening', async () => {
    const [me] = (await get('/api/profile.php')).json();
    // The average covers reviews received only: the single 4 counts, while the 1 the owner gave
    // elsewhere would have pulled it to 2.5.
    expect(me).toMatchObject({ user_id: owner.user_id, rating: 4, verified: '1' });
    // A missing or unreadable time gives NaN, which fails the comparison as well.
    expect(Date.now() - Date.parse(me.last_login)).toBeLessThan(60_000);
    // A new member has no reviews, and the rating must then be 0, not null.
    const customerJar = await signIn(s.app, (await newMember(s.db, { usertype: 'Customer' })).user_name);
    expect((await get('/api/profile.php', customerJar)).json()[0]).toMatchObject({ rating: 0, verified: '0' });
  });
});

describe('the sales, earnings and balance tabs', () => {
  let s: TestServer;
  let seller: User;
  let other: User;
  let buyer: User;
  let sellerJar: CookieJar;
  let buyerJar: CookieJar;
  const get = (url: string, j: CookieJar) => s.app.inject({ url, headers: j.header() });

  beforeAll(async () => {
    s = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000' } });
    seller = await newMember(s.db, { usertype: 'Vendor' });
    other = await newMember(s.db, { usertype: 'Vendor' });
    buyer = await newMember(s.db, { usertype: 'Customer', first_name: 'Bo' });
    const mine = await newListing(s.db, seller, { price: 10 });
    const theirs = await newListing(s.db, other, { price: 99 });
    // Amounts are in cents and per unit: a price of 10 becomes 1000, with a fixed tax of 130
    // whatever the price. Two units therefore come to 2 × 1130 = 2260.
    const line = (l: Product, quantity: number) => ({ product_id: l.product_id, seller_id: l.user_id, p_name: l.p_name, address: '', price_cents: Math.round(Number(l.price) * 100), tax_cents: 130, quantity });
    // Makes a `billing_` and a `shipping_` key for each field. Only the billing values are filled,
    // and the sales list shows the name and mobile from them.
    const addresses = Object.fromEntries(
      ['first_name', 'mobile', 'address', 'zip_code', 'city', 'state', 'country'].flatMap((f) => [[`billing_${f}`, f === 'first_name' ? 'Bo' : '555'], [`shipping_${f}`, '']]),
    ) as AddressFields;
    // One order with lines of two sellers, so that summing the whole order instead of the seller's
    // lines would give a wrong total.
    const paid = await insertOrder(s.db, { user_id: buyer.user_id, payment_method: 'online', lines: [line(mine, 2), line(theirs, 1)], shipper: null, addresses }, '2025-03-01T15:30:00.000Z');
    await markOrderPaid(s.db, paid, '2025-03-01T15:30:00.000Z');
    await s.db.insertInto('payments').values({ user_id: seller.user_id, kind: 'order', order_id: null, amount_cents: 500, session_id: 'x', status: 'paid', created_at: '2025-03-02T09:05:00.000Z', confirmed_at: '2025-03-02T09:05:00.000Z' }).execute();
    // Still pending, so its 7.00 must not appear among the debits or lower the balance.
    await s.db.insertInto('payments').values({ user_id: seller.user_id, kind: 'order', order_id: null, amount_cents: 700, session_id: 'y', status: 'pending', created_at: now(), confirmed_at: null }).execute();
    // An unpaid order is a sale but no earning yet.
    await insertOrder(s.db, { user_id: buyer.user_id, payment_method: 'delivery', lines: [line(mine, 1)], shipper: null, addresses }, '2025-03-03T00:00:00.000Z');
    [sellerJar, buyerJar] = await Promise.all([signIn(s.app, seller.user_name), signIn(s.app, buyer.user_name)]);
  });
  afterAll(() => s.close());

  it('sums each sale over the seller\'s own lines only', async () => {
    // Newest first: the unpaid order of one unit at 11.30, then the paid one of two at 22.60.
    // Sales include tax, and the other seller's 99 is in neither.
    expect((await get('/api/sell.php', sellerJar)).json()).toEqual([
      { order_id: expect.any(Number), total: '11.30', total_qty: 1, billing_first_name: 'Bo', billing_mobile: '555' },
      { order_id: expect.any(Number), total: '22.60', total_qty: 2, billing_first_name: 'Bo', billing_mobile: '555' },
    ]);
    // Having bought something does not make it a sale: the buyer gets an empty list, not a
    // refusal.
    expect((await get('/api/sell.php', buyerJar)).json()).toEqual([]);
  });

  it('counts paid earnings as credits and paid payments as debits', async () => {
    // Earnings leave out the tax and the unpaid order: 2 × 10.00 = 20.00, against 22.60 in the
    // sales list.
    expect((await get('/api/total_earning.php', sellerJar)).json()).toEqual({ total: '20.00' });
    // Newest first, each row filling one side and leaving the other at 0.00. The stored 15:30 is
    // shown on a twelve-hour clock as 03:30 PM.
    expect((await get('/api/balance.php', sellerJar)).json()).toEqual([
      { datess: '2025-03-02', time: '09:05', ampm: 'AM', credit: '0.00', debit: '5.00' },
      { datess: '2025-03-01', time: '03:30', ampm: 'PM', credit: '20.00', debit: '0.00' },
    ]);
    // Credits less debits: 20.00 − 5.00.
    expect((await get('/api/user_balance.php', sellerJar)).json()).toEqual({ balance: '15.00' });
  });

  it('shows another member\'s earnings only while their Earning flag is on', async () => {
    // Vendors have Earning on by default; customers do not.
    expect((await get(`/api/total_earning.php?id=${seller.user_id}`, buyerJar)).json()).toEqual({ total: '20.00' });
    // The flag stays off for the rest of this group, so a test added below that reads the seller's
    // earnings as another member would be refused.
    await setRight(s.db, 'flag', seller.user_id, 'Earning', false);
    for (const url of [`/api/total_earning.php?id=${seller.user_id}`, `/api/balance.php?id=${seller.user_id}`]) {
      expect((await get(url, buyerJar)).statusCode).toBe(403);
    }
    // The member's own never depends on the flag.
    expect((await get(`/api/total_earning.php?id=${seller.user_id}`, sellerJar)).statusCode).toBe(200);
  });
});

describe('the demo data', () => {
  let s: TestServer;
  // The server is started inside the test, so `s` is still undefined here if starting it failed;
  // the optional call keeps that first error the one reported.
  afterAll(() => s?.close());

  it('gives every demo member a team, quotations, reviews, activities, trainings and a last sign-in', async () => {
    // The test signs in fourteen times on this one server, hence the raised limit.
    s = await testServer({ env: { AUTH_RATE_LIMIT: '1000' } });
    for (const name of ['demo_customer', 'demo_vendor', 'demo_agency', 'demo_dealer', 'demo_staff', 'demo_resource']) {
      const jar = await signIn(s.app, name);
      const lists = await Promise.all(
        ['favourite', 'get_quotations', 'user_reviews', 'activity', 'training', 'balance'].map(async (e) => [e, (await s.app.inject({ url: `/api/${e}.php`, headers: jar.header() })).json().length]),
      );
      // The second argument names the account and endpoint in a failure, which the loops would
      // otherwise hide. An answer that is not a list has no length and fails too.
      for (const [endpoint, n] of lists) expect(n, `${name} ${endpoint}`).toBeGreaterThan(0);
    }
    for (const name of ['demo_vendor', 'demo_dealer']) {
      const jar = await signIn(s.app, name);
      for (const e of ['sell', 'my_store']) expect((await s.app.inject({ url: `/api/${e}.php`, headers: jar.header() })).json().length, `${name} ${e}`).toBeGreaterThan(0);
    }
    // The customer account is left out here, though it must have a balance list above.
    for (const name of ['demo_vendor', 'demo_agency', 'demo_dealer', 'demo_staff', 'demo_resource']) {
      const jar = await signIn(s.app, name);
      const { total } = (await s.app.inject({ url: '/api/total_earning.php', headers: jar.header() })).json();
      // The total is sent as text, so it is turned into a number before comparing.
      expect(Number(total), name).toBeGreaterThan(0);
    }
    const agency = await signIn(s.app, 'demo_agency');
    const jobs = (await s.app.inject({ url: '/api/job_apply.php', headers: agency.header() })).json();
    // One job with an applicant is enough; others may have none.
    expect(jobs.some((j: { applicants: unknown[] }) => j.applicants.length > 0)).toBe(true);
  }, 30_000);
});
