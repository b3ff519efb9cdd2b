import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { now } from '../db/index.ts';
import type { Chat, Message } from '../../../contracts/messaging.ts';

/** The two members of a conversation. */
export interface Pair {
  chat_id: number;
  from: number;
  to: number;
}

/**
 * The members of conversations, looked up once: a conversation's pair never changes, and every
 * chat request (the watches each second included) asks it. Bounded, oldest dropped first.
 */
export class Pairs {
  private cache = new Map<number, Pair>();
  constructor(private db: Db, private max = 20_000) {}

  async of(chatId: number): Promise<Pair | null> {
    const hit = this.cache.get(chatId);
    if (hit) return hit;
    const row = await this.db.selectFrom('conversations').select(['chat_id', 'from_id', 'to_id']).where('chat_id', '=', chatId).executeTakeFirst();
    if (!row) return null;
    const pair = { chat_id: row.chat_id, from: row.from_id, to: row.to_id };
    if (this.cache.size >= this.max) this.cache.delete(this.cache.keys().next().value as number);
    this.cache.set(chatId, pair);
    return pair;
  }
}

/** The other member of the pair, for one of its two members. */
export function otherOf(pair: Pair, userId: number): number {
  return pair.from === userId ? pair.to : pair.from;
}

/**
 * A member's conversations, the latest talked-in first, with both parties' names and pictures.
 * The chat store's name and picture are used when there are, else the member's own.
 */
export async function chatsOf(db: Db, userId: number, pictureRoot: string): Promise<Chat[]> {
  const rows = await db
    .selectFrom('conversations as c')
    .innerJoin('users as fu', 'fu.user_id', 'c.from_id')
    .innerJoin('users as tu', 'tu.user_id', 'c.to_id')
    .leftJoin('chat_users as fc', 'fc.user_id', 'c.from_id')
    .leftJoin('chat_users as tc', 'tc.user_id', 'c.to_id')
    .select([
      'c.chat_id', 'c.from_id', 'c.to_id',
      sql<string>`coalesce(fc.username, fu.user_name)`.as('from_name'),
      sql<string>`coalesce(nullif(fc.image, ''), fu.image)`.as('from_image'),
      sql<string>`coalesce(tc.username, tu.user_name)`.as('to_name'),
      sql<string>`coalesce(nullif(tc.image, ''), tu.image)`.as('to_image'),
      sql<number>`coalesce((select max(m.msg_id) from chat_messages m where m.chat_id = c.chat_id), 0)`.as('last_msg'),
      sql<string>`coalesce((select m.msg from chat_messages m where m.chat_id = c.chat_id order by m.msg_id desc limit 1), '')`.as('last_text'),
      sql<string>`coalesce((select m.created_at from chat_messages m where m.chat_id = c.chat_id order by m.msg_id desc limit 1), '')`.as('last_at'),
      sql<number | string>`(select count(*) from chat_messages m where m.chat_id = c.chat_id and m.from_id <> ${userId} and m.msg_id > ${readUpTo(userId)})`.as('unread'),
    ])
    .where((eb) => eb.or([eb('c.user_low', '=', userId), eb('c.user_high', '=', userId)]))
    // A bare output name orders on both engines; an expression over it would not on PostgreSQL.
    .orderBy('last_msg', 'desc')
    .orderBy('c.chat_id', 'desc')
    .execute();
  const picture = (p: string) => (!p ? '' : /^https?:\/\//.test(p) ? p : pictureRoot + p);
  return rows.map((r) => ({
    chat_id: r.chat_id,
    from: r.from_id,
    to: r.to_id,
    from_detail: { username: r.from_name, image: picture(r.from_image) },
    to_detail: { username: r.to_name, image: picture(r.to_image) },
    unread: Number(r.unread),
    last_msg: r.last_text,
    last_at: r.last_at,
  }));
}

/** How far the member has read the conversation `c`, inside a query over conversations. */
const readUpTo = (userId: number) => sql`coalesce((select r.last_read from chat_reads r where r.chat_id = c.chat_id and r.user_id = ${userId}), 0)`;

/** The member's unread messages over all their conversations. */
export async function unreadOf(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('conversations as c')
    .innerJoin('chat_messages as m', 'm.chat_id', 'c.chat_id')
    .select(sql<number | string>`count(*)`.as('n'))
    .where((eb) => eb.or([eb('c.user_low', '=', userId), eb('c.user_high', '=', userId)]))
    .where('m.from_id', '<>', userId)
    .where(sql<boolean>`m.msg_id > ${readUpTo(userId)}`)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * The member has been shown the conversation up to `msgId`. Never moves back: two pages of the
 * member (or two processes) marking at once keep the further mark.
 */
export async function markRead(db: Db, chatId: number, userId: number, msgId: number): Promise<void> {
  await db
    .insertInto('chat_reads')
    .values({ chat_id: chatId, user_id: userId, last_read: msgId })
    .onConflict((oc) =>
      oc.columns(['chat_id', 'user_id']).doUpdateSet({
        last_read: sql<number>`case when excluded.last_read > chat_reads.last_read then excluded.last_read else chat_reads.last_read end`,
      }),
    )
    .execute();
}

/** A conversation's messages in the order they were stored. */
export async function messagesOf(db: Db, chatId: number): Promise<Message[]> {
  const rows = await db
    .selectFrom('chat_messages')
    .select(['msg_id', 'msg', 'from_id', 'created_at', 'call_line'])
    .where('chat_id', '=', chatId)
    .orderBy('msg_id')
    .execute();
  return rows.map((r) => ({ msg_id: r.msg_id, msg: r.msg, from: r.from_id, created_at: r.created_at, ...(r.call_line ? { call_line: true } : {}) }));
}

/** Stores a message: as it is now kept, with its id and time. */
export async function storeMessage(db: Db, chatId: number, fromId: number, msg: string, callLine = false): Promise<Message> {
  const created_at = now();
  const row = await db
    .insertInto('chat_messages')
    .values({ chat_id: chatId, from_id: fromId, msg, created_at, call_line: callLine ? 1 : 0 })
    .returning('msg_id')
    .executeTakeFirstOrThrow();
  return { msg_id: row.msg_id, msg, from: fromId, created_at, ...(callLine ? { call_line: true } : {}) };
}

/** Whether a member of this id is active (may be chatted with). */
export async function isActiveMember(db: Db, userId: number): Promise<boolean> {
  return (await db.selectFrom('users').select('user_id').where('user_id', '=', userId).where('status', '=', 'active').executeTakeFirst()) !== undefined;
}

/**
 * The one conversation between two members, opened by `from` unless either opened it before; a
 * second opening of the same pair, even at the same moment, finds the first conversation.
 */
export async function openConversation(db: Db, from: number, to: number): Promise<Pair> {
  const [low, high] = from < to ? [from, to] : [to, from];
  await db
    .insertInto('conversations')
    .values({ from_id: from, to_id: to, user_low: low, user_high: high, image: '', created_at: now() })
    .onConflict((oc) => oc.columns(['user_low', 'user_high']).doNothing())
    .execute();
  const chat = await db
    .selectFrom('conversations')
    .select(['chat_id', 'from_id', 'to_id'])
    .where('user_low', '=', low)
    .where('user_high', '=', high)
    .executeTakeFirstOrThrow();
  return { chat_id: chat.chat_id, from: chat.from_id, to: chat.to_id };
}
