import type { Db } from '../db/index.ts';
import type { Booking } from '../../../contracts/jobs.ts';

const money = (v: number | string) => Number(v).toFixed(2);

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
  return { ...r, price: money(r.price), total_amount: money(r.total_amount) };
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
