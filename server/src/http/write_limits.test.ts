/*
 * Sends five quick posts to each path in WRITES as one new member and checks that the last gets
 * 429 with TOO_OFTEN, then posts once as a second member, who must not get 429. All cases share
 * one server and one listing. The fresh members keep each case's count apart from the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, newListing, newMember, signIn, testServer, type TestServer } from '../testing.ts';
import { TOO_OFTEN, WRITES } from './write_limits.ts';

describe('write limits', () => {
  let t: TestServer;
  let listingId: number;
  beforeAll(async () => {
    t = await testServer({ seed: 'catalogue', env: { WRITES_PER_MINUTE: '3' } });
    const owner = await newMember(t.db, { usertype: 'Vendor' });
    listingId = (await newListing(t.db, owner, { bid_allow: 1 })).product_id;
  });
  afterAll(() => t.close());

  const post = (url: string, cookie: Record<string, string>, i: number) => {
    // One body carries the fields of all the endpoints. An answer other than 200 does no harm
    // here, as the limiter counts a post before its handler runs.
    const body = multipart({ product_id: String(listingId), id: String(listingId), job_id: String(listingId), blog_id: '1', rating: '4', review: `Note ${i}`, comment: `Note ${i}`, note: `Note ${i}`, report: `Note ${i}`, bid_price: String(200 + i) });
    return t.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...cookie } });
  };

  it.each(Object.entries(WRITES))('%s: a member may add a few %ss a minute, then gets 429, while others may go on', async (url) => {
    expect(t.app.declaredRoutes.some((r) => r.method === 'POST' && r.url === url)).toBe(true);
    const flooder = (await signIn(t.app, (await newMember(t.db)).user_name)).header();
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push((await post(url, flooder, i)).statusCode);
    // With a cap of 3, posts 0 to 2 must pass the limiter.
    expect(answers.slice(0, 3)).not.toContain(429);
    const over = await post(url, flooder, 5);
    expect([over.statusCode, over.body]).toEqual([429, TOO_OFTEN]);
    const other = (await signIn(t.app, (await newMember(t.db)).user_name)).header();
    expect((await post(url, other, 9)).statusCode).not.toBe(429);
  });
});
