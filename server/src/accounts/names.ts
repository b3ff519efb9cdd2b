/**
 * Member names in one normal form (NFKC), so that fullwidth and other compatibility forms of a
 * name are that name, and in a character set without look-alikes: Latin letters, digits, dot,
 * dash and underscore. Names are compared by `nameKey`, case left aside.
 */
export const NAME_PATTERN = /^[A-Za-z0-9._-]{3,40}$/;

export function normalName(name: string): string {
  return name.normalize('NFKC').trim();
}

export function nameKey(name: string): string {
  return normalName(name).toLowerCase();
}
