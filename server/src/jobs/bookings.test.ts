/*
 * Drives bookings through the HTTP endpoints and checks the answers against the rows in the
 * database: price and total, date and duration rules, event seats, ending a booking, and the lists
 * each side may see. One owner and one booker serve the whole first suite, while each test makes
 * its own listings, so seat and booking counts are read per listing. The booker's own list grows
 * from test to test, which makes the order of the tests matter in places. A second, separate
 * server checks the demo content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newListing, newMember, signIn, testServer, type CookieJar, type TestServer, getAs, postForm } from '../../test/helpers.ts';
import type { User } from '../db/schema.ts';
import { bookingForm, serviceDay } from '../../test/jobs.ts';

describe('bookings', () => {
  let s: TestServer;
  let owner: User;
  let booker: User;
  let ownerJar: CookieJar;
  let bookerJar: CookieJar;

  // Reads both columns because booking and ending move `qty` and `quantity` together; a change to
  // just one of them would show up here.
  const seatsOf = async (id: number) =>
    s.db.selectFrom('products').select(['qty', 'quantity']).where('product_id', '=', id).executeTakeFirstOrThrow();
  // The rows come in no set order, so tests that take the first one use a listing with a single
  // booking.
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
    // The total is the listing's 25 times 3 hours; the 0.01 that was sent is ignored. Number()
    // makes the comparison hold whether the database driver gives amounts as text or as numbers.
    expect([Number(row!.price), Number(row!.total_amount)]).toEqual([25, 75]);
    // This compares the booker's whole list, so the test has to run before any other that books
    // with `bookerJar`.
    const mine = (await getAs(s.app, '/api/booking.php', bookerJar)).json();
    expect(mine).toEqual([expect.objectContaining({ p_name: 'Patrol', total_amount: '75.00', address: '1 Main Street', country: 'Canada' })]);
    expect((await getAs(s.app, '/api/booking.php', ownerJar)).json()).toEqual([]);
  });

  it('totals to the cent', async () => {
    const service = await newListing(s.db, owner, { p_type: 'RFS', price: 19.99 });
    await postForm(s.app, '/api/service_book.php', bookingForm(service, { duration: '3' }), bookerJar);
    // The list is newest first, so index 0 is the booking just made. Worked in cents, 1999 times 3
    // is 5997, which gives 59.97 with no rounding error.
    expect((await getAs(s.app, '/api/booking.php', bookerJar)).json()[0].total_amount).toBe('59.97');
  });

  // Each row overrides some fields of a form that is otherwise accepted, so the named field
  // decides the answer. The day offsets 364 and 367 lie on either side of a year whether it has
  // 365 or 366 days. A duration of 24 passes and 25 does not, because `book` refuses only what is
  // greater than the cap.
  it.each([
    ['a duration of 0', { duration: '0' }, 400, 'The duration must be a whole number of at least 1.'],
    ['a negative duration', { duration: '-2' }, 400, 'The duration must be a whole number of at least 1.'],
    ['a fraction of an hour', { duration: '1.5' }, 400, 'The duration must be a whole number of at least 1.'],
    ['no duration', { duration: 'undefined' }, 400, 'The duration must be a whole number of at least 1.'],
    ['a date that is no date', { dates: 'soon' }, 400, 'The service date could not be read. Please choose it again.'],
    ['a day that has passed', { dates: serviceDay(-1) }, 400, 'The service date has passed. Please choose a later day.'],
    ['a day in 2020', { dates: 'Wed Jan 15 2020 00:00:00 GMT+0000' }, 400, 'The service date has passed. Please choose a later day.'],
    ['a day more than a year ahead', { dates: serviceDay(367) }, 400, 'The service date can be at most a year ahead.'],
    ['more hours than a booking may have', { duration: '25' }, 400, 'A booking can be at most 24 hours.'],
    ['9999 hours', { duration: '9999' }, 400, 'A booking can be at most 24 hours.'],
    ['today', { dates: serviceDay(0) }, 200, 'yes'],
    ['a day just under a year ahead', { dates: serviceDay(364) }, 200, 'yes'],
    ['the longest booking', { duration: '24' }, 200, 'yes'],
    ['no date: to be agreed', { dates: 'undefined' }, 200, 'yes'],
    ['no time and no terms choice', { start_time: 'undefined', agree: 'undefined' }, 200, 'yes'],
  ])('a booking with %s answers %i', async (_case, fields, status, body) => {
    const service = await newListing(s.db, owner, { p_type: 'SERVICES' });
    const res = await postForm(s.app, '/api/service_book.php', bookingForm(service, fields), bookerJar);
    expect([res.statusCode, res.body]).toEqual([status, body]);
    // The listing is new for each row, so a refusal must leave no booking at all and a success
    // exactly one.
    expect(await bookingsOf(service.product_id)).toHaveLength(status === 200 ? 1 : 0);
  });

  // The second column is the number of seats booked beforehand, the third what is then asked for.
  // 11 alone exceeds the cap and gets 400 before any seat is taken. 8 and 3 make 11, which shows
  // only once the held seats are summed, hence 409. 8 and 2 make exactly 10 and pass.
  it.each([
    ['more seats than one member may hold', 0, '11', 400, 'One member can hold at most 10 seats of an event.'],
    ['seats that with those held pass the cap', 8, '3', 409, 'You hold 8 seats of this event already; one member can hold at most 10.'],
    ['seats that with those held reach the cap', 8, '2', 200, 'yes'],
    ['all the seats one member may hold', 0, '10', 200, 'yes'],
  ])('an event booking of %s answers %i', async (_case, held, seats, status, body) => {
    const event = await newListing(s.db, owner, { p_type: 'EVENTS', qty: 50, quantity: 50 });
    // The held seats come from a real booking, so they count in the sum over open bookings. With 0
    // held the step is skipped, as a duration of 0 would be refused.
    if (held) expect((await postForm(s.app, '/api/service_book.php', bookingForm(event, { duration: String(held) }), bookerJar)).body).toBe('yes');
    const res = await postForm(s.app, '/api/service_book.php', bookingForm(event, { duration: seats }), bookerJar);
    expect([res.statusCode, res.body]).toEqual([status, body]);
    // With 8 held and 2 more booked, 40 are left. With 8 held and 3 refused it must be 42: `book`
    // takes the seats before it sums the held ones, so this also proves that the refusal rolls
    // that update back.
    const left = 50 - held - (status === 200 ? Number(seats) : 0);
    expect(await seatsOf(event.product_id)).toEqual({ qty: left, quantity: left });
  });

  it.each([['SERVICES'], ['EVENTS']] as const)('refuses the owner a booking of their own %s listing, as purchases do', async (p_type) => {
    const listing = await newListing(s.db, owner, { p_type, p_name: 'Own Fair', qty: 5, quantity: 5 });
    const res = await postForm(s.app, '/api/service_book.php', bookingForm(listing), ownerJar);
    expect([res.statusCode, res.body]).toEqual([409, '"Own Fair" is your own listing.']);
    expect(await bookingsOf(listing.product_id)).toHaveLength(0);
    // The owner check comes before the seats are taken, so an event's stock is not touched.
    expect(await seatsOf(listing.product_id)).toEqual({ qty: 5, quantity: 5 });
  });

  it('holds one member to the seat cap when their bookings of an event arrive at once', async () => {
    // 100 seats are far more than the eight requests ask for, so any refusal comes from the
    // member's cap and not from the stock.
    const event = await newListing(s.db, owner, { p_type: 'EVENTS', qty: 100, quantity: 100 });
    const answers = await Promise.all(Array.from({ length: 8 }, () => postForm(s.app, '/api/service_book.php', bookingForm(event, { duration: '3' }), bookerJar)));
    // Bookings of 3 seats fit at 3, 6 and 9; a fourth would make 12, over the cap of 10. Three
    // pass and 100 less 9 leaves 91. This depends on `book` updating the listing's row before it
    // sums: requests that summed first could all see 0 held.
    expect(answers.filter((a) => a.body === 'yes')).toHaveLength(3);
    expect(await seatsOf(event.product_id)).toEqual({ qty: 91, quantity: 91 });
  });

  it('shows the owner a booking without a date as one whose day is to be agreed', async () => {
    const service = await newListing(s.db, owner, { p_type: 'SERVICES' });
    // The form carries the text "undefined" for a date not chosen, and the owner's list must show
    // it as an empty string.
    await postForm(s.app, '/api/service_book.php', bookingForm(service, { dates: 'undefined' }), bookerJar);
    const [row] = (await getAs(s.app, `/api/booking_list.php?id=${service.product_id}`, ownerJar)).json();
    expect(row).toMatchObject({ dates: '', status: 'open' });
  });

  it.each([['PRODUCT'], ['JOBS'], ['RFQ'], ['AD']] as const)('refuses to book a %s listing', async (p_type) => {
    const listing = await newListing(s.db, owner, { p_type });
    // `book` looks the listing up by its bookable types, so a listing of another type is not found
    // and gets 404, just as a withdrawn one does.
    const res = await postForm(s.app, '/api/service_book.php', bookingForm(listing), bookerJar);
    expect(res.statusCode).toBe(404);
    expect(await bookingsOf(listing.product_id)).toHaveLength(0);
  });

  it('refuses visitors, and withdrawn listings', async () => {
    const service = await newListing(s.db, owner, { p_type: 'SERVICES' });
    // The listing is live and can be booked, so the missing session is the one reason for the 401.
    expect((await postForm(s.app, '/api/service_book.php', bookingForm(service))).statusCode).toBe(401);
    const gone = await newListing(s.db, owner, { p_type: 'SERVICES', status: 'inactive' });
    expect((await postForm(s.app, '/api/service_book.php', bookingForm(gone), bookerJar)).statusCode).toBe(404);
  });

  it('takes an event\'s seats with the booking and never more than are left', async () => {
    const event = await newListing(s.db, owner, { p_type: 'EVENTS', price: 40, qty: 3, quantity: 3 });
    expect((await postForm(s.app, '/api/service_book.php', bookingForm(event, { duration: '2' }), bookerJar)).body).toBe('yes');
    expect(await seatsOf(event.product_id)).toEqual({ qty: 1, quantity: 1 });
    // One seat is left and two are asked for, so the update guarded by `qty >= seats` matches no
    // row. The member would hold 4 seats in all, well under the cap, so it is the stock that
    // refuses.
    const over = await postForm(s.app, '/api/service_book.php', bookingForm(event, { duration: '2' }), bookerJar);
    expect([over.statusCode, over.body]).toEqual([409, 'Not enough seats are left.']);
    expect(await seatsOf(event.product_id)).toEqual({ qty: 1, quantity: 1 });
    const [row] = await bookingsOf(event.product_id);
    // The single row is the first booking: 2 seats at 40 make 80.
    expect([row!.seats, Number(row!.total_amount)]).toEqual([2, 80]);
  });

  it('gives the last seat to one of many members booking it at once', async () => {
    const event = await newListing(s.db, owner, { p_type: 'EVENTS', qty: 1, quantity: 1 });
    // Six different members, so no one's seat cap comes into play and the last seat alone decides.
    const members = await Promise.all(Array.from({ length: 6 }, () => newMember(s.db)));
    const jars = await Promise.all(members.map((m) => signIn(s.app, m.user_name)));
    const answers = await Promise.all(jars.map((jar) => postForm(s.app, '/api/service_book.php', bookingForm(event), jar)));
    expect(answers.filter((a) => a.body === 'yes')).toHaveLength(1);
    // The five who lose find no row with a seat left and are refused with 409; none of them may
    // push the stock below 0.
    expect(answers.filter((a) => a.statusCode === 409)).toHaveLength(5);
    expect(await seatsOf(event.product_id)).toEqual({ qty: 0, quantity: 0 });
    expect(await bookingsOf(event.product_id)).toHaveLength(1);
  });

  describe('ending a booking', () => {
    const end = (url: string, bookingId: number, jar: CookieJar) => postForm(s.app, url, { booking_id: String(bookingId) }, jar);
    const CANCEL = '/api/cancel_booking.php';
    const DECLINE = '/api/decline_booking.php';

    // Books part or all of a 10-seat event as the booker. The endpoint answers just "yes", so the
    // booking's id is read from the table. More than 10 seats would fail on both the stock and the
    // member's cap.
    async function bookedEvent(seats: number) {
      const event = await newListing(s.db, owner, { p_type: 'EVENTS', qty: 10, quantity: 10 });
      expect((await postForm(s.app, '/api/service_book.php', bookingForm(event, { duration: String(seats) }), bookerJar)).body).toBe('yes');
      const [row] = await bookingsOf(event.product_id);
      return { event, bookingId: row!.booking_id };
    }

    // The jars are wrapped in functions because this table is built while the tests are being
    // collected, before `beforeAll` has signed anyone in. A plain `bookerJar` here would be
    // undefined.
    it.each([
      ['the member who booked cancels', CANCEL, () => bookerJar, 'cancelled', 'This booking was cancelled already.'],
      ['the owner declines', DECLINE, () => ownerJar, 'declined', 'This booking was declined already.'],
    ])('%s: the seats go back once, however often it is asked', async (_case, url, jar, status, again) => {
      const { event, bookingId } = await bookedEvent(4);
      expect(await seatsOf(event.product_id)).toEqual({ qty: 6, quantity: 6 });
      // Five asks at once: one update finds the booking open and moves it, and the other four
      // match no row and report the status it already has.
      const answers = await Promise.all(Array.from({ length: 5 }, () => end(url, bookingId, jar())));
      expect(answers.filter((a) => a.body === 'yes')).toHaveLength(1);
      expect(answers.filter((a) => a.statusCode === 409 && a.body === again)).toHaveLength(4);
      // The 6 left plus the 4 given back. If each of the five asks returned the seats, this would
      // read 26.
      expect(await seatsOf(event.product_id)).toEqual({ qty: 10, quantity: 10 });
      expect((await bookingsOf(event.product_id))[0]!.status).toBe(status);
      // Neither side can end it another way afterwards.
      const other = url === CANCEL ? [DECLINE, ownerJar] as const : [CANCEL, bookerJar] as const;
      // The other side is entitled to end this booking in its own way, so it gets 409 for a
      // booking already ended and not the 404 of someone with no claim to it.
      expect((await end(other[0], bookingId, other[1])).statusCode).toBe(409);
      expect(await seatsOf(event.product_id)).toEqual({ qty: 10, quantity: 10 });
      // The booker's list holds bookings from earlier tests too, so this one is found by its id;
      // the owner's list is narrowed to the one event.
      const mine = (await getAs(s.app, '/api/booking.php', bookerJar)).json().find((b: { booking_id: number }) => b.booking_id === bookingId);
      const received = (await getAs(s.app, `/api/booking_list.php?id=${event.product_id}`, ownerJar)).json();
      expect([mine.status, received[0].status]).toEqual([status, status]);
    });

    it('frees the cancelled seats for the member\'s own cap', async () => {
      const { event, bookingId } = await bookedEvent(10);
      // With all 10 seats booked the stock is at 0 and the member is at the cap as well; either
      // one answers 409.
      expect((await postForm(s.app, '/api/service_book.php', bookingForm(event), bookerJar)).statusCode).toBe(409);
      expect((await end(CANCEL, bookingId, bookerJar)).body).toBe('yes');
      // Ten seats pass again because cancelling returned them to the event and the sum of held
      // seats counts open bookings only. A sum that included cancelled ones would make 20.
      expect((await postForm(s.app, '/api/service_book.php', bookingForm(event, { duration: '10' }), bookerJar)).body).toBe('yes');
    });

    // The role is given as a word and turned into a jar inside the test, when the sessions exist.
    // Cancelling belongs to the booker and declining to the owner, so each of them is refused the
    // other's way.
    it.each([
      ['another member cancels', CANCEL, 'stranger'],
      ['the owner cancels', CANCEL, 'owner'],
      ['the member who booked declines', DECLINE, 'booker'],
      ['another member declines', DECLINE, 'stranger'],
    ] as const)('%s: refused, nothing changes', async (_case, url, who) => {
      const { event, bookingId } = await bookedEvent(2);
      const jar = who === 'owner' ? ownerJar : who === 'booker' ? bookerJar : await signIn(s.app, (await newMember(s.db)).user_name);
      const res = await end(url, bookingId, jar);
      // The answer is the same as for a booking that does not exist, so a member cannot learn from
      // it which ids are in use.
      expect([res.statusCode, res.body]).toEqual([404, 'This booking does not exist.']);
      expect(await seatsOf(event.product_id)).toEqual({ qty: 8, quantity: 8 });
      expect((await bookingsOf(event.product_id))[0]!.status).toBe('open');
    });

    it('gives a service booking no seats back, and refuses a booking that does not exist', async () => {
      const service = await newListing(s.db, owner, { p_type: 'SERVICES' });
      await postForm(s.app, '/api/service_book.php', bookingForm(service), bookerJar);
      const [row] = await bookingsOf(service.product_id);
      // A service booking has 0 seats, so `endBooking` changes its status and leaves the listing's
      // row alone.
      expect((await end(DECLINE, row!.booking_id, ownerJar)).body).toBe('yes');
      expect((await end(CANCEL, 987654321, bookerJar)).statusCode).toBe(404);
      // The id goes out as the text "NaN", which must end as a plain 404 and not as a server
      // error.
      expect((await end(CANCEL, Number.NaN, bookerJar)).statusCode).toBe(404);
    });
  });

  it('lists received bookings with the booker\'s contact to the listing\'s owner only', async () => {
    // A new lister, because the lists below are compared in full and the shared owner has bookings
    // from the other tests.
    const lister = await newMember(s.db, { usertype: 'Agencies' });
    const listerJar = await signIn(s.app, lister.user_name);
    const [a, b] = [await newListing(s.db, lister, { p_type: 'SERVICES', price: 10 }), await newListing(s.db, lister, { p_type: 'EVENTS', price: 5 })];
    await postForm(s.app, '/api/service_book.php', bookingForm(a, { duration: '2', phone: '555-0199' }), bookerJar);
    await postForm(s.app, '/api/service_book.php', bookingForm(b), bookerJar);
    const one = (await getAs(s.app, `/api/booking_list.php?id=${a.product_id}`, listerJar)).json();
    expect(one).toEqual([expect.objectContaining({ user_id: booker.user_id, first_name: 'Claire', last_name: 'Morgan', phone: '555-0199', street_address: '1 Main Street', total_amount: '20.00', start_time: 'Thu Jan 01 1970 09:30:00 GMT+0000' })]);
    // Without an id the list covers all of the lister's listings: the service and the event.
    expect((await getAs(s.app, '/api/booking_list.php', listerJar)).json()).toHaveLength(2);
    // Asking for a listing that is someone else's gives 404, while asking without an id gives a
    // member with no listings an empty list.
    expect((await getAs(s.app, `/api/booking_list.php?id=${a.product_id}`, bookerJar)).statusCode).toBe(404);
    expect((await getAs(s.app, '/api/booking_list.php', bookerJar)).json()).toEqual([]);
  });

  it('lists received orders of the seller\'s products, paid or to be paid on delivery, to the seller only', async () => {
    const seller = await newMember(s.db, { usertype: 'Vendor' });
    const sellerJar = await signIn(s.app, seller.user_name);
    const product = await newListing(s.db, seller, { p_type: 'PRODUCT', p_name: 'Dome Camera' });
    // Writes the order straight into the tables, without a checkout, so that the payment method
    // and status can be set freely. The zero totals do not matter, since the seller's list takes
    // its price from the order line.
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
    // An online order that was not paid is no sale, so it must be missing from both lists below.
    await order('online', 'unpaid', 5);
    const rows = (await getAs(s.app, `/api/order_list.php?id=${product.product_id}`, sellerJar)).json();
    // The newest order comes first, so the delivery order precedes the paid one. The price is that
    // of one piece: 18999 cents reads 189.99 for a quantity of 1 and of 2 alike.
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
    // Asked without a session, as a visitor would.
    const rows = (await getAs(s.app, '/api/event_list.php')).json();
    // Earlier tests leave live events of their own in this database, so the check looks for one
    // row among others and not for an exact list.
    expect(rows).toContainEqual(expect.objectContaining({ product_id: event.product_id, p_name: 'Guard Fair', price: '12.00', address: 'Hall 2', country: 'Canada' }));
    expect(rows.map((r: { p_name: string }) => r.p_name)).not.toContain('Old Fair');
  });
});

describe('demo jobs content', () => {
  let s: TestServer;
  beforeAll(async () => {
    // No `seed` is passed, unlike in the suite above, and the accounts and rows read below are
    // expected to exist from the start.
    s = await testServer({ env: { AUTH_RATE_LIMIT: '1000' } });
  });
  afterAll(() => s.close());

  it('gives the staff and resource members careers their pages show, customers bookings, owners applications', async () => {
    const customer = await signIn(s.app, 'demo_customer');
    const resource = await s.db.selectFrom('users').select('user_id').where('user_name', '=', 'demo_resource').executeTakeFirstOrThrow();
    for (const kind of ['resume', 'education', 'skill']) {
      const rows = (await getAs(s.app, `/api/get_${kind}.php?user_id=${resource.user_id}`, customer)).json();
      // The second argument names the kind in the failure message, as one test goes through all
      // three.
      expect(rows.length, kind).toBeGreaterThan(0);
    }
    const bookings = (await getAs(s.app, '/api/booking.php', customer)).json();
    // 95.00 for 3 hours makes 285.00, so the seeded total has to agree with what `book` would have
    // worked out. The two counts below are exact, so adding demo quotations or bookings means
    // changing them.
    expect(bookings[0]).toMatchObject({ p_name: 'Mobile Patrol Service', price: '95.00', duration: 3, total_amount: '285.00' });
    expect((await getAs(s.app, '/api/quotation_list.php', customer)).json()).toHaveLength(3);
    const agency = await signIn(s.app, 'demo_agency');
    expect((await getAs(s.app, '/api/booking_list.php', agency)).json()).toHaveLength(2);
  });
});
