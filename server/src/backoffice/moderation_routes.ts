import { sql } from 'kysely';
import {
  FeatureRequest, HideRequest, LISTING_SORTS, LISTING_STATUSES, ListingPage, ListingRow, ListingsQuery, REPORT_SORTS, REPORT_STATES, ReportDecisionRequest, ReportDetail, ReportPage, ReportQuery, ReportRow, ReportsQuery, type ReportState, SECTION_ROLES,
} from '../../../contracts/backoffice.ts';
import { P_TYPES, type PType, type Product } from '../db/schema.ts';
import type { Db } from '../db/index.ts';
import type { RouteGroup } from '../http/context.ts';
import { Refusal } from '../http/errors.ts';
import { queryText, readBody, toId } from '../http/forms.ts';
import { toCents } from '../../../contracts/money.ts';
import { decideReport, setListingFeatured, setListingHidden } from './commands.ts';
import { actorOf, contains, oneOf, pageAsk, pathId } from './requests.ts';

const REPORTS = { access: { roles: SECTION_ROLES.reports } };
const LISTINGS = { access: { roles: SECTION_ROLES.listings } };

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

type GroupRow = Awaited<ReturnType<ReturnType<typeof reportGroups>['execute']>>[number];

async function reportRows(db: Db, state: ReportState, groups: GroupRow[]): Promise<ReportRow[]> {
  if (groups.length === 0) return [];
  const reasons = await db
    .selectFrom('listing_reports')
    .select(['product_id', 'reason'])
    .distinct()
    .where('state', '=', state)
    .where('product_id', 'in', groups.map((g) => g.product_id))
    .orderBy('reason')
    .execute();
  return groups.map((g) => ({
    ...g, state, reporters: Number(g.reporters), reasons: reasons.filter((r) => r.product_id === g.product_id).map((r) => r.reason),
    decision: g.decision ?? '', decision_note: g.decision_note ?? '', decided_by: g.decided_by ?? '', decided_at: g.decided_at ?? null,
  }));
}

async function listingRow(db: Db, productId: number): Promise<ListingRow> {
  const rows = await listingQuery(db).where('p.product_id', '=', productId).execute();
  if (!rows[0]) throw new Refusal(404, 'No listing has this id.');
  return toListingRow(rows[0]);
}

function listingQuery(db: Db) {
  return db
    .selectFrom('products as p')
    .innerJoin('users as o', 'o.user_id', 'p.user_id')
    .select(['p.product_id', 'p.p_name', 'p.p_type', 'p.price', 'p.status', 'p.featured', 'p.user_id as owner_id', 'o.user_name as owner_name', 'o.status as owner_status', 'p.created_at'])
    .select(sql<number>`(select count(*) from listing_reports r where r.product_id = p.product_id and r.state = 'open')`.as('open_reports'));
}

function toListingRow(r: Pick<Product, 'product_id' | 'p_name' | 'p_type' | 'price' | 'status' | 'featured' | 'created_at'> & { owner_id: number; owner_name: string; owner_status: string; open_reports: number }): ListingRow {
  return {
    product_id: r.product_id, p_name: r.p_name, p_type: r.p_type, price_cents: toCents(r.price) ?? 0, status: r.status, featured: r.featured === 1,
    owner_id: r.owner_id, owner_name: r.owner_name, owner_status: r.owner_status, created_at: r.created_at, open_reports: Number(r.open_reports),
  };
}

/** Reports of listings, sorted by how many members reported, decided from the queue; and the listings themselves. */
export const moderationRoutes: RouteGroup = (app, { db, mailer }) => {
  const cmd = { db, mailer };
  const state = (req: Parameters<typeof oneOf>[0]) => (oneOf(req, 'state', REPORT_STATES) || 'open') as ReportState;

  app.get('/backoffice/api/reports', { config: REPORTS, schema: { querystring: ReportsQuery, response: { 200: ReportPage } } }, async (req): Promise<ReportPage> => {
    const ask = pageAsk(req, REPORT_SORTS);
    const s = state(req);
    const text = queryText(req, 'q').trim();
    let q = reportGroups(db, s);
    if (text) q = q.where(contains('p.p_name', text));
    const total = Number((await db.selectFrom(q.as('g')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const groups = await q.orderBy(sql.ref(ask.sort), ask.dir).orderBy('r.product_id', ask.dir).limit(ask.limit).offset(ask.offset).execute();
    return { rows: await reportRows(db, s, groups), total, offset: ask.offset, limit: ask.limit };
  });

  const productId = (req: Parameters<typeof pathId>[0]) => pathId(req, 'productId', 'No listing has this id.');

  async function reportOf(id: number, s: ReportState): Promise<ReportDetail> {
    const [row] = await reportRows(db, s, await reportGroups(db, s).where('r.product_id', '=', id).execute());
    if (!row) throw new Refusal(404, `This listing has no ${s} report.`);
    const entries = await db
      .selectFrom('listing_reports as r')
      .innerJoin('users as u', 'u.user_id', 'r.user_id')
      .select(['r.user_id as reporter_id', 'u.user_name as reporter_name', 'r.reason', 'r.report as text', 'r.created_at'])
      .where('r.product_id', '=', id)
      .where('r.state', '=', s)
      .orderBy('r.created_at')
      .orderBy('r.report_id')
      .execute();
    return { report: row, entries };
  }

  app.get('/backoffice/api/reports/:productId', { config: REPORTS, schema: { querystring: ReportQuery, response: { 200: ReportDetail } } }, async (req): Promise<ReportDetail> => reportOf(productId(req), state(req)));

  app.post('/backoffice/api/reports/:productId', { config: { ...REPORTS, form: ReportDecisionRequest }, schema: { response: { 200: ReportRow } } }, async (req): Promise<ReportRow> => {
    const id = productId(req);
    const b = readBody(req, ReportDecisionRequest);
    await decideReport(cmd, actorOf(req), id, { action: b.action, note: b.note });
    const decided = await db.selectFrom('listing_reports').select('state').where('product_id', '=', id).where('state', '!=', 'open').orderBy('decided_at', 'desc').executeTakeFirstOrThrow();
    return (await reportOf(id, decided.state)).report;
  });

  app.get('/backoffice/api/listings', { config: LISTINGS, schema: { querystring: ListingsQuery, response: { 200: ListingPage } } }, async (req): Promise<ListingPage> => {
    const ask = pageAsk(req, LISTING_SORTS);
    const text = queryText(req, 'q').trim();
    const pType = oneOf(req, 'p_type', P_TYPES);
    const status = oneOf(req, 'status', LISTING_STATUSES);
    const ownerText = queryText(req, 'owner');
    const owner = ownerText ? toId(ownerText) : null;
    if (ownerText && owner === null) throw new Refusal(400, 'Filter owner by a member id.');
    let q = listingQuery(db);
    if (text) q = q.where(contains('p.p_name', text));
    if (pType) q = q.where('p.p_type', '=', pType as PType);
    if (status) q = q.where('p.status', '=', status as Product['status']);
    if (owner !== null) q = q.where('p.user_id', '=', owner);
    const total = Number((await db.selectFrom(q.as('l')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const sort = ask.sort === 'price_cents' ? 'p.price' : ask.sort === 'open_reports' ? 'open_reports' : `p.${ask.sort}`;
    const rows = await q.orderBy(sql.ref(sort), ask.dir).orderBy('p.product_id', ask.dir).limit(ask.limit).offset(ask.offset).execute();
    return { rows: rows.map(toListingRow), total, offset: ask.offset, limit: ask.limit };
  });

  const listing = (form: typeof HideRequest | typeof FeatureRequest) => ({ config: { ...LISTINGS, form }, schema: { response: { 200: ListingRow } } });

  app.post('/backoffice/api/listings/:productId/hide', listing(HideRequest), async (req): Promise<ListingRow> => {
    const b = readBody(req, HideRequest);
    const done = await setListingHidden(cmd, actorOf(req), productId(req), { hidden: b.hidden, note: b.note });
    return listingRow(db, done.product_id);
  });

  app.post('/backoffice/api/listings/:productId/feature', listing(FeatureRequest), async (req): Promise<ListingRow> => {
    const done = await setListingFeatured(cmd, actorOf(req), productId(req), readBody(req, FeatureRequest).featured === true);
    return listingRow(db, done.product_id);
  });
};
