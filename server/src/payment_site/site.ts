import crypto from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { PaymentSettings } from '../settings.ts';
import { SIGNATURE_HEADER, signedPost, verify } from '../payments/signing.ts';
import { readCard, type CardOutcome } from './cards.ts';
import { buttonPage, cardPage, resultPage, secondStepPage, tellApp, type Shown } from './pages.ts';
import { strictTransport } from '../http/transport.ts';

/**
 * The sandbox payment site: a stand-in card service on an origin of its own. The shop's server
 * opens payment sessions and charges button tokens with signed requests; the buyer pays on the
 * session's page with a test card; the site confirms a paid session to the shop with a signed
 * message and only then tells the app window. It keeps its state in memory: a sandbox.
 */

interface Session extends Shown {
  id: string;
  reference: string;
  notifyUrl: string;
  appOrigins: string[];
  status: 'open' | 'paid';
  /** Refunds given of a paid session, by the shop's reference. */
  refunds: Map<string, { id: string; amount: number }>;
}

interface Token extends Shown {
  id: string;
  /** Charged once, then spent. */
  spent: boolean;
}

/** A card that needs the bank's second step, waiting for it. */
interface Pending {
  id: string;
  /** For a button payment: what the token will hold and where it goes. */
  button?: { shown: Shown; origin: string };
  session?: string;
}

const ID = /^[A-Za-z0-9_]{8,64}$/;

function newId(prefix: string): string {
  return `${prefix}_${crypto.randomBytes(12).toString('base64url').replace(/-/g, 'x')}`;
}

function html(reply: FastifyReply, body: string, status = 200) {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);
}

/** The pages' own inline scripts, by their hashes: no other script may run. */
function scriptHashes(page: string): string[] {
  return [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${crypto.createHash('sha256').update(m[1]!).digest('base64')}'`);
}

/**
 * A page's policy: its own styles and scripts, forms posted only here, and framed only by the
 * app's origins, so no other site can frame the card form and catch what the buyer types.
 */
function pagePolicy(page: string, framers: string[]): string {
  const scripts = scriptHashes(page);
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    `script-src ${scripts.length ? scripts.join(' ') : "'none'"}`,
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${framers.length ? framers.join(' ') : "'none'"}`,
  ].join('; ');
}

function formOf(req: FastifyRequest): Record<string, string> {
  const b = req.body;
  const out: Record<string, string> = {};
  if (b && typeof b === 'object') for (const [k, v] of Object.entries(b as Record<string, unknown>)) out[k] = typeof v === 'string' ? v : '';
  return out;
}

/** An origin as a browser names it: scheme and host (with a port), nothing after (`capacitor://localhost` too). */
function isOrigin(v: unknown): v is string {
  return typeof v === 'string' && /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(v);
}

export async function buildPaymentSite(settings: PaymentSettings, opts: { logger?: boolean } = {}): Promise<FastifyInstance> {
  const site = Fastify({ logger: opts.logger ? { level: 'warn' } : false, bodyLimit: 64 * 1024, trustProxy: settings.trustProxy });
  const sessions = new Map<string, Session>();
  const tokens = new Map<string, Token>();
  const pending = new Map<string, Pending>();

  // A session's pages may be framed by the origins the shop named for it; other pages by the
  // app's origins as configured, and, when the site runs on the app's host, by the app there.
  const framedBy = new WeakMap<FastifyRequest, string[]>();
  const appOrigins = (req: FastifyRequest) =>
    settings.origin ? settings.appOrigins : [...new Set([`${req.protocol}://${req.hostname.replace(/:\d+$/, '')}:${settings.appPort}`, ...settings.appOrigins])];
  site.addHook('onSend', (req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    strictTransport(req, reply);
    const page = String(reply.getHeader('content-type') ?? '').startsWith('text/html') && typeof payload === 'string';
    reply.header('content-security-policy', page ? pagePolicy(payload, framedBy.get(req) ?? appOrigins(req)) : "default-src 'none'; frame-ancestors 'none'");
    done(null, payload);
  });

  // Signed API calls are verified on their exact bytes; the card forms are plain page forms.
  site.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  site.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  /** The JSON of a request the shop signed, or null (and a 401) when it is not. */
  const signed = (req: FastifyRequest, reply: FastifyReply): Record<string, unknown> | null => {
    const raw = typeof req.body === 'string' ? req.body : '';
    const header = req.headers[SIGNATURE_HEADER];
    if (!verify(settings.signingSecret, raw, Array.isArray(header) ? header[0] : header)) {
      void reply.code(401).send({ error: 'bad signature' });
      return null;
    }
    try {
      return JSON.parse(raw) as Record<string, unknown>;
    } catch {
      void reply.code(400).send({ error: 'bad json' });
      return null;
    }
  };

  site.post('/v1/sessions', async (req, reply) => {
    const v = signed(req, reply);
    if (!v) return reply;
    const { reference, amount, currency, description, notify_url, app_origins } = v;
    if (typeof reference !== 'string' || typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0
      || typeof currency !== 'string' || typeof description !== 'string' || typeof notify_url !== 'string'
      || !Array.isArray(app_origins) || !app_origins.every(isOrigin)) {
      return reply.code(400).send({ error: 'bad session' });
    }
    const s: Session = { id: newId('cs'), reference, amount, currency, description, notifyUrl: notify_url, appOrigins: app_origins, status: 'open', refunds: new Map() };
    sessions.set(s.id, s);
    return { id: s.id };
  });

  site.post('/v1/charges', async (req, reply) => {
    const v = signed(req, reply);
    if (!v) return reply;
    const token = typeof v.token === 'string' ? tokens.get(v.token) : undefined;
    if (!token || token.spent) return { status: 'invalid', message: 'This card token is unknown or has been used.' };
    // The buyer agreed to the amount the button showed; any other amount is not charged.
    if (v.amount !== token.amount || v.currency !== token.currency) return { status: 'invalid', message: 'The amount differs from the one the buyer agreed to.' };
    token.spent = true;
    return { status: 'succeeded', id: newId('ch') };
  });

  // A refund of a paid session: exact cents, never more than was paid less earlier refunds; the
  // same reference again answers the refund already given.
  site.post('/v1/refunds', async (req, reply) => {
    const v = signed(req, reply);
    if (!v) return reply;
    const s = typeof v.session === 'string' ? sessions.get(v.session) : undefined;
    const { reference, amount, currency } = v;
    if (!s || typeof reference !== 'string' || !ID.test(reference) || typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0 || currency !== s.currency) {
      return reply.code(400).send({ status: 'refused', message: 'bad refund' });
    }
    const earlier = s.refunds.get(reference);
    if (earlier) return earlier.amount === amount ? { status: 'refunded', id: earlier.id } : { status: 'refused', message: 'This reference was used for another amount.' };
    if (s.status !== 'paid') return { status: 'refused', message: 'This payment has not been made.' };
    const given = [...s.refunds.values()].reduce((sum, r) => sum + r.amount, 0);
    if (given + amount > s.amount) return { status: 'refused', message: 'The refund is more than what is left of the payment.' };
    const r = { id: newId('re'), amount };
    s.refunds.set(reference, r);
    return { status: 'refunded', id: r.id };
  });

  const sessionOf = (req: FastifyRequest, id = (req.params as { id?: string }).id ?? '') => {
    const s = ID.test(id) ? sessions.get(id) : undefined;
    if (s) framedBy.set(req, s.appOrigins);
    return s;
  };

  const gone = (reply: FastifyReply) => html(reply, resultPage('Payment not found', 'This payment link is not valid or has expired.'), 404);

  /**
   * Confirms a paid session to the shop and answers the page that tells the app. The session
   * counts as paid only once the shop acknowledged the confirmation.
   */
  const complete = async (s: Session, reply: FastifyReply) => {
    try {
      await signedPost(s.notifyUrl, settings.signingSecret, {
        event: `evt_${s.id}`, session: s.id, reference: s.reference, status: 'paid', amount: s.amount, currency: s.currency,
      });
    } catch {
      return html(reply, cardPage(s.id, s, 'The shop could not be reached. You were not charged; please try again.'), 502);
    }
    s.status = 'paid';
    return html(reply, resultPage('Payment complete', 'Your payment was received.', tellApp(s.appOrigins, { source: 'sandbox-pay', status: 'paid' }), true));
  };

  site.get('/pay/:id', async (req, reply) => {
    const s = sessionOf(req);
    if (!s) return gone(reply);
    if (s.status === 'paid') return html(reply, resultPage('Payment complete', 'This payment has been made.', tellApp(s.appOrigins, { source: 'sandbox-pay', status: 'paid' }), true));
    return html(reply, cardPage(s.id, s));
  });

  const outcomeFor = async (outcome: CardOutcome, s: Session, reply: FastifyReply) => {
    if (outcome === 'declined') return html(reply, cardPage(s.id, s, 'Your card was declined. Try another card.'), 402);
    if (outcome === 'second_step') {
      const p: Pending = { id: newId('3ds'), session: s.id };
      pending.set(p.id, p);
      return html(reply, secondStepPage(`/step/${p.id}`, s));
    }
    return complete(s, reply);
  };

  site.post('/pay/:id', async (req, reply) => {
    const s = sessionOf(req);
    if (!s) return gone(reply);
    if (s.status === 'paid') return html(reply, resultPage('Payment complete', 'This payment has been made.', tellApp(s.appOrigins, { source: 'sandbox-pay', status: 'paid' }), true));
    const f = formOf(req);
    const card = readCard({ number: f.number ?? '', expiry: f.expiry ?? '', cvc: f.cvc ?? '' });
    if ('error' in card) return html(reply, cardPage(s.id, s, card.error), 400);
    return outcomeFor(card.outcome, s, reply);
  });

  site.post('/pay/:id/cancel', async (req, reply) => {
    const s = sessionOf(req);
    if (!s) return gone(reply);
    if (s.status === 'paid') return html(reply, resultPage('Payment complete', 'This payment has been made.', tellApp(s.appOrigins, { source: 'sandbox-pay', status: 'paid' }), true));
    return html(reply, resultPage('Payment cancelled', 'You were not charged.', tellApp(s.appOrigins, { source: 'sandbox-pay', status: 'cancelled' })));
  });

  // The bank's second step, for a session or a button payment.
  site.post('/step/:id', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    const p = ID.test(id) ? pending.get(id) : undefined;
    if (!p) return gone(reply);
    pending.delete(id);
    const confirmed = formOf(req).outcome === 'confirm';
    if (p.session) {
      const s = sessionOf(req, p.session);
      if (!s) return gone(reply);
      if (!confirmed) return html(reply, cardPage(s.id, s, 'Your bank did not confirm the payment. Try again or use another card.'), 402);
      return complete(s, reply);
    }
    if (!p.button) return gone(reply);
    if (!confirmed) return html(reply, resultPage('Payment not confirmed', 'Your bank did not confirm the payment. You were not charged.'), 402);
    return tokenPage(p.button.shown, p.button.origin, reply);
  });

  // --- the hosted button: a card form whose result is a one-use token for the opening page ---

  const tokenPage = (shown: Shown, origin: string, reply: FastifyReply) => {
    const token: Token = { id: newId('tok'), ...shown, spent: false };
    tokens.set(token.id, token);
    return html(reply, resultPage('Card accepted', 'Finishing your payment…', tellApp([origin], { source: 'sandbox-pay', status: 'token', token: token.id }), true));
  };

  const buttonAsk = (q: Record<string, unknown>) => {
    const amount = Number(q.amount);
    const str = (k: string) => (typeof q[k] === 'string' ? (q[k] as string) : '');
    return {
      key: str('key'), name: str('name').slice(0, 80), description: str('description').slice(0, 200), image: str('image').slice(0, 300), origin: str('origin'),
      shown: { amount, currency: (str('currency') || 'USD').toUpperCase(), description: str('description').slice(0, 200) },
    };
  };

  const buttonRefusal = (q: ReturnType<typeof buttonAsk>) => {
    if (q.key !== settings.publishableKey) return 'This payment button has no valid publishable key.';
    if (!Number.isInteger(q.shown.amount) || q.shown.amount <= 0) return 'This payment button names no amount.';
    if (!isOrigin(q.origin)) return 'This payment button names no page to return to.';
    return '';
  };

  site.get('/button', async (req, reply) => {
    const q = buttonAsk(req.query as Record<string, unknown>);
    const refusal = buttonRefusal(q);
    if (refusal) return html(reply, resultPage('Payment not possible', refusal), 400);
    const { shown, ...rest } = q;
    return html(reply, buttonPage(rest, shown));
  });

  site.post('/button', async (req, reply) => {
    const f = formOf(req);
    const q = buttonAsk(f);
    const refusal = buttonRefusal(q);
    if (refusal) return html(reply, resultPage('Payment not possible', refusal), 400);
    const { shown, ...rest } = q;
    const card = readCard({ number: f.number ?? '', expiry: f.expiry ?? '', cvc: f.cvc ?? '' });
    if ('error' in card) return html(reply, buttonPage(rest, shown, card.error), 400);
    if (card.outcome === 'declined') return html(reply, buttonPage(rest, shown, 'Your card was declined. Try another card.'), 402);
    if (card.outcome === 'second_step') {
      const p: Pending = { id: newId('3ds'), button: { shown, origin: q.origin } };
      pending.set(p.id, p);
      return html(reply, secondStepPage(`/step/${p.id}`, shown));
    }
    return tokenPage(shown, q.origin, reply);
  });

  site.setNotFoundHandler((_req, reply) => gone(reply));
  return site;
}
