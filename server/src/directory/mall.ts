/*
 * Serves the v-mall's banners, malls, featured members and featured listings to visitors. Banners
 * and malls are plain reads in their set order. The three member strips share one base query and
 * differ in type and columns. The listing strip builds on the shared tile query and prices each
 * row with the configured tax rate.
 */
import type { FastifyInstance } from 'fastify';
import { FeaturedBusinesses, FeaturedStaff, MallBanners, Malls } from '../../../contracts/directory.ts';
import { ListingTiles } from '../../../contracts/listings.ts';
import type { Ctx } from '../http/context.ts';
import type { Usertype } from '../db/schema.ts';
import { live, tile, tileQuery } from '../listings/listing_rows.ts';

/** Longest strip the v-mall shows of featured members or listings. */
const STRIP = 30;

export function mallRoutes(app: FastifyInstance, { db, settings }: Ctx) {
  // `banner_id` decides between banners with the same `sort_order`, so their order does not change
  // between requests.
  app.get('/api/get_vmall_banners.php', { config: { access: 'visitor' }, schema: { response: { 200: MallBanners } } }, async (): Promise<MallBanners> =>
    db.selectFrom('banners').select(['banner_id', 'image']).orderBy('sort_order').orderBy('banner_id').execute(),
  );

  app.get('/api/get_vmall.php', { config: { access: 'visitor' }, schema: { response: { 200: Malls } } }, async (): Promise<Malls> =>
    db.selectFrom('malls').select(['mall_id', 'mall_name', 'mall_img', 'mpslng']).orderBy('sort_order').orderBy('mall_id').execute(),
  );

  // Returns an unfinished query without columns; each route adds its own `select`. Only the
  // columns named there leave the database, which keeps contact details out of these public
  // answers. With 35 featured members of a type, the 30 with the lowest ids are shown.
  const featuredMembers = (usertype: Usertype) =>
    db
      .selectFrom('users')
      .where('usertype', '=', usertype)
      .where('featured', '=', 1)
      .where('status', '=', 'active')
      .orderBy('user_id')
      .limit(STRIP);

  app.get('/api/featured-agencies.php', { config: { access: 'visitor' }, schema: { response: { 200: FeaturedBusinesses } } }, async (): Promise<FeaturedBusinesses> =>
    featuredMembers('Agencies').select(['user_id', 'business_image', 'business_name']).execute(),
  );
  // People are shown by their own picture and name, the other two strips by those of the business.
  app.get('/api/featured-staff', { config: { access: 'visitor' }, schema: { response: { 200: FeaturedStaff } } }, async (): Promise<FeaturedStaff> =>
    featuredMembers('Freelancer').select(['user_id', 'image', 'first_name', 'last_name']).execute(),
  );
  // The path says dealer, but the stored type is `Traders`.
  app.get('/api/featured-dealer', { config: { access: 'visitor' }, schema: { response: { 200: FeaturedBusinesses } } }, async (): Promise<FeaturedBusinesses> =>
    featuredMembers('Traders').select(['user_id', 'business_image', 'business_name']).execute(),
  );

  // The v-mall shows the featured listings promoted there.
  app.get('/api/featured-product-usertype.php', { config: { access: 'visitor' }, schema: { response: { 200: ListingTiles } } }, async (): Promise<ListingTiles> => {
    // Unlike the home strips, this query sets no condition of its own on the owner's status. A
    // listing promoted on `both` counts for the v-mall, one on `inmall` does not.
    const rows = await tileQuery(db)
      .where(live())
      .where('p.featured', '=', 1)
      .where('p.promote_on', 'in', ['vmall', 'both'])
      .orderBy('p.created_at', 'desc')
      .orderBy('p.product_id', 'desc')
      .limit(STRIP)
      .execute();
    // The tax rate comes from the settings, not from the row, so a changed rate applies to all
    // tiles alike.
    return rows.map((r) => tile(r, settings.taxRate));
  });
}
