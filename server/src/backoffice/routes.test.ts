/*
 * Runs the back-office API against a real test server with a seeded database, sending requests by
 * injection. One server is shared by the whole run, so rows, sessions and mails of earlier tests
 * stay visible to later ones. The tests therefore create their own members and operators, filter
 * lists down to them, and compare counts taken before and after an action. Results are checked
 * through the answer, the database, the written mails and the public member API together.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authenticator } from 'otplib';
import { ROLES, type Role, type ScreeningPage } from '../../../contracts/backoffice.ts';
import { CookieJar, multipart, newListing, newMember, signIn, testServer, type TestServer } from '../../test/helpers.ts';
import type { OperatorAccess } from '../http/access.ts';
import { buyer, line, offerShippers, purchase, shop } from '../../test/commerce.ts';
import { OPERATOR_PASSWORD, call, newOperator, operatorSession, signInOperator } from '../../test/backoffice.ts';

let t: TestServer;
// The raised sign-in limit leaves room for the many sign-ins made here. Zero notice seconds keeps
// the screening sweep's timer from starting, so no notice mail slips into the outbox while a test
// counts it.
beforeAll(async () => {
  t = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000', SCREENING_NOTICE_SECONDS: '0' } });
});
afterAll(() => t.close());

/**
 * Reads the mails the server wrote as files, in order of file name, or an empty list when the
 * folder does not exist yet. Callers note the length before an action and slice from there
 * afterwards, which relies on newer files sorting behind older ones.
 */
const outbox = () => {
  const dir = path.join(t.settings.dataDir, 'outbox');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort().map((f) => fs.readFileSync(path.join(dir, f), 'utf8')) : [];
};
/**
 * Looks across the whole test database, so an exact count holds only while no other test here
 * takes the same action.
 */
const auditRows = (action: string) => t.db.selectFrom('audit_log').selectAll().where('action', '=', action).execute();

describe('every back-office route as each role, a visitor and a member', () => {
  // The route list comes from the running app, not from a list kept here, so a newly declared
  // back-office route is checked without changing this test.
  it('answers each caller what the route declares', async () => {
    // Signing out goes last: it ends the session the other routes are walked with.
    const routes = t.app.declaredRoutes.filter((r) => r.url.startsWith('/backoffice/')).sort((a, b) => Number(a.url.endsWith('/sign_out')) - Number(b.url.endsWith('/sign_out')));
    // Without this floor, an empty or badly filtered route list would let the walk pass with
    // nothing checked.
    expect(routes.length).toBeGreaterThan(25);
    const pending = await newMember(t.db, { usertype: 'Agencies', status: 'pending' });
    const listing = await newListing(t.db, await newMember(t.db, { usertype: 'Vendor' }));
    // The walk really calls the operator routes; giving them a spare operator keeps them from
    // changing the one who is signed in.
    const spare = await newOperator(t, 'support');
    // Values for the path parameters. Order 999999 does not exist, which is enough: a 404 still
    // shows that the caller got past the access check.
    const ids: Record<string, string> = { userId: String(pending.user_id), productId: String(listing.product_id), orderId: '999999', operatorId: String(spare.operator.operator_id), usertype: 'Vendor' };
    const member = await signIn(t.app, (await newMember(t.db)).user_name);
    // The e-mail address is kept beside the cookies because the walk ends by signing out, and the
    // role needs it to sign in again.
    const sessions = new Map<Role, { jar: CookieJar; email: string }>();
    for (const role of ROLES) {
      const s = await operatorSession(t, role);
      sessions.set(role, { jar: s.jar, email: s.operator.email });
    }
    const failures: string[] = [];
    // Calls each route with one caller's cookies. A number from `expected` must match the status
    // exactly; null means access is granted, so any status passes except 401, 403 and server
    // errors.
    const walk = async (label: string, jar: CookieJar, expected: (access: OperatorAccess | 'visitor') => number | null) => {
      for (const r of routes) {
        // Turns `/backoffice/api/orders/:orderId/cancel` into
        // `/backoffice/api/orders/999999/cancel`. A route with a new parameter name needs an entry
        // in `ids`, or its path would contain the word "undefined".
        const url = r.url.replace(/:(\w+)/g, (_, k: string) => ids[k]);
        const res = await call(t, jar, r.method as 'GET' | 'POST', url, {});
        const want = expected(r.access as OperatorAccess | 'visitor');
        // Mismatches are gathered instead of thrown, so one run names all the routes and callers
        // that are off.
        if (want !== null && res.statusCode !== want) failures.push(`${r.method} ${r.url} as ${label}: ${res.statusCode} where ${want} (${res.body})`);
        if (want === null && [401, 403].includes(res.statusCode)) failures.push(`${r.method} ${r.url} as ${label}: refused ${res.statusCode} (${res.body})`);
        if (res.statusCode >= 500) failures.push(`${r.method} ${r.url} as ${label}: ${res.statusCode}`);
      }
    };
    // The sign-in itself is open: it refuses an empty form with 400.
    const outsider = (a: OperatorAccess | 'visitor') => (a === 'visitor' ? 400 : 401);
    await walk('a visitor', new CookieJar(), outsider);
    // A member's session counts for nothing here: the same answers are expected as for a visitor
    // without cookies.
    await walk('a member', member, outsider);
    for (const role of ROLES) {
      // Three outcomes: the open sign-in gives 400 for the empty form, a route that lists the role
      // lets it in, and the rest give 403.
      await walk(role, sessions.get(role)!.jar, (a) => (a === 'visitor' ? 400 : a.roles.includes(role) ? null : 403));
      // The walk signed it out; a new session for the next checks.
      sessions.set(role, { ...sessions.get(role)!, jar: await signInOperator(t, sessions.get(role)!.email, OPERATOR_PASSWORD) });
    }
    const fresh = await newOperator(t, 'owner');
    // keepOneTime leaves the first password in place, so the session stays in the state where a
    // new one must be chosen.
    const oneTime = await signInOperator(t, fresh.operator.email, fresh.password, { keepOneTime: true });
    // In that state only routes whose access carries newPassword let the operator in; even an
    // owner gets 403 elsewhere.
    await walk('an owner with a one-time password', oneTime, (a) => (a === 'visitor' ? 400 : a.newPassword ? null : 403));
    // Comparing with an empty list, not a length, prints the failed routes when the test breaks.
    expect(failures).toEqual([]);
  }, 60_000);
});

describe('operator sign-in', () => {
  // The steps build on each other: the one-time password is replaced, then the second factor is
  // switched on, and the sign-ins after that need both the new password and a code.
  it('asks for a new password after a one-time one, then for the code once a second factor is on', async () => {
    const { operator, password } = await newOperator(t, 'moderator');
    const jar = await signInOperator(t, operator.email, password, { keepOneTime: true });
    // Screening is open to moderators, as the same request shows with a 200 further down, so the
    // refusal here comes from the one-time password alone.
    expect((await call(t, jar, 'GET', '/backoffice/api/screening')).body).toBe('Please choose a new password first.');
    expect((await call(t, jar, 'POST', '/backoffice/api/password', { current: password, password: 'short' })).body).toBe('A password is 10 to 200 characters long.');
    // The answer already reflects the change, and the same cookies go on working for the next
    // request without another sign-in.
    const me = await call(t, jar, 'POST', '/backoffice/api/password', { current: password, password: OPERATOR_PASSWORD });
    expect(me.json()).toMatchObject({ email: operator.email, role: 'moderator', must_change_password: false, sections: ['screening', 'credentials', 'reports', 'members', 'listings'] });
    expect((await call(t, jar, 'GET', '/backoffice/api/screening')).statusCode).toBe(200);

    const { secret } = (await call(t, jar, 'POST', '/backoffice/api/totp/start')).json<{ secret: string }>();
    // Starting only hands out a secret. It takes a matching code to switch the second factor on,
    // which proves that the operator's device holds the secret.
    expect((await call(t, jar, 'POST', '/backoffice/api/totp/confirm', { secret, code: '000000' })).statusCode).toBe(400);
    expect((await call(t, jar, 'POST', '/backoffice/api/totp/confirm', { secret, code: authenticator.generate(secret) })).json().totp).toBe(true);
    const stored = await t.db.selectFrom('operators').select('totp_secret').where('operator_id', '=', operator.operator_id).executeTakeFirstOrThrow();
    // The column must not hold the secret in readable form, not even as part of a longer value.
    expect(stored.totp_secret).not.toContain(secret);

    const first = await call(t, new CookieJar(), 'POST', '/backoffice/api/sign_in', { email: operator.email, password: OPERATOR_PASSWORD });
    expect(first.json()).toEqual({ step: 'code' });
    // A correct password without the code yields only the next step. No cookie is set, so there is
    // no half-finished session to use.
    expect(first.cookies).toEqual([]);
    expect((await call(t, new CookieJar(), 'POST', '/backoffice/api/sign_in', { email: operator.email, password: OPERATOR_PASSWORD, code: '123456' })).statusCode).toBe(401);
    // The code is kept in a variable because the replay below must send exactly this one;
    // generating it again could fall into the next time step. Confirming above often used the same
    // code, so confirming must not count as its one use.
    const code = authenticator.generate(secret);
    const signed = await call(t, new CookieJar(), 'POST', '/backoffice/api/sign_in', { email: operator.email, password: OPERATOR_PASSWORD, code });
    expect(signed.json().step).toBe('signed_in');
    // The same code, seen by someone else while it is still shown, does not sign in again.
    const replayed = await call(t, new CookieJar(), 'POST', '/backoffice/api/sign_in', { email: operator.email, password: OPERATOR_PASSWORD, code });
    expect([replayed.statusCode, replayed.body]).toEqual([401, 'This code was used already. Wait for the next one.']);
    // The cookie is limited to the back-office path, hidden from page scripts and not sent on
    // cross-site requests.
    const cookie = signed.cookies[0] as { name: string; path: string; httpOnly: boolean; sameSite: string };
    expect(cookie).toMatchObject({ name: 'varno_op', path: '/backoffice', httpOnly: true, sameSite: 'Strict' });
    // Only the hash of the session id is stored.
    expect(await t.db.selectFrom('operator_sessions').select('id_hash').where('id_hash', '=', (signed.cookies[0] as { value: string }).value).execute()).toEqual([]);
  });

  // Requests are injected directly here, not through `call`, so that the test decides the origin
  // header itself.
  it('takes an operator\'s write only from our own pages', async () => {
    // An owner is allowed to create operators, as the last test of the file shows, so a 403 here
    // is about the origin and not the role.
    const { jar } = await operatorSession(t, 'owner');
    const payload = JSON.stringify({ email: 'cross.site@ops.example.test', role: 'owner' });
    // Two cases: a foreign origin, and none at all. For undefined the spread adds no header, so a
    // missing origin must be refused too.
    for (const origin of ['https://evil.example', undefined]) {
      const headers = { ...jar.header(), 'content-type': 'application/json', ...(origin ? { origin } : {}) };
      const res = await t.app.inject({ method: 'POST', url: '/backoffice/api/operators', headers, payload });
      expect(res.statusCode).toBe(403);
    }
    // The status alone would not show that the refusal came before the insert, so the table is
    // checked as well.
    expect(await t.db.selectFrom('operators').select('operator_id').where('email', '=', 'cross.site@ops.example.test').execute()).toEqual([]);
  });

  it('refuses a wrong password with one text whether or not the operator exists, and a member cannot sign in here', async () => {
    const { operator } = await newOperator(t, 'support');
    const member = await newMember(t.db);
    // A real operator with a wrong password, an address nobody has, and a member with the password
    // that works on the member sign-in. The identical answer gives no hint which addresses belong
    // to operators.
    for (const [email, password] of [[operator.email, 'wrong-password'], ['nobody@ops.example.test', 'whatever'], [member.email, 'demo-pass-1']]) {
      const res = await call(t, new CookieJar(), 'POST', '/backoffice/api/sign_in', { email, password });
      expect([res.statusCode, res.body]).toEqual([401, 'The e-mail address or the password is wrong.']);
    }
  });
});

describe('screening', () => {
  it('lists the waiting oldest first with their form, approves with a reason, and the member may sign in and is told', async () => {
    // Created three hours ago against one minute ago for the other, so the expected order does not
    // depend on which was inserted first.
    const older = await newMember(t.db, { usertype: 'Agencies', status: 'pending', business_name: 'Night Watch Ltd', created_at: new Date(Date.now() - 3 * 3600_000).toISOString() });
    const newer = await newMember(t.db, { usertype: 'Freelancer', status: 'pending', image: 'uploads/face.jpg', created_at: new Date(Date.now() - 60_000).toISOString() });
    const { jar } = await operatorSession(t, 'moderator');
    // 100 is the largest page allowed. Applicants left pending by earlier tests share the queue,
    // so the page is narrowed to these two; the filter keeps the server's order.
    const page = (await call(t, jar, 'GET', '/backoffice/api/screening?limit=100')).json<ScreeningPage>();
    const mine = page.rows.filter((r) => [older.user_id, newer.user_id].includes(r.user_id));
    expect(mine.map((r) => r.user_id)).toEqual([older.user_id, newer.user_id]);
    // Three hours are 10800 seconds; the bound of 10795 leaves a little slack, and there is no
    // upper bound because the test itself takes time.
    expect(mine[0].waited_seconds).toBeGreaterThanOrEqual(3 * 3600 - 5);
    expect(mine[0].fields).toContainEqual({ name: 'business_name', value: 'Night Watch Ltd' });
    expect(mine[1].photo).toBe('uploads/face.jpg');
    const count = (await call(t, jar, 'GET', '/backoffice/api/screening/count')).json<{ pending: number }>().pending;
    // Both numbers cover the whole queue, not just the page: the list's total is counted before
    // limit and offset apply.
    expect(count).toBe(page.total);

    const mails = outbox().length;
    // The version comes from the row the moderator saw, which ties the decision to that state of
    // the member.
    const ok = await call(t, jar, 'POST', `/backoffice/api/screening/${older.user_id}`, { decision: 'approve', reason: 'Documents verified', note: 'Licence seen', version: mine[0].version });
    expect(ok.json()).toMatchObject({ status: 'active' });
    // Signing in through the member API proves that approval takes effect there, beyond the status
    // in the answer.
    expect((await t.app.inject({ method: 'POST', url: '/api/login.php', ...multipart({ email: older.user_name, password: 'demo-pass-1' }) })).body).toBe('yes');
    expect(outbox().slice(mails).join()).toMatch(/approved/);
    expect((await call(t, jar, 'GET', '/backoffice/api/screening/count')).json().pending).toBe(count - 1);
  });

  // Two operators decide at the same moment on the same version, so one must win and the other
  // must get a 409.
  it('rejects with the reason in the mail, and a second, stale decision is refused, not applied twice', async () => {
    const applicant = await newMember(t.db, { usertype: 'Traders', status: 'pending' });
    const a = await operatorSession(t, 'moderator');
    const b = await operatorSession(t, 'owner');
    const mails = outbox().length;
    const decide = (jar: CookieJar, decision: string, reason: string) =>
      call(t, jar, 'POST', `/backoffice/api/screening/${applicant.user_id}`, { decision, reason, version: applicant.version });
    // Either request may win. The statuses are therefore sorted before comparing, and the loser is
    // found by its status, not by its position.
    const [first, second] = await Promise.all([decide(a.jar, 'reject', 'Duplicate account'), decide(b.jar, 'approve', 'Known business')]);
    const answers = [first, second].map((r) => r.statusCode).sort();
    expect(answers).toEqual([200, 409]);
    const [loser] = [first, second].filter((r) => r.statusCode === 409);
    // The text depends on where the race was noticed, so both wordings are accepted.
    expect(loser.body).toMatch(/another operator decided meanwhile|changed meanwhile/);
    const decisions = (await t.db.selectFrom('audit_log').select('action').where('target_kind', '=', 'member').where('target_id', '=', String(applicant.user_id)).execute());
    // One audit row for this member shows that the losing decision left no trace of having been
    // applied.
    expect(decisions).toHaveLength(1);
    // The rejection mail and the refused sign-in can be checked only when the rejection won; when
    // the approval won, neither is expected.
    if (first.statusCode === 200) {
      expect(outbox().slice(mails).join()).toMatch(/Reason: Duplicate account/);
      expect((await t.app.inject({ method: 'POST', url: '/api/login.php', ...multipart({ email: applicant.user_name, password: 'demo-pass-1' }) })).body).toBe('no');
    }
  });
});

describe('a rejected applicant', () => {
  it('cannot sign in, and hears why by mail', async () => {
    const applicant = await newMember(t.db, { usertype: 'Freelancer', status: 'pending' });
    const { jar } = await operatorSession(t, 'moderator');
    const mails = outbox().length;
    // Reason and note go in separately. The mail is checked for the reason, which is the part the
    // applicant gets to read.
    const res = await call(t, jar, 'POST', `/backoffice/api/screening/${applicant.user_id}`, { decision: 'reject', reason: 'Incomplete application', note: 'No licence', version: applicant.version });
    expect(res.json()).toMatchObject({ status: 'rejected' });
    expect((await t.app.inject({ method: 'POST', url: '/api/login.php', ...multipart({ email: applicant.user_name, password: 'demo-pass-1' }) })).body).toBe('no');
    const mail = outbox().slice(mails).join();
    expect(mail).toContain(applicant.email);
    expect(mail).toMatch(/Reason: Incomplete application/);
  });
});

describe('bad input is refused with a clear text and changes nothing', () => {
  // Each row holds a title, the request, and the expected status and text; a string must match the
  // whole body, a pattern only part of it. `:pending` stands for a member created fresh for each
  // row.
  it.each([
    ['an unknown member', 'POST', '/backoffice/api/screening/999999', { decision: 'approve', reason: 'Documents verified', version: 0 }, 404, 'No member has this id.'],
    ['a missing reason', 'POST', '/backoffice/api/screening/:pending', { decision: 'reject', reason: '', version: 0 }, 400, 'Please give the reason.'],
    ['a reason off the list', 'POST', '/backoffice/api/screening/:pending', { decision: 'reject', reason: 'Because', version: 0 }, 400, /Pick a reason from the list/],
    ['a block without a reason', 'POST', '/backoffice/api/members/:pending/block', { blocked: true }, 400, 'Please give the reason.'],
    ['an unknown right', 'POST', '/backoffice/api/members/:pending/right', { kind: 'flag', key: 'fly', on: true }, 400, /"fly" is not a feature flag/],
    ['an unknown listing', 'POST', '/backoffice/api/listings/999999/hide', { hidden: true }, 404, 'No listing has this id.'],
    ['a sort of another list', 'GET', '/backoffice/api/members?sort=password_hash', undefined, 400, /Sort by one of/],
    ['too many rows', 'GET', '/backoffice/api/members?limit=1000', undefined, 400, 'Ask for 1 to 100 rows at a time.'],
    ['a bad day', 'GET', '/backoffice/api/orders?from=yesterday', undefined, 400, 'Give from as a day, YYYY-MM-DD.'],
    ['an unknown order', 'POST', '/backoffice/api/orders/999999/cancel', { reason: 'Buyer asked' }, 404, 'No order has this number.'],
    ['a role that is none', 'POST', '/backoffice/api/operators', { email: 'x@ops.example.test', role: 'admin' }, 400, /The role must be one of/],
  ] as const)('%s', async (_what, method, url, body, status, text) => {
    const pending = await newMember(t.db, { usertype: 'Agencies', status: 'pending' });
    // An owner gets past the access check on all of these routes, so the answer comes from the
    // input and not from the role.
    const { jar } = await operatorSession(t, 'owner');
    const audits = (await t.db.selectFrom('audit_log').select('audit_id').execute()).length;
    const res = await call(t, jar, method, url.replace(':pending', String(pending.user_id)), body);
    expect(res.statusCode).toBe(status);
    if (typeof text === 'string') expect(res.body).toBe(text);
    else expect(res.body).toMatch(text);
    // An unchanged number of audit rows shows that no refused request was recorded as an action.
    expect((await t.db.selectFrom('audit_log').select('audit_id').execute()).length).toBe(audits);
  });
});

describe('reports', () => {
  // Two members each report the listing twice, four posts in all, and the queue must show one
  // report with two reporters.
  it('counts a repeat once, shows two reporters as one report, and hides the listing from it', async () => {
    const owner = await newMember(t.db, { usertype: 'Vendor' });
    const listing = await newListing(t.db, owner, { p_name: 'Fake badge' });
    const reporters = [await newMember(t.db), await newMember(t.db)];
    for (const [i, m] of reporters.entries()) {
      const jar = await signIn(t.app, m.user_name);
      for (const text of ['Looks fake', 'Still fake']) {
        const form = multipart({ id: String(listing.product_id), report: text, reason: 'Fraud or scam' });
        expect((await t.app.inject({ method: 'POST', url: '/api/add_report.php', payload: form.payload, headers: { ...form.headers, ...jar.header() } })).body).toBe('yes');
      }
      // One report with a reason off the list is tried as well; it gets a 400 and must not appear
      // among the reasons below.
      if (i === 0) {
        const form = multipart({ id: String(listing.product_id), report: 'x', reason: 'Not a reason' });
        expect((await t.app.inject({ method: 'POST', url: '/api/add_report.php', payload: form.payload, headers: { ...form.headers, ...jar.header() } })).statusCode).toBe(400);
      }
    }
    const { jar } = await operatorSession(t, 'moderator');
    const queue = (await call(t, jar, 'GET', '/backoffice/api/reports?sort=reporters')).json<{ rows: { product_id: number; reporters: number; reasons: string[] }[] }>();
    expect(queue.rows.find((r) => r.product_id === listing.product_id)).toMatchObject({ reporters: 2, reasons: ['Fraud or scam'] });
    const detail = (await call(t, jar, 'GET', `/backoffice/api/reports/${listing.product_id}`)).json<{ entries: { text: string }[] }>();
    // One entry per reporter, each with the later text: a repeat replaces the member's earlier
    // words.
    expect(detail.entries.map((e) => e.text)).toEqual(['Still fake', 'Still fake']);

    const decided = await call(t, jar, 'POST', `/backoffice/api/reports/${listing.product_id}`, { action: 'hide_listing', note: 'Counterfeit' });
    expect(decided.json()).toMatchObject({ state: 'actioned', decision: 'hide_listing', decision_note: 'Counterfeit', listing_status: 'hidden', reporters: 2 });
    // For the public a hidden listing answers like one that is not there, with an empty list and
    // not an error.
    expect((await t.app.inject({ url: `/api/product_detail.php?product_id=${listing.product_id}` })).json()).toEqual([]);
    // A decided report cannot be decided again, even with another action; the audit count below
    // confirms that hiding was recorded once.
    const again = await call(t, jar, 'POST', `/backoffice/api/reports/${listing.product_id}`, { action: 'dismiss' });
    expect(again.statusCode).toBe(409);
    expect(await auditRows('report.hide_listing')).toHaveLength(1);
    // The owner cannot post it back.
    const ownerJar = await signIn(t.app, owner.user_name);
    const form = multipart({ pid: String(listing.product_id) });
    // The listing was hidden by an operator, so its owner's own switch for posting is refused.
    expect((await t.app.inject({ method: 'POST', url: '/api/inactive_post.php', payload: form.payload, headers: { ...form.headers, ...ownerJar.header() } })).statusCode).toBe(403);
  });
});

describe('blocking a seller', () => {
  it('ends their sessions and hides their listings, and other carts still check out the other sellers\' lines', async () => {
    const { item } = await shop(t);
    const blockedSeller = await newMember(t.db, { usertype: 'Vendor' });
    const theirs = await newListing(t.db, blockedSeller, { p_name: 'Suspended camera', price: 7, qty: 2, quantity: 2 });
    // The seller signs in before the block, so there is an open session for the block to end.
    const sellerJar = await signIn(t.app, blockedSeller.user_name);
    const b = await buyer(t);
    // The buyer's checkout is prepared before the block too, so the later refusal can only be due
    // to the seller.
    await offerShippers(t.app, b.jar);
    const { jar } = await operatorSession(t, 'moderator');
    const blocked = await call(t, jar, 'POST', `/backoffice/api/members/${blockedSeller.user_id}/block`, { blocked: true, reason: 'Fraud reports' });
    expect(blocked.json().member.status).toBe('blocked');
    expect((await t.app.inject({ url: '/api/login_check.php', headers: sellerJar.header() })).json()).toEqual({ status: 'no' });
    expect((await t.app.inject({ url: `/api/product_detail.php?product_id=${theirs.product_id}` })).json()).toEqual([]);

    // One line of a suspended seller stops the whole purchase, and the text names the listing to
    // remove. With two in stock and one asked for, quantity is not the cause.
    const both = await purchase(t.app, b.jar, [line(item, 1), line(theirs, 1)]);
    expect([both.statusCode, both.body]).toEqual([409, '"Suspended camera" can no longer be bought: its seller is suspended. Please remove it from your cart.']);
    // The same buyer with only the other seller's line goes through, so the failed attempt did not
    // spoil the cart or the stock.
    expect((await purchase(t.app, b.jar, [line(item, 1)])).statusCode).toBe(200);
  });
});

describe('operators', () => {
  it('keeps the last owner: neither demoted nor removed', async () => {
    // Read before this test's own owner is made, so the list holds only the others and removing
    // them leaves exactly one.
    const owners = await t.db.selectFrom('operators').select('operator_id').where('role', '=', 'owner').execute();
    const me = await operatorSession(t, 'owner');
    // Every other owner goes; the one left cannot.
    for (const o of owners) expect((await call(t, me.jar, 'POST', `/backoffice/api/operators/${o.operator_id}/remove`)).statusCode).toBe(200);
    const id = me.operator.operator_id;
    // The text is checked because it tells this refusal apart from others with the same status.
    expect((await call(t, me.jar, 'POST', `/backoffice/api/operators/${id}/role`, { role: 'support' })).body).toBe('The last owner cannot be given another role.');
    expect((await call(t, me.jar, 'POST', `/backoffice/api/operators/${id}/remove`)).body).toBe('The last owner cannot be removed.');
    const made = (await call(t, me.jar, 'POST', '/backoffice/api/operators', { email: 'Second.Owner@ops.example.test', name: 'Second', role: 'owner' })).json<{ operator: { operator_id: number; email: string }; one_time_password: string }>();
    // The address was sent with capitals and comes back in lower case.
    expect(made.operator.email).toBe('second.owner@ops.example.test');
    // The same request that was refused above now succeeds, because a second owner exists.
    expect((await call(t, me.jar, 'POST', `/backoffice/api/operators/${id}/role`, { role: 'support' })).json().role).toBe('support');
  });
});
