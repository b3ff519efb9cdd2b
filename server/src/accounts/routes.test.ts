import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CookieJar, TEST_PASSWORD, multipart, signIn, testServer, type TestServer } from '../testing.ts';

function login(s: TestServer, email: string, password: string, opts: { jar?: CookieJar; ip?: string; origin?: string } = {}) {
  const form = multipart({ email, password });
  const headers = { ...form.headers, ...opts.jar?.header(), ...(opts.origin ? { origin: opts.origin } : {}) };
  return s.app.inject({ method: 'POST', url: '/api/login.php', payload: form.payload, headers, remoteAddress: opts.ip });
}

async function loginCheck(s: TestServer, jar: CookieJar) {
  return (await s.app.inject({ url: '/api/login_check.php', headers: jar.header() })).json<{ status: string }>();
}

describe('sign-in, session and profile', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({ env: { AUTH_RATE_LIMIT: '1000' } });
    await s.db.updateTable('users').set({ status: 'blocked' }).where('user_name_key', '=', 'lena_brooks').execute();
  });
  afterAll(() => s.close());

  it.each([
    { who: 'an active member by user name', email: 'demo_customer', password: TEST_PASSWORD, answer: 'yes' },
    { who: 'a user name in another case', email: 'DEMO_Agency', password: TEST_PASSWORD, answer: 'yes' },
    { who: 'an e-mail in another case', email: 'Demo_Vendor@Example.COM', password: TEST_PASSWORD, answer: 'yes' },
    { who: 'a pending member with the right password', email: 'pending_agency', password: TEST_PASSWORD, answer: 'show' },
    { who: 'a pending member with a wrong password', email: 'pending_agency', password: 'wrong-pass', answer: 'no' },
    { who: 'a wrong password', email: 'demo_customer', password: 'wrong-pass', answer: 'no' },
    { who: 'the password in another case', email: 'demo_customer', password: TEST_PASSWORD.toUpperCase(), answer: 'no' },
    { who: 'an unknown member', email: 'nobody_here', password: TEST_PASSWORD, answer: 'no' },
    { who: 'a blocked member', email: 'lena_brooks', password: TEST_PASSWORD, answer: 'no' },
    { who: 'no password', email: 'demo_customer', password: 'undefined', answer: 'no' },
    { who: 'no name', email: 'undefined', password: TEST_PASSWORD, answer: 'no' },
  ])('answers $answer for $who', async ({ email, password, answer }) => {
    const res = await login(s, email, password);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe(answer);
    const cookie = res.cookies.find((c) => c.name === 'varno_sid');
    expect(!!cookie).toBe(answer === 'yes');
    if (cookie) expect(cookie.httpOnly).toBe(true);
  });

  it('gives a new session at sign-in and the old cookie stops working', async () => {
    const first = await signIn(s.app, 'demo_staff');
    const again = await login(s, 'demo_staff', TEST_PASSWORD, { jar: first });
    expect(again.body).toBe('yes');
    const second = new CookieJar();
    second.store(again);
    expect(second.header().cookie).not.toBe(first.header().cookie);
    expect((await loginCheck(s, first)).status).toBe('no');
    expect((await loginCheck(s, second)).status).toBe('yes');
  });

  it('ends the session on logout, on the server too', async () => {
    const jar = await signIn(s.app, 'demo_dealer');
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
    const jar = await signIn(s.app, 'demo_resource');
    const user = await s.db.selectFrom('users').select('user_id').where('user_name', '=', 'demo_resource').executeTakeFirstOrThrow();
    expect(await loginCheck(s, jar)).toEqual({ status: 'yes', user_id: user.user_id, user_name: 'demo_resource', usertype: 'Resource' });
  });

  it('gives the member their own record without hash or internal keys, and nothing when signed out', async () => {
    expect((await s.app.inject({ url: '/api/profile.php' })).json()).toEqual([]);
    const jar = await signIn(s.app, 'Demo_Vendor');
    const res = await s.app.inject({ url: '/api/profile.php', headers: jar.header() });
    const list = res.json<Record<string, unknown>[]>();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      user_name: 'demo_vendor',
      usertype: 'Vendor',
      email: 'demo_vendor@example.com',
      first_name: 'Victor',
      business_name: 'Hale Security Supply',
    });
    expect(list[0].user_id).toEqual(expect.any(Number));
    expect(String(list[0].image)).toMatch(/^uploads\/seed\/.+\.jpg$/);
    for (const key of ['password_hash', 'user_name_key', 'status']) expect(list[0]).not.toHaveProperty(key);
    expect(res.body).not.toContain('scrypt');
  });

  it('refuses a sign-in posted from a foreign page', async () => {
    const res = await login(s, 'demo_customer', TEST_PASSWORD, { origin: 'https://evil.example' });
    expect(res.statusCode).toBe(403);
    expect(res.cookies).toHaveLength(0);
  });

  it('stores passwords only as salted hashes', async () => {
    const rows = await s.db.selectFrom('users').select('password_hash').where('user_name', 'in', ['demo_customer', 'demo_vendor']).execute();
    expect(rows).toHaveLength(2);
    for (const r of rows) expect(r.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });
});

describe('sign-in limits', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  it('answers 429 after ten tries a minute from one address, and signs nobody in', async () => {
    for (let i = 0; i < 10; i++) expect((await login(s, `someone${i}`, 'wrong-pass', { ip: '10.0.0.1' })).body).toBe('no');
    const over = await login(s, 'demo_customer', TEST_PASSWORD, { ip: '10.0.0.1' });
    expect(over.statusCode).toBe(429);
    expect(over.body).toMatch(/too many/i);
    expect(over.cookies).toHaveLength(0);
    expect((await login(s, 'demo_customer', TEST_PASSWORD, { ip: '10.0.0.2' })).body).toBe('yes');
  });

  it('answers 429 after ten tries a minute on one account, whatever the address', async () => {
    for (let i = 0; i < 10; i++) expect((await login(s, 'demo_staff', 'wrong-pass', { ip: `10.1.0.${i}` })).body).toBe('no');
    const over = await login(s, 'DEMO_STAFF', TEST_PASSWORD, { ip: '10.1.1.1' });
    expect(over.statusCode).toBe(429);
    expect(over.cookies).toHaveLength(0);
    expect((await login(s, 'demo_agency', TEST_PASSWORD, { ip: '10.1.1.1' })).body).toBe('yes');
  });
});
