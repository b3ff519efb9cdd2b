/*
 * Fills the browsing side of the demo database: `browseSeed` writes the constant tables of malls,
 * categories, news titles and banner texts, along with listings built in code. The users must
 * already be there, because sellers, bidders and reviewers are looked up by user name. Malls and
 * categories go in first, and the ids of their sub-categories collect in a map that the listings
 * then draw on. Bids and reviews follow, since they need the product ids. Dates and times are
 * offsets from one clock reading, so the data looks recent whenever the seed runs.
 */
import type { SeedContext } from './context.ts';
import type { NewProduct, PType } from '../db/schema.ts';

/**
 * One category as written in the tables below. The order of `subs` becomes their `sort_order`,
 * while the category's own place comes from a counter in `browseSeed`.
 */
interface CategorySeed {
  name: string;
  p_type: PType;
  /** Sub-categories; a name ending in "*" is kept but not listed (`display` off). */
  subs: string[];
}

/**
 * A mall with the categories under it; its position in the table is its `sort_order`. `mpslng` is
 * stored as it stands and also names the mall's picture, so it has to differ between malls.
 */
interface MallSeed {
  mall_name: string;
  mpslng: string;
  categories: CategorySeed[];
}

/** The mall, its categories and their sub-categories; the twelve product categories fill the first three malls. */
const MALLS: MallSeed[] = [
  {
    mall_name: 'Surveillance', mpslng: 'Surveillance', categories: [
      { name: 'CCTV Cameras', p_type: 'PRODUCT', subs: ['Dome Cameras', 'Bullet Cameras', 'Analog Cameras*'] },
      { name: 'Video Recorders', p_type: 'PRODUCT', subs: ['NVR', 'DVR'] },
      { name: 'Monitors', p_type: 'PRODUCT', subs: ['Control Room Screens'] },
      { name: 'Cables and Mounts', p_type: 'PRODUCT', subs: ['Cables', 'Brackets*'] },
    ],
  },
  {
    mall_name: 'Access Control', mpslng: 'Access', categories: [
      { name: 'Door Locks', p_type: 'PRODUCT', subs: ['Smart Locks', 'Deadbolts'] },
      { name: 'Card Readers', p_type: 'PRODUCT', subs: ['Proximity Readers'] },
      { name: 'Intercoms', p_type: 'PRODUCT', subs: ['Video Intercoms'] },
      { name: 'Safes', p_type: 'PRODUCT', subs: ['Office Safes', 'Gun Safes*'] },
    ],
  },
  {
    mall_name: 'Alarms', mpslng: 'Alarms', categories: [
      { name: 'Alarm Panels', p_type: 'PRODUCT', subs: ['Wired Panels', 'Wireless Panels'] },
      { name: 'Motion Sensors', p_type: 'PRODUCT', subs: ['PIR Sensors'] },
      { name: 'Sirens', p_type: 'PRODUCT', subs: ['Outdoor Sirens'] },
      { name: 'Fire Detection', p_type: 'PRODUCT', subs: ['Smoke Detectors'] },
    ],
  },
  {
    mall_name: 'Guarding', mpslng: 'Guarding', categories: [
      { name: 'Guard Jobs', p_type: 'JOBS', subs: ['Site Guards', 'Patrol Officers'] },
      { name: 'Protection Services', p_type: 'SERVICES', subs: ['Bodyguards', 'Event Security'] },
      { name: 'Training Events', p_type: 'EVENTS', subs: ['Workshops'] },
    ],
  },
  {
    mall_name: 'Secured Shippers', mpslng: 'Shippers', categories: [
      { name: 'Secured Shipping', p_type: 'SHIPPERS', subs: ['Armoured Transport', 'Courier'] },
    ],
  },
];

/** Categories outside the malls, reached from the list of types. */
const OTHER_CATEGORIES: CategorySeed[] = [
  { name: 'Quotation Requests', p_type: 'RFQ', subs: ['Equipment Quotes'] },
  { name: 'Service Requests', p_type: 'RFS', subs: ['Guarding Requests'] },
  { name: 'Classifieds', p_type: 'AD', subs: ['Announcements'] },
];

/**
 * The camera loop takes these ten names round in turn, so a name comes back after ten listings;
 * the running number in the product name keeps those apart.
 */
const CAMERA_MODELS = [
  'Starlight Dome', 'Vandal Dome', 'Mini Dome', 'Turret Dome', 'Fisheye Dome', 'Bullet Pro', 'Long Range Bullet',
  'Solar Bullet', 'Dual Lens Bullet', 'Thermal Bullet',
];

/**
 * Titles from newest to oldest: the position sets the date, three days further back at each step,
 * so the fifteenth is 42 days old. A title added at the front makes the others older.
 */
const NEWS = [
  'New licensing rules for guards', 'Choosing a camera for low light', 'Event security checklist',
  'Alarm response times in the city', 'Smart locks: what to ask', 'Training hours that pay off',
  'Securing a construction site', 'Armoured transport explained', 'Retail loss prevention basics',
  'Cloud video storage compared', 'Hiring your first patrol team', 'Fire detection and insurance',
  'Access cards or mobile keys', 'Winter patrol safety', 'Our marketplace year in review',
];

const BANNERS = ['Secure your site', 'Guards on demand', 'Shop the v-mall'];

/**
 * The date `days` days from `at`, as year-month-day in UTC; a negative count goes back, as with
 * the expired job's -5. Steps are fixed spans of 24 hours, so local clock changes don't shift the
 * result.
 */
function day(at: Date, days: number): string {
  return new Date(at.getTime() + days * 86400_000).toISOString().slice(0, 10);
}

/** A listing with every column set, the blanks empty. */
function listing(l: Partial<NewProduct> & Pick<NewProduct, 'user_id' | 'p_type' | 'p_name' | 'c_id' | 'created_at'>): NewProduct {
  // The spread comes last so that the caller's values win over the defaults. A key passed
  // explicitly as undefined would win too, so leave a key out to keep its default.
  return {
    thumbnail_img: '', price: 0, price_type: 'fixed', currency: 'USD', tax_amount: 0, qty: 1, quantity: 1, weight: '',
    height: '', width: '', sku: '', availability: '', delivery_time: '', p_address: '', p_country: 'Canada', exdate: '',
    sdate: '', st: '', edate: '', et: '', p_description: '', bid_allow: 0, current_bid: 0, youtube_link: '',
    item_condition: '', item_warranty: '', tag: '', featured: 0, promote_on: '', status: 'active',
    ...l,
  };
}

/** Malls with their categories, the category listings, bids, reviews, news and banners. */
export async function browseSeed(s: SeedContext) {
  const { db } = s;
  // Read once, so that offsets between listings, bids and reviews stay exact even though drawing
  // the pictures takes time.
  const at = new Date();
  const members = new Map(
    (await db.selectFrom('users').select(['user_id', 'user_name']).execute()).map((u) => [u.user_name, u.user_id]),
  );
  // Turns a user name into its id and stops the seed when that user is missing, instead of letting
  // a listing go in without its owner.
  const member = (name: string) => {
    const id = members.get(name);
    if (id === undefined) throw new Error(`the browse seed needs the demo member ${name}`);
    return id;
  };

  // Sub-category ids by name, for the listings below.
  const subs = new Map<string, number>();
  // Inserts one category, then its sub-categories, and records their ids in `subs`. `mall_id` is
  // null for a category outside the malls. The one picture drawn here is shared by the category
  // and its sub-categories.
  const addCategory = async (c: CategorySeed, mall_id: number | null, sort_order: number) => {
    const image = await s.picture(`category_${c.name}`, { label: c.name.slice(0, 2).toUpperCase(), caption: c.name, width: 300, height: 300 });
    const { category_id } = await db
      .insertInto('categories')
      .values({ mall_id, p_type: c.p_type, c_name: c.name, image, sort_order })
      .returning('category_id')
      .executeTakeFirstOrThrow();
    // One insert per sub-category, so that each returned id can be paired with its name.
    for (const [i, raw] of c.subs.entries()) {
      // The star is only a marker and must not reach the database: 'Analog Cameras*' is stored as
      // 'Analog Cameras' with `display` 0, while 'Dome Cameras' gets 1.
      const name = raw.replace(/\*$/, '');
      const sub = await db
        .insertInto('sub_categories')
        .values({ category_id, sc_name: name, image, display: raw.endsWith('*') ? 0 : 1, sort_order: i })
        .returning('c_id')
        .executeTakeFirstOrThrow();
      // Keyed by the bare name alone, whatever the category, so sub-category names must be unique
      // across both tables; a repeat would replace the earlier id and move listings to the wrong
      // category.
      subs.set(name, sub.c_id);
    }
  };
  // Runs on across malls instead of restarting in each: the first mall's categories get 0 to 3,
  // the second's 4 to 7, and those outside the malls end the list with 16 to 18.
  let order = 0;
  for (const [i, m] of MALLS.entries()) {
    const mall_img = await s.picture(`mall_${m.mpslng}`, { label: m.mall_name.slice(0, 2).toUpperCase(), caption: m.mall_name, width: 300, height: 300 });
    const { mall_id } = await db
      .insertInto('malls')
      .values({ mall_name: m.mall_name, mpslng: m.mpslng, mall_img, sort_order: i })
      .returning('mall_id')
      .executeTakeFirstOrThrow();
    for (const c of m.categories) await addCategory(c, mall_id, order++);
  }
  for (const c of OTHER_CATEGORIES) await addCategory(c, null, order++);

  // Works only once the loops above have filled `subs`. The name must be spelled as in the tables,
  // without the star; the cast silences the type checker and tests nothing.
  const sub = (name: string) => subs.get(name) as number;
  const hoursAgo = (h: number) => new Date(at.getTime() - h * 3600_000).toISOString();
  // Collected here and inserted in one statement further down. Bids and reviews are handed out by
  // position in what that insert returns, so adding or moving rows changes which listings get
  // them.
  const rows: NewProduct[] = [];

  // Twenty-five cameras: three pages of one category, some taking bids, a few featured in the v-mall.
  for (let i = 0; i < 25; i++) {
    const model = CAMERA_MODELS[i % CAMERA_MODELS.length];
    const p_name = `${model} Camera ${i + 1}`;
    // Climbs in steps of 12.50, from 79 for the first camera to 379 for the twenty-fifth, which
    // gives price sorting and filters distinct values to work on.
    const price = 79 + i * 12.5;
    // The remainders of `i` spread the variations: sellers alternate, `i` 0 to 12 go to domes and
    // 13 to 24 to bullets, multiples of 5 take bids (0, 5, 10, 15, 20) and multiples of 6 are
    // featured (0, 6, 12, 18, 24). Camera 1 therefore has both. A higher `i` is also older, from
    // 30 to 54 hours.
    rows.push(listing({
      user_id: member(i % 2 ? 'northstar_cctv' : 'demo_vendor'),
      p_type: 'PRODUCT', p_name, c_id: sub(i < 13 ? 'Dome Cameras' : 'Bullet Cameras'), created_at: hoursAgo(30 + i),
      thumbnail_img: await s.picture(`camera_${i + 1}`, { label: 'CAM', caption: p_name }),
      price, qty: 5 + (i % 7), quantity: 5 + (i % 7), weight: (0.4 + i * 0.05).toFixed(2), height: '12', width: '9',
      sku: `<p>SKU CAM-${1000 + i}</p>`,
      p_description: `<p>${model} security camera, ${i % 3 ? '4' : '8'} MP, night vision up to ${20 + i} m, weatherproof.</p>`,
      tag: i % 2 ? 'cctv camera outdoor' : 'cctv camera indoor', p_address: `${200 + i} King Street West, Toronto`,
      bid_allow: i % 5 === 0 ? 1 : 0, current_bid: 0,
      featured: i % 6 === 0 ? 1 : 0, promote_on: i % 6 === 0 ? 'vmall' : '',
    }));
  }
  // One listing in each other product category, so every category page has something.
  const others: [string, string][] = [
    ['NVR', '16 Channel NVR'], ['DVR', '8 Channel DVR'], ['Control Room Screens', '32 inch Monitor'],
    ['Cables', 'Siamese Cable 300 m'], ['Smart Locks', 'Keypad Smart Lock'], ['Proximity Readers', 'Proximity Card Reader'],
    ['Video Intercoms', 'Video Door Intercom'], ['Office Safes', 'Digital Office Safe'], ['Wireless Panels', 'Wireless Alarm Kit'],
    ['PIR Sensors', 'Pet Immune PIR Sensor'], ['Outdoor Sirens', 'Strobe Siren'], ['Smoke Detectors', 'Photoelectric Smoke Detector'],
  ];
  // These start at 60 hours old, so they sort behind the cameras by date. Positions 0, 4 and 8 are
  // featured, with `promote_on` set to 'both' where the cameras use 'vmall'.
  for (const [i, [subName, p_name]] of others.entries()) {
    rows.push(listing({
      user_id: member(i % 2 ? 'fortis_locks' : 'demo_dealer'), p_type: 'PRODUCT', p_name, c_id: sub(subName), created_at: hoursAgo(60 + i),
      thumbnail_img: await s.picture(`product_${i}`, { label: 'NEW', caption: p_name }),
      price: 45 + i * 20, qty: 10, quantity: 10, weight: '1.2', height: '20', width: '15', sku: `<p>SKU GEN-${200 + i}</p>`,
      p_description: `<p>${p_name}, sold with a one year warranty.</p>`, tag: subName.toLowerCase(),
      featured: i % 4 === 0 ? 1 : 0, promote_on: i % 4 === 0 ? 'both' : '',
    }));
  }
  // Shortens the calls below: the prefix keeps these picture names apart from the camera and
  // product ones, and the label is the caption's first three letters, so 'Patrol Officer' is
  // labelled 'PAT'.
  const picture = (key: string, caption: string) => s.picture(`browse_${key}`, { label: caption.slice(0, 3).toUpperCase(), caption });
  // The types other than PRODUCT, at least one listing of each. Two of the jobs are there as
  // counterexamples: one whose `exdate` passed five days ago while its status is still active, and
  // one that is inactive. They let a page show that it leaves such listings out.
  rows.push(
    listing({
      user_id: member('demo_agency'), p_type: 'JOBS', p_name: 'Mall Patrol Officer', c_id: sub('Patrol Officers'), created_at: hoursAgo(3),
      thumbnail_img: await picture('job_patrol', 'Patrol Officer'), price: 23, qty: 3, quantity: 3, exdate: day(at, 45),
      p_description: '<p>Evening patrols of a shopping mall. Licence required.</p>', tag: 'guard patrol job', p_address: 'Eaton Centre, Toronto',
    }),
    listing({
      user_id: member('demo_agency'), p_type: 'JOBS', p_name: 'Expired Gate Guard Job', c_id: sub('Site Guards'), created_at: hoursAgo(400),
      thumbnail_img: await picture('job_expired', 'Gate Guard'), price: 19, exdate: day(at, -5),
      p_description: '<p>This opening has closed.</p>', tag: 'guard job',
    }),
    listing({
      user_id: member('shieldline'), p_type: 'JOBS', p_name: 'Withdrawn Site Guard Job', c_id: sub('Site Guards'), created_at: hoursAgo(5),
      thumbnail_img: await picture('job_withdrawn', 'Site Guard'), price: 20, status: 'inactive',
      p_description: '<p>No longer offered.</p>', tag: 'guard job',
    }),
    listing({
      user_id: member('demo_staff'), p_type: 'SERVICES', p_name: 'Executive Close Protection', c_id: sub('Bodyguards'), created_at: hoursAgo(8),
      thumbnail_img: await picture('service_protection', 'Protection'), price: 85, qty: 9999, quantity: 9999,
      sdate: day(at, 1), st: '09:00', edate: day(at, 90), et: '18:00',
      p_description: '<p>Discreet protection for executives and guests.</p>', tag: 'bodyguard protection', bid_allow: 1, current_bid: 80,
    }),
    listing({
      user_id: member('demo_vendor'), p_type: 'EVENTS', p_name: 'Access Control Seminar', c_id: sub('Workshops'), created_at: hoursAgo(9),
      thumbnail_img: await picture('event_seminar', 'Seminar'), price: 35, qty: 40, quantity: 40, exdate: day(at, 30),
      sdate: day(at, 20), st: '10:00', edate: day(at, 20), et: '15:00', p_description: '<p>A day on card readers and smart locks.</p>',
      tag: 'seminar access control',
    }),
    listing({
      user_id: member('demo_vendor'), p_type: 'SHIPPERS', p_name: 'Armoured Courier Toronto', c_id: sub('Armoured Transport'), created_at: hoursAgo(10),
      thumbnail_img: await picture('shipper_armoured', 'Armoured'), price: 25, availability: 'Mon to Sat, 8:00 to 20:00', delivery_time: '2',
      sku: '<p>Insured transport of valuables and equipment in armoured vans.</p>', p_address: 'Greater Toronto Area',
      tag: 'shipping armoured courier',
    }),
    listing({
      user_id: member('demo_customer'), p_type: 'RFQ', p_name: 'Quote for 20 Cameras', c_id: sub('Equipment Quotes'), created_at: hoursAgo(11),
      thumbnail_img: await picture('rfq_cameras', 'Quote'), price: 2000, exdate: day(at, 20), sdate: day(at, 0), edate: day(at, 20),
      p_description: '<p>Looking for quotations on twenty outdoor cameras, installed.</p>', tag: 'quote camera', p_address: 'Scarborough',
    }),
    listing({
      user_id: member('demo_customer'), p_type: 'RFS', p_name: 'Guards for a Concert', c_id: sub('Guarding Requests'), created_at: hoursAgo(12),
      thumbnail_img: await picture('rfs_concert', 'Concert'), price: 900, qty: 9999, quantity: 9999, sdate: day(at, 14), edate: day(at, 14),
      p_description: '<p>Six licensed guards for one evening.</p>', tag: 'event guards request', p_address: 'Mississauga', bid_allow: 1,
    }),
    listing({
      user_id: member('demo_agency'), p_type: 'AD', p_name: 'Sentinel Open House', c_id: sub('Announcements'), created_at: hoursAgo(13),
      thumbnail_img: await picture('ad_open_house', 'Open House'), exdate: day(at, 10),
      p_description: '<p>Meet our team and see our control room.</p>', tag: 'announcement',
    }),
  );
  // Returns just what the next steps need: the id to attach bids and reviews to, and `bid_allow`
  // to choose the listings that can have bids.
  const listings = await db.insertInto('products').values(rows).returning(['product_id', 'bid_allow']).execute();

  // Bids on half the listings that take them (the rest wait for a first bid), raising the current bid.
  const buyers = [member('demo_customer'), member('demo_dealer')];
  // The second filter counts positions among the bid-taking listings, not among all of them. Seven
  // take bids, so positions 0, 2, 4 and 6 are kept and three are left without a bid row.
  const bidding = listings.filter((l) => l.bid_allow === 1).filter((_, i) => i % 2 === 0);
  for (const [i, l] of bidding.entries()) {
    // One amount per buyer, the second 20 above the first: 100 and 120 for the first listing, 130
    // and 150 for the fourth. The array must not outgrow `buyers`, which is read by the same
    // index.
    const amounts = [100 + i * 10, 120 + i * 10];
    // The lower bid is dated six hours ago and the higher one five, so amounts rise with time as
    // in a real auction.
    await db
      .insertInto('bids')
      .values(amounts.map((bid_price, k) => ({ product_id: l.product_id, user_id: buyers[k], bid_price, date: hoursAgo(6 - k) })))
      .execute();
    // The listing carries its own copy of the highest bid, so it has to be written along with the
    // bid rows; otherwise it would keep the value it was inserted with.
    await db.updateTable('products').set({ current_bid: Math.max(...amounts) }).where('product_id', '=', l.product_id).execute();
  }

  const reviewers = [member('demo_customer'), member('demo_staff'), member('demo_resource')];
  const texts = ['Works as described, good value.', 'Fast delivery and clear picture.', 'Solid build, easy to set up.'];
  // Gives the first four listings 3, 2, 1 and 3 reviews, nine in all, so that averages and counts
  // differ. Ratings run from 5 down to 3: the second listing (`i` 1) gets 4 and 3. Each reviewer
  // appears at most once per listing, and these listings belong to none of them.
  await db
    .insertInto('reviews')
    .values(
      listings.slice(0, 4).flatMap((l, i) =>
        reviewers.slice(0, 3 - (i % 3)).map((user_id, k) => ({
          product_id: l.product_id, user_id, rating: 5 - ((i + k) % 3), review: texts[k], timestamp: hoursAgo(20 - k),
        })),
      ),
    )
    .execute();

  // `b_date` and `created_at` come from the same offset, so the date shown and the sort order
  // agree.
  for (const [i, b_title] of NEWS.entries()) {
    await db
      .insertInto('blog_posts')
      .values({
        b_title,
        b_description: `${b_title}. Notes from the Varno Security team for guards, agencies and buyers of security gear.`,
        thumb_img: await s.picture(`news_${i + 1}`, { label: 'NEWS', caption: b_title }),
        b_date: day(at, -i * 3),
        created_at: new Date(at.getTime() - i * 3 * 86400_000).toISOString(),
      })
      .execute();
  }

  // Banners are drawn wide, 800 by 320, unlike the square category and mall pictures; the text
  // exists only inside the picture, as the row stores just the image and its place.
  for (const [i, text] of BANNERS.entries()) {
    const image = await s.picture(`banner_${i + 1}`, { label: 'VARNO', caption: text, width: 800, height: 320 });
    await db.insertInto('banners').values({ image, sort_order: i }).execute();
  }
}
