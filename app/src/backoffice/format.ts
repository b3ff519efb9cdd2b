import { centsText } from '../../../contracts/money.ts';

// How the back office writes amounts, times and waits.

export const USER_TYPES = ['Customer', 'Vendor', 'Agencies', 'Traders', 'Freelancer', 'Resource'] as const;
export { P_TYPES as LISTING_TYPES } from '../../../contracts/listing_types.ts';

/** Whole cents as dollars with two places: 1999 is "$19.99". */
export function money(cents: number): string {
  return `$${centsText(cents)}`;
}

/** A stored time as the operator reads it: the day and the clock, to the minute. */
export function when(at: string | null | undefined): string {
  if (!at) return '';
  const d = new Date(at.includes('T') || at.endsWith('Z') ? at : `${at.replace(' ', 'T')}Z`);
  if (Number.isNaN(d.getTime())) return at;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** How long someone has waited, in the two largest units: "2 d 3 h", "3 h 20 min", "45 min". */
export function waited(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  if (s < 60) return 'under a minute';
  const minutes = Math.floor(s / 60) % 60;
  const hours = Math.floor(s / 3600) % 24;
  const days = Math.floor(s / 86_400);
  if (days > 0) return hours ? `${days} d ${hours} h` : `${days} d`;
  if (hours > 0) return minutes ? `${hours} h ${minutes} min` : `${hours} h`;
  return `${minutes} min`;
}

/** A stored picture path as an address of the site. */
export function pictureUrl(path: string): string {
  return path ? `/${path.replace(/^\/+/, '')}` : '';
}
