import { isOn, text } from '../core/values.ts';
import type { FeaturedBusinesses, FeaturedStaff, HomeTiles, ListingTypes, Malls, Usertypes } from '../../../contracts/directory.ts';
import type { ListingTile } from '../../../contracts/listings.ts';
import { shortName, staffName } from '../ui/captions.ts';
import type { Tile } from '../ui/tiles.ts';
import * as address from '../core/addresses.ts';

/** Listing strips of the home screen show this many tiles; "View All" leads to the rest. */
export const HOME_STRIP_TILES = 6;

/**
 * The home shortcut grid: vendor stores, then each member type, then one tile per product type
 * leading to the v-mall. Rows whose `value` is not on are skipped without a gap.
 */
export function shortcutTiles(vendors: HomeTiles = [], usertypess: Usertypes = [], ptype: ListingTypes = []): Tile[] {
  return [
    ...vendors.filter((r) => isOn(r.value)).map((r, i) => ({ key: `v${i}`, image: r.image, caption: text(r.display), to: '#!/vendor_store' })),
    ...usertypess
      .filter((r) => isOn(r.value))
      .map((r, i) => ({ key: `u${i}`, image: r.image, caption: text(r.display), to: address.agencies(r.nametype) })),
    ...ptype.map((r, i) => ({ key: `p${i}`, image: r.ptype_image, caption: 'Category', to: '#!/v-mall' })),
  ];
}

/**
 * Listing tiles leading to the listing detail, captioned by default with the first 10 characters
 * of the title; `limit` keeps the first ones.
 */
export function listingTiles(list: readonly Pick<ListingTile, 'product_id' | 'thumbnail_img' | 'p_name'>[] | undefined, limit?: number, caption: (p_name: unknown) => string = shortName): Tile[] | undefined {
  if (!list) return undefined;
  return list.slice(0, limit).map((r, i) => ({
    key: `${r.product_id ?? ''}#${i}`,
    image: r.thumbnail_img,
    caption: caption(r.p_name),
    to: address.productDetail(r.product_id),
  }));
}

/** The v-mall's sideways strip of mall categories, each leading to its categories. */
export function mallTiles(list: Malls): Tile[] {
  return list.map((r, i) => ({ key: i, image: r.mall_img, caption: text(r.mall_name), to: address.category(r.mpslng) }));
}

/** Featured agencies and dealers: business picture and the first 10 characters of the name. */
export function businessTiles(list: FeaturedBusinesses | undefined): Tile[] | undefined {
  return list?.map((r, i) => ({
    key: i,
    image: r.business_image,
    caption: shortName(r.business_name),
    to: address.agenciesDetail(r.user_id),
  }));
}

/** Featured staff: own picture and the joined name cut to 15 characters. */
export function staffTiles(list: FeaturedStaff | undefined): Tile[] | undefined {
  return list?.map((r, i) => ({
    key: i,
    image: r.image,
    caption: staffName(r.first_name, r.last_name),
    to: address.agenciesDetail(r.user_id),
  }));
}
