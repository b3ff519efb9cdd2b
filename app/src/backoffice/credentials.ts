/*
 * Holds the rules and wording of a credential review, apart from any screen or request. A draft
 * starts from freshDraft, is checked by draftProblem and is then turned by confirmation into the
 * sentence to show and the body to send. credentialFacts gives the operator the details to compare
 * with the document meanwhile.
 */
import { CREDENTIAL_KIND_LABELS, SECTORS, type CredentialDecision, type QueuedCredential } from '../../../contracts/credentials.ts';
import type { CredentialDecisionBody } from './api.ts';
import { centsText } from '../../../contracts/money.ts';

// A credential's review is written, then shown whole, then confirmed: the member reads the reason.

export const CREDENTIAL_SORTS = ['created_at'] as const;

/**
 * Widened to string keys so that a kind can be looked up as plain text; the readers below fall
 * back to the raw kind when it has no label.
 */
export const KIND_LABELS: Record<string, string> = CREDENTIAL_KIND_LABELS;

/**
 * The first entry is what freshDraft starts with. These texts are sent as they stand, so rewording
 * one changes what the server receives.
 */
export const VERIFY_REASONS = ['The document matches the details given'] as const;
export const REJECT_REASONS = [
  'The document cannot be read',
  'The name on the document does not match the member',
  'The number or dates do not match the document',
  'The document has expired',
  'The document is not of this kind',
] as const;

/**
 * The two lists share no text, so a draft whose decision is switched needs a new reason before it
 * passes draftProblem.
 */
export function reasonsFor(decision: CredentialDecision): readonly string[] {
  return decision === 'verify' ? VERIFY_REASONS : REJECT_REASONS;
}

export interface CredentialDraft {
  decision: CredentialDecision;
  reason: string;
  note: string;
}

/**
 * Starts with a reason from the verify list, so an untouched draft already has no problem.
 */
export const freshDraft = (): CredentialDraft => ({ decision: 'verify', reason: VERIFY_REASONS[0], note: '' });

/** Why the draft cannot be shown for confirming yet, or ''. */
export function draftProblem(draft: CredentialDraft): string {
  return reasonsFor(draft.decision).includes(draft.reason) ? '' : 'Pick a reason from the list.';
}

/** The facts an operator compares with the document, as label and text. */
export function credentialFacts(c: QueuedCredential): [string, string][] {
  const facts: [string, string][] = [
    ['Kind', KIND_LABELS[c.kind] ?? c.kind],
    ['Number', c.number],
    ['Name on it', c.name_on],
    ['Issued in', c.jurisdiction],
    ['Issuer', c.issuer || '—'],
    ['Issued on', c.issued_on],
    ['Expires on', c.expires_on],
  ];
  if (c.sectors.length) facts.push(['Sectors', c.sectors.map((s) => SECTORS[s as keyof typeof SECTORS] ?? s).join(', ')]);
  if (c.renews_id !== null) facts.push(['Renews', `credential ${c.renews_id}`]);
  // Lines are numbered from 1, which keeps the labels of several coverages apart.
  c.lines.forEach((l, i) => facts.push([`Coverage ${i + 1}`, `${l.coverage}, policy ${l.policy_number}, limit ${centsText(l.limit_cents)} ${l.currency}, ${l.effective_on} to ${l.expires_on}`]));
  facts.push(['Document', c.document_mime ? `${c.document_mime}, SHA-256 ${c.document_sha256}` : 'none kept']);
  return facts;
}

/** The sentence the operator confirms, and the body that is sent. */
export function confirmation(c: QueuedCredential, draft: CredentialDraft): { text: string; body: CredentialDecisionBody } {
  // A note of spaces only becomes '', so the sentence says "no note" and the body has no note key
  // at all.
  const note = draft.note.trim();
  const verb = draft.decision === 'verify' ? 'Verify' : 'Reject';
  // Text and body come from the same draft and trimmed note, so what is confirmed is what is sent.
  // The body carries the version the row was read at. The reason is not checked here; draftProblem
  // has to be asked first.
  return {
    text: `${verb} the ${(KIND_LABELS[c.kind] ?? c.kind).toLowerCase()} ${c.number} of ${c.user_name}, reason "${draft.reason}"${note ? `, note "${note}"` : ', no note'}. ${c.user_name} gets a mail with this decision and its reason${draft.decision === 'verify' ? '; the badge shows at once' : ''}.`,
    body: { decision: draft.decision, reason: draft.reason, ...(note ? { note } : {}), version: c.version },
  };
}
