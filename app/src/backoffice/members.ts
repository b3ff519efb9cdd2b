import type { RightKindName } from '../../../contracts/backoffice.ts';

// The member screen's names for the kinds of rights, and what a block needs before it is sent.

export const RIGHT_TITLES: Record<RightKindName, string> = {
  flag: 'Feature flags',
  type: 'Listing types they may post',
  profile: 'Member types whose pages they may open',
};

/** A member type's default needs the type and the name of the flag or right. */
export function typeRightProblem(usertype: string, key: string): string {
  if (!usertype) return 'Pick the member type.';
  return key.trim() ? '' : 'Type the name of the flag or right.';
}

/** Blocking and letting back are both written down with a reason. */
export function blockProblem(reason: string): string {
  return reason.trim() ? '' : 'Give a reason: it is kept in the audit log.';
}
