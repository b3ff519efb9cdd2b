import type { Db } from '../db/index.ts';
import type { Updateable } from 'kysely';
import type { NewProduct, PType, ProductsTable } from '../db/schema.ts';

/** The queries of posting: the type and sub-category look-ups, and a listing written, changed or switched off. */

/** Every listing type, in its order. */
export function listingTypes(db: Db) {
  return db.selectFrom('listing_types').select(['pmtype', 'ptypename', 'ptypeslang', 'ptype_image']).orderBy('sort_order').execute();
}

/** An active member's id and type, or undefined. */
export function activeMember(db: Db, userId: number) {
  return db.selectFrom('users').select(['user_id', 'usertype']).where('user_id', '=', userId).where('status', '=', 'active').executeTakeFirst();
}

/** The sub-categories of a type's categories, in the categories' order and then their own. */
export function subCategoriesOf(db: Db, pType: PType) {
  return db
    .selectFrom('sub_categories as s')
    .innerJoin('categories as c', 'c.category_id', 's.category_id')
    .select(['s.c_id', 's.sc_name', 's.display'])
    .where('c.p_type', '=', pType)
    .orderBy('c.sort_order')
    .orderBy('s.sort_order')
    .orderBy('s.c_id')
    .execute();
}

export async function insertListing(db: Db, listing: NewProduct): Promise<void> {
  await db.insertInto('products').values(listing).execute();
}

export async function updateListing(db: Db, productId: number, fields: Updateable<ProductsTable>): Promise<void> {
  await db.updateTable('products').set(fields).where('product_id', '=', productId).execute();
}
