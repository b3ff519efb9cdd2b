import type { Db } from '../src/db/index.ts';
import type { User } from '../src/db/schema.ts';
import { now } from '../src/db/index.ts';

/** A conversation opened by `from` with `to`. */
export async function newConversation(db: Db, from: Pick<User, 'user_id'>, to: Pick<User, 'user_id'>): Promise<number> {
  const row = await db
    .insertInto('conversations')
    .values({ from_id: from.user_id, to_id: to.user_id, user_low: Math.min(from.user_id, to.user_id), user_high: Math.max(from.user_id, to.user_id), image: '', created_at: now() })
    .returning('chat_id')
    .executeTakeFirstOrThrow();
  return row.chat_id;
}

/** Headers of a request from one of our own pages. */
export const OWN_PAGE = { 'sec-fetch-site': 'same-origin' };
