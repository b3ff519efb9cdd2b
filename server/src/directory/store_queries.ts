/*
 * Builds the database queries for store lists, single stores, a store's products and a member's
 * own stores and business page. A store has no product list of its own: its products are its
 * owner's listings, so callers first find the store and then pass on the owner's id. Each list and
 * its count start from the same base query, which keeps the two in agreement when a filter
 * changes.
 */
import type { Db } from '../db/index.ts';
import { PAGE_SIZE, live, pageOf, tile, tileQuery } from '../listings/listing_rows.ts';
import { shownTime } from '../listings/listing.ts';
import type { OwnBusiness, OwnStores, StoreTiles } from '../../../contracts/directory.ts';

/** Which store list: the featured stores (their owner is featured) or the vendors' stores. */
export type StoreList = 'featured' | 'vendors';

/**
 * The join drops stores whose owner is not active. Both lists test the owner's row, so a store is
 * featured through its owner.
 */
function storeListQuery(db: Db, list: StoreList) {
  const q = db.selectFrom('stores as s').innerJoin('users as u', 'u.user_id', 's.user_id').where('u.status', '=', 'active');
  return list === 'featured' ? q.where('u.featured', '=', 1) : q.where('u.usertype', '=', 'Vendor');
}

/** One page of a store list, oldest stores first. */
export function storeTiles(db: Db, list: StoreList, page: string): Promise<StoreTiles> {
  return storeListQuery(db, list)
    .select(['s.shop_id', 's.shop_img', 's.shop_name'])
    .orderBy('s.shop_id')
    .limit(PAGE_SIZE)
    .offset(pageOf(page) * PAGE_SIZE)
    .execute();
}

export async function countStores(db: Db, list: StoreList): Promise<number> {
  // The driver may return the count as a number, a string or a bigint; Number gives callers one
  // type.
  const { n } = await storeListQuery(db, list).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return Number(n);
}

/** A store whose owner is active, with the owner's id. */
export function storeById(db: Db, shopId: number) {
  // Resolves to undefined both for an unknown id and for a store whose owner is not active.
  return db
    .selectFrom('stores as s')
    .innerJoin('users as u', 'u.user_id', 's.user_id')
    .select(['s.shop_id', 's.user_id', 's.shop_name', 's.shop_img', 's.shop_address', 's.shop_description', 's.shop_number'])
    .where('s.shop_id', '=', shopId)
    .where('u.status', '=', 'active')
    .executeTakeFirst();
}

/** The store's products: its owner's live product listings, newest first. */
function storeProductQuery(db: Db, ownerId: number) {
  return tileQuery(db).where(live()).where('p.user_id', '=', ownerId).where('p.p_type', '=', 'PRODUCT');
}

export async function storeProducts(db: Db, ownerId: number, offset: string, taxRate: number) {
  // Despite its name, offset holds a page number: '1' skips one whole page, not one row. The
  // product id orders listings created at the same moment, so pages do not overlap.
  const rows = await storeProductQuery(db, ownerId)
    .orderBy('p.created_at', 'desc')
    .orderBy('p.product_id', 'desc')
    .limit(PAGE_SIZE)
    .offset(pageOf(offset) * PAGE_SIZE)
    .execute();
  return rows.map((r) => tile(r, taxRate));
}

export async function countStoreProducts(db: Db, ownerId: number): Promise<number> {
  // clearSelect removes the tile columns but keeps the joins and filters, leaving the count as the
  // single column of a single row.
  const { n } = await storeProductQuery(db, ownerId).clearSelect().select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return Number(n);
}

/** The member's own stores, for their dashboard. */
export async function ownStores(db: Db, userId: number): Promise<OwnStores> {
  // The owner's status is not tested here, unlike in the public lists.
  const rows = await db
    .selectFrom('stores')
    .select(['shop_id', 'shop_name', 'shop_img', 'shop_number', 'shop_address', 'shop_description', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('shop_id')
    .execute();
  // created_at is taken out of the row and sent as shop_timestamp in display form.
  return rows.map(({ created_at, ...r }) => ({ ...r, shop_timestamp: shownTime(created_at) }));
}

/** The member's business page, when they keep one. */
export async function ownBusiness(db: Db, userId: number): Promise<OwnBusiness> {
  // The answer is a list that is empty when the member has no business page. Name and image come
  // from the user row, the description from the page.
  return db
    .selectFrom('business_pages as b')
    .innerJoin('users as u', 'u.user_id', 'b.user_id')
    .select(['u.user_id', 'u.business_name', 'b.description', 'u.business_image'])
    .where('b.user_id', '=', userId)
    .execute();
}
