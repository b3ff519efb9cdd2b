/*
 * Serves the back office's order list, a single order's detail, and the cancel and refund
 * commands. Handlers turn the request's text into checked values first and only then query or run
 * a command. The three routes that name one order all answer through the same detail function, so
 * a client that changes an order gets its state as read after the change. Access for all of them
 * comes from one shared role config.
 */
import {
  CancelRequest, ORDER_SORTS, ORDER_STATES, type OrderAdminRow, OrderDetail, OrderPage, OrdersQuery, PAYMENT_METHODS, RefundRequest, SECTION_ROLES,
} from '../../../contracts/backoffice.ts';
import type { Db } from '../db/index.ts';
import type { PaymentMethod } from '../db/schema.ts';
import type { RouteGroup } from '../http/context.ts';
import { Refusal } from '../http/errors.ts';
import { queryText, readBody, toId } from '../http/forms.ts';
import { nameKey } from '../accounts/names.ts';
import { providerFor } from '../payments/registry.ts';
import { cancelOrder, refundOrder } from './commands.ts';
import { actorOf, day, oneOf, pageAsk, pathId } from './requests.ts';
import { orderLines, orderPayment, orderRow, ordersPage, orderShipping, type OrderQueryRow } from './order_queries.ts';

const ORDERS = { access: { roles: SECTION_ROLES.orders } };

/**
 * Number() turns the summed refund into the plain number the contract asks for; list and detail
 * both pass through here, so they report it alike.
 */
const toRow = (r: OrderQueryRow): OrderAdminRow => ({ ...r, refunded_cents: Number(r.refunded_cents) });

async function detail(db: Db, orderId: number): Promise<OrderDetail> {
  // The order is read first, so an unknown number ends in a 404 before lines, shipping and payment
  // are queried.
  const row = await orderRow(db, orderId);
  if (!row) throw new Refusal(404, 'No order has this number.');
  const order = toRow(row);
  const lines = await orderLines(db, orderId);
  const extra = await orderShipping(db, orderId);
  const pay = await orderPayment(db, orderId);
  return {
    order,
    lines: lines.map((l) => {
      // Tax counts per unit: a price of 1000 with tax 80 and quantity 3 gives 3240. A line is
      // refunded whole or not at all, so refunded_cents is either this same amount or 0.
      const line_cents = (l.price_cents + l.tax_cents) * l.quantity;
      return {
        line_id: l.line_id, product_id: l.product_id ?? 0, p_name: l.p_name, seller_id: l.seller_id, seller_name: l.seller_name, seller_status: l.seller_status,
        quantity: l.quantity, line_cents, refunded_cents: l.refunded_at ? line_cents : 0,
      };
    }),
    shipping_cents: extra.shipping_cents,
    refundable_cents: pay?.status === 'paid' ? pay.amount_cents - pay.refunded_cents : 0,
    cancellable: order.status === 'unpaid',
  };
}

/** Orders with filters, their detail, and an operator's cancel and refunds (through the order changes of commerce). */
export const orderAdminRoutes: RouteGroup = (app, { db, mailer, settings }) => {
  const cmd = { db, mailer, provider: providerFor(settings.payments) };
  const id = (req: Parameters<typeof pathId>[0]) => pathId(req, 'orderId', 'No order has this number.');

  app.get('/backoffice/api/orders', { config: ORDERS, schema: { querystring: OrdersQuery, response: { 200: OrderPage } } }, async (req): Promise<OrderPage> => {
    const ask = pageAsk(req, ORDER_SORTS);
    const status = oneOf(req, 'status', ORDER_STATES);
    const payment = oneOf(req, 'payment', PAYMENT_METHODS);
    const from = day(req, 'from');
    const to = day(req, 'to');
    // A filter of spaces only counts as none. Otherwise text that toId accepts looks the buyer up
    // by id, and other text by its name key.
    const member = queryText(req, 'member').trim();
    const buyer = member ? toId(member) : null;
    const { total, rows } = await ordersPage(db, {
      status, payment: payment as PaymentMethod | '', from, to,
      buyer: !member ? null : buyer !== null ? { id: buyer } : { nameKey: nameKey(member) },
    }, ask);
    return { rows: rows.map(toRow), total, offset: ask.offset, limit: ask.limit };
  });

  const answer = { config: ORDERS, schema: { response: { 200: OrderDetail } } };

  app.get('/backoffice/api/orders/:orderId', answer, async (req): Promise<OrderDetail> => detail(db, id(req)));

  app.post('/backoffice/api/orders/:orderId/cancel', { ...answer, config: { ...ORDERS, form: CancelRequest } }, async (req): Promise<OrderDetail> => {
    const b = readBody(req, CancelRequest);
    const orderId = id(req);
    // The command is awaited before the detail is read; if it throws, no detail is sent and the
    // refusal is the answer.
    await cancelOrder(cmd, actorOf(req), orderId, { reason: b.reason, note: b.note });
    return detail(db, orderId);
  });

  app.post('/backoffice/api/orders/:orderId/refund', { ...answer, config: { ...ORDERS, form: RefundRequest } }, async (req): Promise<OrderDetail> => {
    const b = readBody(req, RefundRequest);
    const orderId = id(req);
    await refundOrder(cmd, actorOf(req), orderId, { scope: b.scope, line_ids: b.line_ids, reason: b.reason, note: b.note });
    return detail(db, orderId);
  });
};
