/*
 * Follows a password reset from the request, through the mail written to the outbox folder, to the
 * page that sets the new password. Helpers compare the outbox before and after a request, take the
 * link out of the new mail and hand its token to the tests. Each suite runs its own server because
 * the rate limit or the public address differs. Within a suite the tests share the outbox, the
 * reset rows and the limiter counts, and several depend on running in the order written.
 */
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PASSWORD, multipart, newMember, signIn, testServer, type TestServer } from '../../test/helpers.ts';
import { resetForm } from './reset_page.ts';

/**
 * Its 15 characters satisfy the reset page's minimum of 8, and it has to differ from TEST_PASSWORD
 * for the old and new sign-ins to tell anything.
 */
const NEW_PASSWORD = 'fresh-secret-42';

/** The mails in the outbox by file name, decoded from quoted-printable. */
function outbox(s: TestServer): Map<string, string> {
  const dir = path.join(s.settings.dataDir, 'outbox');
  // The folder may not exist until a first mail is written; that counts as an empty outbox.
  if (!fs.existsSync(dir)) return new Map();
  // Soft line breaks are removed before the hex codes are decoded. The other way round, a decoded
  // "=" at the end of a line would be taken for a soft break. In a link, "token=3Dabc" becomes
  // "token=abc". Each byte turns into one character, which is enough for the ASCII text checked
  // here.
  return new Map(
    fs.readdirSync(dir).map((f) => [
      f,
      fs
        .readFileSync(path.join(dir, f), 'utf8')
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    ]),
  );
}

/** The one mail that arrived since `before`. */
function newMail(s: TestServer, before: Map<string, string>): string {
  // The snapshot must be taken before the request is sent. Mails are told apart by file name, and
  // both none and two new ones fail the test.
  const fresh = [...outbox(s)].filter(([name]) => !before.has(name));
  expect(fresh).toHaveLength(1);
  return fresh[0][1];
}

function linkIn(mail: string): URL {
  // Accepts letters, digits, underscores and dashes as the token and stops at anything else. The
  // error carries the whole mail, so a failed match can be read from the test output.
  const m = /https?:\/\/\S+\/api\/reset_password\.php\?token=[\w-]+/.exec(mail);
  if (!m) throw new Error(`no reset link in:\n${mail}`);
  return new URL(m[0]);
}

function forget(s: TestServer, useremail: string, ip?: string) {
  // Passing an ip makes the request appear to come from that address, which lets a test separate
  // limits by address from limits by account.
  const form = multipart({ useremail });
  return s.app.inject({ method: 'POST', url: '/api/forget_password.php', ...form, remoteAddress: ip });
}

function login(s: TestServer, email: string, password: string) {
  return s.app.inject({ method: 'POST', url: '/api/login.php', ...multipart({ email, password }) });
}

/**
 * The repeated password defaults to the first, so only the mismatch case needs to give both. No
 * cookie is sent: the token alone identifies the member.
 */
function setPassword(s: TestServer, token: string, password: string, password2 = password) {
  return s.app.inject({ method: 'POST', url: '/api/reset_password.php', ...multipart({ token, password, password2 }) });
}

/** A server whose members are these tests' own. */
async function serverWithMembers(env: Record<string, string>): Promise<TestServer> {
  const s = await testServer({ seed: 'catalogue', env });
  for (const user_name of ['reset_staff', 'reset_customer', 'reset_vendor', 'reset_agency']) await newMember(s.db, { user_name });
  return s;
}

/** Asks for a reset of the member's address and returns the token of the mailed link. */
async function mailedToken(s: TestServer, email: string): Promise<string> {
  const before = outbox(s);
  expect((await forget(s, email)).body).toBe('yes');
  return linkIn(newMail(s, before)).searchParams.get('token') ?? '';
}

describe('forgotten password', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await serverWithMembers({ AUTH_RATE_LIMIT: '1000' });
  });
  afterAll(() => s.close());

  it('answers "no" for an address no member has, and mails nothing', async () => {
    const res = await forget(s, 'stranger@example.com');
    expect(res.body).toBe('no');
    // Looks at the whole outbox, so this test has to run before any that sends a mail on this
    // server.
    expect(outbox(s).size).toBe(0);
  });

  it('mails a link to this server and keeps only a hash of the token', async () => {
    const res = await forget(s, 'Reset_Staff@Example.TEST');
    expect(res.body).toBe('yes');
    // An empty map and the single expected row further down both assume that this is the first
    // successful reset request on this server.
    const mail = newMail(s, new Map());
    expect(mail).toMatch(/^To: reset_staff@example\.test$/m);
    const link = linkIn(mail);
    expect(link.hostname).toBe('localhost');
    const token = link.searchParams.get('token') ?? '';
    const rows = await s.db.selectFrom('password_resets').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).toBe(crypto.createHash('sha256').update(token).digest('hex'));
    // Searches the serialised row, so the plain token would be found in any column.
    expect(JSON.stringify(rows)).not.toContain(token);

    const page = await s.app.inject({ url: `${link.pathname}${link.search}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // With this policy a browser sends no referrer to other origins, which keeps the token in the
    // page's address from travelling along.
    expect(page.headers['referrer-policy']).toBe('same-origin');
    // The relative action resolves next to the page itself, so the form also works when the
    // application sits under a path prefix.
    expect(page.body).toContain('<form method="post" action="reset_password.php" enctype="multipart/form-data">');
  });

  it('sets the new password once, signs the member out everywhere, and refuses the link afterwards', async () => {
    // Opened before the reset, so that its cookie can be tried afterwards and shown to be dead.
    const session = await signIn(s.app, 'reset_customer');
    const token = await mailedToken(s, 'reset_customer@example.test');

    // Neither the mismatch nor the 5-character password uses up the token: the same one succeeds
    // in the next step.
    const mismatch = await setPassword(s, token, NEW_PASSWORD, 'something-else');
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('The two passwords are not the same.');
    expect((await setPassword(s, token, 'short')).body).toContain('at least 8 characters');

    const done = await setPassword(s, token, NEW_PASSWORD);
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your new password is set.');
    expect(done.body).toContain('href="../#!/signin"');

    expect((await login(s, 'reset_customer', TEST_PASSWORD)).body).toBe('no');
    expect((await login(s, 'reset_customer', NEW_PASSWORD)).body).toBe('yes');
    const old = await s.app.inject({ url: '/api/login_check.php', headers: session.header() });
    expect(old.json()).toEqual({ status: 'no' });

    const replay = await setPassword(s, token, 'another-pass-9');
    expect(replay.statusCode).toBe(400);
    expect(replay.body).toContain('not valid');
    expect((await s.app.inject({ url: `/api/reset_password.php?token=${token}` })).statusCode).toBe(400);
    // Shows that the refused replay did not change the password either.
    expect((await login(s, 'reset_customer', NEW_PASSWORD)).body).toBe('yes');
  });

  it('refuses an expired or unknown token and leaves the password as it was', async () => {
    const token = await mailedToken(s, 'reset_vendor@example.test');
    // There is no where clause, so every reset row on this server expires one second in the past,
    // including those of earlier tests.
    await s.db.updateTable('password_resets').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute();
    for (const t of [token, 'made-up-token', '']) {
      expect((await s.app.inject({ url: `/api/reset_password.php?token=${t}` })).statusCode).toBe(400);
      const res = await setPassword(s, t, NEW_PASSWORD);
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain('This password reset link is not valid');
    }
    expect((await login(s, 'reset_vendor', TEST_PASSWORD)).body).toBe('yes');
  });

  it('escapes what it writes into the page', () => {
    // The quote and bracket at the start of the first value would end a quoted attribute if
    // written out raw. The page builder is called directly, without a request.
    const html = resetForm('"><script>alert(1)</script>', '<b>x</b>');
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<b>x</b>');
  });
});

describe('forgotten password, configured address and limits', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await serverWithMembers({ PUBLIC_URL: 'https://varno.example/app' });
  });
  afterAll(() => s.close());

  it('puts the public address into the link', async () => {
    expect((await forget(s, 'reset_agency@example.test')).body).toBe('yes');
    expect(linkIn(newMail(s, new Map())).href).toMatch(/^https:\/\/varno\.example\/app\/api\/reset_password\.php\?token=/);
  });

  it('answers 429 after ten requests a minute for one address, and mails no more', async () => {
    const before = outbox(s).size;
    // The previous test already used one request for this member, so these nine bring the count to
    // ten and the next is refused. Run alone, that last request would be only the tenth. Every
    // request has a different ip, and the last one changes the case, so the count must follow the
    // mail address however it is spelled.
    for (let i = 0; i < 9; i++) expect((await forget(s, 'reset_agency@example.test', `10.2.0.${i}`)).body).toBe('yes');
    const over = await forget(s, 'RESET_AGENCY@example.test', '10.2.1.1');
    expect(over.statusCode).toBe(429);
    expect(outbox(s).size).toBe(before + 9);
  });
});

describe('reset link address', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await serverWithMembers({});
  });
  afterAll(() => s.close());

  it('points the link at this server whatever Host header the request carries', async () => {
    const before = outbox(s);
    const form = multipart({ useremail: 'reset_staff@example.test' });
    // The form's own headers are spread first to keep the multipart boundary. No PUBLIC_URL is set
    // on this server, so the link's host comes from neither the configuration nor the request
    // headers.
    const res = await s.app.inject({ method: 'POST', url: '/api/forget_password.php', ...form, headers: { ...form.headers, host: 'evil.example', origin: 'http://evil.example' } });
    expect(res.body).toBe('yes');
    expect(linkIn(newMail(s, before)).hostname).toBe('localhost');
  });
});
