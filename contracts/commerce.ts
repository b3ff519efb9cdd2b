/**
 * Answers of the checkout, order, invoice, plan and payment endpoints, and the money helpers
 * that the app and the server share so both read a price the same way.
 */

// --- money ---

/**
 * Whole cents of a decimal amount, exactly: "19.99" is 1999 (19.99 × 100 in binary is
 * 1998.9999…). Digits after the second decimal round half up. Null for anything that is not
 * a plain non-negative decimal.
 */
export function toCents(v: unknown): number | null {
  const text = typeof v === 'number' ? (Number.isFinite(v) ? v.toFixed(6) : '') : String(v ?? '').trim();
  const m = /^(\d{1,12})(?:\.(\d*))?$/.exec(text);
  if (!m) return null;
  const frac = (m[2] ?? '').padEnd(3, '0');
  const cents = Number(m[1]) * 100 + Number(frac.slice(0, 2));
  return Number(frac[2]) >= 5 ? cents + 1 : cents;
}

/** Cents as a decimal text with two places: 1999 is "19.99". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const a = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** The publishable key of the sandbox payment site (a public test key, not a secret). */
export const SANDBOX_PUBLISHABLE_KEY = 'pk_test_varnosandbox000000000000';
