import type { FastifyInstance } from 'fastify';
import { ApplyForm, BidCount, BidForm, BidList, FeaturedQuery, ListingDetail, ListingQuery, ReviewForm, Reviews, ReviewsQuery, TilePage } from '../../../contracts/listings.ts';
import { OffsetQuery } from '../../../contracts/requests.ts';
import { amountText } from '../../../contracts/money.ts';
import type { Ctx } from '../http/context.ts';
import { readForm, readQuery, toId } from '../http/forms.ts';
import { refuse, word } from '../http/answers.ts';
import { listingRecord, pageOf, recordQuery, tile, today } from './listing_rows.ts';
import { applyToJob, bidCount, bidsOf, featuredTiles, liveListing, newestTiles, placeBid, reviewsOf, saveReview } from './listing_queries.ts';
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
  app.get('/api/product_detail.php', { config: { access: 'visitor' }, schema: { querystring: ListingQuery, response: { 200: ListingDetail } } }, async (req): Promise<ListingDetail> => {
    const id = toId(readQuery(req, ListingQuery).product_id);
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

  app.get('/api/couunt_bid.php', { config: { access: 'visitor' }, schema: { querystring: ListingQuery, response: { 200: BidCount } } }, async (req): Promise<BidCount> => {
    const id = toId(readQuery(req, ListingQuery).product_id);
    if (id === null) return [];
    return [{ total: await bidCount(db, id) }];
  });

  app.get('/api/bid_list.php', { config: { access: 'visitor' }, schema: { querystring: ListingQuery, response: { 200: BidList } } }, async (req): Promise<BidList> => {
    const id = toId(readQuery(req, ListingQuery).product_id);
    if (id === null) return { bid: [] };
    const rows = await bidsOf(db, id);
    return { bid: rows.map((r) => ({ ...r, bid_price: amountText(r.bid_price), date: shownTime(r.date) })) };
  });

  app.get('/api/product_reviews.php', { config: { access: 'visitor' }, schema: { querystring: ReviewsQuery, response: { 200: Reviews } } }, async (req): Promise<Reviews> => {
    const id = toId(readQuery(req, ReviewsQuery).id);
    if (id === null) return [];
    const rows = await reviewsOf(db, id);
    return rows.map((r) => ({ ...r, timestamp: shownTime(r.timestamp) }));
  });

  // A member's review of a listing replaces their earlier one.
  app.post('/api/add_review.php', { config: { access: 'member', form: ReviewForm } }, async (req, reply) => {
    const note = await memberNote(req, reply, 'product_id', 'review', ReviewForm);
    if (!note) return reply;
    const { me, form, id, text } = note;
    const listing = await liveListing(db, id);
    if (!listing) return refuse(reply, 404, 'no');
    // An owner's own stars would only inflate the listing's rating.
    if (listing.user_id === me.user_id) return refuse(reply, 403, 'no');
    await saveReview(db, id, me.user_id, { rating: clampRating(form.rating ?? ''), review: text });
    return word(reply, 'yes');
  });

  // Refusals are the empty answer: the app then confirms nothing.
  app.post('/api/placebid.php', { config: { access: 'member', form: BidForm } }, async (req, reply) => {
    const me = memberOf(req);
    const form = await readForm(req, BidForm);
    const id = toId(form.product_id);
    const amount = bidAmount(form.bid_price ?? '');
    if (id === null || amount === null) return word(reply, '');
    return word(reply, (await placeBid(db, id, me.user_id, amount)) ? 'yes' : '');
  });

  app.post('/api/apply_job.php', { config: { access: 'member', form: ApplyForm } }, async (req, reply) => {
    const ask = await memberNote(req, reply, 'job_id', 'note', ApplyForm);
    if (!ask) return reply;
    const { me, form, id, text: note } = ask;
    const job = await liveListing(db, id);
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
    return (await applyToJob(db, id, me.user_id, { note, price })) ? word(reply, 'yes') : refuse(reply, 409, 'no');
  });

  app.get('/api/all_ads.php', { config: { access: 'visitor' }, schema: { querystring: OffsetQuery, response: { 200: TilePage } } }, async (req): Promise<TilePage> => {
    const rows = await newestTiles(db, pageOf(readQuery(req, OffsetQuery).offset));
    return { product: rows.map((r) => tile(r, settings.taxRate)) };
  });

  // With `vmall`, the featured listings promoted in the v-mall; else every featured listing. All of
  // them in one answer (up to FEATURED_MAX), newest first: the grid has no "Load".
  app.get('/api/all_feature_ads.php', { config: { access: 'visitor' }, schema: { querystring: FeaturedQuery, response: { 200: TilePage } } }, async (req): Promise<TilePage> => {
    const rows = await featuredTiles(db, readQuery(req, FeaturedQuery).vmall === 'vmall');
    return { product: rows.map((r) => tile(r, settings.taxRate)) };
  });
}
