/** What a refusal shows: the server's own short text, or `fallback` for an answer without one. */
export function refusalText(answer: unknown, fallback: string): string {
  return typeof answer === 'string' && answer.trim() && answer.length < 200 ? answer.trim() : fallback;
}

/** A member page asked for without a member. */
export const NO_MEMBER = 'This profile was not found.';
