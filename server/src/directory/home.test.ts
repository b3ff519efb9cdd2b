/*
 * Checks the public home screen lists and the payment mode through HTTP requests injected into a
 * test server, without a network port. One server seeded with the catalogue is shared by the
 * tests, so rows that one test adds stay there for those after it. The listing test therefore
 * dates its own rows ahead of the others instead of counting on an empty table. The payment mode
 * test starts a second server, because the setting is handed over when a server is created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newListing, newMember, testServer, type TestServer } from '../../test/helpers.ts';
import { P_TYPES, USERTYPES, type NewProduct } from '../db/schema.ts';

type Tile = { product_id: number; p_name: string; p_type: string; thumbnail_img: string; price: string; tax_amount: string };

/**
 * The UTC calendar date `offset` days from now, as YYYY-MM-DD. At 00:30 UTC on 10 May, `day(-1)`
 * gives 9 May.
 */
function day(offset: number): string {
  return new Date(Date.now() + offset * 86400_000).toISOString().slice(0, 10);
}

describe('home lists', () => {
  let s: TestServer;
  // Parses the body without looking at the status, so an error answer shows up as a failed
  // expectation on the rows.
  const list = async <T>(url: string) => (await s.app.inject({ url })).json<T[]>();

  beforeAll(async () => {
    s = await testServer({ seed: 'catalogue' });
  });
  afterAll(() => s.close());

  it('lists the user types, listing types and the vendor tile with their pictures', async () => {
    const types = await list<Record<string, unknown>>('/api/get_all_usertypes_new.php');
    // `toEqual` compares positions too, so this also pins the `sort_order` of the seeded types to
    // the order of `USERTYPES`.
    expect(types.map((t) => t.nametype)).toEqual([...USERTYPES]);
    expect(types.find((t) => t.usertype === 'Traders')).toMatchObject({ display: 'Dealers', value: 1 });
    expect(types.find((t) => t.usertype === 'Freelancer')).toMatchObject({ display: 'Staff', value: 1 });
    // `viewableTypes` gives visitors only the types whose `value` is 1, so the 0 keeps customer
    // profiles closed to them.
    expect(types.find((t) => t.usertype === 'Customer')?.value).toBe(0);

    const ptypes = await list<Record<string, string>>('/api/p_type_new.php');
    expect(ptypes.map((t) => t.pmtype)).toEqual([...P_TYPES]);
    expect(ptypes[0]).toMatchObject({ ptypename: 'product', ptypeslang: 'Products' });

    const vendors = await list<Record<string, string>>('/api/vendor.php');
    // The tile's `value` is text here, whereas the user types above carry a number.
    expect(vendors).toEqual([{ value: '1', image: expect.stringMatching(/^uploads\//), display: 'Vendor Stores' }]);

    // The seed's pictures are served where the records point.
    for (const path of [types[0].image, ptypes[0].ptype_image, vendors[0].image]) {
      const pic = await s.app.inject({ url: `/${String(path)}` });
      expect(pic.statusCode).toBe(200);
      expect(pic.headers['content-type']).toBe('image/jpeg');
    }
  });

  it('shows only active, unexpired listings of active members, newest first, ten at most', async () => {
    const owner = await newMember(s.db, { usertype: 'Vendor' });
    const blocked = await newMember(s.db, { usertype: 'Vendor', status: 'blocked' });
    const picture = { thumbnail_img: 'uploads/listing.jpg', featured: 1 };
    // More than a strip's worth of older ones, so the strip has to stop at ten.
    for (let i = 0; i < 12; i++) await newListing(s.db, owner, picture);
    // An hour ahead, so the rows added below sort before the twelve fillers, which get no date of
    // their own here.
    const base = Date.now() + 3600_000;
    // `change` is spread last so that a case can override any default, even the owner, as the
    // blocked member's listing does with `user_id`.
    const add = (p_name: string, i: number, change: Partial<NewProduct>) =>
      newListing(s.db, owner, { ...picture, p_name, created_at: new Date(base + i * 60_000).toISOString(), ...change });
    // The end date is inclusive: a listing that ends today is still shown, and one that ended
    // yesterday is not.
    await add('Ends today', 1, { exdate: day(0) });
    // An empty `exdate` means the listing has no end.
    await add('Never ends', 2, { exdate: '' });
    await add('Ended yesterday', 3, { exdate: day(-1) });
    await add('Switched off', 4, { status: 'inactive' });
    await add('Of a blocked member', 5, { user_id: blocked.user_id });

    for (const url of ['/api/latest_ads.php', '/api/featured_ads.php']) {
      const tiles = await list<Tile>(url);
      // At least fourteen listings qualify, the twelve fillers and two of the five named ones, so
      // a length of ten proves the limit.
      expect(tiles).toHaveLength(10);
      // "Never ends" is dated a minute after "Ends today" and so comes first. The three hidden
      // listings are newer than both and would head the strip if a filter failed.
      expect(tiles.slice(0, 2).map((t) => t.p_name)).toEqual(['Never ends', 'Ends today']);
      const names = tiles.map((t) => t.p_name);
      for (const hidden of ['Ended yesterday', 'Switched off', 'Of a blocked member']) expect(names).not.toContain(hidden);
    }
    const featured = await list<Tile & { featured: number }>('/api/featured_ads.php');
    // `every` is also true for an empty list; the length check above rules that case out.
    expect(featured.every((t) => t.featured === 1)).toBe(true);
    expect(featured[0]).toMatchObject({ thumbnail_img: expect.stringMatching(/^uploads\//), price: expect.stringMatching(/^\d+\.\d\d$/) });
  });

  it('answers the payment mode from its setting', async () => {
    expect((await s.app.inject({ url: '/api/payment_mode.php' })).body).toBe('yes');
    // Needs no seed, since the answer comes from the settings alone.
    const off = await testServer({ seed: false, env: { PAYMENT_MODE: 'no' } });
    // `finally` closes the extra server even when an expectation throws; `afterAll` closes only
    // the shared one.
    try {
      const res = await off.app.inject({ url: '/api/payment_mode.php' });
      expect(res.body).toBe('no');
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
    } finally {
      await off.close();
    }
  });
});
