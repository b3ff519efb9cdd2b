/*
 * Exercises the request layer from the address it builds to the outcome a screen reads, with
 * `fakeServer` standing in for the network. The tests look both at what was sent and at what the
 * caller gets, which after a failure may be a promise that never settles. `http.ts` and
 * `connectivity.ts` hold module state that outlives a test, so order matters: the kept copy comes
 * last and builds on loads made earlier in the file.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { get, getOrRefusal, installKeptCopy, parseAnswer, queryUrl, isWord, readOutcome, REFUSED, type Answer, type Outcome } from './http.ts';
import { post, postsInFlight, sendAction, sendForm } from './posting.ts';
import { loadsFailed, offline, savedAt, savedLabel, screenChanged } from './connectivity.ts';
import { fakeServer, networkDown, reply, settle, stillPending } from '../../test/server.ts';

const root = 'http://server.test/';

// Only `offline` is reset; `loadsFailed` and the answers queued for the kept copy carry over from
// test to test.
afterEach(() => {
  offline.value = false;
});

describe('query requests', () => {
  it('carries a typed text holding & = # + / and spaces whole in its one value', async () => {
    const server = fakeServer(root, { 'api/search_product.php': [] });
    const typed = 'locks & keys =50% #1 a+b c/d';
    await get(root, 'api/search_product.php', [
      ['search', typed],
      ['offset', 0],
    ]);
    const [req] = server.sent;
    // The number 0 goes as '0': only undefined, null and the empty text count as unset.
    expect(req.query).toEqual([
      ['search', typed],
      ['offset', '0'],
    ]);
    // No raw separator may survive in the value.
    expect(req.url).toBe(`${root}api/search_product.php?search=locks%20%26%20keys%20%3D50%25%20%231%20a%2Bb%20c%2Fd&offset=0`);
  });

  it.each([
    ['undefined', undefined],
    ['null', null],
    ['an empty text', ''],
  ])('sends %s as the text "undefined"', (_label, value) => {
    expect(queryUrl(root, 'api/product.php', [['id', value]])).toBe(`${root}api/product.php?id=undefined`);
  });

  it('adds to a query already on the path, and leaves a path without pairs bare', () => {
    expect(queryUrl(root, 'api/edit_promote.php?id=3', [['x', 'y']])).toBe(`${root}api/edit_promote.php?id=3&x=y`);
    expect(queryUrl(root, 'api/login_check.php')).toBe(`${root}api/login_check.php`);
  });
});

describe('form posts', () => {
  it('sends every field in order, unset ones as "undefined", with Process-Data and no content type of its own', async () => {
    const server = fakeServer(root, { 'api/edit_profile.php': 'yes' });
    const photo = new File(['jpeg'], 'me.jpg', { type: 'image/jpeg' });
    await post(root, 'api/edit_profile.php', [
      ['first_name', 'Ann'],
      ['last_name', undefined],
      ['mobile', ''],
      ['image', photo],
      ['zip_code', 2000],
    ]);
    const [req] = server.sent;
    expect(req.method).toBe('POST');
    expect(req.fields).toEqual([
      ['first_name', 'Ann'],
      ['last_name', 'undefined'],
      ['mobile', 'undefined'],
      ['image', 'me.jpg'],
      ['zip_code', '2000'],
    ]);
    expect(req.headers['process-data']).toBe('false');
    // The app sets no type of its own, so the multipart boundary is the browser's.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });
});

describe('one post per tap', () => {
  it.each([
    ['a post', 'api/add_bid.php', (v: string) => sendForm(root, 'api/add_bid.php', [['bid_price', v], ['product_id', '7']])],
    ['an action asked as a query', 'api/staff_hire_me.php', (v: string) => sendAction(root, 'api/staff_hire_me.php', [['id', v]])],
  ])('sends %s repeated before its answer once, and both callers get that answer', async (_kind, path, make) => {
    // Holds the resolver of each request that reached the server, so no answer comes before the
    // test gives it and the repeated tap surely overlaps the first.
    const waiting: ((r: string) => void)[] = [];
    const server = fakeServer(root, { [path]: () => new Promise<string>((r) => waiting.push(r)) });
    const first = make('20');
    const second = make('20');
    const other = make('21');
    // Read before any await: the count rises as soon as the calls are made. Three calls make two
    // requests, as the second '20' joins the first and '21' is a request of its own.
    expect(postsInFlight.value).toBe(2);
    await settle();
    expect(await stillPending(first)).toBe(true);
    for (const r of waiting) r('yes');
    await settle();
    expect(server.sent.length).toBe(2);
    // `toBe` compares identity: both callers receive the very same outcome object, not two equal
    // ones.
    expect(await first).toBe(await second);
    await other;
    expect(postsInFlight.value).toBe(0);
    // Once answered, the same request is a new tap and goes again.
    const again = make('20');
    await settle();
    expect(server.sent.length).toBe(3);
    // The two resolvers already used stay in the list, so the last one belongs to the new request.
    waiting.at(-1)?.('yes');
    expect((await again).answer).toBe('yes');
  });
});

describe('answers', () => {
  it.each([
    ['a JSON list sent as text', 'text/plain', ' [{"a":1}]\n', [{ a: 1 }]],
    ['a JSON record sent as text', 'text/html', '{"status":"yes"}', { status: 'yes' }],
    ['a JSON text by its type', 'application/json', '"yes"', 'yes'],
    ['a bare word', 'text/plain', 'yes', 'yes'],
    ['a bare word marked as JSON', 'application/json', 'show', 'show'],
    ['brackets that are not JSON', 'text/plain', '[not json]', '[not json]'],
    ['mismatched brackets', 'text/plain', '[1}', '[1}'],
    ['an empty body', null, '', ''],
  ])('reads %s', (_label, type, body, expected) => {
    // '[1}' is not tried as JSON, since its ends do not match; '[not json]' and 'show' are tried,
    // fail to parse and come back as the text they were.
    expect(parseAnswer(type, body)).toEqual(expected);
  });
});

describe('failures change nothing', () => {
  it.each([
    ['no network', networkDown, true],
    ['an error status', reply(500, 'oops'), false],
    ['a refusal', reply(403, 'no'), false],
  ])('a request meeting %s never settles', async (_label, answer, down) => {
    fakeServer(root, { 'api/login.php': answer, 'api/profile.php': answer });
    expect(await stillPending(post(root, 'api/login.php', [['email', 'a']]))).toBe(true);
    expect(await stillPending(get(root, 'api/profile.php'))).toBe(true);
    // A fetch that throws raises the flag, while a 500 or a 403 is an answer that arrived and
    // leaves it down.
    expect(offline.value).toBe(down);
  });

  it('shows a limit refusal in the alert box, and still never settles', async () => {
    fakeServer(root, { 'api/add_review.php': reply(429, 'You are doing that too often.'), 'api/edit_profile.php': reply(403, 'no') });
    // The 403 goes first, while no box is open; after the 429 the search for `.app-alert` would
    // find one.
    expect(await stillPending(post(root, 'api/edit_profile.php', []))).toBe(true);
    await settle();
    expect(document.querySelector('.app-alert')).toBeNull();
    expect(await stillPending(post(root, 'api/add_review.php', []))).toBe(true);
    await settle();
    // The dialog code is imported when the first box is shown, which can take longer than `settle`
    // waits.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector('.app-alert .van-dialog__message')?.textContent).toBe('You are doing that too often.');
  });

  it('clears the offline notice once an answer arrives, and reports the raw outcome', async () => {
    offline.value = true;
    fakeServer(root, { 'api/login.php': reply(429, 'Too many attempts') });
    expect(await sendForm(root, 'api/login.php', [])).toEqual({ ok: false, status: 429, answer: 'Too many attempts' });
    expect(offline.value).toBe(false);
  });
});

describe('reading an outcome', () => {
  const out = (ok: boolean, status: number, answer: unknown): Outcome => ({ ok, status, answer });
  const yes = (answer: Answer) => isWord(answer, 'yes');
  // An undefined `accepts` falls back to taking any success. The 200 letters sit just past the
  // limit, as a text must be shorter than 200 to be shown, and a '<' is taken as the sign of an
  // error page.
  it.each([
    ['a success', out(true, 200, { id: 1 }), undefined, { id: 1 }],
    ['a success the reader does not take, its text shown', out(true, 200, 'no'), yes, { refused: 'no' }],
    ['a success the reader does not take, without a text', out(true, 200, { status: 'no' }), yes, { refused: REFUSED }],
    ['the word it takes', out(true, 200, 'yes'), yes, 'yes'],
    ['a refusal with its text', out(false, 403, ' This listing is not yours. '), undefined, { refused: 'This listing is not yours.' }],
    ['a sign-in refusal', out(false, 401, 'Please sign in first.'), undefined, { refused: 'Please sign in first.', signIn: true }],
    ['an empty refusal', out(false, 500, ''), undefined, { refused: REFUSED }],
    ['an error page', out(false, 502, '<html>Bad Gateway</html>'), undefined, { refused: REFUSED }],
    ['a text too long to be a sentence', out(false, 400, 'x'.repeat(200)), undefined, { refused: REFUSED }],
    ['nothing that arrived', out(false, 0, ''), undefined, null],
  ])('%s', (_case, outcome, accepts, reading) => {
    expect(readOutcome(outcome, accepts)).toEqual(reading);
  });
});

// Last: the copy, once installed, stays for the rest of this file.
describe('the kept copy', () => {
  it('is handed every load that answered (those before it came as well), is read only for a load that found no connection, never for a post', async () => {
    const server = fakeServer(root, { 'api/latest_ads.php': [{ product_id: 1 }], 'api/login.php': 'yes' });
    // No copy is installed yet, so this answer waits in the early queue.
    await get(root, 'api/latest_ads.php');
    const kept: [string, Answer][] = [];
    const saved = new Map<string, Answer>([[`${root}api/featured_ads.php`, [{ product_id: 9 }]]]);
    // The file's earlier loads met no network before it came: the screen is to be built again.
    const missed = installKeptCopy({
      keep: (url, answer) => void kept.push([url, answer]),
      read: async (url) => (saved.has(url) ? { answer: saved.get(url), saved: 1000 } : undefined),
    });
    // True because the no-network case above ran a load before any copy was installed; run alone,
    // this test would get false.
    expect(missed).toBe(true);
    await post(root, 'api/login.php', []);
    // The file's earlier loads came before it too.
    expect(kept.at(-1)).toEqual([`${root}api/latest_ads.php`, [{ product_id: 1 }]]);
    expect(kept.some(([url]) => url.endsWith('login.php'))).toBe(false);
    const handed = kept.length;

    server.answer({ 'api/featured_ads.php': networkDown, 'api/vendor.php': networkDown, 'api/login.php': networkDown });
    // Clears what earlier failures left in `loadsFailed`, so the flags checked below come from the
    // next load alone.
    screenChanged();
    expect(await getOrRefusal(root, 'api/featured_ads.php')).toEqual([{ product_id: 9 }]);
    expect([savedAt.value, loadsFailed.value, offline.value]).toEqual([1000, true, true]);
    // The map holds nothing for `vendor.php`, so this load ends with status 0; the post never
    // consults the copy at all.
    expect(await stillPending(get(root, 'api/vendor.php'))).toBe(true);
    expect(await stillPending(post(root, 'api/login.php', []))).toBe(true);
    // An answer read from the copy returns before `keep` is reached, and the failures have nothing
    // to keep.
    expect(kept.length).toBe(handed);
  });

  // The times carry no zone and are read as local, as the label prints them, so minutes and day
  // agree wherever the test runs. The optional AM allows for a 12-hour or a 24-hour locale.
  it.each([
    ['on the day it was saved, the time alone', '2027-01-04T09:05:00', '2027-01-04T18:00:00', /^Saved \d\d:05( AM)? - offline$/],
    ['on a later day, with the date', '2027-01-02T09:05:00', '2027-01-04T18:00:00', /^Saved Jan 2.* \d\d:05( AM)? - offline$/],
  ])('marks what is shown "Saved <time> - offline" %s', (_label, saved, now, mark) => {
    expect(savedLabel(new Date(saved).getTime(), new Date(now).getTime())).toMatch(mark);
  });
});
