import { sql } from 'kysely';
import type { Usertype } from '../db/schema.ts';
import type { Db } from '../db/index.ts';
import type { PageAsk } from './requests.ts';

/** The queries of the screening queue. */

/** One page of the members waiting for screening (of one type, when given), and the count of all waiting. */
export async function pendingPage(db: Db, usertype: Usertype | '', ask: PageAsk<string>) {
  let q = db.selectFrom('users').where('status', '=', 'pending');
  if (usertype) q = q.where('usertype', '=', usertype);
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const rows = await q.selectAll().orderBy(sql.ref(ask.sort), ask.dir).orderBy('user_id', ask.dir).limit(ask.limit).offset(ask.offset).execute();
  return { total, rows };
}

/** How many members wait, and since when the longest has waited. */
export async function pendingCount(db: Db): Promise<{ pending: number; oldest_at: string | null }> {
  const row = await db
    .selectFrom('users')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')])
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  return { pending: Number(row.n), oldest_at: (row.oldest as string | null) ?? null };
}
