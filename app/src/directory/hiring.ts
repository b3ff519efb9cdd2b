import { showAlert } from '../core/dialogs.ts';
import { goto } from '../core/navigation.ts';
import type { Outcome } from '../core/http.ts';
import { decideApplication, hireMember } from './api.ts';
import { refusalText } from './answers.ts';

export const HIRED = 'Thanks for hiring. Candidate will contact you soon.';
export const HIRED_BEFORE = 'You have already hired to this..';
export const SIGN_IN_FIRST = 'Please sign in first.';

/**
 * "Hire Me" of the member pages. A visitor is asked to sign in instead of sending no member;
 * "no" is the server's word for a member hired before; any other refusal shows its own text.
 * A request that never arrives shows nothing.
 */
export async function staff_hire_me(userId: string, signedIn: boolean): Promise<void> {
  if (!signedIn) {
    await showAlert(SIGN_IN_FIRST);
    goto('#!/signin');
    return;
  }
  await report(await hireMember(userId), () => goto('#!/profile'));
}

/**
 * The owner hires ("selected") or rejects an applicant of the dashboard's lists. On "yes" the
 * whole page starts again, so every list shows the decision.
 */
export async function hire_me_now(applicant: { application_id?: unknown; user_id?: unknown }, status: 'selected' | 'rejected'): Promise<void> {
  await report(await decideApplication(applicant.application_id, status, applicant.user_id), () => window.location.reload());
}

/** The alerts of a hiring answer: thanks and `done` for "yes", the earlier hire for "no", else the refusal's own text. */
async function report(out: Outcome, done: () => void) {
  if (out.status === 0) return;
  if (out.ok && out.answer === 'yes') {
    await showAlert(HIRED);
    done();
  } else if (out.ok) {
    await showAlert(HIRED_BEFORE);
  } else {
    await showAlert(refusalText(out.answer, 'The hiring did not go through. Please try again.'));
  }
}
