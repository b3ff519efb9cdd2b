import { lineSums, type CentsLine } from './money.ts';

// Apart from money.ts, whose counting the app's start bundle holds: only checkout needs this.
/**
 * The sums of an order, from its lines and the shipper's charge: what the shipping screen shows
 * before the order is placed and what the order stores once the server has priced it.
 */
export function orderSums(lines: Iterable<CentsLine>, shippingCents: number) {
  const { goods_cents, tax_cents, qty } = lineSums(lines);
  return { subtotal_cents: goods_cents, tax_cents, shipping_cents: shippingCents, total_cents: goods_cents + tax_cents + shippingCents, total_qty: qty };
}
