import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context.ts';
import { refuse } from '../http/answers.ts';
import { now } from '../db/index.ts';
import { providerFor } from './registry.ts';
import { applyConfirmation } from './confirm.ts';
import { refundLatePayments } from '../commerce/order_changes.ts';
import { requestLog } from '../http/log.ts';

/** Where the card service sends its signed confirmations (server to server, never the app). */
export const CONFIRM_PATH = '/payments/confirm';

const LATE_REFUND_DELAY_MS = 1000;

export function paymentConfirmRoutes(app: FastifyInstance, { db, settings }: Ctx) {
  const provider = providerFor(settings.payments);
  // The signature covers the exact bytes, so this scope keeps JSON bodies as text.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.post(CONFIRM_PATH, { config: { access: 'visitor' } }, async (req, reply) => {
    const raw = typeof req.body === 'string' ? req.body : '';
    const confirmation = provider.readConfirmation(req.headers, raw);
    if (!confirmation) return refuse(reply, 401, 'Not signed by the card service.');
    const applied = await applyConfirmation(db, confirmation, now());
    if (applied === 'unknown') return refuse(reply, 404, 'No such payment.');
    if (applied === 'mismatch') return refuse(reply, 409, 'The confirmation does not match the payment.');
    // A payment for an order cancelled meanwhile goes back; the service counts it paid only once
    // this answer reached it, so the refund is asked a moment later (the hold's sweep asks again).
    if (applied === 'applied') {
      const log = requestLog(req);
      setTimeout(() => void refundLatePayments(db, provider).catch((err: unknown) => log.error({ err }, 'refund of a late payment failed')), LATE_REFUND_DELAY_MS).unref();
    }
    return { received: true, applied: applied === 'applied' };
  });
}
