/*
 * Serves the booking pages: making a booking, listing one's own, listing bookings and orders
 * received, and listing live events. A posted form goes through bookingRequest, which returns
 * either a clean request or the text of a refusal, and then to book, whose result is turned into a
 * status and a message. The two received lists check that the listing belongs to the member before
 * they filter by it.
 */
import type { FastifyInstance } from 'fastify';
import { BookingList, EventList, ReceivedBookingList, ReceivedOrderList } from '../../../contracts/jobs.ts';
import type { Ctx } from '../http/context.ts';
import { memberOf } from '../http/access.ts';
import { queryText, readForm, toId, type Form } from '../http/forms.ts';
import { refuse, word } from '../http/answers.ts';
import { plainText } from '../http/text.ts';
import { book, bookingsOf, liveEvents, receivedBookings, receivedOrders, type BookingRequest } from './booking_queries.ts';
import { NOT_YOUR_LISTING } from './hiring.ts';
import { ownListing } from './hiring_queries.ts';

export const BAD_DURATION = 'The duration must be a whole number of at least 1.';
export const NO_DATE = 'Please choose the service date.';

/** A booking form read and checked, or the text of why it is refused. */
export function bookingRequest(form: Form): BookingRequest | string {
  const product_id = toId(form.product_id);
  if (product_id === null) return 'This listing cannot be booked.';
  // Takes 1 to 4 digits, so at most 9999. Anything else, such as "1.5", "-2" or a missing value,
  // becomes 0 and is refused on the next line together with a plain "0".
  const duration = /^\d{1,4}$/.test(form.duration ?? '') ? Number(form.duration) : 0;
  if (duration < 1) return BAD_DURATION;
  const dates = form.dates ?? '';
  // The date only has to be readable. It is stored as the text that was sent, not in a normalised
  // form.
  if (dates === '' || Number.isNaN(Date.parse(dates))) return NO_DATE;
  const texts: Record<string, string> = {};
  // The app sends the note as "notes" followed by two blanks.
  const sent: Record<string, string | undefined> = { ...form, notes: form['notes  '] ?? form.notes };
  for (const f of ['user_name', 'street_address', 'phone', 'notes', 'country', 'state', 'city', 'pin_code', 'start_time', 'dates']) {
    const v = plainText(sent[f] ?? '', 1000);
    if (v === null) return 'A field is too long.';
    texts[f] = v;
  }
  // Any other value counts as no choice made and does not refuse the booking.
  const agree = form.agree === 'Yes' || form.agree === 'No' ? form.agree : '';
  return { ...(texts as Omit<BookingRequest, 'product_id' | 'duration' | 'agree'>), product_id, duration, agree };
}

export function bookingRoutes(app: FastifyInstance, { db }: Ctx) {
  const member = { access: 'member' as const };

  app.get('/api/booking.php', { config: member, schema: { response: { 200: BookingList } } }, (req) => bookingsOf(db, memberOf(req).user_id));

  // The price sent is not read: the listing's own price and the server's total count.
  app.post('/api/service_book.php', { config: member }, async (req, reply) => {
    const me = memberOf(req);
    const ask = bookingRequest(await readForm(req));
    // A string is a refusal and an object is a request, so this check must come before book is
    // called.
    if (typeof ask === 'string') return refuse(reply, 400, ask);
    const done = await book(db, me.user_id, ask);
    if (done === 'sold_out') return refuse(reply, 409, 'Not enough seats are left.');
    if (done === 'not_bookable') return refuse(reply, 404, 'This listing cannot be booked.');
    return word(reply, 'yes');
  });

  app.get('/api/booking_list.php', { config: member, schema: { response: { 200: ReceivedBookingList } } }, async (req, reply) => {
    const me = memberOf(req);
    const raw = queryText(req, 'id');
    if (raw === '') return receivedBookings(db, me.user_id);
    const id = toId(raw);
    // An id that is no number, an unknown listing, another member's listing and one of a type not
    // named here all get the same answer.
    if (id === null || !(await ownListing(db, me.user_id, id, ['SERVICES', 'RFS', 'EVENTS']))) return refuse(reply, 404, NOT_YOUR_LISTING);
    return receivedBookings(db, me.user_id, id);
  });

  app.get('/api/order_list.php', { config: member, schema: { response: { 200: ReceivedOrderList } } }, async (req, reply) => {
    const me = memberOf(req);
    const raw = queryText(req, 'id');
    if (raw === '') return receivedOrders(db, me.user_id);
    const id = toId(raw);
    if (id === null || !(await ownListing(db, me.user_id, id, ['PRODUCT']))) return refuse(reply, 404, NOT_YOUR_LISTING);
    return receivedOrders(db, me.user_id, id);
  });

  app.get('/api/event_list.php', { config: { access: 'visitor' }, schema: { response: { 200: EventList } } }, () => liveEvents(db));
}
