/*
 * Sends the posts that accept an Idempotency-Key more than once and counts rows to prove that a
 * repeat stores nothing new. A table maps each post to a form builder and to the table it writes,
 * so the same two tests, one repeating in sequence and one in parallel, run over the whole list.
 * The remaining tests cover the limits of a key: which member and post it belongs to, its shape,
 * which answers are kept, and when it expires. The tests share one database, so each compares
 * counts before and after instead of expecting fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newCategory, multipart, newListing, newMember, newNewsPost, signIn, testServer, type CookieJar, type TestServer, newSubCategory } from '../../test/helpers.ts';
import type { Database, User } from '../db/schema.ts';
import { bookingForm } from '../../test/jobs.ts';
import { newConversation } from '../../test/messaging.ts';
import { IDEMPOTENT_POSTS, KEY_REFUSALS } from './idempotency.ts';

describe('posts sent again with an Idempotency-Key', () => {
  let s: TestServer;
  let me: User;
  let jar: CookieJar;
  /** Each post's form and the table it stores into. */
  let posts: Record<string, { fields: () => Record<string, string>; table: keyof Database }>;
  let keys = 0;
  // The counter keeps two keys made in the same millisecond apart.
  const newKey = () => `device-${Date.now()}-${++keys}`;

  // `who` defaults to the jar at the time of the call, so it sees the one `beforeAll` signs in.
  // Without a key the header is left out altogether.
  const send = (url: string, fields: Record<string, string>, key?: string, who = jar) => {
    const form = multipart(fields);
    return s.app.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...who.header(), ...(key && { 'idempotency-key': key }) } });
  };
  // A count may arrive as a number, a string or a bigint depending on the driver; `Number` makes
  // it fit for `before + 1`.
  const rows = async (table: keyof Database) => Number((await s.db.selectFrom(table).select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  const keptKeys = async () => rows('idempotency_keys');

  beforeAll(async () => {
    s = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000', WRITES_PER_MINUTE: '1000' } });
    me = await newMember(s.db, { usertype: 'Vendor' });
    const peer = await newMember(s.db, { usertype: 'Vendor' });
    jar = await signIn(s.app, me.user_name);
    // Two subcategories, the second under a SHIPPERS category, because `add_ship.php` posts that
    // type while `add_post.php` posts a PRODUCT.
    const [cameras, ships] = [(await newSubCategory(s.db, await newCategory(s.db))).c_id, (await newSubCategory(s.db, await newCategory(s.db, { p_type: 'SHIPPERS' }))).c_id];
    const service = await newListing(s.db, peer, { p_type: 'SERVICES', price: 10 });
    const news = await newNewsPost(s.db);
    const chat = await newConversation(s.db, me, peer);
    // A listing per try: a member applies to a job once and reviews a listing once.
    const jobs: string[] = [];
    const reviewed: string[] = [];
    // The sequential and the parallel test each take one listing from either list, so two of the
    // three are used.
    for (let i = 0; i < 3; i++) {
      jobs.push(String((await newListing(s.db, peer, { p_type: 'JOBS' })).product_id));
      reviewed.push(String((await newListing(s.db, peer)).product_id));
    }
    // `fields` is a function because some forms use up a listing: each call pops the next one. A
    // test that repeats a post must call it once and send the same form again.
    posts = {
      '/chat/sender.php': { fields: () => ({ user: String(me.user_id), chat_id: String(chat), event: 'On my way' }), table: 'chat_messages' },
      '/api/apply_job.php': { fields: () => ({ job_id: jobs.pop()!, note: 'Hire me' }), table: 'job_applications' },
      '/api/service_book.php': { fields: () => bookingForm(service), table: 'bookings' },
      '/api/add_review.php': { fields: () => ({ product_id: reviewed.pop()!, rating: '5', review: 'Good' }), table: 'reviews' },
      '/api/blog_comment.php': { fields: () => ({ blog_id: String(news.blog_id), b_description: 'A comment' }), table: 'blog_comments' },
      '/api/add_post.php': { fields: () => ({ p_name: 'Camera', p_type: 'PRODUCT', c_id: String(cameras), price: '20', qty: '1' }), table: 'products' },
      '/api/add_ship.php': {
        fields: () => ({ c_id: String(ships), p_name: 'Courier', p_type: 'SHIPPERS', price: '12', availability: 'Mon-Fri', address: 'Ontario', expire_date: '3', image_url: '' }),
        table: 'products',
      },
    };
  });
  afterAll(() => s.close());

  it('covers every listed post', () => {
    // Fails when a post is added to the list without a form here. `sort` reorders in place, so the
    // shared list is copied first.
    expect(Object.keys(posts).sort()).toEqual([...IDEMPOTENT_POSTS].sort());
  });

  it.each(IDEMPOTENT_POSTS)('%s: the same key twice stores one row and answers the same', async (url) => {
    const { fields, table } = posts[url];
    const form = fields();
    const [before, keysBefore] = [await rows(table), await keptKeys()];
    const key = newKey();
    const first = await send(url, form, key);
    expect(first.statusCode).toBe(200);
    const again = await send(url, form, key);
    // The repeat must match in status, type and body, so a client cannot tell a replayed answer
    // from the first.
    expect([again.statusCode, again.headers['content-type'], again.body]).toEqual([first.statusCode, first.headers['content-type'], first.body]);
    expect(await rows(table)).toBe(before + 1);
    // Two sends leave one key record: the repeat finds the first one's instead of adding its own.
    expect(await keptKeys()).toBe(keysBefore + 1);
  });

  it.each(IDEMPOTENT_POSTS)('%s: the same key sent at once by several tries is handled once', async (url) => {
    const { fields, table } = posts[url];
    const form = fields();
    const before = await rows(table);
    const key = newKey();
    // The three sends start together, so the later ones can arrive before the first has an answer
    // to replay.
    const answers = await Promise.all([1, 2, 3].map(() => send(url, form, key)));
    expect(await rows(table)).toBe(before + 1);
    // One is handled; the others wait for it or get its answer, and a later try gets that answer.
    const done = answers.filter((a) => a.statusCode === 200);
    expect(done.length).toBeGreaterThanOrEqual(1);
    // Timing decides the mix: 200, 409, 409 is as good as three times 200, but a 409 must be the
    // busy refusal and no other status may appear.
    expect(answers.every((a) => a.statusCode === 200 || (a.statusCode === 409 && a.body === KEY_REFUSALS.busy))).toBe(true);
    // By now the handled try has finished, so this send cannot be told busy and must get the
    // stored body.
    expect((await send(url, form, key)).body).toBe(done[0].body);
  });

  it('keeps a key per member and per post: new keys store again, a key of another post or malformed is refused', async () => {
    const url = '/chat/sender.php';
    const before = await rows('chat_messages');
    await send(url, posts[url].fields(), newKey());
    await send(url, posts[url].fields(), newKey());
    // Both messages have the same text, yet two rows appear: the key marks a repeat, not the
    // content.
    expect(await rows('chat_messages')).toBe(before + 2);

    const key = newKey();
    await send(url, posts[url].fields(), key);
    // The key was just spent on a chat message. Replaying that answer here would be wrong, so the
    // post is refused with 422.
    const other = await send('/api/blog_comment.php', posts['/api/blog_comment.php'].fields(), key);
    expect([other.statusCode, other.body]).toEqual([422, KEY_REFUSALS.otherPost]);

    // Another member's post with the same key is their own.
    const peer = await newMember(s.db, { usertype: 'Vendor' });
    const peerJar = await signIn(s.app, peer.user_name);
    const comments = await rows('blog_comments');
    // `me` has already used this key for a chat message, yet the peer's comment is stored: keys
    // are looked up per member.
    expect((await send('/api/blog_comment.php', posts['/api/blog_comment.php'].fields(), key, peerJar)).body).toBe('yes');
    expect(await rows('blog_comments')).toBe(comments + 1);

    // Five characters are too few and 101 too many; a space or a semicolon is refused at any
    // length. The keys of `newKey`, with letters, digits and hyphens, pass.
    for (const bad of ['short', 'x'.repeat(101), 'has space in it', 'semi;colon-key']) {
      const res = await send(url, posts[url].fields(), bad);
      expect([res.statusCode, res.body]).toEqual([400, KEY_REFUSALS.shape]);
    }
  });

  it("keeps the post's own refusal, and forgets a key after a day", async () => {
    const url = '/api/blog_comment.php';
    const key = newKey();
    // The first try names a post that does not exist. The second uses the same key with a valid
    // form and still gets 404, which shows that the stored answer is replayed and the new form is
    // not handled.
    const missing = await send(url, { blog_id: '999999', b_description: 'A comment' }, key);
    expect(missing.statusCode).toBe(404);
    // A 404 is the post's own answer: it is kept.
    expect((await send(url, posts[url].fields(), key)).statusCode).toBe(404);

    const old = newKey();
    await send(url, posts[url].fields(), old);
    // Ages the record to 25 hours instead of waiting, one hour past the day a key is kept.
    await s.db.updateTable('idempotency_keys').set({ created_at: new Date(Date.now() - 25 * 3600_000).toISOString() }).where('idem_key', '=', old).execute();
    const comments = await rows('blog_comments');
    expect((await send(url, posts[url].fields(), old)).body).toBe('yes');
    // The count was taken after the first send, so the extra row comes from the second: the
    // expired key no longer holds it back.
    expect(await rows('blog_comments')).toBe(comments + 1);
  });
});
