import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { OrderForm, OrderQuery, PaymentState, type PaymentState as PaymentStateT } from '../../../contracts/commerce.ts';
import { centsText } from '../../../contracts/money.ts';
import type { Ctx } from '../http/context.ts';
import type { Settings } from '../settings.ts';
import { memberOf } from '../http/access.ts';
import { readForm, readQuery, toId } from '../http/forms.ts';
import { publicOrigin } from '../http/origin.ts';
import type { Db } from '../db/index.ts';
import { EmptyForm } from '../../../contracts/requests.ts';
import type { Payment } from '../db/schema.ts';
import type { PaymentProvider } from '../payments/provider.ts';
import { providerFor } from '../payments/registry.ts';
import { paymentReference } from '../payments/confirm.ts';
import { CONFIRM_PATH } from '../payments/routes.ts';
import { cardNotice, cardPage } from './payment_page.ts';
import { latestOrder } from './queries.ts';
import { keepSession, latestUpgrade, openPayment, planName } from './payment_queries.ts';
import { requestLog } from '../http/log.ts';

/** Where the card service reaches this server: the setting, else our public address, else our own port. */
export function notifyUrl(settings: Settings): string {
  if (settings.payments.notifyUrl) return settings.payments.notifyUrl;
  if (settings.publicUrl) return new URL(CONFIRM_PATH.slice(1), settings.publicUrl).href;
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? '127.0.0.1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}${CONFIRM_PATH}`;
}

/** The origins the app runs at: ours, and those of the phone builds. */
function appOrigins(settings: Settings, req: FastifyRequest): string[] {
  return [...new Set([publicOrigin(settings, req), ...settings.trustedOrigins])];
}

/** The card service's origin as this request's browser reaches it. */
export function paymentOrigin(provider: PaymentProvider, settings: Settings, req: FastifyRequest): string {
  return provider.originFor(new URL(publicOrigin(settings, req)).hostname);
}

async function describe(db: Db, pay: Payment): Promise<string> {
  const amount = `$${centsText(pay.amount_cents)}`;
  if (pay.kind === 'order') return `Order #${pay.order_id ?? ''} · ${amount}`;
  const plan = pay.plan_id === null ? undefined : await planName(db, pay.plan_id);
  return `${plan ?? 'Membership'} membership, ${(pay.term ?? '').replace('_', ' ')} · ${amount}`;
}

/** What `purchased.php` says of an order: refunded orders were paid; a cancelled one is never "placed". */
function orderState(paymentStatus: string, method: string): PaymentStateT['status'] {
  if (paymentStatus === 'cancelled') return 'cancelled';
  if (paymentStatus === 'unpaid') return method === 'delivery' ? 'placed' : 'unpaid';
  return 'paid';
}

export function paymentRoutes(app: FastifyInstance, { db, settings }: Ctx) {
  const provider = providerFor(settings.payments);

  const page = (reply: FastifyReply, html: string) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // Its own styles and the card service's frame only; only the app's own pages may frame it.
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-src ${paymentOrigin(provider, settings, reply.request)}; base-uri 'none'; form-action 'self'; frame-ancestors 'self' ${settings.trustedOrigins.join(' ')}`,
      )
      .send(html);

  // The card page of a payment still open: with `order_id`, that order of the member's (a new
  // session, so an order left unpaid can be paid later); else their latest new order or upgrade.
  app.get('/api/add_card.php', { config: { access: 'member' }, schema: { querystring: OrderQuery } }, async (req, reply) => {
    const me = memberOf(req);
    const chosen = readQuery(req, OrderQuery).order_id;
    const orderId = chosen === '' ? null : toId(chosen);
    if (chosen !== '' && orderId === null) return page(reply.code(404), cardNotice('This order cannot be paid.'));
    const pay = await openPayment(db, me.user_id, orderId);
    if (!pay) return page(reply, cardNotice(orderId === null ? 'There is nothing to pay right now.' : 'This order cannot be paid any more.'));
    const what = await describe(db, pay);
    let session = orderId === null ? pay.session_id : null;
    if (session === null) {
      try {
        ({ sessionId: session } = await provider.openSession({
          reference: paymentReference(pay.payment_id),
          amountCents: pay.amount_cents,
          currency: pay.currency,
          description: `Varno Security · ${what}`,
          notifyUrl: notifyUrl(settings),
          appOrigins: appOrigins(settings, req),
        }));
      } catch (err) {
        requestLog(req).warn({ err: String(err) }, 'card service not reached');
        return page(reply.code(502), cardNotice('The card service cannot be reached right now. Please try again in a moment.'));
      }
      // The session is kept, so the card page opened again shows the same payment, never a second
      // one; paying the order anew replaces it (a confirmation of the old one then no longer matches).
      await keepSession(db, pay.payment_id, session);
    }
    return page(reply, cardPage(what, provider.pageUrl(session, paymentOrigin(provider, settings, req))));
  });

  // What the server holds of the latest order, or of the member's order named by `order_id` (one
  // paid later from its invoice): "paid" only once the card service confirmed it.
  app.post('/api/purchased.php', { config: { access: 'member', form: OrderForm }, schema: { response: { 200: PaymentState } } }, async (req): Promise<PaymentStateT> => {
    const chosen = toId((await readForm(req, OrderForm)).order_id ?? '');
    const me = memberOf(req);
    const order = await latestOrder(db, me.user_id, chosen);
    if (!order) return { status: 'none' };
    const status = orderState(order.payment_status, order.payment_method);
    return { status, order_id: order.order_id };
  });

  app.post('/api/upgraded.php', { config: { access: 'member', form: EmptyForm }, schema: { response: { 200: PaymentState } } }, async (req): Promise<PaymentStateT> => {
    // The form is empty, but a broken body is still refused as on every other form.
    await readForm(req, EmptyForm);
    const me = memberOf(req);
    const pay = await latestUpgrade(db, me.user_id);
    if (!pay) return { status: 'none' };
    return { status: pay.status === 'paid' ? 'paid' : 'unpaid', membership: pay.membership ?? '' };
  });
}
