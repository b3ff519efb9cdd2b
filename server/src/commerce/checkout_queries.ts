import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { Insertable } from 'kysely';
import type { PaymentsTable } from '../db/schema.ts';
import { live } from '../listings/listing_rows.ts';

/** The queries of checkout: the shippers offered, the cart's listings, their stock. */

/** The live shipper services with what an offer and an order need of them. */
export function shippersQuery(ex: Db) {
  return ex
    .selectFrom('products as p')
    .innerJoin('users as u', 'u.user_id', 'p.user_id')
    .select(['p.product_id', 'p.user_id', 'u.user_name', 'p.p_name', 'p.p_type', 'p.thumbnail_img', 'p.availability', 'p.delivery_time', 'p.p_address', 'p.p_country', 'p.currency', 'p.price'])
    .where('p.p_type', '=', 'SHIPPERS')
    .where(live());
}

/** Every live shipper service, cheapest first. */
export function shippersByPrice(db: Db) {
  return shippersQuery(db).orderBy('p.price').orderBy('p.product_id').execute();
}

/** The shippers a member's next order may charge: these replace those offered before. */
export async function offerShippers(db: Db, userId: number, productIds: number[], at: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('shipper_offers').where('user_id', '=', userId).execute();
    if (productIds.length) await trx.insertInto('shipper_offers').values(productIds.map((product_id) => ({ user_id: userId, product_id, offered_at: at }))).execute();
  });
}

/** The shippers offered to a member and still live. */
export function offeredShippers(ex: Db, userId: number) {
  return shippersQuery(ex)
    .innerJoin('shipper_offers as o', 'o.product_id', 'p.product_id')
    .where('o.user_id', '=', userId)
    .execute();
}

/** An order takes the member's offers: the next one asks for shippers again. */
export async function clearOffers(ex: Db, userId: number): Promise<void> {
  await ex.deleteFrom('shipper_offers').where('user_id', '=', userId).execute();
}

/** A listing's title and its seller's status, whatever the listing's own state. */
export function listingSeller(ex: Db, productId: number) {
  return ex
    .selectFrom('products as p')
    .innerJoin('users as u', 'u.user_id', 'p.user_id')
    .select(['p.p_name', 'u.status'])
    .where('p.product_id', '=', productId)
    .executeTakeFirst();
}

/** A cart line's listing, when it is live. */
export function liveCartListing(ex: Db, productId: number) {
  return ex
    .selectFrom('products as p')
    .select(['p.product_id', 'p.user_id', 'p.p_type', 'p.p_name', 'p.p_address', 'p.price'])
    .where('p.product_id', '=', productId)
    .where(live())
    .executeTakeFirst();
}

/**
 * Takes `qty` units of a listing from stock; false when fewer are left. The guarded update takes
 * them only while they are there, so two buyers racing for the last unit never both get it.
 */
export async function takeUnits(ex: Db, productId: number, qty: number): Promise<boolean> {
  const taken = await ex
    .updateTable('products')
    .set({
      qty: sql<number>`qty - ${qty}`,
      quantity: sql<number>`case when quantity > ${qty} then quantity - ${qty} else 0 end`,
    })
    .where('product_id', '=', productId)
    .where('qty', '>=', qty)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** How many units of a listing are left. */
export async function unitsLeft(ex: Db, productId: number): Promise<number> {
  return (await ex.selectFrom('products').select('qty').where('product_id', '=', productId).executeTakeFirst())?.qty ?? 0;
}

export async function insertPayment(ex: Db, payment: Insertable<PaymentsTable>): Promise<void> {
  await ex.insertInto('payments').values(payment).execute();
}
