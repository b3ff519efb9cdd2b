/*
 * Checks the store lists, store pages, products and business texts as seen by visitors, a customer
 * and the owner. One vendor with a full set of listings and one dealer with a bare store are
 * created once and shared. The last test switches off the vendor's `Biz` flag and leaves it off,
 * so a test that needs it on has to come before or restore it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newListing, newMember, signIn, testServer, type CookieJar, type TestServer } from '../../test/helpers.ts';
import { setRight } from '../permissions/queries.ts';
import { now } from '../db/index.ts';
import type { User } from '../db/schema.ts';

describe('stores', () => {
  let s: TestServer;
  let vendor: User;
  let dealer: User;
  let customer: User;
  let shop: number;
  let vendorJar: CookieJar;
  let customerJar: CookieJar;
  // Here the default is no session, so a call without a jar is a visitor's.
  const get = (url: string, j: CookieJar | null = null) => s.app.inject({ url, headers: j?.header() ?? {} });

  // Writes the store straight to the database. The fixed `created_at` is what lets a later test
  // expect an exact timestamp.
  const store = async (owner: User, name: string) => {
    const { shop_id } = await s.db
      .insertInto('stores')
      .values({ user_id: owner.user_id, shop_name: name, shop_address: 'Main St', shop_number: '555-9000', shop_description: 'Locks', shop_img: '', created_at: '2025-01-02T10:00:00.000Z', updated_at: now() })
      .returning('shop_id')
      .executeTakeFirstOrThrow();
    return shop_id;
  };

  beforeAll(async () => {
    s = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000' } });
    // Only the vendor is featured. The dealer's store should appear in neither list, which proves
    // that both lists filter.
    vendor = await newMember(s.db, { usertype: 'Vendor', featured: 1 });
    dealer = await newMember(s.db, { usertype: 'Traders' });
    customer = await newMember(s.db, { usertype: 'Customer' });
    shop = await store(vendor, 'Vendor Shop');
    await store(dealer, 'Dealer Shop');
    // Twelve live products need two pages. The service and the withdrawn listing after them belong
    // to the same vendor and must not be counted or shown.
    for (let i = 0; i < 12; i++) await newListing(s.db, vendor, { p_name: `Lock ${i}` });
    await newListing(s.db, vendor, { p_type: 'SERVICES', p_name: 'Not a product' });
    await newListing(s.db, vendor, { p_name: 'Withdrawn', status: 'inactive' });
    [vendorJar, customerJar] = await Promise.all([signIn(s.app, vendor.user_name), signIn(s.app, customer.user_name)]);
  });
  afterAll(() => s.close());

  it('lists the featured stores and the vendors\' stores, with their counts', async () => {
    const names = async (url: string) => (await get(url)).json().map((r: { shop_name: string }) => r.shop_name);
    expect(await names('/api/featured-store.php?featured=yes&page=0')).toEqual(['Vendor Shop']);
    expect(await names('/api/featured-store.php?featured=yes&page=1')).toEqual([]);
    expect(await names('/api/vendor_store.php')).toEqual(['Vendor Shop']);
    // One store fits on a page, so the count is an empty string, while the twelve products below
    // give '12'.
    expect((await get('/api/count_data.php?table=shops&c_name=vendor_store')).json()).toEqual({ count: '' });
  });

  it('pages a store\'s live products by ten, with the count that offers "Load"', async () => {
    const page = async (n: number) => (await get(`/api/shop_product.php?offset=${n}&shop_id=${shop}`)).json().product.map((p: { p_name: string }) => p.p_name);
    const [first, second] = [await page(0), await page(1)];
    expect([first.length, second.length]).toEqual([10, 2]);
    // Both sides are sorted as text, where 'Lock 10' comes before 'Lock 2'. The test thus proves
    // that no product is missing or repeated across pages, without fixing their order.
    expect([...first, ...second].sort()).toEqual(Array.from({ length: 12 }, (_, i) => `Lock ${i}`).sort());
    expect((await get(`/api/count_data.php?table=products&c_name=shop_product&id=${shop}`)).json()).toEqual({ count: '12' });
    expect((await get('/api/shop_product.php?offset=0&shop_id=99999')).json()).toEqual({ product: [] });
  });

  it('gives the store\'s number only to viewers who may contact, and to its owner', async () => {
    // Each reader asks for the same store, so differences in the answer come from the session
    // alone.
    const info = async (j: CookieJar | null) => (await get(`/api/shop_info.php?shop_id=${shop}`, j)).json()[0];
    expect(await info(null)).not.toHaveProperty('shop_number');
    expect(await info(customerJar)).toMatchObject({ shop_number: '555-9000', user_id: vendor.user_id });
    // The flag is the reader's: the customer loses sight of the number, while the vendor, as
    // owner, keeps it.
    await setRight(s.db, 'flag', customer.user_id, 'contact', false);
    expect(await info(customerJar)).not.toHaveProperty('shop_number');
    expect(await info(vendorJar)).toMatchObject({ shop_number: '555-9000' });
    await setRight(s.db, 'flag', customer.user_id, 'contact', true);
  });

  it('gives the member their own store, and another member\'s business only under their Biz flag', async () => {
    // The stored '2025-01-02T10:00:00.000Z' is shown to the minute, with a space for the T.
    expect((await get('/api/my_store.php', vendorJar)).json()).toEqual([
      expect.objectContaining({ shop_id: shop, shop_name: 'Vendor Shop', shop_timestamp: '2025-01-02 10:00' }),
    ]);
    expect((await get('/api/my_store.php', customerJar)).json()).toEqual([]);
    expect((await get('/api/my_store.php')).statusCode).toBe(401);
    await s.db.insertInto('business_pages').values({ user_id: vendor.user_id, description: 'We sell locks', updated_at: now() }).execute();
    expect((await get(`/api/my_business.php?id=${vendor.user_id}`, customerJar)).json()).toMatchObject([{ description: 'We sell locks' }]);
    // The dealer has written no business text, which gives an empty list; a switched-off flag
    // gives 403 instead.
    expect((await get(`/api/my_business.php?id=${dealer.user_id}`, customerJar)).json()).toEqual([]);
    // This time the flag belongs to the member being read, not to the reader.
    await setRight(s.db, 'flag', vendor.user_id, 'Biz', false);
    expect((await get(`/api/my_business.php?id=${vendor.user_id}`, customerJar)).statusCode).toBe(403);
    // The business text reaches the member's own profile and their public page.
    expect((await get('/api/profile.php', vendorJar)).json()[0].description).toBe('We sell locks');
    // Still visible to a visitor although `Biz` is off: the flag closes the business route, not
    // the text on the member's page.
    expect((await get(`/api/agencies_detail.php?id=${vendor.user_id}`)).json()[0].description).toBe('We sell locks');
  });
});
