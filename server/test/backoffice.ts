import type { LightMyRequestResponse } from 'fastify';
import type { Role } from '../../contracts/backoffice.ts';
import { CookieJar, OWN_ORIGIN, type TestServer } from './helpers.ts';
import { createMailer } from '../src/accounts/mail.ts';
import { CLI_ACTOR } from '../src/backoffice/audit.ts';
import { addOperator, type CommandCtx } from '../src/backoffice/commands.ts';

/** Test operators and requests of the back office. */

export const OPERATOR_PASSWORD = 'operator-pass-1';

export function commandCtx(t: TestServer): CommandCtx {
  return { db: t.db, mailer: createMailer(t.settings) };
}

let made = 0;

/** An operator of `role` made as the CLI makes one, with the one-time password it printed. */
export async function newOperator(t: TestServer, role: Role) {
  const n = ++made;
  return addOperator(commandCtx(t), CLI_ACTOR, { email: `${role}_${n}@ops.example.test`, name: `${role} ${n}`, role });
}

/** A JSON request to the back office as its page sends it: from our own origin, with the operator's cookie. */
export function call(t: TestServer, jar: CookieJar, method: 'GET' | 'POST', url: string, body?: unknown): Promise<LightMyRequestResponse> {
  const headers = { ...jar.header(), origin: OWN_ORIGIN };
  return method === 'GET'
    ? t.app.inject({ method, url, headers })
    : t.app.inject({ method, url, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(body ?? {}) });
}

/** Signs an operator in; the first sign-in sets a new password unless `keepOneTime`. */
export async function signInOperator(t: TestServer, email: string, password: string, opts: { keepOneTime?: boolean; code?: string } = {}): Promise<CookieJar> {
  const jar = new CookieJar();
  const res = await call(t, jar, 'POST', '/backoffice/api/sign_in', { email, password, code: opts.code });
  if (res.statusCode !== 200 || res.json().step !== 'signed_in') throw new Error(`operator sign-in of ${email} answered ${res.statusCode} ${res.body}`);
  jar.store(res);
  if (res.json().me.must_change_password && !opts.keepOneTime) {
    const changed = await call(t, jar, 'POST', '/backoffice/api/password', { current: password, password: OPERATOR_PASSWORD });
    if (changed.statusCode !== 200) throw new Error(`password change answered ${changed.statusCode} ${changed.body}`);
  }
  return jar;
}

/** A signed-in operator of `role`, past the first password change. */
export async function operatorSession(t: TestServer, role: Role) {
  const { operator, password } = await newOperator(t, role);
  return { operator, jar: await signInOperator(t, operator.email, password) };
}
