/*
 * Fills the lookup tables and then the demo members with their listings. The constant tables at
 * the top hold the content, and the row builders below turn each entry into a full database row,
 * deriving phone numbers, reference numbers, dates and the like from the entry's position in its
 * array. Members go in first because the insert returns their generated ids, which are mapped by
 * user name so that each listing can find its owner. Pictures come from the shared seed context
 * and are ready before the row that names them is inserted. Reordering an array therefore changes
 * the data derived from it.
 */
import type { SeedContext } from './context.ts';
import { APP_FLAGS, P_TYPES, USERTYPES, type AppFlag, type MemberStatus, type NewProduct, type NewUser, type PType, type Usertype } from '../db/schema.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { taxOf } from '../listings/posting_rules.ts';

/** Caption of each member type on the home tiles; `value` 0 keeps customers off the directory. */
const USERTYPE_ROWS: Record<Usertype, { display: string; label: string; value: number }> = {
  Customer: { display: 'Customers', label: 'CU', value: 0 },
  Vendor: { display: 'Vendors', label: 'VE', value: 1 },
  Agencies: { display: 'Agencies', label: 'AG', value: 1 },
  Traders: { display: 'Dealers', label: 'DE', value: 1 },
  Freelancer: { display: 'Staff', label: 'ST', value: 1 },
  Resource: { display: 'Resource', label: 'RE', value: 1 },
};

/**
 * Each entry is spread whole into a listing_types row, so its keys must be column names of that
 * table. ptypeslang also serves as the caption of the generated picture. The Record type makes the
 * compiler demand an entry for every PType.
 */
const LISTING_TYPE_ROWS: Record<PType, { ptypename: string; ptypeslang: string }> = {
  PRODUCT: { ptypename: 'product', ptypeslang: 'Products' },
  JOBS: { ptypename: 'job', ptypeslang: 'Jobs' },
  SERVICES: { ptypename: 'service', ptypeslang: 'Services' },
  EVENTS: { ptypename: 'event', ptypeslang: 'Events' },
  RFQ: { ptypename: 'rfq', ptypeslang: 'Quotation Requests' },
  RFS: { ptypename: 'rfs', ptypeslang: 'Service Requests' },
  AD: { ptypename: 'ad', ptypeslang: 'Ads' },
  SHIPPERS: { ptypename: 'shipper', ptypeslang: 'Shippers' },
};

/** Which listing types each member type may post. */
const TYPE_RIGHTS: Record<Usertype, PType[]> = {
  Customer: ['RFQ', 'RFS', 'AD'],
  Vendor: ['PRODUCT', 'EVENTS', 'SHIPPERS', 'AD'],
  Agencies: ['JOBS', 'SERVICES', 'EVENTS', 'RFQ', 'RFS', 'AD'],
  Traders: ['PRODUCT', 'RFQ', 'AD'],
  Freelancer: ['SERVICES', 'AD'],
  Resource: ['SERVICES', 'RFS', 'AD'],
};

/**
 * Common base of the Vendor, Agencies, Traders and Resource flags. A flag added here reaches all
 * four at once, while Customer and Freelancer spell out their own lists and need a separate edit.
 */
const BUSINESS: AppFlag[] = [
  'Biz', 'Team', 'Earning', 'activity', 'review', 'balance', 'contact', 'hire_me',
  'promote_my_business_inmall', 'promote_my_business_vmall',
];

/** Feature flags per member type; `hire_me` goes to those who hire staff. */
const FLAGS: Record<Usertype, AppFlag[]> = {
  Customer: ['activity', 'review', 'balance', 'contact', 'hire_me'],
  Vendor: [...BUSINESS, 'store'],
  Agencies: [...BUSINESS, 'Training'],
  Traders: [...BUSINESS, 'store'],
  Freelancer: ['education_profile', 'work_experience', 'skill', 'Training', 'Earning', 'activity', 'review', 'balance', 'contact'],
  Resource: [...BUSINESS, 'Training'],
};

/** Everyone may open the business and staff profiles; customers' profiles stay private. */
const PROFILE_VIEWABLE: Usertype[] = ['Vendor', 'Agencies', 'Traders', 'Freelancer', 'Resource'];

/**
 * What has to be written by hand for a demo member; memberRow derives the remaining columns.
 */
interface MemberSeed {
  user_name: string;
  usertype: Usertype;
  first_name: string;
  last_name: string;
  /**
   * Left out, it becomes 'active'; only pending_agency sets it.
   */
  status?: MemberStatus;
  /**
   * Its presence switches on the whole business block and the business picture. Without it
   * business_category is ignored, even if given.
   */
  business_name?: string;
  business_category?: string;
  city: string;
  /**
   * Stored as 1 or 0, with a missing value counting as 0.
   */
  featured?: boolean;
}

/**
 * The position of a member feeds its phone, reference number, addresses and creation time, so an
 * entry inserted in the middle shifts those values for everyone after it; append new members
 * instead. The user names act as keys: LISTINGS refers to them through `owner`, and the jobs seed
 * looks several up by exact spelling, so a rename has to be made in those places too.
 */
const MEMBERS: MemberSeed[] = [
  { user_name: 'demo_customer', usertype: 'Customer', first_name: 'Claire', last_name: 'Morgan', city: 'Toronto' },
  { user_name: 'demo_vendor', usertype: 'Vendor', first_name: 'Victor', last_name: 'Hale', business_name: 'Hale Security Supply', business_category: 'Cameras, alarms and access control', city: 'Mississauga', featured: true },
  { user_name: 'demo_agency', usertype: 'Agencies', first_name: 'Amara', last_name: 'Okafor', business_name: 'Sentinel Guard Services', business_category: 'Manned guarding, mobile patrol, event security', city: 'Toronto', featured: true },
  { user_name: 'demo_dealer', usertype: 'Traders', first_name: 'Daniel', last_name: 'Reyes', business_name: 'Reyes Alarm Trading', business_category: 'Alarm panels and sensors, wholesale', city: 'Hamilton', featured: true },
  { user_name: 'demo_staff', usertype: 'Freelancer', first_name: 'Sofia', last_name: 'Kowalski', city: 'Ottawa', featured: true },
  { user_name: 'demo_resource', usertype: 'Resource', first_name: 'Raj', last_name: 'Patel', business_name: 'Patel Security Staffing', business_category: 'Licensed guards on demand', city: 'Brampton' },
  { user_name: 'pending_agency', usertype: 'Agencies', first_name: 'Paul', last_name: 'Nguyen', business_name: 'Nightwatch Protection', business_category: 'Residential patrol', city: 'Markham', status: 'pending' },
  { user_name: 'lena_brooks', usertype: 'Customer', first_name: 'Lena', last_name: 'Brooks', city: 'Kingston' },
  { user_name: 'omar_haddad', usertype: 'Customer', first_name: 'Omar', last_name: 'Haddad', city: 'London' },
  { user_name: 'fortis_locks', usertype: 'Vendor', first_name: 'Grace', last_name: 'Liu', business_name: 'Fortis Locks & Safes', business_category: 'Locks, safes, key systems', city: 'Toronto', featured: true },
  { user_name: 'northstar_cctv', usertype: 'Vendor', first_name: 'Ethan', last_name: 'Clark', business_name: 'Northstar CCTV', business_category: 'Video surveillance', city: 'Waterloo' },
  { user_name: 'shieldline', usertype: 'Agencies', first_name: 'Marcus', last_name: 'Bell', business_name: 'Shieldline Security', business_category: 'Corporate security, loss prevention', city: 'Ottawa', featured: true },
  { user_name: 'citywatch', usertype: 'Agencies', first_name: 'Nadia', last_name: 'Rahman', business_name: 'CityWatch Patrol', business_category: 'Mobile patrol, alarm response', city: 'Toronto' },
  { user_name: 'apex_trading', usertype: 'Traders', first_name: 'Hiro', last_name: 'Tanaka', business_name: 'Apex Security Trading', business_category: 'Import of surveillance gear', city: 'Vaughan', featured: true },
  { user_name: 'safehaven_dist', usertype: 'Traders', first_name: 'Olivia', last_name: 'Martin', business_name: 'SafeHaven Distribution', business_category: 'Fire and intrusion products', city: 'Oshawa' },
  { user_name: 'james_obi', usertype: 'Freelancer', first_name: 'James', last_name: 'Obi', city: 'Toronto', featured: true },
  { user_name: 'maria_santos', usertype: 'Freelancer', first_name: 'Maria', last_name: 'Santos', city: 'Hamilton' },
  { user_name: 'guardforce', usertype: 'Resource', first_name: 'Kevin', last_name: 'Walsh', business_name: 'GuardForce Resources', business_category: 'Event staff, crowd management', city: 'Toronto' },
  { user_name: 'trained_ready', usertype: 'Resource', first_name: 'Aisha', last_name: 'Mensah', business_name: 'TrainedReady Staffing', business_category: 'Security training and placement', city: 'Mississauga' },
];

/**
 * A listing as written by hand; listingRow adds the owner id, tax, picture and dates.
 */
interface ListingSeed {
  /**
   * The user_name of an entry in MEMBERS, matched exactly including case. An unknown name stops
   * the seed with an error.
   */
  owner: string;
  p_type: PType;
  p_name: string;
  price: number;
  /**
   * Left out, it becomes 1. A written 0 is kept, which is how the Motion Sensor 10-Pack shows as
   * sold out.
   */
  qty?: number;
  description: string;
  /**
   * One value fills two columns: `featured` becomes 1 and `promote_on` keeps the text. Left out,
   * they are 0 and an empty string.
   */
  featured?: 'both' | 'inmall' | 'vmall';
  /**
   * Being present is what opens bidding, so even 0 would set bid_allow to 1. The Smart Door Lock
   * Pro opens at 200 on a price of 249.
   */
  bid?: number;
  /** Start and end time of a service or event, which then starts in a few weeks. */
  hours?: [string, string];
  /**
   * Columns set directly. They override the computed ones, as the shippers do with p_address, but
   * not the dates from `hours` or created_at, which are applied later.
   */
  extra?: Partial<NewProduct>;
}

/**
 * Position sets the creation time, the picture name, the street number and the start date of a
 * listing. The titles matter outside this array: the jobs seed finds 'Night Shift Security Guard',
 * 'Quote: Alarm System for Bakery' and 'Mobile Patrol Service' by p_name and throws if one is
 * missing. Nothing here checks an entry against TYPE_RIGHTS, so keep each owner's member type in
 * step with the listing type by hand.
 */
const LISTINGS: ListingSeed[] = [
  { owner: 'demo_vendor', p_type: 'PRODUCT', p_name: '4K Dome Camera', price: 189.99, qty: 40, featured: 'both',
    description: '<p>Outdoor <strong>4K dome camera</strong> with night vision up to 30 m.</p><ul><li>IP67 housing</li><li>PoE powered</li></ul>',
    extra: { sku: '<p>SKU: HS-DOME-4K</p>', weight: '0.6', height: '11', width: '14', item_condition: 'new', item_warranty: '2 years' } },
  { owner: 'demo_vendor', p_type: 'PRODUCT', p_name: 'Smart Door Lock Pro', price: 249, qty: 15, bid: 200,
    description: '<p>Keypad and fingerprint lock with an <em>audit trail</em> of every entry.</p>',
    extra: { sku: '<p>SKU: HS-LOCK-PRO</p>', weight: '1.8', height: '30', width: '7', item_condition: 'new', item_warranty: '1 year' } },
  { owner: 'fortis_locks', p_type: 'PRODUCT', p_name: 'Fireproof Office Safe', price: 629.5, qty: 6, featured: 'inmall',
    description: '<p>Two-hour fire rating, <strong>dual-lock</strong> door, bolts into the floor.</p>',
    extra: { sku: '<p>SKU: FL-SAFE-60</p>', weight: '68', height: '60', width: '45', item_condition: 'new', item_warranty: '5 years' } },
  { owner: 'demo_dealer', p_type: 'PRODUCT', p_name: 'Motion Sensor 10-Pack', price: 145, qty: 0,
    description: '<p>Wireless PIR sensors, pet-immune, <em>sold out until next shipment</em>.</p>',
    extra: { sku: '<p>SKU: RA-PIR-10</p>', weight: '1.2', height: '10', width: '30', item_condition: 'new' } },
  { owner: 'demo_agency', p_type: 'JOBS', p_name: 'Night Shift Security Guard', price: 21.5, qty: 4, featured: 'both',
    description: '<p>Guard a downtown office tower, <strong>Friday to Monday nights</strong>.</p><ul><li>Valid Ontario licence</li><li>First aid certificate</li></ul>' },
  { owner: 'shieldline', p_type: 'JOBS', p_name: 'Loss Prevention Officer', price: 23, qty: 2,
    description: '<p>Retail loss prevention at a flagship store. Plain clothes, day shifts.</p>' },
  { owner: 'demo_agency', p_type: 'SERVICES', p_name: 'Mobile Patrol Service', price: 95, qty: 10,
    description: '<p>Marked vehicle patrols with <em>random</em> site checks and reports by e-mail.</p>',
    hours: ['18:00', '06:00'] },
  { owner: 'demo_staff', p_type: 'SERVICES', p_name: 'Event Bodyguard', price: 60, qty: 5, featured: 'vmall',
    description: '<p>Close protection for private events, <strong>10 years</strong> of experience.</p>',
    hours: ['09:00', '23:00'] },
  { owner: 'demo_resource', p_type: 'SERVICES', p_name: 'Guards on Demand', price: 38, qty: 20,
    description: '<p>Licensed guards within 24 hours for any site in the GTA.</p>' },
  { owner: 'demo_vendor', p_type: 'EVENTS', p_name: 'CCTV Installation Workshop', price: 49, qty: 25, featured: 'both',
    description: '<p>A hands-on <strong>one-day workshop</strong>: cabling, mounting and remote viewing.</p>',
    hours: ['10:00', '16:00'] },
  { owner: 'citywatch', p_type: 'EVENTS', p_name: 'Security Career Fair', price: 0, qty: 200,
    description: '<p>Meet agencies that are hiring. <em>Free entry</em>, bring your résumé.</p>',
    hours: ['11:00', '17:00'] },
  { owner: 'demo_customer', p_type: 'RFQ', p_name: 'Quote: Alarm System for Bakery', price: 1200, qty: 1,
    description: '<p>Looking for quotes on an alarm system for a <strong>two-floor bakery</strong>, monitored.</p>' },
  { owner: 'demo_dealer', p_type: 'RFQ', p_name: 'Quote: 500 Door Contacts', price: 900, qty: 500, bid: 950,
    description: '<p>Wholesale order of magnetic door contacts, delivery to Hamilton.</p>' },
  { owner: 'demo_customer', p_type: 'RFS', p_name: 'Need Guard for Wedding', price: 300, qty: 1, featured: 'both',
    description: '<p>One guard for a wedding reception, <em>6 pm to midnight</em>, Saturday.</p>' },
  { owner: 'demo_resource', p_type: 'RFS', p_name: 'Trainer for Guard Licence Course', price: 1500, qty: 1,
    description: '<p>Looking for a certified trainer for a <strong>40-hour</strong> licence course.</p>' },
  { owner: 'demo_customer', p_type: 'AD', p_name: 'Selling Used Safe', price: 150, qty: 1,
    description: '<p>Small home safe, works well, <em>pick up only</em>.</p>' },
  { owner: 'demo_agency', p_type: 'AD', p_name: 'Sentinel Now Hiring', price: 0, qty: 1, featured: 'both',
    description: '<p>We are growing! See our job listings and <strong>apply today</strong>.</p>' },
  { owner: 'demo_vendor', p_type: 'SHIPPERS', p_name: 'Hale Express Delivery', price: 15, qty: 1,
    description: '<p>Next-day delivery of security equipment within Ontario.</p>',
    extra: { sku: '<p>Insured, tracked, signature on delivery.</p>', availability: 'Mon-Sat', delivery_time: '1', p_address: 'Ontario' } },
  { owner: 'northstar_cctv', p_type: 'SHIPPERS', p_name: 'Northstar Freight', price: 35, qty: 1,
    description: '<p>Pallet freight for large orders across Canada.</p>',
    extra: { sku: '<p>Pallets up to 500 kg.</p>', availability: 'Mon-Fri', delivery_time: '5', p_address: 'Canada' } },
];

/**
 * Rate handed to taxOf for each listing. The event row in the jobs seed carries its tax as a
 * literal, 5.2 on a price of 40, which is 13 percent, so a new rate has to be carried over there
 * as well.
 */
const TAX_RATE = 13;

/**
 * Starting values for columns that many listings leave unset. It is spread first in listingRow, so
 * anything from `extra` or the dates replaces it. c_id is null here, not an empty string like the
 * others.
 */
const BLANK_LISTING = {
  c_id: null, weight: '', height: '', width: '', sku: '', availability: '', delivery_time: '', sdate: '', st: '',
  edate: '', et: '', youtube_link: '', item_condition: '', item_warranty: '',
};

/**
 * Moves by whole days of 24 hours and keeps the first ten characters of the ISO text, YYYY-MM-DD.
 * The date is the UTC one, not the server's local one: 14 days after 10 March at 23:30 UTC gives
 * 24 March.
 */
function day(at: Date, days: number): string {
  return new Date(at.getTime() + days * 86400_000).toISOString().slice(0, 10);
}

/**
 * Each multi-row insert waits until Promise.all has every picture, so a failed picture rejects
 * before that insert is sent. The three inserts run one after another, and sort_order follows the
 * order of the schema's arrays rather than the key order of the tables above.
 */
async function insertCatalogue(s: SeedContext) {
  const { db } = s;
  await db
    .insertInto('usertypes')
    .values(
      await Promise.all(
        USERTYPES.map(async (t, i) => {
          const row = USERTYPE_ROWS[t];
          // The picture is named after the stored type while its caption is the display text, so
          // Traders gets a picture named usertype_Traders that reads 'Dealers'.
          const image = await s.picture(`usertype_${t}`, { label: row.label, caption: row.display, width: 300, height: 300 });
          // The internal type name goes into both usertype and nametype; only `display` carries
          // the wording for people.
          return { usertype: t, nametype: t, display: row.display, image, value: row.value, sort_order: i };
        }),
      ),
    )
    .execute();
  await db
    .insertInto('listing_types')
    .values(
      await Promise.all(
        P_TYPES.map(async (t, i) => {
          const row = LISTING_TYPE_ROWS[t];
          // The label is cut to three letters: PRODUCT gives PRO, while AD is shorter and stays
          // whole.
          const ptype_image = await s.picture(`ptype_${t}`, { label: t.slice(0, 3), caption: row.ptypeslang, width: 300, height: 300 });
          return { pmtype: t, ...row, ptype_image, sort_order: i };
        }),
      ),
    )
    .execute();
  // The vendor stores tile belongs to no member type, so it has its own table and a fixed picture
  // name.
  const stores = await s.picture('tile_vendor_stores', { label: 'SHOP', caption: 'Vendor Stores', width: 300, height: 300 });
  await db.insertInto('home_tiles').values({ image: stores, display: 'Vendor Stores', value: 1, sort_order: 0 }).execute();
}

/**
 * Writes a row for every combination, with an explicit 0 where something is denied, so a refusal
 * is a stored value and not an absent row. Customer with RFQ gets allowed 1, and Customer with
 * PRODUCT gets 0.
 */
async function insertRights(s: SeedContext) {
  const { db } = s;
  await db
    .insertInto('type_rights')
    .values(USERTYPES.flatMap((usertype) => P_TYPES.map((p_type) => ({ usertype, p_type, allowed: TYPE_RIGHTS[usertype].includes(p_type) ? 1 : 0 }))))
    .execute();
  // The same full grid for the feature flags: Freelancer with hire_me is stored as 0, Customer
  // with hire_me as 1.
  await db
    .insertInto('feature_flags')
    .values(USERTYPES.flatMap((usertype) => APP_FLAGS.map((flag) => ({ usertype, flag, value: FLAGS[usertype].includes(flag) ? 1 : 0 }))))
    .execute();
  // `usertype` is the one looking and `other_usertype` the one looked at. The value depends on the
  // second alone, so a Customer may open a Vendor's profile, but no type may open a Customer's,
  // not even another Customer.
  await db
    .insertInto('profile_rights')
    .values(
      USERTYPES.flatMap((usertype) =>
        USERTYPES.map((other_usertype) => ({ usertype, other_usertype, value: PROFILE_VIEWABLE.includes(other_usertype) ? 1 : 0 })),
      ),
    )
    .execute();
}

/**
 * Builds one users row. `i` is the position in MEMBERS and `at` the moment shared by the whole
 * seed, so apart from the password hash and pictures the row follows from its arguments.
 */
async function memberRow(s: SeedContext, m: MemberSeed, i: number, at: Date): Promise<NewUser> {
  // The hash and the pictures are prepared together. Every member has the same password, yet it is
  // hashed once per member. A member without a business puts a plain empty string into the list,
  // which Promise.all passes through as it is.
  const [password_hash, image, business_image] = await Promise.all([
    hashPassword(s.password),
    s.picture(`member_${m.user_name}`, { label: m.first_name[0] + m.last_name[0], caption: `${m.first_name} ${m.last_name}`, width: 300, height: 300 }),
    m.business_name ? s.picture(`business_${m.user_name}`, { label: m.business_name.split(' ')[0], caption: m.business_name }) : '',
  ]);
  // The index is added to 100 and padded to four digits: the first member ends in 0100, the
  // nineteenth in 0118.
  const phone = `416-555-${String(100 + i).padStart(4, '0')}`;
  // Both branches supply the same seven columns, so rows with and without a business have the same
  // shape. The numbers grow with the index: at index 1 the business number is ON-700137.
  const business = m.business_name
    ? {
        business_type: 'corporation',
        business_name: m.business_name,
        business_email: `info@${m.user_name.replace(/_/g, '')}.example.com`,
        business_number: `ON-${String(700000 + i * 137)}`,
        business_address: `${100 + i * 7} King Street West, ${m.city}, ON`,
        business_category: m.business_category ?? '',
        business_image,
      }
    : { business_name: '', business_email: '', business_number: '', business_address: '', business_type: '', business_category: '', business_image: '' };
  // The remainder is taken before the addition, so the years run from 4 to 10. demo_staff at index
  // 4 gets 8 years, james_obi at index 15 gets 5.
  const staff = m.usertype === 'Freelancer'
    ? { category: 'Security Guard', work_field: 'Close protection', work_experience: `${4 + i % 7} years of site and event security.` }
    : { category: '', work_field: '', work_experience: '' };
  // Creation times are a day apart and follow the array: with 19 members the first joined 19 days
  // ago and the last one day ago, so none lies in the future. reference_no stays empty for
  // Traders; others get RN plus 1000 and the index, such as RN1001.
  return {
    user_name: m.user_name,
    user_name_key: m.user_name.toLowerCase(),
    email: `${m.user_name}@example.com`,
    password_hash,
    usertype: m.usertype,
    status: m.status ?? 'active',
    first_name: m.first_name,
    last_name: m.last_name,
    full_name: `${m.first_name} ${m.last_name}`,
    mobile: phone,
    image,
    membership_level: 'Basic',
    reference_no: m.usertype === 'Traders' ? '' : `RN${String(1000 + i)}`,
    address: `${20 + i} Queen Street`,
    city: m.city,
    state: 'Ontario',
    country: 'Canada',
    zip_code: `M5V ${i % 10}A${i % 7}`,
    facebook: `https://facebook.com/${m.user_name}`,
    twitter: '',
    linkedin: `https://linkedin.com/in/${m.user_name}`,
    ...business,
    ...staff,
    featured: m.featured ? 1 : 0,
    created_at: new Date(at.getTime() - (MEMBERS.length - i) * 86400_000).toISOString(),
  };
}

/**
 * Builds one products row; `owners` must already hold the ids of the inserted members.
 */
async function listingRow(s: SeedContext, l: ListingSeed, i: number, owners: Map<string, number>, at: Date): Promise<NewProduct> {
  const owner = owners.get(l.owner);
  // A misspelt owner rejects the Promise.all in foundationSeed, so the products insert is never
  // sent.
  if (owner === undefined) throw new Error(`seed listing ${l.p_name} names no member ${l.owner}`);
  // The index keeps picture names apart when several listings share a type: listing_0_PRODUCT,
  // listing_1_PRODUCT.
  const thumbnail_img = await s.picture(`listing_${i}_${l.p_type}`, { label: l.p_type, caption: l.p_name });
  // The start moves a day later with each position and the end is the day after it. Mobile Patrol
  // Service at index 6 starts in 20 days at 18:00 and ends in 21 days at 06:00. Without `hours`
  // the object is empty and the blank dates remain.
  const dated = l.hours ? { sdate: day(at, 14 + i), st: l.hours[0], edate: day(at, 15 + i), et: l.hours[1] } : {};
  // The order of the spreads decides who wins: blanks, then computed columns, then `extra`, then
  // the dates, and created_at last. Every third listing, from index 0, gets an exdate 60 days
  // ahead. With 19 listings an hour apart the oldest is 19 hours old, still younger than the
  // newest member, who joined a day ago; a much longer list would break that.
  return {
    ...BLANK_LISTING,
    user_id: owner,
    p_type: l.p_type,
    p_name: l.p_name,
    thumbnail_img,
    price: l.price,
    price_type: 'fixed',
    currency: 'USD',
    tax_amount: taxOf(l.price, TAX_RATE),
    qty: l.qty ?? 1,
    quantity: l.qty ?? 1,
    p_description: l.description,
    p_address: `${100 + i * 11} Bay Street, Toronto`,
    p_country: 'Canada',
    exdate: i % 3 === 0 ? day(at, 60) : '',
    bid_allow: l.bid === undefined ? 0 : 1,
    current_bid: l.bid ?? 0,
    featured: l.featured ? 1 : 0,
    promote_on: l.featured ?? '',
    tag: l.p_type.toLowerCase(),
    status: 'active',
    ...l.extra,
    ...dated,
    // Newest first in the order above.
    created_at: new Date(at.getTime() - (i + 1) * 3600_000).toISOString(),
  };
}

/** Member types, listing types, home tiles and the default rights: what every database needs. */
export async function catalogueSeed(s: SeedContext) {
  // The steps run in sequence, so the rights are not written if the catalogue fails.
  await insertCatalogue(s);
  await insertRights(s);
}

/** The demo members and their listings. */
export async function foundationSeed(s: SeedContext) {
  // Taken once, so that all members and listings count their offsets from the same instant.
  const at = new Date();
  const users = await s.db
    .insertInto('users')
    .values(await Promise.all(MEMBERS.map((m, i) => memberRow(s, m, i, at))))
    .returning(['user_id', 'user_name'])
    .execute();
  // Keyed by the name as stored, not the lowercase user_name_key, which is why `owner` has to
  // match case.
  const owners = new Map(users.map((u) => [u.user_name, u.user_id]));
  await s.db
    .insertInto('products')
    .values(await Promise.all(LISTINGS.map((l, i) => listingRow(s, l, i, owners, at))))
    .execute();
}
