/*
 * Seeds the chat side of the demo data from the users already stored. It copies users missing from
 * the chat store, then writes each scripted talk as one conversation row followed by its messages,
 * which need the returned chat_id. All times hang on one base three hours back.
 */
import type { SeedContext } from './context.ts';

/** Demo conversations: who opened each, with whom, and what they said (opener first, then in turn). */
const TALKS: { from: string; to: string; lines: string[] }[] = [
  {
    from: 'demo_customer', to: 'demo_vendor',
    lines: ['Hi Victor, is the 4K Dome Camera still in stock?', 'Hi Claire, yes, 40 of them. How many do you need?', 'Four, for a bakery. Do you install them too?', 'We do: $60 per camera, cabling included.'],
  },
  {
    from: 'demo_customer', to: 'demo_agency',
    lines: ['Hello, do you have a guard free for a wedding on Saturday?', 'We do. 6 pm to midnight, one guard?', 'Yes, thank you!'],
  },
  {
    from: 'demo_dealer', to: 'demo_vendor',
    lines: ['Victor, can you ship 20 smart locks to Hamilton next week?', 'Sure, Hale Express can take them on Tuesday.'],
  },
  {
    from: 'demo_staff', to: 'demo_agency',
    lines: ['I saw the night shift opening. Is it still open?', 'It is. Send your licence number & first aid certificate.'],
  },
];

/** Demo members in the chat store and a few conversations between them, with their messages. */
export async function messagingSeed(s: SeedContext) {
  const users = await s.db.selectFrom('users').select(['user_id', 'user_name', 'image']).execute();
  const ids = new Map(users.map((u) => [u.user_name, u.user_id]));
  const known = new Set((await s.db.selectFrom('chat_users').select('user_id').execute()).map((u) => u.user_id));
  const at = Date.now() - 3 * 3600_000;
  const fresh = users.filter((u) => !known.has(u.user_id));
  if (fresh.length) {
    // Skipped when nobody is new, since an insert needs at least one row.
    await s.db.insertInto('chat_users').values(fresh.map((u) => ({ user_id: u.user_id, username: u.user_name, image: u.image, created_at: new Date(at).toISOString() }))).execute();
  }
  // Counted across all talks, not per talk: the first one uses minutes 1 to 4, the second starts
  // at 5, so no two messages share a time.
  let minute = 0;
  for (const talk of TALKS) {
    const from = ids.get(talk.from);
    const to = ids.get(talk.to);
    if (from === undefined || to === undefined) throw new Error(`seed conversation names no member ${talk.from} or ${talk.to}`);
    // user_low and user_high name the pair in the same order whoever opened it: opener 7 writing
    // to 3 stores from_id 7, user_low 3, user_high 7.
    const chat = await s.db
      .insertInto('conversations')
      .values({ from_id: from, to_id: to, user_low: Math.min(from, to), user_high: Math.max(from, to), image: '', created_at: new Date(at).toISOString() })
      .returning('chat_id')
      .executeTakeFirstOrThrow();
    await s.db
      .insertInto('chat_messages')
      .values(talk.lines.map((msg, i) => ({ chat_id: chat.chat_id, from_id: i % 2 === 0 ? from : to, msg, created_at: new Date(at + ++minute * 60_000).toISOString() })))
      .execute();
  }
}
