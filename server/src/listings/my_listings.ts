import { sql, type SqlBool } from 'kysely';
import { OwnListingsPage, PromoteForm, PromoteQuery, ReportForm, ShelfQuery, type OwnListing } from '../../../contracts/listings.ts';
import { OffsetQuery } from '../../../contracts/requests.ts';
import { REPORT_REASONS } from '../../../contracts/backoffice.ts';
import { amountText } from '../../../contracts/money.ts';
import type { RouteGroup } from '../http/context.ts';
import { memberOf } from '../http/access.ts';
import { refuse, word } from '../http/answers.ts';
import { readForm, readQuery, toId } from '../http/forms.ts';
import { memberNote } from '../http/member_note.ts';
import { now, type Db } from '../db/index.ts';
import type { User } from '../db/schema.ts';
import { PAGE_SIZE, live, pageOf, today } from './listing_rows.ts';
import { Refused, allowedPlace } from './posting_rules.ts';

/** Which of the member's own listings a shelf shows. */
type Shelf = { type: string } | { product: number } | 'featured' | 'inactive';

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

/** One page of a shelf, newest first, and how many listings it holds in all. */
async function shelfPage(db: Db, me: User, shelf: Shelf, offset: string): Promise<OwnListingsPage> {
  const day = today();
  const [rows, total] = await Promise.all([
    shelfQuery(db, me, shelf)
      .select(['p.product_id', 'p.p_name', 'p.p_type', 'p.thumbnail_img', 'p.price', 'p.currency', 'p.featured', 'p.status', 'p.exdate'])
      .orderBy('p.created_at', 'desc')
      .orderBy('p.product_id', 'desc')
      .limit(PAGE_SIZE)
      .offset(pageOf(offset) * PAGE_SIZE)
      .execute(),
    shelfQuery(db, me, shelf).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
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
    const listing = await db.selectFrom('products').select('product_id').where('product_id', '=', id).executeTakeFirst();
    if (!listing) return refuse(reply, 404, 'no');
    await db
      .insertInto('listing_reports')
      .values({ product_id: id, user_id: me.user_id, reason, report, created_at: now() })
      .onConflict((oc) => oc.columns(['product_id', 'user_id', 'reason']).doUpdateSet({ report }))
      .execute();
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
      if (err instanceof Refused) return refuse(reply, err.status, 'no');
      throw err;
    }
    if (!place) return refuse(reply, 400, 'no');
    const values = { promote_on: place, updated_at: now() };
    await db
      .insertInto('business_promotions')
      .values({ user_id: me.user_id, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
    return word(reply, 'yes');
  });
};
