import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context.ts';
import { refuse } from '../http/answers.ts';
import { now } from '../db/index.ts';
import { providerFor } from './registry.ts';
import { applyConfirmation } from './confirm.ts';

/** Where the card service sends its signed confirmations (server to server, never the app). */
export const CONFIRM_PATH = '/payments/confirm';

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
    return { received: true, applied: applied === 'applied' };
  });
}
