import { showAlert } from '../core/dialogs.ts';
import { goto } from '../core/navigation.ts';
import { HANDLED as HIRED_BEFORE, HIRED } from '../jobs/hiring.ts';
import { hireMember } from './api.ts';
import { isRefusal, isWord, readOutcome } from '../core/http.ts';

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
  const read = readOutcome(await hireMember(userId));
  if (read === null) return;
  if (isRefusal(read)) {
    await showAlert(read.refused);
  } else if (isWord(read, 'yes')) {
    await showAlert(HIRED);
    goto('#!/profile');
  } else {
    await showAlert(HIRED_BEFORE);
  }
}
