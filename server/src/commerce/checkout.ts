import type { FastifyInstance } from 'fastify';
import { Placed, PurchaseForm, ShipperForm, Shippers, type Shipper } from '../../../contracts/commerce.ts';
import { centsText, taxCents, toCents } from '../../../contracts/money.ts';
import { orderSums } from '../../../contracts/order_sums.ts';
import type { Ctx } from '../http/context.ts';
import { memberOf } from '../http/access.ts';
import { readForm } from '../http/forms.ts';
import { refuse } from '../http/answers.ts';
import { Refusal } from '../http/errors.ts';
import { now, type Db } from '../db/index.ts';
import { priceTexts } from '../listings/listing_rows.ts';
import { addressColumns, readAddress, readCart, servesAddress, type Address, type CartAsk } from './checkout_form.ts';
import { insertOrder, type PricedLine } from './queries.ts';
import { holdUntil } from './order_changes.ts';
import {
  clearOffers, insertPayment, listingSeller, liveCartListing, offerShippers, offeredShippers, shippersByPrice, takeUnits, unitsLeft,
} from './checkout_queries.ts';

/** The address a shipper must serve: the billing one when both are the same, else the shipping one. */
function deliveryAddress(form: ShipperForm): Address | null {
  return form.shipping === 'false' ? readAddress(form.shipping_details ?? '', 'flat') : readAddress(form.shipping_details ?? '', 'wrapped');
}

/**
 * Why a cart line cannot be bought, naming it when its seller is blocked: the buyer removes that
 * line and checks out the other sellers' lines.
 */
async function notBuyable(trx: Db, productId: number): Promise<string> {
  const row = await listingSeller(trx, productId);
  if (row && row.status !== 'active') return `"${row.p_name}" can no longer be bought: its seller is suspended. Please remove it from your cart.`;
  return 'A product in your cart can no longer be bought. Please remove it.';
}

/** The current listing of each cart line that may be bought, in the cart's order. */
async function listingsOf(trx: Db, buyer: number, asks: CartAsk[]) {
  const found = [];
  for (const ask of asks) {
    const p = await liveCartListing(trx, ask.product_id);
    if (!p || p.p_type !== 'PRODUCT') throw new Refusal(409, await notBuyable(trx, ask.product_id));
    if (p.user_id === buyer) throw new Refusal(409, `"${p.p_name}" is your own listing.`);
    const price = toCents(p.price);
    if (price === null) throw new Refusal(409, `"${p.p_name}" has no price.`);
    found.push({ ...p, price_cents: price, ask });
  }
  // Nothing is charged that the buyer was not shown: a price changed since the order view was
  // shown refuses the whole order, naming every listing whose price moved.
  const moved = found.filter((p) => p.ask.price_cents !== p.price_cents);
  if (moved.length) {
    throw new Refusal(409, `${moved.map((p) => `The price of "${p.p_name}" is now $${centsText(p.price_cents)}.`).join(' ')} Please check your order and place it again.`);
  }
  return found;
}

/** Re-prices the cart from the listings and takes the units from stock, inside the caller's transaction. */
async function takeFromStock(trx: Db, buyer: number, asks: CartAsk[], taxRate: number): Promise<PricedLine[]> {
  const lines: PricedLine[] = [];
  for (const { ask, ...p } of await listingsOf(trx, buyer, asks)) {
    if (!(await takeUnits(trx, p.product_id, ask.qty))) {
      // What is left now, which another buyer may just have taken.
      const left = await unitsLeft(trx, p.product_id);
      throw new Refusal(409, left > 0 ? `Only ${left} left of "${p.p_name}".` : `"${p.p_name}" is out of stock.`);
    }
    lines.push({ product_id: p.product_id, seller_id: p.user_id, p_name: p.p_name, address: p.p_address, price_cents: p.price_cents, tax_cents: taxCents(p.price_cents, taxRate), quantity: ask.qty });
  }
  return lines;
}

export function checkoutRoutes(app: FastifyInstance, { db, settings }: Ctx) {
  // The shippers that serve the delivery address; they become the only ones this member's next order may charge.
  app.post('/api/getshippers.php', { config: { access: 'member', form: ShipperForm }, schema: { response: { 200: Shippers } } }, async (req): Promise<Shippers> => {
    const me = memberOf(req);
    const to = deliveryAddress(await readForm(req, ShipperForm));
    if (!to) return [];
    const rows = (await shippersByPrice(db)).filter((s) => servesAddress(s, to));
    await offerShippers(db, me.user_id, rows.map((r) => r.product_id), now());
    return rows.map((r): Shipper => ({ ...r, ...priceTexts(r.price, settings.taxRate) }));
  });

  app.post('/api/purchase.php', { config: { access: 'member', form: PurchaseForm }, schema: { response: { 200: Placed } } }, async (req, reply) => {
    const me = memberOf(req);
    const form = await readForm(req, PurchaseForm);
    const asks = readCart(form.cart ?? '');
    if (typeof asks === 'string') return refuse(reply, 400, asks);
    const billing = readAddress(form.biiling_details ?? '', 'wrapped');
    // A shipping address is sent only when it differs from the billing one; then it is needed whole.
    const sameAddress = (form.shipping_details ?? '') === '';
    const shipping = sameAddress ? billing : readAddress(form.shipping_details ?? '', 'flat');
    if (!billing || !shipping) return refuse(reply, 400, 'Please insert all required fields');
    const shipperPrice = toCents(form.shipper_price ?? '');
    if (shipperPrice === null) return refuse(reply, 400, 'Please choose a shipper.');

    const method = settings.paymentMode === 'yes' ? 'online' : 'delivery';
    try {
      const placed = await db.transaction().execute(async (trx) => {
        // The charge is the price of a shipper we offered this member for this address, never the posted figure.
        const offered = await offeredShippers(trx, me.user_id);
        const shipper = offered.find((s) => toCents(s.price) === shipperPrice && servesAddress(s, shipping));
        if (!shipper) throw new Refusal(409, 'Please choose a shipper again.');
        const lines = await takeFromStock(trx, me.user_id, asks, settings.taxRate);
        const charge = shipperPrice + taxCents(shipperPrice, settings.taxRate);
        const at = now();
        const orderId = await insertOrder(trx, {
          user_id: me.user_id,
          payment_method: method,
          lines,
          shipper: { product_id: shipper.product_id, p_name: shipper.p_name, charge_cents: charge },
          addresses: addressColumns(billing, shipping),
          hold_until: method === 'online' ? holdUntil(at, settings.orderHoldMinutes) : null,
        }, at);
        const total = orderSums(lines, charge).total_cents;
        if (method === 'online') {
          await insertPayment(trx, { user_id: me.user_id, kind: 'order', order_id: orderId, amount_cents: total, provider: settings.payments.provider, created_at: at });
        }
        await clearOffers(trx, me.user_id);
        return { status: 'yes' as const, order_id: orderId, total: centsText(total), payment_method: method };
      });
      return placed;
    } catch (err) {
      if (err instanceof Refusal) return refuse(reply, err.status, err.text);
      throw err;
    }
  });
}
