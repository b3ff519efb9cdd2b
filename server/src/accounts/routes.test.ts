/*
 * Checks sign-in, session, logout and profile answers over injected requests, and then the limits
 * on repeated sign-ins. Both suites create the same set of members on their own server, and tests
 * tell callers apart by cookie jar and by simulated ip address. The first suite raises the rate
 * limit so that its many sign-ins from one address pass, while the second keeps the defaults
 * because they are what it measures. Limiter counts last across the tests of a suite, so the limit
 * tests use separate address ranges and separate accounts to guess at.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CookieJar, TEST_PASSWORD, multipart, newMember, signIn, testServer, type TestServer } from '../../test/helpers.ts';

/** The members these tests sign in as, each of their own. */
async function members(s: TestServer) {
  await newMember(s.db, { user_name: 'acct_customer' });
  await newMember(s.db, { user_name: 'acct_agency', usertype: 'Agencies' });
  // The extra fields are read back by the profile test, so the values here and there must agree.
  await newMember(s.db, { user_name: 'acct_vendor', usertype: 'Vendor', first_name: 'Victor', business_name: 'Hale Security Supply', image: 'uploads/acct_vendor.jpg' });
  await newMember(s.db, { user_name: 'acct_staff', usertype: 'Freelancer' });
  await newMember(s.db, { user_name: 'acct_dealer', usertype: 'Traders' });
  await newMember(s.db, { user_name: 'acct_resource', usertype: 'Resource' });
  // These two are the only members that are not active; they cover the pending and blocked
  // answers.
  await newMember(s.db, { user_name: 'acct_pending', usertype: 'Agencies', status: 'pending' });
  await newMember(s.db, { user_name: 'acct_blocked', status: 'blocked' });
}

function login(s: TestServer, email: string, password: string, opts: { jar?: CookieJar; ip?: string; origin?: string } = {}) {
  const form = multipart({ email, password });
  // The form's headers carry the multipart boundary and must stay with the payload made from the
  // same form. Without a jar, spreading undefined adds nothing, and so no cookie is sent.
  const headers = { ...form.headers, ...opts.jar?.header(), ...(opts.origin ? { origin: opts.origin } : {}) };
  return s.app.inject({ method: 'POST', url: '/api/login.php', payload: form.payload, headers, remoteAddress: opts.ip });
}

async function loginCheck(s: TestServer, jar: CookieJar) {
  return (await s.app.inject({ url: '/api/login_check.php', headers: jar.header() })).json<{ status: string }>();
}

describe('sign-in, session and profile', () => {
  let s: TestServer;
  beforeAll(async () => {
    // All requests of this suite come from the default address, so the usual limit would soon turn
    // the answers into 429.
    s = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000' } });
    await members(s);
  });
  afterAll(() => s.close());

  // A pending member gets "show" only with the right password; a wrong one gets the same "no" as
  // an unknown name. A blocked member gets "no" even with the right password. The word undefined
  // stands for a field left unfilled by the form.
  it.each([
    { who: 'an active member by user name', email: 'acct_customer', password: TEST_PASSWORD, answer: 'yes' },
    { who: 'a user name in another case', email: 'ACCT_Agency', password: TEST_PASSWORD, answer: 'yes' },
    { who: 'an e-mail in another case', email: 'Acct_Vendor@Example.TEST', password: TEST_PASSWORD, answer: 'yes' },
    { who: 'a pending member with the right password', email: 'acct_pending', password: TEST_PASSWORD, answer: 'show' },
    { who: 'a pending member with a wrong password', email: 'acct_pending', password: 'wrong-pass', answer: 'no' },
    { who: 'a wrong password', email: 'acct_customer', password: 'wrong-pass', answer: 'no' },
    { who: 'the password in another case', email: 'acct_customer', password: TEST_PASSWORD.toUpperCase(), answer: 'no' },
    { who: 'an unknown member', email: 'nobody_here', password: TEST_PASSWORD, answer: 'no' },
    { who: 'a blocked member', email: 'acct_blocked', password: TEST_PASSWORD, answer: 'no' },
    { who: 'no password', email: 'acct_customer', password: 'undefined', answer: 'no' },
    { who: 'no name', email: 'undefined', password: TEST_PASSWORD, answer: 'no' },
  ])('answers $answer for $who', async ({ email, password, answer }) => {
    const res = await login(s, email, password);
    // A refused sign-in is still a 200 in plain text; only the body tells the outcome.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe(answer);
    const cookie = res.cookies.find((c) => c.name === 'varno_sid');
    expect(!!cookie).toBe(answer === 'yes');
    // An httpOnly cookie cannot be read by scripts in the page.
    if (cookie) expect(cookie.httpOnly).toBe(true);
  });

  it('gives a new session at sign-in and the old cookie stops working', async () => {
    const first = await signIn(s.app, 'acct_staff');
    // The first session's cookie is sent along with the new sign-in, which is what lets the server
    // end that session.
    const again = await login(s, 'acct_staff', TEST_PASSWORD, { jar: first });
    expect(again.body).toBe('yes');
    // A separate jar keeps the old cookie available in the first one for the check below.
    const second = new CookieJar();
    second.store(again);
    expect(second.header().cookie).not.toBe(first.header().cookie);
    expect((await loginCheck(s, first)).status).toBe('no');
    expect((await loginCheck(s, second)).status).toBe('yes');
  });

  it('ends the session on logout, on the server too', async () => {
    const jar = await signIn(s.app, 'acct_dealer');
    // Copied before the logout answer is stored, because storing it empties the jar and the old
    // cookie would be gone.
    const kept = jar.header();
    const res = await s.app.inject({ url: '/api/logout.php', headers: kept });
    expect(res.body).toBe('yes');
    jar.store(res);
    expect(jar.header()).toEqual({});
    // The old cookie, replayed, opens nothing.
    const replay = await s.app.inject({ url: '/api/login_check.php', headers: kept });
    expect(replay.json()).toEqual({ status: 'no' });
    // Logging out without a session is harmless.
    expect((await s.app.inject({ url: '/api/logout.php' })).body).toBe('yes');
  });

  it('tells signed-in from signed-out with only non-secret fields', async () => {
    expect((await s.app.inject({ url: '/api/login_check.php' })).json()).toEqual({ status: 'no' });
    const jar = await signIn(s.app, 'acct_resource');
    const user = await s.db.selectFrom('users').select('user_id').where('user_name', '=', 'acct_resource').executeTakeFirstOrThrow();
    // toEqual, unlike toMatchObject, fails on an additional field, so nothing else can slip into
    // this answer unnoticed.
    expect(await loginCheck(s, jar)).toEqual({ status: 'yes', user_id: user.user_id, user_name: 'acct_resource', usertype: 'Resource' });
  });

  it('gives the member their own record without hash or internal keys, and nothing when signed out', async () => {
    // Signed out, the route still answers with a list, an empty one; signed in, the list holds
    // exactly one record.
    expect((await s.app.inject({ url: '/api/profile.php' })).json()).toEqual([]);
    const jar = await signIn(s.app, 'Acct_Vendor');
    const res = await s.app.inject({ url: '/api/profile.php', headers: jar.header() });
    const list = res.json<Record<string, unknown>[]>();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      user_name: 'acct_vendor',
      usertype: 'Vendor',
      email: 'acct_vendor@example.test',
      first_name: 'Victor',
      business_name: 'Hale Security Supply',
    });
    expect(list[0].user_id).toEqual(expect.any(Number));
    expect(list[0].image).toBe('uploads/acct_vendor.jpg');
    for (const key of ['password_hash', 'user_name_key', 'status']) expect(list[0]).not.toHaveProperty(key);
    // Searches the raw text as well, so a hash carrying that word would be found under any key,
    // not just the three named above.
    expect(res.body).not.toContain('scrypt');
  });

  it('refuses a sign-in posted from a foreign page', async () => {
    // The password is right, so the foreign origin is the only reason for the 403.
    const res = await login(s, 'acct_customer', TEST_PASSWORD, { origin: 'https://evil.example' });
    expect(res.statusCode).toBe(403);
    expect(res.cookies).toHaveLength(0);
  });
});

describe('sign-in limits', () => {
  let s: TestServer;
  beforeAll(async () => {
    // No limit is given here, so the server runs with its defaults.
    s = await testServer({ seed: 'catalogue' });
    await members(s);
  });
  afterAll(() => s.close());

  it('answers 429 after ten tries a minute from one address, and signs nobody in', async () => {
    // Ten different names, someone0 to someone9, keep each account at one failure. The eleventh
    // try is therefore refused for its address alone, even with a correct password.
    for (let i = 0; i < 10; i++) expect((await login(s, `someone${i}`, 'wrong-pass', { ip: '10.0.0.1' })).body).toBe('no');
    const over = await login(s, 'acct_customer', TEST_PASSWORD, { ip: '10.0.0.1' });
    expect(over.statusCode).toBe(429);
    expect(over.body).toMatch(/too many/i);
    expect(over.cookies).toHaveLength(0);
    expect((await login(s, 'acct_customer', TEST_PASSWORD, { ip: '10.0.0.2' })).body).toBe('yes');
  });

  it('slows down an account guessed at from many addresses, but lets its member in', { timeout: 20_000 }, async () => {
    for (let i = 0; i < 10; i++) expect((await login(s, 'acct_staff', 'wrong-pass', { ip: `10.1.0.${i}` })).body).toBe('no');
    const started = Date.now();
    const right = await login(s, 'ACCT_STAFF', TEST_PASSWORD, { ip: '10.1.1.1' });
    expect([right.statusCode, right.body]).toEqual([200, 'yes']);
    // The account is delayed by at least a second instead of refused, so that others' guesses
    // cannot lock its member out. The test's longer timeout leaves room for such waits.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    // Other accounts are not slowed.
    const other = Date.now();
    expect((await login(s, 'acct_agency', TEST_PASSWORD, { ip: '10.1.1.2' })).body).toBe('yes');
    expect(Date.now() - other).toBeLessThan(1000);
  });

  it('refuses an address that keeps failing on one account, named by user name or e-mail alike', async () => {
    // Five failures under four spellings. They must add up to one count for the same account, or
    // the sixth try would not be refused.
    for (const name of ['acct_dealer', 'ACCT_DEALER', 'acct_dealer@example.test', 'Acct_Dealer@Example.test', 'acct_dealer']) {
      expect((await login(s, name, 'wrong-pass', { ip: '10.2.0.1' })).body).toBe('no');
    }
    // This is only the sixth request from this address, below the ten that the address limit
    // allows, so the refusal comes from the pairing of address and account.
    const same = await login(s, 'acct_dealer', TEST_PASSWORD, { ip: '10.2.0.1' });
    expect([same.statusCode, same.body]).toEqual([429, 'Too many tries. Please wait a minute and try again.']);
    expect(same.cookies).toHaveLength(0);
    // Changing either half of the pair is enough to get in: the same account from another address,
    // or another account from the same one.
    expect((await login(s, 'acct_dealer', TEST_PASSWORD, { ip: '10.2.0.2' })).body).toBe('yes');
    expect((await login(s, 'acct_customer', TEST_PASSWORD, { ip: '10.2.0.1' })).body).toBe('yes');
  });
});
