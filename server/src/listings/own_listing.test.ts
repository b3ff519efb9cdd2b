/*
 * Checks that an owner is refused when they act on their own listing, while another member
 * succeeds with the same form. Each case makes two members and one listing, posts first as the
 * owner and then as the other member, and reads the target table to see who left a row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, newListing, newMember, signIn, testServer, type TestServer } from '../../test/helpers.ts';

describe("an owner and their own listing", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer({ seed: 'catalogue' });
  });
  afterAll(() => t.close());

  const post = async (url: string, name: string, fields: Record<string, string>) => {
    const jar = await signIn(t.app, name);
    const body = multipart(fields);
    return t.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...jar.header() } });
  };

  it.each([
    ['review their own listing', 'PRODUCT', '/api/add_review.php', (id: number) => ({ product_id: String(id), rating: '5', review: 'Best ever' }), 'reviews'],
    ['apply to their own job', 'JOBS', '/api/apply_job.php', (id: number) => ({ job_id: String(id), note: 'Hire me' }), 'job_applications'],
  ] as const)('may not %s, while another member may', async (_, p_type, url, fields, table) => {
    const owner = await newMember(t.db);
    const other = await newMember(t.db);
    const listing = await newListing(t.db, owner, { p_type });
    const own = await post(url, owner.user_name, fields(listing.product_id));
    expect([own.statusCode, own.body]).toEqual([403, 'no']);
    const theirs = await post(url, other.user_name, fields(listing.product_id));
    expect([theirs.statusCode, theirs.body]).toEqual([200, 'yes']);
    // The table is read whole, without a filter on the listing, so a row left by the refused post
    // would show up here and the seed has to leave this table empty.
    const rows = await t.db.selectFrom(table).select('user_id').execute();
    expect(rows.map((r) => r.user_id)).toEqual([other.user_id]);
  });
});
