import type { Server as HttpServer } from 'node:http';
import cookie from '@fastify/cookie';
import { Server, type ServerOptions, type Socket } from 'socket.io';
import { SESSION_COOKIE, sessionMember } from '../http/sessions.ts';
import type { ChatCtx } from './context.ts';
import { fromOwnPage } from './own_page.ts';
import { MemoryLimits, WindowLimiter } from '../http/limits.ts';
import type { CallHeard } from '../../../contracts/messaging.ts';
import { callHeard } from './calls.ts';
import { statusWord } from './call_state.ts';

/** Where the chat server's sockets are reached, under the chat root. */
export const SIGNALLING_PATH = '/chat/socket.io';

/** The event that carries every signal between the peers of a room. */
export const SIGNAL_EVENT = 'textchat-plus-fileshare-demo';

/** Pushed to a member's watching pages: a call's move (`CallHeard`), a stored message (`MessageHeard`). */
export const CALL_EVENT = 'call';
export const MESSAGE_EVENT = 'message';

/** The room of a member's watching pages; no page can ask to join it (see `conversationOfRoom`). */
export function memberRoom(userId: number): string {
  return `member:${userId}`;
}

/** How many signals one member's pages may pass in 10 s: a call's negotiation takes a few dozen. */
const SIGNALS_PER_10S = 2000;

/** A conversation's text room is its id; its call room the id followed by "call". */
export function conversationOfRoom(room: unknown): number | null {
  const m = typeof room === 'string' ? /^([1-9]\d{0,14})(call)?$/.exec(room) : null;
  return m ? Number(m[1]) : null;
}

type Ack<T> = (answer: T) => void;
/** A page in a room, with the member it belongs to (a member may have the conversation open twice). */
type PeerOf = { peer: string; user: number };
type Watching = { user: number; call: CallHeard | null };
type JoinAnswer = { ok: true; self: string; peers: PeerOf[] } | { ok: false; error: string };

/**
 * The rooms' signalling: a socket is accepted only from our own pages with the member's session,
 * joins only rooms of conversations that member belongs to, and passes signals only to another
 * socket of a room it is in. The room layer of the page does the rest (perfect negotiation).
 * Rooms are asked through the adapter (`fetchSockets`), so with the Redis one a room's sockets
 * may sit on any chat server process.
 */
export function attachSignalling(server: HttpServer, c: ChatCtx, adapter?: ServerOptions['adapter']): Server {
  const io = new Server(server, {
    ...(adapter ? { adapter } : {}),
    path: SIGNALLING_PATH,
    serveClient: false,
    cors: { origin: c.settings.trustedOrigins, credentials: true },
    allowRequest: (req, done) => done(null, fromOwnPage(req, c.settings, 'encrypted' in req.socket && !!req.socket.encrypted)),
    maxHttpBufferSize: 256 * 1024,
  });

  // The session is read again at each join, so a member who signed out joins nothing more.
  const memberOf = async (socket: Socket) => {
    const header = socket.request.headers.cookie;
    return sessionMember(c.db, header ? cookie.parse(header)[SESSION_COOKIE] : undefined);
  };

  io.use((socket, next) => {
    memberOf(socket).then(
      (me) => {
        if (!me) return next(new Error('Please sign in first.'));
        (socket.data as { user: number }).user = me.user_id;
        next();
      },
      () => next(new Error('Please sign in first.')),
    );
  });

  const mayEnter = async (socket: Socket, room: unknown): Promise<string | null> => {
    const chatId = conversationOfRoom(room);
    const me = await memberOf(socket);
    if (chatId === null || !me) return 'No such room.';
    const pair = await c.pairs.of(chatId);
    if (!pair || (pair.from !== me.user_id && pair.to !== me.user_id)) return 'This conversation is not yours.';
    return null;
  };

  const userOf = (data: unknown) => (data as { user?: number } | undefined)?.user ?? 0;
  const peersIn = async (room: string, self: string): Promise<PeerOf[]> =>
    (await io.in(room).fetchSockets()).filter((s) => s.id !== self).map((s) => ({ peer: s.id, user: userOf(s.data) }));

  // A socket lives on one process: its signals are counted there.
  const signals = new WindowLimiter(new MemoryLimits(), 'signal', SIGNALS_PER_10S, 10_000);

  io.on('connection', (socket) => {
    // A page of the member watches for calls and messages: it learns who it is and the call that rings for it now.
    socket.on('watch', (ack: Ack<Watching>) => {
      if (typeof ack !== 'function') return;
      const user = userOf(socket.data);
      const ringing = async () => {
        await socket.join(memberRoom(user));
        const call = await c.calls.lineOf(user);
        return call && call.call_to === user && statusWord(call.state) === 'calling' ? callHeard(call) : null;
      };
      ringing().then((call) => ack({ user, call }), () => ack({ user, call: null }));
    });

    // Opens the room when it is new, joins it when it is not: one step either way.
    socket.on('join', (room: unknown, ack: Ack<JoinAnswer>) => {
      if (typeof ack !== 'function') return;
      const enter = async (): Promise<JoinAnswer> => {
        const refusal = await mayEnter(socket, room);
        if (refusal) return { ok: false, error: refusal };
        const name = room as string;
        const peers = await peersIn(name, socket.id);
        await socket.join(name);
        socket.to(name).emit('peer-joined', { room: name, peer: socket.id, user: userOf(socket.data) });
        return { ok: true, self: socket.id, peers };
      };
      enter().then(ack, () => ack({ ok: false, error: 'No such room.' }));
    });

    socket.on('exists', (room: unknown, ack: Ack<boolean>) => {
      if (typeof ack !== 'function') return;
      const open = async () => !(await mayEnter(socket, room)) && (await io.in(room as string).fetchSockets()).length > 0;
      open().then(ack, () => ack(false));
    });

    socket.on('leave', (room: unknown) => {
      if (typeof room !== 'string' || !socket.rooms.has(room)) return;
      void socket.leave(room);
      socket.to(room).emit('peer-left', { room, peer: socket.id });
    });

    // A socket's signals go out in the order it sent them, each after its look-up.
    let sending = Promise.resolve();
    socket.on(SIGNAL_EVENT, (msg: { room?: unknown; to?: unknown; data?: unknown }) => {
      const { room, to, data } = msg ?? {};
      if (typeof room !== 'string' || typeof to !== 'string' || conversationOfRoom(room) === null || !socket.rooms.has(room) || to === socket.id) return;
      // Every socket is in the room of its own id: this finds `to` on whichever process holds it.
      const pass = async () => {
        // A page that floods the chat server with signals is not heard for a while.
        if (!(await signals.take(String(userOf(socket.data))))) return;
        const [peer] = await io.in(to).fetchSockets();
        if (peer?.id === to && peer.rooms.has(room)) io.to(to).emit(SIGNAL_EVENT, { room, from: socket.id, data });
      };
      sending = sending.then(pass).catch(() => undefined);
    });

    socket.on('disconnecting', () => {
      for (const room of socket.rooms) if (room !== socket.id) socket.to(room).emit('peer-left', { room, peer: socket.id });
    });
  });
  return io;
}
