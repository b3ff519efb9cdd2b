/*
 * Checks through the public endpoints that blocking a member hides their listings and the reviews
 * they wrote, while another member's listing stays. The same four probes run before and after the
 * status changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newListing, newMember, testServer, type TestServer } from '../../test/helpers.ts';

describe("a blocked member's listings and reviews", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer({ seed: 'catalogue' });
  });
  afterAll(() => t.close());

  // Sends no cookie, so every page is read as a visitor, and returns the raw body for a plain text
  // search.
  const get = async (url: string) => (await t.app.inject({ url })).body;

  it('are listed, searched and shown while the member is active, and nowhere once blocked', async () => {
    const seller = await newMember(t.db, { usertype: 'Vendor' });
    const reviewer = await newMember(t.db);
    // The reviewed listing belongs to a third member who stays active, so its review can vanish
    // only because the reviewer is blocked.
    const other = await newMember(t.db, { usertype: 'Vendor' });
    const listing = await newListing(t.db, seller, { p_name: 'Zirconium Door Sensor' });
    const reviewed = await newListing(t.db, other, { p_name: 'Plain Keypad' });
    await t.db.insertInto('reviews').values({ product_id: reviewed.product_id, user_id: reviewer.user_id, rating: 5, review: 'Lovely keypad', timestamp: new Date().toISOString() }).execute();

    const places = async () => ({
      newest: (await get('/api/all_ads.php')).includes('Zirconium'),
      search: (await get('/api/search_product.php?search=Zirconium')).includes('Zirconium'),
      detail: (await get(`/api/product_detail.php?product_id=${listing.product_id}`)).includes('Zirconium'),
      review: (await get(`/api/product_reviews.php?id=${reviewed.product_id}`)).includes('Lovely keypad'),
    });
    // Without this first pass, the four `false` values below could also mean the texts never
    // appeared at all.
    expect(await places()).toEqual({ newest: true, search: true, detail: true, review: true });

    await t.db.updateTable('users').set({ status: 'blocked' }).where('user_id', 'in', [seller.user_id, reviewer.user_id]).execute();
    expect(await places()).toEqual({ newest: false, search: false, detail: false, review: false });
    // The other member's listing stays.
    expect(await get(`/api/product_detail.php?product_id=${reviewed.product_id}`)).toContain('Plain Keypad');
  });
});
