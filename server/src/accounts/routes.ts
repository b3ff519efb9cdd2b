/*
 * Registers the endpoints for signing in and out, for reading one's own session and profile, and
 * for replacing a forgotten password. The form calls answer with one word such as `yes`, `no` or
 * `show`, while the mailed reset link leads to HTML pages. A sign-in finds the member, counts the
 * try as failed, waits out its delay, checks the password, and starts a session only for an active
 * member. A reset spans three requests tied together by one token: asking for the mail, opening
 * the page and posting the form. Both kinds of try are counted in the app's store, `app.limits`.
 */
import type { FastifyReply } from 'fastify';
import { ForgottenPasswordForm, OwnProfile, ResetForm, ResetPageQuery, SessionCheck, SignInForm } from '../../../contracts/accounts.ts';
import type { Ctx, RouteGroup } from '../http/context.ts';
import { refuse, word } from '../http/answers.ts';
import { readForm, readQuery } from '../http/forms.ts';
import { WindowLimiter } from '../http/limits.ts';
import { SignInLimits } from './sign_in_limits.ts';
import { nameKey } from './names.ts';
import { endSession, startSession } from '../http/sessions.ts';
import { wholeMember } from '../http/access.ts';
import { hashPassword, verifyNothing, verifyPassword } from './passwords.ts';
import { applyReset, createResetToken, findByEmail, findByLogin, memberRecord, resetTokenUser } from './queries.ts';
import { passwordProblem, resetDone, resetForm, resetRefused } from './reset_page.ts';
import { businessDescription, headerFacts } from '../directory/member_facts.ts';

const MINUTE = 60_000;
/**
 * Used by the plugin's limit and by the handlers' own refusals alike; the sign-in tests compare it
 * word for word.
 */
const TOO_MANY = 'Too many tries. Please wait a minute and try again.';

/**
 * Where the mailed link points: the configured public address. Without one, this machine's own
 * address, never the request's Host header, which a caller could set to send members elsewhere.
 */
function publicBase(ctx: Ctx): string {
  // The mail appends `api/reset_password.php` to this with nothing between, so the base has to end
  // in a slash.
  return ctx.settings.publicUrl || `http://localhost:${ctx.settings.port}/`;
}

/**
 * The form page carries a live reset token, in its address and in its form. `no-store` keeps it
 * out of caches, `same-origin` keeps the address out of the Referer sent to other sites, and the
 * policy lets no script run and no other site frame the page.
 */
function sendPage(reply: FastifyReply, html: string, status = 200) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'same-origin')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'")
    .type('text/html; charset=utf-8')
    .send(html);
}

/** Sign-in, logout, the session check, the member's own record and the forgotten password. */
export const accountRoutes: RouteGroup = (app, ctx) => {
  const { db, settings } = ctx;
  // Tries per address through the plugin; failures per address and account here, since the
  // plugin cannot read the form. Resets keep a plain limit per address typed.
  const signInLimits = new SignInLimits(settings.authRateLimit, { store: app.limits });
  const perAccount = new WindowLimiter(app.limits, 'reset', settings.authRateLimit, MINUTE);
  const limited = {
    config: {
      access: 'visitor' as const,
      rateLimit: {
        max: settings.authRateLimit,
        timeWindow: MINUTE,
        // An Error and not a plain object, because the plugin throws what this returns and Fastify
        // reads the status from `statusCode`.
        errorResponseBuilder: () => Object.assign(new Error(TOO_MANY), { statusCode: 429 }),
      },
    },
  };

  app.post('/api/login.php', { config: { ...limited.config, form: SignInForm } }, async (req, reply) => {
    const form = await readForm(req, SignInForm);
    const login = (form.email ?? '').trim();
    const password = form.password ?? '';
    if (!login || !password) return word(reply, 'no');
    const user = await findByLogin(db, login);
    // Member 7 counts under `member:7` whichever login was typed. A login nobody has still gets a
    // key, so it meets the same delays and refusals.
    const account = user ? `member:${user.user_id}` : `name:${nameKey(login)}`;
    const attempt = await signInLimits.begin(req.ip, account);
    if (!attempt) return refuse(reply, 429, TOO_MANY);
    await signInLimits.hold(attempt.delayMs);
    // An unknown login also waits for a password call instead of being answered at once; the
    // result cannot let it in, since `!user` refuses below.
    const ok = user ? await verifyPassword(password, user.password_hash) : await verifyNothing(password);
    // Comes before the status check, so the right password is taken back for pending and blocked
    // members too. On any other path the count made by `begin` simply stands, which is how a
    // failure is recorded.
    if (user && ok) await attempt.succeeded();
    // Blocked and rejected members sign in no more.
    if (!user || !ok || (user.status !== 'active' && user.status !== 'pending')) return word(reply, 'no');
    // Told only after the right password, and without a session: a wrong one gets `no` whatever
    // the member's status.
    if (user.status === 'pending') return word(reply, 'show');
    await startSession(db, settings, req, reply, user.user_id);
    return word(reply, 'yes');
  });

  app.get('/api/logout.php', { config: { access: 'visitor' } }, async (req, reply) => {
    await endSession(db, settings, req, reply);
    return word(reply, 'yes');
  });

  app.get('/api/login_check.php', { config: { access: 'visitor' }, schema: { response: { 200: SessionCheck } } }, async (req): Promise<SessionCheck> => {
    const user = req.member;
    if (!user) return { status: 'no' };
    return { status: 'yes', user_id: user.user_id, user_name: user.user_name, usertype: user.usertype };
  });

  app.get('/api/profile.php', { config: { access: 'visitor' }, schema: { response: { 200: OwnProfile } } }, async (req): Promise<OwnProfile> => {
    // The dashboard's header card shows the facts beside the record.
    const me = await wholeMember(db, req);
    if (!me) return [];
    const [facts, description] = await Promise.all([headerFacts(db, me), businessDescription(db, me.user_id)]);
    return [{ ...memberRecord(me), ...facts, description }];
  });

  app.post('/api/forget_password.php', { config: { ...limited.config, form: ForgottenPasswordForm } }, async (req, reply) => {
    const form = await readForm(req, ForgottenPasswordForm);
    const email = (form.useremail ?? '').trim();
    if (!email) return word(reply, 'no');
    // Lower-cased so that spellings of one address share a count, and taken before the lookup so
    // that unknown addresses count as well.
    if (!(await perAccount.take(email.toLowerCase()))) return refuse(reply, 429, TOO_MANY);
    const members = await findByEmail(db, email);
    if (members.length === 0) return word(reply, 'no');
    const base = publicBase(ctx);
    // Several members may share an address. Each gets a mail and a token of their own, and the
    // greeting tells which account the link is for.
    for (const member of members) {
      const token = await createResetToken(db, member.user_id);
      await ctx.mailer.send({
        to: member.email,
        subject: 'Reset your Varno Security password',
        text: [
          `Hello ${member.user_name},`,
          '',
          'Someone asked to reset the password of your Varno Security account. To choose a new password,',
          'open this link within one hour:',
          '',
          `${base}api/reset_password.php?token=${token}`,
          '',
          'The link works once. If you did not ask for this, ignore this mail: your password stays as it is.',
        ].join('\n'),
      });
    }
    return word(reply, 'yes');
  });

  app.get('/api/reset_password.php', { config: { access: 'visitor' }, schema: { querystring: ResetPageQuery } }, async (req, reply) => {
    const { token } = readQuery(req, ResetPageQuery);
    // The token has to stay usable after this check, since the form posts the same one back.
    if ((await resetTokenUser(db, token)) === null) return sendPage(reply, resetRefused(), 400);
    return sendPage(reply, resetForm(token));
  });

  app.post('/api/reset_password.php', { config: { ...limited.config, form: ResetForm } }, async (req, reply) => {
    const form = await readForm(req, ResetForm);
    const token = form.token ?? '';
    // Checked before the passwords, so a dead link gets the refusal page and not a complaint about
    // the input, and no hash is computed for it.
    if ((await resetTokenUser(db, token)) === null) return sendPage(reply, resetRefused(), 400);
    const problem = passwordProblem(form.password ?? '', form.password2 ?? '');
    if (problem) return sendPage(reply, resetForm(token, problem), 400);
    // Hashing takes time, in which the token may run out or be used by another request, so the
    // outcome of `applyReset` decides the answer and not the check above.
    const changed = await applyReset(db, token, await hashPassword(form.password ?? ''));
    return changed ? sendPage(reply, resetDone()) : sendPage(reply, resetRefused(), 400);
  });
};
