/*
 * Asks two servers for `/terms.html`, one with default settings and one with TERMS_URL set, and
 * expects the built-in page from the first and a redirect from the second.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test/helpers.ts';

describe('the terms page', () => {
  // Each test adds its server before it checks anything, so a failed expectation still leaves it
  // to be closed.
  const servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));

  it('is served at the address the terms link opens by default', async () => {
    const s = await testServer({ seed: 'catalogue' });
    servers.push(s);
    const res = await s.app.inject({ url: '/terms.html' });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(res.body).toContain('<h1>Terms and Conditions</h1>');
  });

  it('sends the member to the address TERMS_URL names when it is set', async () => {
    const s = await testServer({ seed: 'catalogue', env: { TERMS_URL: 'https://terms.example.org/v2' } });
    servers.push(s);
    const res = await s.app.inject({ url: '/terms.html' });
    expect([res.statusCode, res.headers.location]).toEqual([302, 'https://terms.example.org/v2']);
  });
});
