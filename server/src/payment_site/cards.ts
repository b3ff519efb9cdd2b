/** The sandbox's test cards and what paying with each does. */

export type CardOutcome = 'succeeds' | 'declined' | 'second_step';

export const TEST_CARDS: { number: string; outcome: CardOutcome; label: string }[] = [
  { number: '4242424242424242', outcome: 'succeeds', label: 'succeeds' },
  { number: '4000000000000002', outcome: 'declined', label: 'is declined' },
  { number: '4000002760003184', outcome: 'second_step', label: 'asks your bank to confirm' },
];

/** The Luhn check digit test every card number passes. */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return digits.length >= 12 && sum % 10 === 0;
}

export interface CardForm {
  number: string;
  expiry: string;
  cvc: string;
}

/** What a card form gives: the outcome of a usable card, or the text that says what is wrong. */
export function readCard(form: CardForm, at = new Date()): { outcome: CardOutcome } | { error: string } {
  const digits = form.number.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(digits) || !luhnValid(digits)) return { error: 'Your card number is incorrect.' };
  const m = /^(\d{1,2})\s*\/\s*(\d{2}|\d{4})$/.exec(form.expiry.trim());
  const month = m ? Number(m[1]) : 0;
  if (!m || month < 1 || month > 12) return { error: 'Your card\'s expiry date is incomplete (MM / YY).' };
  const year = m[2].length === 2 ? 2000 + Number(m[2]) : Number(m[2]);
  if (year * 12 + month < at.getUTCFullYear() * 12 + at.getUTCMonth() + 1) return { error: 'Your card has expired.' };
  if (!/^\d{3,4}$/.test(form.cvc.trim())) return { error: 'Your card\'s security code is incomplete.' };
  const card = TEST_CARDS.find((c) => c.number === digits);
  // The sandbox takes only its test cards: anything else is declined, never charged.
  return { outcome: card?.outcome ?? 'declined' };
}
