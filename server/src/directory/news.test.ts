/*
 * Checks the news routes over HTTP: paging, single posts and members' comments. Fifteen posts and
 * one signed-in member are set up once and shared. The comment tests add rows to the same table,
 * so they compare with the state just before each request and not with fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, newMember, newNewsPost, signIn, testServer, type CookieJar, type TestServer } from '../../test/helpers.ts';

type Post = { blog_id: number; thumb_img: string; b_title: string; b_description: string; b_date: string };

describe('news', () => {
  let s: TestServer;
  let member: CookieJar;
  const get = async <T>(url: string) => (await s.app.inject({ url })).json<T>();
  // Leaving out `jar` sends the comment without a session.
  const comment = (blog_id: string, b_description: string, jar?: CookieJar) => {
    const form = multipart({ blog_id, b_description });
    return s.app.inject({ method: 'POST', url: '/api/blog_comment.php', payload: form.payload, headers: { ...form.headers, ...jar?.header() } });
  };
  // Ordered by id so that the last element is the comment added most recently.
  const comments = () => s.db.selectFrom('blog_comments').select(['b_description']).orderBy('comment_id').execute();

  beforeAll(async () => {
    s = await testServer({ seed: 'catalogue' });
    member = await signIn(s.app, (await newMember(s.db)).user_name);
    // Fifteen posts, a day apart, inserted oldest last so the order is the dates' and not the ids'.
    for (let i = 0; i < 15; i++) await newNewsPost(s.db, { created_at: new Date(Date.UTC(2026, 0, 20 - i)).toISOString() });
  });
  afterAll(() => s.close());

  it('pages the posts ten at a time, newest first', async () => {
    const pages = await Promise.all([0, 1, 2].map((n) => get<Post[]>(`/api/blog.php?offset=${n}`)));
    // Fifteen posts fill one page of ten and half of the next; a page past the end is an empty
    // list, not an error.
    expect(pages.map((p) => p.length)).toEqual([10, 5, 0]);
    const dates = pages.flat().map((p) => p.b_date);
    expect([...dates].sort().reverse()).toEqual(dates);
    // The exact set of keys is checked, so a column such as `created_at` slipping into the answer
    // would fail here.
    expect(Object.keys(pages[0][0]).sort()).toEqual(['b_date', 'b_description', 'b_title', 'blog_id', 'thumb_img']);
    // An offset that is not a number is read as the first page.
    expect(await get<Post[]>('/api/blog.php?offset=junk')).toEqual(pages[0]);
  });

  it('answers one post by id, and an empty list for an unknown one', async () => {
    const [first] = await get<Post[]>('/api/blog.php?offset=0');
    expect(await get(`/api/blog_details.php?blog_id=${first.blog_id}`)).toEqual([first]);
    expect(await get('/api/blog_details.php?blog_id=999999')).toEqual([]);
    // The parameter decodes to '1 or 1=1', which is not an id. It must find nothing, not post 1
    // and not every post.
    expect(await get('/api/blog_details.php?blog_id=1%20or%201=1')).toEqual([]);
  });

  describe('comments', () => {
    let id: string;
    beforeAll(async () => {
      id = String((await get<Post[]>('/api/blog.php?offset=0'))[0].blog_id);
    });

    // The last column is the text expected in the table, with null meaning that no row may be
    // added. An empty comment and an overlong one share the body "no" and differ in status.
    it.each([
      ['a comment', 'Good read.', 200, 'yes', 'Good read.'],
      ['markup, kept as its plain text', '<script>alert(1)</script><b>Bold</b> claim', 200, 'yes', 'alert(1)Bold claim'],
      ['an empty comment, kept as nothing', '', 200, 'no', null],
      ['a comment over the limit', 'x'.repeat(2001), 400, 'no', null],
    ])('takes %s', async (_case, text, status, answer, kept) => {
      const before = (await comments()).length;
      const res = await comment(id, text, member);
      expect([res.statusCode, res.body]).toEqual([status, answer]);
      const after = await comments();
      if (kept === null) expect(after).toHaveLength(before);
      else expect(after.at(-1)?.b_description).toBe(kept);
    });

    // The target is a function because `id` is still unset when this table is built.
    it.each([
      ['without a session', () => id, false, 401],
      ['on a post that does not exist', () => '999999', true, 404],
    ])('refuses a comment %s', async (_case, target, withSession, status) => {
      const res = await comment(target(), 'Hello', withSession ? member : undefined);
      expect(res.statusCode).toBe(status);
    });
  });
});
