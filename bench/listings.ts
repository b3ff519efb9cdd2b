/** Many listings of the shapes members post, for the benchmarks. */
import { analyze, type Db } from '../server/src/db/index.ts';
import type { NewProduct } from '../server/src/db/schema.ts';

const ADJECTIVES = ['Compact', 'Rugged', 'Wireless', 'Outdoor', 'Smart', 'Heavy Duty', 'Covert', 'Industrial', 'Budget', 'Premium'];
const NOUNS = ['Camera', 'Recorder', 'Lock', 'Sensor', 'Siren', 'Keypad', 'Monitor', 'Intercom', 'Safe', 'Reader', 'Panel', 'Detector'];
const FEATURES = ['night vision', 'tamper alarm', 'battery backup', 'weatherproof housing', 'mobile app', 'two way audio', 'PoE power'];

/**
 * Everything but `created_at` follows from the index and the two id lists, so the same `i` gives
 * the same listing on each run. Both lists must be non-empty: a modulo by zero is NaN and would
 * leave the id undefined.
 */
function listingRow(i: number, owners: number[], subs: number[], at: number): NewProduct {
  // 7 shares no factor with the 12 nouns, so twelve indexes in a row use each noun once. For `i` =
  // 13 the name is "Outdoor Intercom M13" (adjective 3, noun 91 % 12 = 7).
  const name = `${ADJECTIVES[i % ADJECTIVES.length]} ${NOUNS[(i * 7) % NOUNS.length]} M${i}`;
  return {
    user_id: owners[i % owners.length], p_type: 'PRODUCT', p_name: name, c_id: subs[i % subs.length],
    thumbnail_img: 'uploads/seed/camera_1.jpg', price: 20 + (i % 500), price_type: 'fixed', currency: 'USD', tax_amount: 0,
    qty: 1 + (i % 30), quantity: 1 + (i % 30), weight: '1', height: '10', width: '10', sku: `<p>SKU B-${i}</p>`, availability: '',
    delivery_time: '', p_address: `${i % 900} Queen Street, Toronto`, p_country: i % 10 ? 'Canada' : 'United States', exdate: '',
    sdate: '', st: '', edate: '', et: '',
    p_description: `<p>${name} with ${FEATURES[i % FEATURES.length]} and ${FEATURES[(i * 3) % FEATURES.length]}.</p>`,
    bid_allow: i % 4 === 0 ? 1 : 0, current_bid: 0, youtube_link: '', item_condition: 'new', item_warranty: '1 year',
    tag: `${NOUNS[(i * 7) % NOUNS.length].toLowerCase()} security`, featured: i % 50 === 0 ? 1 : 0, promote_on: '',
    status: i % 20 === 0 ? 'inactive' : 'active', created_at: new Date(at - i * 60_000).toISOString(),
  };
}

/** Adds `count` listings, one a minute back from now, spread over the active members and every sub-category. */
export async function addListings(db: Db, count: number) {
  // Sorted ids keep the pairing of index and owner the same from run to run.
  const owners = (await db.selectFrom('users').select('user_id').where('status', '=', 'active').orderBy('user_id').execute()).map((u) => u.user_id);
  const subs = (await db.selectFrom('sub_categories').select('c_id').orderBy('c_id').execute()).map((s) => s.c_id);
  // Read once, so the one-minute spacing holds across batches.
  const at = Date.now();
  await db.transaction().execute(async (trx) => {
    // Each row binds 35 values, so 500 rows make 17,500 parameters, under SQLite's default limit
    // of 32,766; 1,000 rows would pass it.
    for (let i = 0; i < count; i += 500) {
      // A `count` of 1200 gives batches of 500, 500 and 200, numbered on without a gap.
      const rows = Array.from({ length: Math.min(500, count - i) }, (_, k) => listingRow(i + k, owners, subs, at));
      await trx.insertInto('products').values(rows).execute();
    }
  });
  await analyze(db);
}

/** The category with the most listings: the benchmarks' category page. */
export function busiestCategory(db: Db) {
  // Inactive listings count too, and an empty `products` table makes this throw.
  return db
    .selectFrom('products as p')
    .innerJoin('sub_categories as s', 's.c_id', 'p.c_id')
    .select(['s.category_id', (eb) => eb.fn.countAll().as('n')])
    .groupBy('s.category_id')
    .orderBy('n', 'desc')
    .executeTakeFirstOrThrow();
}
