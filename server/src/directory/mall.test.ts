/*
 * Checks the v-mall's banners, featured members and featured listings against one shared server
 * seeded with the catalogue. Each test adds rows that should appear next to rows that miss by a
 * single condition, then compares the answer. Seeded rows are present too, so the member test
 * works out its expected ids from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newListing, newMember, testServer, type TestServer } from '../../test/helpers.ts';
import type { Usertype } from '../db/schema.ts';

describe('v-mall strips', () => {
  let s: TestServer;
  const get = async <T>(url: string) => (await s.app.inject({ url })).json<T>();
  beforeAll(async () => {
    s = await testServer({ seed: 'catalogue' });
  });
  afterAll(() => s.close());

  it('answers the banners in order', async () => {
    // Inserted in reverse, so the expected order can only come from `sort_order`, not from the
    // ids.
    for (const [image, sort_order] of [['uploads/b.jpg', 2], ['uploads/a.jpg', 1]] as const) {
      await s.db.insertInto('banners').values({ image, sort_order }).execute();
    }
    expect((await get<{ image: string }[]>('/api/get_vmall_banners.php')).map((b) => b.image)).toEqual(['uploads/a.jpg', 'uploads/b.jpg']);
  });

  // The field names stand in alphabetical order because the test compares them with sorted keys.
  it.each([
    ['/api/featured-agencies.php', 'Agencies', ['business_image', 'business_name', 'user_id']],
    ['/api/featured-staff', 'Freelancer', ['first_name', 'image', 'last_name', 'user_id']],
    ['/api/featured-dealer', 'Traders', ['business_image', 'business_name', 'user_id']],
  ] as const)('%s answers featured active members of type %s with their public fields only', async (url, usertype, fields) => {
    const shown = [await newMember(s.db, { usertype, featured: 1 }), await newMember(s.db, { usertype, featured: 1 })];
    // Each of the next three members breaks one rule: not featured, not active, or of another
    // type.
    await newMember(s.db, { usertype, featured: 0 });
    await newMember(s.db, { usertype, featured: 1, status: 'pending' });
    const otherType: Usertype = usertype === 'Agencies' ? 'Traders' : 'Agencies';
    await newMember(s.db, { usertype: otherType, featured: 1 });
    const rows = await get<{ user_id: number }[]>(url);
    for (const r of rows) expect(Object.keys(r).sort()).toEqual(fields);
    // Seeded members may match as well, so the expected ids are queried. The comparison holds
    // while no more than 30 match, the limit of the strip.
    const ofType = await s.db.selectFrom('users').select('user_id').where('usertype', '=', usertype).where('featured', '=', 1).where('status', '=', 'active').execute();
    // `sort()` without a comparer orders numbers as text, which does no harm here since both sides
    // are sorted alike.
    expect(rows.map((r) => r.user_id).sort()).toEqual(ofType.map((m) => m.user_id).sort());
    expect(rows.map((r) => r.user_id)).toEqual(expect.arrayContaining(shown.map((m) => m.user_id)));
  });

  it('answers the featured listings promoted in the v-mall', async () => {
    const owner = await newMember(s.db, { usertype: 'Vendor' });
    const shown = [await newListing(s.db, owner, { featured: 1, promote_on: 'vmall' }), await newListing(s.db, owner, { featured: 1, promote_on: 'both' })];
    // The next three listings each fail one condition: promoted elsewhere, not featured, or
    // expired.
    await newListing(s.db, owner, { featured: 1, promote_on: 'inmall' });
    await newListing(s.db, owner, { featured: 0, promote_on: 'vmall' });
    await newListing(s.db, owner, { featured: 1, promote_on: 'vmall', exdate: '2000-01-01' });
    const rows = await get<{ product_id: number }[]>('/api/featured-product-usertype.php');
    // Newest first, hence the reversal. The match is exact, so a seeded listing that is live,
    // featured and promoted in the v-mall would break it.
    expect(rows.map((r) => r.product_id)).toEqual(shown.map((l) => l.product_id).reverse());
  });
});
