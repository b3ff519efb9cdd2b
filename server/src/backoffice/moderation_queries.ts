import { sql } from 'kysely';
import type { ReportState } from '../../../contracts/backoffice.ts';
import type { PType, Product } from '../db/schema.ts';
import type { Db } from '../db/index.ts';
import { contains, type PageAsk } from './requests.ts';

/** The queries of the report queue and the listings' page. */

/** One listing's reports in one state, grouped: reporters counted once each, reasons listed once each. */
function reportGroups(db: Db, state: ReportState) {
  return db
    .selectFrom('listing_reports as r')
    .innerJoin('products as p', 'p.product_id', 'r.product_id')
    .innerJoin('users as o', 'o.user_id', 'p.user_id')
    .where('r.state', '=', state)
    .groupBy(['r.product_id', 'p.p_name', 'p.p_type', 'p.status', 'p.user_id', 'o.user_name', 'o.status'])
    .select([
      'r.product_id', 'p.p_name', 'p.p_type', 'p.status as listing_status', 'p.user_id as owner_id', 'o.user_name as owner_name', 'o.status as owner_status',
      sql<number>`count(distinct r.user_id)`.as('reporters'),
      sql<string>`min(r.created_at)`.as('first_at'),
      sql<string>`max(r.created_at)`.as('last_at'),
      sql<string>`max(r.decision)`.as('decision'),
      sql<string>`max(r.decision_note)`.as('decision_note'),
      sql<string>`max(r.decided_by)`.as('decided_by'),
      sql<string | null>`max(r.decided_at)`.as('decided_at'),
    ]);
}

export type GroupRow = Awaited<ReturnType<ReturnType<typeof reportGroups>['execute']>>[number];

/** One page of the report groups in a state (of listings whose name holds `text`, when given), and the count of all. */
export async function reportGroupsPage(db: Db, state: ReportState, text: string, ask: PageAsk<string>) {
  let q = reportGroups(db, state);
  if (text) q = q.where(contains('p.p_name', text));
  const total = Number((await db.selectFrom(q.as('g')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const groups = await q.orderBy(sql.ref(ask.sort), ask.dir).orderBy('r.product_id', ask.dir).limit(ask.limit).offset(ask.offset).execute();
  return { total, groups };
}

/** The report group of one listing in a state: one row or none. */
export function reportGroupOf(db: Db, state: ReportState, productId: number) {
  return reportGroups(db, state).where('r.product_id', '=', productId).execute();
}

/** The reasons given in the reports of these listings in a state, each once a listing, in their order. */
export function reportReasons(db: Db, state: ReportState, productIds: number[]) {
  return db
    .selectFrom('listing_reports')
    .select(['product_id', 'reason'])
    .distinct()
    .where('state', '=', state)
    .where('product_id', 'in', productIds)
    .orderBy('reason')
    .execute();
}

/** Each report of a listing in a state, with its reporter, oldest first. */
export function reportEntries(db: Db, productId: number, state: ReportState) {
  return db
    .selectFrom('listing_reports as r')
    .innerJoin('users as u', 'u.user_id', 'r.user_id')
    .select(['r.user_id as reporter_id', 'u.user_name as reporter_name', 'r.reason', 'r.report as text', 'r.created_at'])
    .where('r.product_id', '=', productId)
    .where('r.state', '=', state)
    .orderBy('r.created_at')
    .orderBy('r.report_id')
    .execute();
}

/** The state of the listing's latest decided reports. */
export async function lastDecidedState(db: Db, productId: number): Promise<ReportState> {
  const decided = await db.selectFrom('listing_reports').select('state').where('product_id', '=', productId).where('state', '!=', 'open').orderBy('decided_at', 'desc').executeTakeFirstOrThrow();
  return decided.state;
}

/** Listings with their owner and the count of their open reports. */
function listingQuery(db: Db) {
  return db
    .selectFrom('products as p')
    .innerJoin('users as o', 'o.user_id', 'p.user_id')
    .select(['p.product_id', 'p.p_name', 'p.p_type', 'p.price', 'p.status', 'p.featured', 'p.user_id as owner_id', 'o.user_name as owner_name', 'o.status as owner_status', 'p.created_at'])
    .select(sql<number>`(select count(*) from listing_reports r where r.product_id = p.product_id and r.state = 'open')`.as('open_reports'));
}

export function listingRowOf(db: Db, productId: number) {
  return listingQuery(db).where('p.product_id', '=', productId).execute();
}

export interface ListingFilter {
  text: string;
  pType: PType | '';
  status: Product['status'] | '';
  owner: number | null;
}

/** One page of the listings matching the filter, and the count of all that match. */
export async function listingsPage(db: Db, f: ListingFilter, ask: PageAsk<string>) {
  let q = listingQuery(db);
  if (f.text) q = q.where(contains('p.p_name', f.text));
  if (f.pType) q = q.where('p.p_type', '=', f.pType);
  if (f.status) q = q.where('p.status', '=', f.status);
  if (f.owner !== null) q = q.where('p.user_id', '=', f.owner);
  const total = Number((await db.selectFrom(q.as('l')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const sort = ask.sort === 'price_cents' ? 'p.price' : ask.sort === 'open_reports' ? 'open_reports' : `p.${ask.sort}`;
  const rows = await q.orderBy(sql.ref(sort), ask.dir).orderBy('p.product_id', ask.dir).limit(ask.limit).offset(ask.offset).execute();
  return { total, rows };
}
