import { now, type Db } from '../db/index.ts';
import { BOOKABLE, type Booking, type EventRow, type ReceivedBooking, type ReceivedOrder } from '../../../contracts/jobs.ts';
import type { BookingsTable } from '../db/schema.ts';
import { live, ownersListings } from '../listings/listing_rows.ts';
import { amountText, centsText, toCents } from '../../../contracts/money.ts';
import { Refusal } from '../http/errors.ts';

function bookingQuery(db: Db) {
  return db
    .selectFrom('bookings as b')
    .innerJoin('products as p', 'p.product_id', 'b.product_id')
    .select([
      'b.booking_id', 'b.product_id', 'p.p_type', 'p.thumbnail_img', 'p.p_name', 'b.price', 'b.duration', 'b.seats',
      'b.total_amount', 'b.user_name', 'b.street_address as address', 'b.phone', 'b.notes', 'b.country', 'b.state', 'b.city',
      'b.pin_code', 'b.agree', 'b.start_time', 'b.dates', 'p.p_description', 'b.created_at', 'b.status',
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

/** What a member books; the price, the seats, the total and the status are the server's. */
export type BookingRequest = Omit<BookingsTable, 'booking_id' | 'user_id' | 'price' | 'seats' | 'total_amount' | 'created_at' | 'status'>;

/** The caps of one booking: hours of a service, and seats of an event one member may hold. */
export interface BookingCaps {
  maxHours: number;
  maxSeats: number;
}

export const NOT_BOOKABLE = 'This listing cannot be booked.';
export const SOLD_OUT = 'Not enough seats are left.';
export const tooManyHours = (max: number) => `A booking can be at most ${max} hours.`;
export const tooManySeats = (max: number, held: number) =>
  held > 0 ? `You hold ${held} seats of this event already; one member can hold at most ${max}.` : `One member can hold at most ${max} seats of an event.`;

/** Price times hours (or seats), to the cent. */
export function bookingTotal(price: number | string, duration: number): number {
  return ((toCents(price) ?? 0) * duration) / 100;
}

/** Seats of an event that the member's open bookings hold. */
async function seatsHeld(db: Db, userId: number, productId: number): Promise<number> {
  const row = await db
    .selectFrom('bookings')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('seats'), eb.lit(0)).as('held'))
    .where('product_id', '=', productId)
    .where('user_id', '=', userId)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return Number(row?.held ?? 0);
}

/**
 * Books a live service, service request or event of another member at the listing's own price,
 * for at most `maxHours` hours. An event's booking takes `duration` seats in the same
 * transaction, only while that many are left and while the member's open bookings of it hold
 * no more than `maxSeats` together: the seats are taken first, which holds the listing's row
 * until the end, so two bookings of one member at once cannot both pass the sum. A refusal
 * (thrown as `Refusal`) undoes the transaction.
 */
export async function book(db: Db, userId: number, ask: BookingRequest, caps: BookingCaps): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const listing = await trx
      .selectFrom('products as p')
      .select(['p.product_id', 'p.p_type', 'p.price', 'p.user_id', 'p.p_name'])
      .where('p.product_id', '=', ask.product_id)
      .where(live())
      .where('p.p_type', 'in', [...BOOKABLE])
      .executeTakeFirst();
    if (!listing) throw new Refusal(404, NOT_BOOKABLE);
    // As purchases refuse one's own product.
    if (listing.user_id === userId) throw new Refusal(409, `"${listing.p_name}" is your own listing.`);
    let seats = 0;
    if (listing.p_type === 'EVENTS') {
      seats = ask.duration;
      if (seats > caps.maxSeats) throw new Refusal(400, tooManySeats(caps.maxSeats, 0));
      const taken = await trx
        .updateTable('products')
        .set((eb) => ({ qty: eb('qty', '-', seats), quantity: eb('quantity', '-', seats) }))
        .where('product_id', '=', listing.product_id)
        .where('qty', '>=', seats)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) throw new Refusal(409, SOLD_OUT);
      const held = await seatsHeld(trx, userId, listing.product_id);
      if (held + seats > caps.maxSeats) throw new Refusal(409, tooManySeats(caps.maxSeats, held));
    } else if (ask.duration > caps.maxHours) {
      throw new Refusal(400, tooManyHours(caps.maxHours));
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

export type BookingEnd = 'cancelled' | 'declined';

/**
 * Ends an open booking once: `cancelled` by the member who booked it, `declined` by the owner of
 * its listing. The guarded update moves it only while it is open, so the seats it held go back
 * to the event exactly once, however often or from however many processes it is asked. Answers
 * the booking's status after the ask, or null when it is not this member's to end.
 */
export async function endBooking(db: Db, memberId: number, bookingId: number, end: BookingEnd): Promise<{ status: string; ended: boolean } | null> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('bookings as b')
      .innerJoin('products as p', 'p.product_id', 'b.product_id')
      .select(['b.booking_id', 'b.product_id', 'b.seats', 'b.status', 'b.user_id', 'p.user_id as owner_id'])
      .where('b.booking_id', '=', bookingId)
      .executeTakeFirst();
    if (!row || (end === 'cancelled' ? row.user_id : row.owner_id) !== memberId) return null;
    const moved = await trx.updateTable('bookings').set({ status: end }).where('booking_id', '=', bookingId).where('status', '=', 'open').executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) {
      const current = await trx.selectFrom('bookings').select('status').where('booking_id', '=', bookingId).executeTakeFirstOrThrow();
      return { status: current.status, ended: false };
    }
    if (row.seats > 0) {
      await trx
        .updateTable('products')
        .set((eb) => ({ qty: eb('qty', '+', row.seats), quantity: eb('quantity', '+', row.seats) }))
        .where('product_id', '=', row.product_id)
        .execute();
    }
    return { status: end, ended: true };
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
      'b.total_amount', 'b.duration', 'b.seats', 'b.dates', 'b.start_time', 'b.status',
    ])
    .where(ownersListings(ownerId, listingId))
    .orderBy('b.booking_id', 'desc')
    .execute();
  return rows.map((r) => ({ ...r, total_amount: amountText(r.total_amount) }));
}

/**
 * Order lines received for the seller's products (of one product when `listingId` is given),
 * newest first: those paid, and those to be paid on delivery. An online order whose payment
 * never came is no sale, nor is a cancelled order or a refunded line.
 */
export async function receivedOrders(db: Db, sellerId: number, listingId?: number): Promise<ReceivedOrder[]> {
  let q = db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.order_id', 'l.order_id')
    .innerJoin('users as u', 'u.user_id', 'o.user_id')
    .select(['o.order_id', 'l.product_id', 'u.user_id', 'u.first_name', 'u.last_name', 'l.p_name as product_title', 'l.quantity as qty', 'l.price_cents'])
    .where('l.seller_id', '=', sellerId)
    .where('l.refunded_at', 'is', null)
    .where('o.payment_status', '!=', 'cancelled')
    .where((eb) => eb.or([eb('o.payment_status', 'in', ['paid', 'partly refunded']), eb('o.payment_method', '=', 'delivery')]));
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
