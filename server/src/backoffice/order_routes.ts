import { sql } from 'kysely';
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

const ORDERS = { access: { roles: SECTION_ROLES.orders } };

function orderQuery(db: Db) {
  return db
    .selectFrom('orders as o')
    .innerJoin('users as b', 'b.user_id', 'o.user_id')
    .leftJoin('payments as pay', (j) => j.onRef('pay.order_id', '=', 'o.order_id').on('pay.kind', '=', 'order'))
    .select([
      'o.order_id', 'o.user_id as buyer_id', 'b.user_name as buyer_name', 'o.payment_status as status', 'o.payment_method',
      sql<string>`coalesce(pay.status, 'none')`.as('payment_status'), 'o.total_cents', sql<number>`coalesce(pay.refunded_cents, 0)`.as('refunded_cents'),
      'o.total_qty', 'o.created_at', 'o.paid_at',
    ]);
}

type Row = Awaited<ReturnType<ReturnType<typeof orderQuery>['execute']>>[number];
const toRow = (r: Row): OrderAdminRow => ({ ...r, refunded_cents: Number(r.refunded_cents) });

async function detail(db: Db, orderId: number): Promise<OrderDetail> {
  const row = await orderQuery(db).where('o.order_id', '=', orderId).executeTakeFirst();
  if (!row) throw new Refusal(404, 'No order has this number.');
  const order = toRow(row);
  const lines = await db
    .selectFrom('order_lines as l')
    .innerJoin('users as s', 's.user_id', 'l.seller_id')
    .select(['l.line_id', 'l.product_id', 'l.p_name', 'l.seller_id', 's.user_name as seller_name', 's.status as seller_status', 'l.quantity', 'l.price_cents', 'l.tax_cents', 'l.refunded_at'])
    .where('l.order_id', '=', orderId)
    .orderBy('l.line_id')
    .execute();
  const extra = await db.selectFrom('orders').select('shipping_cents').where('order_id', '=', orderId).executeTakeFirstOrThrow();
  const pay = await db.selectFrom('payments').select(['status', 'amount_cents', 'refunded_cents']).where('order_id', '=', orderId).where('kind', '=', 'order').executeTakeFirst();
  return {
    order,
    lines: lines.map((l) => {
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
    const member = queryText(req, 'member').trim();
    let q = orderQuery(db);
    if (status) q = q.where('o.payment_status', '=', status);
    if (payment) q = q.where('o.payment_method', '=', payment as PaymentMethod);
    if (from) q = q.where('o.created_at', '>=', from);
    if (to) q = q.where('o.created_at', '<', `${to}T99`);
    if (member) {
      const buyer = toId(member);
      q = buyer !== null ? q.where('o.user_id', '=', buyer) : q.where('b.user_name_key', '=', nameKey(member));
    }
    const total = Number((await db.selectFrom(q.as('x')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const sort = ask.sort === 'status' ? 'o.payment_status' : `o.${ask.sort}`;
    const rows = await q.orderBy(sql.ref(sort), ask.dir).orderBy('o.order_id', ask.dir).limit(ask.limit).offset(ask.offset).execute();
    return { rows: rows.map(toRow), total, offset: ask.offset, limit: ask.limit };
  });

  const answer = { config: ORDERS, schema: { response: { 200: OrderDetail } } };

  app.get('/backoffice/api/orders/:orderId', answer, async (req): Promise<OrderDetail> => detail(db, id(req)));

  app.post('/backoffice/api/orders/:orderId/cancel', { ...answer, config: { ...ORDERS, form: CancelRequest } }, async (req): Promise<OrderDetail> => {
    const b = readBody(req, CancelRequest);
    const orderId = id(req);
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
