/**
 * Dates and times as the forms send them: the long text form of a date-time value, a day at
 * local midnight or a time on 1 January 1970. The pickers show them as `YYYY-MM-DD` and `HH:MM`.
 */

const pad = (n: number) => String(n).padStart(2, '0');

/** The long text form of a picked day (`YYYY-MM-DD`), or '' when the picker holds none. */
export function longDate(picked: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(picked);
  if (!m) return '';
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).toString();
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
  const at = new Date(stored);
  if (Number.isNaN(at.getTime())) return /^\d{4}-\d{2}-\d{2}$/.test(stored) ? stored : '';
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}
