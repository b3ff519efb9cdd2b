/*
 * Gives the demo members something to see on their dashboards: quotation requests, applications,
 * hires, trainings, reviews, paid orders, stores and last sign-ins. The tables refer to people and
 * listings by name, and two lookups turn those names into rows, stopping the seed when one is
 * missing, so the steps that create users and the other listings must run earlier. The quotation
 * requests go in first and the listings are read after them, because some applications are for
 * those requests. Rows that an earlier step may have written already are skipped for applications
 * and reviews.
 */
import type { SeedContext } from './context.ts';
import type { NewProduct, User } from '../db/schema.ts';
import { insertOrder, markOrderPaid, type AddressFields } from '../commerce/queries.ts';
import { taxCents, toCents } from '../../../contracts/money.ts';

/** Requests for quotation of the demo members who had none, so that every dashboard has quotations. */
const QUOTE_REQUESTS: { owner: string; p_name: string; price: number; description: string }[] = [
  { owner: 'demo_vendor', p_name: 'Quote: 200 Camera Housings', price: 2400, description: '<p>Weatherproof housings for our 4K domes, delivery to Mississauga.</p>' },
  { owner: 'demo_agency', p_name: 'Quote: Radios for 30 Guards', price: 4500, description: '<p>Two-way radios with earpieces and chargers for a new site.</p>' },
  { owner: 'demo_staff', p_name: 'Quote: Body Camera', price: 350, description: '<p>One body camera with a full-shift battery.</p>' },
  { owner: 'demo_resource', p_name: 'Quote: Training Room Rental', price: 800, description: '<p>A room for twenty trainees, five days in March.</p>' },
];

/** Who applied to which listing, how much they offered on a quotation request, and how far the owner got with them. */
const APPLICATIONS: [listing: string, applicant: string, price: number, status: string][] = [
  ['Loss Prevention Officer', 'demo_staff', 0, 'applied'],
  ['Quote: 500 Door Contacts', 'fortis_locks', 960, 'applied'],
  ['Quote: 500 Door Contacts', 'apex_trading', 990, 'rejected'],
  ['Quote: 200 Camera Housings', 'demo_dealer', 2450, 'applied'],
  ['Quote: 200 Camera Housings', 'apex_trading', 2600, 'processing'],
  ['Quote: Radios for 30 Guards', 'demo_vendor', 4500, 'applied'],
  ['Quote: Radios for 30 Guards', 'demo_dealer', 4700, 'accepted'],
  ['Quote: Body Camera', 'northstar_cctv', 350, 'applied'],
  ['Quote: Training Room Rental', 'demo_agency', 800, 'selected'],
];

/** Each demo member's team: the members they hired. */
const HIRES: Record<string, string[]> = {
  demo_customer: ['demo_staff'],
  demo_vendor: ['james_obi', 'demo_resource'],
  demo_agency: ['demo_staff', 'maria_santos'],
  demo_dealer: ['guardforce'],
  demo_staff: ['demo_agency'],
  demo_resource: ['james_obi', 'maria_santos'],
};

/** Trainings bought: the member and the training event. */
const TRAININGS: [member: string, listing: string][] = [
  ['demo_customer', 'CCTV Installation Workshop'],
  ['demo_vendor', 'Security Career Fair'],
  ['demo_agency', 'CCTV Installation Workshop'],
  ['demo_agency', 'Security Career Fair'],
  ['demo_dealer', 'CCTV Installation Workshop'],
  ['demo_staff', 'Security Career Fair'],
  ['demo_staff', 'CCTV Installation Workshop'],
  ['demo_resource', 'CCTV Installation Workshop'],
];

/**
 * Paid orders beyond the shop's own, so that every demo member has both earned (a sale of their
 * listing) and paid (a purchase of their own): the buyer and what they bought.
 */
const PAID_ORDERS: [buyer: string, listing: string][] = [
  ['shieldline', 'Motion Sensor 10-Pack'],
  ['citywatch', 'Mobile Patrol Service'],
  ['guardforce', 'Event Bodyguard'],
  ['trained_ready', 'Guards on Demand'],
  ['demo_vendor', 'Fireproof Office Safe'],
  ['demo_agency', '4K Dome Camera'],
  ['demo_dealer', 'Smart Door Lock Pro'],
  ['demo_staff', 'Fireproof Office Safe'],
  ['demo_resource', '4K Dome Camera'],
];

/** Stores of vendors beside the demo members' own. */
const STORES: Record<string, { shop_name: string; shop_address: string; shop_number: string; shop_description: string }> = {
  fortis_locks: { shop_name: 'Fortis Lock Shop', shop_address: '300 Queen Street West, Toronto', shop_number: '416-555-0190', shop_description: 'Locks, safes and key systems, fitted on site.' },
  northstar_cctv: { shop_name: 'Northstar Camera Depot', shop_address: '45 King Street North, Waterloo', shop_number: '519-555-0133', shop_description: 'Surveillance cameras and recorders for every budget.' },
};

/**
 * Picked by the same remainder as the rating, so text and stars go together: the first comes with
 * 5, the second with 4, the third with 3.
 */
const REVIEW_TEXTS = ['Answered quickly and kept their word.', 'Good value, would deal with them again.', 'Professional from start to finish.'];

/** The demo members' teams, applicants, quotations, reviews, trainings and last sign-ins. */
export async function directorySeed(s: SeedContext) {
  const { db } = s;
  // One reading in milliseconds for the whole step; the times below are hours counted back from
  // it, so their order doesn't depend on how long the inserts take.
  const at = Date.now();
  const hoursAgo = (h: number) => new Date(at - h * 3600_000).toISOString();
  const members = new Map((await db.selectFrom('users').select(['user_id', 'user_name']).execute()).map((u) => [u.user_name, u.user_id]));
  // Fails by name on an unknown user, which makes a misspelling in the tables above show up at
  // once.
  const member = (name: string) => {
    const id = members.get(name);
    if (id === undefined) throw new Error(`the directory seed needs the demo member ${name}`);
    return id;
  };

  // Pictures are drawn concurrently, and `Promise.all` keeps the results in table order. Picture
  // names are built from the owner, so a second request by one owner would need a different name.
  // Values are written out in full because these rows go straight to the insert; `c_id` is null,
  // as they belong to no sub-category.
  const quotes: NewProduct[] = await Promise.all(
    QUOTE_REQUESTS.map(async (q, i) => ({
      user_id: member(q.owner), p_type: 'RFQ' as const, p_name: q.p_name, c_id: null,
      thumbnail_img: await s.picture(`quote_${q.owner}`, { label: 'RFQ', caption: q.p_name }),
      price: q.price, price_type: 'fixed', currency: 'USD', tax_amount: 0, qty: 1, quantity: 1, weight: '', height: '', width: '',
      sku: '', availability: '', delivery_time: '', p_address: 'Toronto', p_country: 'Canada', exdate: '', sdate: '', st: '',
      edate: '', et: '', p_description: q.description, bid_allow: 0, current_bid: 0, youtube_link: '', item_condition: '',
      item_warranty: '', tag: 'rfq', featured: 0, promote_on: '', status: 'active' as const, created_at: hoursAgo(30 + i),
    })),
  );
  await db.insertInto('products').values(quotes).execute();

  // Must come after the insert above, or the 'Quote:' names in `APPLICATIONS` would not be found.
  // Sorting by id matters too: both lookups below use `find`, so they settle on the lowest id.
  const listings = await db.selectFrom('products').select(['product_id', 'p_name', 'user_id', 'price']).orderBy('product_id').execute();
  // When two listings share a name, the one with the lower id is taken.
  const listing = (name: string) => {
    const row = listings.find((l) => l.p_name === name);
    if (!row) throw new Error(`the directory seed needs the listing ${name}`);
    return row;
  };

  // Dated from 20 hours ago down to 12, in table order. A pair of listing and applicant that is
  // already stored keeps its existing price and status, since the conflict is ignored and not
  // updated.
  await db
    .insertInto('job_applications')
    .values(
      APPLICATIONS.map(([name, applicant, price, status], i) => ({
        job_id: listing(name).product_id, user_id: member(applicant), note: 'I can start next week.', price, status, created_at: hoursAgo(20 - i),
      })),
    )
    // The jobs step may have filed some of these applications already.
    .onConflict((oc) => oc.columns(['job_id', 'user_id']).doNothing())
    .execute();

  // Flattens the record into one row per hire. `i` counts the hirers and `k` the people within a
  // team, so demo_vendor's two hires are dated 47 and 46 hours ago.
  await db
    .insertInto('hires')
    .values(Object.entries(HIRES).flatMap(([hirer, hired], i) => hired.map((h, k) => ({ user_id: member(hirer), hired_id: member(h), created_at: hoursAgo(48 - i - k) }))))
    .execute();

  await db
    .insertInto('trainings')
    .values(
      TRAININGS.map(([m, name], i) => {
        const l = listing(name);
        // Rows at odd positions pay for two places and those at even positions for one, so the
        // totals vary. Times step back from 72 hours by five, reaching 37 for the eighth row.
        return { user_id: member(m), product_id: l.product_id, total_amount: Number(l.price) * (1 + (i % 2)), created_at: hoursAgo(72 - i * 5) };
      }),
    )
    .execute();

  // Two reviews of each demo member's first listing, by members other than the owner.
  const demo = [...members.keys()].filter((n) => n.startsWith('demo_'));
  // Three names for two reviews: if one of them owned the listing and was filtered out, two would
  // still remain.
  const reviewers = ['lena_brooks', 'omar_haddad', 'james_obi'].map(member);
  const reviews = demo.flatMap((name, i) => {
    // `listings` is sorted by id, so this is the member's oldest row. A member with no listing
    // adds no reviews.
    const first = listings.find((l) => l.user_id === member(name));
    if (!first) return [];
    return reviewers
      .filter((r) => r !== first.user_id)
      .slice(0, 2)
      .map((user_id, k) => ({ product_id: first.product_id, user_id, rating: 5 - ((i + k) % 3), review: REVIEW_TEXTS[(i + k) % 3], timestamp: hoursAgo(10 + i + k) }));
  });
  // A reviewer has one review per product; where one is stored already, it stays as it was.
  await db
    .insertInto('reviews')
    .values(reviews)
    .onConflict((oc) => oc.columns(['product_id', 'user_id']).doNothing())
    .execute();

  // Whole user rows this time, since the orders also need names, phone numbers and addresses.
  const buyers = await db.selectFrom('users').selectAll().where('user_name', 'in', PAID_ORDERS.map(([b]) => b)).execute();
  // Handled one after another, as each payment needs the id and total of its own order.
  for (const [i, [buyerName, name]] of PAID_ORDERS.entries()) {
    // The cast relies on each buyer in `PAID_ORDERS` being a seeded user; only listings are
    // checked by name here.
    const buyer = buyers.find((b) => b.user_name === buyerName) as User;
    const l = listing(name);
    // A listing for which `toCents` gives null is sold at 0 here, so the order still exists.
    const price = toCents(l.price) ?? 0;
    // The first order is 120 hours old and each later one seven hours newer, down to 64 for the
    // ninth.
    const placed = hoursAgo(120 - i * 7);
    const line = { product_id: l.product_id, seller_id: l.user_id, p_name: l.p_name, address: buyer.address, price_cents: price, tax_cents: taxCents(price, s.settings.taxRate), quantity: 1 };
    const orderId = await insertOrder(db, { user_id: buyer.user_id, payment_method: 'online', lines: [line], shipper: null, addresses: addressesOf(buyer) }, placed);
    // Taken from the stored order, so that the payment equals the total `insertOrder` worked out.
    const { total_cents } = await db.selectFrom('orders').select('total_cents').where('order_id', '=', orderId).executeTakeFirstOrThrow();
    // The session id is built from the order id, with a prefix of its own that keeps it distinct
    // from the ids the commerce seed writes.
    await db
      .insertInto('payments')
      .values({ user_id: buyer.user_id, kind: 'order', order_id: orderId, amount_cents: total_cents, provider: 'sandbox', session_id: `seed_directory_${orderId}`, status: 'paid', created_at: placed, confirmed_at: placed })
      .execute();
    // Comes last and reuses `placed`, so order, payment and confirmation carry the same moment.
    await markOrderPaid(db, orderId, placed);
  }

  for (const [owner, store] of Object.entries(STORES)) {
    const shop_img = await s.picture(`store_${owner}`, { label: 'SHOP', caption: store.shop_name });
    // The store's fields are spread straight into the row, so the keys in `STORES` must be the
    // column names.
    await db.insertInto('stores').values({ user_id: member(owner), ...store, shop_img, created_at: hoursAgo(400), updated_at: hoursAgo(400) }).execute();
  }

  // Covers all users whose name starts with 'demo_', two hours ago for the first and five hours
  // more for each one after.
  await db
    .insertInto('sign_ins')
    .values(demo.map((name, i) => ({ user_id: member(name), last_at: hoursAgo(2 + i * 5) })))
    .execute();
}

/** The member's own address as both the billing and the shipping address of an order. */
function addressesOf(u: User): AddressFields {
  // These keys become the ends of the column names below, so renaming one changes the column it
  // fills. `first_name` holds the full name.
  const a = { first_name: `${u.first_name} ${u.last_name}`, mobile: u.mobile, address: u.address, zip_code: u.zip_code, city: u.city, state: u.state, country: u.country };
  // Writes each field twice, once per side: `city` turns into `billing_city` and `shipping_city`.
  // `Object.fromEntries` loses the exact keys, hence the cast; a field added to `AddressFields`
  // must be added to `a` by hand.
  return Object.fromEntries((['billing', 'shipping'] as const).flatMap((side) => Object.entries(a).map(([k, v]) => [`${side}_${k}`, v]))) as AddressFields;
}
