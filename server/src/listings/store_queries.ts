import type { BusinessRecord, StoreRecord } from '../../../contracts/listings.ts';
import type { Db } from '../db/index.ts';

/** The queries of store and business pages. */

const STORE_COLUMNS = ['shop_id', 'user_id', 'shop_name', 'shop_address', 'shop_number', 'shop_description', 'shop_img'] as const;

/** A store by its id, or a member's own. */
export function storesBy(db: Db, by: { shop: number } | { owner: number }): Promise<StoreRecord[]> {
  const q = db.selectFrom('stores').select(STORE_COLUMNS);
  return ('shop' in by ? q.where('shop_id', '=', by.shop) : q.where('user_id', '=', by.owner)).execute();
}

/** A member's business page: their business name and picture with the page's own text. */
export async function businessOf(db: Db, userId: number): Promise<BusinessRecord[]> {
  const row = await db
    .selectFrom('users as u')
    .leftJoin('business_pages as b', 'b.user_id', 'u.user_id')
    .select(['u.user_id', 'u.business_name', 'u.business_image', 'b.description'])
    .where('u.user_id', '=', userId)
    .where('u.status', '=', 'active')
    .executeTakeFirst();
  if (!row) return [];
  return [{ business_id: row.user_id, user_id: row.user_id, business_name: row.business_name, description: row.description ?? '', business_image: row.business_image }];
}

/** The fields of a store its form sets. */
export interface StoreFields {
  shop_number: string;
  shop_description: string;
  shop_name: string;
  shop_address: string;
}

/** A member's first store; false when they have one already (one store per member, held by the table). */
export async function insertStore(db: Db, userId: number, fields: StoreFields, picture: string, at: string): Promise<boolean> {
  const res = await db
    .insertInto('stores')
    .values({ user_id: userId, ...fields, shop_img: picture, created_at: at, updated_at: at })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Who owns a store, or undefined when there is none. */
export function storeOwner(db: Db, shopId: number) {
  return db.selectFrom('stores').select(['shop_id', 'user_id']).where('shop_id', '=', shopId).executeTakeFirst();
}

/** A store's new fields; no new picture keeps the stored one. */
export async function updateStore(db: Db, shopId: number, fields: StoreFields, picture: string, at: string): Promise<void> {
  await db
    .updateTable('stores')
    .set({ ...fields, ...(picture ? { shop_img: picture } : {}), updated_at: at })
    .where('shop_id', '=', shopId)
    .execute();
}

/** A member's business name, picture (none keeps theirs) and page text, together. */
export async function saveBusiness(db: Db, userId: number, page: { business_name: string; description: string; picture: string }, at: string): Promise<void> {
  const { business_name, description, picture } = page;
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ business_name, ...(picture ? { business_image: picture } : {}) })
      .where('user_id', '=', userId)
      .execute();
    await trx
      .insertInto('business_pages')
      .values({ user_id: userId, description, updated_at: at })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ description, updated_at: at }))
      .execute();
  });
}
