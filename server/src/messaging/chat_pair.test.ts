/*
 * Runs two chat server apps in one test process, on a shared database and Redis server, and checks
 * that what is done through one is seen through the other. The setup builds the apps, members,
 * conversations and session cookies once, and both tests use them. Endpoint calls are injected
 * straight into an app, while signalling goes over real WebSockets, which is why both apps also
 * listen on a port.
 */
import type { FastifyInstance } from 'fastify';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMailer } from '../accounts/mail.ts';
import { buildApp } from '../app.ts';
import type { User } from '../db/schema.ts';
import { newMember, signIn, testServer, type CookieJar, type TestServer } from '../../test/helpers.ts';
import { chatServerRoutes } from './chat_server.ts';
import { startRedis, type RunningRedis } from './redis_server.ts';
import { SIGNAL_EVENT, SIGNALLING_PATH } from './signalling.ts';
import { newConversation, OWN_PAGE } from '../../test/messaging.ts';

// Two chat servers on one database, each with its own socket.io server and Redis connections,
// as two processes behind a load balancer: member a reaches one, members b and c the other.
let redis: RunningRedis;
let s: TestServer;
let other: FastifyInstance;
const urls = { one: '', other: '' };
let a: User, b: User, c: User;
let ja: CookieJar, jb: CookieJar, jc: CookieJar;
let ab: number, bc: number;
/**
 * Filled by `socket()` before the connection is up, so the teardown also closes sockets that
 * failed to connect.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  redis = await startRedis();
  // Redis has to be running first, because its URL goes into the settings. With that URL set,
  // `chatServerRoutes` takes its calls and its socket adapter from Redis instead of a
  // `MemoryCallBook`.
  s = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000', REDIS_URL: redis.url } });
  // Takes over the settings and database handle of `s`, so both apps see the same rows and the
  // same Redis, but registers only the chat routes.
  other = await buildApp({ settings: s.settings, db: s.db, mailer: createMailer(s.settings) }, { logger: false, groups: [chatServerRoutes], pages: false });
  [a, b, c] = await Promise.all([newMember(s.db), newMember(s.db), newMember(s.db)]);
  ab = await newConversation(s.db, a, b);
  bc = await newConversation(s.db, b, c);
  // Everyone signs in through `s.app` alone; the same cookies are then used on both apps.
  [ja, jb, jc] = await Promise.all([a, b, c].map((m) => signIn(s.app, m.user_name)));
  // Port 0 lets the system pick a free port, so the address is known only once `listen` returns
  // it.
  urls.one = await s.app.listen({ port: 0, host: '127.0.0.1' });
  urls.other = await other.listen({ port: 0, host: '127.0.0.1' });
});
// Sockets go first and Redis last, after the apps connected to it; `other` closes before `s`,
// whose database it borrows. The `?.` covers a setup that failed before everything was assigned.
afterAll(async () => {
  for (const so of sockets) so.close();
  await other?.close();
  await s?.close();
  await redis?.stop();
});

/**
 * A function, because `s` and `other` are still unassigned when the module loads.
 */
const apps = () => ({ one: s.app, other });
type Side = keyof typeof urls;

function ask(side: Side, path: string, query: Record<string, string | number>, jar: CookieJar) {
  const q = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
  return apps()[side].inject({ method: 'GET', url: `/chat/${path}?${q}`, headers: { ...OWN_PAGE, ...jar.header() } });
}

async function socket(side: Side, jar: CookieJar): Promise<Socket> {
  // A Node client sends no Origin by itself, so the header names the server's own address, as a
  // page served there would. Without reconnection a dropped socket stays gone instead of returning
  // under a new id.
  const so = connect(urls[side], { path: SIGNALLING_PATH, transports: ['websocket'], extraHeaders: { origin: urls[side], ...jar.header() }, reconnection: false });
  sockets.push(so);
  await new Promise<void>((resolve, reject) => {
    so.once('connect', resolve);
    so.once('connect_error', reject);
  });
  return so;
}

const join = (so: Socket, room: string) => so.emitWithAck('join', room) as Promise<{ ok: boolean; peers?: { peer: string; user: number }[]; error?: string }>;
/**
 * Hears only events that arrive after the call, so take the promise before the action that
 * triggers the event.
 */
const next = <T>(so: Socket, event: string) => new Promise<T>((r) => so.once(event, r));

describe('two chat server processes behind one Redis server', () => {
  it('hold a conversation and its rooms between members on different processes', async () => {
    expect((await ask('one', 'sender.php', { event: 'hello from one', user: a.user_id, chat_id: ab }, ja)).body).toBe('yes');
    expect((await ask('other', 'select_msg.php', { chat_id: ab }, jb)).json<{ msg: string }[]>().map((m) => m.msg)).toEqual(['hello from one']);

    const [sa, sb, sc] = await Promise.all([socket('one', ja), socket('other', jb), socket('other', jc)]);
    // The room name is the conversation id followed by `call`: conversation 7 gives `7call`.
    const room = `${ab}call`;
    expect(await join(sa, room)).toMatchObject({ ok: true, peers: [] });
    // Only `sa` has joined, on the other app, so a true answer here has to come through Redis. The
    // same question from c, who is outside the conversation, gets false.
    expect(await sb.emitWithAck('exists', room)).toBe(true);
    expect(await sc.emitWithAck('exists', room)).toBe(false);
    const joined = next(sa, 'peer-joined');
    expect(await join(sb, room)).toMatchObject({ ok: true, peers: [{ peer: sa.id, user: a.user_id }] });
    expect(await joined).toEqual({ room, peer: sb.id, user: b.user_id });
    expect(await join(sc, room)).toEqual({ ok: false, error: 'This conversation is not yours.' });

    // Signals cross both ways, in the order sent; none reaches a socket outside the room.
    const atC: unknown[] = [];
    sc.on(SIGNAL_EVENT, (m) => atC.push(m));
    const atA: unknown[] = [];
    sa.on(SIGNAL_EVENT, (m) => atA.push(m));
    // Both stray signals go out before the real ones; the exact lists compared below would show
    // either if it were delivered.
    sc.emit(SIGNAL_EVENT, { room, to: sa.id, data: 'from a stranger' });
    sb.emit(SIGNAL_EVENT, { room, to: sc.id, data: 'to a stranger' });
    const toB = next(sb, SIGNAL_EVENT);
    sa.emit(SIGNAL_EVENT, { room, to: sb.id, data: { offer: 1 } });
    expect(await toB).toEqual({ room, from: sa.id, data: { offer: 1 } });
    // Registered after the listener that fills `atA`, so by the time 3 resolves this promise,
    // `atA` already holds it too.
    const last = new Promise((r) => sa.on(SIGNAL_EVENT, (m: { data: unknown }) => m.data === 3 && r(m)));
    for (const n of [1, 2, 3]) sb.emit(SIGNAL_EVENT, { room, to: sa.id, data: n });
    await last;
    expect(atA).toEqual([1, 2, 3].map((n) => ({ room, from: sb.id, data: n })));
    expect(atC).toEqual([]);

    const left = next(sa, 'peer-left');
    // The client drops its id on closing, so it is kept beforehand for the comparison.
    const gone = sb.id;
    sb.close();
    expect(await left).toEqual({ room, peer: gone });
    expect(await sc.emitWithAck('exists', room)).toBe(false);
  });

  it('ring a call placed on one process on the other, answer and end it there, and see the line busy from both', async () => {
    // Polls as a unless given another jar; the last check passes c's, since that call is between b
    // and c.
    const status = async (side: Side, id: string, jar = ja) => (await ask(side, 'check_calling_status.php', { callid: id }, jar)).json<{ call_status: string }>().call_status;
    const id = (await ask('one', 'call_send.php', { from: a.user_id, roomid: ab, type: 'video' }, ja)).body;
    expect(id).toMatch(/^\d+$/);
    expect((await ask('other', 'call_check.php', { roomid: ab }, jb)).json()).toEqual({ data: { call_id: Number(id), call_from: a.user_id, call_status: 'calling', call_type: 'video' } });

    // b is on a line now, whichever process c asks.
    expect((await ask('other', 'call_send.php', { from: c.user_id, roomid: bc, type: 'audio' }, jc)).statusCode).toBe(409);
    expect((await ask('one', 'call_send.php', { from: c.user_id, roomid: bc, type: 'audio' }, jc)).statusCode).toBe(409);

    // Here `roomid` carries the call's id, while `call_check.php`, `complete_call.php` and
    // `reject_call.php` are given the conversation's. The repeat on the other app gets 409 because
    // the call is already answered.
    expect((await ask('other', 'connect_call.php', { roomid: id }, jb)).body).toBe('yes');
    expect((await ask('one', 'connect_call.php', { roomid: id }, jb)).statusCode).toBe(409);
    expect(await status('one', id)).toBe('oncall');
    expect((await ask('one', 'go_to_call.php', { user_id: a.user_id, chat_id: ab, type: 'video' }, ja)).body).toBe('yes');
    expect((await ask('other', 'oncall_check.php', { roomid: ab }, jb)).json()).toMatchObject({ data: { call_status: 'oncall' } });

    expect((await ask('other', 'complete_call.php', { roomid: ab }, jb)).body).toBe('yes');
    // Once ended, the call is no longer found by conversation, which answers `NC`, but its own id
    // still gives its final status.
    expect((await ask('one', 'call_check.php', { roomid: ab }, ja)).json()).toEqual({ data: 'NC' });
    expect(await status('one', id)).toBe('completed');

    // The line is free again on both.
    const again = (await ask('one', 'call_send.php', { from: c.user_id, roomid: bc, type: 'audio' }, jc)).body;
    // Compared as numbers, since the bodies are text and `10` would sort before `9`.
    expect(Number(again)).toBeGreaterThan(Number(id));
    expect((await ask('other', 'reject_call.php', { roomid: bc }, jb)).body).toBe('yes');
    expect(await status('other', again, jc)).toBe('rejected');
  });
});
