/*
 * Serves the home screen's type lists, vendor tile, listing strips and payment mode to visitors
 * without a session. The type lists go out as stored, in `sort_order`. Both listing strips come
 * from one helper that builds the query, cuts it to length and turns each row into a tile with the
 * configured tax rate.
 */
import { HomeTiles, ListingTypes, Usertypes } from '../../../contracts/directory.ts';
import { ListingTiles } from '../../../contracts/listings.ts';
import type { RouteGroup } from '../http/context.ts';
import { word } from '../http/answers.ts';
import { live, tile, tileQuery } from '../listings/listing_rows.ts';

/**
 * The most listings one home strip shows.
 */
const STRIP = 10;

/** The lists of the home screen and the payment mode; all public. */
export const homeRoutes: RouteGroup = (app, { db, settings }) => {
  app.get('/api/get_all_usertypes_new.php', { config: { access: 'visitor' }, schema: { response: { 200: Usertypes } } }, (): Promise<Usertypes> =>
    db.selectFrom('usertypes').select(['usertype', 'nametype', 'display', 'image', 'value']).orderBy('sort_order').execute(),
  );

  app.get('/api/p_type_new.php', { config: { access: 'visitor' }, schema: { response: { 200: ListingTypes } } }, (): Promise<ListingTypes> =>
    db.selectFrom('listing_types').select(['pmtype', 'ptypename', 'ptypeslang', 'ptype_image']).orderBy('sort_order').execute(),
  );

  app.get('/api/vendor.php', { config: { access: 'visitor' }, schema: { response: { 200: HomeTiles } } }, async (): Promise<HomeTiles> => {
    const rows = await db.selectFrom('home_tiles').select(['value', 'image', 'display']).orderBy('sort_order').execute();
    // The contract wants `value` as text, so a stored 1 goes out as `'1'`.
    return rows.map((r) => ({ ...r, value: String(r.value) }));
  });

  const strip = async (featuredOnly: boolean): Promise<ListingTiles> => {
    // `live()` judges the listing; the owner's status is a separate condition, without which a
    // blocked member's listings would still show.
    let q = tileQuery(db).where(live()).where('u.status', '=', 'active');
    if (featuredOnly) q = q.where('p.featured', '=', 1);
    // `product_id` settles equal creation times, so the cut at ten picks the same rows on each
    // request.
    const rows = await q.orderBy('p.created_at', 'desc').orderBy('p.product_id', 'desc').limit(STRIP).execute();
    return rows.map((r) => tile(r, settings.taxRate));
  };
  app.get('/api/latest_ads.php', { config: { access: 'visitor' }, schema: { response: { 200: ListingTiles } } }, () => strip(false));
  app.get('/api/featured_ads.php', { config: { access: 'visitor' }, schema: { response: { 200: ListingTiles } } }, () => strip(true));

  // Answers one bare word as plain text, not JSON, so there is no response schema.
  app.get('/api/payment_mode.php', { config: { access: 'visitor' } }, (_req, reply) => word(reply, settings.paymentMode));
};
