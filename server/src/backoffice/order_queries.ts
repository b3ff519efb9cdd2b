import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { PaymentMethod } from '../db/schema.ts';
import type { PageAsk } from './requests.ts';

/** The queries of the orders' pages. */

/** Orders with their buyer and the state of their payment. */
function orderQuery(db: Db) {
  return db
    .selectFrom('orders as o')
    .innerJoin('users as b', 'b.user_id', 'o.user_id')
    .leftJoin('payments as pay', (j) => j.onRef('pay.order_id', '=', 'o.order_id').on('pay.kind', '=', 'order'))
    .select([
      'o.order_id', 'o.user_id as buyer_id', 'b.user_name as buyer_name', 'o.payment_status as status', 'o.payment_method',
      sql<string>`coalesce(pay.status, 'none')`.as('payment_status'), 'o.total_cents', sql<number>`coalesce(pay.refunded_cents, 0)`.as('refunded_cents'),
      'o.total_qty', 'o.created_at', 'o.paid_at',
    ]);
}

export type OrderQueryRow = Awaited<ReturnType<ReturnType<typeof orderQuery>['execute']>>[number];

export interface OrderFilter {
  status: string;
  payment: PaymentMethod | '';
  from: string;
  to: string;
  /** The buyer by id, or else by the key of the user name. */
  buyer: { id: number } | { nameKey: string } | null;
}

/** One page of the orders matching the filter, and the count of all that match. */
export async function ordersPage(db: Db, f: OrderFilter, ask: PageAsk<string>) {
  let q = orderQuery(db);
  if (f.status) q = q.where('o.payment_status', '=', f.status);
  if (f.payment) q = q.where('o.payment_method', '=', f.payment);
  if (f.from) q = q.where('o.created_at', '>=', f.from);
  if (f.to) q = q.where('o.created_at', '<', `${f.to}T99`);
  if (f.buyer) q = 'id' in f.buyer ? q.where('o.user_id', '=', f.buyer.id) : q.where('b.user_name_key', '=', f.buyer.nameKey);
  const total = Number((await db.selectFrom(q.as('x')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const sort = ask.sort === 'status' ? 'o.payment_status' : `o.${ask.sort}`;
  const rows = await q.orderBy(sql.ref(sort), ask.dir).orderBy('o.order_id', ask.dir).limit(ask.limit).offset(ask.offset).execute();
  return { total, rows };
}

export function orderRow(db: Db, orderId: number) {
  return orderQuery(db).where('o.order_id', '=', orderId).executeTakeFirst();
}

/** An order's lines with their sellers, in their order. */
export function orderLines(db: Db, orderId: number) {
  return db
    .selectFrom('order_lines as l')
    .innerJoin('users as s', 's.user_id', 'l.seller_id')
    .select(['l.line_id', 'l.product_id', 'l.p_name', 'l.seller_id', 's.user_name as seller_name', 's.status as seller_status', 'l.quantity', 'l.price_cents', 'l.tax_cents', 'l.refunded_at'])
    .where('l.order_id', '=', orderId)
    .orderBy('l.line_id')
    .execute();
}

export function orderShipping(db: Db, orderId: number) {
  return db.selectFrom('orders').select('shipping_cents').where('order_id', '=', orderId).executeTakeFirstOrThrow();
}

/** The order's own payment, or undefined. */
export function orderPayment(db: Db, orderId: number) {
  return db.selectFrom('payments').select(['status', 'amount_cents', 'refunded_cents']).where('order_id', '=', orderId).where('kind', '=', 'order').executeTakeFirst();
}
