/*
 * Serves members their orders and invoices over HTTP and lets them cancel an unpaid order. An id
 * from the request goes through `toId` and then, together with the member's own id, into a query
 * that finds nothing when the member may not see the record. What comes back is reshaped for the
 * page, cents into price text and timestamps into shown dates. The one change made here is handed
 * to `cancelOrder`, which checks the actor and the order's state again in its own transaction.
 */
import type { FastifyInstance } from 'fastify';
import { amountText, centsText } from '../../../contracts/money.ts';
import { BookingInvoices, Invoice, InvoiceQuery, InvoicesQuery, OrderCancelled, OrderForm, OrderRows, ProductInvoices, type BookingInvoices as BookingInvoicesT, type InvoiceLine, type OrderRows as OrderRowsT, type ProductInvoices as ProductInvoicesT } from '../../../contracts/commerce.ts';
import type { Ctx } from '../http/context.ts';
import { memberOf } from '../http/access.ts';
import { readForm, readQuery, toId } from '../http/forms.ts';
import { refuse } from '../http/answers.ts';
import { now } from '../db/index.ts';
import { cancelOrder } from './order_changes.ts';
import { bookingInvoiceRows, ordersOf, visibleOrder } from './queries.ts';
import { shownTime } from '../listings/listing.ts';

export function orderRoutes(app: FastifyInstance, { db }: Ctx) {
  app.get('/api/orderproduct.php', { config: { access: 'member' }, schema: { response: { 200: OrderRows } } }, async (req): Promise<OrderRowsT> => {
    const me = memberOf(req);
    const rows = await ordersOf(db, me.user_id);
    return rows.map(({ total_cents, created_at, ...r }) => ({ ...r, total: centsText(total_cents), date: shownTime(created_at) }));
  });

  // The order's fields and, as members "0", "1", …, its lines (a member whose value is a line record).
  app.get('/api/invoice.php', { config: { access: 'member' }, schema: { querystring: InvoiceQuery, response: { 200: Invoice } } }, async (req, reply) => {
    const me = memberOf(req);
    const id = toId(readQuery(req, InvoiceQuery).inid);
    const seen = id === null ? null : await visibleOrder(db, id, me.user_id);
    if (!seen) return refuse(reply, 404, 'No such invoice.');
    const { order, lines } = seen;
    // `user_id` and `hold_until` are taken out for the checks below, so they do not travel in the
    // answer with the remaining fields.
    const { total_cents, created_at, hold_until, user_id, ...fields } = order;
    const unpaid = order.payment_status === 'unpaid';
    // A null `hold_until` sets no deadline for paying. When it equals the current time `can_pay`
    // is already false, matching the sweep, which cancels at `hold_until <= at`. Cancelling
    // depends on neither the hold nor the payment method.
    const invoice: Record<string, unknown> = {
      ...fields,
      total: centsText(total_cents),
      date: shownTime(created_at),
      can_pay: unpaid && user_id === me.user_id && order.payment_method === 'online' && (hold_until === null || hold_until > now()),
      can_cancel: unpaid,
    };
    // The record's values are `unknown`, so `satisfies` is what makes the compiler check the shape
    // of a line.
    lines.forEach((l, i) => {
      invoice[String(i)] = { p_name: l.p_name, price: centsText(l.price_cents), quantity: l.quantity } satisfies InvoiceLine;
    });
    return invoice;
  });

  // The buyer, or a seller of one of its lines, cancels an unpaid order; its units go back.
  app.post('/api/cancel_order.php', { config: { access: 'member', form: OrderForm }, schema: { response: { 200: OrderCancelled } } }, async (req, reply) => {
    const me = memberOf(req);
    const id = toId((await readForm(req, OrderForm)).order_id ?? '');
    const seen = id === null ? null : await visibleOrder(db, id, me.user_id);
    if (!seen) return refuse(reply, 404, 'No such order.');
    // Someone who both bought the order and sells one of its lines acts as buyer. The role matters
    // beyond the permission check: `cancelOrder` stores it in `cancelled_by`.
    const role = seen.order.user_id === me.user_id ? 'buyer' : 'seller';
    const outcome = await cancelOrder(db, seen.order.order_id, { role, userId: me.user_id });
    // The order may have been paid or swept since `visibleOrder` read it; the guarded update then
    // moves no row and the member gets 409.
    if (outcome !== 'cancelled') return refuse(reply, 409, 'This order can no longer be cancelled.');
    return { status: 'yes' as const, order_id: seen.order.order_id, payment_status: 'cancelled' };
  });

  // One row per product of an order (`id` is the order's id), for its buyer or the product's seller.
  app.get('/api/product_invoice.php', { config: { access: 'member' }, schema: { querystring: InvoicesQuery, response: { 200: ProductInvoices } } }, async (req): Promise<ProductInvoicesT> => {
    const me = memberOf(req);
    const id = toId(readQuery(req, InvoicesQuery).id);
    const seen = id === null ? null : await visibleOrder(db, id, me.user_id);
    // An unknown or hidden order answers an empty list here, where the invoice route answers 404.
    if (!seen) return [];
    const { order } = seen;
    return seen.lines.map((l) => ({
      order_id: order.order_id,
      shipping_first_name: order.shipping_first_name,
      shipping_address: order.shipping_address,
      shipping_state: order.shipping_state,
      shipping_country: order.shipping_country,
      shipping_zip_code: order.shipping_zip_code,
      billing_first_name: order.billing_first_name,
      billing_address: order.billing_address,
      billing_state: order.billing_state,
      billing_country: order.billing_country,
      billing_zip_code: order.billing_zip_code,
      p_name: l.p_name,
      address: l.address,
      price: centsText(l.price_cents),
      qty: l.quantity,
      date: shownTime(order.created_at),
    }));
  });

  // A booking's invoice, for the member who booked and the owner of the booked listing.
  app.get('/api/booking_invoice.php', { config: { access: 'member' }, schema: { querystring: InvoicesQuery, response: { 200: BookingInvoices } } }, async (req): Promise<BookingInvoicesT> => {
    const me = memberOf(req);
    const id = toId(readQuery(req, InvoicesQuery).id);
    if (id === null) return [];
    const rows = await bookingInvoiceRows(db, id, me.user_id);
    // `total_amount` is not in cents, hence `amountText`: 75 becomes "75.00". The booked dates are
    // shown as stored, and the creation time stands in only when they are empty.
    return rows.map(({ total_amount, dates, created_at, ...r }) => ({ ...r, total_amount: amountText(total_amount), date: dates || shownTime(created_at) }));
  });
}
