/*
 * Drives the outbox through its exported functions against a fake server, with the connection
 * switched by a variable. A typical test sends a post while offline, lets it settle into the list,
 * goes online and calls `drain`, then compares the requests the server got with the outcome the
 * sender got. All but the last test share one imported outbox, so its member is set before each
 * test and taken away after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, networkDown, reply, settle, stillPending, type Reply, type SentRequest } from '../../test/server.ts';
import { base_url } from '../core/settings.ts';
import { EMPTY_TEXT } from '../core/http.ts';
import { cancel, dismiss, drain, outbox, sendOrKeep, setOutboxMember, type Post } from './outbox.ts';

/**
 * The notes tell one booking from another, while the empty and the unset field test how values are
 * stored and replayed. With `showsRefusal` set, a refusal goes to the sender and leaves the list.
 */
const booking = (note: string): Post => ({ kind: 'booking', root: base_url, path: 'api/service_book.php', fields: [['notes', note], ['time', EMPTY_TEXT], ['dates', undefined]], showsRefusal: true });
/**
 * Without `showsRefusal`, a refused comment stays on the outbox's list.
 */
const comment: Post = { kind: 'comment', root: base_url, path: 'api/blog_comment.php', fields: [['blog_id', '3'], ['b_description', 'Well said']] };
const key = (r: SentRequest) => r.headers['idempotency-key'];

let online = true;
beforeEach(() => {
  online = true;
  // The getter reads `online` at each access, so assigning the variable is enough to switch the
  // connection. No 'online' event is fired by that, which is why the tests call `drain`
  // themselves.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  setOutboxMember('7');
});
// Back to null so that the next test's '7' counts as a change; `setOutboxMember` returns early for
// the id it already has.
afterEach(() => setOutboxMember(null));

describe('the outbox', () => {
  it('sends every post with a key of its own, and keeps nothing that was answered', async () => {
    const server = fakeServer(base_url, { 'api/service_book.php': 'yes' });
    await sendOrKeep(booking('a'));
    await sendOrKeep(booking('b'));
    const [a, b] = server.to('api/service_book.php');
    expect(key(a)).toMatch(/^[A-Za-z0-9_.:-]{8,100}$/);
    expect(key(b)).not.toBe(key(a));
    expect(outbox.value).toEqual([]);
  });

  it('keeps a post whose answer was lost and sends it again with the same key until it is answered', async () => {
    // The first answer meets the direct send, whose lost answer puts the post in the outbox; the
    // other three are used up by the drains below.
    const answers: Reply[] = [networkDown, networkDown, reply(503, 'busy'), 'yes'];
    const server = fakeServer(base_url, { 'api/service_book.php': () => answers.shift()! });
    const kept: string[] = [];
    const sent = sendOrKeep(booking('a'), (k) => kept.push(k));
    await settle();
    expect(outbox.value.map((i) => i.state)).toEqual(['waiting']);
    // Kept as the server receives it: the empty text as itself, an unset field as "undefined".
    expect(outbox.value[0].fields).toEqual([['notes', 'a'], ['time', ''], ['dates', 'undefined']]);
    // One drain makes one attempt here, since a turn ends as soon as a post must be retried.
    // Calling it directly avoids waiting for the retry timer.
    for (let i = 0; i < 3; i++) {
      await drain();
      await settle();
    }
    expect((await sent).answer).toBe('yes');
    const keys = server.to('api/service_book.php').map(key);
    expect(keys).toHaveLength(4);
    // `onKept` reported one key, so equal sets mean that all four requests carried it.
    expect(new Set(keys)).toEqual(new Set(kept));
    const [first, ...again] = server.to('api/service_book.php');
    for (const repeat of again) expect(repeat.fields).toEqual(first.fields);
    expect(outbox.value).toEqual([]);
  });

  it('keeps what is sent offline and sends it in order, one at a time, once the connection is back', async () => {
    let release!: (r: Reply) => void;
    // The first booking's answer is held back until `release` is called, which leaves time to see
    // whether another post overtakes it.
    const server = fakeServer(base_url, {
      'api/service_book.php': (req) => (req.fields[0][1] === 'first' ? new Promise<Reply>((r) => (release = r)) : 'yes'),
    });
    online = false;
    const posts = [sendOrKeep(booking('first')), sendOrKeep(booking('second')), sendOrKeep(booking('third'))];
    await settle();
    expect(server.sent).toHaveLength(0);
    expect(outbox.value.map((i) => i.fields[0][1])).toEqual(['first', 'second', 'third']);
    online = true;
    // Not awaited: the drain cannot finish before the held answer is released.
    void drain();
    await settle();
    expect(server.sent.map((r) => r.fields[0][1])).toEqual(['first']);
    release('yes');
    await Promise.all(posts);
    expect(server.sent.map((r) => r.fields[0][1])).toEqual(['first', 'second', 'third']);
  });

  it('a post sent again before the first went waits for it instead of going twice', async () => {
    const server = fakeServer(base_url, { 'api/service_book.php': 'yes' });
    online = false;
    const first = sendOrKeep(booking('a'));
    // The first post must be on the outbox's list before the repeat is sent, because that list is
    // where `sendOrKeep` looks for a twin. The repeat then waits on the same key and gets the same
    // outcome.
    await settle();
    const again = sendOrKeep(booking('a'));
    await settle();
    expect(outbox.value).toHaveLength(1);
    online = true;
    await drain();
    expect([(await first).answer, (await again).answer]).toEqual(['yes', 'yes']);
    expect(server.to('api/service_book.php')).toHaveLength(1);
  });

  it('gives a refusal to the screen that sent the post and never sends it again', async () => {
    // The 409 leaves the post waiting, so it is sent once more and meets the 403, which is final.
    // That makes two requests, and the later drain adds none.
    const server = fakeServer(base_url, { 'api/service_book.php': reply(409, 'busy') });
    online = false;
    const sent = sendOrKeep(booking('a'));
    await settle();
    online = true;
    await drain();
    server.answer({ 'api/service_book.php': reply(403, 'This listing cannot be booked.') });
    await drain();
    const out = await sent;
    expect([out.status, out.answer]).toEqual([403, 'This listing cannot be booked.']);
    await drain();
    // The refused post is dismissed without the sender waiting for it, so the list is read only
    // after things settle.
    await settle();
    expect(server.to('api/service_book.php')).toHaveLength(2);
    expect(outbox.value).toEqual([]);
  });

  it("keeps a refusal on the list where the sending screen does not show it, until it is dismissed", async () => {
    const server = fakeServer(base_url, { 'api/blog_comment.php': reply(404, 'This news post is gone.') });
    online = false;
    const sent = sendOrKeep(comment);
    await settle();
    online = true;
    await drain();
    expect((await sent).status).toBe(404);
    await settle();
    // The sender already has its 404, yet the item stays with the server's text until `dismiss`
    // removes it.
    expect(outbox.value.map((i) => [i.state, i.refusal])).toEqual([['refused', 'This news post is gone.']]);
    await drain();
    expect(server.to('api/blog_comment.php')).toHaveLength(1);
    await dismiss(outbox.value[0].key);
    expect(outbox.value).toEqual([]);
  });

  it('sends nothing of a post the member cancelled while it waited', async () => {
    const server = fakeServer(base_url, { 'api/service_book.php': 'yes' });
    online = false;
    let kept = '';
    const sent = sendOrKeep(booking('a'), (k) => (kept = k));
    await settle();
    // True because the post is still waiting; the same call settles the sender's promise with the
    // cancelled outcome.
    expect(await cancel(kept)).toBe(true);
    expect((await sent).cancelled).toBe(true);
    online = true;
    await drain();
    expect(server.sent).toHaveLength(0);
    expect(outbox.value).toEqual([]);
  });

  it("holds another member's posts until that member is signed in again", async () => {
    const server = fakeServer(base_url, { 'api/service_book.php': 'yes' });
    online = false;
    // The post's own `member` wins over the page's '7', so draining for '7' passes it by.
    const sent = sendOrKeep({ ...booking('a'), member: '8' });
    await settle();
    online = true;
    await drain();
    expect(await stillPending(sent)).toBe(true);
    expect(server.sent).toHaveLength(0);
    // Changing the member starts a drain by itself, so none is called here.
    setOutboxMember('8');
    expect((await sent).answer).toBe('yes');
  });

  it('keeps posts in the memory of the page where IndexedDB cannot be opened', async () => {
    // The store is made when the module loads, so a fresh copy is imported after the stub is in
    // place, one that has no database open yet.
    vi.resetModules();
    vi.stubGlobal('indexedDB', {
      // Opening fails on the first try and again on the repeat, after which the store turns to the
      // page's memory for good.
      open: () => {
        throw new DOMException('The database is not available.', 'InvalidStateError');
      },
    });
    try {
      const fresh = await import('./outbox.ts');
      fresh.setOutboxMember('7');
      const server = fakeServer(base_url, { 'api/service_book.php': 'yes' });
      online = false;
      const sent = fresh.sendOrKeep(booking('a'));
      await settle();
      expect(fresh.outbox.value).toHaveLength(1);
      online = true;
      await fresh.drain();
      expect((await sent).answer).toBe('yes');
      expect(server.to('api/service_book.php')).toHaveLength(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
