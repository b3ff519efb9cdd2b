import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newListing, newMember, signIn, testServer, type CookieJar, type TestServer } from '../testing.ts';
import type { User } from '../db/schema.ts';
import { bookingForm, getAs, postForm } from './testing.ts';

describe('bookings', () => {
  let s: TestServer;
  let owner: User;
  let booker: User;
  let ownerJar: CookieJar;
  let bookerJar: CookieJar;

  const seatsOf = async (id: number) =>
    s.db.selectFrom('products').select(['qty', 'quantity']).where('product_id', '=', id).executeTakeFirstOrThrow();
  const bookingsOf = (id: number) => s.db.selectFrom('bookings').selectAll().where('product_id', '=', id).execute();

  beforeAll(async () => {
    // One member books many times here within a minute.
    s = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000', WRITES_PER_MINUTE: '1000' } });
    owner = await newMember(s.db, { usertype: 'Agencies' });
    booker = await newMember(s.db, { first_name: 'Claire', last_name: 'Morgan' });
    ownerJar = await signIn(s.app, owner.user_name);
    bookerJar = await signIn(s.app, booker.user_name);
  });
  afterAll(() => s.close());

  it('prices a booking from the listing, whatever price is sent, and keeps what was typed', async () => {
    const service = await newListing(s.db, owner, { p_type: 'SERVICES', price: 25, p_name: 'Patrol' });
    const res = await postForm(s.app, '/api/service_book.php', bookingForm(service, { price: '0.01', duration: '3' }), bookerJar);
    expect(res.body).toBe('yes');
    const [row] = await bookingsOf(service.product_id);
    expect(row).toMatchObject({ user_id: booker.user_id, duration: 3, seats: 0, notes: 'Back door', agree: 'Yes', user_name: 'Claire' });
    expect([Number(row!.price), Number(row!.total_amount)]).toEqual([25, 75]);
    const mine = (await getAs(s.app, '/api/booking.php', bookerJar)).json();
    expect(mine).toEqual([expect.objectContaining({ p_name: 'Patrol', total_amount: '75.00', address: '1 Main Street', country: 'Canada' })]);
    expect((await getAs(s.app, '/api/booking.php', ownerJar)).json()).toEqual([]);
  });

  it('totals to the cent', async () => {
    const service = await newListing(s.db, owner, { p_type: 'RFS', price: 19.99 });
    await postForm(s.app, '/api/service_book.php', bookingForm(service, { duration: '3' }), bookerJar);
    expect((await getAs(s.app, '/api/booking.php', bookerJar)).json()[0].total_amount).toBe('59.97');
  });

  it.each([
    ['a duration of 0', { duration: '0' }, 400, 'The duration must be a whole number of at least 1.'],
    ['a negative duration', { duration: '-2' }, 400, 'The duration must be a whole number of at least 1.'],
    ['a fraction of an hour', { duration: '1.5' }, 400, 'The duration must be a whole number of at least 1.'],
    ['no duration', { duration: 'undefined' }, 400, 'The duration must be a whole number of at least 1.'],
    ['no date', { dates: 'undefined' }, 400, 'Please choose the service date.'],
    ['a date that is no date', { dates: 'soon' }, 400, 'Please choose the service date.'],
    ['no time and no terms choice', { start_time: 'undefined', agree: 'undefined' }, 200, 'yes'],
  ])('a booking with %s answers %i', async (_case, fields, status, body) => {
    const service = await newListing(s.db, owner, { p_type: 'SERVICES' });
    const res = await postForm(s.app, '/api/service_book.php', bookingForm(service, fields), bookerJar);
    expect([res.statusCode, res.body]).toEqual([status, body]);
    expect(await bookingsOf(service.product_id)).toHaveLength(status === 200 ? 1 : 0);
  });

  it.each([['PRODUCT'], ['JOBS'], ['RFQ'], ['AD']] as const)('refuses to book a %s listing', async (p_type) => {
    const listing = await newListing(s.db, owner, { p_type });
    const res = await postForm(s.app, '/api/service_book.php', bookingForm(listing), bookerJar);
    expect(res.statusCode).toBe(404);
    expect(await bookingsOf(listing.product_id)).toHaveLength(0);
  });

  it('refuses visitors, and withdrawn listings', async () => {
    const service = await newListing(s.db, owner, { p_type: 'SERVICES' });
    expect((await postForm(s.app, '/api/service_book.php', bookingForm(service))).statusCode).toBe(401);
    const gone = await newListing(s.db, owner, { p_type: 'SERVICES', status: 'inactive' });
    expect((await postForm(s.app, '/api/service_book.php', bookingForm(gone), bookerJar)).statusCode).toBe(404);
  });

  it('takes an event\'s seats with the booking and never more than are left', async () => {
    const event = await newListing(s.db, owner, { p_type: 'EVENTS', price: 40, qty: 3, quantity: 3 });
    expect((await postForm(s.app, '/api/service_book.php', bookingForm(event, { duration: '2' }), bookerJar)).body).toBe('yes');
    expect(await seatsOf(event.product_id)).toEqual({ qty: 1, quantity: 1 });
    const over = await postForm(s.app, '/api/service_book.php', bookingForm(event, { duration: '2' }), bookerJar);
    expect([over.statusCode, over.body]).toEqual([409, 'Not enough seats are left.']);
    expect(await seatsOf(event.product_id)).toEqual({ qty: 1, quantity: 1 });
    const [row] = await bookingsOf(event.product_id);
    expect([row!.seats, Number(row!.total_amount)]).toEqual([2, 80]);
  });

  it('gives the last seat to one of many members booking it at once', async () => {
    const event = await newListing(s.db, owner, { p_type: 'EVENTS', qty: 1, quantity: 1 });
    const members = await Promise.all(Array.from({ length: 6 }, () => newMember(s.db)));
    const jars = await Promise.all(members.map((m) => signIn(s.app, m.user_name)));
    const answers = await Promise.all(jars.map((jar) => postForm(s.app, '/api/service_book.php', bookingForm(event), jar)));
    expect(answers.filter((a) => a.body === 'yes')).toHaveLength(1);
    expect(answers.filter((a) => a.statusCode === 409)).toHaveLength(5);
    expect(await seatsOf(event.product_id)).toEqual({ qty: 0, quantity: 0 });
    expect(await bookingsOf(event.product_id)).toHaveLength(1);
  });

  it('lists received bookings with the booker\'s contact to the listing\'s owner only', async () => {
    const lister = await newMember(s.db, { usertype: 'Agencies' });
    const listerJar = await signIn(s.app, lister.user_name);
    const [a, b] = [await newListing(s.db, lister, { p_type: 'SERVICES', price: 10 }), await newListing(s.db, lister, { p_type: 'EVENTS', price: 5 })];
    await postForm(s.app, '/api/service_book.php', bookingForm(a, { duration: '2', phone: '555-0199' }), bookerJar);
    await postForm(s.app, '/api/service_book.php', bookingForm(b), bookerJar);
    const one = (await getAs(s.app, `/api/booking_list.php?id=${a.product_id}`, listerJar)).json();
    expect(one).toEqual([expect.objectContaining({ user_id: booker.user_id, first_name: 'Claire', last_name: 'Morgan', phone: '555-0199', street_address: '1 Main Street', total_amount: '20.00', start_time: 'Thu Jan 01 1970 09:30:00 GMT+0000' })]);
    expect((await getAs(s.app, '/api/booking_list.php', listerJar)).json()).toHaveLength(2);
    expect((await getAs(s.app, `/api/booking_list.php?id=${a.product_id}`, bookerJar)).statusCode).toBe(404);
    expect((await getAs(s.app, '/api/booking_list.php', bookerJar)).json()).toEqual([]);
  });

  it('lists received orders of the seller\'s products, paid or to be paid on delivery, to the seller only', async () => {
    const seller = await newMember(s.db, { usertype: 'Vendor' });
    const sellerJar = await signIn(s.app, seller.user_name);
    const product = await newListing(s.db, seller, { p_type: 'PRODUCT', p_name: 'Dome Camera' });
    const order = async (payment_method: 'online' | 'delivery', payment_status: string, quantity: number) => {
      const { order_id } = await s.db
        .insertInto('orders')
        .values({
          user_id: booker.user_id, payment_method, payment_status, subtotal_cents: 0, tax_cents: 0, shipping_cents: 0, total_cents: 0,
          total_qty: quantity, shipper_id: null, shipper_name: '', billing_first_name: '', billing_mobile: '', billing_address: '',
          billing_zip_code: '', billing_city: '', billing_state: '', billing_country: '', shipping_first_name: '', shipping_mobile: '',
          shipping_address: '', shipping_zip_code: '', shipping_city: '', shipping_state: '', shipping_country: '',
          created_at: new Date().toISOString(), paid_at: null,
        })
        .returning('order_id')
        .executeTakeFirstOrThrow();
      await s.db.insertInto('order_lines').values({ order_id, product_id: product.product_id, seller_id: seller.user_id, p_name: 'Dome Camera', address: '', price_cents: 18999, tax_cents: 0, quantity }).execute();
    };
    await order('online', 'paid', 2);
    await order('delivery', 'unpaid', 1);
    await order('online', 'unpaid', 5);
    const rows = (await getAs(s.app, `/api/order_list.php?id=${product.product_id}`, sellerJar)).json();
    expect(rows.map((r: { qty: number; price: string; product_title: string; first_name: string }) => [r.qty, r.price, r.product_title, r.first_name])).toEqual([
      [1, '189.99', 'Dome Camera', 'Claire'],
      [2, '189.99', 'Dome Camera', 'Claire'],
    ]);
    expect((await getAs(s.app, '/api/order_list.php', sellerJar)).json()).toHaveLength(2);
    expect((await getAs(s.app, `/api/order_list.php?id=${product.product_id}`, bookerJar)).statusCode).toBe(404);
  });

  it('lists live events to anyone', async () => {
    const event = await newListing(s.db, owner, { p_type: 'EVENTS', p_name: 'Guard Fair', price: 12, p_address: 'Hall 2', p_country: 'Canada' });
    await newListing(s.db, owner, { p_type: 'EVENTS', p_name: 'Old Fair', status: 'inactive' });
    const rows = (await getAs(s.app, '/api/event_list.php')).json();
    expect(rows).toContainEqual(expect.objectContaining({ product_id: event.product_id, p_name: 'Guard Fair', price: '12.00', address: 'Hall 2', country: 'Canada' }));
    expect(rows.map((r: { p_name: string }) => r.p_name)).not.toContain('Old Fair');
  });
});

describe('demo jobs content', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({ env: { AUTH_RATE_LIMIT: '1000' } });
  });
  afterAll(() => s.close());

  it('gives the staff and resource members careers their pages show, customers bookings, owners applications', async () => {
    const customer = await signIn(s.app, 'demo_customer');
    const resource = await s.db.selectFrom('users').select('user_id').where('user_name', '=', 'demo_resource').executeTakeFirstOrThrow();
    for (const kind of ['resume', 'education', 'skill']) {
      const rows = (await getAs(s.app, `/api/get_${kind}.php?user_id=${resource.user_id}`, customer)).json();
      expect(rows.length, kind).toBeGreaterThan(0);
    }
    const bookings = (await getAs(s.app, '/api/booking.php', customer)).json();
    expect(bookings[0]).toMatchObject({ p_name: 'Mobile Patrol Service', price: '95.00', duration: 3, total_amount: '285.00' });
    expect((await getAs(s.app, '/api/quotation_list.php', customer)).json()).toHaveLength(3);
    const agency = await signIn(s.app, 'demo_agency');
    expect((await getAs(s.app, '/api/booking_list.php', agency)).json()).toHaveLength(2);
  });
});
