/*
 * Speaks to the card service over HTTP with JSON bodies signed by one shared secret, and turns its
 * answers into the provider's types. Sessions, charges and refunds go out through `signedPost`,
 * which throws on an error status or a timeout, so a declined charge or refused refund is reported
 * only from a successful HTTP answer. Confirmations come the other way and are checked with the
 * same secret before they are parsed.
 */
import type { PaymentSettings } from '../settings.ts';
import type { ChargeAsk, ChargeResult, Confirmation, PaymentProvider, RefundAsk, RefundResult, SessionAsk } from './provider.ts';
import { SIGNATURE_HEADER, signedPost, verify } from './signing.ts';

/** The sandbox payment site's address for server-to-server calls (it runs beside us). */
function siteApi(settings: PaymentSettings): string {
  return settings.origin || `http://127.0.0.1:${settings.sitePort}`;
}

/** The sandbox payment site of `payment_site/`, spoken to with signed JSON both ways. */
export function sandboxProvider(settings: PaymentSettings): PaymentProvider {
  return {
    name: 'sandbox',

    originFor(ownHost) {
      return settings.origin || `http://${ownHost}:${settings.sitePort}`;
    },

    async openSession(ask: SessionAsk) {
      const made = await signedPost<{ id: string }>(`${siteApi(settings)}/v1/sessions`, settings.signingSecret, {
        reference: ask.reference,
        amount: ask.amountCents,
        currency: ask.currency,
        description: ask.description,
        notify_url: ask.notifyUrl,
        app_origins: ask.appOrigins,
      });
      return { sessionId: made.id };
    },

    pageUrl(sessionId, origin) {
      return `${origin}/pay/${encodeURIComponent(sessionId)}`;
    },

    readConfirmation(headers, rawBody): Confirmation | null {
      const header = headers[SIGNATURE_HEADER];
      // The signature covers the raw text, so it is checked before parsing. Of a repeated header
      // the first value counts, and a missing one fails in `verify`.
      if (!verify(settings.signingSecret, rawBody, Array.isArray(header) ? header[0] : header)) return null;
      let v: Record<string, unknown>;
      try {
        v = JSON.parse(rawBody) as Record<string, unknown>;
      } catch {
        return null;
      }
      const { event, session, reference, status, amount, currency } = v;
      if (typeof event !== 'string' || typeof session !== 'string' || typeof reference !== 'string') return null;
      // Cents must be whole, as `applyConfirmation` compares them strictly: 1250 passes, 12.5 or
      // "1250" does not.
      if (status !== 'paid' || typeof amount !== 'number' || !Number.isInteger(amount) || typeof currency !== 'string') return null;
      return { eventId: event, sessionId: session, reference, status, amountCents: amount, currency };
    },

    async chargeToken(ask: ChargeAsk): Promise<ChargeResult> {
      const res = await signedPost<{ id?: string; status: string; message?: string }>(`${siteApi(settings)}/v1/charges`, settings.signingSecret, {
        token: ask.token,
        amount: ask.amountCents,
        currency: ask.currency,
        description: ask.description,
      });
      // Success needs an id too; without one the answer falls through to 'invalid'.
      if (res.status === 'succeeded' && res.id) return { status: 'succeeded', chargeId: res.id };
      return { status: res.status === 'declined' ? 'declined' : 'invalid', message: res.message ?? 'The card was not charged.' };
    },

    async refund(ask: RefundAsk): Promise<RefundResult> {
      const res = await signedPost<{ id?: string; status: string; message?: string }>(`${siteApi(settings)}/v1/refunds`, settings.signingSecret, {
        session: ask.sessionId,
        reference: ask.reference,
        amount: ask.amountCents,
        currency: ask.currency,
      });
      if (res.status === 'refunded' && res.id) return { status: 'refunded', refundId: res.id };
      return { status: 'refused', message: res.message ?? 'The refund was refused.' };
    },
  };
}
