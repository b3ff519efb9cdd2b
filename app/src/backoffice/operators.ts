// What a new operator needs before the owner's form is sent.

/** A plain e-mail shape: something, one @, a dotted domain, no spaces. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function newOperatorProblem(email: string, name: string): string {
  if (!EMAIL.test(email.trim())) return 'Type the operator\'s e-mail address.';
  if (!name.trim()) return 'Type the operator\'s name.';
  return '';
}
