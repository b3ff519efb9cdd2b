/*
 * Checks over HTTP that each route in `WRITES` stops a member at the fourth write, by the minute
 * and by the hour, and that kinds named in WRITE_LIMITS follow their own numbers. `limitedServer`
 * builds the app, one listing to write about and the helpers that post and sign in. Every test
 * signs in new members, so counts from one do not reach the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, newListing, newMember, signIn, testServer } from '../../test/helpers.ts';
import { TOO_OFTEN, WRITES } from './write_limits.ts';

/** A server whose members may make three writes of a kind a minute, or three an hour. */
async function limitedServer(window: 'minute' | 'hour', env: Record<string, string> = {}) {
  // In the hour run the minute limit is 100, out of reach of these few writes, so a 429 can come
  // only from the hour's limit.
  const limits: Record<string, string> = window === 'minute' ? { WRITES_PER_MINUTE: '3' } : { WRITES_PER_MINUTE: '100', WRITES_PER_HOUR: '3' };
  const t = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000', ...limits, ...env } });
  const owner = await newMember(t.db, { usertype: 'Vendor' });
  const listingId = (await newListing(t.db, owner, { bid_allow: 1 })).product_id;
  const post = (url: string, cookie: Record<string, string>, i: number) => {
    // One body carries fields for all the kinds of write. An endpoint may still refuse it for
    // reasons of its own: every try counts, and the tests look only for 429.
    const body = multipart({ product_id: String(listingId), id: String(listingId), job_id: String(listingId), blog_id: '1', rating: '4', review: `Note ${i}`, comment: `Note ${i}`, note: `Note ${i}`, report: `Note ${i}`, bid_price: String(200 + i) });
    return t.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...cookie } });
  };
  const member = async () => (await signIn(t.app, (await newMember(t.db, { usertype: 'Vendor' })).user_name)).header();
  return { t, post, member };
}

describe.each(['minute', 'hour'] as const)('write limits per %s', (window) => {
  let s: Awaited<ReturnType<typeof limitedServer>>;
  beforeAll(async () => {
    s = await limitedServer(window);
  });
  afterAll(() => s.t.close());

  it.each(Object.entries(WRITES))('%s: a member may write a few of kind %s, then gets 429 with its text, while others may go on', async (url) => {
    expect(s.t.app.declaredRoutes.some((r) => r.method === 'POST' && r.url === url)).toBe(true);
    const flooder = await s.member();
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await s.post(url, flooder, i)).statusCode);
    expect(answers).not.toContain(429);
    const over = await s.post(url, flooder, 5);
    expect([over.statusCode, over.body]).toEqual([429, TOO_OFTEN]);
    expect((await s.post(url, await s.member(), 9)).statusCode).not.toBe(429);
  });
});

describe('write limits of their own', () => {
  let s: Awaited<ReturnType<typeof limitedServer>>;
  beforeAll(async () => {
    s = await limitedServer('minute', { WRITE_LIMITS: 'booking=1/2, listing=5/5' });
  });
  afterAll(() => s.t.close());

  it('holds a kind that WRITE_LIMITS names to its own numbers, and counts each kind apart', async () => {
    const me = await s.member();
    const statuses = async (url: string, n: number) => {
      const out = [];
      for (let i = 0; i < n; i++) out.push((await s.post(url, me, i)).statusCode === 429);
      return out;
    };
    // Booking allows 1 a minute, so the second try is refused; listing allows 5, so the sixth is.
    // Review is not named and keeps the general 3.
    expect(await statuses('/api/service_book.php', 2)).toEqual([false, true]);
    expect(await statuses('/api/add_post.php', 6)).toEqual([false, false, false, false, false, true]);
    // A listing and a shipper service are one kind.
    expect(await statuses('/api/add_ship.php', 1)).toEqual([true]);
    expect(await statuses('/api/add_review.php', 4)).toEqual([false, false, false, true]);
  });
});
