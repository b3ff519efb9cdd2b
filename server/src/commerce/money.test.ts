/*
 * Drives the whole path from listing to order at several tax rates and checks that one set of
 * amounts survives it. Prices and taxes are read from the listing answers, the same listings are
 * bought, and the stored order lines and totals are compared with what was shown. The comparison
 * is done in whole cents, so an amount rounded differently at any step fails.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { getAs, newListing, testServer, type TestServer } from '../../test/helpers.ts';
import { buyer, offerShippers, purchase, shop } from '../../test/commerce.ts';
import { toCents } from '../../../contracts/money.ts';

// Prices where a binary product of price and rate lands just under or over half a cent.
const PRICES = [0.01, 0.07, 0.1, 1.3, 4.1, 4.35, 8.2, 16.9, 19.99, 33.3, 33.8, 100.1, 333.33, 1005.5, 1999.99, 2000];
const TWO_PLACES = /^\d+\.\d\d$/;

/**
 * A server is started per tax rate and collected here, so that all of them are closed together at
 * the end.
 */
const servers: TestServer[] = [];
afterAll(() => Promise.all(servers.map((t) => t.close())));

describe.each(['0', '7.5', '13', '15', '20'])('at a tax rate of %s %%', (rate) => {
  it('the tax the listing answers show is the tax each order line stores, and every amount has two places', async () => {
    const t = await testServer({ seed: 'catalogue', env: { TAX_RATE: rate, AUTH_RATE_LIMIT: '1000' } });
    servers.push(t);
    const { seller } = await shop(t);
    const items = await Promise.all(PRICES.map((price) => newListing(t.db, seller, { price, qty: 3, quantity: 3 })));
    const { jar } = await buyer(t);

    const shown = new Map<number, { price: string; tax_amount: string }>();
    for (const item of items) {
      const [detail] = (await getAs(t.app, `/api/product_detail.php?product_id=${item.product_id}`, jar)).json() as { price: string; tax_amount: string }[];
      expect([detail.price, detail.tax_amount]).toEqual([expect.stringMatching(TWO_PLACES), expect.stringMatching(TWO_PLACES)]);
      shown.set(item.product_id, detail);
    }
    const shippers = (await offerShippers(t.app, jar)).json() as { price: string; tax_amount: string }[];
    expect(shippers.length).toBeGreaterThan(0);

    // Each line carries the price the order view showed, as the app's cart lines do.
    const placed = await purchase(t.app, jar, items.map((i) => ({ product_id: i.product_id, qty: 2, price: shown.get(i.product_id)!.price })), shippers[0].price);
    expect(placed.statusCode).toBe(200);
    const { order_id, total } = placed.json() as { order_id: number; total: string };
    expect(total).toMatch(TWO_PLACES);

    const lines = await t.db.selectFrom('order_lines').select(['product_id', 'price_cents', 'tax_cents']).where('order_id', '=', order_id).execute();
    // Lines store the amounts of one unit, even with two bought: 19.99 is kept as 1999, not 3998.
    expect(lines.map((l) => [l.product_id, l.price_cents, l.tax_cents])).toEqual(
      items.map((i) => [i.product_id, toCents(shown.get(i.product_id)!.price), toCents(shown.get(i.product_id)!.tax_amount)]),
    );
    // The total the buyer saw (lines and shipper as shown) is the total charged.
    const order = await t.db.selectFrom('orders').select(['tax_cents', 'shipping_cents', 'total_cents']).where('order_id', '=', order_id).executeTakeFirstOrThrow();
    // The tax is rounded per unit and then doubled. At 7.5 %, 0.07 bears 0.525 cents, shown as
    // 0.01, so two units bear 2 cents; rounding their joint 1.05 cents would give 1.
    const seenTax = [...shown.values()].reduce((s, d) => s + 2 * toCents(d.tax_amount)!, 0);
    const seenGoods = [...shown.values()].reduce((s, d) => s + 2 * toCents(d.price)!, 0);
    const seenShipping = toCents(shippers[0].price)! + toCents(shippers[0].tax_amount)!;
    // The shipper's tax is counted in shipping_cents, so tax_cents holds the goods' tax alone.
    expect([order.tax_cents, order.shipping_cents, order.total_cents]).toEqual([seenTax, seenShipping, seenGoods + seenTax + seenShipping]);
    expect(toCents(total)).toBe(order.total_cents);
  });
});
