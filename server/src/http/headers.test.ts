/*
 * Asks a running test server for pages, endpoint answers and build files, and checks the security,
 * cache and CORS headers that come back. A throwaway directory stands in for the browser build, so
 * the page and asset routes have files to serve. One server and one signed-in member serve most of
 * the tests; the transport test starts its own server per case, over the same directory. That
 * directory must therefore outlive them all.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMember, signIn, testServer, type TestServer } from '../../test/helpers.ts';
import { providerFor } from '../payments/registry.ts';

describe('security headers', () => {
  // Made while the tests are collected, before `beforeAll` runs, so the hooks and the later
  // servers can all use the path.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-headers-'));
  let t: TestServer;
  let cookie: Record<string, string>;
  beforeAll(async () => {
    fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Varno Security</title>');
    fs.writeFileSync(path.join(appDir, 'assets/index-AbC123_x.js'), 'console.log(1)');
    t = await testServer({ seed: 'catalogue', env: { APP_DIR: appDir } });
    cookie = (await signIn(t.app, (await newMember(t.db)).user_name)).header();
  });
  afterAll(async () => {
    // The server closes first, so the files it serves are not removed under it.
    await t.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it('gives the app page a policy that runs only our own scripts and is framed by nobody', async () => {
    const res = await t.app.inject({ url: '/' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // `[^;]*` stops at the end of the directive, so the 'unsafe-inline' that `style-src` does
    // allow cannot match here.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    // The card service, as its provider names it on the host name the page was asked on.
    expect(csp).toContain(`frame-src 'self' ${providerFor(t.settings.payments).originFor('localhost')};`);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
  });

  it('leaves the policy of a page revalidated with 304 as the page had it', async () => {
    const first = await t.app.inject({ url: '/' });
    // Both validators of the first answer are sent back, so the server can tell that the page has
    // not changed.
    const again = await t.app.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag), 'if-modified-since': String(first.headers['last-modified']) } });
    expect(again.statusCode).toBe(304);
    // A 304 has no content type, so the hook would take it for data and send `default-src 'none'`.
    // The browser would put that on its cached page, whose scripts would then stop loading.
    expect(again.headers['content-security-policy']).toBeUndefined();
  });

  // `securityHeaders` fills in a policy where the reply has none yet, but sets nosniff without
  // looking.
  it('keeps the reset page its own stricter policy', async () => {
    const res = await t.app.inject({ url: '/api/reset_password.php?token=nope' });
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // The last two rows ask the same visitor route and differ by the cookie alone: with a session
  // the answer is `no-store`, without one the header must be absent, which is what `undefined`
  // stands for.
  it.each([
    ['a member answer', '/api/profile.php', true, 'no-store'],
    ['a visitor answer to a signed-in member', '/api/all_category.php', true, 'no-store'],
    ['a visitor answer to a visitor', '/api/all_category.php', false, undefined],
  ])('%s: cache-control %s, and it varies by cookie', async (_, url, signedIn, cache) => {
    const res = await t.app.inject({ url, headers: signedIn ? cookie : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(String(res.headers.vary)).toMatch(/cookie/i);
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it.each([
    ['GET', 'one of our origins', true],
    ['HEAD', 'one of our origins', true],
    ['GET', 'another origin', false],
    ['GET', 'no origin', false],
  ] as const)('varies a %s answer to %s by origin and by cookie, each once', async (method, who, allowed) => {
    // With no origin the request carries no such header at all, rather than an empty one.
    const origin = who === 'one of our origins' ? t.settings.trustedOrigins[0] : who === 'another origin' ? 'https://elsewhere.example' : undefined;
    const res = await t.app.inject({ method, url: '/api/all_category.php', headers: origin ? { origin } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    const vary = String(res.headers.vary).toLowerCase().split(/,\s*/);
    // Comparing the whole sorted list catches repeats as well as gaps: "Origin, Cookie" passes,
    // while "Origin, Cookie, Cookie" gives three entries and fails. Origin must be there even for
    // a refused origin, or a cache could hand that answer to an allowed one.
    expect(vary.sort()).toEqual(['cookie', 'origin']);
  });

  it('answers a preflight of our origins with what it may send, and refuses one without an origin', async () => {
    const origin = t.settings.trustedOrigins[0];
    const ask = (headers: Record<string, string>) => t.app.inject({ method: 'OPTIONS', url: '/api/login.php', headers });
    const ok = await ask({ origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' });
    expect(ok.statusCode).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe(origin);
    expect(ok.headers['access-control-allow-credentials']).toBe('true');
    expect(String(ok.headers['access-control-allow-methods'])).toContain('POST');
    expect(ok.headers['access-control-allow-headers']).toBe('content-type');
    // Without an origin the request is no valid preflight, so it gets a 400 instead of the 204.
    expect((await ask({ 'access-control-request-method': 'POST' })).statusCode).toBe(400);
  });

  // `no-store` is added by a hook on routes that declare an access. The build files must stay
  // outside it, or a session cookie would make the browser fetch them again on each visit.
  it('leaves the build files cacheable for a signed-in member', async () => {
    const res = await t.app.inject({ url: '/assets/index-AbC123_x.js', headers: cookie });
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // The forwarded protocol counts only when the proxy is trusted: trust '1' with 'https' gives the
  // header, while '' with 'https' is still treated as plain http and gives none.
  it.each([
    ['over TLS behind a trusted proxy', '1', 'https', 'max-age=31536000'],
    ['over plain http behind a trusted proxy', '1', 'http', undefined],
    ['from a proxy that is not trusted', '', 'https', undefined],
  ])('%s: Strict-Transport-Security %s on every answer', async (_, trust, proto, sts) => {
    const s = await testServer({ seed: 'catalogue', env: { APP_DIR: appDir, TRUST_PROXY: trust } });
    // A page, a visitor endpoint, a member endpoint asked without a session, an unknown path and a
    // build file: refusals must carry the header too, so the status is not checked.
    for (const url of ['/', '/api/all_category.php', '/api/profile.php', '/api/nothing.php', '/assets/index-AbC123_x.js']) {
      const res = await s.app.inject({ url, headers: { 'x-forwarded-proto': proto } });
      expect(res.headers['strict-transport-security'], url).toBe(sts);
    }
    await s.close();
  });
});
