import { sql } from 'kysely';
import { lineSums } from '../../../contracts/money.ts';
import { now, type Db } from '../db/index.ts';
import { Refusal } from '../http/errors.ts';
import type { PaymentProvider } from '../payments/provider.ts';

/**
 * What may happen to an order after it is placed: cancelled while unpaid (its units go back to
 * stock), or refunded through the card service in full or by lines (the sellers' earnings of
 * those lines reversed). Each change is one transaction behind guarded updates, so it happens
 * once even when two server processes, or a member and an operator, ask at the same moment.
 */

/** Who asks for a change: the buyer, a seller of one of its lines, an operator, or the hold's sweep. */
export interface Actor {
  role: 'buyer' | 'seller' | 'operator' | 'hold';
  /** The member acting; null for the sweep. */
  userId: number | null;
}

export type CancelOutcome = 'cancelled' | 'not unpaid' | 'forbidden' | 'unknown';

export type RefundOutcome =
  | { ok: true; refund_id: number; amount_cents: number; payment_status: string }
  | { ok: false; status: number; text: string };

export interface RefundAsk {
  orderId: number;
  /** The lines to refund (each with its tax, every unit); none: all that is left, shipping included. */
  lineIds?: number[];
  actor: Actor;
  reason?: string;
}

/**
 * Runs `work` in a transaction of its own, or in the caller's when `db` is one: an operator's
 * cancel or refund lands in one transaction with its audit row.
 */
function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** Until when an order placed at `at` holds its units unpaid. */
export function holdUntil(at: string, minutes: number): string {
  return new Date(Date.parse(at) + minutes * 60_000).toISOString();
}

/** Whether the actor may change this order: its buyer, a seller of one of its lines, an operator or the sweep. */
async function mayChange(db: Db, order: { order_id: number; user_id: number }, actor: Actor): Promise<boolean> {
  if (actor.role === 'operator' || actor.role === 'hold') return true;
  if (actor.userId === null) return false;
  if (actor.role === 'buyer') return order.user_id === actor.userId;
  const line = await db.selectFrom('order_lines').select('line_id').where('order_id', '=', order.order_id).where('seller_id', '=', actor.userId).executeTakeFirst();
  return line !== undefined;
}

/**
 * Cancels an unpaid order and gives its units back to stock; its open payment is cancelled too.
 * Only the call whose guarded update moved the order from unpaid does it.
 */
export async function cancelOrder(db: Db, orderId: number, actor: Actor, at = now()): Promise<CancelOutcome> {
  return inTransaction(db, async (trx): Promise<CancelOutcome> => {
    const order = await trx.selectFrom('orders').select(['order_id', 'user_id', 'payment_status']).where('order_id', '=', orderId).executeTakeFirst();
    if (!order) return 'unknown';
    if (!(await mayChange(trx, order, actor))) return 'forbidden';
    const moved = await trx
      .updateTable('orders')
      .set({ payment_status: 'cancelled', cancelled_at: at, cancelled_by: actor.role })
      .where('order_id', '=', orderId)
      .where('payment_status', '=', 'unpaid')
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return 'not unpaid';
    const lines = await trx.selectFrom('order_lines').select(['product_id', 'quantity']).where('order_id', '=', orderId).execute();
    for (const l of lines) {
      if (l.product_id === null) continue;
      await trx
        .updateTable('products')
        .set({ qty: sql<number>`qty + ${l.quantity}`, quantity: sql<number>`quantity + ${l.quantity}` })
        .where('product_id', '=', l.product_id)
        .execute();
    }
    await trx.updateTable('payments').set({ status: 'cancelled' }).where('order_id', '=', orderId).where('status', '=', 'pending').execute();
    return 'cancelled';
  });
}

/**
 * Refunds a paid order through its card service: the given lines (price and tax of every unit),
 * or all that is left of the payment. The payment's refunded sum grows by a guarded update that
 * never lets it pass what was paid, each line is refunded once, each seller's earning of a
 * refunded line gets its reversal, and the order says "refunded" or "partly refunded" (a
 * cancelled order paid late stays "cancelled"). The service is asked last, inside the
 * transaction: when it refuses or cannot be reached nothing is recorded.
 */
export async function refundOrder(db: Db, provider: PaymentProvider, ask: RefundAsk, at = now()): Promise<RefundOutcome> {
  try {
    return await inTransaction(db, async (trx): Promise<RefundOutcome> => {
      const order = await trx.selectFrom('orders').select(['order_id', 'user_id', 'payment_status']).where('order_id', '=', ask.orderId).executeTakeFirst();
      if (!order) throw new Refusal(404, 'No such order.');
      if (!(await mayChange(trx, order, ask.actor))) throw new Refusal(403, 'This order is not yours to refund.');
      const pay = await trx
        .selectFrom('payments')
        .selectAll()
        .where('order_id', '=', ask.orderId)
        .where('kind', '=', 'order')
        .where('status', '=', 'paid')
        .executeTakeFirst();
      if (!pay || pay.session_id === null) throw new Refusal(409, 'This order was not paid by card.');

      let lines = trx.selectFrom('order_lines').selectAll().where('order_id', '=', ask.orderId).where('refunded_at', 'is', null);
      if (ask.lineIds) {
        if (ask.lineIds.length === 0) throw new Refusal(409, 'Choose the lines to refund.');
        lines = lines.where('line_id', 'in', ask.lineIds);
      }
      const open = await lines.orderBy('line_id').execute();
      if (ask.lineIds && open.length !== new Set(ask.lineIds).size) throw new Refusal(409, 'A line of this order was refunded already or is not in it.');
      // A seller gives back only their own lines, never another seller's or the shipping.
      if (ask.actor.role === 'seller' && (!ask.lineIds || open.some((l) => l.seller_id !== ask.actor.userId))) throw new Refusal(403, 'A seller may refund only their own lines.');
      for (const l of open) {
        const res = await trx.updateTable('order_lines').set({ refunded_at: at }).where('line_id', '=', l.line_id).where('refunded_at', 'is', null).executeTakeFirst();
        if (Number(res.numUpdatedRows) !== 1) throw new Refusal(409, 'A line of this order was refunded already.');
      }
      const sums = lineSums(open);
      const amount = ask.lineIds ? sums.goods_cents + sums.tax_cents : pay.amount_cents - pay.refunded_cents;
      if (amount <= 0) throw new Refusal(409, 'Nothing is left to refund of this order.');
      const taken = await trx
        .updateTable('payments')
        .set({ refunded_cents: sql<number>`refunded_cents + ${amount}` })
        .where('payment_id', '=', pay.payment_id)
        .where(sql<boolean>`refunded_cents + ${amount} <= amount_cents`)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) throw new Refusal(409, 'The refund is more than what is left of the payment.');

      const sales = open.length
        ? await trx.selectFrom('earnings').selectAll().where('kind', '=', 'sale').where('line_id', 'in', open.map((l) => l.line_id)).execute()
        : [];
      if (sales.length) {
        await trx
          .insertInto('earnings')
          .values(sales.map((e) => ({ kind: 'refund' as const, seller_id: e.seller_id, order_id: e.order_id, line_id: e.line_id, amount_cents: -e.amount_cents, tax_cents: -e.tax_cents, created_at: at })))
          .execute();
      }
      const refunded = pay.refunded_cents + amount;
      const status = order.payment_status === 'cancelled' ? 'cancelled' : refunded === pay.amount_cents ? 'refunded' : 'partly refunded';
      await trx.updateTable('orders').set({ payment_status: status }).where('order_id', '=', ask.orderId).execute();

      const { refund_id } = await trx
        .insertInto('refunds')
        .values({ payment_id: pay.payment_id, order_id: ask.orderId, actor: ask.actor.role, actor_id: ask.actor.userId, reason: ask.reason ?? '', amount_cents: amount, provider_ref: '', created_at: at })
        .returning('refund_id')
        .executeTakeFirstOrThrow();
      let given;
      try {
        given = await provider.refund({ sessionId: pay.session_id, reference: `refund_${refund_id}`, amountCents: amount, currency: pay.currency });
      } catch {
        throw new Refusal(502, 'The card service cannot be reached right now. Please try again in a moment.');
      }
      if (given.status !== 'refunded') throw new Refusal(502, given.message);
      await trx.updateTable('refunds').set({ provider_ref: given.refundId }).where('refund_id', '=', refund_id).execute();
      return { ok: true, refund_id, amount_cents: amount, payment_status: status };
    });
  } catch (err) {
    if (err instanceof Refusal) return { ok: false, status: err.status, text: err.text };
    throw err;
  }
}

/**
 * Refunds what is left of card payments that arrived for orders already cancelled (paid after
 * their hold ended, or after the buyer cancelled): the money goes back, the order stays cancelled.
 * Answers the orders refunded; one the card service refuses now is tried again at the next sweep.
 */
export async function refundLatePayments(db: Db, provider: PaymentProvider, at = now(), orderId?: number): Promise<number[]> {
  let q = db
    .selectFrom('payments as p')
    .innerJoin('orders as o', 'o.order_id', 'p.order_id')
    .select('o.order_id')
    .where('p.kind', '=', 'order')
    .where('p.status', '=', 'paid')
    .where('o.payment_status', '=', 'cancelled')
    .where(sql<boolean>`p.refunded_cents < p.amount_cents`);
  if (orderId !== undefined) q = q.where('o.order_id', '=', orderId);
  const due = await q.orderBy('o.order_id').execute();
  const done: number[] = [];
  for (const { order_id } of due) {
    const r = await refundOrder(db, provider, { orderId: order_id, actor: { role: 'hold', userId: null }, reason: 'paid after the order was cancelled' }, at);
    if (r.ok) done.push(order_id);
  }
  return done;
}

/**
 * The hold's sweep: online orders still unpaid when their hold ends are cancelled (units back),
 * then late payments of cancelled orders are refunded. Safe to run in several processes at once.
 */
export async function sweepHolds(db: Db, provider: PaymentProvider, at = now()): Promise<{ cancelled: number[]; refunded: number[] }> {
  const ended = await db
    .selectFrom('orders')
    .select('order_id')
    .where('payment_status', '=', 'unpaid')
    .where('payment_method', '=', 'online')
    .where('hold_until', '<=', at)
    .orderBy('order_id')
    .execute();
  const cancelled: number[] = [];
  for (const { order_id } of ended) {
    if ((await cancelOrder(db, order_id, { role: 'hold', userId: null }, at)) === 'cancelled') cancelled.push(order_id);
  }
  return { cancelled, refunded: await refundLatePayments(db, provider, at) };
}
