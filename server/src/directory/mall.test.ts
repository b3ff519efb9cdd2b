import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing.ts';

describe('v-mall strips', () => {
  let s: TestServer;
  const get = async <T>(url: string) => (await s.app.inject({ url })).json<T>();
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  it('answers the banners in order', async () => {
    const banners = await get<{ image: string }[]>('/api/get_vmall_banners.php');
    expect(banners.length).toBeGreaterThan(0);
    for (const b of banners) expect(b.image).toMatch(/^uploads\/seed\/.+\.jpg$/);
  });

  it.each([
    ['/api/featured-agencies.php', 'Agencies', ['business_image', 'business_name', 'user_id']],
    ['/api/featured-staff', 'Freelancer', ['first_name', 'image', 'last_name', 'user_id']],
    ['/api/featured-dealer', 'Traders', ['business_image', 'business_name', 'user_id']],
  ])('%s answers featured active members of type %s with their public fields only', async (url, usertype, fields) => {
    const rows = await get<{ user_id: number }[]>(url);
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(Object.keys(r).sort()).toEqual(fields);
    const members = await s.db
      .selectFrom('users')
      .select('user_id')
      .where('usertype', '=', usertype as 'Agencies')
      .where('featured', '=', 1)
      .where('status', '=', 'active')
      .execute();
    expect(rows.map((r) => r.user_id).sort()).toEqual(members.map((m) => m.user_id).sort());
  });

  it('answers the featured listings promoted in the v-mall', async () => {
    const rows = await get<{ product_id: number; thumbnail_img: string; p_name: string }[]>('/api/featured-product-usertype.php');
    expect(rows.length).toBeGreaterThan(0);
    const stored = await s.db
      .selectFrom('products')
      .select(['featured', 'promote_on'])
      .where('product_id', 'in', rows.map((r) => r.product_id))
      .execute();
    expect(stored.every((p) => p.featured === 1 && ['vmall', 'both'].includes(p.promote_on))).toBe(true);
  });
});
