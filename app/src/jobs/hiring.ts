import { showAlert } from '../core/dialogs.ts';
import { hireMeNow, isRefusal } from './api.ts';

export const HIRED = 'Thanks for hiring. Candidate will contact you soon.';
export const REJECTED = 'The application has been rejected.';
export const HANDLED = 'You have already hired to this..';

export type Decision = 'selected' | 'rejected';

/** What an applicant row must carry for a decision on it. */
export interface Applicant {
  application_id: unknown;
  user_id: unknown;
}

/** The statuses from which an owner may still decide. */
export function decidable(status: unknown): boolean {
  return status === 'applied';
}

/** The alert after the server's answer to a decision. */
export function decisionText(answer: string | { refused: string }, status: Decision): string {
  if (isRefusal(answer)) return answer.refused;
  if (answer === 'yes') return status === 'selected' ? HIRED : REJECTED;
  return HANDLED;
}

/**
 * The owner hires ("selected") or rejects an applicant. Resolves true when the status changed;
 * the caller then loads its lists again (the page is not reloaded, so the cart stays).
 */
export async function hire_me_now(applicant: Applicant, status: Decision): Promise<boolean> {
  const answer = await hireMeNow(applicant.application_id, status, applicant.user_id);
  await showAlert(decisionText(answer, status));
  return answer === 'yes';
}
