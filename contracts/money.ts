/**
 * Money, the one way both sides count it: whole cents inside, a decimal text with two places at
 * the edges (forms in, answers and screens out), and one rounding rule for tax.
 */

/**
 * Whole cents of a decimal amount, exactly: "19.99" is 1999 (19.99 × 100 in binary is
 * 1998.9999…). Digits after the second decimal round half up. Null for anything that is not
 * a plain non-negative decimal.
 */
export function toCents(v: unknown): number | null {
  if (typeof v === 'number') {
    // Column values hold two places at most: their hundredfold lies next to a whole number.
    const hundred = v * 100;
    const whole = Math.round(hundred);
    if (v >= 0 && whole <= MAX_CENTS && Math.abs(hundred - whole) < 1e-6) return whole;
    if (!Number.isFinite(v)) return null;
  }
  const text = typeof v === 'number' ? v.toFixed(6) : String(v ?? '').trim();
  const m = /^(\d{1,12})(?:\.(\d*))?$/.exec(text);
  if (!m) return null;
  const frac = (m[2] ?? '').padEnd(3, '0');
  const cents = Number(m[1]) * 100 + Number(frac.slice(0, 2));
  return Number(frac[2]) >= 5 ? cents + 1 : cents;
}

/** The largest amount a decimal text of twelve whole digits can say, in cents. */
const MAX_CENTS = 1e14 - 1;

/** Cents as a decimal text with two places: 1999 is "19.99". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const a = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** A decimal amount (a column value or a typed text) as the two-place text; no amount is "0.00". */
export function amountText(v: unknown): string {
  return centsText(toCents(v) ?? 0);
}

/**
 * Tax of one unit at a rate in percent, to the nearest cent, half a cent up: 4.10 at 15 % is
 * 61.5 cents, so 62. Counted in whole numbers (the rate to four places), never in binary fractions,
 * so every screen and every order gets the same cent.
 */
export function taxCents(priceCents: number, ratePercent: number): number {
  const rate = Math.round(ratePercent * 10_000);
  const scaled = priceCents * rate;
  if (Number.isSafeInteger(scaled)) {
    const whole = Math.floor(scaled / RATE_SCALE);
    return (scaled - whole * RATE_SCALE) * 2 >= RATE_SCALE ? whole + 1 : whole;
  }
  const big = BigInt(priceCents) * BigInt(rate);
  const scale = BigInt(RATE_SCALE);
  return Number((big * 2n + scale) / (scale * 2n));
}

/** Percent to four places, times the hundred cents of a whole amount. */
const RATE_SCALE = 1_000_000;

/** A line priced per unit, in cents. */
export interface CentsLine {
  price_cents: number;
  tax_cents: number;
  quantity: number;
}

/** The sums of priced lines: before tax, the tax, and the units. */
export function lineSums(lines: Iterable<CentsLine>): { goods_cents: number; tax_cents: number; qty: number } {
  let goods = 0;
  let tax = 0;
  let qty = 0;
  for (const l of lines) {
    goods += l.price_cents * l.quantity;
    tax += l.tax_cents * l.quantity;
    qty += l.quantity;
  }
  return { goods_cents: goods, tax_cents: tax, qty };
}

