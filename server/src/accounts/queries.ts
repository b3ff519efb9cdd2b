import crypto from 'node:crypto';
import { now, type Db } from '../db/index.ts';
import type { NewUser, User } from '../db/schema.ts';
import { endAllSessions } from '../http/sessions.ts';
import { nameKey } from './names.ts';

/** The member whose user name or e-mail is `login`, compared without regard to case. */
export async function findByLogin(db: Db, login: string): Promise<User | undefined> {
  const key = nameKey(login);
  if (!key) return undefined;
  const byName = await db.selectFrom('users').selectAll().where('user_name_key', '=', key).executeTakeFirst();
  if (byName) return byName;
  // An e-mail may be shared by several accounts; the oldest one signs in by it, the others by name.
  return (await findByEmail(db, login))[0];
}

/** Every member with this e-mail, compared without regard to case, oldest first. */
export async function findByEmail(db: Db, email: string): Promise<User[]> {
  const key = email.trim().toLowerCase();
  if (!key) return [];
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb(eb.fn('lower', ['email']), '=', key))
    .orderBy('user_id')
    .execute();
}

export type MemberRecord = Omit<User, 'password_hash' | 'user_name_key' | 'status'>;

/** A member as the app may see it: without the hash and the internal keys. */
export function memberRecord(user: User): MemberRecord {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { password_hash, user_name_key, status, ...rest } = user;
  return rest;
}

export async function setPassword(db: Db, userId: number, hash: string) {
  await db.updateTable('users').set({ password_hash: hash }).where('user_id', '=', userId).execute();
}

const RESET_HOURS = 1;

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Makes a single-use reset token for the member; only its hash is stored. */
export async function createResetToken(db: Db, userId: number, at = new Date()): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const expires = new Date(at.getTime() + RESET_HOURS * 3600_000);
  await db
    .insertInto('password_resets')
    .values({ token_hash: tokenHash(token), user_id: userId, expires_at: expires.toISOString(), used_at: null })
    .execute();
  return token;
}

/** The member a reset token belongs to, while it is unused and unexpired. */
export async function resetTokenUser(db: Db, token: string, at = new Date()): Promise<number | null> {
  if (!token) return null;
  const row = await db
    .selectFrom('password_resets')
    .select('user_id')
    .where('token_hash', '=', tokenHash(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', at.toISOString())
    .executeTakeFirst();
  return row?.user_id ?? null;
}

/**
 * Sets the new password through an open token, marks the token and every other open token of the
 * member used, and ends all the member's sessions, in one transaction. False when the token is
 * unknown, expired or was used meanwhile (a second tab or a replay): then nothing changes.
 */
export async function applyReset(db: Db, token: string, hash: string, at = new Date()): Promise<boolean> {
  const now = at.toISOString();
  return db.transaction().execute(async (tx) => {
    const userId = await resetTokenUser(tx, token, at);
    if (userId === null) return false;
    const res = await tx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash(token))
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return false;
    await tx.updateTable('password_resets').set({ used_at: now }).where('user_id', '=', userId).where('used_at', 'is', null).execute();
    await setPassword(tx, userId, hash);
    await endAllSessions(tx, userId);
    return true;
  });
}

/**
 * Deletes the sessions and reset tokens past their end: they can no longer sign anyone in, and
 * a table of dead credentials only grows. Gives how many rows went.
 */
export async function purgeExpired(db: Db, at = new Date()): Promise<number> {
  const now = at.toISOString();
  const sessions = await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst();
  const resets = await db.deleteFrom('password_resets').where('expires_at', '<=', now).executeTakeFirst();
  return Number(sessions.numDeletedRows) + Number(resets.numDeletedRows);
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === '23505' || /UNIQUE constraint/i.test(e.message ?? '');
}

/** Whether a member signs in by this user name key. */
export async function nameTaken(db: Db, key: string): Promise<boolean> {
  return (await db.selectFrom('users').select('user_id').where('user_name_key', '=', key).executeTakeFirst()) !== undefined;
}

/**
 * Adds a member; a sign-up waiting for screening is noted with it, for the sweep that tells the
 * operators. Null when their user name was taken meanwhile.
 */
export async function addMember(db: Db, row: NewUser): Promise<number | null> {
  try {
    return await db.transaction().execute(async (trx) => {
      const inserted = await trx.insertInto('users').values(row).returning('user_id').executeTakeFirstOrThrow();
      if (row.status === 'pending') await trx.insertInto('screening_notices').values({ user_id: inserted.user_id, created_at: row.created_at }).execute();
      return inserted.user_id;
    });
  } catch (err) {
    if (isUniqueViolation(err)) return null;
    throw err;
  }
}

/** The member's chat user, made once; a later call keeps its name up to date. */
export async function saveChatUser(db: Db, member: { user_id: number; user_name: string; image: string }) {
  await db
    .insertInto('chat_users')
    .values({ user_id: member.user_id, username: member.user_name, image: member.image, created_at: now() })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ username: member.user_name }))
    .execute();
}
