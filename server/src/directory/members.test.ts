/*
 * Drives the member pages, hiring, the team list and profile editing by injecting HTTP requests
 * into a test server, then checks both the answers and the stored rows. The top-level groups start
 * their own servers, while the tests inside a group share one server, its members and their
 * sessions. Order therefore matters: the team test at the end of the first group needs the hire
 * recorded by the hiring test, and a right that a test withdraws from the viewer is given back for
 * the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CookieJar, OWN_ORIGIN, multipart, newMember, signIn, testServer, type TestServer } from '../../test/helpers.ts';
import { setRight } from '../permissions/queries.ts';
import type { User } from '../db/schema.ts';

describe('member pages', () => {
  let s: TestServer;
  let viewer: User;
  let staff: User;
  let agency: User;
  let customer: User;
  let jar: CookieJar;

  // Without a second argument the request carries the viewer's session, read when the call is
  // made, so `beforeAll` has filled it by then. Passing null does not trigger the default and
  // sends no cookie, which makes the caller a visitor.
  const get = (url: string, j: CookieJar | null = jar) => s.app.inject({ url, headers: j?.header() ?? {} });

  beforeAll(async () => {
    s = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000' } });
    viewer = await newMember(s.db, { usertype: 'Agencies', business_name: 'Viewer Guards' });
    staff = await newMember(s.db, { usertype: 'Freelancer', mobile: '555-7777', email: 'staff@example.test' });
    agency = await newMember(s.db, { usertype: 'Agencies', business_name: 'Watchful', business_number: 'ON-1', business_email: 'w@example.test' });
    customer = await newMember(s.db, { usertype: 'Customer' });
    jar = await signIn(s.app, viewer.user_name);
  });
  afterAll(() => s.close());

  it('gives contact details only to signed-in members allowed to contact, and never private fields', async () => {
    // The detail routes answer a list holding one card, hence the `[0]` here and below.
    const signedIn = (await get(`/api/seller_detail.php?id=${staff.user_id}`)).json()[0];
    expect(signedIn).toMatchObject({ user_id: staff.user_id, mobile: '555-7777', email: 'staff@example.test', verified: '1' });
    // A visitor still gets the public part of the card, so the business name must be there while
    // the contact and private fields are absent as keys, not merely empty.
    const visitor = (await get(`/api/agencies_detail.php?id=${agency.user_id}`, null)).json()[0];
    expect(visitor.business_name).toBe('Watchful');
    for (const field of ['mobile', 'email', 'business_email', 'business_number', 'password_hash', 'status', 'user_name_key']) {
      expect(visitor).not.toHaveProperty(field);
    }
    expect(signedIn).not.toHaveProperty('password_hash');

    // The right is taken from the reader, not from the member being read. The same cookie is used
    // before and after, so the change must take effect without a new sign-in.
    await setRight(s.db, 'flag', viewer.user_id, 'contact', false);
    const noContact = (await get(`/api/seller_detail.php?id=${staff.user_id}`)).json()[0];
    expect(noContact).not.toHaveProperty('mobile');
    // Later tests read contact details through this same viewer, such as the team list after
    // hiring, and would fail if the flag stayed off.
    await setRight(s.db, 'flag', viewer.user_id, 'contact', true);
  });

  it('follows the viewer\'s profile-viewing rights', async () => {
    // The viewer is an agency and the target a customer: the member exists, but the page is
    // refused, which is a different answer from the 404 for an unknown id below.
    expect((await get(`/api/seller_detail.php?id=${customer.user_id}`)).statusCode).toBe(403);
    // A member's own page opens whatever their type may view, with their own contact details.
    const own = await get(`/api/seller_detail.php?id=${customer.user_id}`, await signIn(s.app, customer.user_name));
    expect(own.json()[0]).toMatchObject({ user_id: customer.user_id, mobile: customer.mobile, email: customer.email });
    // A list does not refuse as a page does: for a type the viewer may not see it is simply empty,
    // although a customer does exist.
    expect((await get(`/api/agencies.php?users_type=Customer`)).json()).toEqual([]);
    expect((await get(`/api/seller_detail.php?id=999999`)).statusCode).toBe(404);
  });

  it('lists members by type, ten to a page, with the count', async () => {
    // `i % 2` is 1 for i = 1, 3, 5, 7 and 9, so five of the eleven are featured. Eleven is one
    // more than a page, which leaves exactly one member for the second page.
    for (let i = 0; i < 11; i++) await newMember(s.db, { usertype: 'Resource', business_name: `Res ${i}`, featured: i % 2 });
    const page0 = (await get('/api/agencies.php?users_type=Resource&offset=0', null)).json();
    const page1 = (await get('/api/agencies.php?users_type=Resource&offset=1', null)).json();
    expect([page0.length, page1.length]).toEqual([10, 1]);
    // Counts travel as text. Eleven members give '11', while the five featured ones, which fit on
    // one page, give an empty string.
    expect((await get('/api/count_data.php?table=users&c_name=members&users_type=Resource', null)).json()).toEqual({ count: '11' });
    expect((await get('/api/count_data.php?table=users&c_name=featured&users_type=Resource', null)).json()).toEqual({ count: '' });
    expect((await get('/api/all_featured.php?users_type=Resource', null)).json()).toHaveLength(5);
    // This route calls its type parameter `utype`, where the other lists take `users_type`.
    expect((await get('/api/user.php?utype=Resource&offset=0')).json()[0]).toMatchObject({ business_name: 'Res 0' });
  });

  describe('hiring', () => {
    const hire = (id: number | string, j: CookieJar | null = jar) => get(`/api/staff_hire_me.php?id=${id}`, j);

    it('records one hire, answers "no" to a repeat, and shows the hired member in the team', async () => {
      const first = await hire(staff.user_id);
      // The first hire and the repeat both answer 200, so only the body tells them apart.
      expect([first.statusCode, first.body]).toEqual([200, 'yes']);
      const again = await hire(staff.user_id);
      expect([again.statusCode, again.body]).toEqual([200, 'no']);
      // The repeat must leave the single row as it was, not add a second one behind the "no".
      expect(await s.db.selectFrom('hires').selectAll().where('user_id', '=', viewer.user_id).execute()).toHaveLength(1);
      expect((await get('/api/favourite.php')).json()).toEqual([
        { user_id: staff.user_id, user_name: staff.user_name, usertype: 'Freelancer', image: '', email: 'staff@example.test', mobile: '555-7777' },
      ]);
    });

    // The rows hold functions, not requests, because the table is built while tests are being
    // collected, before `beforeAll` has created the members and the session.
    it.each([
      ['oneself', () => hire(viewer.user_id), 400],
      ['without a session', () => hire(staff.user_id, null), 401],
      ['an unknown member', () => hire(999999), 404],
      ['a bad id', () => hire('abc'), 400],
    ])('refuses hiring %s', async (_case, send, status) => {
      // The hire from the test above is already in the table, so the check compares before with
      // after instead of expecting an empty table.
      const before = await s.db.selectFrom('hires').selectAll().execute();
      const res = await send();
      expect(res.statusCode).toBe(status);
      // The body "no" is reserved for a member hired before; a refusal with that text would look
      // like a repeat.
      expect(res.body).not.toBe('no');
      expect(await s.db.selectFrom('hires').selectAll().execute()).toEqual(before);
    });
  });

  it('shows another member\'s team only while their Team flag is on, and their contacts only to contact-allowed viewers', async () => {
    const otherJar = await signIn(s.app, staff.user_name);
    // Freelancers have no Team flag by default.
    expect((await get(`/api/favourite.php?id=${viewer.user_id}`, otherJar)).statusCode).toBe(200);
    // The freelancer's own flag decides this, not the reader's: the viewer gets 403 until `Team`
    // is switched on for the freelancer, then an empty list, because the freelancer has hired
    // nobody.
    expect((await get(`/api/favourite.php?id=${staff.user_id}`)).statusCode).toBe(403);
    await setRight(s.db, 'flag', staff.user_id, 'Team', true);
    expect((await get(`/api/favourite.php?id=${staff.user_id}`)).json()).toEqual([]);
    // Now the freelancer is the reader, looking at the viewer's team. Its one entry is the
    // freelancer, and even that entry loses its number, since the route makes one contact decision
    // for the whole list.
    await setRight(s.db, 'flag', staff.user_id, 'contact', false);
    const team = (await get(`/api/favourite.php?id=${viewer.user_id}`, otherJar)).json();
    expect(team[0]).not.toHaveProperty('mobile');
    expect(team[0].user_id).toBe(staff.user_id);
  });
});

describe('editing one\'s profile', () => {
  let s: TestServer;
  let me: User;
  let other: User;
  let jar: CookieJar;
  // The route puts the picture through `reencode`, so the test needs bytes that can be read as a
  // picture, not arbitrary filler.
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

  // A full form that would be accepted, with traps in it: `user_name` and `account_type` must be
  // ignored, and the text 'undefined' in `image` must not be stored. Values in `over` come last
  // and win. It reads `me`, so it can only be called once `beforeAll` has run.
  const fields = (over: Record<string, string> = {}) => ({
    id: String(me.user_id), first_name: 'New', last_name: 'Name', user_name: 'hacker', email: 'new@example.test',
    address: '1 Main St', mobile: '555-1234', account_type: 'Agencies', image: 'undefined', ...over,
  });
  const save = (f: Record<string, string>, j: CookieJar | null = jar) => {
    const form = multipart(f);
    return s.app.inject({ method: 'POST', url: '/api/edit_profile.php', payload: form.payload, headers: { ...form.headers, ...j?.header() } });
  };
  // Reads the stored row afresh; `me` stays as it was at creation and serves as the old state to
  // compare with.
  const row = () => s.db.selectFrom('users').selectAll().where('user_id', '=', me.user_id).executeTakeFirstOrThrow();

  beforeAll(async () => {
    s = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000' } });
    // Type and level are set explicitly so that the save test can tell they were kept and not
    // replaced by the form's 'Agencies'.
    me = await newMember(s.db, { usertype: 'Customer', membership_level: 'Basic' });
    // Exists for its e-mail address, which the 409 case below tries to take over.
    other = await newMember(s.db, { email: 'taken@example.test' });
    jar = await signIn(s.app, me.user_name);
  });
  afterAll(() => s.close());

  it('loads only the member\'s own record', async () => {
    const own = await s.app.inject({ url: `/api/user_data.php?id=${me.user_id}`, headers: jar.header() });
    expect(own.json()).toMatchObject({ user_id: me.user_id, user_name: me.user_name, account_type: 'Customer' });
    expect(own.json()).not.toHaveProperty('password_hash');
    // The same request is refused in two ways: 403 for a session asking for someone else's record,
    // 401 for no session at all, even with a valid id.
    expect((await s.app.inject({ url: `/api/user_data.php?id=${other.user_id}`, headers: jar.header() })).statusCode).toBe(403);
    expect((await s.app.inject({ url: `/api/user_data.php?id=${me.user_id}` })).statusCode).toBe(401);
  });

  it('saves the personal fields and keeps the name, type, status and level', async () => {
    const res = await save(fields());
    expect([res.statusCode, res.body]).toEqual([200, 'yes']);
    // The form sent 'hacker' and 'Agencies', yet the row keeps the old name and type. With no
    // picture part, the image stays the empty one the member started with.
    expect(await row()).toMatchObject({
      first_name: 'New', last_name: 'Name', email: 'new@example.test', address: '1 Main St', mobile: '555-1234',
      user_name: me.user_name, usertype: 'Customer', status: 'active', membership_level: 'Basic', image: '',
    });
  });

  it('stores a picture sent with the form as the member\'s image', async () => {
    const boundary = '----pic';
    // The text `image` field is dropped because the file part below takes that name.
    const text = Object.entries(fields())
      .filter(([k]) => k !== 'image')
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('');
    // The body is joined as buffers because the picture is binary, and putting it through a string
    // would damage its bytes. The boundary must be the same here and in the content type below, or
    // the parts cannot be separated.
    const payload = Buffer.concat([
      Buffer.from(text + `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await s.app.inject({
      method: 'POST', url: '/api/edit_profile.php', payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, origin: OWN_ORIGIN, ...jar.header() },
    });
    expect(res.body).toBe('yes');
    const { image } = await row();
    // The stored name owes nothing to the one sent: 'me.png' becomes 32 hex digits with the ending
    // .jpg.
    expect(image).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/);
    // Recorded as the member's upload, for the quota and the sweep.
    const name = image.slice('uploads/'.length);
    expect(await s.db.selectFrom('member_uploads').select('user_id').where('name', '=', name).execute()).toEqual([{ user_id: me.user_id }]);
    expect(await s.db.selectFrom('uploads').select('user_id').where('name', '=', name).execute()).toEqual([{ user_id: me.user_id }]);
  });

  it.each([
    ['another member\'s id', { id: '999' }, 403],
    ['an empty last name', { last_name: '' }, 400],
    ['a malformed e-mail', { email: 'not-an-email' }, 400],
    ['an e-mail of another member', { email: 'TAKEN@example.test' }, 409],
  ])('refuses %s and changes nothing', async (_case, over, status) => {
    const before = await row();
    // `first_name` is changed in every case, so even a partial save would show up in the row
    // comparison.
    const res = await save(fields({ first_name: 'Changed', ...over }));
    expect(res.statusCode).toBe(status);
    // A refusal must carry a readable reason, which is longer than a bare "no".
    expect(res.body.length).toBeGreaterThan(2);
    expect(await row()).toEqual(before);
  });

  it('refuses a visitor', async () => {
    expect((await save(fields(), null)).statusCode).toBe(401);
  });
});

describe('hiring from another site', () => {
  let s: TestServer;
  // The server is started inside the test below, which this hook relies on to have set `s`.
  afterAll(() => s.close());

  it('is refused when a page elsewhere makes the browser send it', async () => {
    s = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000' } });
    const me = await newMember(s.db, { usertype: 'Agencies' });
    const staff = await newMember(s.db, { usertype: 'Freelancer' });
    const jar = await signIn(s.app, me.user_name);
    // The session cookie is sent with every call, so a 403 here comes from the added headers and
    // not from a missing sign-in.
    const hire = (headers: Record<string, string>) => s.app.inject({ url: `/api/staff_hire_me.php?id=${staff.user_id}`, headers: { ...jar.header(), ...headers } });
    // Three shapes of a foreign request: a page navigation, a sub-resource load such as an image
    // tag, and a request that only gives itself away by its `origin`.
    expect((await hire({ 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403);
    expect((await hire({ 'sec-fetch-mode': 'no-cors', 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403);
    expect((await hire({ origin: 'https://elsewhere.example' })).statusCode).toBe(403);
    expect(await s.db.selectFrom('hires').selectAll().execute()).toEqual([]);
    // The same member and target succeed from the app's own pages, which shows that the refusals
    // above were about where the request came from.
    expect((await hire({ 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'same-origin' })).body).toBe('yes');
  });
});
