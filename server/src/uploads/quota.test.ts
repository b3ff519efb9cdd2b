/*
 * Sends uploads and sign-ups as injected requests against limits low enough to reach in a few
 * calls, then runs the upload sweep with the clock moved forward. One server and database serve
 * the whole suite, so recorded uploads carry over from test to test. The tests therefore use new
 * members or addresses of their own, and the sweep, which comes last, also meets the rows left by
 * the earlier ones.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { OWN_ORIGIN, multipart, newListing, newMember, signIn, testServer, type TestServer } from '../../test/helpers.ts';
import { sweepUploads } from './sweep.ts';
import { copyName } from './files.ts';

async function pictureForm() {
  // Eight pixels a side keep the upload tiny, so only the counts and the inserted row can exhaust
  // a limit.
  const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#246' } }).jpeg().toBuffer();
  const fd = new FormData();
  fd.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'p.jpg');
  // The Response serialises the form and names the boundary in its content type, so body and
  // header have to come from the same object.
  const res = new Response(fd);
  return { payload: Buffer.from(await res.arrayBuffer()), headers: { 'content-type': res.headers.get('content-type') ?? '', origin: OWN_ORIGIN } };
}

describe('disk quotas', () => {
  let t: TestServer;
  const upload = async (opts: { cookie?: Record<string, string>; ip?: string } = {}) => {
    const form = await pictureForm();
    return t.app.inject({ method: 'POST', url: '/api/file_upload.php', payload: form.payload, headers: { ...form.headers, ...opts.cookie }, remoteAddress: opts.ip ?? '10.5.0.1' });
  };
  beforeAll(async () => {
    // The expected answers below follow from these numbers: three uploads an hour for a member,
    // two for a signed-out address, 1 MB of pictures per member and two sign-ups an hour.
    t = await testServer({ seed: 'catalogue', env: { UPLOADS_PER_HOUR: '3', UPLOADS_PER_HOUR_SIGNED_OUT: '2', UPLOAD_QUOTA_MB: '1', REGISTRATIONS_PER_HOUR: '2' } });
  });
  afterAll(() => t.close());

  it('gives a member a number of uploads per hour, and others their own', async () => {
    const a = (await signIn(t.app, (await newMember(t.db)).user_name)).header();
    const b = (await signIn(t.app, (await newMember(t.db)).user_name)).header();
    const answers = [];
    // Every request comes from a different address, which shows that the count follows the member:
    // the fourth finds 3 recorded uploads, and 3 >= 3 refuses.
    for (let i = 0; i < 4; i++) answers.push((await upload({ cookie: a, ip: `10.6.0.${i}` })).statusCode);
    expect(answers).toEqual([200, 200, 200, 429]);
    expect((await upload({ cookie: b })).statusCode).toBe(200);
  });

  it('gives a signed-out address fewer', async () => {
    const answers = [];
    // Three requests stay below the five a minute that the route grants a signed-out address, so
    // it is the hourly count that refuses the third.
    for (let i = 0; i < 3; i++) answers.push((await upload({ ip: '10.7.0.1' })).statusCode);
    expect(answers).toEqual([200, 200, 429]);
    expect((await upload({ ip: '10.7.0.2' })).statusCode).toBe(200);
  });

  it('refuses a member whose pictures fill their space', async () => {
    const member = await newMember(t.db);
    // The row holds exactly the 1 MB allowed, and reaching the quota is enough to be refused. Its
    // 2020 date keeps it out of the hourly count. No file is needed, because the quota adds up the
    // recorded bytes.
    await t.db.insertInto('uploads').values({ name: 'x'.repeat(32) + '.jpg', user_id: member.user_id, address: '', bytes: 1024 * 1024, created_at: '2020-01-01T00:00:00.000Z' }).execute();
    const res = await upload({ cookie: (await signIn(t.app, member.user_name)).header() });
    expect([res.statusCode, res.body]).toEqual([413, 'Your pictures use all the space of your account.']);
  });

  it('limits sign-ups per address, counting only accounts made', async () => {
    const form = (user_name: string) => multipart({ usertype: 'Customer', user_name, first_name: 'A', last_name: 'B', password: 'secret-1', reference_no: 'R', email: `${user_name}@example.com`, mobile: '5' });
    const register = (user_name: string, ip: string) => t.app.inject({ method: 'POST', url: '/api/register.php', ...form(user_name), remoteAddress: ip });
    // A refused form does not count.
    expect((await t.app.inject({ method: 'POST', url: '/api/register.php', ...multipart({ usertype: 'Customer' }), remoteAddress: '10.8.0.1' })).statusCode).toBe(400);
    const answers = [];
    // Had the refused form counted, signup_b would already get the 429.
    for (const name of ['signup_a', 'signup_b', 'signup_c']) answers.push((await register(name, '10.8.0.1')).statusCode);
    expect(answers).toEqual([200, 200, 429]);
    expect((await register('signup_d', '10.8.0.2')).statusCode).toBe(200);
  });

  it('sweeps uploads that nothing refers to once their grace period is over, and keeps the rest', async () => {
    const member = await newMember(t.db);
    const cookie = (await signIn(t.app, member.user_name)).header();
    const names: string[] = [];
    // Three uploads are just what the member's hour allows. Each answer is a full address, and the
    // part after the folder is the stored name.
    for (let i = 0; i < 3; i++) names.push((await upload({ cookie, ip: `10.9.0.${i}` })).body.split('/uploads/')[1]);
    const [asPhoto, inText, unused] = names;
    // One name stands alone in a column and the next sits inside a longer text, the two kinds of
    // reference that the sweep has to find.
    await t.db.updateTable('users').set({ image: `uploads/${asPhoto}` }).where('user_id', '=', member.user_id).execute();
    await newListing(t.db, member, { p_description: `<p>Look: <img src="http://localhost/uploads/${inText}"></p>` });
    const onDisk = (n: string) => fs.existsSync(path.join(t.settings.dataDir, 'uploads', n));

    // Within the grace period nothing of these goes, used or not.
    await sweepUploads(t.db, t.settings, Date.now() + 3600_000);
    expect([onDisk(asPhoto), onDisk(inText), onDisk(unused)]).toEqual([true, true, true]);
    // Uploads of the earlier tests are past their grace period by now too, so the number removed
    // has only a lower bound.
    expect(await sweepUploads(t.db, t.settings, Date.now() + 25 * 3600_000)).toBeGreaterThanOrEqual(1);
    expect([onDisk(asPhoto), onDisk(inText), onDisk(unused)]).toEqual([true, true, false]);
    // Its sized copies go with it; those of the pictures kept stay.
    expect([360, 800].map((w) => [onDisk(copyName(unused, w)), onDisk(copyName(asPhoto, w))])).toEqual([
      [false, true],
      [false, true],
    ]);
    // The database rows must go along with the files, or removed pictures would still count
    // towards the member's space.
    const rows = (await t.db.selectFrom('uploads').select('name').where('name', 'in', names).execute()).map((r) => r.name);
    expect(rows.sort()).toEqual([asPhoto, inText].sort());
  });
});
