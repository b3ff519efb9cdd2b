/*
 * Runs keyword and advanced search against a test server whose database is filled through the
 * helpers, then checks the answers of the HTTP routes. Three pure or nearly pure pieces (word
 * splitting, LIKE escaping and the walk through tiers) are called directly instead. Each of the
 * three top-level suites starts its own server, so the large fillers of one cannot disturb the
 * ranking or counts in another. Within a suite the database is shared and rows are not removed
 * between tests, so a listing added by one test is visible to those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, newCategory, newListing, newMember, newSubCategory, testServer, type TestServer } from '../../test/helpers.ts';
import type { NewProduct, User } from '../db/schema.ts';
import { searchTerms } from './fulltext.ts';
import { firstOfTiers, likePattern, SEARCH_PAGES } from './search.ts';

type Tile = { product_id: number; p_name: string; thumbnail_img: string };
/**
 * A search without matches answers a bare empty array, not an object with an empty list, so
 * callers must test with Array.isArray before reading products. The more key is either true or
 * absent.
 */
type Found = { products: Tile[]; more?: true } | [];

describe('keyword and advanced search', () => {
  let s: TestServer;
  let owner: User;

  // Encoding the text matters: a raw "+", "&" or "%" would be read as URL syntax and never reach
  // the search as typed.
  const search = async (text: string) => {
    const res = await s.app.inject({ url: `/api/search_product.php?search=${encodeURIComponent(text)}` });
    expect(res.statusCode).toBe(200);
    return res.json<Found>();
  };
  const names = async (text: string) => {
    const answer = await search(text);
    return Array.isArray(answer) ? [] : answer.products.map((p) => p.p_name);
  };
  // Unlike the keyword route, this one answers a plain array of tiles, so no shape check is
  // needed. The fields go as a multipart form, and an empty string leaves that criterion out.
  const advance = async (fields: { c_id: string; country: string; searchh: string; address: string }) => {
    const form = multipart(fields);
    const res = await s.app.inject({ method: 'POST', url: '/api/advance_search.php', ...form });
    expect(res.statusCode).toBe(200);
    return res.json<Tile[]>().map((p) => p.p_name);
  };
  // The extra fields are spread last, so they can override the name and price as well as add to
  // them.
  const addListing = (p_name: string, extra: Partial<NewProduct> = {}) => newListing(s.db, owner, { p_name, price: 10, ...extra });

  // The insertion order works against the expected ranking: the description match is the oldest,
  // then the title match, then the tag match. Newest-first alone would put "Tagged reader" ahead
  // of "Zircon keypad", so a lost ranking shows up at once.
  beforeAll(async () => {
    s = await testServer({ seed: 'catalogue' });
    owner = await newMember(s.db, { usertype: 'Vendor' });
    await addListing('Plain box', { p_description: '<p>Holds a zircon crystal.</p>' });
    await addListing('Zircon keypad', { p_description: '<p>A keypad.</p>' });
    await addListing('Tagged reader', { tag: 'zircon reader' });
    // This and the expired listing below carry the word in their titles, the strongest kind of
    // match, so only the live-listing filter can keep them out.
    await addListing('Zircon withdrawn', { status: 'inactive' });
    await addListing('Zircon expired', { exdate: '2000-01-01' });
    await addListing('Locks & Safes "Pro" 50/50 + more', { p_address: '12 Harbour Road, Halifax', p_country: 'Narnia' });
    await addListing('Percent 100% sure', { p_address: 'Unit 5_B, 100% Lane', p_country: 'Narnia' });
    await addListing('Dome camera 🔒 sealed');
    await addListing('Shield 🛡️ patch');
  });
  afterAll(() => s.close());

  it('ranks title matches first, then tag, then description, before recency, and lists only live listings', async () => {
    expect(await names('zircon')).toEqual(['Zircon keypad', 'Tagged reader', 'Plain box']);
  });

  it.each(['KEYPADS', 'Zircons', 'zírcon keypad', 'ZIRCON'])('matches words by their stem, ignoring case and accents: %s', async (text) => {
    expect(await names(text)).toContain('Zircon keypad');
  });

  // Only the last word may be unfinished. "dome cam" matches because "dome" is whole and "cam"
  // begins "camera", while "do camera" finds nothing, as "do" comes first and is no whole word of
  // the listing.
  it.each([
    ['the last word as the start of a longer one', 'dom', ['Dome camera 🔒 sealed']],
    ['a whole word before it', 'dome cam', ['Dome camera 🔒 sealed']],
    ['only the last word so', 'do camera', []],
    ['an emoji alone', '🔒', ['Dome camera 🔒 sealed']],
    ['an emoji typed with its variation selector or without', '🛡', ['Shield 🛡️ patch']],
    ['an emoji beside a word', 'patch 🛡️', ['Shield 🛡️ patch']],
  ])('finds %s', async (_case, text, found) => {
    expect(await names(text)).toEqual(found);
  });

  // Two listings that hold "zircon" but not "crystal" are live as well, so matching on either word
  // would return three names here.
  it('requires every word', async () => {
    expect(await names('zircon crystal')).toEqual(['Plain box']);
  });

  it('answers the fields the result screen reads', async () => {
    const answer = await search('zircon keypad');
    expect(Array.isArray(answer) ? [] : answer.products).toEqual([{ product_id: expect.any(Number), p_name: 'Zircon keypad', thumbnail_img: '' }]);
  });

  it('finds the start of a word that a listing took when added or renamed, and of one that many words start with', async () => {
    const added = await addListing('Quokkatronic gate');
    expect(await names('gate quokkat')).toEqual(['Quokkatronic gate']);
    // The row is changed straight in the table, without going through a route, so the search has
    // to notice the write itself. The old prefix must stop matching as well as the new one start.
    await s.db.updateTable('products').set({ p_name: 'Wombatronic gate' }).where('product_id', '=', added.product_id).execute();
    expect(await names('gate wombatr')).toEqual(['Wombatronic gate']);
    expect(await names('gate quokkat')).toEqual([]);
    // More words start with "vexa" than a prefix is written out as: it is still matched as a prefix.
    for (let i = 0; i < 70; i++) await addListing(`Vexa${i}x lamp`);
    // With 70 matching lamps, the answer stops at 50 and sets more.
    const answer = await search('lamp vexa');
    expect(Array.isArray(answer) ? [] : [answer.products.length, answer.more]).toEqual([50, true]);
  });

  it('answers the empty list when nothing matches', async () => {
    expect(await search('nosuchwordanywhere')).toEqual([]);
    expect(await search('')).toEqual([]);
  });

  // Either answer shape passes, since some of these inputs match listings and others hold no
  // words. What counts is the 200 that the search helper asserts: query syntax in the text must
  // not turn into a failed request.
  it.each([
    'Locks & Safes', 'locks+safes', '50/50', '"Pro"', 'pro"', "o'reilly", '*', 'locks*', 'NEAR(locks safes)', 'locks NEAR safes',
    'locks AND', 'OR', 'NOT locks', 'p_name:locks', '^locks', '(locks', 'locks)', '-locks', '{p_name}: x', '%', '_', '\\',
    '&&&', '=#?', 'a'.repeat(5000), '🔒 locks',
  ])('takes %j as plain words without error', async (text) => {
    const answer = await search(text);
    expect(Array.isArray(answer) || Array.isArray(answer.products)).toBe(true);
  });

  it('keeps "&", "+", "/" and quotes as separators between plain words', async () => {
    // PostgreSQL's parser reads "50/50" as one token (a path).
    for (const text of ['Locks & Safes', 'locks+safes', ...(process.env.TEST_ENGINE === 'postgres' ? [] : ['"pro" 50/50'])]) {
      expect(await names(text)).toContain('Locks & Safes "Pro" 50/50 + more');
    }
  });

  // Operators survive as ordinary lower-case words, punctuation only separates, and words past the
  // eighth are dropped: of "a" to "j", the last two go.
  it.each([
    ['nothing to search for', '&&& **', []],
    ['FTS operators', 'NEAR(a b) AND "x" OR y*', ['near', 'a', 'b', 'and', 'x', 'or', 'y']],
    ['a column filter', 'p_name:lock', ['p', 'name', 'lock']],
    ['more than eight words', 'a b c d e f g h i j', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
  ])('splits %s into plain words', (_case, text, words) => {
    expect(searchTerms(text)).toEqual(words);
  });

  describe('advanced search', () => {
    // Each of the other listings misses one criterion: "Bullet camera" the keyword, "Dome camera
    // elsewhere" the address, and the last one the category.
    it('narrows by category, country, keyword and address together', async () => {
      const category = await newCategory(s.db);
      const [domes, bullets] = [await newSubCategory(s.db, category), await newSubCategory(s.db, category)];
      const kingStreet = { p_address: '20 King Street, Toronto', p_country: 'Canada' };
      await addListing('Dome camera A', { c_id: domes.c_id, ...kingStreet });
      await addListing('Dome camera B', { c_id: bullets.c_id, ...kingStreet });
      await addListing('Bullet camera', { c_id: bullets.c_id, ...kingStreet });
      await addListing('Dome camera elsewhere', { c_id: domes.c_id, p_address: '1 Bay Street' });
      await addListing('Dome camera of no category', kingStreet);
      // The form's c_id takes a category's id, whereas a listing's c_id holds a sub-category's.
      // Domes under both sub-categories are therefore expected.
      const cameras = category.category_id;
      const inCategory = await advance({ c_id: String(cameras), country: 'Canada', searchh: 'dome', address: 'King Street' });
      // Sorted first, because the order of the answer is not what this test pins down.
      expect(inCategory.sort()).toEqual(['Dome camera A', 'Dome camera B']);
      expect(await advance({ c_id: String(cameras), country: 'Narnia', searchh: 'dome', address: 'King Street' })).toEqual([]);
      expect(await advance({ c_id: String(cameras), country: 'Canada', searchh: 'dome', address: 'Nowhere Lane' })).toEqual([]);
    });

    // The 120 newer listings match "quartz" too. Cutting the keyword matches to a limit before
    // applying the country would leave the one Narnia listing out.
    it('finds an older match that many newer ones outside the criteria would crowd out', async () => {
      await addListing('Quartz safe', { p_country: 'Narnia' });
      for (let i = 0; i < 120; i++) await addListing(`Quartz lock ${i}`);
      expect(await advance({ c_id: '', country: 'Narnia', searchh: 'quartz', address: '' })).toEqual(['Quartz safe']);
    });

    // The lone "%" is the telling case: as a wildcard it would also match the Harbour Road
    // listing. The lower-case "harbour road" shows that case is ignored.
    it('matches the address as text, with "%" and "_" taken literally', async () => {
      expect(await advance({ c_id: '', country: 'Narnia', searchh: '', address: 'harbour road' })).toEqual(['Locks & Safes "Pro" 50/50 + more']);
      expect(await advance({ c_id: '', country: 'Narnia', searchh: '', address: '100%' })).toEqual(['Percent 100% sure']);
      expect(await advance({ c_id: '', country: 'Narnia', searchh: '', address: '5_B' })).toEqual(['Percent 100% sure']);
      expect(await advance({ c_id: '', country: 'Narnia', searchh: '', address: '%' })).toEqual(['Percent 100% sure']);
    });

    it('answers tiles the result screen reads', async () => {
      // The text "undefined" must count as no criterion: the expected listing's address does not
      // contain that word, so taking it literally would find nothing.
      const form = multipart({ c_id: 'undefined', country: 'Narnia', searchh: 'locks', address: 'undefined' });
      const [tile] = (await s.app.inject({ method: 'POST', url: '/api/advance_search.php', ...form })).json<Tile[]>();
      expect(tile).toMatchObject({ p_name: 'Locks & Safes "Pro" 50/50 + more' });
      expect(tile).toHaveProperty('product_id');
      expect(tile).toHaveProperty('thumbnail_img');
    });
  });

  // Several live listings share Narnia, yet it appears once. The whole list is compared, so a live
  // listing with another country added earlier in this suite would change the result.
  it('lists the countries of live listings once each', async () => {
    const rows = (await s.app.inject({ url: '/api/get_location.php' })).json<{ country_name: string }[]>();
    expect(rows.map((r) => r.country_name)).toEqual(['Canada', 'Narnia']);
  });

  describe('tiers of matches', () => {
    // Each tier is a function that records its index when called, so the test can see which tiers
    // were asked as well as what came back.
    const tiers = (lists: number[][], asked: number[]) =>
      lists.map((ids, k) => async () => {
        asked.push(k);
        return ids.map((product_id) => ({ product_id }));
      });

    // In the first case, product 1 appears in both of the first two tiers and keeps its earlier
    // place, giving 3, 1, 4, 5. Once the limit is reached, later tiers must not be queried.
    it.each([
      ['each tier\'s new rows after the earlier ones', [[3, 1], [1, 4], [5]], 10, [3, 1, 4, 5], [0, 1, 2]],
      ['a full first tier, without asking the others', [[1, 2, 3], [4]], 3, [1, 2, 3], [0]],
      ['the rest from the next tier when the first runs short', [[1], [1, 2, 3, 4]], 3, [1, 2, 3], [0, 1]],
      ['nothing from no matches', [[], []], 3, [], [0, 1]],
    ])('lists %s', async (_case, lists, limit, ids, asked) => {
      const seen: number[] = [];
      expect((await firstOfTiers(tiers(lists, seen), limit)).map((r) => r.product_id)).toEqual(ids);
      expect(seen).toEqual(asked);
    });
  });

  // The backslashes are doubled by the string literals: "5%_" becomes %5\%\_% in the pattern
  // itself.
  it.each([
    ['plain', 'abc', '%abc%'],
    ['percent and underscore', '5%_', '%5\\%\\_%'],
    ['the escape itself', 'a\\b', '%a\\\\b%'],
  ])('escapes a LIKE pattern: %s', (_case, text, pattern) => {
    expect(likePattern(text)).toBe(pattern);
  });
});

describe('words that never meet', () => {
  let s: TestServer;
  let owner: User;
  const names = async (text: string) => {
    const answer = (await s.app.inject({ url: `/api/search_product.php?search=${encodeURIComponent(text)}` })).json<{ products: Tile[] } | []>();
    return Array.isArray(answer) ? [] : answer.products.map((p) => p.p_name);
  };

  // Enough listings of each word for both to be kept as bits, and none holding both.
  beforeAll(async () => {
    s = await testServer({ seed: 'catalogue' });
    owner = await newMember(s.db, { usertype: 'Vendor' });
    // Odd numbers get "camera" and even ones "siren", 4500 each. Being inactive, they can never be
    // results themselves.
    for (let i = 0; i < 9000; i++) await newListing(s.db, owner, { p_name: `Filler ${i}`, tag: i % 2 ? 'camera' : 'siren', status: 'inactive' });
  }, 120_000);
  afterAll(() => s.close());

  it('answers nothing, then finds the listing that brings them together, and one that loses them', async () => {
    expect(await names('camera siren')).toEqual([]);
    // The advanced search too: words that never meet narrow it to nothing, not to every listing.
    const form = multipart({ c_id: '', country: '', searchh: 'camera siren', address: '' });
    expect((await s.app.inject({ method: 'POST', url: '/api/advance_search.php', ...form })).json()).toEqual([]);
    const both = await newListing(s.db, owner, { p_name: 'Camera with siren', price: 10 });
    expect(await names('siren camera')).toEqual(['Camera with siren']);
    // The last word may be unfinished.
    expect(await names('siren cam')).toEqual(['Camera with siren']);
    // Written in a field of its own: still one listing holding both.
    await s.db.updateTable('products').set({ p_name: 'Camera', tag: 'sirens' }).where('product_id', '=', both.product_id).execute();
    // The words now sit in different fields, and "sirens" must still meet "siren" by its stem.
    expect(await names('camera siren')).toEqual(['Camera']);
    await s.db.updateTable('products').set({ tag: 'bell' }).where('product_id', '=', both.product_id).execute();
    expect(await names('camera siren')).toEqual([]);
  });
});

describe('pages of a keyword search', () => {
  let s: TestServer;

  // Two a page: five matches, title matches first (newest first), then the tag's, then the
  // description's; behind more newer listings than a first look at the newest reads for a page.
  beforeAll(async () => {
    s = await testServer({ seed: 'catalogue', env: { SEARCH_MAX: '2' } });
    const owner = await newMember(s.db, { usertype: 'Vendor' });
    const listings: [string, Partial<NewProduct>][] = [
      ['Basalt one', {}],
      ['Described', { p_description: '<p>basalt inside</p>' }],
      ['Basalt two', {}],
      ['Tagged', { tag: 'basalt' }],
      ['Basalt three', {}],
      ['Unrelated', {}],
    ];
    // Awaited one by one, so the array order is the order of age and "Basalt three" is the newest
    // title match.
    for (const [p_name, extra] of listings) await newListing(s.db, owner, { p_name, price: 10, ...extra });
    for (let i = 0; i < 400; i++) await newListing(s.db, owner, { p_name: `Filler ${i}`, price: 10 });
  }, 60_000);
  afterAll(() => s.close());

  const page = async (n?: number) => {
    const res = await s.app.inject({ url: `/api/search_product.php?search=basalt${n === undefined ? '' : `&page=${n}`}` });
    expect(res.statusCode).toBe(200);
    return res.json<{ products: Tile[]; more?: true } | []>();
  };

  // Pages count from zero, and leaving the parameter out gives the first. The five matches split
  // 2, 2 and 1, so page 2 is the last and carries no more flag.
  it.each([
    [undefined, ['Basalt three', 'Basalt two'], true],
    [1, ['Basalt one', 'Tagged'], true],
    [2, ['Described'], false],
  ])('answers page %s with at most the cap, and says when more follow', async (n, names, more) => {
    const answer = await page(n);
    expect(Array.isArray(answer) ? answer : answer.products.map((p) => p.p_name)).toEqual(names);
    expect(!Array.isArray(answer) && answer.more === true).toBe(more);
  });

  // Page 3 is the first one past the end. The empty products object lets a caller tell the end of
  // the results from a search that matched nothing, which answers a bare array.
  it.each([3, SEARCH_PAGES, 1e15])('answers an empty page past the last (%s), not "nothing found"', async (n) => {
    expect(await page(n)).toEqual({ products: [] });
  });
});
