/*
 * Serves two linked sections of the back office: the queue of reported listings and the listings
 * themselves. Reports are shown as one row per listing and state, built from a grouped query plus
 * a second query for the reasons; the detail adds the single reports. Deciding a report, hiding
 * and featuring go through the commands, and each handler then reads the row again for its answer.
 * The two sections have separate role lists, so access to one does not imply the other.
 */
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
import { actorOf, oneOf, pageAsk, pathId } from './requests.ts';
import {
  lastDecidedState, listingRowOf, listingsPage, reportEntries, reportGroupOf, reportGroupsPage, reportReasons, type GroupRow,
} from './moderation_queries.ts';

const REPORTS = { access: { roles: SECTION_ROLES.reports } };
const LISTINGS = { access: { roles: SECTION_ROLES.listings } };

/**
 * Turns grouped rows into response rows. The reasons for the whole page come from one query and
 * are then dealt out by `product_id`, which avoids a query per listing.
 */
async function reportRows(db: Db, state: ReportState, groups: GroupRow[]): Promise<ReportRow[]> {
  // Without this, an empty page would send an empty list to the `in` condition of `reportReasons`.
  if (groups.length === 0) return [];
  const reasons = await reportReasons(db, state, groups.map((g) => g.product_id));
  // Filtering keeps the order of the query, so each listing's reasons stay sorted. Decision
  // columns can be null, as with reports not yet decided: the texts become empty strings, while
  // `decided_at` stays null.
  return groups.map((g) => ({
    ...g, state, reporters: Number(g.reporters), reasons: reasons.filter((r) => r.product_id === g.product_id).map((r) => r.reason),
    decision: g.decision ?? '', decision_note: g.decision_note ?? '', decided_by: g.decided_by ?? '', decided_at: g.decided_at ?? null,
  }));
}

async function listingRow(db: Db, productId: number): Promise<ListingRow> {
  const rows = await listingRowOf(db, productId);
  // The query returns an array, so an unknown id shows up as a missing first element, not as an
  // error.
  if (!rows[0]) throw new Refusal(404, 'No listing has this id.');
  return toListingRow(rows[0]);
}

/**
 * Shared by the page and the single-row answers, so a listing looks the same in both. The stored
 * price is converted to cents, and a price `toCents` cannot convert is shown as 0.
 */
function toListingRow(r: Pick<Product, 'product_id' | 'p_name' | 'p_type' | 'price' | 'status' | 'featured' | 'created_at'> & { owner_id: number; owner_name: string; owner_status: string; open_reports: number }): ListingRow {
  return {
    product_id: r.product_id, p_name: r.p_name, p_type: r.p_type, price_cents: toCents(r.price) ?? 0, status: r.status, featured: r.featured === 1,
    owner_id: r.owner_id, owner_name: r.owner_name, owner_status: r.owner_status, created_at: r.created_at, open_reports: Number(r.open_reports),
  };
}

/** Reports of listings, sorted by how many members reported, decided from the queue; and the listings themselves. */
export const moderationRoutes: RouteGroup = (app, { db, mailer }) => {
  const cmd = { db, mailer };
  // No state in the query means `open`, so the queue opens on the undecided reports.
  const state = (req: Parameters<typeof oneOf>[0]) => (oneOf(req, 'state', REPORT_STATES) || 'open') as ReportState;

  app.get('/backoffice/api/reports', { config: REPORTS, schema: { querystring: ReportsQuery, response: { 200: ReportPage } } }, async (req): Promise<ReportPage> => {
    const ask = pageAsk(req, REPORT_SORTS);
    const s = state(req);
    const text = queryText(req, 'q').trim();
    const { total, groups } = await reportGroupsPage(db, s, text, ask);
    return { rows: await reportRows(db, s, groups), total, offset: ask.offset, limit: ask.limit };
  });

  const productId = (req: Parameters<typeof pathId>[0]) => pathId(req, 'productId', 'No listing has this id.');

  // Loads one listing's group in state `s` and its single reports. The state matters as much as
  // the id: a listing whose reports are all decided gives a 404 for `open`, though the listing
  // exists.
  async function reportOf(id: number, s: ReportState): Promise<ReportDetail> {
    // The group query gives one row or none, and `reportRows` passes an empty result through, so
    // `row` is undefined when nothing matches.
    const [row] = await reportRows(db, s, await reportGroupOf(db, s, id));
    if (!row) throw new Refusal(404, `This listing has no ${s} report.`);
    const entries = await reportEntries(db, id, s);
    return { report: row, entries };
  }

  app.get('/backoffice/api/reports/:productId', { config: REPORTS, schema: { querystring: ReportQuery, response: { 200: ReportDetail } } }, async (req): Promise<ReportDetail> => reportOf(productId(req), state(req)));

  app.post('/backoffice/api/reports/:productId', { config: { ...REPORTS, form: ReportDecisionRequest }, schema: { response: { 200: ReportRow } } }, async (req): Promise<ReportRow> => {
    const id = productId(req);
    const b = readBody(req, ReportDecisionRequest);
    await decideReport(cmd, actorOf(req), id, { action: b.action, note: b.note });
    // Once decided, the reports have left `open`, so the state to show is looked up from the
    // latest decision. This must run after `decideReport`; with no decided report the lookup would
    // throw.
    return (await reportOf(id, await lastDecidedState(db, id))).report;
  });

  app.get('/backoffice/api/listings', { config: LISTINGS, schema: { querystring: ListingsQuery, response: { 200: ListingPage } } }, async (req): Promise<ListingPage> => {
    const ask = pageAsk(req, LISTING_SORTS);
    const text = queryText(req, 'q').trim();
    const pType = oneOf(req, 'p_type', P_TYPES);
    const status = oneOf(req, 'status', LISTING_STATUSES);
    const ownerText = queryText(req, 'owner');
    // Null means no owner filter, for `listingsPage` tests `owner !== null`. Text that is no id
    // also becomes null, so the next line refuses it; otherwise a mistyped owner would list
    // everyone's listings.
    const owner = ownerText ? toId(ownerText) : null;
    if (ownerText && owner === null) throw new Refusal(400, 'Filter owner by a member id.');
    const { total, rows } = await listingsPage(db, { text, pType: pType as PType | '', status: status as Product['status'] | '', owner }, ask);
    return { rows: rows.map(toListingRow), total, offset: ask.offset, limit: ask.limit };
  });

  // Route options shared by hide and feature: same roles and same answer, with just the form
  // differing.
  const listing = (form: typeof HideRequest | typeof FeatureRequest) => ({ config: { ...LISTINGS, form }, schema: { response: { 200: ListingRow } } });

  app.post('/backoffice/api/listings/:productId/hide', listing(HideRequest), async (req): Promise<ListingRow> => {
    const b = readBody(req, HideRequest);
    const done = await setListingHidden(cmd, actorOf(req), productId(req), { hidden: b.hidden, note: b.note });
    // The new row is read back after the command, so its status and count of open reports are the
    // stored ones.
    return listingRow(db, done.product_id);
  });

  app.post('/backoffice/api/listings/:productId/feature', listing(FeatureRequest), async (req): Promise<ListingRow> => {
    const done = await setListingFeatured(cmd, actorOf(req), productId(req), readBody(req, FeatureRequest).featured === true);
    return listingRow(db, done.product_id);
  });
};
