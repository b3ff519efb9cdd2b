/*
 * Posts one bid form to a test server under different `Origin`, `Referer` and `Sec-Fetch-Site`
 * headers and checks only the status that comes back. The server and one member's session cookie
 * are set up once and shared by the cases. A second suite needs no server: it calls `loadSettings`
 * directly for the default list of phone origins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.ts';
import { multipart, newMember, signIn, testServer, type CookieJar, type TestServer } from '../../test/helpers.ts';

describe('where a state-changing request comes from', () => {
  let t: TestServer;
  let jar: CookieJar;
  beforeAll(async () => {
    t = await testServer({ seed: 'catalogue' });
    jar = await signIn(t.app, (await newMember(t.db)).user_name);
  });
  afterAll(() => t.close());

  /** A bid form (its answer does not matter here), posted with the cookie or without, and the headers given. */
  function post(headers: Record<string, string>, withCookie = true) {
    const form = multipart({ product_id: '1', bid_price: '1' });
    // The case's headers are spread last, so they win over the form's content type and the cookie.
    const sent: Record<string, string> = { 'content-type': form.headers['content-type'], ...(withCookie ? jar.header() : {}), ...headers };
    return t.app.inject({ method: 'POST', url: '/api/placebid.php', payload: form.payload, headers: sent });
  }

  it.each([
    ['no Origin and no Sec-Fetch-Site', 403, {}],
    ['a foreign Origin', 403, { origin: 'https://evil.example' }],
    ['a cross-site fetch', 403, { 'sec-fetch-site': 'cross-site' }],
    ['a same-site page of another port', 403, { 'sec-fetch-site': 'same-site' }],
    ['a Referer of ours only', 403, { referer: 'http://localhost/' }],
    ['our own Origin', 200, { origin: 'http://localhost' }],
    ['our own Origin with its port', 200, { origin: 'http://localhost:80' }],
    ['a same-origin fetch', 200, { 'sec-fetch-site': 'same-origin' }],
    ['a phone build', 200, { origin: 'capacitor://localhost' }],
  ] as const)('a post with the session cookie and %s answers %i', async (_what, status, headers) => {
    expect((await post(headers)).statusCode).toBe(status);
  });

  it('takes a post without a session from anywhere that names no foreign page, as the payment site\'s confirmations', async () => {
    // 401 rather than 403 shows the post got past the origin check and was refused for having no
    // session.
    expect((await post({}, false)).statusCode).toBe(401);
    expect((await post({ origin: 'https://evil.example' }, false)).statusCode).toBe(403);
  });
});

describe('trusted phone origins by default', () => {
  it('leave out plain http://localhost except in development', () => {
    expect(loadSettings({}).trustedOrigins).toEqual(['capacitor://localhost', 'https://localhost']);
    expect(loadSettings({ NODE_ENV: 'production' }).trustedOrigins).not.toContain('http://localhost');
    expect(loadSettings({ NODE_ENV: 'development' }).trustedOrigins).toContain('http://localhost');
    // The setting replaces the default list instead of adding to it.
    expect(loadSettings({ TRUSTED_ORIGINS: 'http://localhost' }).trustedOrigins).toEqual(['http://localhost']);
  });
});
