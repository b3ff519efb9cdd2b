/*
 * Works out what a refund draft is worth, why it cannot be sent, and what the operator confirms.
 * All amounts are whole cents and become text only through money. The problem functions return an
 * empty string when nothing is wrong; refundConfirmation does not call them, so refundProblem has
 * to pass first.
 */
import { CANCEL_REASONS, REFUND_REASONS, type OrderDetail, type OrderLineRow, type RefundBody } from '../../../contracts/backoffice.ts';
import { money } from './format.ts';

// A refund is shown to the cent before it is confirmed: the whole order's remainder, or the
// remainder of each line picked. Never more than is left of what was paid.

export const leftOf = (line: OrderLineRow) => Math.max(0, line.line_cents - line.refunded_cents);

export interface RefundDraft {
  scope: RefundBody['scope'];
  lineIds: number[];
  reason: string;
  note: string;
}

/** The cents this draft gives back. */
export function refundCents(order: OrderDetail, draft: RefundDraft): number {
  // The order's own figure is used because shipping is held apart from the lines, so a sum over
  // them would miss it.
  if (draft.scope === 'full') return order.refundable_cents;
  // Filtering the order's lines, not the ids, makes an unknown id add nothing and a repeated id
  // count once.
  return order.lines.filter((l) => draft.lineIds.includes(l.line_id)).reduce((sum, l) => sum + leftOf(l), 0);
}

export function refundProblem(order: OrderDetail, draft: RefundDraft): string {
  if (order.refundable_cents <= 0) return 'Nothing of this order is left to refund.';
  if (draft.scope === 'lines' && draft.lineIds.length === 0) return 'Pick the lines to refund.';
  if (!(REFUND_REASONS as readonly string[]).includes(draft.reason)) return 'Pick a reason from the list.';
  const cents = refundCents(order, draft);
  if (cents <= 0) return 'The lines picked have nothing left to refund.';
  // Each line is capped by its own remainder, but their sum can still exceed the order's: 21469
  // picked with 20000 left is refused.
  if (cents > order.refundable_cents) return `That is more than is left to refund (${money(order.refundable_cents)}).`;
  return '';
}

export function refundConfirmation(order: OrderDetail, draft: RefundDraft): { text: string; body: RefundBody } {
  const note = draft.note.trim();
  // Text and body share this list, so the lines named are the lines sent.
  const lines = order.lines.filter((l) => draft.lineIds.includes(l.line_id));
  const what = draft.scope === 'full' ? 'the whole order' : lines.map((l) => `${l.p_name} (${money(leftOf(l))})`).join(', ');
  return {
    text: `Refund ${money(refundCents(order, draft))} of order #${order.order.order_id} to ${order.order.buyer_name}: ${what}. Reason "${draft.reason}".`,
    body: { scope: draft.scope, ...(draft.scope === 'lines' ? { line_ids: lines.map((l) => l.line_id) } : {}), reason: draft.reason, ...(note ? { note } : {}) },
  };
}

export function cancelProblem(order: OrderDetail, reason: string): string {
  if (!order.cancellable) return 'Only an unpaid order can be cancelled.';
  return (CANCEL_REASONS as readonly string[]).includes(reason) ? '' : 'Pick a reason from the list.';
}
