import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BookingEndForm, BookingForm, BookingList, EventList, ReceivedBookingList, ReceivedOrderList, ReceivedQuery } from '../../../contracts/jobs.ts';
import { parseLong } from '../../../contracts/long_dates.ts';
import type { Ctx } from '../http/context.ts';
import { memberOf } from '../http/access.ts';
import { readForm, readQuery, toId } from '../http/forms.ts';
import { refuse, word } from '../http/answers.ts';
import { plainText } from '../http/text.ts';
import { book, bookingsOf, endBooking, liveEvents, NOT_BOOKABLE, receivedBookings, receivedOrders, type BookingEnd, type BookingRequest } from './booking_queries.ts';
import { NOT_YOUR_LISTING } from './hiring.ts';
import { ownListing } from './hiring_queries.ts';

export const BAD_DURATION = 'The duration must be a whole number of at least 1.';
export const BAD_DATE = 'The service date could not be read. Please choose it again.';
export const PAST_DATE = 'The service date has passed. Please choose a later day.';
export const FAR_DATE = 'The service date can be at most a year ahead.';
export const NO_BOOKING = 'This booking does not exist.';

const DAY = 24 * 3600_000;

/**
 * Why a service date cannot be booked, or '' when it can: a day not yet over (in the member's
 * own time zone, which the long text form carries) and at most a year ahead. No date is fine:
 * the day is then agreed with the owner.
 */
export function serviceDateProblem(text: string, at = Date.now()): string {
  if (text === '') return '';
  const start = Date.parse(text);
  if (!parseLong(text) || Number.isNaN(start)) return BAD_DATE;
  if (start + DAY <= at) return PAST_DATE;
  const limit = new Date(at);
  limit.setUTCFullYear(limit.getUTCFullYear() + 1);
  return start > limit.getTime() ? FAR_DATE : '';
}

/** A booking form read and checked, or the text of why it is refused. */
export function bookingRequest(form: BookingForm, at = Date.now()): BookingRequest | string {
  const product_id = toId(form.product_id);
  if (product_id === null) return NOT_BOOKABLE;
  const duration = /^\d{1,4}$/.test(form.duration ?? '') ? Number(form.duration) : 0;
  if (duration < 1) return BAD_DURATION;
  const texts: Record<string, string> = {};
  // The app sends the note as "notes" followed by two blanks.
  const sent: BookingForm = { ...form, notes: form['notes  '] ?? form.notes };
  for (const f of ['user_name', 'street_address', 'phone', 'notes', 'country', 'state', 'city', 'pin_code', 'start_time', 'dates'] as const) {
    const v = plainText(sent[f] ?? '', 1000);
    if (v === null) return 'A field is too long.';
    texts[f] = v;
  }
  const dateProblem = serviceDateProblem(texts.dates!.trim(), at);
  if (dateProblem) return dateProblem;
  const agree = form.agree === 'Yes' || form.agree === 'No' ? form.agree : '';
  return { ...(texts as Omit<BookingRequest, 'product_id' | 'duration' | 'agree'>), dates: texts.dates!.trim(), product_id, duration, agree };
}

/** What a member is told when the booking they would end has ended already. */
const ENDED: Record<string, string> = {
  cancelled: 'This booking was cancelled already.',
  declined: 'This booking was declined already.',
};

export function bookingRoutes(app: FastifyInstance, { db, settings }: Ctx) {
  const member = { access: 'member' as const };

  app.get('/api/booking.php', { config: member, schema: { response: { 200: BookingList } } }, (req) => bookingsOf(db, memberOf(req).user_id));

  // The price sent is not read: the listing's own price and the server's total count.
  app.post('/api/service_book.php', { config: { ...member, form: BookingForm } }, async (req, reply) => {
    const me = memberOf(req);
    const ask = bookingRequest(await readForm(req, BookingForm));
    if (typeof ask === 'string') return refuse(reply, 400, ask);
    // A refusal inside (own listing, over a cap, sold out) is thrown and answered with its text.
    await book(db, me.user_id, ask, settings.bookings);
    return word(reply, 'yes');
  });

  // The member who booked cancels; the listing's owner declines. Either gives the seats back, once.
  const ending = (end: BookingEnd) => async (req: FastifyRequest, reply: FastifyReply) => {
    const id = toId((await readForm(req, BookingEndForm)).booking_id);
    const done = id === null ? null : await endBooking(db, memberOf(req).user_id, id, end);
    if (!done) return refuse(reply, 404, NO_BOOKING);
    if (!done.ended) return refuse(reply, 409, ENDED[done.status] ?? NO_BOOKING);
    return word(reply, 'yes');
  };
  app.post('/api/cancel_booking.php', { config: { ...member, form: BookingEndForm } }, ending('cancelled'));
  app.post('/api/decline_booking.php', { config: { ...member, form: BookingEndForm } }, ending('declined'));

  app.get('/api/booking_list.php', { config: member, schema: { querystring: ReceivedQuery, response: { 200: ReceivedBookingList } } }, async (req, reply) => {
    const me = memberOf(req);
    const raw = readQuery(req, ReceivedQuery).id;
    if (raw === '') return receivedBookings(db, me.user_id);
    const id = toId(raw);
    if (id === null || !(await ownListing(db, me.user_id, id, ['SERVICES', 'RFS', 'EVENTS']))) return refuse(reply, 404, NOT_YOUR_LISTING);
    return receivedBookings(db, me.user_id, id);
  });

  app.get('/api/order_list.php', { config: member, schema: { querystring: ReceivedQuery, response: { 200: ReceivedOrderList } } }, async (req, reply) => {
    const me = memberOf(req);
    const raw = readQuery(req, ReceivedQuery).id;
    if (raw === '') return receivedOrders(db, me.user_id);
    const id = toId(raw);
    if (id === null || !(await ownListing(db, me.user_id, id, ['PRODUCT']))) return refuse(reply, 404, NOT_YOUR_LISTING);
    return receivedOrders(db, me.user_id, id);
  });

  app.get('/api/event_list.php', { config: { access: 'visitor' }, schema: { response: { 200: EventList } } }, () => liveEvents(db));
}
