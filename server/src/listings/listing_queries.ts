import { now, type Db } from '../db/index.ts';
import { FEATURED_MAX, PAGE_SIZE, live, tileQuery } from './listing_rows.ts';

/** The queries of a listing's detail screen: its bids, reviews and applications, and the grids of all and featured listings. */

/** How many bids a listing has. */
export async function bidCount(db: Db, productId: number): Promise<number> {
  const { n } = await db
    .selectFrom('bids')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('product_id', '=', productId)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** A listing's bids, newest first. */
export function bidsOf(db: Db, productId: number) {
  return db
    .selectFrom('bids')
    .select(['bidding_id', 'user_id', 'bid_price', 'date'])
    .where('product_id', '=', productId)
    .orderBy('bidding_id', 'desc')
    .execute();
}

/** A listing's reviews, newest first, with the writer's name and picture. */
export function reviewsOf(db: Db, productId: number) {
  return (
    db
      .selectFrom('reviews as r')
      .innerJoin('users as u', 'u.user_id', 'r.user_id')
      .select(['r.review_id', 'u.user_name', 'u.image', 'r.rating', 'r.review', 'r.timestamp'])
      .where('r.product_id', '=', productId)
      // A blocked member's reviews go with them.
      .where('u.status', '=', 'active')
      .orderBy('r.timestamp', 'desc')
      .orderBy('r.review_id', 'desc')
      .execute()
  );
}

/** The listing named by a form, when it is live. */
export function liveListing(ex: Db, productId: number) {
  return ex
    .selectFrom('products as p')
    .select(['p.product_id', 'p.user_id', 'p.p_type', 'p.price', 'p.bid_allow', 'p.current_bid'])
    .where('p.product_id', '=', productId)
    .where(live())
    .executeTakeFirst();
}

/** A member's review of a listing, replacing their earlier one. */
export async function saveReview(db: Db, productId: number, userId: number, review: { rating: number; review: string }): Promise<void> {
  const values = { ...review, timestamp: now() };
  await db
    .insertInto('reviews')
    .values({ product_id: productId, user_id: userId, ...values })
    .onConflict((oc) => oc.columns(['product_id', 'user_id']).doUpdateSet(values))
    .execute();
}

/**
 * A member's bid on a live listing that takes bids and is not theirs; false when refused. The
 * guard in the update keeps a lower bid from ever replacing a higher one.
 */
export function placeBid(db: Db, productId: number, userId: number, amount: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const listing = await liveListing(trx, productId);
    if (!listing || listing.bid_allow !== 1 || listing.user_id === userId) return false;
    const res = await trx
      .updateTable('products')
      .set({ current_bid: amount })
      .where('product_id', '=', productId)
      .where('current_bid', '<=', amount)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return false;
    await trx.insertInto('bids').values({ product_id: productId, user_id: userId, bid_price: amount, date: now() }).execute();
    return true;
  });
}

/** A member's application (or quotation) to a job; false when they applied before. */
export async function applyToJob(db: Db, jobId: number, userId: number, application: { note: string; price: number }): Promise<boolean> {
  const res = await db
    .insertInto('job_applications')
    .values({ job_id: jobId, user_id: userId, ...application, status: 'applied', created_at: now() })
    .onConflict((oc) => oc.columns(['job_id', 'user_id']).doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** One page of the live listings, newest first. */
export function newestTiles(db: Db, page: number) {
  return tileQuery(db)
    .where(live())
    .orderBy('p.created_at', 'desc')
    .orderBy('p.product_id', 'desc')
    .limit(PAGE_SIZE)
    .offset(page * PAGE_SIZE)
    .execute();
}

/** Every live featured listing (up to FEATURED_MAX), newest first; with `vmall`, those promoted in the v-mall. */
export function featuredTiles(db: Db, vmall: boolean) {
  let q = tileQuery(db).where(live()).where('p.featured', '=', 1);
  if (vmall) q = q.where('p.promote_on', 'in', ['vmall', 'both']);
  return q.orderBy('p.created_at', 'desc').orderBy('p.product_id', 'desc').limit(FEATURED_MAX).execute();
}
