/*
 * Checks the pure rules behind the kept copy: which loads are kept and for which member, how the
 * list of opened listings is cut, and when a database step is repeated. Tables of cases feed plain
 * functions, and no IndexedDB is opened: where a step needs a database, a string such as 'first'
 * takes its place.
 */
import { describe, expect, it } from 'vitest';
import { isLostConnection, keptKey, keptLoad, onceReopened, openedListing } from './kept_rules.ts';

const roots = { directory: 'https://dir.test/', chat: 'https://dir.test/chat/' };

describe('which loads the device keeps', () => {
  // A refused row gives undefined as its listing because `keptLoad` returns null for it. The
  // doubled product_id is refused by count: two keys came where the rule wants one.
  it.each([
    ['the session check', 'https://dir.test/api/login_check.php', '7', true, undefined],
    ['a home list', 'https://dir.test/api/latest_ads.php', '7', true, undefined],
    ['a category of a type', 'https://dir.test/api/category.php?p_types=Guarding', '7', true, undefined],
    ['a listing detail, by its listing', 'https://dir.test/api/product_detail.php?product_id=42', '7', true, '42'],
    ['its reviews, by the same listing', 'https://dir.test/api/product_reviews.php?id=42', '7', true, '42'],
    ['the own conversation list', 'https://dir.test/chat/select_chats.php?user_id=7', '7', true, undefined],
    ['another member\'s conversation list', 'https://dir.test/chat/select_chats.php?user_id=8', '7', false, undefined],
    ['another member\'s flags', 'https://dir.test/api/get_app_permissions.php?id=8', '7', false, undefined],
    ['a search', 'https://dir.test/api/search_product.php?search=locks&offset=0', '7', false, undefined],
    ['a detail with a key twice', 'https://dir.test/api/product_detail.php?product_id=1&product_id=2', '7', false, undefined],
    ['a chat path under the directory root', 'https://dir.test/select_chats.php?user_id=7', '7', false, undefined],
    ['the sign-out', 'https://dir.test/api/logout.php', '7', false, undefined],
    ['a kept path on another server', 'https://other.test/api/latest_ads.php', '7', false, undefined],
    ['anything for a visitor', 'https://dir.test/api/latest_ads.php', null, false, undefined],
  ])('%s', (_label, url, member, kept, listing) => {
    const match = keptLoad(url, roots, member);
    expect(match !== null).toBe(kept);
    expect(match?.listing).toBe(listing);
  });

  it('keeps each member\'s copy under a key of their own', () => {
    const url = 'https://dir.test/api/profile.php';
    expect(keptKey('7', url)).not.toBe(keptKey('8', url));
    expect(keptKey('7', url)).toBe(keptKey('7', url));
  });
});

describe('the last listings opened', () => {
  // '1' is the newest and '20' the one opened longest ago. Opening '99' makes 21 ids and pushes
  // '20' out; opening '20' again first removes its old place, so the list stays at 20 and nothing
  // is dropped.
  const twenty = Array.from({ length: 20 }, (_, i) => String(i + 1));
  it.each([
    ['a first listing', [], '5', ['5'], []],
    ['one opened again moves to the front, nothing dropped', ['1', '2', '3'], '3', ['3', '1', '2'], []],
    ['the 21st drops the one opened longest ago', twenty, '99', ['99', ...twenty.slice(0, 19)], ['20']],
    ['one of the twenty again drops none', twenty, '20', ['20', ...twenty.slice(0, 19)], []],
  ])('%s', (_label, recent, opened, after, dropped) => {
    expect(openedListing(recent, opened)).toEqual({ recent: after, dropped });
  });
});

describe('a connection lost under the page', () => {
  // Either the name or the message is enough: the iOS error is called UnknownError and is
  // recognised by "connection" followed by "lost". The bare string 'lost' is turned down before
  // any message is looked at.
  it.each([
    ['InvalidStateError', Object.assign(new Error('The database connection is closing.'), { name: 'InvalidStateError' }), true],
    ['iOS\'s lost connection', Object.assign(new Error('Connection to Indexed Database server lost. Refresh the page to try again'), { name: 'UnknownError' }), true],
    ['a full store', Object.assign(new Error('Quota exceeded'), { name: 'QuotaExceededError' }), false],
    ['no error object', 'lost', false],
  ])('%s', (_label, error, lost) => {
    expect(isLostConnection(error)).toBe(lost);
  });

  it('opens the database again once and repeats the step; another failure is left to the caller', async () => {
    const lost = Object.assign(new Error('closing'), { name: 'InvalidStateError' });
    const opens: string[] = [];
    const step = async (db: string) => {
      if (db === 'first') throw lost;
      return `done on ${db}`;
    };
    const again = async () => (opens.push('again'), 'second');
    expect(await onceReopened(async () => 'first', again, step)).toBe('done on second');
    expect(opens).toEqual(['again']);
    // Here the reopened database is 'first' again, so the repeated step fails too and its error
    // comes out unchanged, with no third try.
    await expect(onceReopened(async () => 'first', async () => 'first', step)).rejects.toBe(lost);
    await expect(onceReopened(async () => 'x', again, () => Promise.reject(new Error('other')))).rejects.toThrow('other');
    // Still one entry: an error that is not a lost connection goes straight to the caller without
    // a reopening.
    expect(opens).toEqual(['again']);
  });
});
