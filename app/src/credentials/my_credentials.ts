import type { Pairs, PairsOf } from '../core/http.ts';
import { CREDENTIAL_KIND_LABELS, SECTORS, type Credential, type CredentialForm, type CredentialKind, type CredentialStatus } from '../../../contracts/credentials.ts';

/** The kinds a member may add, as the form offers them: looked up on the register, or reviewed from a document. */
export const KIND_CHOICES: { kind: CredentialKind; label: string; document: boolean; hint: string }[] = [
  { kind: 'security_licence', label: CREDENTIAL_KIND_LABELS.security_licence, document: false, hint: '16 digits' },
  { kind: 'guard_card', label: CREDENTIAL_KIND_LABELS.guard_card, document: false, hint: 'G and 7 digits' },
  { kind: 'firm_licence', label: CREDENTIAL_KIND_LABELS.firm_licence, document: true, hint: '2 to 4 letters and 4 to 10 digits' },
  { kind: 'firearm_permit', label: CREDENTIAL_KIND_LABELS.firearm_permit, document: true, hint: 'up to 3 letters and 5 to 10 digits' },
  { kind: 'insurance', label: CREDENTIAL_KIND_LABELS.insurance, document: true, hint: '4 to 30 letters and digits' },
  { kind: 'identity', label: CREDENTIAL_KIND_LABELS.identity, document: true, hint: '5 to 20 letters and digits' },
];

export const SECTOR_CHOICES = Object.entries(SECTORS).map(([value, label]) => ({ value, label }));

const STATUS_TEXT: Record<CredentialStatus, string> = {
  submitted: 'Waiting for the register',
  under_review: 'Waiting for review',
  verified: 'Verified',
  rejected: 'Rejected',
  expired: 'Expired',
  suspended: 'Suspended on the register',
  revoked: 'Revoked on the register',
};

export function kindChoice(kind: string) {
  return KIND_CHOICES.find((k) => k.kind === kind);
}

/** Whether a document is asked for this kind (the register checks the others). */
export function needsDocument(kind: string): boolean {
  return kindChoice(kind)?.document ?? false;
}

export interface CoverageDraft {
  coverage: string;
  policy_number: string;
  limit: string;
  currency: string;
  effective_on: string;
  expires_on: string;
}

/** The form as typed: the credential's own fields, each coverage line's limit as a decimal text. */
export type CredentialDraft = Pick<Credential, 'kind' | 'jurisdiction' | 'issuer' | 'number' | 'name_on' | 'sectors' | 'front_line' | 'issued_on' | 'expires_on'> & { lines: CoverageDraft[] };

export const emptyLine = (): CoverageDraft => ({ coverage: '', policy_number: '', limit: '', currency: 'GBP', effective_on: '', expires_on: '' });

export function emptyDraft(kind = 'security_licence'): CredentialDraft {
  return { kind, jurisdiction: '', issuer: '', number: '', name_on: '', sectors: [], front_line: false, issued_on: '', expires_on: '', lines: [emptyLine()] };
}

/** A renewal's form starts from the credential it renews: the same holder, kind and sectors, new number and dates. */
export function renewalDraft(c: Credential): CredentialDraft {
  return { ...emptyDraft(c.kind), jurisdiction: c.jurisdiction, issuer: c.issuer, name_on: c.name_on, sectors: [...c.sectors], front_line: c.front_line, number: c.number };
}

/**
 * The form's fields in the order the server reads them; sectors only for a security licence, coverage
 * lines only for insurance, the document only for a kind reviewed from one, `id` for a renewal.
 */
export function credentialFields(draft: CredentialDraft, document: File | null, renews?: number): Pairs {
  const lines = JSON.stringify(draft.lines.map((l) => ({ ...l, currency: l.currency.trim().toUpperCase() })));
  return [
    ...(renews === undefined ? [] : [['id', renews] as const]),
    ['kind', draft.kind],
    ['jurisdiction', draft.jurisdiction.trim()],
    ['issuer', draft.issuer.trim()],
    ['number', draft.number.trim()],
    ['name_on', draft.name_on.trim()],
    ['sectors', draft.kind === 'security_licence' ? draft.sectors.join(',') : ''],
    ['front_line', draft.front_line ? '1' : '0'],
    ['issued_on', draft.issued_on],
    ['expires_on', draft.expires_on],
    ...(draft.kind === 'insurance' ? [['lines', lines] as const] : []),
    ...(document && needsDocument(draft.kind) ? [['document', document] as const] : []),
  ] satisfies PairsOf<CredentialForm>;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "3 Jan 2027" of a day or a time. */
export function dayText(iso: string): string {
  const d = new Date(iso.length === 10 ? `${iso}T00:00:00Z` : iso);
  return Number.isNaN(d.getTime()) ? iso : `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

const DAY_MS = 86_400_000;
/** Whole days from today to the day (0 on it, negative once past). */
export function daysLeft(day: string, today: Date): number {
  return Math.round((Date.parse(`${day}T00:00:00Z`) - Date.parse(`${today.toISOString().slice(0, 10)}T00:00:00Z`)) / DAY_MS);
}

/** A renewal may be sent this many days before the expiry. */
export const RENEW_WITHIN_DAYS = 90;

export interface CredentialRow {
  id: number;
  title: string;
  number: string;
  status: string;
  tone: 'good' | 'waiting' | 'bad';
  badge: string | null;
  /** Why it was turned down, when it was. */
  reason: string;
  expiry: string;
  checked: string;
  /** Whether a "Renew" is offered now. */
  renew: boolean;
  /** A renewal of it is waiting: its badge stays meanwhile. */
  renewalWaiting: boolean;
  hasDocument: boolean;
}

const WAITING: string[] = ['submitted', 'under_review'];
const BAD: string[] = ['rejected', 'expired', 'suspended', 'revoked'];

/**
 * The list as the screen shows it, newest first, without the credentials a verified renewal
 * replaced; a verified or expired one is offered a renewal from 90 days before its expiry, once.
 */
export function credentialRows(list: Credential[], today: Date): CredentialRow[] {
  const openRenewal = new Set(list.filter((c) => c.renews_id !== null && WAITING.includes(c.status)).map((c) => c.renews_id));
  return [...list]
    .filter((c) => c.replaced_by === null)
    .sort((a, b) => b.credential_id - a.credential_id)
    .map((c) => {
      const left = daysLeft(c.expires_on, today);
      const waiting = openRenewal.has(c.credential_id);
      const expiresText = left < 0 ? `Expired ${dayText(c.expires_on)}` : left <= RENEW_WITHIN_DAYS ? `Expires ${dayText(c.expires_on)} (in ${left} day${left === 1 ? '' : 's'})` : `Expires ${dayText(c.expires_on)}`;
      return {
        id: c.credential_id,
        title: `${kindChoice(c.kind)?.label ?? c.kind}${c.renews_id !== null ? ' (renewal)' : ''}`,
        number: c.number,
        status: STATUS_TEXT[c.status as CredentialStatus] ?? c.status,
        tone: WAITING.includes(c.status) ? 'waiting' : BAD.includes(c.status) ? 'bad' : 'good',
        badge: c.badge,
        reason: c.status === 'rejected' || c.status === 'suspended' || c.status === 'revoked' ? c.reason : '',
        expiry: expiresText,
        checked: c.checked_at ? `Checked ${c.check_method === 'register' ? 'on the register' : 'by our team'} ${dayText(c.checked_at)}` : '',
        renew: (c.status === 'verified' || c.status === 'expired') && !waiting && left <= RENEW_WITHIN_DAYS,
        renewalWaiting: waiting,
        hasDocument: c.has_document,
      };
    });
}
