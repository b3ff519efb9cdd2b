/*
 * Covers a screening decision from the draft's check to the body that is sent. The reason lists
 * belong to the decision, so the same reason can pass for one and fail for the other, and the
 * version read with the row travels back with the decision.
 */
import { describe, expect, it } from 'vitest';
import type { ScreeningRow } from '../../../contracts/backoffice.ts';
import { confirmation, draftProblem, reasonsFor } from './screening.ts';

const row: ScreeningRow = { user_id: 7, user_name: 'pending_agency', usertype: 'Agencies', email: 'pending_agency@example.com', created_at: '2027-01-01 10:00:00', waited_seconds: 90, fields: [], photo: '', version: 3 };

describe('a screening decision', () => {
  // "Duplicate account" fails here only because the decision is approve; the confirmation test
  // below uses it to reject. For "Other", a note of spaces counts as no note.
  it.each([
    [{ decision: 'approve', reason: 'Documents verified', note: '' }, ''],
    [{ decision: 'approve', reason: 'Duplicate account', note: '' }, 'Pick a reason from the list.'],
    [{ decision: 'reject', reason: '', note: 'no papers' }, 'Pick a reason from the list.'],
    [{ decision: 'reject', reason: 'Other', note: '  ' }, 'Say in the note why, when the reason is "Other".'],
    [{ decision: 'reject', reason: 'Other', note: 'Sent a stock photo' }, ''],
  ] as const)('%j: %j', (draft, problem) => {
    expect(draftProblem(draft)).toBe(problem);
  });

  it('shows what will be sent, and sends the row version it was read at', () => {
    // The note is trimmed in both the sentence and the body, and version 3 comes from the row, not
    // from the draft.
    expect(confirmation(row, { decision: 'reject', reason: 'Duplicate account', note: ' has one already ' })).toEqual({
      text: 'Reject pending_agency (Agencies), reason "Duplicate account", note "has one already". pending_agency@example.com gets a mail with this decision and its reason.',
      body: { decision: 'reject', reason: 'Duplicate account', note: 'has one already', version: 3 },
    });
    // An empty note leaves the key out of the body.
    expect(confirmation(row, { decision: 'approve', reason: 'Known business', note: '' }).body).toEqual({ decision: 'approve', reason: 'Known business', version: 3 });
  });

  it('offers each decision its own reasons', () => {
    expect(reasonsFor('approve')).toContain('Documents verified');
    expect(reasonsFor('reject')).toContain('Incomplete application');
    expect(reasonsFor('approve')).not.toContain('Incomplete application');
  });
});
