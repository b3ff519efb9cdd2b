/** The times of a conversation: messages grouped by day, each with its time. */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** The day of a moment, on the member's clock, as "YYYY-MM-DD". */
export function dayOf(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

const dateText = (at: Date) => `${at.getDate()} ${MONTHS[at.getMonth()]} ${at.getFullYear()}`;

/** A message's time: "14:03" today, before that its date. */
export function timeLabel(at: Date, now: Date): string {
  return dayOf(at) === dayOf(now) ? `${two(at.getHours())}:${two(at.getMinutes())}` : dateText(at);
}

/** The heading of a day's messages. */
export function dayLabel(day: Date, now: Date): string {
  if (dayOf(day) === dayOf(now)) return 'Today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  return dayOf(day) === dayOf(yesterday) ? 'Yesterday' : dateText(day);
}

/** Items in order, with a day heading before the first item of each day. */
export function byDay<T extends { at: Date }>(items: T[], now: Date): ({ day: string; label: string } | T)[] {
  const out: ({ day: string; label: string } | T)[] = [];
  let last = '';
  for (const item of items) {
    const day = dayOf(item.at);
    if (day !== last) out.push({ day, label: dayLabel(item.at, now) });
    last = day;
    out.push(item);
  }
  return out;
}
