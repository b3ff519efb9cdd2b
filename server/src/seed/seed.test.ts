/*
 * Checks the seeded content mostly through the HTTP API, and through the database where the API
 * does not show enough. One server is started for the whole suite and shared by the tests, which
 * sign in and read but add no listings, so the exact counts hold in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PASSWORD, multipart, testServer, type TestServer } from '../../test/helpers.ts';

/**
 * The demo content itself, as `npm start` shows it on a new database. Every other server test
 * builds its own rows; these are the ones that may name what the seed holds.
 */
describe('the demo seed', () => {
  let s: TestServer;
  // The type parameter is only a cast: the answer's shape is not checked, so a wrong one shows up
  // in the expectations.
  const get = async <T>(url: string) => (await s.app.inject({ url })).json<T>();
  // The form field is called email, but the tests pass user names through it. The answer is plain
  // text, compared word for word.
  const login = async (email: string) =>
    (await s.app.inject({ method: 'POST', url: '/api/login.php', ...multipart({ email, password: TEST_PASSWORD }) })).body;

  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  it('lets the demo members sign in with the demo password, and keeps the pending one screened', async () => {
    for (const name of ['demo_customer', 'demo_vendor', 'demo_agency', 'demo_dealer', 'demo_staff', 'demo_resource']) expect(await login(name)).toBe('yes');
    expect(await login('pending_agency')).toBe('show');
  });

  it('stores the demo passwords only as salted hashes', async () => {
    const rows = await s.db.selectFrom('users').select('password_hash').where('user_name', 'in', ['demo_customer', 'demo_vendor']).execute();
    expect(rows).toHaveLength(2);
    for (const r of rows) expect(r.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
    // Both members have the same password, so differing hashes show that each one got its own
    // salt.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });

  it('fills the home strips and the v-mall, with pictures that are served', async () => {
    // The address is passed as the message of the expectation, so a failure tells which strip was
    // empty.
    for (const url of ['/api/latest_ads.php', '/api/featured_ads.php', '/api/featured-product-usertype.php', '/api/featured-agencies.php', '/api/featured-staff', '/api/featured-dealer']) {
      expect((await get<unknown[]>(url)).length, url).toBeGreaterThan(0);
    }
    const banners = await get<{ image: string }[]>('/api/get_vmall_banners.php');
    expect(banners.length).toBeGreaterThan(0);
    for (const b of banners) {
      expect(b.image).toMatch(/^uploads\/seed\/.+\.jpg$/);
      // Stored paths have no leading slash, so one is added to request the picture from the
      // server.
      expect((await s.app.inject({ url: `/${b.image}` })).headers['content-type']).toBe('image/jpeg');
    }
  });

  it('gives every mall categories, and the cameras more than one page of listings', async () => {
    const malls = await get<{ mpslng: string }[]>('/api/get_vmall.php');
    expect(malls.length).toBeGreaterThan(2);
    for (const m of malls) expect((await get<unknown[]>(`/api/category.php?p_types=${encodeURIComponent(m.mpslng)}`)).length).toBeGreaterThan(0);
    const cameras = await s.db.selectFrom('categories').select('category_id').where('c_name', '=', 'CCTV Cameras').executeTakeFirstOrThrow();
    // Counts come back as strings. They are exact, so a seed change that adds a listing counted
    // under this category must update the number.
    expect(await get(`/api/count_data.php?table=products&c_name=product&id=${cameras.category_id}`)).toEqual({ count: '25' });
    expect(await get('/api/count_data.php?table=blog&c_name=blog')).toEqual({ count: '15' });
  });

  it('finds seeded listings by the words of their title, description or tag', async () => {
    // The text goes into the address as it is, so callers encode blanks themselves, as in
    // armoured%20courier. An answer without products counts as no match.
    const names = async (text: string) => (await get<{ products?: { p_name: string }[] }>(`/api/search_product.php?search=${text}`)).products?.map((p) => p.p_name) ?? [];
    expect(await names('armoured%20courier')).toEqual(['Armoured Courier Toronto']);
    expect((await names('cctv')).length).toBeGreaterThan(10);
  });
});
