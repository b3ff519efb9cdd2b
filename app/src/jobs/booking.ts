import type { Pairs, PairsOf } from '../core/http.ts';
import { text } from '../core/values.ts';
import type { BookingForm } from '../../../contracts/jobs.ts';
import type { MemberRecord } from '../../../contracts/accounts.ts';
import { longDate, longTime } from './dates.ts';
import { centsText, toCents } from '../../../contracts/money.ts';

/** What the booking form holds: copies of the member's address, and the booking's own values. */
export interface BookingDraft {
  user_name: string;
  phone: string;
  street_address: string;
  pin_code: string;
  city: string;
  state: string;
  country: string;
  notes: string;
  /** As the number field holds it: a number, or text while it holds none. */
  duration: string | number;
  /** `YYYY-MM-DD` from the day picker. */
  day: string;
  /** `HH:MM` from the time picker. */
  time: string;
  agree: '' | 'Yes' | 'No';
}

/** A new form, prefilled from the member's record but never bound to it. */
export function bookingDraft(user: Partial<MemberRecord> | undefined): BookingDraft {
  return {
    user_name: text(user?.first_name), phone: text(user?.mobile), street_address: text(user?.address), pin_code: text(user?.zip_code),
    city: text(user?.city), state: text(user?.state), country: text(user?.country), notes: '', duration: '1', day: '', time: '', agree: '',
  };
}

/** The duration as a whole number of at least 1, or null. */
export function wholeDuration(typed: string | number): number | null {
  const t = String(typed).trim();
  return /^\d{1,4}$/.test(t) && Number(t) >= 1 ? Number(t) : null;
}

/** Price times the duration in cents, as a two-place text; null while the duration is no whole number or the price no amount. */
export function bookingTotal(price: unknown, duration: string | number): string | null {
  const hours = wholeDuration(duration);
  const cents = toCents(price);
  if (hours === null || cents === null) return null;
  return centsText(cents * hours);
}

/**
 * Whether the form may be sent: a whole duration of at least 1; a time picker left half filled
 * stops it. The day, the time and the terms choice may stay empty (the day is then agreed with
 * the owner); the server refuses a day that has passed or is more than a year ahead.
 */
export function bookingComplete(d: BookingDraft, halfTime = false): boolean {
  return wholeDuration(d.duration) !== null && !halfTime;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The days the date picker offers (`YYYY-MM-DD`): from today to a year ahead, as the server takes them. */
export function serviceDays(today = new Date()): { min: string; max: string } {
  const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return { min: day(today), max: day(new Date(today.getFullYear() + 1, today.getMonth(), today.getDate())) };
}

/** What the member who booked may do with a booking, and the owner who received it. */
export type BookingEnd = 'cancel' | 'decline';

/** A booking's state as its lists show it. */
export const BOOKING_STATES: Record<string, string> = { open: 'Open', cancelled: 'Cancelled', declined: 'Declined' };

export function bookingState(status: string): string {
  return BOOKING_STATES[status] ?? status;
}

/** Only an open booking can be cancelled or declined. */
export function endable(status: string): boolean {
  return status === 'open';
}

/** The booking's fields in their order; the price is the listing's per hour, never the total. */
export function bookingFields(price: unknown, productId: string, d: BookingDraft): Pairs {
  return [
    ['price', price],
    ['product_id', productId],
    ['user_name', d.user_name],
    ['street_address', d.street_address],
    ['phone', d.phone],
    // The server reads the note under this name, two blanks included.
    ['notes  ', d.notes],
    ['country', d.country],
    ['state', d.state],
    ['city', d.city],
    ['pin_code', d.pin_code],
    ['duration', String(d.duration).trim()],
    ['agree', d.agree],
    ['start_time', longTime(d.time)],
    ['dates', longDate(d.day)],
  ] satisfies PairsOf<BookingForm>;
}
