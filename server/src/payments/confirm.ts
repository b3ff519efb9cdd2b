import type { Db } from '../db/index.ts';
import type { Confirmation } from './provider.ts';
import { markOrderPaid } from '../commerce/queries.ts';

/** Our reference of a payment as the card service carries it. */
export function paymentReference(paymentId: number): string {
  return `pay_${paymentId}`;
}

function paymentIdOf(reference: string): number | null {
  const m = /^pay_(\d{1,15})$/.exec(reference);
  return m ? Number(m[1]) : null;
}

export type Applied = 'applied' | 'already' | 'unknown' | 'mismatch';

function addMonths(iso: string, months: number): string {
  const d = new Date(iso);
  d.setUTCMonth(d.getUTCMonth() + months);
  return d.toISOString();
}

/**
 * Applies a confirmed payment once: the payment is marked paid by a guarded update, and only the
 * call that made that change pays the order (with the sellers' earnings) or changes the
 * membership. A replayed confirmation, or one whose amount is not the payment's, changes nothing.
 */
export async function applyConfirmation(db: Db, c: Confirmation, at: string): Promise<Applied> {
  const id = paymentIdOf(c.reference);
  if (id === null) return 'unknown';
  return db.transaction().execute(async (trx): Promise<Applied> => {
    const pay = await trx.selectFrom('payments').selectAll().where('payment_id', '=', id).executeTakeFirst();
    if (!pay) return 'unknown';
    if (pay.amount_cents !== c.amountCents || pay.currency !== c.currency) return 'mismatch';
    if (pay.session_id !== null && pay.session_id !== c.sessionId) return 'mismatch';
    const res = await trx
      .updateTable('payments')
      .set({ status: 'paid', confirmed_at: at, session_id: c.sessionId })
      .where('payment_id', '=', id)
      .where('status', '!=', 'paid')
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return 'already';
    if (pay.kind === 'order' && pay.order_id !== null) await markOrderPaid(trx, pay.order_id, at);
    if (pay.kind === 'upgrade' && pay.plan_id !== null && pay.term !== null) {
      const plan = await trx
        .selectFrom('membership_plans as m')
        .innerJoin('plan_terms as t', 't.plan_id', 'm.plan_id')
        .select(['m.membership', 't.months'])
        .where('m.plan_id', '=', pay.plan_id)
        .where('t.term', '=', pay.term)
        .executeTakeFirst();
      if (plan) {
        // A new term starts when the running one ends, so paying early loses no days.
        const running = await trx
          .selectFrom('memberships')
          .select((eb) => eb.fn.max('expires_at').as('until'))
          .where('user_id', '=', pay.user_id)
          .executeTakeFirst();
        const starts = running?.until && running.until > at ? running.until : at;
        await trx.insertInto('memberships').values({
          user_id: pay.user_id, plan_id: pay.plan_id, term: pay.term, payment_id: pay.payment_id, starts_at: starts, expires_at: addMonths(starts, plan.months),
        }).execute();
        await trx.updateTable('users').set({ membership_level: plan.membership }).where('user_id', '=', pay.user_id).execute();
      }
    }
    return 'applied';
  });
}
