/*
 * Reads the lists of the home screen. Types and tiles come from small tables in their stored
 * `sort_order`, while the listing strips are built on the shared `tileQuery` and shaped row by row
 * with `tile`.
 */
import type { HomeTiles, ListingTypes, Usertypes } from '../../../contracts/directory.ts';
import type { ListingTiles } from '../../../contracts/listings.ts';
import type { Db } from '../db/index.ts';
import { live, tile, tileQuery } from '../listings/listing_rows.ts';

/** Longest strip of listings the home screen shows. */
const STRIP = 10;

export function usertypes(db: Db): Promise<Usertypes> {
  return db.selectFrom('usertypes').select(['usertype', 'nametype', 'display', 'image', 'value']).orderBy('sort_order').execute();
}

export function listingTypes(db: Db): Promise<ListingTypes> {
  return db.selectFrom('listing_types').select(['pmtype', 'ptypename', 'ptypeslang', 'ptype_image']).orderBy('sort_order').execute();
}

export async function homeTiles(db: Db): Promise<HomeTiles> {
  const rows = await db.selectFrom('home_tiles').select(['value', 'image', 'display']).orderBy('sort_order').execute();
  // The stored `value` becomes text for the contract: 1 goes out as '1'.
  return rows.map((r) => ({ ...r, value: String(r.value) }));
}

/** The newest live listings of active members, only the featured ones when `featuredOnly`. */
export async function newestListings(db: Db, featuredOnly: boolean, taxRate: number): Promise<ListingTiles> {
  let q = tileQuery(db).where(live()).where('u.status', '=', 'active');
  // Query builders are immutable, so the narrowed query must be assigned back; a bare
  // `q.where(...)` would change nothing.
  if (featuredOnly) q = q.where('p.featured', '=', 1);
  // The id breaks ties between equal creation times, so the cut at `STRIP` is stable.
  const rows = await q.orderBy('p.created_at', 'desc').orderBy('p.product_id', 'desc').limit(STRIP).execute();
  return rows.map((r) => tile(r, taxRate));
}
