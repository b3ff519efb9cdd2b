/*
 * Reads the rows behind a member's dashboard tabs: own listings, reviews received, applicants per
 * listing and trainings bought. Each function takes the member's id and filters by it in the
 * query, so the caller must pass an id it has already settled. Raw times and amounts that go out
 * are turned into display text here, after the query. `listingsWithApplicants` alone needs two
 * queries, which it joins in memory.
 */
import type { Db } from '../db/index.ts';
import type { PType } from '../db/schema.ts';
import { amountText } from '../../../contracts/money.ts';
import { shownTime } from '../listings/listing.ts';
import type { Activities, Applicant, ListingsWithApplicants, ReceivedReviews, Trainings } from '../../../contracts/directory.ts';

/** The newest listings of a member that the activity tab lists; older ones are in "My Listings". */
export const ACTIVITY_ROWS = 50;

/**
 * Listings created at the same moment fall back to the higher id, so the cut at `ACTIVITY_ROWS`
 * gives the same rows on each call.
 */
export function activities(db: Db, userId: number): Promise<Activities> {
  return db
    .selectFrom('products')
    .select(['product_id', 'p_type'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('product_id', 'desc')
    .limit(ACTIVITY_ROWS)
    .execute();
}

/** Reviews of the member's listings, newest first, each with the reviewer's picture. */
export async function receivedReviews(db: Db, userId: number): Promise<ReceivedReviews> {
  // `p.user_id` is the owner of the reviewed listing and `r.user_id` the reviewer. The status test
  // is on the reviewer, so a review drops out of the list while its author's account is not
  // active.
  const rows = await db
    .selectFrom('reviews as r')
    .innerJoin('products as p', 'p.product_id', 'r.product_id')
    .innerJoin('users as u', 'u.user_id', 'r.user_id')
    .select(['r.review_id', 'r.product_id', 'u.user_name', 'u.image', 'r.rating', 'r.timestamp', 'r.review'])
    .where('p.user_id', '=', userId)
    .where('u.status', '=', 'active')
    .orderBy('r.timestamp', 'desc')
    .orderBy('r.review_id', 'desc')
    .execute();
  // The raw `timestamp` is taken off the row and goes out only as the text in `dates`.
  return rows.map(({ timestamp, ...r }) => ({ ...r, dates: shownTime(timestamp) }));
}

/** The member's listings of one type (jobs or requests for quotation), newest first, each with its applicants. */
export async function listingsWithApplicants(db: Db, userId: number, type: PType): Promise<ListingsWithApplicants> {
  const listings = await db
    .selectFrom('products')
    .select(['product_id', 'p_name'])
    .where('user_id', '=', userId)
    .where('p_type', '=', type)
    .orderBy('created_at', 'desc')
    .orderBy('product_id', 'desc')
    .execute();
  // Without listings there is nothing to look up, and the query below would get an empty `in`
  // list, which standard SQL does not allow.
  if (listings.length === 0) return [];
  const applications = await db
    .selectFrom('job_applications as a')
    .innerJoin('users as u', 'u.user_id', 'a.user_id')
    .select(['a.application_id', 'a.job_id', 'a.user_id', 'u.image', 'u.first_name', 'u.last_name', 'a.status as job_status'])
    .where(
      'a.job_id',
      'in',
      listings.map((l) => l.product_id),
    )
    .orderBy('a.application_id')
    .execute();
  // Each listing starts with an empty list, so one without applicants still answers `[]`. With
  // listings 7 and 9 and two applications for 9, the map ends as 7 → none, 9 → two.
  const byListing = new Map<number, Applicant[]>(listings.map((l) => [l.product_id, []]));
  // `job_id` serves only to find the listing and is left out of the applicant; pushing in query
  // order keeps the applicants sorted by application id.
  for (const { job_id, ...a } of applications) byListing.get(job_id)?.push(a);
  // Mapping over `listings`, not over the map or the applications, keeps the newest-first order of
  // the first query.
  return listings.map((l) => ({ ...l, applicants: byListing.get(l.product_id) ?? [] }));
}

/** Trainings the member bought, newest first. */
export async function trainings(db: Db, userId: number): Promise<Trainings> {
  // The name, picture and description come from the product as it is now, while the amount is the
  // one stored with the training.
  const rows = await db
    .selectFrom('trainings as t')
    .innerJoin('products as p', 'p.product_id', 't.product_id')
    .select(['t.training_id', 't.product_id', 'p.thumbnail_img', 'p.p_name', 't.total_amount', 'p.p_description'])
    .where('t.user_id', '=', userId)
    .orderBy('t.created_at', 'desc')
    .orderBy('t.training_id', 'desc')
    .execute();
  return rows.map((r) => ({ ...r, total_amount: amountText(r.total_amount) }));
}
