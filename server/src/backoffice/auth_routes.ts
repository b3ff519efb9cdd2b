import type { FastifyReply } from 'fastify';
import { authenticator } from 'otplib';
import {
  Done, Me, PasswordRequest, ROLES, sectionsOf, SignInAnswer, SignInRequest, TotpCodeRequest, TotpSetup,
} from '../../../contracts/backoffice.ts';
import type { Operator } from '../db/schema.ts';
import type { RouteGroup } from '../http/context.ts';
import { refuse } from '../http/answers.ts';
import { operatorOf } from '../http/access.ts';
import { verifyNothing, verifyPassword } from '../accounts/passwords.ts';
import { SignInLimits } from '../accounts/sign_in_limits.ts';
import { changeOwnPassword, enableTotp } from './commands.ts';
import { actorOf } from './requests.ts';
import { readBody } from '../http/forms.ts';
import { endOperatorSession, startOperatorSession } from './sessions.ts';
import { SecretBox } from './secrets.ts';
import { operatorByEmail, takeTotpStep } from './auth_queries.ts';

const MINUTE = 60_000;
const TOO_MANY = 'Too many tries. Please wait a minute and try again.';
const WRONG = 'The e-mail address or the password is wrong.';
/** Every operator, whatever the role; `newPassword` also while a one-time password is held. */
const ANY = { roles: ROLES };
const FIRST = { roles: ROLES, newPassword: true as const };

export function meOf(op: Operator): Me {
  return {
    operator_id: op.operator_id,
    email: op.email,
    name: op.name,
    role: op.role,
    totp: op.totp_secret !== '',
    must_change_password: op.must_change_password === 1,
    sections: sectionsOf(op.role),
  };
}

/** The operator's sign-in (password, then a code when a second factor is on), session and own password. */
export const backofficeAuthRoutes: RouteGroup = (app, { db, mailer, settings }) => {
  const secrets = SecretBox.forSettings(settings);
  // The member sign-in's limits, kept apart: failures per address and operator, and per operator.
  const limits = new SignInLimits(settings.authRateLimit, { store: app.limits, name: 'operator-sign-in' });
  const signInConfig = {
    access: 'visitor' as const,
    form: SignInRequest,
    rateLimit: { max: settings.authRateLimit, timeWindow: MINUTE, errorResponseBuilder: () => Object.assign(new Error(TOO_MANY), { statusCode: 429 }) },
  };

  app.post('/backoffice/api/sign_in', { config: signInConfig, schema: { response: { 200: SignInAnswer } } }, async (req, reply: FastifyReply): Promise<SignInAnswer | FastifyReply> => {
    const body = readBody(req, SignInRequest);
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const code = typeof body.code === 'string' ? body.code.replace(/\s/g, '') : '';
    if (!email || !password) return refuse(reply, 400, 'Please give your e-mail address and password.');
    const op = await operatorByEmail(db, email);
    const account = op ? `operator:${op.operator_id}` : `operator-email:${email}`;
    // Counted as failed before the check and taken back on success, as the member sign-in does.
    const attempt = await limits.begin(req.ip, account);
    if (!attempt) return refuse(reply, 429, TOO_MANY);
    await limits.hold(attempt.delayMs);
    const ok = op ? await verifyPassword(password, op.password_hash) : await verifyNothing(password);
    if (!op || !ok) return refuse(reply, 401, WRONG);
    if (op.totp_secret) {
      if (!code) {
        // The password was right: only a wrong code counts against the operator.
        await attempt.succeeded();
        return { step: 'code' };
      }
      const secret = secrets.open(op.totp_secret);
      const delta = secret ? authenticator.checkDelta(code, secret) : null;
      if (delta === null) return refuse(reply, 401, 'The code is wrong. Type the six digits the authenticator shows now.');
      // A code seen on the way (over a shoulder, in a proxy's log) must not sign in again while it is shown.
      const step = Math.floor(Date.now() / 30_000) + delta;
      if (!(await takeTotpStep(db, op.operator_id, step))) return refuse(reply, 401, 'This code was used already. Wait for the next one.');
    }
    await attempt.succeeded();
    await startOperatorSession(db, req, reply, op.operator_id);
    return { step: 'signed_in', me: meOf(op) };
  });

  app.post('/backoffice/api/sign_out', { config: { access: FIRST }, schema: { response: { 200: Done } } }, async (req, reply): Promise<Done> => {
    await endOperatorSession(db, req, reply);
    return { ok: true };
  });

  app.get('/backoffice/api/me', { config: { access: FIRST }, schema: { response: { 200: Me } } }, async (req): Promise<Me> => meOf(operatorOf(req)));

  app.post('/backoffice/api/password', { config: { access: FIRST, form: PasswordRequest }, schema: { response: { 200: Me } } }, async (req): Promise<Me> => {
    const body = readBody(req, PasswordRequest);
    return meOf(await changeOwnPassword({ db, mailer }, actorOf(req), { current: body.current, password: body.password }));
  });

  // Nothing is stored until a code proves the operator's authenticator holds the secret.
  app.post('/backoffice/api/totp/start', { config: { access: ANY }, schema: { response: { 200: TotpSetup } } }, async (req): Promise<TotpSetup> => {
    const secret = authenticator.generateSecret(20);
    return { secret, uri: authenticator.keyuri(operatorOf(req).email, 'Varno Security back office', secret) };
  });

  app.post('/backoffice/api/totp/confirm', { config: { access: ANY, form: TotpCodeRequest }, schema: { response: { 200: Me } } }, async (req): Promise<Me> => {
    const body = readBody(req, TotpCodeRequest);
    return meOf(await enableTotp({ db, mailer, secrets }, actorOf(req), { secret: body.secret, code: body.code }));
  });
};
