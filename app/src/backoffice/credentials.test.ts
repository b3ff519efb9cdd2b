/*
 * Checks the three steps of a credential review: whether a draft may be confirmed, the sentence
 * and body made from it, and the facts laid beside the document. The functions are pure, so one
 * queue row serves the cases that need one.
 */
import { describe, expect, it } from 'vitest';
import type { QueuedCredential } from '../../../contracts/credentials.ts';
import { confirmation, credentialFacts, draftProblem } from './credentials.ts';

/**
 * The version of 2, the single coverage line and the document's type and hash are read back by the
 * expectations below, so a change here has to be made there as well.
 */
const row: QueuedCredential = {
  credential_id: 12, kind: 'insurance', jurisdiction: 'UK', issuer: 'Shield Mutual', number: 'PL2027001', name_on: 'Guards Ltd', sectors: [], front_line: false,
  issued_on: '2026-06-01', expires_on: '2027-06-01', status: 'under_review', check_method: 'document', checked_at: null, checked_by: '', next_check_at: null,
  reason: '', has_document: true, renews_id: null, replaced_by: null, badge: null, version: 2,
  lines: [{ coverage: 'Public liability', policy_number: 'PL1', limit_cents: 500000000, currency: 'GBP', effective_on: '2026-06-01', expires_on: '2027-06-01' }],
  user_id: 7, user_name: 'demo_agency', usertype: 'Agencies', created_at: '2027-01-03T10:00:00Z', document_mime: 'application/pdf', document_sha256: 'ab12',
};

describe('a credential review', () => {
  // A reason counts only within its own decision's list: "The document has expired" belongs to
  // reject and so fails for verify. A note does not make up for a missing reason.
  it.each([
    [{ decision: 'verify', reason: 'The document matches the details given', note: '' }, ''],
    [{ decision: 'verify', reason: 'The document has expired', note: '' }, 'Pick a reason from the list.'],
    [{ decision: 'reject', reason: '', note: 'blurred' }, 'Pick a reason from the list.'],
    [{ decision: 'reject', reason: 'The document cannot be read', note: '' }, ''],
  ] as const)('%j: %j', (draft, problem) => {
    expect(draftProblem(draft)).toBe(problem);
  });

  it('shows what will be sent, and sends the version it was read at', () => {
    // The note is padded with spaces to show that the sentence and the body both carry the trimmed
    // text.
    const { text, body } = confirmation(row, { decision: 'reject', reason: 'The document cannot be read', note: ' page 2 missing ' });
    expect(text).toBe('Reject the insurance certificate PL2027001 of demo_agency, reason "The document cannot be read", note "page 2 missing". demo_agency gets a mail with this decision and its reason.');
    expect(body).toEqual({ decision: 'reject', reason: 'The document cannot be read', note: 'page 2 missing', version: 2 });
  });

  it('lists the facts to compare with the document, coverage lines and the document\'s type and hash included', () => {
    const facts = Object.fromEntries(credentialFacts(row));
    // The limit is kept in cents: 500000000 / 100 reads 5000000.00.
    expect(facts['Coverage 1']).toBe('Public liability, policy PL1, limit 5000000.00 GBP, 2026-06-01 to 2027-06-01');
    expect(facts.Document).toBe('application/pdf, SHA-256 ab12');
    expect(facts.Kind).toBe('Insurance certificate');
  });
});
