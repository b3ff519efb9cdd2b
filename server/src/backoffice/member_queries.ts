/*
 * Reads members for the back office: a filtered, sorted page with its total, a single member, and
 * a member's listing count. The page query grows one condition per filled filter field, and the
 * total and the rows both start from that same query, so they agree on what matches.
 */
import { sql } from 'kysely';
import type { MemberStatus, Usertype } from '../db/schema.ts';
import type { Db } from '../db/index.ts';
import { contains, type PageAsk } from './requests.ts';

/** The queries of the members' pages. */

export interface MemberFilter {
  text: string;
  usertype: Usertype | '';
  status: MemberStatus | '';
}

/** One page of members matching the filter, each with the count of its listings, and the count of all that match. */
export async function membersPage(db: Db, f: MemberFilter, ask: PageAsk<string>) {
  let q = db.selectFrom('users as u');
  // The whole text is tried against each column on its own, and one hit is enough.
  if (f.text) q = q.where((eb) => eb.or(['u.user_name', 'u.email', 'u.business_email', 'u.full_name', 'u.first_name', 'u.last_name', 'u.business_name'].map((c) => contains(c, f.text)) as never));
  if (f.usertype) q = q.where('u.usertype', '=', f.usertype);
  if (f.status) q = q.where('u.status', '=', f.status);
  // Kysely builders are immutable, so selecting the count here leaves `q` without it for the row
  // query below. Sorting and paging come later, so the total covers all matches, not one page.
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const rows = await q
    .selectAll('u')
    .select(sql<number>`(select count(*) from products p where p.user_id = u.user_id)`.as('listings'))
    .orderBy(sql.ref(`u.${ask.sort}`), ask.dir)
    .orderBy('u.user_id', ask.dir)
    .limit(ask.limit)
    .offset(ask.offset)
    .execute();
  return { total, rows };
}

export function memberById(db: Db, userId: number) {
  return db.selectFrom('users').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export async function listingCountOf(db: Db, userId: number): Promise<number> {
  // The `<number>` is a type claim alone; `Number` below makes the value one whatever the driver
  // returns.
  const n = await db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
  return Number(n.n);
}
