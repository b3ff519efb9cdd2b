/*
 * Runs the checkout endpoints end to end against a test server and compares both the HTTP answers
 * and the rows left in the database. A test sets up a seller's shop and a signed-in buyer, asks
 * for shippers, then posts a purchase; that order matters, because a purchase can only charge a
 * shipper already offered to that member. Refusal tests also read stock and order lines back,
 * since a refused order must leave both as they were. One server is shared through `t`, so tests
 * create listings and members of their own and filter queries by those ids; paying on delivery
 * needs another setting and starts its own server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, newListing, newMember, signIn, testServer, type TestServer } from '../../test/helpers.ts';
import { ADDRESS, buyer, line, offerShippers, purchase, shop } from '../../test/commerce.ts';

let t: TestServer;
beforeAll(async () => {
  // The tests sign members in again and again on this one server, so the limit is set high enough
  // not to interfere with them.
  t = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000' } });
});
afterAll(() => t.close());

/**
 * Reads both stock columns, because a sale has to lower `qty` and `quantity` together. It throws
 * when the listing does not exist, so a wrong id cannot pass as empty stock.
 */
const stock = async (id: number) => (await t.db.selectFrom('products').select(['qty', 'quantity']).where('product_id', '=', id).executeTakeFirstOrThrow());

describe('the shippers offered at checkout', () => {
  it('reads the billing address wrapped in data when the box is ticked, the flat shipping address when not, and offers only those serving it', async () => {
    const { shipper } = await shop(t);
    const other = await newMember(t.db, { usertype: 'Vendor' });
    await newListing(t.db, other, { p_type: 'SHIPPERS', p_name: 'Far Away Freight', p_country: 'India', p_address: 'Mumbai' });
    // Registered abroad, but its area names the buyer's city.
    await newListing(t.db, other, { p_type: 'SHIPPERS', p_name: 'Border Runner', p_country: 'USA', p_address: 'Toronto, Ontario, Canada' });
    const { jar } = await buyer(t);
    const names = async (res: { json(): unknown }) => (res.json() as { p_name: string }[]).map((s) => s.p_name);

    const ticked = await offerShippers(t.app, jar);
    expect(ticked.statusCode).toBe(200);
    expect(await names(ticked)).toContain(shipper.p_name);
    expect(await names(ticked)).not.toContain('Far Away Freight');
    expect(await names(ticked)).toContain('Border Runner');
    // The tax is worked out from the shipper's price at 13%: 10.00 gives 1.30. Looking at index 0
    // also relies on the order in which the shippers are returned.
    expect(ticked.json()[0]).toMatchObject({ price: '10.00', tax_amount: '1.30', delivery_time: '2' });

    // The same endpoint with the box unticked reads the fields directly from the JSON. Far Away
    // Freight matches by its country, while Border Runner in Toronto matches neither India,
    // Maharashtra nor Mumbai. The exact list also requires that no seeded shipper serves this
    // address.
    const flat = await postForm(t.app, '/api/getshippers.php', { shipping: 'false', shipping_details: JSON.stringify({ ...ADDRESS, country: 'India', state: 'Maharashtra', city: 'Mumbai' }) }, jar);
    expect(await names(flat)).toEqual(['Far Away Freight']);
    // The flat shape sent as if ticked has no `data`: no address, no shippers.
    const wrongShape = await postForm(t.app, '/api/getshippers.php', { shipping: 'true', shipping_details: JSON.stringify(ADDRESS) }, jar);
    expect(wrongShape.json()).toEqual([]);
  });
});

describe('placing an order', () => {
  it('prices every line from its listing and the shipper from the offer, whatever the posted cart says', async () => {
    const { item, seller } = await shop(t);
    const { member, jar } = await buyer(t);
    await offerShippers(t.app, jar);
    // The price has to be the current 19.99, or the order would be refused with 409 before
    // anything is stored. The tax, name and user id are the false parts: `readCart` drops them,
    // and the listing supplies its own. The id is sent as text because digits are accepted as well
    // as numbers.
    const forged = [{ product_id: String(item.product_id), qty: 2, price: '19.99', tax_amount: '0', p_name: 'Free stuff', user_id: member.user_id }];
    const res = await purchase(t.app, jar, forged);
    expect(res.statusCode).toBe(200);
    // 2 × (19.99 + 2.60 tax) + 10.00 + 1.30 shipper tax
    expect(res.json()).toMatchObject({ status: 'yes', total: '56.48', payment_method: 'online' });
    const order = await t.db.selectFrom('orders').selectAll().where('order_id', '=', res.json().order_id).executeTakeFirstOrThrow();
    // Tax is rounded per unit before it is multiplied: 13% of 1999 is 259.87, so 260, and two
    // units make 520. Shipping holds the shipper's price and its tax, 1000 + 130 = 1130, and the
    // total is 3998 + 520 + 1130 = 5648.
    expect(order).toMatchObject({ user_id: member.user_id, subtotal_cents: 3998, tax_cents: 520, shipping_cents: 1130, total_cents: 5648, total_qty: 2, payment_status: 'unpaid' });
    const lines = await t.db.selectFrom('order_lines').selectAll().where('order_id', '=', order.order_id).execute();
    expect(lines).toMatchObject([{ p_name: item.p_name, seller_id: seller.user_id, price_cents: 1999, tax_cents: 260, quantity: 2 }]);
    expect(await stock(item.product_id)).toEqual({ qty: 3, quantity: 3 });
    // Online: a payment waits for the card service, for exactly the order's total.
    const pay = await t.db.selectFrom('payments').selectAll().where('order_id', '=', order.order_id).executeTakeFirstOrThrow();
    expect(pay).toMatchObject({ kind: 'order', amount_cents: 5648, status: 'pending' });
  });

  // A lower price is refused just like a higher one, because the server tests for any difference
  // from the price shown.
  it.each([
    ['raised', 23.5, '23.50'],
    ['lowered', 9, '9.00'],
  ])('refuses an order whose price was %s since the order view, naming the listing and its new price', async (_, now, shown) => {
    const { item } = await shop(t);
    const { jar } = await buyer(t);
    await offerShippers(t.app, jar);
    // The line must be built before the update below, so that it carries the old price as an order
    // view left open would.
    const seen = line(item, 2);
    await t.db.updateTable('products').set({ price: now }).where('product_id', '=', item.product_id).execute();
    const refused = await purchase(t.app, jar, [seen]);
    expect([refused.statusCode, refused.body]).toEqual([409, `The price of "${item.p_name}" is now $${shown}. Please check your order and place it again.`]);
    expect(await stock(item.product_id)).toEqual({ qty: 5, quantity: 5 });
    expect(await t.db.selectFrom('order_lines').select('line_id').where('product_id', '=', item.product_id).execute()).toEqual([]);
    // Shown the new price, the buyer places the order at the new total.
    const placed = await purchase(t.app, jar, [{ ...seen, price: shown }]);
    expect(placed.statusCode).toBe(200);
    const cents = Math.round(now * 100);
    // Repeats the server's rounding, tax per unit first. For the lowered price: 900 + 117 = 1017,
    // twice is 2034, plus 1130 for the shipper is 3164, so "31.64".
    expect(placed.json().total).toBe(((2 * (cents + Math.round(cents * 0.13)) + 1130) / 100).toFixed(2));
  });

  it('names every line whose price moved, and refuses a line that shows no price', async () => {
    const { item, seller } = await shop(t);
    const other = await newListing(t.db, seller, { price: 4, qty: 5, quantity: 5 });
    const { jar } = await buyer(t);
    await offerShippers(t.app, jar);
    await t.db.updateTable('products').set({ price: 20 }).where('product_id', 'in', [item.product_id, other.product_id]).execute();
    const both = await purchase(t.app, jar, [line(item, 1), line(other, 1)]);
    expect(both.body).toBe(`The price of "${item.p_name}" is now $20.00. The price of "${other.p_name}" is now $20.00. Please check your order and place it again.`);
    // A line without a price is read as null, which never equals the listing's cents, so it gets
    // the same answer as a changed price.
    const bare = await purchase(t.app, jar, [{ product_id: item.product_id, qty: 1 }]);
    expect([bare.statusCode, bare.body]).toEqual([409, `The price of "${item.p_name}" is now $20.00. Please check your order and place it again.`]);
  });

  it('refuses a shipper price that no offered shipper has, and a shipper never offered', async () => {
    const { item } = await shop(t);
    const { jar } = await buyer(t);
    const cart = [line(item, 1)];
    // No shippers asked for yet: nothing was offered.
    expect((await purchase(t.app, jar, cart)).statusCode).toBe(409);
    await offerShippers(t.app, jar);
    // 0.01 is a readable amount, so it passes the form check that answers 400 and fails only when
    // compared with the offered shippers.
    const forged = await purchase(t.app, jar, cart, '0.01');
    expect([forged.statusCode, forged.body]).toEqual([409, 'Please choose a shipper again.']);
    expect(await stock(item.product_id)).toEqual({ qty: 5, quantity: 5 });
    // The refusal above did not use up the offer, so this order goes through without asking for
    // shippers again. It takes one of five units, which means the 409 that follows cannot come
    // from stock.
    expect((await purchase(t.app, jar, cart)).statusCode).toBe(200);
    // The offer was for that order: the next one asks for shippers again.
    expect((await purchase(t.app, jar, cart)).statusCode).toBe(409);
  });

  // The 400 cases are stopped while the cart is read, before the transaction begins; the 409 cases
  // fail when units are taken. Two lines of 3 are merged into one request for 6, which exceeds the
  // 5 in stock although either line alone would fit.
  it.each([
    ['an empty cart', [], 400],
    ['a quantity of 0', [{ qty: 0 }], 400],
    ['a part of a unit', [{ qty: 1.5 }], 400],
    ['more than the stock', [{ qty: 6 }], 409],
    ['more than the stock over two lines of the same product', [{ qty: 3 }, { qty: 3 }], 409],
  ])('refuses %s and takes nothing from stock', async (_, lines, status) => {
    const { item } = await shop(t);
    const { jar } = await buyer(t);
    await offerShippers(t.app, jar);
    // Each case overrides a complete, correctly priced line, so the quantity is the only thing
    // wrong with it.
    const res = await purchase(t.app, jar, lines.map((l) => ({ ...line(item, 1), ...l })));
    expect(res.statusCode).toBe(status);
    expect(await stock(item.product_id)).toEqual({ qty: 5, quantity: 5 });
    expect(await t.db.selectFrom('order_lines').select('line_id').where('product_id', '=', item.product_id).execute()).toEqual([]);
  });

  it('sells only live products of others', async () => {
    const { item, shipper, seller } = await shop(t);
    const job = await newListing(t.db, seller, { p_type: 'JOBS' });
    const gone = await newListing(t.db, seller, { status: 'inactive' });
    const { jar } = await buyer(t);
    // In turn: a listing of another type, an inactive one, a shipper put in the cart as a product,
    // and an id with no listing. The type is checked before prices are compared, so these lines
    // need no price.
    for (const id of [job.product_id, gone.product_id, shipper.product_id, 999999]) {
      await offerShippers(t.app, jar);
      expect((await purchase(t.app, jar, [{ product_id: id, qty: 1 }])).statusCode).toBe(409);
    }
    const own = await signIn(t.app, seller.user_name);
    // The seller needs an offer too: the shipper is checked before the cart's listings, and
    // without one the answer would be about the shipper instead.
    await offerShippers(t.app, own);
    expect((await purchase(t.app, own, [line(item, 1)])).body).toContain('your own listing');
  });

  it('needs the whole shipping address when it differs from the billing address', async () => {
    const { item } = await shop(t);
    const { jar } = await buyer(t);
    await offerShippers(t.app, jar);
    const cart = [line(item, 1)];
    // One blank field makes the whole address unreadable. This is refused before the transaction,
    // so the offer still stands for the complete address posted next.
    const partial = await purchase(t.app, jar, cart, '10.00', { shipping_details: JSON.stringify({ ...ADDRESS, address: '' }) });
    expect([partial.statusCode, partial.body]).toEqual([400, 'Please insert all required fields']);
    const whole = await purchase(t.app, jar, cart, '10.00', { shipping_details: JSON.stringify({ ...ADDRESS, first_name: 'Gift Receiver' }) });
    expect(whole.statusCode).toBe(200);
    const order = await t.db.selectFrom('orders').selectAll().where('order_id', '=', whole.json().order_id).executeTakeFirstOrThrow();
    expect([order.billing_first_name, order.shipping_first_name]).toEqual(['Ana Buyer', 'Gift Receiver']);
  });

  it('sells the last unit once when two buyers race for it', async () => {
    const { item } = await shop(t, { qty: 1, quantity: 1 });
    const [a, b] = await Promise.all([buyer(t), buyer(t)]);
    // Offers are kept per member, so both buyers need their own before the race; otherwise one
    // would lose for lack of a shipper, not of stock.
    await Promise.all([offerShippers(t.app, a.jar), offerShippers(t.app, b.jar)]);
    const cart = [line(item, 1)];
    const answers = await Promise.all([purchase(t.app, a.jar, cart), purchase(t.app, b.jar, cart)]);
    // Either buyer may win, so the statuses are sorted before comparing.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(answers.find((r) => r.statusCode === 409)?.body).toBe(`"${item.p_name}" is out of stock.`);
    expect(await stock(item.product_id)).toEqual({ qty: 0, quantity: 0 });
    const sold = await t.db.selectFrom('order_lines').select((eb) => eb.fn.sum<number>('quantity').as('n')).where('product_id', '=', item.product_id).executeTakeFirstOrThrow();
    // Database drivers may return a sum as text, hence the conversion.
    expect(Number(sold.n)).toBe(1);
  });

  it('asks nothing of a visitor', async () => {
    // No form is posted, and the answer is still 401 rather than a complaint about missing fields.
    const res = await t.app.inject({ method: 'POST', url: '/api/purchase.php' });
    expect(res.statusCode).toBe(401);
    expect((await t.app.inject({ method: 'GET', url: '/api/orderproduct.php' })).statusCode).toBe(401);
  });
});

describe('paying on delivery', () => {
  it('places the order unpaid with no card payment, and the confirmation says placed', async () => {
    // Needs its own server because the payment mode is a server setting. It also lets the check
    // below expect the whole payments table to be empty, which online orders on the shared server
    // would spoil.
    const cod = await testServer({ seed: 'catalogue', env: { PAYMENT_MODE: 'no' } });
    try {
      const { item } = await shop(cod);
      const { jar } = await buyer(cod);
      await offerShippers(cod.app, jar);
      const res = await purchase(cod.app, jar, [line(item, 1)]);
      expect(res.json()).toMatchObject({ status: 'yes', payment_method: 'delivery' });
      expect(await cod.db.selectFrom('payments').selectAll().execute()).toEqual([]);
      // The form is empty: the order is found from the member's session, and the answer must name
      // the order just placed.
      const ack = await postForm(cod.app, '/api/purchased.php', {}, jar);
      expect(ack.json()).toEqual({ status: 'placed', order_id: res.json().order_id });
      expect((await cod.db.selectFrom('orders').select('payment_status').executeTakeFirstOrThrow()).payment_status).toBe('unpaid');
    } finally {
      // `afterAll` closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await cod.close();
    }
  });
});
