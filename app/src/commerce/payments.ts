import type { MembershipPlan, PaymentState, Term } from '../../../contracts/commerce.ts';
import { toCents } from '../../../contracts/money.ts';

/**
 * Whether a window message comes from the payment site: its origin must be the setting's
 * exactly (scheme, host and port); a trailing slash or path in the setting does not count.
 */
export function fromPaymentSite(messageOrigin: string, setting: string): boolean {
  const want = originOf(setting);
  return want !== null && messageOrigin === want;
}

function originOf(address: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)\/*$/i.exec(address.trim());
  if (!m) return null;
  try {
    const u = new URL(m[1]);
    // URL gives "null" as the origin of schemes it does not know (capacitor://…): keep those as written.
    return u.origin !== 'null' ? u.origin : m[1].toLowerCase();
  } catch {
    return null;
  }
}

/** The price of a plan for the chosen term (the select starts at monthly). */
export function planPrice(plan: MembershipPlan, term: Term | undefined): string {
  return plan[term ?? 'monthly'];
}

/** The hosted button's amount: exact cents of the decimal price (19.99 is 1999). */
export function buttonAmount(price: string): number {
  return toCents(price) ?? 0;
}

export type PaidType = 'purchase' | 'upgrade';

/** What the confirmation screen says, from the server's word on the payment (never from the app's own). */
export function paidTexts(type: string, state: PaymentState | null): { heading: string; text: string; ok: boolean } | null {
  if (!state) return null;
  if (state.status === 'paid') return { heading: 'Payment Successful !', text: 'We are delighted to inform you that we received your payments', ok: true };
  if (state.status === 'placed') return { heading: 'Order Placed Successful !', text: 'We are delighted to inform you that we received your order. You need to pay on delivery.', ok: true };
  if (type === 'purchase' && state.status === 'cancelled') return { heading: 'Order Cancelled', text: 'This order was cancelled before its payment arrived, so you are not charged: a payment made for it is refunded.', ok: false };
  if (type === 'upgrade') return { heading: 'Payment Not Completed', text: 'We have not received a payment for this upgrade, so your membership has not changed.', ok: false };
  return { heading: 'Payment Not Completed', text: 'We have not received your payment, so the order stays unpaid.', ok: false };
}

/** The alert shown once the server confirms. */
export function paidAlert(type: string, state: PaymentState): string | null {
  if (type === 'purchase' && (state.status === 'paid' || state.status === 'placed')) return 'Order has been successfully placed.';
  if (type === 'upgrade' && state.status === 'paid') return 'Account Upgraded successfully.';
  return null;
}
