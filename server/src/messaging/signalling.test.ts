/*
 * Runs a real chat server on a local port and drives its signalling with socket.io clients, as the
 * pages of three signed-in members. Members `a` and `b` share the conversation `ab`; `c` belongs
 * to neither side and stands for the stranger in the refusals. The members, session cookies and
 * conversation are made once and shared by the tests, while each test opens its own sockets.
 * Positive checks wait for an event or an acknowledgement, with the listener attached before the
 * step that triggers it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { newMember, signIn, testServer, type CookieJar, type TestServer } from '../../test/helpers.ts';
import type { User } from '../db/schema.ts';
import { newConversation } from '../../test/messaging.ts';
import { conversationOfRoom, SIGNAL_EVENT, SIGNALLING_PATH } from './signalling.ts';

let s: TestServer;
let url: string;
let a: User, b: User, c: User;
let jars: CookieJar[];
let ab: number;
const sockets: Socket[] = [];

beforeAll(async () => {
  s = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000' } });
  [a, b, c] = await Promise.all([newMember(s.db), newMember(s.db), newMember(s.db)]);
  ab = await newConversation(s.db, a, b);
  // `jars` keeps the order a, b, c, so `jars[1]` is b's session wherever the tests index it.
  jars = await Promise.all([a, b, c].map((m) => signIn(s.app, m.user_name)));
  url = await s.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  for (const so of sockets) so.close();
  await s.close();
});

/** A socket as our page opens it: its own origin and the member's cookie. */
function socket(jar?: CookieJar, origin = url): Socket {
  // Without a jar the spread adds nothing, so the handshake carries no cookie. Reconnection is off
  // so that a refused socket stays refused.
  const so = connect(url, { path: SIGNALLING_PATH, transports: ['websocket'], extraHeaders: { origin, ...jar?.header() }, reconnection: false });
  sockets.push(so);
  return so;
}

/**
 * Resolves on refusal too, with the error's message, so a test can compare outcomes without
 * catching. Call it in the same tick as `socket()`, or the event may already have passed.
 */
const connected = (so: Socket) => new Promise<string>((resolve) => {
  so.once('connect', () => resolve('connected'));
  so.once('connect_error', (err) => resolve(err.message));
});
const join = (so: Socket, room: string) => so.emitWithAck('join', room) as Promise<{ ok: boolean; peers?: { peer: string; user: number }[]; error?: string }>;

describe('signalling', () => {
  it('names conversations by their rooms', () => {
    // '057' fails because an id may not start with 0, '57video' because "call" is the sole suffix,
    // and the number 57 because it is no string.
    expect(['57', '57call', '057', '57video', 'x', 57, ''].map(conversationOfRoom)).toEqual([57, 57, null, null, null, null, null]);
  });

  it('accepts a socket only with a session and from our own pages', async () => {
    expect(await connected(socket())).not.toBe('connected');
    // The session is good here; the foreign origin alone gets it refused.
    expect(await connected(socket(jars[0], 'https://evil.example'))).not.toBe('connected');
    expect(await connected(socket(jars[0]))).toBe('connected');
  });

  it('joins only rooms of the member\'s conversations, and passes signals only within a room', async () => {
    const [sa, sb, sc] = jars.map((j) => socket(j));
    await Promise.all([sa, sb, sc].map(connected));
    expect(await join(sa, `${ab}call`)).toMatchObject({ ok: true, peers: [] });
    // Listens before `sb` joins: the server announces the newcomer before it acknowledges the
    // join.
    const joined = new Promise((r) => sa.once('peer-joined', r));
    expect(await join(sb, `${ab}call`)).toMatchObject({ ok: true, peers: [{ peer: sa.id, user: a.user_id }] });
    expect(await joined).toEqual({ room: `${ab}call`, peer: sb.id, user: b.user_id });
    expect(await join(sc, `${ab}call`)).toEqual({ ok: false, error: 'This conversation is not yours.' });
    expect(await join(sc, String(ab))).toMatchObject({ ok: false });
    // The room holds two sockets by now, so false here means refused, not empty; b's same question
    // gets true.
    expect(await sc.emitWithAck('exists', `${ab}call`)).toBe(false);
    expect(await sb.emitWithAck('exists', `${ab}call`)).toBe(true);

    const gotA: unknown[] = [];
    sa.on(SIGNAL_EVENT, (m) => gotA.push(m));
    // A stranger's signal to a socket of the room is dropped; a peer's arrives with its sender.
    sc.emit(SIGNAL_EVENT, { room: `${ab}call`, to: sa.id, data: 'from a stranger' });
    const arrived = new Promise((r) => sa.once(SIGNAL_EVENT, r));
    sb.emit(SIGNAL_EVENT, { room: `${ab}call`, to: sa.id, data: { hello: 1 } });
    await arrived;
    // The server fills in `from` with the sender's socket id, and `to` is not passed on.
    expect(gotA).toEqual([{ room: `${ab}call`, from: sb.id, data: { hello: 1 } }]);

    const left = new Promise((r) => sa.once('peer-left', r));
    // Kept before closing, since a client socket loses its id when it disconnects.
    const gone = sb.id;
    sb.close();
    expect(await left).toEqual({ room: `${ab}call`, peer: gone });
  });

  it('pushes each move of a call and each stored message to every watching page of both members, and to no one else', async () => {
    const [sa, sb1, sb2, sc] = [jars[0], jars[1], jars[1], jars[2]].map((j) => socket(j));
    await Promise.all([sa, sb1, sb2, sc].map(connected));
    const heard = new Map<Socket, string[]>([sa, sb1, sb2, sc].map((so) => [so, []]));
    for (const [so, got] of heard) {
      so.on('call', (m: { call_status: string; chat_id: number }) => got.push(`call ${m.chat_id} ${m.call_status}`));
      so.on('message', (m: { msg: string; chat_id: number }) => got.push(`message ${m.chat_id} ${m.msg}`));
    }
    // The acknowledgement follows the join to the member's room, so pushes after this line reach
    // these three. `sb2` is left out to start watching later.
    expect(await Promise.all([sa, sb1, sc].map((so) => so.emitWithAck('watch')))).toEqual([a, b, c].map((m) => ({ user: m.user_id, call: null })));
    const ask = (path: string, query: Record<string, string | number>, jar: CookieJar) =>
      fetch(`${url}/chat/${path}?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}`, { headers: { origin: url, ...jar.header() } });
    const id = await (await ask('call_send.php', { from: a.user_id, roomid: ab, type: 'video' }, jars[0])).text();
    // A page that starts watching while the call rings hears it at once.
    expect(((await sb2.emitWithAck('watch')) as { call: unknown }).call).toMatchObject({ call_id: Number(id), chat_id: ab, call_from: a.user_id, call_to: b.user_id, call_status: 'calling', call_type: 'video' });
    // Here `roomid` is the call's id; in the next request it is the conversation's.
    await ask('connect_call.php', { roomid: id }, jars[1]);
    await ask('complete_call.php', { roomid: ab }, jars[0]);
    await ask('sender.php', { event: 'after the call', user: b.user_id, chat_id: ab }, jars[1]);
    // The call's line is stored as the call ends, beside the message sent after it: their order may vary.
    const expected = [`call ${ab} calling`, `call ${ab} oncall`, `call ${ab} completed`, `message ${ab} Video call, 1 min`, `message ${ab} after the call`];
    const sorted = (so: Socket) => [...(heard.get(so) ?? [])].sort();
    // `sb2` began watching after the call was placed, so it hears four of the five lines, without
    // "calling".
    await vi.waitFor(() => expect(sorted(sb2)).toEqual(expected.slice(1).sort()));
    expect([sa, sb1, sc].map(sorted)).toEqual([expected.sort(), expected.sort(), []]);
  });
});
