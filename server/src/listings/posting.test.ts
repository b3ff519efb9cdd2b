/*
 * Drives the listing routes over injected HTTP requests, from posting and editing to shelves,
 * reports, promotion, shipper services, store and business pages, and ends with direct calls to
 * the rich-text sanitiser. One server, two vendors and a customer are set up once and shared by
 * the route tests, so rows and rights made in one test are still there in the next. Tests send a
 * form with `send`, then compare the answer with the stored row or with a later read. Several
 * refusals are also checked for leaving the stored data as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCEPTED } from '../../../contracts/listings.ts';
import { longDate, longTime } from '../../../contracts/long_dates.ts';
import { newCategory, multipart, newListing, newMember, signIn, testServer, type CookieJar, type TestServer, newSubCategory } from '../../test/helpers.ts';
import type { PType, User } from '../db/schema.ts';
import { setRight } from '../permissions/queries.ts';
import { runAdmin } from '../admin/commands.ts';
import { createMailer } from '../accounts/mail.ts';
import { newUpload } from '../../test/listings.ts';
import { expiryOf } from './posting_rules.ts';
import { sanitizeRichText } from './rich_text.ts';

const ORIGIN = 'http://localhost:80';

/** The new-listing post as the app sends it: every field in order, unset ones as "undefined". */
function postForm(fields: Record<string, string>): Record<string, string> {
  // A field missing from this list is dropped even if the caller passes it, so a new form field
  // has to be added here before a test can send it.
  const order = [
    'p_name', 'c_id', 'p_description', 'sku', 'p_type', 'price_type', 'price', 'qty', 'weight', 'width', 'height', 'currency',
    'youtube_link', 'item_condition', 'item_warranty', 'tag', 'expire_date', 'event_start_date', 'start_time', 'event_end_date',
    'end_time', 'bid_allow', 'country', 'address', 'featured', 'promote_on', 'image',
  ];
  // `??` replaces missing fields alone: an empty string is sent as an empty string, which is how a
  // case can blank `c_id` instead of sending "undefined".
  return Object.fromEntries(order.map((k) => [k, fields[k] ?? 'undefined']));
}

describe('posting and managing listings', () => {
  let s: TestServer;
  let vendor: User;
  let other: User;
  let customer: User;
  let asVendor: CookieJar;
  let asOther: CookieJar;
  let asCustomer: CookieJar;
  let cameras: number;
  let hiddenSub: number;
  let jobsSub: number;
  let shipSub: number;

  // Without a jar the spread adds no headers, so leaving out the last argument sends the form as a
  // visitor with no session.
  const send = (url: string, fields: Record<string, string>, jar?: CookieJar) => {
    const form = multipart(fields);
    return s.app.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...jar?.header() } });
  };
  const read = (url: string, jar?: CookieJar) => s.app.inject({ url, headers: jar?.header() });
  // Takes the highest `product_id`, not the latest `created_at`, so a repost, which keeps its id,
  // does not become the newest here. It works as "the row just added" because these tests run one
  // after another.
  const newest = () => s.db.selectFrom('products').selectAll().orderBy('product_id', 'desc').executeTakeFirstOrThrow();

  beforeAll(async () => {
    // One vendor posts a few dozen listings here within a minute.
    s = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000', WRITES_PER_MINUTE: '1000' } });
    vendor = await newMember(s.db, { usertype: 'Vendor' });
    other = await newMember(s.db, { usertype: 'Vendor' });
    customer = await newMember(s.db, { usertype: 'Customer' });
    // Promise.all keeps the order of its input, so each jar belongs to the member at the same
    // place in the list, even though the sign-ins run side by side.
    [asVendor, asOther, asCustomer] = await Promise.all([vendor, other, customer].map((m) => signIn(s.app, m.user_name)));
    // Gives each sub-category a fresh parent category of the same type; `display` 0 makes one that
    // exists but is not offered for posting.
    const sub = async (p_type: PType, display = 1) => (await newSubCategory(s.db, await newCategory(s.db, { p_type }), { display })).c_id;
    // The awaits in the array run from left to right, so `cameras` is made before `hiddenSub`, the
    // order in which the look-up test below expects them.
    [cameras, hiddenSub, jobsSub, shipSub] = [await sub('PRODUCT'), await sub('PRODUCT', 0), await sub('JOBS'), await sub('SHIPPERS')];
  });
  afterAll(() => s.close());

  describe('a new listing', () => {
    it('is owned by the session member, with the dates read back and the fields the server sets', async () => {
      // The picture must be an upload of the member who posts; the refusal table below sends one
      // uploaded by somebody else and gets 403.
      const picture = await newUpload(s.db, vendor);
      const res = await send('/api/add_post.php', postForm({
        p_name: 'Dome camera', c_id: String(cameras), p_type: 'PRODUCT', price_type: 'fixed', price: '120.50', qty: '4',
        p_description: '<p>Good <strong>camera</strong><script>alert(1)</script></p>', country: 'Canada', address: 'Toronto',
        event_start_date: longDate('2027-03-05'), start_time: longTime('09:30'), event_end_date: longDate('2027-03-06'), end_time: longTime('18:00'),
        // The form's word on these is not taken.
        expire_date: '2099-01-01', bid_allow: '1', featured: '1', promote_on: 'both', image: `${ORIGIN}/uploads/${picture}`,
      }), asVendor);
      expect([res.statusCode, res.body]).toEqual([200, ACCEPTED.post]);
      const row = await newest();
      // The form asked for an expiry in 2099, bidding and featuring, yet the row has the server's
      // expiry and 0 for both flags. The picture goes in as a full address and is stored as a path
      // starting at `uploads/`, long dates and times come back in their short forms, and fields
      // sent as "undefined" are stored empty.
      expect(row).toMatchObject({
        user_id: vendor.user_id, p_name: 'Dome camera', c_id: cameras, p_type: 'PRODUCT', qty: 4, p_country: 'Canada', p_address: 'Toronto',
        sdate: '2027-03-05', st: '09:30', edate: '2027-03-06', et: '18:00', p_description: '<p>Good <strong>camera</strong></p>',
        exdate: expiryOf(), bid_allow: 0, featured: 0, promote_on: 'both', status: 'active', thumbnail_img: `uploads/${picture}`,
        youtube_link: '', tag: '', weight: '',
      });
      expect(Number(row.price)).toBe(120.5);
    });

    it('takes a form with nothing filled but the title and type, storing no "undefined"', async () => {
      // `postForm` fills the other 25 of its 27 fields with the word "undefined", so this covers
      // text, number, date and picture fields in one go.
      const res = await send('/api/add_post.php', postForm({ p_name: 'Bare', p_type: 'PRODUCT' }), asVendor);
      expect(res.body).toBe(ACCEPTED.post);
      const row = await newest();
      // Searching the row as JSON covers all its columns at once, including any added later.
      expect(JSON.stringify(row)).not.toContain('undefined');
      // An amount reads as a number on SQLite and as decimal text on PostgreSQL.
      expect(row).toMatchObject({ c_id: null, qty: 0, thumbnail_img: '', sdate: '' });
      expect(Number(row.price)).toBe(0);
    });

    // Each row changes one thing in a form that would otherwise be accepted, then names who sends
    // it and the status expected. A missing session gives 401, a right or picture the member does
    // not have gives 403, and a value that cannot be used gives 400.
    it.each([
      ['no session', {}, null, 401],
      ['an unknown type', { p_type: 'WEAPONS' }, 'vendor', 403],
      ['a type the member may not post', { p_type: 'JOBS', c_id: '' }, 'vendor', 403],
      ['a sub-category of another type', { c_id: 'jobs' }, 'vendor', 400],
      ['a sub-category not offered', { c_id: 'hidden' }, 'vendor', 400],
      ['a promotion outside the rights', { promote_on: 'both' }, 'customer-as-vendor', 403],
      ['a price that is not a number', { price: '12abc' }, 'vendor', 400],
      ['an absurd price', { price: '1000000000' }, 'vendor', 400],
      ['a fractional quantity', { qty: '2.5' }, 'vendor', 400],
      ['a date that is not one', { event_start_date: 'tomorrow' }, 'vendor', 400],
      ['another member\'s picture', { image: 'other' }, 'vendor', 403],
      ['an outside picture', { image: 'https://evil.example/x.jpg' }, 'vendor', 403],
      ['no title', { p_name: '' }, 'vendor', 400],
    ] as const)('is refused with %s', async (_case, change, who, status) => {
      // `change` is spread last so that it overrides the valid values, and the title tells these
      // attempts apart from other rows.
      const fields: Record<string, string> = { p_name: 'Refused one', p_type: 'PRODUCT', c_id: String(cameras), ...change };
      // The table is built while the tests are being collected, before `beforeAll` has made any
      // ids, so it holds the words "jobs", "hidden" and "other", which are swapped for real values
      // here.
      if (fields.c_id === 'jobs') fields.c_id = String(jobsSub);
      if (fields.c_id === 'hidden') fields.c_id = String(hiddenSub);
      if (fields.image === 'other') fields.image = `${ORIGIN}/uploads/${await newUpload(s.db, other)}`;
      let jar: CookieJar | undefined = asVendor;
      if (who === null) jar = undefined;
      // The right given here stays with the shared customer for the rest of the run. Later
      // customer checks still hold because they turn on promotion, SHIPPERS and stores, not on
      // posting a PRODUCT.
      if (who === 'customer-as-vendor') {
        // A member allowed to post products but without promotion rights.
        await setRight(s.db, 'type', customer.user_id, 'PRODUCT', true);
        jar = asCustomer;
      }
      // Remembered so that the last check can show that the refused post added no row; the status
      // alone would not reveal a listing stored before the refusal.
      const before = await newest();
      const res = await send('/api/add_post.php', postForm(fields), jar);
      expect(res.statusCode).toBe(status);
      expect(res.body).not.toBe(ACCEPTED.post);
      expect((await newest()).product_id).toBe(before.product_id);
    });
  });

  describe('the type and sub-category look-ups', () => {
    it('offers the signed-in member only the types they may post, and all to a visitor', async () => {
      const mine = (await read('/api/get_product_type.php', asVendor)).json<{ pmtype: string }[]>().map((r) => r.pmtype);
      // The order is compared too, so this also holds the route to the order in which the types
      // are read from the database.
      expect(mine).toEqual(['PRODUCT', 'EVENTS', 'AD', 'SHIPPERS']);
      expect((await read('/api/get_product_type.php')).json()).toHaveLength(8);
      // Sent without a session: the `id` alone selects whose types are listed, and the answer
      // matches what that member sees when signed in.
      const theirs = (await read(`/api/get_product_type.php?id=${vendor.user_id}`)).json<{ pmtype: string }[]>();
      expect(theirs.map((r) => r.pmtype)).toEqual(mine);
    });

    it('answers the sub-categories of a kind with their display flag, by the words the forms send', async () => {
      const vmall = (await read('/api/get_sub_category.php?p_type=V-Mall')).json<{ c_id: number; display: string }[]>();
      // "V-Mall" stands for PRODUCT. The sub-category that is not offered is still listed, flagged
      // '0', although posting under it is refused above. The lists here are exact, so another
      // PRODUCT sub-category made earlier in the run would break this check.
      expect(vmall.map((r) => [r.c_id, r.display])).toEqual([[cameras, '1'], [hiddenSub, '0']]);
      expect((await read('/api/get_sub_category.php?p_type=Secured%20Shippers')).json()).toEqual([expect.objectContaining({ c_id: shipSub })]);
      expect((await read('/api/get_sub_category.php?p_type=JOBS')).json()).toEqual([expect.objectContaining({ c_id: jobsSub })]);
      // A word that is not a known kind is taken as a type code; it matches no sub-category and
      // gives an empty list, not an error.
      expect((await read('/api/get_sub_category.php?p_type=nonsense')).json()).toEqual([]);
    });
  });

  describe('editing and reposting', () => {
    // Sends `bid_allow` and `featured` as '1' so that the tests can show they are ignored, and an
    // empty `image_url` so that the stored photo has to survive. Values in `change` win over
    // these.
    const editForm = (pid: number, change: Record<string, string> = {}) => ({
      pid: String(pid), p_name: 'Edited', c_id: String(cameras), p_description: '<p onclick="x()">New text</p>', p_type: 'PRODUCT',
      price_type: 'fixed', price: '80', qty: '3', currency: '$', youtube_link: 'undefined', item_condition: 'new', item_warranty: 'yes',
      tag: 'undefined', bid_allow: '1', featured: '1', image_url: '', ...change,
    });

    it('lets only the owner read a listing for editing', async () => {
      const listing = await newListing(s.db, vendor, { p_name: 'Mine' });
      expect((await read(`/api/get_edit_post.php?id=${listing.product_id}`, asVendor)).json()).toMatchObject({ product_id: listing.product_id, p_name: 'Mine', featured: '0' });
      // A signed-in member who is not the owner gets 403, while a request without a session is
      // stopped earlier with 401.
      expect((await read(`/api/get_edit_post.php?id=${listing.product_id}`, asOther)).statusCode).toBe(403);
      expect((await read(`/api/get_edit_post.php?id=${listing.product_id}`)).statusCode).toBe(401);
    });

    it('edits in place, keeping the stored photo, featuring and bidding, and refuses anyone but the owner', async () => {
      const listing = await newListing(s.db, vendor, { thumbnail_img: 'uploads/old.jpg', featured: 1, bid_allow: 0 });
      // The stranger sends the very form that the owner then sends with success, so ownership is
      // the sole difference between 403 and 200.
      expect((await send('/api/update_post.php', editForm(listing.product_id), asOther)).statusCode).toBe(403);
      const res = await send('/api/update_post.php', editForm(listing.product_id), asVendor);
      expect([res.statusCode, res.body]).toEqual([200, 'yes']);
      const row = await s.db.selectFrom('products').selectAll().where('product_id', '=', listing.product_id).executeTakeFirstOrThrow();
      // The unchanged `created_at` and `exdate` are what set an edit apart from a repost.
      // `bid_allow` stays 0 although the form said '1', and the handler on the paragraph is
      // stripped from the description.
      expect(row).toMatchObject({
        p_name: 'Edited', p_description: '<p>New text</p>', qty: 3, tag: '', youtube_link: '', thumbnail_img: 'uploads/old.jpg',
        featured: 1, bid_allow: 0, created_at: listing.created_at, exdate: listing.exdate,
      });
    });

    it('reposts an expired or switched-off listing as new, active again for a fresh term', async () => {
      // The listing is both past its date and switched off, so a repost has to mend the two
      // together to make it live again.
      const listing = await newListing(s.db, vendor, { exdate: '2020-01-01', status: 'inactive', created_at: '2020-01-01T00:00:00.000Z' });
      const res = await send('/api/edit_post.php', { ...editForm(listing.product_id), promote_on: 'inmall' }, asVendor);
      expect(res.body).toBe('yes');
      const row = await s.db.selectFrom('products').selectAll().where('product_id', '=', listing.product_id).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ status: 'active', exdate: expiryOf(), promote_on: 'inmall' });
      // `created_at` started in 2020, so an age under a minute shows that the repost set it anew.
      expect(Date.now() - Date.parse(row.created_at)).toBeLessThan(60_000);
      // And it leads the home screen's newest listings.
      expect((await read('/api/latest_ads.php')).json<{ product_id: number }[]>()[0].product_id).toBe(listing.product_id);
    });

    it('switches off only the owner\'s listing, which then shows among their inactive ones', async () => {
      const listing = await newListing(s.db, vendor, { p_name: 'Soon off' });
      expect((await send('/api/inactive_post.php', { pid: String(listing.product_id) }, asOther)).statusCode).toBe(403);
      expect((await send('/api/inactive_post.php', { pid: String(listing.product_id) }, asVendor)).body).toBe('yes');
      // The shelf runs newest first and this listing was made a moment ago, so the first page is
      // enough to find it.
      const page = (await read('/api/inactive_ads.php?offset=0', asVendor)).json<{ product: { product_id: number; status: string }[] }>();
      expect(page.product).toContainEqual(expect.objectContaining({ product_id: listing.product_id, status: 'inactive' }));
    });
  });

  describe('the member\'s shelves', () => {
    it('pages a type by its name with the total, and never shows another member\'s listings', async () => {
      const shelf = await newMember(s.db, { usertype: 'Vendor' });
      const jar = await signIn(s.app, shelf.user_name);
      // Made one at a time so that the ids rise with the names: the shelf sorts by creation time
      // and then by id, both falling, which puts 'Event 11' first even if two share a timestamp.
      for (let i = 0; i < 12; i++) await newListing(s.db, shelf, { p_type: 'EVENTS', p_name: `Event ${i}` });
      await newListing(s.db, shelf, { p_type: 'PRODUCT' });
      // Without the filter on the owner this event would raise the count below from 12 to 13.
      await newListing(s.db, other, { p_type: 'EVENTS' });
      const first = (await read('/api/product_ads.php?product_type=event&offset=0', jar)).json<{ count: number; product: { p_name: string }[] }>();
      const second = (await read('/api/product_ads.php?product_type=event&offset=1', jar)).json<{ count: number; product: unknown[] }>();
      // `offset` counts pages, not rows: page 0 holds 10 of the 12 events and page 1 the other 2.
      // Skipping a single row would have left 10 on the second page. The count is that of the
      // whole shelf on both pages.
      expect([first.count, first.product.length, second.product.length]).toEqual([12, 10, 2]);
      expect(first.product[0].p_name).toBe('Event 11');
      // With no type the shelf is not narrowed, so the 12 events and the one product make 13.
      expect((await read('/api/product_ads.php?offset=0', jar)).json()).toMatchObject({ count: 13 });
      const theirs = await newListing(s.db, other);
      // A `product_type` made of digits is read as a listing id, but the query still asks for the
      // member's own rows, so another member's id gives an empty shelf instead of a refusal.
      expect((await read(`/api/product_ads.php?product_type=${theirs.product_id}&offset=0`, jar)).json()).toEqual({ count: 0, product: [] });
      expect((await read('/api/product_ads.php?offset=0')).statusCode).toBe(401);
    });
  });

  describe('reports', () => {
    it('keeps one report per member and listing for the admin', async () => {
      const listing = await newListing(s.db, other, { p_name: 'Dubious' });
      expect((await send('/api/add_report.php', { id: String(listing.product_id), report: 'Looks fake' }, asVendor)).body).toBe('yes');
      // Neither report names a reason, so both fall under "Other" and meet on the same member,
      // listing and reason. Reports with different reasons would be kept as separate rows.
      expect((await send('/api/add_report.php', { id: String(listing.product_id), report: 'Still fake' }, asVendor)).body).toBe('yes');
      expect((await send('/api/add_report.php', { id: String(listing.product_id), report: '' }, asVendor)).statusCode).toBe(400);
      expect((await send('/api/add_report.php', { id: '999999', report: 'x' }, asVendor)).statusCode).toBe(404);
      const rows = await s.db.selectFrom('listing_reports').selectAll().where('product_id', '=', listing.product_id).execute();
      // Besides the replaced text, this shows that the refused empty report did not overwrite the
      // stored one.
      expect(rows.map((r) => [r.user_id, r.report])).toEqual([[vendor.user_id, 'Still fake']]);
      const lines = await runAdmin({ db: s.db, mailer: createMailer(s.settings) }, ['reports']);
      // The line names both sides, the listing's owner after "by" and the member who reported it
      // after "reported by", separated by tabs.
      expect(lines.find((l) => l.includes('Dubious'))).toMatch(new RegExp(`#${listing.product_id}\tDubious\tby ${other.user_name}\treported by ${vendor.user_name}:\tStill fake`));
    });
  });

  describe('promotion', () => {
    it('promotes only the member\'s own business, only where their rights allow', async () => {
      const q = `?id=${vendor.user_id}`;
      // The id travels in both the query and the form here; the route compares each with the
      // session member and skips the empty ones, which is why the later posts can leave it out.
      expect((await send(`/api/edit_promote.php${q}`, { id: String(vendor.user_id), promote_on: 'vmall' }, asVendor)).body).toBe('yes');
      expect((await send(`/api/edit_promote.php?id=${other.user_id}`, { id: String(other.user_id), promote_on: 'vmall' }, asVendor)).statusCode).toBe(403);
      // No id is sent, so the ownership check passes and the empty place is what gets refused; for
      // the customer on the next line it is the missing promotion right.
      expect((await send('/api/edit_promote.php', { promote_on: '' }, asVendor)).body).toBe('no');
      expect((await send('/api/edit_promote.php', { promote_on: 'both' }, asCustomer)).body).toBe('no');
      const row = await s.db.selectFrom('business_promotions').selectAll().where('user_id', '=', vendor.user_id).executeTakeFirstOrThrow();
      // The vendor's two refused posts came after the accepted one, so finding 'vmall' still
      // stored shows they changed nothing.
      expect(row.promote_on).toBe('vmall');
    });
  });

  describe('shipper services', () => {
    const shipForm = (change: Record<string, string> = {}) => ({
      c_id: String(shipSub), p_name: 'Quick Courier', sku: '<p>Tracked</p>', p_type: 'SHIPPERS', price: '12', availability: 'Mon-Fri',
      currency: '$', country: 'Canada', address: 'Ontario', expire_date: '3', image_url: '', ...change,
    });

    it('adds a SHIPPERS listing with its delivery days, under the same rights', async () => {
      const res = await send('/api/add_ship.php', shipForm(), asVendor);
      expect([res.statusCode, res.body]).toEqual([200, ACCEPTED.ship]);
      // `expire_date` was '3', which ends up as the delivery days, while the expiry of the listing
      // is the same server term as for any other post.
      expect(await newest()).toMatchObject({ p_type: 'SHIPPERS', user_id: vendor.user_id, delivery_time: '3', p_address: 'Ontario', availability: 'Mon-Fri', exdate: expiryOf() });
      // The customer may have been given PRODUCT by an earlier test, but rights are held per type
      // and that one does not open SHIPPERS.
      expect((await send('/api/add_ship.php', shipForm(), asCustomer)).statusCode).toBe(403);
    });

    // The cases do not share a status: the wrong type is refused with 403 and the others with 400,
    // so the check below accepts anything from 400 up.
    it.each([
      ['another type', { p_type: 'PRODUCT' }],
      ['no area', { address: 'undefined' }],
      ['days that are not a number', { expire_date: 'soon' }],
      ['no price', { price: 'undefined' }],
    ])('refuses %s', async (_case, change) => {
      const res = await send('/api/add_ship.php', shipForm(change), asVendor);
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toBe(ACCEPTED.ship);
    });
  });

  describe('store and business pages', () => {
    it('creates one store per member, lets only its owner edit it, and keeps the picture when none is sent', async () => {
      const fields = { shop_number: '555', shop_description: 'Locks', shop_name: 'Lock Shop', shop_address: 'Main St', image_url: `${ORIGIN}/uploads/${await newUpload(s.db, vendor)}` };
      expect((await send('/api/adup_store.php', fields, asVendor)).body).toBe('yes');
      // With no `id` the form asks for a new store, and a member who already has one gets a
      // conflict instead of a second store or a silent overwrite.
      expect((await send('/api/adup_store.php', fields, asVendor)).statusCode).toBe(409);
      const [store] = (await read('/api/store_data.php', asVendor)).json<{ shop_id: number; shop_img: string }[]>();
      expect(store.shop_img).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/);
      expect((await read(`/api/store_data.php?id=${store.shop_id}`)).json()).toEqual([expect.objectContaining({ shop_name: 'Lock Shop' })]);
      // `fields` carries no `id`, so the one set first survives the spread, while the new name and
      // the empty picture placed after it take over.
      const edit = { id: String(store.shop_id), ...fields, shop_name: 'Lock Shop Two', image_url: '' };
      expect((await send('/api/adup_store.php', edit, asOther)).statusCode).toBe(403);
      expect((await send('/api/adup_store.php', edit, asVendor)).body).toBe('yes');
      // Read back without a session. The picture must equal the path stored at creation, since the
      // edit sent an empty one.
      expect((await read(`/api/store_data.php?id=${store.shop_id}`)).json()).toEqual([expect.objectContaining({ shop_name: 'Lock Shop Two', shop_img: store.shop_img })]);
      // The other vendor has no store yet and sends no id, so this is a creation that lacks its
      // name, and it is answered with a text instead of 'no'.
      expect((await send('/api/adup_store.php', { ...fields, shop_name: '' }, asOther)).body).toBe('Please insert all required fields');
      // A customer's type has no store.
      expect((await send('/api/adup_store.php', fields, asCustomer)).statusCode).toBe(403);
    });

    it('edits the member\'s own business page and refuses another member\'s id', async () => {
      const fields = { id: String(vendor.user_id), description: 'We sell locks.', business_name: 'Lock Co', image_url: '' };
      // The refused post comes first and differs from the accepted one in its `id` alone.
      expect((await send('/api/adup_business.php', { ...fields, id: String(other.user_id) }, asVendor)).statusCode).toBe(403);
      expect((await send('/api/adup_business.php', fields, asVendor)).body).toBe('yes');
      // The page is keyed by the member, so `business_id` and `user_id` are the same number. The
      // match is exact, which also fixes the set of fields a visitor gets.
      expect((await read(`/api/business_data.php?id=${vendor.user_id}`)).json()).toEqual([
        { business_id: vendor.user_id, user_id: vendor.user_id, business_name: 'Lock Co', description: 'We sell locks.', business_image: '' },
      ]);
    });
  });
});

describe('the rich-text sanitiser', () => {
  // Has the shape of an upload's address on our origin. No such file is needed, because the
  // sanitiser is called directly and judges the address alone.
  const own = `${ORIGIN}/uploads/${'a'.repeat(32)}.jpg`;
  // What is left differs by case: a script goes with its content, a link with a bad address leaves
  // its text 'x', and a picture of ours loses just the handler while an outside one disappears.
  it.each([
    ['a script', '<p>Hi</p><script>alert(1)</script>', '<p>Hi</p>'],
    ['an event handler', '<p onmouseover="alert(1)">Hi</p>', '<p>Hi</p>'],
    ['a script address', '<a href="javascript:alert(1)">x</a>', 'x'],
    ['a picture with a handler', `<img src="${own}" onerror="alert(1)">`, `<img src="${own}" />`],
    ['an outside picture', '<img src="https://tracker.example/p.gif">', ''],
    ['a picture by a data address', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>ok</p>', '<p>ok</p>'],
    ['a style that is not alignment', '<p style="position:fixed;top:0">x</p>', '<p>x</p>'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>', ''],
    ['a form', '<form action="https://evil.example"><input name="p"></form>', ''],
  ])('removes %s', (_case, input, output) => {
    expect(sanitizeRichText(input, ORIGIN)).toBe(output);
  });

  it('keeps the toolbar\'s formatting and our own pictures', () => {
    const html = `<p style="text-align: center"><strong>B</strong> <em>I</em> <u>U</u> <s>S</s></p><ul><li>a</li></ul><ol><li>b</li></ol><p><img src="${own}" /></p>`;
    // Styles are written out afresh without the space after the colon, so the expected text is
    // adjusted for that; everything else must come back letter for letter.
    expect(sanitizeRichText(html, ORIGIN)).toBe(html.replace('text-align: center', 'text-align:center'));
  });
});
