import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { param, prepared } from '../db/prepared.ts';
import type { User } from '../db/schema.ts';
import type { Settings } from '../settings.ts';

export const SESSION_COOKIE = 'varno_sid';
const SESSION_DAYS = 30;

/** What is stored of a session id: a copy of the table opens no session. */
export function hashId(id: string): string {
  // The one-shot form: a third of the time of a hash object, on every signed-in request.
  return crypto.hash('sha256', id);
}

/** Starts a new session for the member (a fresh id at every sign-in) and sets its cookie. */
export async function startSession(db: Db, settings: Settings, req: FastifyRequest, reply: FastifyReply, userId: number) {
  const old = req.cookies[SESSION_COOKIE];
  if (old) await db.deleteFrom('sessions').where('id_hash', '=', hashId(old)).execute();
  const id = crypto.randomBytes(16).toString('base64url');
  const created = new Date();
  const expires = new Date(created.getTime() + SESSION_DAYS * 86400_000);
  await db
    .insertInto('sessions')
    .values({ id_hash: hashId(id), user_id: userId, created_at: created.toISOString(), expires_at: expires.toISOString() })
    .execute();
  await req.server.provided.noteSignIn(db, userId, created.toISOString());
  reply.setCookie(SESSION_COOKIE, id, { ...cookieOptions(settings, req), expires });
}

export async function endSession(db: Db, settings: Settings, req: FastifyRequest, reply: FastifyReply) {
  const id = req.cookies[SESSION_COOKIE];
  if (id) await db.deleteFrom('sessions').where('id_hash', '=', hashId(id)).execute();
  reply.clearCookie(SESSION_COOKIE, cookieOptions(settings, req));
}

/** The signed-in, active member of this request, or null. */
export async function sessionUser(db: Db, req: FastifyRequest): Promise<User | null> {
  return sessionMember(db, req.cookies[SESSION_COOKIE]);
}

/**
 * Who a session belongs to, as a visitor route's guard reads it: the few columns those routes and
 * the rights read. Member routes read the whole row (`sessionUser`).
 */
export type SignedIn = Pick<User, 'user_id' | 'user_name' | 'usertype'>;

type Lookup<R> = (args: Record<string, unknown>) => Promise<R[]>;
/** The session look-ups of each database, built once: every signed-in request makes one. */
const lookups = new WeakMap<Db, { whole: Lookup<User>; who: Lookup<SignedIn> }>();

function lookupOf(db: Db) {
  let lookup = lookups.get(db);
  if (!lookup) {
    const query = db
      .selectFrom('sessions')
      .innerJoin('users', 'users.user_id', 'sessions.user_id')
      .where('sessions.id_hash', '=', param('hash'))
      .where('sessions.expires_at', '>', param('now'))
      .where('users.status', '=', 'active');
    // Reading the whole row costs about twice the rest of the look-up.
    lookup = { whole: prepared(db, query.selectAll('users')), who: prepared(db, query.select(['users.user_id', 'users.user_name', 'users.usertype'])) };
    lookups.set(db, lookup);
  }
  return lookup;
}

const lookupArgs = (id: string) => ({ hash: hashId(id), now: new Date().toISOString() });

/** The active member of the session cookie's value, or null (also for sockets, which carry the cookie). */
export async function sessionMember(db: Db, id: string | undefined): Promise<User | null> {
  if (!id) return null;
  const [row] = await lookupOf(db).whole(lookupArgs(id));
  return row ?? null;
}

/** Who is signed in on this request (an active member's session), or null; the same check as `sessionUser`. */
export async function signedIn(db: Db, req: FastifyRequest): Promise<SignedIn | null> {
  const id = req.cookies[SESSION_COOKIE];
  if (!id) return null;
  const [row] = await lookupOf(db).who(lookupArgs(id));
  return row ?? null;
}

/** Ends every session of a member (after a password reset or a block). */
export async function endAllSessions(db: Db, userId: number) {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

function cookieOptions(settings: Settings, req: FastifyRequest) {
  // A phone build calls from its own origin: the cookie then has to be cross-site and Secure.
  const origin = req.headers.origin;
  const crossSite = !!origin && settings.trustedOrigins.includes(origin);
  return {
    path: '/',
    httpOnly: true,
    sameSite: crossSite ? ('none' as const) : ('lax' as const),
    secure: crossSite || req.protocol === 'https',
  };
}
