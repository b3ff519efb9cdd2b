import { sql, type SqlBool } from 'kysely';
import { now, type Db } from '../db/index.ts';
import type { User } from '../db/schema.ts';
import { PAGE_SIZE, live } from './listing_rows.ts';
import type { Place } from './posting_rules.ts';

/** The queries of the member's own shelves, reports of listings and business promotion. */

/** Which of the member's own listings a shelf shows. */
export type Shelf = { type: string } | { product: number } | 'featured' | 'inactive';

function shelfQuery(db: Db, me: User, shelf: Shelf) {
  let q = db.selectFrom('products as p').where('p.user_id', '=', me.user_id);
  if (shelf === 'featured') q = q.where('p.featured', '=', 1);
  // Switched off or past its expiry: no longer listed, but still the member's.
  else if (shelf === 'inactive') q = q.where(sql<SqlBool>`not ${live()}`);
  else if ('product' in shelf) q = q.where('p.product_id', '=', shelf.product);
  else if (shelf.type) {
    const type = shelf.type;
    q = q.where('p.p_type', 'in', (eb) => eb.selectFrom('listing_types').select('pmtype').where((w) => w.or([w('ptypename', '=', type), w('pmtype', '=', type as never)])));
  }
  return q;
}

/** One page of a shelf (newest first) and how many listings it holds in all. */
export function shelfRows(db: Db, me: User, shelf: Shelf, page: number) {
  return Promise.all([
    shelfQuery(db, me, shelf)
      .select(['p.product_id', 'p.p_name', 'p.p_type', 'p.thumbnail_img', 'p.price', 'p.currency', 'p.featured', 'p.status', 'p.exdate'])
      .orderBy('p.created_at', 'desc')
      .orderBy('p.product_id', 'desc')
      .limit(PAGE_SIZE)
      .offset(page * PAGE_SIZE)
      .execute(),
    shelfQuery(db, me, shelf).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
}

export async function listingExists(db: Db, productId: number): Promise<boolean> {
  return !!(await db.selectFrom('products').select('product_id').where('product_id', '=', productId).executeTakeFirst());
}

/** One report per member, listing and reason: a repeat replaces the text. */
export async function saveReport(db: Db, report: { product_id: number; user_id: number; reason: string; report: string }): Promise<void> {
  await db
    .insertInto('listing_reports')
    .values({ ...report, created_at: now() })
    .onConflict((oc) => oc.columns(['product_id', 'user_id', 'reason']).doUpdateSet({ report: report.report }))
    .execute();
}

/** Where a member's business is promoted. */
export async function savePromotion(db: Db, userId: number, promoteOn: Place): Promise<void> {
  const values = { promote_on: promoteOn, updated_at: now() };
  await db
    .insertInto('business_promotions')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
}
