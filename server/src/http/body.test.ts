/*
 * Checks the body caps at each point where they apply: the declared length, the number of fields,
 * the size of one field and a streamed body without a length. Most requests are injected, but the
 * app also listens on a real port for the one case that needs a raw socket. The last test makes
 * sure that the caps still let a large picture through on the upload route.
 */
import net from 'node:net';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { multipart, testServer, type TestServer } from '../../test/helpers.ts';

describe('body caps', () => {
  let t: TestServer;
  let port: number;
  beforeAll(async () => {
    t = await testServer({ seed: 'catalogue' });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t.close());

  const post = (url: string, fields: Record<string, string>) => t.app.inject({ method: 'POST', url, ...multipart(fields) });

  // The sizes are picked so that one cap trips at a time. Five fields of 60,000 bytes each fit the
  // 65,536 for a field but add up to 300,000, past the 262,144 for a whole form; 100 tiny fields
  // stay far below that but exceed the 60 allowed.
  it.each([
    ['a text form past its whole cap', '/api/advance_search.php', { a: 'x'.repeat(60_000), b: 'x'.repeat(60_000), c: 'x'.repeat(60_000), d: 'x'.repeat(60_000), e: 'x'.repeat(60_000) }, 413, 'The request is too large.'],
    ['one field past what a form needs', '/api/login.php', { email: 'x'.repeat(100 * 1024), password: 'p' }, 413, 'One of the fields is too long.'],
    ['more fields than a form has', '/api/login.php', Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`f${i}`, 'x'])), 413, 'The request is too large.'],
    ['a form within its caps', '/api/login.php', { email: 'nobody', password: 'wrong-password' }, 200, 'no'],
  ])('%s', async (_, url, fields, status, text) => {
    const res = await post(url, fields);
    expect([res.statusCode, res.body]).toEqual([status, text]);
  });

  it('refuses a body whose declared length is past the cap before reading any of it', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      const sock = net.connect(port, '127.0.0.1');
      let got = '';
      sock.on('data', (d) => (got += d.toString()));
      // Resolving on close rather than on the first data means the whole answer is collected,
      // however many chunks it comes in.
      sock.on('close', () => resolve(got));
      sock.on('error', reject);
      // 52 MB announced, not a byte of it sent: the answer must not wait for it.
      sock.write('POST /api/advance_search.php HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 54525952\r\n\r\n');
      // If the server neither answers nor hangs up, this forces the close, so the test fails on an
      // empty answer instead of hanging.
      setTimeout(() => sock.destroy(), 3000);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 413/);
    expect(answer).toMatch(/connection: close/i);
  });

  it('refuses a streamed body without a length once a part passes its cap', async () => {
    const boundary = 'streamed';
    // With no Content-Length the check in `capBodies` gets NaN and lets the request on. The 200
    // chunks make 204,800 bytes, over the cap for a field but under the one for the body, so the
    // field limit has to stop it.
    const chunks = (function* () {
      yield `--${boundary}\r\nContent-Disposition: form-data; name="email"\r\n\r\n`;
      for (let i = 0; i < 200; i++) yield 'x'.repeat(1024);
      yield `\r\n--${boundary}--\r\n`;
    })();
    const res = await t.app.inject({ method: 'POST', url: '/api/login.php', payload: Readable.from(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
    expect([res.statusCode, res.body]).toEqual([413, 'One of the fields is too long.']);
  });

  it('still takes a picture of several megabytes on the upload route', async () => {
    const noise = Buffer.alloc(1200 * 1200 * 3);
    // The shift keeps the top byte of the low 32 bits, so values stay within 0 to 255 and are the
    // same on every run: `i` = 1 gives 158.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    // Level 0 stores the 4,320,000 pixel bytes without shrinking them, which keeps the file well
    // over 2 MB and still under the 10 MB upload cap.
    const png = await sharp(noise, { raw: { width: 1200, height: 1200, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer();
    expect(png.length).toBeGreaterThan(2 * 1024 * 1024);
    const fd = new FormData();
    fd.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'big.png');
    // Response encodes the form and picks the boundary, so the body and the content type must both
    // be taken from this one object.
    const body = new Response(fd);
    const res = await t.app.inject({ method: 'POST', url: '/api/file_upload.php', payload: Buffer.from(await body.arrayBuffer()), headers: { 'content-type': body.headers.get('content-type') ?? '' } });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.body).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
  });
});
