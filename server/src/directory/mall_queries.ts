/*
 * Reads the rows of the v-mall: banners and malls in their set order, and strips of featured
 * members and listings cut at `STRIP`. The member strips share one filter and differ in the
 * columns they select, while the listings go through the shared `tileQuery` and `tile`.
 */
import type { FeaturedBusinesses, FeaturedStaff, MallBanners, Malls } from '../../../contracts/directory.ts';
import type { ListingTiles } from '../../../contracts/listings.ts';
import type { Db } from '../db/index.ts';
import type { Usertype } from '../db/schema.ts';
import { live, tile, tileQuery } from '../listings/listing_rows.ts';

/** Longest strip the v-mall shows of featured members or listings. */
const STRIP = 30;

/**
 * Banners with the same `sort_order` fall back to their id, so the order stays fixed.
 */
export function mallBanners(db: Db): Promise<MallBanners> {
  return db.selectFrom('banners').select(['banner_id', 'image']).orderBy('sort_order').orderBy('banner_id').execute();
}

export function malls(db: Db): Promise<Malls> {
  return db.selectFrom('malls').select(['mall_id', 'mall_name', 'mall_img', 'mpslng']).orderBy('sort_order').orderBy('mall_id').execute();
}

/**
 * Returns a query without columns; each caller selects only the fields meant for the public, so
 * the rest of the user row never leaves the database. With more than `STRIP` matches, the lowest
 * ids win.
 */
function featuredMembers(db: Db, usertype: Usertype) {
  return db.selectFrom('users').where('usertype', '=', usertype).where('featured', '=', 1).where('status', '=', 'active').orderBy('user_id').limit(STRIP);
}

/** Featured active businesses of a type: agencies or dealers. */
export function featuredBusinesses(db: Db, usertype: 'Agencies' | 'Traders'): Promise<FeaturedBusinesses> {
  return featuredMembers(db, usertype).select(['user_id', 'business_image', 'business_name']).execute();
}

export function featuredStaff(db: Db): Promise<FeaturedStaff> {
  return featuredMembers(db, 'Freelancer').select(['user_id', 'image', 'first_name', 'last_name']).execute();
}

/** The featured live listings promoted on the v-mall. */
export async function mallListings(db: Db, taxRate: number): Promise<ListingTiles> {
  // A listing promoted on 'both' counts for the v-mall as much as one on 'vmall', while 'inmall'
  // is left out. Equal creation times fall back to the higher id.
  const rows = await tileQuery(db)
    .where(live())
    .where('p.featured', '=', 1)
    .where('p.promote_on', 'in', ['vmall', 'both'])
    .orderBy('p.created_at', 'desc')
    .orderBy('p.product_id', 'desc')
    .limit(STRIP)
    .execute();
  return rows.map((r) => tile(r, taxRate));
}
