/*
 * Checks hashing and verification together: a freshly made hash matches its own password alone,
 * and malformed stored strings resolve to false instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyNothing, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('matches only the password it was made from', async () => {
    const hash = await hashPassword('correct horse');
    expect(await verifyPassword('correct horse', hash)).toBe(true);
    expect(await verifyPassword('correct horse ', hash)).toBe(false);
    expect(await verifyPassword('', hash)).toBe(false);
    expect(await verifyNothing('correct horse')).toBe(false);
  });

  // The 43 letters decode to a full 32-byte key, so only the cost above 1 << 20 refuses that row.
  it.each([
    ['empty', ''],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['missing parts', 'scrypt$16384$8$1$c2FsdA'],
    ['a cost out of bounds', 'scrypt$99999999$8$1$c2FsdA$' + 'A'.repeat(43)],
    ['a short key', 'scrypt$16384$8$1$c2FsdA$AAAA'],
  ])('never matches a stored hash that is %s', async (_case, stored) => {
    await expect(verifyPassword('anything', stored)).resolves.toBe(false);
  });
});
