import crypto from 'node:crypto';
import type { Db } from '../src/db/index.ts';
import type { User } from '../src/db/schema.ts';

/** A picture upload of `owner` as the upload endpoint records it; gives its stored name. */
export async function newUpload(db: Db, owner: Pick<User, 'user_id'>): Promise<string> {
  const name = `${crypto.randomBytes(16).toString('hex')}.jpg`;
  await db.insertInto('member_uploads').values({ name, user_id: owner.user_id, created_at: new Date().toISOString() }).execute();
  return name;
}
