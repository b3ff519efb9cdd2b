import type { Pairs } from '../core/http.ts';
import { CAREER_FORMS, type CareerForm, type CareerKind } from '../../../contracts/jobs.ts';

export { CAREER_FORMS, type CareerKind };

export const REQUIRED_ALERT = 'Please insert all required fields';

/** A form's own record: every field of the kind, as text. */
export type CareerDraft = Record<string, string>;

/** An empty record of the kind, for a new entry. */
export function blankDraft(kind: CareerKind): CareerDraft {
  const draft: CareerDraft = Object.fromEntries(CAREER_FORMS[kind].fields.map((f) => [f, '']));
  // The selects start on their first choice.
  if (kind === 'resume') Object.assign(draft, { job_status: 'Working', maycontact: 'yes' });
  return draft;
}

/** A loaded record as the form's record: its fields as text, nothing else of it. */
export function draftOf(kind: CareerKind, loaded: Record<string, unknown>): CareerDraft {
  const draft = blankDraft(kind);
  for (const f of CAREER_FORMS[kind].fields) {
    const v = loaded[f];
    if (v !== undefined && v !== null) draft[f] = String(v);
  }
  return draft;
}

/** A field of one of the career forms, as their contracts name them. */
type CareerField = { [K in CareerKind]: keyof CareerForm<K> }[CareerKind];

/**
 * The fields posted, in order: the id first and only when a record is edited; every other
 * field always, also when hidden or empty.
 */
export function careerFields(kind: CareerKind, draft: CareerDraft, id?: string): Pairs {
  const form = CAREER_FORMS[kind];
  const fields: ReadonlyArray<readonly [CareerField, string]> = form.fields.map((f) => [f, draft[f] ?? ''] as const);
  return id ? [[form.id, id], ...fields] : fields;
}

/** Whether the form may be sent: every required field filled, and no date picker half set. */
export function careerComplete(kind: CareerKind, draft: CareerDraft, halfDates = false): boolean {
  if (halfDates) return false;
  return (CAREER_FORMS[kind].required as readonly string[]).every((f) => (draft[f] ?? '').trim() !== '');
}
