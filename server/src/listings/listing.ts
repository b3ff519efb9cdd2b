import type { FastifyInstance } from 'fastify';
import { BidCount, BidList, ListingDetail, Reviews, TilePage } from '../../../contracts/listings.ts';
import { amountText } from '../../../contracts/money.ts';
import type { Ctx } from '../http/context.ts';
import { readForm, queryText, toId } from '../http/forms.ts';
import { refuse, word } from '../http/answers.ts';
import { now, type Db } from '../db/index.ts';
import { FEATURED_MAX, PAGE_SIZE, listingRecord, live, pageOf, recordQuery, tile, tileQuery, today } from './listing_rows.ts';
import { param, prepared } from '../db/prepared.ts';
import { memberNote } from '../http/member_note.ts';
import { memberOf } from '../http/access.ts';
import { BADGE_FACTS, badgesOfJoined } from '../credentials/records.ts';

/** A time as members read it: "2025-03-01 14:05" (UTC). */
export function shownTime(iso: string): string {
  return iso.slice(0, 16).replace('T', ' ');
}

/** A rating as given, whole and within 1..5; anything unreadable counts as the lowest. */
export function clampRating(v: string): number {
  const n = Math.round(Number(v));
  return Number.isFinite(n) ? Math.min(5, Math.max(1, n)) : 1;
}

/** A bid amount: a positive decimal with at most two places, or null. */
export function bidAmount(v: string): number | null {
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(v.trim())) return null;
  const n = Number(v);
  return n > 0 ? n : null;
}

export function listingRoutes(app: FastifyInstance, { db, settings }: Ctx) {
  const isLive = (status: string, exdate: string) => status === 'active' && (exdate === '' || exdate >= today());

  // The record and its owner's shown credentials (a row each, or one without) in one statement:
  // on PostgreSQL each statement is a round trip that costs the driver more than the read.
  const recordById = prepared(
    db,
    recordQuery(db)
      .leftJoin('credentials as c', (j) => j.onRef('c.user_id', '=', 'p.user_id').on('c.status', '=', 'verified').on('c.replaced_by', 'is', null))
      .select(['p.status', 'u.status as owner_status', ...BADGE_FACTS])
      .where('p.product_id', '=', param<number>('id'))
      .orderBy('c.credential_id'),
  );
  app.get('/api/product_detail.php', { config: { access: 'visitor' }, schema: { response: { 200: ListingDetail } } }, async (req): Promise<ListingDetail> => {
    const id = toId(queryText(req, 'product_id'));
    if (id === null) return [];
    const rows = await recordById({ id });
    const row = rows[0];
    if (!row) return [];
    // A blocked member's listings are shown to nobody.
    if (row.owner_status !== 'active') return [];
    // An expired or withdrawn listing stays visible to its owner only.
    if (!isLive(row.status, row.exdate)) {
      if (req.member?.user_id !== row.user_id) return [];
    }
    // The statuses and the credential facts go no further: the answer's schema sends only the record's fields.
    const badges = badgesOfJoined(rows, new Date());
    return [badges ? { ...listingRecord(row, settings.taxRate), owner_badges: badges } : listingRecord(row, settings.taxRate)];
  });

  app.get('/api/couunt_bid.php', { config: { access: 'visitor' }, schema: { response: { 200: BidCount } } }, async (req): Promise<BidCount> => {
    const id = toId(queryText(req, 'product_id'));
    if (id === null) return [];
    const { n } = await db
      .selectFrom('bids')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('product_id', '=', id)
      .executeTakeFirstOrThrow();
    return [{ total: Number(n) }];
  });

  app.get('/api/bid_list.php', { config: { access: 'visitor' }, schema: { response: { 200: BidList } } }, async (req): Promise<BidList> => {
    const id = toId(queryText(req, 'product_id'));
    if (id === null) return { bid: [] };
    const rows = await db
      .selectFrom('bids')
      .select(['bidding_id', 'user_id', 'bid_price', 'date'])
      .where('product_id', '=', id)
      .orderBy('bidding_id', 'desc')
      .execute();
    return { bid: rows.map((r) => ({ ...r, bid_price: amountText(r.bid_price), date: shownTime(r.date) })) };
  });

  app.get('/api/product_reviews.php', { config: { access: 'visitor' }, schema: { response: { 200: Reviews } } }, async (req): Promise<Reviews> => {
    const id = toId(queryText(req, 'id'));
    if (id === null) return [];
    const rows = await db
      .selectFrom('reviews as r')
      .innerJoin('users as u', 'u.user_id', 'r.user_id')
      .select(['r.review_id', 'u.user_name', 'u.image', 'r.rating', 'r.review', 'r.timestamp'])
      .where('r.product_id', '=', id)
      // A blocked member's reviews go with them.
      .where('u.status', '=', 'active')
      .orderBy('r.timestamp', 'desc')
      .orderBy('r.review_id', 'desc')
      .execute();
    return rows.map((r) => ({ ...r, timestamp: shownTime(r.timestamp) }));
  });

  /** The listing named by a form, when it is live. */
  const liveListing = (id: number, ex: Db = db) =>
    ex
      .selectFrom('products as p')
      .select(['p.product_id', 'p.user_id', 'p.p_type', 'p.price', 'p.bid_allow', 'p.current_bid'])
      .where('p.product_id', '=', id)
      .where(live())
      .executeTakeFirst();

  // A member's review of a listing replaces their earlier one.
  app.post('/api/add_review.php', { config: { access: 'member' } }, async (req, reply) => {
    const note = await memberNote(req, reply, 'product_id', 'review');
    if (!note) return reply;
    const { me, form, id, text } = note;
    const listing = await liveListing(id);
    if (!listing) return refuse(reply, 404, 'no');
    // An owner's own stars would only inflate the listing's rating.
    if (listing.user_id === me.user_id) return refuse(reply, 403, 'no');
    const values = { rating: clampRating(form.rating ?? ''), review: text, timestamp: now() };
    await db
      .insertInto('reviews')
      .values({ product_id: id, user_id: me.user_id, ...values })
      .onConflict((oc) => oc.columns(['product_id', 'user_id']).doUpdateSet(values))
      .execute();
    return word(reply, 'yes');
  });

  // Refusals are the empty answer: the app then confirms nothing.
  app.post('/api/placebid.php', { config: { access: 'member' } }, async (req, reply) => {
    const me = memberOf(req);
    const form = await readForm(req);
    const id = toId(form.product_id);
    const amount = bidAmount(form.bid_price ?? '');
    if (id === null || amount === null) return word(reply, '');
    const placed = await db.transaction().execute(async (trx) => {
      const listing = await liveListing(id, trx);
      if (!listing || listing.bid_allow !== 1 || listing.user_id === me.user_id) return false;
      // The guard in the update keeps a lower bid from ever replacing a higher one.
      const res = await trx
        .updateTable('products')
        .set({ current_bid: amount })
        .where('product_id', '=', id)
        .where('current_bid', '<=', amount)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) return false;
      await trx.insertInto('bids').values({ product_id: id, user_id: me.user_id, bid_price: amount, date: now() }).execute();
      return true;
    });
    return word(reply, placed ? 'yes' : '');
  });

  app.post('/api/apply_job.php', { config: { access: 'member' } }, async (req, reply) => {
    const ask = await memberNote(req, reply, 'job_id', 'note');
    if (!ask) return reply;
    const { me, form, id, text: note } = ask;
    const job = await liveListing(id);
    if (!job || (job.p_type !== 'JOBS' && job.p_type !== 'RFQ')) return refuse(reply, 404, 'no');
    if (job.user_id === me.user_id) return refuse(reply, 403, 'no');
    // A quotation offers an amount, at least the minimum the request names.
    let price = 0;
    if (job.p_type === 'RFQ') {
      const offered = bidAmount(form.price ?? '');
      if (offered === null) return refuse(reply, 400, 'Please give the amount you offer.');
      if (offered < Number(job.price)) return refuse(reply, 400, `The quotation may not be less than $${amountText(job.price)}.`);
      price = offered;
    }
    const res = await db
      .insertInto('job_applications')
      .values({ job_id: id, user_id: me.user_id, note, price, status: 'applied', created_at: now() })
      .onConflict((oc) => oc.columns(['job_id', 'user_id']).doNothing())
      .executeTakeFirst();
    return Number(res.numInsertedOrUpdatedRows ?? 0) === 1 ? word(reply, 'yes') : refuse(reply, 409, 'no');
  });

  /** One page of the listings a query picks, newest first, as tiles. */
  const newestTiles = async (q: ReturnType<typeof tileQuery>, offset: string): Promise<TilePage> => {
    const page = pageOf(offset);
    const rows = await q
      .orderBy('p.created_at', 'desc')
      .orderBy('p.product_id', 'desc')
      .limit(PAGE_SIZE)
      .offset(page * PAGE_SIZE)
      .execute();
    return { product: rows.map((r) => tile(r, settings.taxRate)) };
  };

  app.get('/api/all_ads.php', { config: { access: 'visitor' }, schema: { response: { 200: TilePage } } }, (req) => newestTiles(tileQuery(db).where(live()), queryText(req, 'offset')));

  // With `vmall`, the featured listings promoted in the v-mall; else every featured listing. All of
  // them in one answer (up to FEATURED_MAX), newest first: the grid has no "Load".
  app.get('/api/all_feature_ads.php', { config: { access: 'visitor' }, schema: { response: { 200: TilePage } } }, async (req): Promise<TilePage> => {
    let q = tileQuery(db).where(live()).where('p.featured', '=', 1);
    if (queryText(req, 'vmall') === 'vmall') q = q.where('p.promote_on', 'in', ['vmall', 'both']);
    const rows = await q.orderBy('p.created_at', 'desc').orderBy('p.product_id', 'desc').limit(FEATURED_MAX).execute();
    return { product: rows.map((r) => tile(r, settings.taxRate)) };
  });
}
