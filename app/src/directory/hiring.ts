import { showAlert } from '../core/dialogs.ts';
import { goto } from '../core/navigation.ts';
import { HANDLED as HIRED_BEFORE, HIRED } from '../jobs/hiring.ts';
import { hireMember } from './api.ts';
import { refusalText } from './answers.ts';

export { HIRED, HIRED_BEFORE };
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
  const out = await hireMember(userId);
  if (out.status === 0) return;
  if (out.ok && out.answer === 'yes') {
    await showAlert(HIRED);
    goto('#!/profile');
  } else if (out.ok) {
    await showAlert(HIRED_BEFORE);
  } else {
    await showAlert(refusalText(out.answer, 'The hiring did not go through. Please try again.'));
  }
}
