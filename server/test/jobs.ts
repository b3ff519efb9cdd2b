import type { Db } from '../src/db/index.ts';
import { longText } from '../../contracts/long_dates.ts';
import type { Product, User } from '../src/db/schema.ts';

/** An application (or, on a request for quotation, a quotation) of `applicant` on `listing`. */
export async function newApplication(db: Db, listing: Pick<Product, 'product_id'>, applicant: Pick<User, 'user_id'>, fields: { status?: string; price?: number; note?: string } = {}) {
  return db
    .insertInto('job_applications')
    .values({ job_id: listing.product_id, user_id: applicant.user_id, note: fields.note ?? 'I can do it.', status: fields.status ?? 'applied', price: fields.price ?? 0, created_at: new Date().toISOString() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The day `days` from today (before it when negative) as the booking form sends it: local midnight in the long text form. */
export function serviceDay(days: number): string {
  const today = new Date();
  return longText(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days));
}

/** The booking form as the app fills it, for `listing`; `fields` replace any of it. */
export function bookingForm(listing: Pick<Product, 'product_id'>, fields: Record<string, string> = {}): Record<string, string> {
  return {
    price: '1', product_id: String(listing.product_id), user_name: 'Claire', street_address: '1 Main Street', phone: '555-0100',
    'notes  ': 'Back door', country: 'Canada', state: 'Ontario', city: 'Toronto', pin_code: 'M5V 1A1', duration: '1',
    agree: 'Yes', start_time: 'Thu Jan 01 1970 09:30:00 GMT+0000', dates: serviceDay(10), ...fields,
  };
}
