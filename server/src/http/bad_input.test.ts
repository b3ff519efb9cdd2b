/*
 * Sends broken or oversized bodies through the app's inject call and checks that caller mistakes
 * get a short 4xx while a fault of the server's own stays a 500. The tests share one seeded app,
 * to which the setup adds a route that fails on purpose, and one signed-in member whose cookie
 * goes with the broken bodies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, signIn, newMember, testServer, type TestServer } from '../../test/helpers.ts';
import { readForm } from './forms.ts';

// Bodies a broken or hostile client sends: each must be a short 4xx, never a 500.
const boundary = 'XbadX';
/**
 * Each row holds the test's name, the content type and the raw payload; the name fills the `%s` in
 * the title.
 */
const bodies: [string, string, string][] = [
  ['multipart without a boundary', 'multipart/form-data', '--x\r\n'],
  ['multipart cut before its last boundary', `multipart/form-data; boundary=${boundary}`, `--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue`],
  ['a part header that never ends', `multipart/form-data; boundary=${boundary}`, `--${boundary}\r\nContent-Disposition: form-data; name="a"`],
  ['garbage after the boundary', `multipart/form-data; boundary=${boundary}`, `--${boundary}garbage\r\n\u0000\u0001`],
  ['invalid JSON', 'application/json', '{"a":'],
  ['an unknown body type', 'application/x-unknown', 'whatever'],
];

describe('bad input', () => {
  let t: TestServer;
  let cookie: Record<string, string>;
  beforeAll(async () => {
    t = await testServer({ seed: 'catalogue' });
    // A fault of our own after the form was read, to tell it apart from the caller's.
    t.app.post('/test/fails', async (req) => {
      await readForm(req);
      throw new Error('a fault of ours');
    });
    const member = await newMember(t.db);
    cookie = (await signIn(t.app, member.user_name)).header();
  });
  afterAll(() => t.close());

  it.each(bodies)('%s is refused with a short text on every POST route', async (_, type, payload) => {
    const posts = t.app.declaredRoutes.filter((r) => r.method === 'POST');
    // Without this, an empty route list would skip the loop and the test would pass having checked
    // nothing.
    expect(posts.length).toBeGreaterThan(5);
    for (const route of posts) {
      const res = await t.app.inject({ method: 'POST', url: route.url, payload, headers: { 'content-type': type, ...cookie } });
      expect(res.statusCode, `${route.url}: ${res.body}`).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, `${route.url}: ${res.body}`).toBeLessThan(500);
      expect(res.body.length, route.url).toBeLessThan(120);
      // These are marks of framework and parser messages, which `errorAnswer` swaps for its own
      // `SHORT` texts.
      expect(res.body, route.url).not.toMatch(/FST_|busboy|Unexpected end|content-type/i);
    }
  });

  it('keeps a 500 for a fault of ours, without its text', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/test/fails', ...multipart({ a: '1' }) });
    // A plain Error has no `statusCode` and its message does not match `BROKEN_FORM`, so
    // `errorAnswer` falls through to 500.
    expect([res.statusCode, res.body]).toEqual([500, 'Something went wrong on our side.']);
  });

  it('refuses a field longer than the form allows', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/login.php', ...multipart({ email: 'x'.repeat(100 * 1024), password: 'p' }) });
    expect([res.statusCode, res.body]).toEqual([413, 'One of the fields is too long.']);
  });
});
