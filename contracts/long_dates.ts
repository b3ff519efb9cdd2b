/**
 * The long text form in which the app posts dates and times, as the web view writes a date-time
 * value: "Thu Dec 24 2026 00:00:00 GMT+0100 (Central European Standard Time)". A date goes as
 * local midnight of its day, a time as that time on 1 January 1970. The server reads the written
 * day and clock back (never shifted by the offset: the member meant the day they picked).
 */

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** The name of the local time zone at that moment, as the web view prints it in brackets. */
function zoneName(at: Date): string {
  const part = new Intl.DateTimeFormat('en-US', { timeZoneName: 'long' }).formatToParts(at).find((p) => p.type === 'timeZoneName');
  return part?.value ?? 'UTC';
}

/** A local date-time in the long text form. */
export function longText(at: Date): string {
  const offset = -at.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  return `${WEEKDAYS[at.getDay()]} ${MONTHS[at.getMonth()]} ${two(at.getDate())} ${at.getFullYear()} ${clock} GMT${sign}${two(Math.floor(abs / 60))}${two(abs % 60)} (${zoneName(at)})`;
}

/** A picked day ("2026-12-24", as a date box holds it) as local midnight; empty or unreadable gives "". */
export function longDate(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return '';
  return longText(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
}

/** A picked time ("14:05" or "14:05:30", as a time box holds it) on 1 January 1970; empty or unreadable gives "". */
export function longTime(time: string): string {
  const m = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(time);
  if (!m) return '';
  return longText(new Date(1970, 0, 1, Number(m[1]), Number(m[2]), Number(m[3] ?? 0)));
}

export interface LongParts {
  /** The written day, "YYYY-MM-DD". */
  date: string;
  /** The written clock, "HH:MM". */
  time: string;
}

const LONG = /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT[+-]\d{4}( \([^()]{1,80}\))?$/;

/** Reads the long text form back into its day and clock, or null when it is not one (or names no real day). */
export function parseLong(text: string): LongParts | null {
  const m = LONG.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[4]), MONTHS.indexOf(m[2] as (typeof MONTHS)[number]), Number(m[3])];
  const [h, min, s] = [Number(m[5]), Number(m[6]), Number(m[7])];
  const check = new Date(Date.UTC(year, month, day));
  if (check.getUTCMonth() !== month || check.getUTCDate() !== day || h > 23 || min > 59 || s > 59) return null;
  return { date: `${m[4]}-${two(month + 1)}-${m[3]}`, time: `${m[5]}:${m[6]}` };
}
