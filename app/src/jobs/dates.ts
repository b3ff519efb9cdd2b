/**
 * Dates and times as the forms send them: the long text form of a date-time value, a day at
 * local midnight or a time on 1 January 1970. The pickers show them as `YYYY-MM-DD` and `HH:MM`.
 */

const pad = (n: number) => String(n).padStart(2, '0');

/** The long text form of a picked day (`YYYY-MM-DD`), or '' when the picker holds none. */
export function longDate(picked: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(picked);
  if (!m) return '';
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // A day that does not exist (the 40th) is no day, not the one it would roll over to.
  return at.getMonth() === Number(m[2]) - 1 && at.getDate() === Number(m[3]) ? at.toString() : '';
}

/** The long text form of a picked time (`HH:MM`) on 1 January 1970, or ''. */
export function longTime(picked: string): string {
  const m = /^(\d{2}):(\d{2})/.exec(picked);
  if (!m) return '';
  return new Date(1970, 0, 1, Number(m[1]), Number(m[2])).toString();
}

/** A stored date as the day picker shows it, or '' when it cannot be read. */
export function pickerDate(stored: string): string {
  if (!stored) return '';
  // A bare day is already the picker's form (read as a date-time it would be UTC midnight).
  if (/^\d{4}-\d{2}-\d{2}$/.test(stored)) return longDate(stored) ? stored : '';
  const at = new Date(stored);
  if (Number.isNaN(at.getTime())) return '';
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** A booking's day as members read it: none was chosen, so it is agreed with the owner. */
export const TO_BE_AGREED = 'to be agreed';

/** A stored day as members read it ("Fri Feb 12 2027"); what cannot be read shows as it is. */
export function shownDay(stored: string): string {
  const at = new Date(stored);
  return stored && !Number.isNaN(at.getTime()) ? at.toDateString() : stored;
}

/** A stored time of day as members read it ("21:00"); what cannot be read shows as it is. */
export function shownTime(stored: string): string {
  const at = new Date(stored);
  return stored && !Number.isNaN(at.getTime()) ? `${pad(at.getHours())}:${pad(at.getMinutes())}` : stored;
}
