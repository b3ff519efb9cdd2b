/** A member page asked for without a member. */
export const NO_MEMBER = 'This profile was not found.';
