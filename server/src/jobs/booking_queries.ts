import { now, type Db } from '../db/index.ts';
import { BOOKABLE, type Booking, type EventRow, type ReceivedBooking, type ReceivedOrder } from '../../../contracts/jobs.ts';
import type { BookingsTable } from '../db/schema.ts';
import { live, ownersListings } from '../listings/listing_rows.ts';
import { amountText, centsText, toCents } from '../../../contracts/money.ts';

function bookingQuery(db: Db) {
  return db
    .selectFrom('bookings as b')
    .innerJoin('products as p', 'p.product_id', 'b.product_id')
    .select([
      'b.booking_id', 'b.product_id', 'p.p_type', 'p.thumbnail_img', 'p.p_name', 'b.price', 'b.duration', 'b.seats',
      'b.total_amount', 'b.user_name', 'b.street_address as address', 'b.phone', 'b.notes', 'b.country', 'b.state', 'b.city',
      'b.pin_code', 'b.agree', 'b.start_time', 'b.dates', 'p.p_description', 'b.created_at',
    ]);
}

type Row = Awaited<ReturnType<ReturnType<typeof bookingQuery>['execute']>>[number];

function asBooking(r: Row): Booking {
  return { ...r, price: amountText(r.price), total_amount: amountText(r.total_amount) };
}

/** The member's bookings, newest first. */
export async function bookingsOf(db: Db, userId: number): Promise<Booking[]> {
  const rows = await bookingQuery(db).where('b.user_id', '=', userId).orderBy('b.booking_id', 'desc').execute();
  return rows.map(asBooking);
}

/** One booking of the member's (for its invoice), or null when it is not theirs. */
export async function bookingOf(db: Db, userId: number, bookingId: number): Promise<Booking | null> {
  const row = await bookingQuery(db).where('b.user_id', '=', userId).where('b.booking_id', '=', bookingId).executeTakeFirst();
  return row ? asBooking(row) : null;
}

/** What a member books; the price, the seats and the total are the server's. */
export type BookingRequest = Omit<BookingsTable, 'booking_id' | 'user_id' | 'price' | 'seats' | 'total_amount' | 'created_at'>;

export type BookingRefusal = 'not_bookable' | 'sold_out';

/** Price times hours (or seats), to the cent. */
export function bookingTotal(price: number | string, duration: number): number {
  return ((toCents(price) ?? 0) * duration) / 100;
}

/**
 * Books a live service, service request or event at the listing's own price. An event's
 * booking takes `duration` seats in the same transaction, and only while that many are left,
 * so two members can never both get the last seat.
 */
export async function book(db: Db, userId: number, ask: BookingRequest): Promise<number | BookingRefusal> {
  return db.transaction().execute(async (trx) => {
    const listing = await trx
      .selectFrom('products as p')
      .select(['p.product_id', 'p.p_type', 'p.price'])
      .where('p.product_id', '=', ask.product_id)
      .where(live())
      .where('p.p_type', 'in', [...BOOKABLE])
      .executeTakeFirst();
    if (!listing) return 'not_bookable';
    let seats = 0;
    if (listing.p_type === 'EVENTS') {
      seats = ask.duration;
      const taken = await trx
        .updateTable('products')
        .set((eb) => ({ qty: eb('qty', '-', seats), quantity: eb('quantity', '-', seats) }))
        .where('product_id', '=', listing.product_id)
        .where('qty', '>=', seats)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) return 'sold_out';
    }
    const price = Number(listing.price);
    const { booking_id } = await trx
      .insertInto('bookings')
      .values({ ...ask, user_id: userId, price, seats, total_amount: bookingTotal(price, ask.duration), created_at: now() })
      .returning('booking_id')
      .executeTakeFirstOrThrow();
    return booking_id;
  });
}

/** Bookings received on the owner's listings (of one listing when `listingId` is given), newest first. */
export async function receivedBookings(db: Db, ownerId: number, listingId?: number): Promise<ReceivedBooking[]> {
  const rows = await db
    .selectFrom('bookings as b')
    .innerJoin('products as p', 'p.product_id', 'b.product_id')
    .innerJoin('users as u', 'u.user_id', 'b.user_id')
    .select([
      'b.booking_id', 'p.product_id', 'p.p_name', 'u.user_id', 'u.first_name', 'u.last_name', 'b.phone', 'b.street_address',
      'b.total_amount', 'b.duration', 'b.seats', 'b.dates', 'b.start_time',
    ])
    .where(ownersListings(ownerId, listingId))
    .orderBy('b.booking_id', 'desc')
    .execute();
  return rows.map((r) => ({ ...r, total_amount: amountText(r.total_amount) }));
}

/**
 * Order lines received for the seller's products (of one product when `listingId` is given),
 * newest first: those paid, and those to be paid on delivery. An online order whose payment
 * never came is no sale.
 */
export async function receivedOrders(db: Db, sellerId: number, listingId?: number): Promise<ReceivedOrder[]> {
  let q = db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.order_id', 'l.order_id')
    .innerJoin('users as u', 'u.user_id', 'o.user_id')
    .select(['o.order_id', 'l.product_id', 'u.user_id', 'u.first_name', 'u.last_name', 'l.p_name as product_title', 'l.quantity as qty', 'l.price_cents'])
    .where('l.seller_id', '=', sellerId)
    .where((eb) => eb.or([eb('o.payment_status', '=', 'paid'), eb('o.payment_method', '=', 'delivery')]));
  if (listingId !== undefined) q = q.where('l.product_id', '=', listingId);
  const rows = await q.orderBy('o.order_id', 'desc').orderBy('l.line_id').execute();
  return rows.map(({ price_cents, product_id, ...r }) => ({ ...r, product_id: product_id ?? 0, price: centsText(price_cents) }));
}

/** Live events, soonest first. */
export async function liveEvents(db: Db): Promise<EventRow[]> {
  const rows = await db
    .selectFrom('products as p')
    .select(['p.product_id', 'p.thumbnail_img', 'p.p_name', 'p.price', 'p.qty', 'p.p_address as address', 'p.p_country as country', 'p.p_description'])
    .where('p.p_type', '=', 'EVENTS')
    .where(live())
    .orderBy('p.sdate')
    .orderBy('p.product_id')
    .execute();
  return rows.map((r) => ({ ...r, price: amountText(r.price) }));
}
