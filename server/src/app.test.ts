/*
 * Serves a throwaway folder of app files through a real server and checks status, caching,
 * compression and content policy, then checks how answer contracts are compiled. Requests go in
 * through `inject`, so no port is opened. Each `describe` block starts its own server in
 * `beforeAll` and closes it in `afterAll`. The tests inside a block share that server without
 * changing it, so they don't depend on each other's order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/helpers.ts';
import { buildApp } from './app.ts';
import { createMailer } from './accounts/mail.ts';

describe('serving the built app', () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-app-'));
  // Both encodings are compared with this text. At 29 characters repeated 50 times it is 1450 long
  // and compresses well, so the two files on disk clearly differ.
  const js = 'console.log("a built chunk");'.repeat(50);
  let s: TestServer;
  beforeAll(async () => {
    fs.mkdirSync(path.join(appDir, 'assets/images'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Varno Security</title>');
    fs.writeFileSync(path.join(appDir, 'admin.html'), '<!doctype html><title>Back office</title>');
    fs.writeFileSync(path.join(appDir, 'chat.html'), '<!doctype html><title>Messages</title>');
    // Directly under `assets/`, so the cache pattern in `buildApp` matches. The logo one folder
    // deeper doesn't match, because the pattern allows no further slash after `assets/`.
    fs.writeFileSync(path.join(appDir, 'assets/index-AbC123_x.js'), js);
    fs.writeFileSync(path.join(appDir, 'assets/index-AbC123_x.js.br'), zlib.brotliCompressSync(js));
    fs.writeFileSync(path.join(appDir, 'assets/images/logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const worker = 'self.addEventListener("fetch", () => {});';
    fs.writeFileSync(path.join(appDir, 'sw.js'), worker);
    fs.writeFileSync(path.join(appDir, 'sw.js.br'), zlib.brotliCompressSync(worker));
    // Started only after the files are written: with `wildcard: false` the static plugin lists the
    // folder when it is registered, and a file added later would get no route.
    s = await testServer({ seed: false, env: { APP_DIR: appDir } });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/chat.html', 'no-cache'],
    ['/admin.html', 'no-cache'],
    ['/assets/index-AbC123_x.js', 'public, max-age=31536000, immutable'],
    ['/assets/images/logo.svg', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('%s is sent with cache-control %s', async (url, cache) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('sends the compressed copy to a browser that takes it, and the plain file otherwise', async () => {
    const br = await s.app.inject({ url: '/assets/index-AbC123_x.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.headers['content-encoding']).toBe('br');
    // `rawPayload` keeps the bytes. Reading `body` would decode the Brotli stream as text and
    // spoil it.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(js);
    const plain = await s.app.inject({ url: '/assets/index-AbC123_x.js', headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(js);
  });

  it('serves the back office page like the member pages, under their policy', async () => {
    const res = await s.app.inject({ url: '/admin.html' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Back office');
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self';.*frame-ancestors 'none'/);
  });

  it('lets the service worker fetch from our own origin, and nothing else', async () => {
    // Both encodings are asked for because the header code sees the name of the file it sends. For
    // `br` that is `sw.js.br`, which gets the worker's policy only because the ending is stripped
    // first.
    for (const encoding of ['identity', 'br']) {
      const worker = await s.app.inject({ url: '/sw.js', headers: { 'accept-encoding': encoding } });
      expect(worker.headers['content-type']).toMatch(/javascript/);
      expect(worker.headers['content-security-policy']).toBe("default-src 'none'; connect-src 'self'; frame-ancestors 'none'");
    }
    const chunk = await s.app.inject({ url: '/assets/index-AbC123_x.js' });
    expect(chunk.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it('refuses a path that climbs out of the app folder', async () => {
    // The slashes are encoded so that URL parsing doesn't see plain `..` segments and fold them
    // away before the server gets the path.
    const res = await s.app.inject({ url: '/assets/..%2f..%2fetc/passwd' });
    expect(res.statusCode).toBe(404);
  });
});

describe('answer contracts', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({ seed: false });
  });
  afterAll(() => s.close());

  it('every answer contract of the server compiles', () => {
    expect(() => s.app.compileAnswers()).not.toThrow();
  });

  it('holds the first answer to its contract, and finds a contract that cannot compile when asked to compile ahead', async () => {
    const app = await buildApp(
      { settings: s.settings, db: s.db, mailer: createMailer(s.settings) },
      {
        logger: false,
        pages: false,
        groups: [
          async (scope) => {
            const answer = { type: 'object', properties: { shown: { type: 'string' } } };
            scope.get('/shaped', { config: { access: 'visitor' }, schema: { response: { 200: answer } } }, async () => ({ shown: 'yes', kept: 'secret' }));
            // This reference points at nothing, so compiling it fails. Registering the route still
            // works, since compiling waits for the first answer or for `compileAnswers`.
            scope.get('/broken', { config: { access: 'visitor' }, schema: { response: { 200: { $ref: '#/nowhere' } } } }, async () => ({}));
          },
        ],
      },
    );
    await app.ready();
    // The first round compiles the contract and the second uses the kept serializer. Both must
    // drop `kept`, which the contract doesn't list.
    for (let i = 0; i < 2; i++) expect((await app.inject({ url: '/shaped' })).json()).toEqual({ shown: 'yes' });
    expect(() => app.compileAnswers()).toThrow();
    await app.close();
  });
});
