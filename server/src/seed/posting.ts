/*
 * Builds the listings, stores, business pages, one promotion and one report of the demo members.
 * User names are resolved to ids first, and sub-categories are read once to place the listings.
 * The listing rows are collected in memory and inserted together, and the ids that insert returns
 * supply the product for the report. Users must therefore be seeded before this runs.
 */
import type { SeedContext } from './context.ts';
import type { NewProduct, PType } from '../db/schema.ts';
import { taxOf } from '../listings/posting_rules.ts';

/** Per demo member who posts: an expired, a switched-off and a featured listing of types their kind may post. */
const SHELVES: { owner: string; expired: PType; off: PType; featured: PType }[] = [
  { owner: 'demo_customer', expired: 'RFQ', off: 'AD', featured: 'RFS' },
  { owner: 'demo_vendor', expired: 'PRODUCT', off: 'EVENTS', featured: 'AD' },
  { owner: 'demo_agency', expired: 'SERVICES', off: 'EVENTS', featured: 'RFQ' },
  { owner: 'demo_dealer', expired: 'AD', off: 'PRODUCT', featured: 'RFQ' },
  { owner: 'demo_staff', expired: 'AD', off: 'SERVICES', featured: 'AD' },
  { owner: 'demo_resource', expired: 'RFS', off: 'AD', featured: 'SERVICES' },
];

/**
 * The Record type demands a title for every PType, so a type added to the schema fails type
 * checking here until it has one.
 */
const TITLES: Record<PType, string> = {
  PRODUCT: 'Wireless Doorbell Camera', JOBS: 'Weekend Guard', SERVICES: 'Site Security Audit', EVENTS: 'Alarm Panel Masterclass',
  RFQ: 'Quote: Fence Sensors', RFS: 'Need Night Patrol', AD: 'Spare Radios for Sale', SHIPPERS: 'Local Courier',
};

/** Stores for the members whose kind has one, business pages for those with a business. */
const STORES: Record<string, { shop_name: string; shop_address: string; shop_number: string; shop_description: string }> = {
  demo_vendor: { shop_name: 'Hale Security Store', shop_address: '12 Dundas Street, Mississauga', shop_number: '905-555-0142', shop_description: 'Cameras, locks and alarms, installed or delivered.' },
  demo_dealer: { shop_name: 'Reyes Alarm Outlet', shop_address: '88 James Street North, Hamilton', shop_number: '905-555-0177', shop_description: 'Wholesale alarm panels and sensors for installers.' },
};
/**
 * Keys are user names that must exist among the users, or the member lookup stops the seed.
 * Members without an entry simply get no page.
 */
const BUSINESS_TEXT: Record<string, string> = {
  demo_vendor: 'Supplier of surveillance and access control gear for homes and offices since 2009.',
  demo_agency: 'Licensed guards, mobile patrols and event security across the GTA.',
  demo_dealer: 'Alarm panels and sensors at trade prices, shipped across Ontario.',
  demo_resource: 'Trained, licensed guards placed within a day.',
};

/**
 * Gives the UTC calendar day, as year-month-day text, that lies the given number of days from the
 * moment passed in. Negative numbers go back.
 */
function day(at: Date, days: number): string {
  return new Date(at.getTime() + days * 86400_000).toISOString().slice(0, 10);
}

/** Each posting demo member's expired, switched-off and featured listings, stores, business pages and a report. */
export async function postingSeed(s: SeedContext) {
  const { db } = s;
  // One moment for the whole run, so expiry days and creation times are all measured from the same
  // point.
  const at = new Date();
  const members = new Map((await db.selectFrom('users').select(['user_id', 'user_name']).execute()).map((u) => [u.user_name, u.user_id]));
  // Throws rather than returning undefined, so a renamed or missing demo member stops the seed
  // with its name instead of leaving rows without an owner.
  const member = (name: string) => {
    const id = members.get(name);
    if (id === undefined) throw new Error(`the posting seed needs the demo member ${name}`);
    return id;
  };
  // The last offered sub-category of each type, so the listings show on their category pages
  // without changing the counts of the first ones, which the browsing journey pages through.
  const subs = await db
    .selectFrom('sub_categories as s')
    .innerJoin('categories as c', 'c.category_id', 's.category_id')
    .select(['s.c_id', 'c.p_type'])
    .where('s.display', '=', 1)
    .orderBy('c.sort_order')
    .orderBy('s.sort_order')
    .execute();
  // Relies on the ascending sort of the query: the last match is the one with the highest order
  // within the type. A type with no displayed sub-category gets null.
  const subOf = (t: PType) => subs.findLast((r) => r.p_type === t)?.c_id ?? null;

  const rows: NewProduct[] = [];
  // The shelf index i and the state index k spread the values below. Expired listings ended 3 to 8
  // days ago, the others run 30 days on, and creation times step back from 48 to 65 hours without
  // repeating.
  for (const [i, shelf] of SHELVES.entries()) {
    const user_id = member(shelf.owner);
    const kinds = [
      { p_type: shelf.expired, state: 'expired' },
      { p_type: shelf.off, state: 'off' },
      { p_type: shelf.featured, state: 'featured' },
    ] as const;
    // Pictures are named by k and not by type, because a member may post one type twice:
    // demo_staff has an expired and a featured AD, which need separate files.
    for (const [k, { p_type, state }] of kinds.entries()) {
      const p_name = `${TITLES[p_type]}${state === 'expired' ? ' (expired)' : state === 'off' ? ' (paused)' : ''}`;
      // Every listing gets its own price, because the three steps of k add at most 10 while the
      // next member starts 15 higher. For demo_agency (i = 2) the switched-off listing (k = 1)
      // costs 40 + 30 + 5 = 75.
      const price = 40 + i * 15 + k * 5;
      rows.push({
        user_id, p_type, p_name, c_id: subOf(p_type),
        thumbnail_img: await s.picture(`posting_${shelf.owner}_${k}`, { label: p_type.slice(0, 3), caption: p_name }),
        price, price_type: 'fixed', currency: '$', tax_amount: taxOf(price, s.settings.taxRate),
        qty: ['AD', 'RFQ', 'SERVICES', 'RFS'].includes(p_type) ? 9999 : 8, quantity: 8, weight: '', height: '', width: '', sku: '',
        availability: '', delivery_time: '', p_address: `${30 + i} Front Street, Toronto`, p_country: 'Canada',
        exdate: state === 'expired' ? day(at, -3 - i) : day(at, 30), sdate: '', st: '', edate: '', et: '',
        p_description: `<p>${p_name}: ask for details, <strong>fast reply</strong>.</p>`, bid_allow: 0, current_bid: 0,
        youtube_link: '', item_condition: p_type === 'PRODUCT' ? 'new' : '', item_warranty: p_type === 'PRODUCT' ? 'yes' : '',
        tag: p_type.toLowerCase(), featured: state === 'featured' ? 1 : 0, promote_on: state === 'featured' ? 'inmall' : '',
        status: state === 'off' ? 'inactive' : 'active',
        created_at: new Date(at.getTime() - (48 + i * 3 + k) * 3600_000).toISOString(),
      });
    }
  }
  // A single insert for all rows; user_id comes back too, so the report can find a listing by its
  // owner.
  const listings = await db.insertInto('products').values(rows).returning(['product_id', 'user_id']).execute();

  for (const [owner, store] of Object.entries(STORES)) {
    const shop_img = await s.picture(`store_${owner}`, { label: 'SHOP', caption: store.shop_name });
    const stamp = at.toISOString();
    // The store entry is spread straight into the row, so its keys must stay equal to the column
    // names.
    await db.insertInto('stores').values({ user_id: member(owner), ...store, shop_img, created_at: stamp, updated_at: stamp }).execute();
  }
  for (const [owner, description] of Object.entries(BUSINESS_TEXT)) {
    await db.insertInto('business_pages').values({ user_id: member(owner), description, updated_at: at.toISOString() }).execute();
  }
  await db.insertInto('business_promotions').values({ user_id: member('demo_vendor'), promote_on: 'both', updated_at: at.toISOString() }).execute();

  // One report, so the admin's list has something to show.
  const reported = listings.find((l) => l.user_id === member('demo_dealer'));
  // Takes the first returned listing of demo_dealer, whichever state it has, and files the report
  // as demo_customer, so nobody reports their own listing.
  if (reported) {
    await db
      .insertInto('listing_reports')
      .values({ product_id: reported.product_id, user_id: member('demo_customer'), report: 'The pictured item does not match the title.', created_at: at.toISOString() })
      .execute();
  }
}
