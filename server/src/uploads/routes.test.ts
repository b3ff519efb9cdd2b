/*
 * Posts real multipart bodies to the upload endpoint and checks both the answer and what ends up
 * in the uploads folder. Accepted pictures are read back with sharp, to verify format, size and
 * metadata of the stored file and its copies; for most refusals the number of stored files is
 * compared before and after. The suite shares one unseeded server, and uploads are signed out, so
 * requests are kept apart by their address. The last test does the opposite and repeats one
 * address to reach the limit.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { testServer, type TestServer } from '../../test/helpers.ts';
import { UPLOAD_LIMITS } from './routes.ts';
import { copyName } from './files.ts';

/** A multipart body holding a file part, serialised the way a browser does it. */
async function fileForm(bytes: Buffer, name = 'photo.jpg', type = 'image/jpeg', field = 'file') {
  // The two text values travel with the file so that the handler also has to step over parts that
  // are not files.
  const fd = new FormData();
  fd.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  fd.append('value1', 'test');
  fd.append('value2', 'param');
  const res = new Response(fd);
  return { payload: Buffer.from(await res.arrayBuffer()), headers: { 'content-type': res.headers.get('content-type') ?? '' } };
}

/**
 * Random RGB pixels, three bytes each, given to sharp as raw data; the caller picks the format to
 * encode them in.
 */
const noise = (w: number, h: number) => sharp(Buffer.from(Array.from({ length: w * h * 3 }, () => Math.floor(Math.random() * 256))), { raw: { width: w, height: h, channels: 3 } });

describe('file_upload.php', () => {
  let t: TestServer;
  let ip = 0;
  const upload = async (bytes: Buffer, name?: string, type?: string, field?: string) =>
    // A fresh address per request keeps the signed-out limit out of the way of these cases.
    t.app.inject({ method: 'POST', url: '/api/file_upload.php', remoteAddress: `10.0.0.${++ip}`, ...(await fileForm(bytes, name, type, field)) });
  // Names in the uploads folder, copies included: one accepted picture adds three entries. The
  // `seed` entry is not an upload and is left out.
  const stored = () => fs.readdirSync(path.join(t.settings.dataDir, 'uploads')).filter((f) => f !== 'seed');

  beforeAll(async () => {
    t = await testServer({ seed: false });
  });
  afterAll(() => t.close());

  it('re-encodes a JPEG upright and without metadata under a random name, and answers its address', async () => {
    // Orientation 6 means the picture must be turned a quarter to stand upright, so 40 x 20 pixels
    // have to be stored as 20 x 40.
    const jpeg = await noise(40, 20).withMetadata({ orientation: 6, exif: { IFD0: { Artist: 'someone' } } }).jpeg().toBuffer();
    // The file name tries to climb out of the folder; the answer must hold a random name instead.
    const res = await upload(jpeg, '../../etc/passwd.jpg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    const match = /^http:\/\/localhost\/uploads\/([0-9a-f]{32}\.jpg)$/.exec(res.body);
    expect(match, res.body).not.toBeNull();
    // Reading the file from disk shows that the turn was applied to the pixels and that no
    // orientation tag is left to turn it again.
    const meta = await sharp(path.join(t.settings.dataDir, 'uploads', match![1])).metadata();
    expect([meta.width, meta.height, meta.orientation, meta.exif]).toEqual([20, 40, undefined, undefined]);
    const served = await t.app.inject({ method: 'GET', url: `/uploads/${match![1]}` });
    expect(served.statusCode).toBe(200);
  });

  it('scales a large photo down to 2048 pixels on its longer side, keeping its proportions', async () => {
    const res = await upload(await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#406080' } }).jpeg().toBuffer());
    expect(res.statusCode).toBe(200);
    const meta = await sharp(path.join(t.settings.dataDir, 'uploads', res.body.split('/uploads/')[1])).metadata();
    // The longer side shrinks by 2048 / 4000 = 0.512, and 3000 x 0.512 = 1536.
    expect([meta.width, meta.height]).toEqual([2048, 1536]);
  });

  it('keeps smaller WebP copies beside the stored picture, never wider than it, and leaves the original as it was', async () => {
    const sizes = async (file: string) => {
      const meta = await sharp(path.join(t.settings.dataDir, 'uploads', file)).metadata();
      return [meta.format, meta.width, meta.height];
    };
    const wide = (await upload(await noise(1000, 500).jpeg().toBuffer())).body.split('/uploads/')[1];
    // Copies are sized by width and keep the proportions: 1000 x 500 gives 360 x 180 and 800 x
    // 400.
    expect([await sizes(wide), await sizes(copyName(wide, 360)), await sizes(copyName(wide, 800))]).toEqual([
      ['jpeg', 1000, 500],
      ['webp', 360, 180],
      ['webp', 800, 400],
    ]);
    // At 100 pixels wide the picture is narrower than both copy widths. Both copies are still
    // written, at its own size, so a copy's address works for small pictures as well.
    const small = (await upload(await noise(100, 60).webp().toBuffer())).body.split('/uploads/')[1];
    expect([await sizes(small), await sizes(copyName(small, 360)), await sizes(copyName(small, 800))]).toEqual([
      ['webp', 100, 60],
      ['webp', 100, 60],
      ['webp', 100, 60],
    ]);
    const served = await t.app.inject({ method: 'GET', url: `/uploads/${copyName(wide, 360)}` });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/webp']);
  });

  it.each([
    ['png', () => noise(8, 8).png().toBuffer(), /\.jpg$/],
    ['gif', () => noise(8, 8).gif().toBuffer(), /\.jpg$/],
    ['webp', () => noise(8, 8).webp().toBuffer(), /\.webp$/],
  ])('takes a %s picture', async (_kind, make, ext) => {
    // The name and declared type say nothing about a picture, so the format can only be found from
    // the bytes. The expected ending shows the conversion: WebP stays, PNG and GIF become JPEG.
    const res = await upload(await make(), 'x.bin', 'application/octet-stream');
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(ext);
  });

  // Only the empty file gets 400, from the length check that comes before any decoding; the others
  // fail as unreadable or as a format that is not accepted.
  it.each([
    ['a script renamed .jpg', Buffer.from('#!/bin/sh\nrm -rf /\n'), 415],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>'), 415],
    ['an empty file', Buffer.alloc(0), 400],
    ['a PDF', Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n'), 415],
  ])('refuses %s and stores nothing', async (_name, bytes, status) => {
    const before = stored().length;
    const res = await upload(bytes, 'photo.jpg');
    expect(res.statusCode).toBe(status);
    // A short answer means a plain sentence, not an error page or a stack trace.
    expect(res.body.length).toBeLessThan(80);
    expect(stored().length).toBe(before);
  });

  it('refuses a file over 10 MB, and a picture of too many pixels', async () => {
    const before = stored().length;
    // A valid JPEG padded with 10 MB of zeros: it starts like a real picture, so the size has to
    // be the reason for the refusal.
    const big = await upload(Buffer.concat([await noise(8, 8).jpeg().toBuffer(), Buffer.alloc(10 * 1024 * 1024)]));
    expect([big.statusCode, big.body]).toEqual([413, 'The picture is larger than 10 MB.']);
    // 8000 x 8000 of one colour packs into a small PNG but unpacks to 64 MP.
    const huge = await sharp({ create: { width: 8000, height: 8000, channels: 3, background: '#888' } }).png().toBuffer();
    // Well below the byte limit, so the refusal that follows must come from the 64 million pixels,
    // above the 40 million allowed.
    expect(huge.length).toBeLessThan(1024 * 1024);
    const res = await upload(huge);
    expect([res.statusCode, res.body]).toEqual([413, 'The picture has too many pixels.']);
    expect(stored().length).toBe(before);
  });

  it('refuses a form without a "file" part', async () => {
    // The part is a good picture under another field name; the handler drains it and ends up with
    // no bytes.
    const res = await upload(await noise(8, 8).jpeg().toBuffer(), 'a.jpg', 'image/jpeg', 'picture');
    expect(res.statusCode).toBe(400);
  });

  it('limits signed-out uploads per address', async () => {
    const jpeg = await noise(8, 8).jpeg().toBuffer();
    const codes: number[] = [];
    // Runs one time more than the limit: with 5 allowed, six requests give five 200s and a 429.
    // The hourly allowance of the default settings has to be at least 5 for this to hold.
    for (let i = 0; i <= UPLOAD_LIMITS.signedOut; i++) {
      const res = await t.app.inject({ method: 'POST', url: '/api/file_upload.php', remoteAddress: '10.9.9.9', ...(await fileForm(jpeg)) });
      codes.push(res.statusCode);
    }
    expect(codes).toEqual([...Array(UPLOAD_LIMITS.signedOut).fill(200), 429]);
  });
});
