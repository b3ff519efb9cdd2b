import { now, type Db } from '../db/index.ts';
import type { Term } from '../../../contracts/commerce.ts';

/** The queries of paying: the card page's open payment, plans and their terms, packages and their purchases. */

/**
 * The member's payment still open: of the order named, else their latest new order or upgrade.
 * An order whose hold has ended is about to be cancelled: its units may be gone.
 */
export function openPayment(db: Db, userId: number, orderId: number | null) {
  let open = db
    .selectFrom('payments as p')
    .leftJoin('orders as o', 'o.order_id', 'p.order_id')
    .selectAll('p')
    .where('p.user_id', '=', userId)
    .where('p.status', '=', 'pending')
    .where((eb) => eb.or([eb('p.kind', '=', 'upgrade'), eb.and([eb('o.payment_status', '=', 'unpaid'), eb.or([eb('o.hold_until', 'is', null), eb('o.hold_until', '>', now())])])]));
  open = orderId === null ? open.where('p.kind', 'in', ['order', 'upgrade']) : open.where('p.kind', '=', 'order').where('p.order_id', '=', orderId);
  return open.orderBy('p.payment_id', 'desc').executeTakeFirst();
}

/** Keeps a pending payment's card session, so the card page opened again shows the same one. */
export async function keepSession(db: Db, paymentId: number, sessionId: string): Promise<void> {
  await db.updateTable('payments').set({ session_id: sessionId }).where('payment_id', '=', paymentId).where('status', '=', 'pending').execute();
}

/** A plan's name, or undefined. */
export async function planName(db: Db, planId: number): Promise<string | undefined> {
  return (await db.selectFrom('membership_plans').select('membership').where('plan_id', '=', planId).executeTakeFirst())?.membership;
}

/** The member's latest upgrade payment and its plan's name. */
export function latestUpgrade(db: Db, userId: number) {
  return db
    .selectFrom('payments as p')
    .leftJoin('membership_plans as m', 'm.plan_id', 'p.plan_id')
    .select(['p.status', 'm.membership'])
    .where('p.user_id', '=', userId)
    .where('p.kind', '=', 'upgrade')
    .orderBy('p.payment_id', 'desc')
    .executeTakeFirst();
}

/** Every plan's priced terms, in the plans' order. */
export function planTerms(db: Db) {
  return db
    .selectFrom('membership_plans as m')
    .innerJoin('plan_terms as t', 't.plan_id', 'm.plan_id')
    .select(['m.plan_id', 'm.membership', 't.term', 't.price_cents'])
    .orderBy('m.sort_order')
    .orderBy('m.plan_id')
    .execute();
}

/** A plan's name and its price for a term, or undefined when it is not offered. */
export function pricedTerm(db: Db, planId: number, term: Term) {
  return db
    .selectFrom('plan_terms as t')
    .innerJoin('membership_plans as m', 'm.plan_id', 't.plan_id')
    .select(['m.membership', 't.price_cents'])
    .where('t.plan_id', '=', planId)
    .where('t.term', '=', term)
    .executeTakeFirst();
}

/** Every package and every package feature, each in its order. */
export function packagesAndFeatures(db: Db) {
  return Promise.all([
    db.selectFrom('packages').selectAll().orderBy('sort_order').orderBy('package_id').execute(),
    db.selectFrom('package_features').selectAll().orderBy('sort_order').execute(),
  ]);
}

export function packageById(db: Db, packageId: number) {
  return db.selectFrom('packages').selectAll().where('package_id', '=', packageId).executeTakeFirst();
}

/** The days of a package's longest feature (0 when it has none). */
export async function longestFeatureDays(db: Db, packageId: number): Promise<number> {
  const days = await db.selectFrom('package_features').select((eb) => eb.fn.max('days').as('days')).where('package_id', '=', packageId).executeTakeFirst();
  return Number(days?.days ?? 0);
}

/** A paid package: its payment and the purchase it makes, together. */
export async function recordPackagePurchase(
  db: Db,
  purchase: { user_id: number; package_id: number; amount_cents: number; provider: string; charge_id: string; at: string; expires_at: string },
): Promise<void> {
  const { user_id, package_id, amount_cents, at } = purchase;
  await db.transaction().execute(async (trx) => {
    const { payment_id } = await trx
      .insertInto('payments')
      .values({ user_id, kind: 'package', package_id, amount_cents, provider: purchase.provider, session_id: purchase.charge_id, status: 'paid', created_at: at, confirmed_at: at })
      .returning('payment_id')
      .executeTakeFirstOrThrow();
    await trx.insertInto('package_purchases').values({ user_id, package_id, payment_id, amount_cents, created_at: at, expires_at: purchase.expires_at }).execute();
  });
}

/** The member's last package purchase, with the package's name. */
export function lastPackagePurchase(db: Db, userId: number) {
  return db
    .selectFrom('package_purchases as b')
    .innerJoin('packages as p', 'p.package_id', 'b.package_id')
    .select(['p.package_name', 'b.amount_cents', 'b.expires_at'])
    .where('b.user_id', '=', userId)
    .orderBy('b.purchase_id', 'desc')
    .executeTakeFirst();
}
