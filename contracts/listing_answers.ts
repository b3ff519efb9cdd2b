// Plain values only, so the app takes these without the schema library.

/**
 * The answers that mean "accepted": a new listing and a new shipper service answer a sentence the
 * app shows as it stands; every other save here answers "yes". A refusal is an error status with
 * a short text saying why (for reports and promotion the word "no").
 */
export const ACCEPTED = {
  post: 'Your listing is posted.',
  ship: 'Your shipping service is added.',
  save: 'yes',
} as const;
