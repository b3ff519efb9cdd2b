import { APPROVE_REASONS, REJECT_REASONS, type DecisionBody, type ScreeningRow } from '../../../contracts/backoffice.ts';

// A screening decision is written, then shown whole, then confirmed: the member gets a mail with it.

export type Decision = DecisionBody['decision'];

export function reasonsFor(decision: Decision): readonly string[] {
  return decision === 'approve' ? APPROVE_REASONS : REJECT_REASONS;
}

export interface Draft {
  decision: Decision;
  reason: string;
  note: string;
}

/** Why the draft cannot be shown for confirming yet, or ''. */
export function draftProblem(draft: Draft): string {
  if (!reasonsFor(draft.decision).includes(draft.reason)) return 'Pick a reason from the list.';
  if (draft.decision === 'reject' && draft.reason === 'Other' && !draft.note.trim()) return 'Say in the note why, when the reason is "Other".';
  return '';
}

/** The sentence the operator confirms, and the body that is sent. */
export function confirmation(row: ScreeningRow, draft: Draft): { text: string; body: DecisionBody } {
  const verb = draft.decision === 'approve' ? 'Approve' : 'Reject';
  const note = draft.note.trim();
  return {
    text: `${verb} ${row.user_name} (${row.usertype}), reason "${draft.reason}"${note ? `, note "${note}"` : ', no note'}. ${row.email} gets a mail with this decision and its reason.`,
    body: { decision: draft.decision, reason: draft.reason, ...(note ? { note } : {}), version: row.version },
  };
}
