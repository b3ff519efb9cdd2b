/*
 * Checks that `categoryPages` gives the same rows from its kept marks as a plain sorted read of
 * the whole list. `newestFirst` works out the expected order, `pagesOf` cuts it into tens, and
 * `allPages` collects what the reader under test answers. The tests share one server and its
 * listings, and the last one changes them, so expectations are computed afresh from the database
 * each time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewProduct, User } from '../db/schema.ts';
import { today } from '../listings/listing_rows.ts';
import { newCategory, newListing, newMember, newSubCategory, testServer, type TestServer } from '../../test/helpers.ts';
import { categoryPages } from './category_pages.ts';

describe('category pages read from kept marks', () => {
  let s: TestServer;
  let owners: User[] = [];
  const subs: number[] = [];
  const base = Date.parse('2026-01-01T00:00:00Z');
  // Builds the parameters the reader binds: the day, then `c0`, `c1`, `c2`, one per sub-category.
  // It is a function because `subs` is filled only in `beforeAll`.
  const args = () => ({ today: today(), ...Object.fromEntries(subs.map((c, k) => [`c${k}`, c])) });

  /** Every live listing of the category, newest first and the newer id first among equal times. */
  async function newestFirst() {
    const rows = await s.db
      .selectFrom('products as p')
      .innerJoin('users as u', 'u.user_id', 'p.user_id')
      .select(['p.product_id', 'p.created_at'])
      .where('p.c_id', 'in', subs)
      .where('p.status', '=', 'active')
      .where('u.status', '=', 'active')
      .where((eb) => eb.or([eb('p.exdate', '=', ''), eb('p.exdate', '>=', today())]))
      .execute();
    // Sorted here and not in SQL, so the expected order does not lean on the database's own
    // handling of ties.
    return rows.sort((a, b) => (a.created_at === b.created_at ? b.product_id - a.product_id : a.created_at < b.created_at ? 1 : -1)).map((r) => r.product_id);
  }

  /** Each page as `read` gives it, until two pages past the end. */
  async function allPages(read: ReturnType<typeof categoryPages>, count: number) {
    const pages: number[][] = [];
    // With 85 rows this reads 9 + 2 = 11 pages; the extra two must come back empty rather than
    // fail or repeat rows.
    for (let n = 0; n < Math.ceil(count / 10) + 2; n++) pages.push((await read(n, args(), subs.length)).map((r) => r.product_id));
    return pages;
  }
  const pagesOf = (list: number[]) => [...Array.from({ length: Math.ceil(list.length / 10) }, (_, n) => list.slice(n * 10, n * 10 + 10)), [], []];

  // 90 listings over three sub-categories, three at a time posted at the same moment (one in
  // each), two owners, and a few withdrawn or expired.
  beforeAll(async () => {
    s = await testServer({ seed: 'catalogue' });
    owners = [await newMember(s.db, { usertype: 'Vendor' }), await newMember(s.db, { usertype: 'Vendor' })];
    const category = await newCategory(s.db);
    for (let k = 0; k < 3; k++) subs.push((await newSubCategory(s.db, category)).c_id);
    for (let i = 0; i < 90; i++) {
      // The remainder is 5 for i = 5, 22, 39, 56 and 73: the odd ones are withdrawn, the even ones
      // expired, which leaves 85 live.
      const gone: Partial<NewProduct> = i % 17 === 5 ? (i % 2 ? { status: 'inactive' } : { exdate: '2020-01-01' }) : {};
      await newListing(s.db, owners[i % 5 === 0 ? 1 : 0], { c_id: subs[i % 3], created_at: new Date(base + Math.floor(i / 3) * 1000).toISOString(), ...gone });
    }
  }, 60_000);
  afterAll(() => s.close());

  it.each([
    ['marks every 7 rows, a mark inside a run of equal times', 7, 0],
    ['marks every 10 rows after two plain pages', 10, 2],
    ['marks every 4 rows', 4, 1],
  ])('gives every page the rows of the plain list: %s', async (_case, stride, plainPages) => {
    const list = await newestFirst();
    // Guards the test itself: on a short list the deeper pages would be empty and the marks barely
    // used.
    expect(list.length).toBeGreaterThan(70);
    const read = categoryPages(s.db, { stride, plainPages });
    expect(await allPages(read, list.length)).toEqual(pagesOf(list));
    // Asked again, now from the kept marks, and from the far end first on a fresh reader.
    expect(await allPages(read, list.length)).toEqual(pagesOf(list));
    const fresh = categoryPages(s.db, { stride, plainPages });
    // For 85 rows `last` is 8, a page of five. A fresh reader has to find the marks up to there in
    // one go; page 5 can then use those already found.
    const last = Math.floor((list.length - 1) / 10);
    expect((await fresh(last, args(), subs.length)).map((r) => r.product_id)).toEqual(list.slice(last * 10));
    expect((await fresh(5, args(), subs.length)).map((r) => r.product_id)).toEqual(list.slice(50, 60));
  });

  it('forgets its marks when a listing moves: posted, withdrawn, re-dated, or its owner blocked', async () => {
    // With no plain pages, page 1 already starts from a mark: offset 10 is one stride of 7 plus 3
    // rows.
    const read = categoryPages(s.db, { stride: 7, plainPages: 0 });
    const check = async () => {
      const list = await newestFirst();
      expect(await allPages(read, list.length)).toEqual(pagesOf(list));
    };
    // Fills the marks before the first change, so there is something stale to forget.
    await check();
    const changes: (() => Promise<unknown>)[] = [
      () => newListing(s.db, owners[0], { c_id: subs[1], created_at: new Date(base + 7500).toISOString() }),
      () => s.db.updateTable('products').set({ status: 'inactive' }).where('c_id', '=', subs[2]).where('created_at', '=', new Date(base + 20_000).toISOString()).execute(),
      () => s.db.updateTable('products').set({ created_at: new Date(base - 1000).toISOString() }).where('c_id', '=', subs[0]).where('created_at', '=', new Date(base + 25_000).toISOString()).execute(),
      () => s.db.updateTable('users').set({ status: 'blocked' }).where('user_id', '=', owners[1].user_id).execute(),
    ];
    // The changes add up on one reader. A mark surviving a change would shift the rows of the
    // pages after it.
    for (const change of changes) {
      await change();
      await check();
    }
  });
});
