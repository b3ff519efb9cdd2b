/*
 * Drives the sign-up and chat-user routes of a test server through injected requests, then reads
 * the database to confirm what was stored or left alone. The tests start from a valid form for one
 * kind of member, change a few fields where needed, and compare the answer, the session cookie and
 * the row. Tests in a suite share one server and its rows, so they rely on distinct user names
 * instead of a clean-up in between. The second suite has its own server, where one name is
 * registered up front and look-alikes are tried against it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { CookieJar, multipart, signIn, testServer, type TestServer } from '../../test/helpers.ts';

/**
 * Both form builders below overwrite user_name. The password has 8 characters, inside the 6 to 200
 * that registrationFault accepts, and the sign-in checks repeat it literally, so change them
 * together.
 */
const base = { user_name: '', first_name: 'Ann', last_name: 'Lee', password: 'secret-1' };
/**
 * One acceptable form for each kind a newcomer may choose, keyed by its own usertype. Traders and
 * Resource send business_email without email, which exercises the route's fallback. Traders also
 * omits reference_no, which REQUIRED does not ask of that kind.
 */
const forms: Record<string, Record<string, string>> = {
  Customer: { reference_no: 'RN1', usertype: 'Customer', ...base, email: 'ann@example.com', mobile: '555' },
  Agencies: {
    reference_no: 'RN2', usertype: 'Agencies', ...base, full_name: 'Ann Lee', email: 'ag@example.com', mobile: '555', business_number: 'B1',
    business_name: 'Guards', business_address: '1 Road', business_type: 'Sole', business_category: 'Patrol',
  },
  Traders: {
    usertype: 'Traders', ...base, full_name: 'Ann Lee', business_email: 'dealer@example.com', business_number: 'B2', business_name: 'Locks',
    business_address: '2 Road', business_type: 'undefined', business_category: 'Locks', membership_level: 'undefined',
  },
  Freelancer: {
    reference_no: 'RN3', usertype: 'Freelancer', ...base, full_name: 'Ann Lee', email: 'staff@example.com', image_url: '', mobile: '555',
    category: 'Guard', work_field: 'Events', address: '3 Road', membership_level: 'undefined', work_experience: '5 years',
  },
  Resource: {
    reference_no: 'RN4', usertype: 'Resource', ...base, full_name: 'Ann Lee', business_email: 'res@example.com', mobile: '555',
    business_name: 'Res', business_address: '4 Road', business_type: 'Partnership', business_category: 'Training', membership_level: 'Pro',
  },
};

describe('register.php and add_user.php', () => {
  let t: TestServer;
  // Shared by every call of fresh, including those in the refusal table. That table is built while
  // the suite is being collected, before any test runs, so its 15 rows take member_1 to member_15
  // and the first form made inside a test gets member_16.
  let n = 0;
  const register = (fields: Record<string, string>, jar?: CookieJar) =>
    t.app.inject({ method: 'POST', url: '/api/register.php', ...multipart(fields), ...(jar ? { headers: { ...multipart(fields).headers, ...jar.header() } } : {}) });
  // The overrides are spread last, so a case can replace even the generated user name; the counter
  // still advances then.
  const fresh = (kind: string, over: Record<string, string> = {}) => ({ ...forms[kind], user_name: `member_${++n}`, ...over });
  // Matches the stored spelling exactly and throws when there is no such row, so calling it also
  // asserts that the member was saved.
  const row = (name: string) => t.db.selectFrom('users').selectAll().where('user_name', '=', name).executeTakeFirstOrThrow();

  beforeAll(async () => {
    // The hourly sign-up limit counts by address, and these injected requests all come from the
    // same one. The high value keeps a 429 from replacing the answers under test.
    t = await testServer({ seed: false, env: { REGISTRATIONS_PER_HOUR: '1000' } });
  });
  afterAll(() => t.close());

  it.each([
    ['Customer', 'active', 'yes'],
    ['Agencies', 'pending', 'show'],
    ['Traders', 'pending', 'show'],
    ['Freelancer', 'pending', 'show'],
    ['Resource', 'pending', 'show'],
  ])('registers a %s as %s; sign-in answers %s', async (kind, status, login) => {
    const form = fresh(kind);
    const res = await register(form);
    expect(res.statusCode, res.body).toBe(200);
    const answer = res.json<{ user_id: number }>();
    const user = await row(form.user_name);
    expect(answer.user_id).toBe(user.user_id);
    // The level and the status are the server's: the form's "Pro" is not taken.
    expect([user.status, user.membership_level, user.usertype]).toEqual([status, 'Basic', kind]);
    expect(user.password_hash).not.toContain('secret');
    // startSession runs only for an active member, so the cookie must be present for a Customer
    // and absent for the four pending kinds.
    expect(!!res.cookies.find((c) => c.name === 'varno_sid')).toBe(status === 'active');
    // The sign-in form's email field takes a user name as well. A pending member with the right
    // password gets "show" here instead of a session.
    const signin = await t.app.inject({ method: 'POST', url: '/api/login.php', ...multipart({ email: form.user_name, password: 'secret-1' }) });
    expect(signin.body).toBe(login);
  });

  it('keeps a dealer\'s business e-mail as the one to sign in with, and stores "undefined" as empty', async () => {
    const form = fresh('Traders');
    await register(form);
    // The form has no email, so the route's "texts.email || texts.business_email" fills that
    // column from the business address.
    const user = await row(form.user_name);
    expect([user.email, user.business_email, user.business_type, user.reference_no]).toEqual(['dealer@example.com', 'dealer@example.com', '', '']);
  });

  it('signs a new customer in at once', async () => {
    const form = fresh('Customer');
    const jar = new CookieJar();
    // Only the cookie from the registration answer is used; no call to login.php comes in between.
    jar.store(await register(form));
    const check = await t.app.inject({ method: 'GET', url: '/api/login_check.php', headers: jar.header() });
    expect(check.json()).toMatchObject({ status: 'yes' });
  });

  it('answers "no" for a taken user name whatever its case, and stores nothing', async () => {
    const form = fresh('Customer');
    await register(form);
    // Counts the whole table and not one name, so a row saved under any spelling would show.
    const count = async () => (await t.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n;
    const before = await count();
    // The other fields come from an Agencies form with its own e-mail, which leaves the user name
    // as the only clash. The route answers a taken name with status 200 and the word "no", not
    // with an error status.
    const again = await register({ ...fresh('Agencies'), user_name: form.user_name.toUpperCase() });
    expect([again.statusCode, again.body]).toEqual([200, 'no']);
    expect(await count()).toBe(before);
  });

  // Each row breaks one rule of an otherwise valid form. The length cases sit just past the edge:
  // 201 characters where 200 are allowed. The photo cases pass registrationFault and are refused
  // later, when ownUploadPath finds no stored path for the address.
  it.each([
    ['a missing required field', fresh('Agencies', { business_name: '' })],
    ['a blank required field', fresh('Freelancer', { work_field: '   ' })],
    ['"undefined" for a required field', fresh('Customer', { mobile: 'undefined' })],
    ['no reference number for a customer', fresh('Customer', { reference_no: '' })],
    ['a malformed e-mail', fresh('Customer', { email: 'ann@' })],
    ['a malformed business e-mail', fresh('Traders', { business_email: 'dealer.example.com' })],
    ['an unknown user type', fresh('Customer', { usertype: 'Admin' })],
    ['a user name with a space', fresh('Customer', { user_name: 'ann lee' })],
    ['a user name like an e-mail', fresh('Customer', { user_name: 'x@example.com' })],
    ['a too long field', fresh('Customer', { first_name: 'A'.repeat(201) })],
    ['a too long password', fresh('Customer', { password: 'p'.repeat(201) })],
    ['a business type not on the list', fresh('Agencies', { business_type: 'Cartel' })],
    ['a photo from elsewhere', fresh('Freelancer', { image_url: 'https://evil.example/uploads/0123456789abcdef0123456789abcdef.jpg' })],
    ['a path as the photo', fresh('Freelancer', { image_url: 'http://localhost/uploads/../varno.sqlite' })],
    ['a photo never uploaded', fresh('Freelancer', { image_url: 'http://localhost/uploads/0123456789abcdef0123456789abcdef.jpg' })],
  ])('refuses %s with a short text and stores nothing', async (_case, form) => {
    const res = await register(form);
    expect(res.statusCode).toBe(400);
    expect(res.body.length).toBeGreaterThan(0);
    // The user name rule is the longest text in registrationFault at 68 characters, so a longer
    // message there may need this bound raised.
    expect(res.body.length).toBeLessThan(80);
    expect(await t.db.selectFrom('users').select('user_id').where('user_name', '=', form.user_name).executeTakeFirst()).toBeUndefined();
  });

  it('keeps an uploaded staff photo as its stored path', async () => {
    // Encodes a real 4 by 4 picture, so the upload route receives actual JPEG data and not just a
    // file with that name.
    const jpeg = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#345' } }).jpeg().toBuffer();
    const fd = new FormData();
    fd.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'me.jpg');
    // Response encodes the form data and sets a content type carrying the matching boundary.
    // Payload and header must both come from this one object, or the parts could not be separated.
    const body = new Response(fd);
    const up = await t.app.inject({
      method: 'POST', url: '/api/file_upload.php', payload: Buffer.from(await body.arrayBuffer()), headers: { 'content-type': body.headers.get('content-type') ?? '' },
    });
    // The upload's answer goes back unchanged as image_url, just as a sign-up form would send it.
    // The row then holds only the relative path, without the host.
    const form = fresh('Freelancer', { image_url: up.body });
    expect((await register(form)).statusCode).toBe(200);
    expect((await row(form.user_name)).image).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/);
  });

  it('makes the chat user at registration, and add_user.php acts only for the session member', async () => {
    const form = fresh('Customer');
    const res = await register(form);
    const { user_id } = res.json<{ user_id: number }>();
    const jar = new CookieJar();
    jar.store(res);
    const other = fresh('Customer');
    const { user_id: otherId } = (await register(other)).json<{ user_id: number }>();
    // Registration has already made both chat users. They are removed so that a row found later
    // can only come from add_user.php.
    await t.db.deleteFrom('chat_users').where('user_id', 'in', [user_id, otherId]).execute();
    const add = (fields: Record<string, string>, cookies = jar) => {
      const body = multipart(fields);
      return t.app.inject({ method: 'POST', url: '/chat_api/add_user.php', payload: body.payload, headers: { ...body.headers, ...cookies.header() } });
    };
    const chatUser = (id: number) => t.db.selectFrom('chat_users').selectAll().where('user_id', '=', id).executeTakeFirst();

    // Without a session nobody's chat user is made, even with the right id and name.
    expect((await add({ uid: String(otherId), username: other.user_name, image: '' }, new CookieJar())).body).toBe('no');
    // The id and name belong together but to another member, so the comparison with the session's
    // user_id fails.
    expect((await add({ uid: String(otherId), username: other.user_name, image: '' })).body).toBe('no');
    // Here the id is right and the name is not; both must match the session member.
    expect((await add({ uid: String(user_id), username: 'someone_else', image: '' })).body).toBe('no');
    expect((await add({ uid: 'undefined', username: form.user_name, image: '' })).body).toBe('no');
    // Checked once after all four refusals, so a row made by any of them would fail here.
    expect(await chatUser(user_id)).toBeUndefined();
    expect(await chatUser(otherId)).toBeUndefined();

    // The row is built from the session member's record, so the picture address in the form has no
    // effect on it.
    expect((await add({ uid: String(user_id), username: form.user_name, image: 'https://evil.example/x.png' })).body).toBe('yes');
    expect(await chatUser(user_id)).toMatchObject({ username: form.user_name, image: '' });
  });

  it('gives a pending member a chat user at registration', async () => {
    const form = fresh('Agencies');
    const { user_id } = (await register(form)).json<{ user_id: number }>();
    expect(await t.db.selectFrom('chat_users').selectAll().where('user_id', '=', user_id).executeTakeFirst()).toMatchObject({ username: form.user_name });
  });

  it('refuses to make a vendor: they come from the admin only', async () => {
    // A Customer form already holds the email and mobile that REQUIRED lists for a Vendor, so the
    // kind is the only thing left to refuse.
    const form = fresh('Customer', { usertype: 'Vendor' });
    const res = await register(form);
    expect([res.statusCode, res.body]).toEqual([400, 'Choose a kind of membership.']);
    expect(await t.db.selectFrom('users').select('user_id').where('user_name', '=', form.user_name).executeTakeFirst()).toBeUndefined();
  });

  it('lets a registered member sign in by name', async () => {
    const form = fresh('Customer');
    await register(form);
    await expect(signIn(t.app, form.user_name, 'secret-1')).resolves.toBeInstanceOf(CookieJar);
  });
});

describe('look-alike names', () => {
  let t: TestServer;
  const register = (user_name: string) => {
    // A random e-mail for each call leaves the user name as the only value that can collide.
    const body = multipart({ ...forms.Customer, user_name, email: `${Math.random().toString(36).slice(2)}@example.com` });
    return t.app.inject({ method: 'POST', url: '/api/register.php', ...body });
  };
  beforeAll(async () => {
    t = await testServer({ seed: false, env: { REGISTRATIONS_PER_HOUR: '1000' } });
    // The cases below compare with this name, so the set-up itself asserts that it was registered.
    expect((await register('real_vendor')).statusCode).toBe(200);
  });
  afterAll(() => t.close());

  // There are two outcomes. A name that normalises to the existing one passes the pattern and is
  // reported as taken, with 200 and "no". A name that still holds a foreign or invisible character
  // after normalising fails NAME_PATTERN, with 400, before any lookup.
  it.each([
    ['fullwidth letters', 'ｒｅａｌ_ｖｅｎｄｏｒ', 200, 'no'],
    ['other case', 'Real_Vendor', 200, 'no'],
    ['a Cyrillic о and е', 'rеal_vendоr', 400, 'A user name is 3 to 40 letters, digits, dots, dashes or underscores.'],
    ['a Greek letter', 'real_vΕndor', 400, 'A user name is 3 to 40 letters, digits, dots, dashes or underscores.'],
    ['a zero-width space', 'real\u200b_vendor', 400, 'A user name is 3 to 40 letters, digits, dots, dashes or underscores.'],
  ])('refuses the name with %s', async (_, name, status, body) => {
    const res = await register(name);
    expect([res.statusCode, res.body]).toEqual([status, body]);
  });

  it('stores a fullwidth name in its normal form, and signs in by either form', async () => {
    const res = await register('ｎｅｗ_ｍｅｍｂｅｒ');
    expect(res.json()).toMatchObject({ user_name: 'new_member' });
    // The second spelling is fullwidth and upper case at once, so sign-in has to fold both width
    // and case to find new_member.
    for (const login of ['new_member', 'ＮＥＷ_ＭＥＭＢＥＲ']) {
      const signIn = await t.app.inject({ method: 'POST', url: '/api/login.php', ...multipart({ email: login, password: 'secret-1' }) });
      expect(signIn.body, login).toBe('yes');
    }
  });
});
