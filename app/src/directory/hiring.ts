import { showAlert } from '../core/dialogs.ts';
import { goto } from '../core/navigation.ts';
import { hireMember } from './api.ts';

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
  const out = await hireMember(userId);
  if (out.status === 0) return;
  if (out.ok && out.answer === 'yes') {
    await showAlert(HIRED);
    goto('#!/profile');
  } else if (out.ok && out.answer === 'no') {
    await showAlert(HIRED_BEFORE);
  } else {
    const reason = typeof out.answer === 'string' && out.answer.trim() ? out.answer.trim() : 'The hiring did not go through. Please try again.';
    await showAlert(reason);
  }
}
