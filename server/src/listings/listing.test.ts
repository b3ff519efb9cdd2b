/*
 * Sends requests to the app of one test server and checks the answers, and also calls two text
 * parsers directly. One setup signs in three members and creates six listings that the nested
 * blocks share, so bids, reviews and applications stay in the database from one test to the next.
 * Tests that expect exact rows therefore write to a listing of their own, and the tests on
 * featured listings depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, newListing, newMember, signIn, testServer, type CookieJar, type TestServer } from '../../test/helpers.ts';
import type { Product, User } from '../db/schema.ts';
import { bidAmount, clampRating } from './listing.ts';

describe('listing detail, bids, reviews and applications', () => {
  let s: TestServer;
  let customer: CookieJar;
  let dealer: CookieJar;
  let agency: CookieJar;
  let vendor: User;
  let customerName: string;
  let dealerName: string;
  let courier: Product;
  let safe: Product;
  let siren: Product;
  let openHouse: Product;
  let patrolJob: Product;
  let expiredJob: Product;
  // Without a jar the header spread adds no cookie, so the same helper also sends the signed-out
  // requests that expect 401.
  const post = (url: string, fields: Record<string, string>, jar?: CookieJar) => {
    const form = multipart(fields);
    return s.app.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...jar?.header() } });
  };
  const detail = async (id: number, jar?: CookieJar) =>
    (await s.app.inject({ url: `/api/product_detail.php?product_id=${id}`, headers: jar?.header() })).json<Record<string, unknown>[]>();

  beforeAll(async () => {
    s = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000' } });
    // The order of the user types must match the names c, d and a, and the sign-ins below rely on
    // it too. Member a goes on to own the event and both jobs, which makes the agency jar an
    // owner's session.
    const [c, d, a] = await Promise.all((['Customer', 'Traders', 'Agencies'] as const).map((usertype) => newMember(s.db, { usertype })));
    [customer, dealer, agency] = await Promise.all([c, d, a].map((m) => signIn(s.app, m.user_name)));
    [customerName, dealerName] = [c.user_name, d.user_name];
    vendor = await newMember(s.db, { usertype: 'Vendor' });
    courier = await newListing(s.db, vendor, {
      p_type: 'SHIPPERS', p_name: 'Armoured Courier', price: 25, availability: 'Mon to Sat, 8:00 to 20:00', delivery_time: '2',
      p_address: 'Greater Toronto Area',
    });
    safe = await newListing(s.db, vendor, { p_name: 'Digital Office Safe' });
    siren = await newListing(s.db, vendor, { p_name: 'Strobe Siren' });
    openHouse = await newListing(s.db, a, { p_type: 'EVENTS', p_name: 'Open House' });
    patrolJob = await newListing(s.db, a, { p_type: 'JOBS', p_name: 'Mall Patrol Officer' });
    // Dates compare as ISO text, so this one sorts before today and the listing counts as expired
    // on each run.
    expiredJob = await newListing(s.db, a, { p_type: 'JOBS', p_name: 'Expired Gate Guard Job', exdate: '2000-01-01' });
  });
  afterAll(() => s.close());

  describe('the listing record', () => {
    it('answers one record with the fields the detail reads, and no owner secrets', async () => {
      const [record] = await detail(courier.product_id);
      // Amounts come back as text with two decimals: a price of 25 is 2500 cents, and the expected
      // tax of 325 cents is 13% of it. The flag `bid_allow` is text as well.
      expect(record).toMatchObject({
        p_type: 'SHIPPERS', p_name: 'Armoured Courier', user_name: vendor.user_name, price: '25.00', tax_amount: '3.25',
        availability: 'Mon to Sat, 8:00 to 20:00', delivery_time: '2', p_address: 'Greater Toronto Area', bid_allow: '0',
      });
      for (const key of ['sku', 'qty', 'quantity', 'exdate', 'sdate', 'st', 'edate', 'et', 'p_description', 'current_bid', 'thumbnail_img']) {
        expect(record).toHaveProperty(key);
      }
      // Searching the whole serialized record catches these words in nested values too, so the
      // listings used here must not contain them in their own texts.
      expect(JSON.stringify(record)).not.toMatch(/password|email/);
    });

    // The route reaches the empty list in two ways: an id that `toId` reads as null ends before
    // the query, and an id without a row ends after it.
    it.each([['an unknown id', '999999'], ['junk', 'abc'], ['nothing', '']])('answers an empty list for %s', async (_case, id) => {
      expect((await s.app.inject({ url: `/api/product_detail.php?product_id=${id}` })).json()).toEqual([]);
    });

    it('shows an expired listing to its owner only', async () => {
      const id = expiredJob.product_id;
      // A visitor has no member id, so the comparison with the owner's id fails just as it does
      // for the customer; the agency's id matches.
      expect(await detail(id)).toEqual([]);
      expect(await detail(id, customer)).toEqual([]);
      expect(await detail(id, agency)).toHaveLength(1);
    });
  });

  describe('bidding', () => {
    let open: number;
    let owner: CookieJar;
    // This runs after the outer setup, which has to create the server and the vendor first.
    beforeAll(async () => {
      // A listing that takes bids and has none yet, of neither bidder.
      open = (await newListing(s.db, vendor, { bid_allow: 1, current_bid: 0 })).product_id;
      owner = await signIn(s.app, vendor.user_name);
    });

    it('places bids of at least the current bid and refuses the rest with an empty answer', async () => {
      // The rows run in order against the bid left by the rows before. After 150 is stored, 149.99
      // fails the guard `current_bid <= amount`, an equal 150 passes it, and 175.50 raises the
      // bid. The next four are refused by `bidAmount` before any query. The owner's 500 would beat
      // 175.50, so only the ownership check can refuse it.
      const cases: [string, CookieJar, string, string][] = [
        ['a first bid', customer, '150', 'yes'],
        ['a bid below the current bid', dealer, '149.99', ''],
        ['a bid equal to the current bid', dealer, '150', 'yes'],
        ['a higher bid', customer, '175.50', 'yes'],
        ['a zero bid', dealer, '0', ''],
        ['an empty bid', dealer, '', ''],
        ['a bid that is not a number', dealer, '1e9', ''],
        ['a negative bid', dealer, '-200', ''],
        ['a bid by the owner', owner, '500', ''],
      ];
      for (const [label, jar, amount, answer] of cases) {
        const res = await post('/api/placebid.php', { product_id: String(open), bid_price: amount }, jar);
        // The label sits on both sides so that a failure names its row. Refusals keep status 200,
        // and the empty body is what tells them apart.
        expect({ label, status: res.statusCode, body: res.body }).toEqual({ label, status: 200, body: answer });
      }
      const [record] = await detail(open);
      expect(record.current_bid).toBe('175.50');
      // Three of the nine attempts were accepted. A refused bid leaves no row, because the insert
      // comes after the guarded update has changed the listing.
      expect((await s.app.inject({ url: `/api/couunt_bid.php?product_id=${open}` })).json()).toEqual([{ total: 3 }]);
      const { bid } = (await s.app.inject({ url: `/api/bid_list.php?product_id=${open}` })).json<{ bid: Record<string, unknown>[] }>();
      expect(bid.map((b) => b.bid_price)).toEqual(['175.50', '150.00', '150.00']);
      // The exact key list makes a newly selected column fail here, so no further detail of the
      // bidder can slip into this public answer unnoticed.
      expect(Object.keys(bid[0]).sort()).toEqual(['bid_price', 'bidding_id', 'date', 'user_id']);
    });

    // The amount is valid and the bidder is not the owner, which leaves `bid_allow` as the reason
    // for the refusal.
    it('refuses a bid on a listing that takes none', async () => {
      const id = courier.product_id;
      expect((await post('/api/placebid.php', { product_id: String(id), bid_price: '10' }, customer)).body).toBe('');
      expect((await s.app.inject({ url: `/api/bid_list.php?product_id=${id}` })).json()).toEqual({ bid: [] });
    });

    it('needs a signed-in member', async () => {
      // The amount is far above the other bids, so it would show up as the current bid if the
      // request were let through.
      const res = await post('/api/placebid.php', { product_id: String(open), bid_price: '9999' });
      expect(res.statusCode).toBe(401);
      expect((await detail(open))[0].current_bid).not.toBe('9999.00');
    });
  });

  describe('reviews', () => {
    // The second review by the customer overwrites the rating, text and time of the first through
    // the conflict on listing and member. The dealer's row comes first because it was saved last;
    // should the times be equal, its higher review id decides. Markup is gone from the stored
    // text, and a rating without text is accepted.
    it('keeps one review per member and listing, the last one given', async () => {
      const id = safe.product_id;
      await post('/api/add_review.php', { product_id: String(id), rating: '2', review: 'Door sticks.' }, customer);
      await post('/api/add_review.php', { product_id: String(id), rating: '4', review: 'Fixed by the seller, <b>great</b>.' }, customer);
      await post('/api/add_review.php', { product_id: String(id), rating: '5', review: '' }, dealer);
      const rows = (await s.app.inject({ url: `/api/product_reviews.php?id=${id}` })).json<Record<string, unknown>[]>();
      expect(rows.map((r) => [r.user_name, r.rating, r.review])).toEqual([
        [dealerName, 5, ''],
        [customerName, 4, 'Fixed by the seller, great.'],
      ]);
      expect(rows[0]).toHaveProperty('image');
      expect(rows[0].timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    });

    // Rounding comes before clamping, so 2.6 becomes 3. An empty text converts to 0 and is raised
    // to 1, while "five" gives NaN and takes the separate fallback to 1.
    it.each([
      ['0', 1], ['1', 1], ['3', 3], ['5', 5], ['6', 5], ['99', 5], ['-4', 1], ['2.6', 3], ['', 1], ['five', 1],
    ])('reads the rating %j as %i', (given, kept) => {
      expect(clampRating(given)).toBe(kept);
    });

    it('stores a clamped rating', async () => {
      const id = siren.product_id;
      await post('/api/add_review.php', { product_id: String(id), rating: '12', review: 'Loud.' }, customer);
      const [row] = (await s.app.inject({ url: `/api/product_reviews.php?id=${id}` })).json<{ rating: number }[]>();
      expect(row.rating).toBe(5);
    });

    // The table is built before the setup has assigned any jar, so it holds a name that merely
    // says whether to use the customer's session.
    it.each([
      ['without a session', undefined, 'Nice', 401],
      ['with a text over the limit', 'customer', 'x'.repeat(2001), 400],
    ])('refuses a review %s', async (_case, who, review, status) => {
      const id = openHouse.product_id;
      const res = await post('/api/add_review.php', { product_id: String(id), rating: '3', review }, who ? customer : undefined);
      expect(res.statusCode).toBe(status);
      // No other test reviews this listing, so an empty list proves that the refused text was not
      // stored.
      expect((await s.app.inject({ url: `/api/product_reviews.php?id=${id}` })).json()).toEqual([]);
    });
  });

  describe('job applications', () => {
    // The requests must run one after the other: the second meets the existing row, inserts
    // nothing and gets 409. The dealer's application shows that the limit is per member, and that
    // an empty note will do.
    it('takes one application per member and job', async () => {
      const id = String(patrolJob.product_id);
      const first = await post('/api/apply_job.php', { note: 'Licensed, five years of nights.', job_id: id }, customer);
      const again = await post('/api/apply_job.php', { note: 'Once more', job_id: id }, customer);
      const other = await post('/api/apply_job.php', { note: '', job_id: id }, dealer);
      expect([first.body, again.statusCode, other.body]).toEqual(['yes', 409, 'yes']);
      // The answers don't tell which note was kept, so the table is read: the first one stays,
      // unlike a review, which is replaced.
      const rows = await s.db.selectFrom('job_applications').select(['note']).where('job_id', '=', Number(id)).orderBy('application_id').execute();
      expect(rows.map((r) => r.note)).toEqual(['Licensed, five years of nights.', '']);
    });

    // The listings are wrapped in functions because they don't exist yet when the table is built.
    // The siren is live but of another type, whereas the expired job has the right type and is no
    // longer live.
    it.each([
      ['a listing that is not a job', () => siren, 404],
      ['an expired job', () => expiredJob, 404],
    ])('refuses an application to %s', async (_case, listing, status) => {
      const res = await post('/api/apply_job.php', { note: 'Hi', job_id: String(listing().product_id) }, customer);
      expect(res.statusCode).toBe(status);
    });

    it('needs a signed-in member', async () => {
      const res = await post('/api/apply_job.php', { note: 'Hi', job_id: String(patrolJob.product_id) });
      expect(res.statusCode).toBe(401);
    });
  });

  describe('grids of all and featured listings', () => {
    it('answers the featured listings, and with vmall only those promoted in the v-mall', async () => {
      // The position in this list is the index that `id(k)` takes below: 0 and 1 belong to the
      // v-mall, 2 and 3 do not.
      const promoted = await Promise.all(['vmall', 'both', 'inmall', ''].map((promote_on) => newListing(s.db, vendor, { featured: 1, promote_on })));
      // This listing and the next must stay out of both answers, one for not being featured and
      // the other for being inactive.
      await newListing(s.db, vendor, { featured: 0, promote_on: 'vmall' });
      await newListing(s.db, vendor, { featured: 1, promote_on: 'vmall', status: 'inactive' });
      // A plain `sort` orders numbers as text, so 9 comes after 10. That does no harm as long as
      // the expected ids are sorted the same way.
      const ids = async (url: string) => (await s.app.inject({ url })).json<{ product: { product_id: number }[] }>().product.map((p) => p.product_id).sort();
      const id = (k: number) => promoted[k].product_id;
      expect(await ids('/api/all_feature_ads.php')).toEqual([id(0), id(1), id(2), id(3)].sort());
      expect(await ids('/api/all_feature_ads.php?vmall=vmall')).toEqual([id(0), id(1)].sort());
    });

    it('answers every featured listing at once, past one page', async () => {
      // Seventeen is more than the page size of 10, so a paged answer would miss some. These rows
      // stay in the database and would break the exact lists of the test above if they were
      // created before it.
      const more = await Promise.all(Array.from({ length: 17 }, () => newListing(s.db, vendor, { featured: 1, promote_on: 'vmall' })));
      const shown = (await s.app.inject({ url: '/api/all_feature_ads.php?vmall=vmall' })).json<{ product: { product_id: number }[] }>().product;
      expect(shown.map((p) => p.product_id)).toEqual(expect.arrayContaining(more.map((m) => m.product_id)));
      expect(shown.length).toBeGreaterThanOrEqual(17);
    });

    // Page 1000 starts at row 10000. The value of twenty digits is longer than 12 characters, so
    // `pageOf` caps it at 1e12 rather than passing on a number too large for the database.
    it.each(['1000', '1000000', '99999999999999999999'])('answers an empty page for offset %s, past the end', async (offset) => {
      const page = (await s.app.inject({ url: `/api/all_ads.php?offset=${offset}` })).json<{ product: unknown[] }>().product;
      expect(page).toEqual([]);
    });

    it('answers page 0 for an offset that is not a number', async () => {
      const first = (await s.app.inject({ url: '/api/all_ads.php?offset=0' })).json<{ product: unknown[] }>().product;
      // Without this check, two empty pages would compare as equal and prove nothing.
      expect(first.length).toBeGreaterThan(0);
      expect((await s.app.inject({ url: '/api/all_ads.php?offset=abc' })).json()).toEqual({ product: first });
    });
  });
});

describe('bid amounts', () => {
  // The pattern decides before `Number` does, which by itself would accept 1e3, 1.234 and
  // Infinity. A zero matches the pattern and is dropped by the check for a positive amount. Spaces
  // around the number are tolerated.
  it.each([
    ['10', 10], ['10.5', 10.5], ['0.01', 0.01], [' 12 ', 12],
    ['0', null], ['', null], ['-1', null], ['1.234', null], ['1e3', null], ['12abc', null], ['Infinity', null],
  ])('reads %j as %j', (given, amount) => {
    expect(bidAmount(given)).toBe(amount);
  });
});
