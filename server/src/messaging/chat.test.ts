/*
 * Drives the chat endpoints through complete app instances with injected requests, and checks
 * status codes, bodies and what was stored. Most groups share one server, three members and two
 * conversations made in the first `beforeAll`; messages sent by one test stay for the next, so the
 * order of the tests counts. The call tests build a server of their own twice, without and with
 * Redis. The restart test keeps its database in a temporary directory, and the last test runs the
 * chat routes alone on the shared database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../settings.ts';
import { migrate, openDatabase } from '../db/index.ts';
import { seed } from '../seed/index.ts';
import { catalogueSeed } from '../seed/foundation.ts';
import { createMailer } from '../accounts/mail.ts';
import { buildApp } from '../app.ts';
import { chatServerRoutes } from './chat_server.ts';
import { multipart, newMember, signIn, testServer, type CookieJar, type TestServer } from '../../test/helpers.ts';
import { TOO_OFTEN } from '../http/write_limits.ts';
import type { User } from '../db/schema.ts';
import { newConversation, OWN_PAGE } from '../../test/messaging.ts';
import { startRedis, type RunningRedis } from './redis_server.ts';

/** The chat limit these tests run with (WRITE_LIMITS), below the default so a flood is quick to send. */
const MESSAGES_PER_MINUTE = 30;

/**
 * Filled in by `beforeAll`, so they can be read only inside tests and hooks, not while the
 * `describe` bodies are being collected.
 */
let s: TestServer;
let a: User, b: User, c: User;
let ja: CookieJar, jb: CookieJar, jc: CookieJar;
let ab: number, bc: number;

beforeAll(async () => {
  s = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000', CALL_RING_SECONDS: '0.4', WRITE_LIMITS: `chat_message=${MESSAGES_PER_MINUTE}/1000` } });
  [a, b, c] = await Promise.all([newMember(s.db, { image: 'uploads/a.png' }), newMember(s.db), newMember(s.db)]);
  // `b` is in both conversations, while `a` and `c` are in one each. That makes `c` a stranger to
  // `ab`, and lets `b` be busy in one conversation when called from the other.
  ab = await newConversation(s.db, a, b);
  bc = await newConversation(s.db, b, c);
  [ja, jb, jc] = await Promise.all([a, b, c].map((m) => signIn(s.app, m.user_name)));
});
afterAll(() => s.close());

/** A chat request as our own page sends it: a query request with the session's cookie. */
function askOf(app: () => FastifyInstance) {
  // The app comes through a function because `ask` is made before `beforeAll` has set `s`; it is
  // looked up at each request. Leaving out `jar` sends no session cookie, and passing `headers`
  // replaces the own-page headers instead of adding to them.
  return (path: string, query: Record<string, string | number>, jar?: CookieJar, headers: Record<string, string> = OWN_PAGE) => {
    // Encoding the values matters for texts such as `Hello & welcome #1`: a bare `&` would start a
    // new parameter and `#` would cut the address short.
    const q = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
    return app().inject({ method: 'GET', url: `/chat/${path}?${q}`, headers: { ...headers, ...jar?.header() } });
  };
}
const ask = askOf(() => s.app);

describe('conversations and messages', () => {
  it('keeps messages in order, exactly as typed, and refuses an empty one', async () => {
    const texts = ['Hello & welcome #1', '<b>not bold</b> 1+1=2', '  trimmed  '];
    for (const [i, t] of texts.entries()) {
      // The second text comes from `b`, so the list must give the right sender as well as the
      // right order.
      const from = i === 1 ? { user: b.user_id, jar: jb } : { user: a.user_id, jar: ja };
      const res = await ask('sender.php', { event: t, user: from.user, chat_id: ab }, from.jar);
      expect(res.body).toBe('yes');
    }
    for (const blank of ['', '   ', '\n\t ']) {
      expect((await ask('sender.php', { event: blank, user: a.user_id, chat_id: ab }, ja)).statusCode).toBe(400);
    }
    // Read by the other member, and compared as a whole list: this test needs `ab` to be empty
    // when it starts, so nothing may write there before it.
    const list = (await ask('select_msg.php', { chat_id: ab }, jb)).json<{ msg: string; from: number }[]>();
    expect(list.map((m) => [m.msg, m.from])).toEqual([
      ['Hello & welcome #1', a.user_id],
      ['<b>not bold</b> 1+1=2', b.user_id],
      ['trimmed', a.user_id],
    ]);
  });

  it('lists a member\'s conversations with both parties, pictures as complete addresses, latest talked-in first', async () => {
    const list = (await ask('select_chats.php', { user_id: b.user_id }, jb)).json<{ chat_id: number; from: number; to: number; from_detail: { username: string; image: string } }[]>();
    // `ab` was made before `bc` but is the one with messages, so the order shows that the latest
    // message counts and not the latest conversation.
    expect(list.map((r) => r.chat_id)).toEqual([ab, bc]);
    // The member was stored with the relative picture `uploads/a.png`; the answer must put the
    // server's address in front of it.
    expect(list[0]).toMatchObject({ from: a.user_id, to: b.user_id, from_detail: { username: a.user_name, image: 'http://localhost/uploads/a.png' } });
    expect((await ask('select_chats.php', { user_id: c.user_id }, jc)).json()).toHaveLength(1);
  });

  it('takes actions by query request only from our own pages', async () => {
    const send = (headers: Record<string, string>) => ask('sender.php', { event: 'from afar', user: a.user_id, chat_id: ab }, ja, headers);
    // The cookie is valid in all five cases and only the headers differ. No header at all is
    // refused too, and so is `same-site`, which covers other hosts of the same site.
    const foreign: Record<string, string>[] = [{}, { 'sec-fetch-site': 'cross-site' }, { 'sec-fetch-site': 'same-site' }, { origin: 'https://evil.example' }, { referer: 'https://evil.example/page' }];
    for (const headers of foreign) {
      expect((await send(headers)).statusCode).toBe(403);
    }
    expect((await send({ origin: 'capacitor://localhost' })).body).toBe('yes');
    expect((await send({ referer: 'http://localhost:80/chat.html' })).body).toBe('yes');
    expect((await send({ 'sec-fetch-site': 'same-origin' })).body).toBe('yes');
  });
});

describe('a message posted in the body', () => {
  // Sends the fields as a multipart form with only the form's headers and the cookie. Unlike
  // `ask`, it adds no own-page headers, and these posts are accepted without them.
  const post = (fields: Record<string, string | number>, jar: CookieJar) => {
    const form = multipart(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])));
    return s.app.inject({ method: 'POST', url: '/chat/sender.php', payload: form.payload, headers: { ...form.headers, ...jar.header() } });
  };

  it('stores every text within the limit, emoji counted as one character each, and answers it as stored', async () => {
    // Text sent, expected status, and the text kept, with null for a refusal. 2000 emoji have a
    // JavaScript `length` of 4000 and must still pass, so the limit of 2000 cannot be checked with
    // `length`; one character more, plain or emoji, is refused.
    const cases: [string, number, string | null][] = [
      ['😀'.repeat(2000), 200, '😀'.repeat(2000)],
      ['a'.repeat(2001), 400, null],
      ['😀'.repeat(2001), 400, null],
      ['  & # ?x=1  ', 200, '& # ?x=1'],
    ];
    for (const [event, code, kept] of cases) {
      const res = await post({ event, user: a.user_id, chat_id: ab }, ja);
      expect(res.statusCode).toBe(code);
      if (kept === null) {
        expect(res.body).toBe('That message is too long.');
        continue;
      }
      const answer = res.json<{ msg_id: number; msg: string; from: number; chat_id: number; created_at: string }>();
      expect(answer).toMatchObject({ msg: kept, from: a.user_id, chat_id: ab });
      const list = (await ask('select_msg.php', { chat_id: ab }, jb)).json<{ msg_id: number; msg: string }[]>();
      // The answer must match the stored message, so the id it carries is compared with the last
      // one the other member reads.
      expect(list.at(-1)).toMatchObject({ msg_id: answer.msg_id, msg: kept });
    }
  });

  it('refuses a member who floods a conversation, and stores none of the refused', async () => {
    // Counted first because earlier tests may have written here; the check at the end compares
    // with this number.
    const before = (await ask('select_msg.php', { chat_id: bc }, jc)).json<unknown[]>().length;
    const codes: number[] = [];
    // Sent one after another, so that the codes come in order: with a limit of 30, the 35 posts
    // give 30 times 200 and then 5 times 429.
    for (let i = 0; i < MESSAGES_PER_MINUTE + 5; i++) codes.push((await post({ event: `flood ${i}`, user: c.user_id, chat_id: bc }, jc)).statusCode);
    expect(codes).toEqual([...Array<number>(MESSAGES_PER_MINUTE).fill(200), ...Array<number>(5).fill(429)]);
    const last = await post({ event: 'one more', user: c.user_id, chat_id: bc }, jc);
    expect(last.body).toBe(TOO_OFTEN);
    // Only the 30 accepted posts were added, which leaves out the five refused in the loop and the
    // one after it.
    expect((await ask('select_msg.php', { chat_id: bc }, jc)).json<unknown[]>().length).toBe(before + MESSAGES_PER_MINUTE);
    // The other member still writes.
    expect((await post({ event: 'still here', user: b.user_id, chat_id: bc }, jb)).statusCode).toBe(200);
  });
});

describe('unread counts and last lines', () => {
  // Marks the conversation as read up to and including message `upTo`, and answers how many are
  // still unread.
  const read = (upTo: number, jar: CookieJar, me: User, chat = ab) => {
    const form = multipart({ user_id: String(me.user_id), chat_id: String(chat), msg_id: String(upTo) });
    return s.app.inject({ method: 'POST', url: '/chat/read_upto.php', payload: form.payload, headers: { ...form.headers, ...jar.header() } });
  };
  // Picks one conversation out of the member's list; a test that names a conversation missing from
  // it fails when it reads a field.
  const row = async (jar: CookieJar, me: User, chat = ab) =>
    (await ask('select_chats.php', { user_id: me.user_id }, jar)).json<{ chat_id: number; unread: number; last_msg: string; last_at: string }[]>().find((r) => r.chat_id === chat)!;

  it('counts the other member\'s messages not yet shown, gives the last line and its time, and never reads backwards', async () => {
    // New members and a new conversation keep the counts free of what other tests sent.
    const [x, y] = await Promise.all([newMember(s.db), newMember(s.db)]);
    const chat = await newConversation(s.db, x, y);
    const [jx, jy] = await Promise.all([x, y].map((m) => signIn(s.app, m.user_name)));
    const ids: number[] = [];
    for (const [t, jar, from] of [['one', jx, x], ['two', jx, x], ['mine', jy, y], ['three', jx, x]] as const) {
      await ask('sender.php', { event: t, user: from.user_id, chat_id: chat }, jar);
      // The send answers only `yes`, so the id is taken from the end of the list. This works
      // because the messages are sent one at a time.
      ids.push((await ask('select_msg.php', { chat_id: chat }, jar)).json<{ msg_id: number }[]>().at(-1)!.msg_id);
    }
    // `y` has not seen `one`, `two` and `three`, which makes 3; their own `mine` is not counted.
    // For `x` that is the only unread message, which makes 1.
    expect(await row(jy, y, chat)).toMatchObject({ unread: 3, last_msg: 'three', last_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    expect((await row(jx, x, chat)).unread).toBe(1);

    // Reading up to `two` leaves only `three`. The next request names the older `one`, and the
    // count must stay at 1 and not go back to 2.
    expect((await read(ids[1], jy, y, chat)).json()).toEqual({ unread: 1 });
    // A page that showed less marks nothing back.
    expect((await read(ids[0], jy, y, chat)).json()).toEqual({ unread: 1 });
    expect((await read(ids[3], jy, y, chat)).json()).toEqual({ unread: 0 });
    expect((await row(jy, y, chat)).unread).toBe(0);
    // `y` is not a member of `ab`, which gives 403 even though the message id is a real one; an id
    // of 0 is refused as a bad request.
    expect((await read(ids[3], jy, y, ab)).statusCode).toBe(403);
    expect((await read(0, jy, y, chat)).statusCode).toBe(400);
  });
});

describe('a stranger', () => {
  // Every chat request naming the conversation of a and b, or a as the member.
  const requests = (): [string, Record<string, string | number>][] => [
    ['select_chats.php', { user_id: a.user_id }],
    ['select_msg.php', { chat_id: ab }],
    ['sender.php', { event: 'hi', user: c.user_id, chat_id: ab }],
    ['sender.php', { event: 'hi', user: a.user_id, chat_id: bc }],
    ['call_check.php', { roomid: ab }],
    ['call_send.php', { from: c.user_id, roomid: ab, type: 'video' }],
    ['call_send.php', { from: a.user_id, roomid: bc, type: 'video' }],
    ['reject_call.php', { roomid: ab }],
    ['go_to_call.php', { user_id: c.user_id, chat_id: ab, type: 'video' }],
    ['oncall_check.php', { roomid: ab }],
    ['complete_call.php', { roomid: ab }],
  ];

  it('is refused every request about a conversation of others, and nothing is stored', async () => {
    // The list mixes two kinds of request: `c` naming themselves in a conversation of others, and
    // `c` naming `a` in a conversation that is their own. Both must give 403.
    for (const [path, query] of requests()) {
      const res = await ask(path, query, jc);
      // The path is compared together with the code, so that a failure shows which request it was.
      expect([path, res.statusCode]).toEqual([path, 403]);
    }
    // The same requests without a session give 401, so not being signed in is told apart from not
    // being a member.
    for (const [path, query] of requests()) expect([path, (await ask(path, query)).statusCode]).toEqual([path, 401]);
    const stored = await s.db.selectFrom('chat_messages').select('msg').where('chat_id', '=', ab).execute();
    expect(stored.map((m) => m.msg)).not.toContain('hi');
  });
});

// The calls kept in this process's memory, and on a Redis server as processes share them.
describe.each([['in memory', false], ['on Redis', true]])('calls kept %s', (_, onRedis) => {
  // These hide the variables of the same names above. Each kind of book gets its own server,
  // members and conversations, and no call carries over between them.
  let s: TestServer;
  let redis: RunningRedis | undefined;
  let a: User, b: User, c: User;
  let ja: CookieJar, jb: CookieJar, jc: CookieJar;
  let ab: number, bc: number;
  beforeAll(async () => {
    redis = onRedis ? await startRedis() : undefined;
    // Calls ring for 0.4 seconds here, so a missed call can be waited for. `REDIS_URL` is set only
    // for the second run, and its presence is what selects the Redis book.
    s = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000', CALL_RING_SECONDS: '0.4', ...(redis && { REDIS_URL: redis.url }) } });
    [a, b, c] = await Promise.all([newMember(s.db), newMember(s.db), newMember(s.db)]);
    ab = await newConversation(s.db, a, b);
    bc = await newConversation(s.db, b, c);
    [ja, jb, jc] = await Promise.all([a, b, c].map((m) => signIn(s.app, m.user_name)));
  });
  afterAll(async () => {
    // The app closes first, while the Redis server it is connected to still runs.
    await s.close();
    await redis?.stop();
  });
  // Made again here because the outer `ask` is bound to the outer server.
  const ask = askOf(() => s.app);

  it('can neither be followed, accepted nor rejected by a stranger', async () => {
    const id = (await ask('call_send.php', { from: a.user_id, roomid: ab, type: 'audio' }, ja)).body;
    // `check_calling_status.php` and `connect_call.php` take a call id, the latter under the name
    // `roomid`; the other call requests in this group take the conversation's id there.
    expect((await ask('check_calling_status.php', { callid: id }, jc)).statusCode).toBe(403);
    expect((await ask('connect_call.php', { roomid: id }, jc)).statusCode).toBe(403);
    expect((await ask('call_check.php', { roomid: ab }, jb)).json()).toMatchObject({ data: { call_status: 'calling' } });
    // The caller gives up, which frees both lines. A call left ringing would make the next `place`
    // answer 409.
    await ask('reject_call.php', { roomid: ab }, ja);
  });

  // Gives the call as a record while it rings or runs, and the text `NC` when there is none.
  const check = async (jar: CookieJar, chat = ab) => (await ask('call_check.php', { roomid: chat }, jar)).json<{ data: unknown }>().data;
  const status = async (id: string, jar = ja) => (await ask('check_calling_status.php', { callid: id }, jar)).json<{ call_status: string }>().call_status;
  // Answers the whole response, since some tests need the status and others the call id in the
  // body. The default type applies only when the argument is left out, so an empty string is
  // really sent.
  const place = async (type = 'video', from = a, jar = ja, chat = ab) => ask('call_send.php', { from: from.user_id, roomid: chat, type }, jar);

  it('rings, is accepted by the callee only, runs and ends for both', async () => {
    const id = (await place()).body;
    expect(id).toMatch(/^\d+$/);
    // The id arrives as text from the placing but as a number in the record.
    expect(await check(jb)).toEqual({ call_id: Number(id), call_from: a.user_id, call_status: 'calling', call_type: 'video' });
    expect(await status(id)).toBe('calling');
    // The caller cannot accept their own call, nor join it before it is accepted.
    expect((await ask('connect_call.php', { roomid: id }, ja)).statusCode).toBe(409);
    expect((await ask('go_to_call.php', { user_id: a.user_id, chat_id: ab, type: 'video' }, ja)).statusCode).toBe(409);
    // The callee may reach the call screen before the accept lands.
    expect((await ask('go_to_call.php', { user_id: b.user_id, chat_id: ab, type: 'video' }, jb)).body).toBe('yes');
    expect((await ask('connect_call.php', { roomid: id }, jb)).body).toBe('yes');
    expect(await status(id)).toBe('oncall');
    // The type must match too: asking for an audio screen is refused although the running video
    // call could be joined.
    expect((await ask('go_to_call.php', { user_id: a.user_id, chat_id: ab, type: 'audio' }, ja)).statusCode).toBe(409);
    expect((await ask('go_to_call.php', { user_id: a.user_id, chat_id: ab, type: 'video' }, ja)).body).toBe('yes');
    expect((await ask('oncall_check.php', { roomid: ab }, ja)).json()).toMatchObject({ data: { call_status: 'oncall' } });

    expect((await ask('complete_call.php', { roomid: ab }, jb)).body).toBe('yes');
    expect(await check(ja)).toBe('NC');
    // The call screen is also told how the call ended, while `call_check.php` says only `NC`.
    expect((await ask('oncall_check.php', { roomid: ab }, ja)).json()).toEqual({ data: 'NC', ended: 'completed' });
    expect(await status(id)).toBe('completed');
    // Ending it again (both pressed the end button) is no fault.
    expect((await ask('complete_call.php', { roomid: ab }, ja)).body).toBe('yes');
  });

  it('ends a rejected or given-up call, after which a second call rings', async () => {
    const first = (await place('audio')).body;
    expect((await ask('reject_call.php', { roomid: ab }, jb)).body).toBe('yes');
    expect(await status(first)).toBe('rejected');
    expect(await check(jb)).toBe('NC');
    // An accept that comes too late says where the call went.
    const late = await ask('connect_call.php', { roomid: first }, jb);
    expect([late.statusCode, late.body]).toEqual([409, 'This call was turned down.']);

    const second = (await place('audio', b, jb)).body;
    // The roles are swapped for the second call: `b` calls and then gives up, which also ends as
    // `rejected`, the same state as when a callee turns a call down.
    expect(second).not.toBe(first);
    expect(await check(ja)).toMatchObject({ call_from: b.user_id, call_status: 'calling' });
    await ask('reject_call.php', { roomid: ab }, jb);
    expect(await status(second, jb)).toBe('rejected');
  });

  it('refuses an unknown call type and a call to a member already on a line', async () => {
    // Types are compared exactly, capitals included, so `VIDEO` is as unknown as `fax`.
    for (const type of ['', 'fax', 'VIDEO']) expect((await place(type)).statusCode).toBe(400);
    expect((await place()).statusCode).toBe(200);
    // `b` is being called in `ab`, so `c` cannot reach them in `bc`. The next line shows that `b`
    // cannot call back in the same conversation either while the first call rings.
    expect((await place('audio', c, jc, bc)).statusCode).toBe(409);
    expect((await place('audio', b, jb, ab)).statusCode).toBe(409);
    await ask('reject_call.php', { roomid: ab }, ja);
    // The same call is accepted once the first has ended, so the refusal came from the busy line
    // and left nothing behind.
    expect((await place('audio', c, jc, bc)).statusCode).toBe(200);
    await ask('reject_call.php', { roomid: bc }, jc);
  });

  it('ends a call not answered within the ring time', async () => {
    const id = (await place()).body;
    // 500 ms is past the ring time of 400. Nobody asks about the call in between, so it is not
    // kept waiting by anyone.
    await new Promise((r) => setTimeout(r, 500));
    expect(await status(id)).toBe('missed');
    expect(await check(jb)).toBe('NC');
    const late = await ask('connect_call.php', { roomid: id }, jb);
    expect([late.statusCode, late.body]).toEqual([409, 'This call was missed.']);
  });

  it('leaves one line in the conversation for each call that ended, missed or answered', async () => {
    const lines = async () => (await ask('select_msg.php', { chat_id: ab }, ja)).json<{ msg: string; call_line?: boolean }[]>().filter((m) => m.call_line).map((m) => m.msg);
    // Calls of the tests above have left lines here as well, so only those added after this point
    // are compared.
    const before = await lines();
    const missed = (await place('audio')).body;
    await new Promise((r) => setTimeout(r, 500));
    expect(await status(missed)).toBe('missed');
    const answered = (await place('video')).body;
    await ask('connect_call.php', { roomid: answered }, jb);
    // Both members end the call at once. Both requests may succeed, yet the call changes state
    // once and must leave a single line.
    await Promise.all([ask('complete_call.php', { roomid: ab }, ja), ask('complete_call.php', { roomid: ab }, jb)]);
    // Polled, because the line may be stored after the answers have gone out. The answered call
    // lasted far less than a minute and still says `1 min`, the least a line gives.
    await vi.waitFor(async () => expect((await lines()).slice(before.length)).toEqual(['Missed audio call', 'Video call, 1 min']));
  });
});

describe('messages on disk', () => {
  it('are all there again, in order, after the server restarts', async () => {
    // A real directory is needed, because the database must outlive the first app.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-chat-'));
    const settings = loadSettings({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), AUTH_RATE_LIMIT: '1000' });
    const start = async () => {
      const handle = openDatabase({ dataDir });
      await migrate(handle);
      const app = await buildApp({ settings, db: handle.db, mailer: createMailer(settings) }, { logger: false });
      // The app stops before its database closes, so requests still under way can finish with it.
      return { handle, app, stop: async () => (await app.close(), await handle.close()) };
    };
    const get = (app: FastifyInstance, url: string, jar: CookieJar) => app.inject({ method: 'GET', url, headers: { ...OWN_PAGE, ...jar.header() } });
    try {
      const first = await start();
      // Only the first start seeds; the second has to find what is already on disk.
      await seed(first.handle.db, settings, () => {}, [catalogueSeed]);
      const [x, y] = [await newMember(first.handle.db), await newMember(first.handle.db)];
      const chat = await newConversation(first.handle.db, x, y);
      const jar = await signIn(first.app, x.user_name);
      // Twelve messages go past one digit, so sorting by text would put `message 10` before
      // `message 2` and fail.
      const texts = Array.from({ length: 12 }, (_, i) => `message ${i + 1}`);
      for (const t of texts) expect((await get(first.app, `/chat/sender.php?event=${encodeURIComponent(t)}&user=${x.user_id}&chat_id=${chat}`, jar)).body).toBe('yes');
      await first.stop();

      const again = await start();
      // The cookie from before the restart is used again, so this also needs the session to have
      // been kept on disk.
      const list = (await get(again.app, `/chat/select_msg.php?chat_id=${chat}`, jar)).json<{ msg: string }[]>();
      expect(list.map((m) => m.msg)).toEqual(texts);
      await again.stop();
    } finally {
      // Runs after a failed check too, so that no directory is left behind.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the chat server alone', () => {
  it('answers the chat endpoints on the directory server\'s database and sessions, and nothing else', async () => {
    // Built with the chat routes as the only group and without pages, on the settings and database
    // of the shared server. `ja` was signed in there, so its cookie works here only if sessions
    // are read from that database.
    const alone = await buildApp({ settings: s.settings, db: s.db, mailer: createMailer(s.settings) }, { logger: false, groups: [chatServerRoutes], pages: false });
    try {
      const list = await alone.inject({ method: 'GET', url: `/chat/select_chats.php?user_id=${a.user_id}`, headers: ja.header() });
      expect(list.json<{ chat_id: number }[]>().map((c) => c.chat_id)).toEqual([ab]);
      // The 404 shows that the route is absent. With a valid cookie, a missing session cannot be
      // the reason.
      expect((await alone.inject({ method: 'GET', url: '/api/login_check.php', headers: ja.header() })).statusCode).toBe(404);
      expect((await alone.inject({ method: 'GET', url: `/chat/select_chats.php?user_id=${a.user_id}` })).statusCode).toBe(401);
    } finally {
      await alone.close();
    }
  });
});
