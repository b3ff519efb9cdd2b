import type { Db } from '../db/index.ts';
import type { NewOrder, OrderLine, PaymentMethod } from '../db/schema.ts';
import { ADDRESS_FIELDS } from '../db/migrations/0005_commerce.ts';
import { orderSums } from '../../../contracts/order_sums.ts';

/** An order line as priced by the server: amounts per unit, in cents. */
export type PricedLine = Omit<OrderLine, 'line_id' | 'order_id' | 'product_id' | 'refunded_at'> & { product_id: number };

export type AddressFields = Pick<
  NewOrder,
  | 'billing_first_name' | 'billing_mobile' | 'billing_address' | 'billing_zip_code' | 'billing_city' | 'billing_state' | 'billing_country'
  | 'shipping_first_name' | 'shipping_mobile' | 'shipping_address' | 'shipping_zip_code' | 'shipping_city' | 'shipping_state' | 'shipping_country'
>;

export interface OrderDraft {
  user_id: number;
  payment_method: PaymentMethod;
  lines: PricedLine[];
  shipper: { product_id: number; p_name: string; charge_cents: number } | null;
  addresses: AddressFields;
  /** Until when an online order holds its units unpaid; none when paid on delivery. */
  hold_until?: string | null;
}

/** Writes an order and its lines (inside the caller's transaction); answers its id. */
export async function insertOrder(db: Db, draft: OrderDraft, at: string): Promise<number> {
  const { order_id } = await db
    .insertInto('orders')
    .values({
      user_id: draft.user_id,
      payment_method: draft.payment_method,
      payment_status: 'unpaid',
      ...orderSums(draft.lines, draft.shipper?.charge_cents ?? 0),
      shipper_id: draft.shipper?.product_id ?? null,
      shipper_name: draft.shipper?.p_name ?? '',
      ...draft.addresses,
      created_at: at,
      paid_at: null,
      hold_until: draft.hold_until ?? null,
    })
    .returning('order_id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('order_lines')
    .values(draft.lines.map((l) => ({ ...l, order_id })))
    .execute();
  return order_id;
}

/**
 * Marks an unpaid order paid and records each seller's earning of it. The guarded update makes
 * it happen once: a second call for the same order changes nothing and answers false, and so
 * does a call for an order cancelled meanwhile (its payment is then refunded, see order_changes).
 */
export async function markOrderPaid(db: Db, orderId: number, at: string): Promise<boolean> {
  const res = await db
    .updateTable('orders')
    .set({ payment_status: 'paid', paid_at: at })
    .where('order_id', '=', orderId)
    .where('payment_status', '=', 'unpaid')
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  const lines = await db.selectFrom('order_lines').selectAll().where('order_id', '=', orderId).execute();
  if (lines.length) {
    await db
      .insertInto('earnings')
      .values(lines.map((l) => ({
        seller_id: l.seller_id,
        order_id: orderId,
        line_id: l.line_id,
        amount_cents: l.price_cents * l.quantity,
        tax_cents: l.tax_cents * l.quantity,
        created_at: at,
      })))
      .execute();
  }
  return true;
}

const ADDRESS_COLUMNS = (['billing', 'shipping'] as const).flatMap((side) => ADDRESS_FIELDS.map((f) => `o.${side}_${f}` as const));

/**
 * An order as its buyer or one of its sellers may see it, with the lines they may see: the
 * buyer all of them, a seller their own. Null for anyone else.
 */
export async function visibleOrder(db: Db, orderId: number, memberId: number) {
  const order = await db
    .selectFrom('orders as o')
    .select(['o.order_id', 'o.user_id', 'o.total_cents', 'o.payment_status', 'o.created_at', 'o.payment_method', 'o.hold_until', ...ADDRESS_COLUMNS])
    .where('o.order_id', '=', orderId)
    .executeTakeFirst();
  if (!order) return null;
  let lines = db.selectFrom('order_lines').selectAll().where('order_id', '=', orderId).orderBy('line_id');
  if (order.user_id !== memberId) lines = lines.where('seller_id', '=', memberId);
  const rows = await lines.execute();
  if (order.user_id !== memberId && rows.length === 0) return null;
  return { order, lines: rows };
}

/** A member's orders, newest first, as their list shows them. */
export function ordersOf(db: Db, userId: number) {
  return db
    .selectFrom('orders')
    .select(['order_id', 'total_cents', 'total_qty', 'payment_status', 'billing_first_name', 'billing_mobile', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('order_id', 'desc')
    .execute();
}

/** A member's latest order, or the one named, with how it is paid. */
export function latestOrder(db: Db, userId: number, orderId: number | null) {
  let q = db
    .selectFrom('orders')
    .select(['order_id', 'payment_method', 'payment_status'])
    .where('user_id', '=', userId);
  if (orderId !== null) q = q.where('order_id', '=', orderId);
  return q.orderBy('order_id', 'desc').executeTakeFirst();
}

/** A booking's invoice rows, for the member who booked and the owner of the booked listing. */
export function bookingInvoiceRows(db: Db, bookingId: number, memberId: number) {
  return db
    .selectFrom('bookings as b')
    .innerJoin('products as p', 'p.product_id', 'b.product_id')
    .select(['b.booking_id', 'b.street_address', 'b.country', 'b.pin_code', 'b.total_amount', 'b.dates', 'b.created_at'])
    .where('b.booking_id', '=', bookingId)
    .where((eb) => eb.or([eb('b.user_id', '=', memberId), eb('p.user_id', '=', memberId)]))
    .execute();
}
