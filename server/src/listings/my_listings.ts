import { OwnListingsPage, PromoteForm, PromoteQuery, ReportForm, ShelfQuery, type OwnListing } from '../../../contracts/listings.ts';
import { OffsetQuery } from '../../../contracts/requests.ts';
import { REPORT_REASONS } from '../../../contracts/backoffice.ts';
import { amountText } from '../../../contracts/money.ts';
import type { RouteGroup } from '../http/context.ts';
import { memberOf } from '../http/access.ts';
import { refuse, word } from '../http/answers.ts';
import { readForm, readQuery, toId } from '../http/forms.ts';
import { memberNote } from '../http/member_note.ts';
import type { Db } from '../db/index.ts';
import type { User } from '../db/schema.ts';
import { pageOf, today } from './listing_rows.ts';
import { allowedPlace } from './posting_rules.ts';
import { Refusal } from '../http/errors.ts';
import { listingExists, savePromotion, saveReport, shelfRows, type Shelf } from './my_listings_queries.ts';

/** One page of a shelf, newest first, and how many listings it holds in all. */
async function shelfPage(db: Db, me: User, shelf: Shelf, offset: string): Promise<OwnListingsPage> {
  const day = today();
  const [rows, total] = await shelfRows(db, me, shelf, pageOf(offset));
  const product = rows.map(
    (r): OwnListing => ({
      ...r,
      price: amountText(r.price),
      status: r.status === 'active' && r.exdate !== '' && r.exdate < day ? 'expired' : r.status,
    }),
  );
  return { count: Number(total.n), product };
}

/** The member's own shelves, reports of listings, and where their business is promoted. */
export const myListingRoutes: RouteGroup = (app, { db }) => {
  const page = { config: { access: 'member' as const }, schema: { querystring: OffsetQuery, response: { 200: OwnListingsPage } } };

  // `product_type` is a type's name (or code); a listing id in its place gives that one listing, if it is theirs.
  app.get('/api/product_ads.php', { ...page, schema: { ...page.schema, querystring: ShelfQuery } }, (req) => {
    const { product_type: key, offset } = readQuery(req, ShelfQuery);
    const id = /^\d+$/.test(key) ? toId(key) : null;
    return shelfPage(db, memberOf(req), id === null ? { type: key } : { product: id }, offset);
  });
  app.get('/api/feature_ads.php', page, (req) => shelfPage(db, memberOf(req), 'featured', readQuery(req, OffsetQuery).offset));
  app.get('/api/inactive_ads.php', page, (req) => shelfPage(db, memberOf(req), 'inactive', readQuery(req, OffsetQuery).offset));

  // One report per member, listing and reason (the app's `reason`, unset: "Other"): a repeat
  // replaces the text and counts once; a reason off the list is refused.
  app.post('/api/add_report.php', { config: { access: 'member', form: ReportForm } }, async (req, reply) => {
    const note = await memberNote(req, reply, 'id', 'report', ReportForm);
    if (!note) return reply;
    const { me, id, text: report, form } = note;
    if (!report) return refuse(reply, 400, 'no');
    const reason = form.reason || 'Other';
    if (!(REPORT_REASONS as readonly string[]).includes(reason)) return refuse(reply, 400, 'no');
    if (!(await listingExists(db, id))) return refuse(reply, 404, 'no');
    await saveReport(db, { product_id: id, user_id: me.user_id, reason, report });
    return word(reply, 'yes');
  });

  // The business promoted is always the member's own: an id naming anyone else is refused.
  app.post('/api/edit_promote.php', { config: { access: 'member', form: PromoteForm }, schema: { querystring: PromoteQuery } }, async (req, reply) => {
    const me = memberOf(req);
    const form = await readForm(req, PromoteForm);
    for (const id of [readQuery(req, PromoteQuery).id, form.id ?? '']) {
      if (id !== '' && toId(id) !== me.user_id) return refuse(reply, 403, 'no');
    }
    let place;
    try {
      place = await allowedPlace(db, me, form.promote_on);
    } catch (err) {
      if (err instanceof Refusal) return refuse(reply, err.status, 'no');
      throw err;
    }
    if (!place) return refuse(reply, 400, 'no');
    await savePromotion(db, me.user_id, place);
    return word(reply, 'yes');
  });
};
