/*
 * Exercises the catalogue endpoints by injecting requests into a test server whose database the
 * suites fill through helpers. The first suite seeds once and then only reads, so its exact counts
 * and orders all rest on that one setup. The tax cases each start their own server, because the
 * rate comes from the environment it is given. The last suite builds a category of over a thousand
 * listings and compares its pages with an order worked out directly from the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewProduct } from '../db/schema.ts';
import { newCategory, newListing, newMall, newMember, newNewsPost, newSubCategory, testServer, type TestServer } from '../../test/helpers.ts';

/**
 * The listing fields these tests read. Prices and tax arrive as text, so arithmetic on them goes
 * through Number first.
 */
interface Row {
  product_id: number;
  p_name: string;
  p_type: string;
  name?: string;
  price: string;
  tax_amount: string;
}

describe('malls, categories and category listings', () => {
  let s: TestServer;
  const get = async <T>(url: string) => (await s.app.inject({ url })).json<T>();
  // Category ids by name, filled during setup. A name that was never created yields undefined,
  // which would end up as text in the URL.
  const ids = new Map<string, number>();
  const categoryId = (name: string) => ids.get(name);

  // Two malls of product categories, a category of jobs with an expired and a withdrawn one,
  // 25 cameras over two sub-categories (and one that is not listed), a few safes, 15 news posts.
  beforeAll(async () => {
    s = await testServer({ seed: 'catalogue' });
    const owner = await newMember(s.db, { usertype: 'Vendor' });
    // The awaits run one after the other, so Surveillance is created before Locks, the order the
    // mall test expects.
    const [surveillance, locks] = [await newMall(s.db, { mpslng: 'Surveillance' }), await newMall(s.db, { mpslng: 'Locks' })];
    const category = async (c_name: string, fields: Parameters<typeof newCategory>[1] = {}) => {
      const row = await newCategory(s.db, { c_name, ...fields });
      ids.set(c_name, row.category_id);
      return row;
    };
    const cameras = await category('CCTV Cameras', { mall_id: surveillance.mall_id });
    await category('Video Recorders', { mall_id: surveillance.mall_id });
    const safes = await category('Safes', { mall_id: locks.mall_id });
    const guardJobs = await category('Guard Jobs', { p_type: 'JOBS' });
    // The sort_order values match the order the sub-category test expects, and display 0 on the
    // third is what keeps it out of that list.
    const domes = await newSubCategory(s.db, cameras, { sc_name: 'Dome Cameras', sort_order: 1 });
    const bullets = await newSubCategory(s.db, cameras, { sc_name: 'Bullet Cameras', sort_order: 2 });
    await newSubCategory(s.db, cameras, { sc_name: 'Retired Cameras', sort_order: 3, display: 0 });
    // Even numbers go to bullets and odd ones to domes, 13 and 12 cameras, so a category page has
    // to gather both sub-categories to reach 25.
    for (let i = 0; i < 25; i++) await newListing(s.db, owner, { p_name: `Camera ${i}`, c_id: (i % 2 ? domes : bullets).c_id, price: 50 + i * 7.25 });
    const safeSub = await newSubCategory(s.db, safes);
    for (let i = 0; i < 3; i++) await newListing(s.db, owner, { p_name: `Safe ${i}`, c_id: safeSub.c_id });
    const jobSub = await newSubCategory(s.db, guardJobs);
    await newListing(s.db, owner, { p_type: 'JOBS', p_name: 'Mall Patrol Officer', c_id: jobSub.c_id });
    await newListing(s.db, owner, { p_type: 'JOBS', p_name: 'Expired Gate Guard Job', c_id: jobSub.c_id, exdate: '2000-01-01' });
    await newListing(s.db, owner, { p_type: 'JOBS', p_name: 'Withdrawn Site Guard Job', c_id: jobSub.c_id, status: 'inactive' });
    for (let i = 0; i < 15; i++) await newNewsPost(s.db);
  });
  afterAll(() => s.close());

  it('lists the malls with the key that opens their categories', async () => {
    const malls = await get<{ mall_name: string; mall_img: string; mpslng: string }[]>('/api/get_vmall.php');
    expect(malls.map((m) => m.mpslng)).toEqual(['Surveillance', 'Locks']);
    for (const m of malls) {
      expect(m.mall_img).toMatch(/^uploads\//);
      expect((await get<unknown[]>(`/api/category.php?p_types=${encodeURIComponent(m.mpslng)}`)).length).toBeGreaterThan(0);
    }
  });

  // Products matches three of the four categories, as Guard Jobs has the type JOBS; Surveillance
  // matches the two created under that mall. The key check compares whole key lists, so an extra
  // field in a row fails it too.
  it.each([
    ['a listing type label', 'Products', 3],
    ['a listing type code', 'PRODUCT', 3],
    ['a mall key', 'Surveillance', 2],
    ['an unknown key', 'Nothing', 0],
    ['no key', '', 0],
  ])('answers the categories of %s', async (_case, key, count) => {
    const rows = await get<{ c_id: number; c_name: string; thumb_image: string }[]>(`/api/category.php?p_types=${key}`);
    expect(rows).toHaveLength(count);
    for (const r of rows) expect(Object.keys(r).sort()).toEqual(['c_id', 'c_name', 'thumb_image']);
  });

  // Types come from the seed, so the test asks only that Products is among them. Offset 1 must
  // already be past the last page.
  it('lists the product types for the categories page', async () => {
    const types = await get<{ ptypeslang: string; ptype_image: string }[]>('/api/all_category.php?offset=0');
    expect(types.map((t) => t.ptypeslang)).toContain('Products');
    expect(await get('/api/all_category.php?offset=1')).toEqual([]);
  });

  it('lists only the sub-categories whose display is on', async () => {
    const id = categoryId('CCTV Cameras');
    const subs = await get<{ c_name: string; thumb_image: string }[]>(`/api/sub_category.php?id=${id}`);
    expect(subs.map((r) => r.c_name)).toEqual(['Dome Cameras', 'Bullet Cameras']);
    expect(await get(`/api/sub_category.php?id=junk`)).toEqual([]);
  });

  // offset is a page number, not a row number: 25 cameras give 10, 10, 5 and then nothing.
  // Twenty-five distinct ids over those 25 rows prove that no listing repeats or goes missing
  // between pages.
  it('pages a category ten listings at a time, newest first, without overlap', async () => {
    const id = categoryId('CCTV Cameras');
    const pages = await Promise.all([0, 1, 2, 3].map((n) => get<{ product: Row[] }>(`/api/product.php?c_id=${id}&offset=${n}`)));
    expect(pages.map((p) => p.product.length)).toEqual([10, 10, 5, 0]);
    const ids = pages.flatMap((p) => p.product.map((r) => r.product_id));
    expect(new Set(ids).size).toBe(25);
    expect(pages[0].product[0]).toMatchObject({ name: 'CCTV Cameras', p_type: 'PRODUCT' });
  });

  it.each([
    ['a non-numeric id', 'c_id=abc&offset=0'],
    ['no id', 'offset=0'],
    ['an unknown id', 'c_id=999999&offset=0'],
  ])('answers an empty page for %s', async (_case, query) => {
    expect(await get(`/api/product.php?${query}`)).toEqual({ product: [] });
  });

  // Three jobs were created and one is live. Finding that one in the full list first shows that
  // the pages read hold these jobs at all, so the two absences mean something.
  it('lists neither expired nor withdrawn listings anywhere', async () => {
    const id = categoryId('Guard Jobs');
    const page = await get<{ product: Row[] }>(`/api/product.php?c_id=${id}&offset=0`);
    expect(page.product.map((r) => r.p_name)).toEqual(['Mall Patrol Officer']);
    const all = await Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map((n) => get<{ product: Row[] }>(`/api/all_ads.php?offset=${n}`)));
    const names = all.flatMap((p) => p.product.map((r) => r.p_name));
    expect(names).toContain('Mall Patrol Officer');
    expect(names).not.toContain('Expired Gate Guard Job');
    expect(names).not.toContain('Withdrawn Site Guard Job');
    expect(await get(`/api/count_data.php?table=products&c_name=product&id=${id}`)).toEqual({ count: '' });
  });

  describe('counting', () => {
    // A page holds ten, so 25 cameras answer '25' while three safes answer an empty string.
    // Leaving out the id for a category count also gives the empty string, not an error.
    it('answers the total as text only when there is more than one page', async () => {
      const cameras = categoryId('CCTV Cameras');
      const safes = categoryId('Safes');
      expect(await get(`/api/count_data.php?table=products&c_name=product&id=${cameras}`)).toEqual({ count: '25' });
      expect(await get(`/api/count_data.php?table=products&c_name=product&id=${safes}`)).toEqual({ count: '' });
      expect(await get('/api/count_data.php?table=blog&c_name=blog')).toEqual({ count: '15' });
      expect(await get('/api/count_data.php?table=products&c_name=product')).toEqual({ count: '' });
    });

    it('counts what the grids list', async () => {
      // The sum matches only while the live listings number more than ten, or count would be empty
      // and read as 0, and at most 80, which is all that eight pages can hold. Adding many
      // listings to the setup means reading more pages here.
      const { count } = await get<{ count: string }>('/api/count_data.php?table=products&c_name=all_ads');
      const pages = await Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map((n) => get<{ product: Row[] }>(`/api/all_ads.php?offset=${n}`)));
      expect(Number(count)).toBe(pages.reduce((n, p) => n + p.product.length, 0));
      const featured = await get<{ count: string }>('/api/count_data.php?table=products&c_name=all_feature_ads');
      // How many featured listings exist is not fixed by this setup, so either form of answer
      // passes, but a number of ten or less does not.
      expect(featured.count === '' || Number(featured.count) > 10).toBe(true);
    });

    // Table and list name are accepted only as a pair: products and blog each work elsewhere, yet
    // are refused with the other's list. The table is URL-encoded so that its spaces and semicolon
    // reach the server intact.
    it.each([
      ['users', 'product'],
      ['products', 'blog'],
      ['blog', 'product'],
      ['sessions', 'sessions'],
      ['products; drop table products', 'product'],
      ['', ''],
    ])('refuses the pair table=%s c_name=%s', async (table, list) => {
      const res = await s.app.inject({ url: `/api/count_data.php?table=${encodeURIComponent(table)}&c_name=${list}` });
      expect(res.statusCode).toBe(400);
    });
  });

  it('answers every category for the search form', async () => {
    const rows = await get<{ c_id: number; c_name: string }[]>('/api/get_category.php');
    // This is not creation order: Guard Jobs was added last but comes first, while the other three
    // keep the order they were added in.
    expect(rows.map((r) => r.c_name)).toEqual(['Guard Jobs', 'CCTV Cameras', 'Video Recorders', 'Safes']);
  });
});

describe('tax per unit', () => {
  // TAX_RATE is a percentage in text form, so '5' means 0.05. At that rate a price of 19.99 gives
  // 0.9995, rounded to 1.00; at 13% it gives 2.5987, rounded to 2.60.
  it.each([
    ['the default rate of 13%', {}, 0.13],
    ['a rate set by TAX_RATE', { TAX_RATE: '5' }, 0.05],
  ])('comes from %s', async (_case, env, rate) => {
    const s = await testServer({ seed: 'catalogue', env });
    try {
      const owner = await newMember(s.db, { usertype: 'Vendor' });
      for (const price of [0, 0.5, 19.99, 189.99, 1234.56]) await newListing(s.db, owner, { price });
      const { product } = (await s.app.inject({ url: '/api/all_ads.php?offset=0' })).json<{ product: Row[] }>();
      // Without this check an empty page would pass, as the loop below would have nothing to
      // compare.
      expect(product.length).toBeGreaterThan(0);
      for (const r of product) expect(Number(r.tax_amount)).toBeCloseTo(Math.round(Number(r.price) * rate * 100) / 100, 2);
    } finally {
      // Runs even when an expectation throws, so a failing case does not leave its server open.
      await s.close();
    }
  });
});

describe('deep pages of a large category', () => {
  let s: TestServer;
  let categoryId = 0;
  let newestFirst: number[] = [];
  const page = async (n: number) =>
    (await s.app.inject({ url: `/api/product.php?c_id=${categoryId}&offset=${n}` })).json<{ product: Row[] }>().product.map((r) => r.product_id);

  // 1 013 live listings over two sub-categories, pairs of them posted at the same moment, and a
  // few that are withdrawn or expired, which no page counts.
  beforeAll(async () => {
    s = await testServer({ seed: 'catalogue' });
    const owner = await newMember(s.db, { usertype: 'Vendor' });
    const category = await newCategory(s.db);
    categoryId = category.category_id;
    const subs = [await newSubCategory(s.db, category), await newSubCategory(s.db, category)];
    const base = Date.parse('2026-01-01T00:00:00Z');
    // Seven values of i meet the remainder test (7, 157, up to 907), leaving 1020 - 7 = 1013 live
    // rows. Halving i gives rows 0 and 1 the same second, rows 2 and 3 the next, and each pair
    // spans both sub-categories. The inserts are awaited singly, so ids rise with i; the hook's 60
    // seconds leave room for them.
    for (let i = 0; i < 1020; i++) {
      const gone: Partial<NewProduct> = i % 150 === 7 ? (i % 2 ? { status: 'inactive' } : { exdate: '2020-01-01' }) : {};
      await newListing(s.db, owner, { c_id: subs[i % 2].c_id, created_at: new Date(base + Math.floor(i / 2) * 1000).toISOString(), ...gone });
    }
    const rows = await s.db.selectFrom('products').select(['product_id', 'created_at']).where('status', '=', 'active').where('exdate', '=', '').execute();
    // Equal times fall back to the higher product_id, which makes the expected order total;
    // without that, the pairs could swap and the comparison would be unstable. The query is not
    // limited to this category, so the length check below also requires that no other live listing
    // without an expiry date exists.
    newestFirst = rows.sort((a, b) => (a.created_at === b.created_at ? b.product_id - a.product_id : a.created_at < b.created_at ? 1 : -1)).map((r) => r.product_id);
  }, 60_000);
  afterAll(() => s.close());

  it('gives every page the rows of the plain newest-first list, from either end', async () => {
    expect(newestFirst).toHaveLength(1013);
    // Page 0 covers the near end and 99 to 101 the far one. Page 101 starts at row 1010 and so
    // holds the last three rows.
    for (const n of [0, 99, 100, 101]) expect(await page(n)).toEqual(newestFirst.slice(n * 10, n * 10 + 10));
    expect(await page(101)).toHaveLength(3);
  });

  // Pages 0 to 101 use up all 1013 rows, so 102 is the first empty one; 999999 shows that a far
  // larger number gets the same answer.
  it('answers a page number past the end with the empty page', async () => {
    expect(await page(102)).toEqual([]);
    expect(await page(999999)).toEqual([]);
  });
});
