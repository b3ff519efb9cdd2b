import { SECTORS, type CredentialKind, type Sector } from '../../../contracts/credentials.ts';
import type { CredentialRow } from '../db/schema.ts';

/** What each kind of credential is: its label, its number's shape, how it is checked and how long a check holds. */
export interface KindRule {
  label: string;
  /** The number as typed, spaces and dashes taken out and upper-cased, must match this. */
  shape: RegExp;
  /** How the number should look, for the refusal. */
  shapeText: string;
  /** Looked up on the register, or reviewed from an uploaded document. */
  method: 'register' | 'document';
  /** Days a check holds for the badge: a register-backed one is looked up every 7 days, a week kept for a register that is down. */
  checkDays: number;
  /** Whether it counts as a licence for the "licensed" filter and the team counts. */
  licence: boolean;
}

export const KINDS: Record<CredentialKind, KindRule> = {
  security_licence: { label: 'Security licence', shape: /^\d{16}$/, shapeText: '16 digits', method: 'register', checkDays: 14, licence: true },
  guard_card: { label: 'Guard card', shape: /^G\d{7}$/, shapeText: 'G and 7 digits', method: 'register', checkDays: 14, licence: true },
  firm_licence: { label: 'Company licence', shape: /^[A-Z]{2,4}\d{4,10}$/, shapeText: '2 to 4 letters and 4 to 10 digits', method: 'document', checkDays: 1100, licence: true },
  firearm_permit: { label: 'Firearm permit', shape: /^[A-Z]{0,3}\d{5,10}$/, shapeText: 'up to 3 letters and 5 to 10 digits', method: 'document', checkDays: 740, licence: false },
  insurance: { label: 'Insurance certificate', shape: /^[A-Z0-9]{4,30}$/, shapeText: '4 to 30 letters and digits', method: 'document', checkDays: 400, licence: false },
  identity: { label: 'Identity document', shape: /^[A-Z0-9]{5,20}$/, shapeText: '5 to 20 letters and digits', method: 'document', checkDays: 3660, licence: false },
};

export const REMINDER_DAYS = [60, 30, 7, 0] as const;
export const RECHECK_DAYS = 7;
const DAY_MS = 86_400_000;

export function isKind(v: string): v is CredentialKind {
  return Object.hasOwn(KINDS, v);
}
export function isSector(v: string): v is Sector {
  return Object.hasOwn(SECTORS, v);
}

/** The number as stored: spaces and dashes out, upper case. */
export function normalNumber(v: string): string {
  return v.replace(/[\s-]/g, '').toUpperCase();
}

/** A day `YYYY-MM-DD` that exists in the calendar. */
export function isDay(v: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const d = new Date(`${v}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v;
}

export const dayOf = (at: Date) => at.toISOString().slice(0, 10);
export const addDays = (at: Date, days: number) => new Date(at.getTime() + days * DAY_MS);

/** Whole days from `at`'s day to `day` (0 on the day itself, negative once past). */
export function daysUntil(day: string, at: Date): number {
  return Math.round((Date.parse(`${day}T00:00:00Z`) - Date.parse(`${dayOf(at)}T00:00:00Z`)) / DAY_MS);
}

/** The reminder due for an expiry this many days ahead: the smallest step not below it; none once past. */
export function reminderDue(daysLeft: number): number | null {
  if (daysLeft < 0) return null;
  const due = [...REMINDER_DAYS].reverse().find((d) => d >= daysLeft);
  return due ?? null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "3 Jan 2027" */
export function longDay(iso: string): string {
  const d = new Date(iso.length === 10 ? `${iso}T00:00:00Z` : iso);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}
/** "Oct 2027" */
export function monthOf(day: string): string {
  const d = new Date(`${day}T00:00:00Z`);
  return `${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

export function sectorsOf(row: Pick<CredentialRow, 'sectors'>): Sector[] {
  return row.sectors.split(',').filter(isSector);
}

type BadgeFacts = Pick<CredentialRow, 'kind' | 'status' | 'expires_on' | 'checked_at' | 'check_method' | 'sectors' | 'replaced_by'>;

/** Whether the credential may be shown now: verified, not past its expiry, checked recently enough for its kind, not replaced. */
export function isValid(row: BadgeFacts, at: Date): boolean {
  if (row.status !== 'verified' || row.replaced_by !== null || !row.checked_at || !isKind(row.kind)) return false;
  if (daysUntil(row.expires_on, at) < 0) return false;
  return at.getTime() - Date.parse(row.checked_at) <= KINDS[row.kind].checkDays * DAY_MS;
}

/**
 * What a customer reads of a credential: what it is, how and when it was checked and until
 * when it runs, e.g. "Door supervision licence · checked on the register 3 Jan 2027 · expires
 * Oct 2027"; null when it gives no badge now.
 */
export function badgeText(row: BadgeFacts, at: Date): string | null {
  if (!isValid(row, at) || !isKind(row.kind)) return null;
  const sectors = sectorsOf(row).map((s) => SECTORS[s]);
  const what = row.kind === 'security_licence' && sectors.length ? `${sectors.join(', ')} licence` : KINDS[row.kind].label;
  const how = row.check_method === 'register' ? 'checked on the register' : 'document checked by our team';
  return `${what} · ${how} ${longDay(row.checked_at!)} · expires ${monthOf(row.expires_on)}`;
}
