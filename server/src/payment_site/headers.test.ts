/*
 * Builds the payment site in process and checks the security headers on its answers: who may frame
 * a page, which scripts may run, and when browsers are told to stay on TLS. Setup opens one signed
 * session whose id the page requests reuse. The expected framers differ by page, since a session
 * brings its own list of origins while other pages fall back to the configured ones. Later tests
 * build further sites from the same settings with one value changed, and close them themselves.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadSettings, type PaymentSettings } from '../settings.ts';
import { SIGNATURE_HEADER, sign } from '../payments/signing.ts';
import { buildPaymentSite } from './site.ts';

const APP = 'https://app.example';

describe('the payment site\'s headers', () => {
  let settings: PaymentSettings;
  let site: FastifyInstance;
  let session: string;
  beforeAll(async () => {
    // PORT reappears below as the port of the app's origin on the site's host, and the trailing
    // slash of PUBLIC_URL must be gone from the framers.
    settings = loadSettings({ PORT: '9200', TRUST_PROXY: '1', TRUSTED_ORIGINS: 'capacitor://localhost', PUBLIC_URL: `${APP}/` }).payments;
    site = await buildPaymentSite(settings);
    const raw = JSON.stringify({ reference: 'pay_1', amount: 1500, currency: 'USD', description: 'Order #1', notify_url: 'http://127.0.0.1:1/none', app_origins: [APP] });
    // The same raw string is signed and sent, because the site verifies the body's exact text;
    // serialising it a second time could break the signature.
    const made = await site.inject({ method: 'POST', url: '/v1/sessions', payload: raw, headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: sign(settings.signingSecret, raw) } });
    session = made.json<{ id: string }>().id;
  });
  afterAll(() => site.close());

  // Turns the policy into a map from directive to the rest of its text: "form-action 'self';
  // base-uri 'none'" gives form-action the value 'self', quotes included.
  const policy = (res: { headers: Record<string, unknown> }) =>
    Object.fromEntries(String(res.headers['content-security-policy']).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));
  // The origin in the query is well formed, so the form is served, yet it is not a configured one
  // and must not turn up in frame-ancestors.
  const button = () => `/button?key=${settings.publishableKey}&amount=500&origin=${encodeURIComponent('https://evil.example')}`;

  it.each([
    ['the card form of a session', () => ({ url: `/pay/${session}` }), [APP]],
    ['the page of a cancelled session', () => ({ method: 'POST' as const, url: `/pay/${session}/cancel` }), [APP]],
    ['the hosted button', () => ({ url: button() }), [`http://pay.example:9200`, APP, 'capacitor://localhost']],
    ['a page not found', () => ({ url: '/pay/nothing_here_at_all' }), [`http://pay.example:9200`, APP, 'capacitor://localhost']],
  ])('%s may be framed only by the app\'s origins, and runs only its own scripts', async (_, ask, framers) => {
    // The host carries port 9202 while the expected origin has 9200: the site drops the request's
    // port and puts the app's in its place.
    const res = await site.inject({ ...ask(), headers: { host: 'pay.example:9202' } });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const csp = policy(res);
    expect(csp['frame-ancestors']!.split(' ').sort()).toEqual([...framers].sort());
    expect(csp['default-src']).toBe("'none'");
    expect(csp['form-action']).toBe("'self'");
    // Hashes are recomputed from the body as sent, so a change of even one space between the tags
    // matters. The card form has no script and must get 'none'.
    const scripts = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${crypto.createHash('sha256').update(m[1]!).digest('base64')}'`);
    expect(csp['script-src']).toBe(scripts.length ? scripts.join(' ') : "'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it('names only the configured app origins when it runs on an origin of its own', async () => {
    // With an origin set, the request's host no longer adds a framer, so only the two configured
    // origins remain.
    const own = await buildPaymentSite({ ...settings, origin: 'https://pay.example' });
    const res = await own.inject({ url: button(), headers: { host: 'pay.example' } });
    expect(policy(res)['frame-ancestors']!.split(' ').sort()).toEqual([APP, 'capacitor://localhost'].sort());
    await own.close();
  });

  it.each([
    ['over TLS behind a trusted proxy', true, 'https', 'max-age=31536000'],
    ['over plain http behind a trusted proxy', true, 'http', undefined],
    ['from a proxy that is not trusted', false, 'https', undefined],
  ])('%s: Strict-Transport-Security %s', async (_, trustProxy, proto, sts) => {
    const s = await buildPaymentSite({ ...settings, trustProxy });
    // Sessions live in each site's memory, so this new site answers the first address with its
    // not-found page, as it does a GET of the second. The headers must be on those answers too.
    for (const url of [`/pay/${session}`, '/v1/sessions', button()]) {
      const res = await s.inject({ url, headers: { 'x-forwarded-proto': proto } });
      expect(res.headers['strict-transport-security'], url).toBe(sts);
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
    }
    await s.close();
  });
});
