/*
 * Checks the three permission endpoints over injected requests, against one server and database
 * set up once for the whole group. Overrides are written straight to the tables with `setRight`
 * and read back through HTTP. They are not undone, so the order of the tests matters: the type
 * defaults of `perm_customer` and `perm_other_customer` are read before later tests override them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMember, signIn, testServer, type TestServer } from '../../test/helpers.ts';
import { P_TYPES, USERTYPES, type Usertype } from '../db/schema.ts';
import { APP_FLAGS } from '../db/schema.ts';
import { setRight } from './queries.ts';

type Rights = { oneper: string; addpermission: Record<string, string> };

function allowed(rec: Record<string, string>): string[] {
  return Object.keys(rec).filter((k) => rec[k] === '1');
}

describe('permission endpoints', () => {
  let s: TestServer;
  const id = async (name: string) =>
    (await s.db.selectFrom('users').select('user_id').where('user_name', '=', name).executeTakeFirstOrThrow()).user_id;
  // Signs in anew on each named call; without a name no session header is sent and the request is
  // a visitor's.
  const get = async <T>(url: string, name?: string) => {
    const headers = name ? (await signIn(s.app, name)).header() : {};
    return (await s.app.inject({ url, headers })).json<T>();
  };

  beforeAll(async () => {
    // `get` signs in for each named request, so the sign-in limit is raised well above what the
    // tests use.
    s = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000' } });
    const members: [string, Usertype][] = [
      ['perm_customer', 'Customer'], ['perm_other_customer', 'Customer'], ['perm_vendor', 'Vendor'], ['perm_staff', 'Freelancer'], ['perm_agency', 'Agencies'],
    ];
    for (const [user_name, usertype] of members) await newMember(s.db, { user_name, usertype });
    // Exists only for the 404 case below: the flags endpoint looks up active members alone.
    await newMember(s.db, { user_name: 'perm_pending', usertype: 'Agencies', status: 'pending' });
  });
  afterAll(() => s.close());

  it('gives a signed-out visitor nothing', async () => {
    expect(await get('/api/add_edit_permission.php')).toEqual({
      oneper: 'no',
      addpermission: Object.fromEntries(P_TYPES.map((t) => [t, '0'])),
    });
    // A visitor gets an empty list here, not a row of '0' per user type as the other two
    // endpoints' records would suggest.
    expect(await get('/api/profile_permission.php')).toEqual([]);
    expect(await get('/api/get_app_permissions.php')).toEqual(Object.fromEntries(APP_FLAGS.map((f) => [f, '0'])));
  });

  it.each([
    { name: 'perm_customer', types: ['RFQ', 'RFS', 'AD'] },
    { name: 'perm_vendor', types: ['PRODUCT', 'EVENTS', 'AD', 'SHIPPERS'] },
    { name: 'perm_staff', types: ['SERVICES', 'AD'] },
  ])('gives $name the listing rights of their type', async ({ name, types }) => {
    const res = await get<Rights>('/api/add_edit_permission.php', name);
    expect(res.oneper).toBe('yes');
    // Array equality checks the order as well: `rightsOf` builds its map from the fixed key list,
    // so the order of the database rows does not show.
    expect(Object.keys(res.addpermission)).toEqual([...P_TYPES]);
    expect(allowed(res.addpermission).sort()).toEqual([...types].sort());
  });

  it('lets a member override of a right win over the type default, both ways', async () => {
    const customer = await id('perm_customer');
    // One override turns a right on and one turns a right off. From the defaults AD, RFQ and RFS,
    // adding PRODUCT and dropping RFQ leaves AD, PRODUCT and RFS. The stored 0 must beat the
    // default 1, which it does because overrides are put in the map after the defaults.
    await setRight(s.db, 'type', customer, 'PRODUCT', true);
    await setRight(s.db, 'type', customer, 'RFQ', false);
    const res = await get<Rights>('/api/add_edit_permission.php', 'perm_customer');
    expect(allowed(res.addpermission).sort()).toEqual(['AD', 'PRODUCT', 'RFS']);
    // Another customer keeps the defaults.
    expect(allowed((await get<Rights>('/api/add_edit_permission.php', 'perm_other_customer')).addpermission).sort()).toEqual(['AD', 'RFQ', 'RFS']);
  });

  it('answers oneper "no" for a member who may post nothing', async () => {
    const omar = await id('perm_other_customer');
    // Each type needs its own override, since a single default left on would keep `oneper` at
    // 'yes'.
    for (const t of P_TYPES) await setRight(s.db, 'type', omar, t, false);
    expect((await get<Rights>('/api/add_edit_permission.php', 'perm_other_customer')).oneper).toBe('no');
  });

  it('lists a profile-viewing right for every user type, with member overrides', async () => {
    type Row = { otherusertype_id: string; value: string };
    const rows = await get<Row[]>('/api/profile_permission.php', 'perm_agency');
    expect(rows.map((r) => r.otherusertype_id)).toEqual([...USERTYPES]);
    expect(rows.find((r) => r.otherusertype_id === 'Customer')?.value).toBe('0');
    expect(rows.find((r) => r.otherusertype_id === 'Freelancer')?.value).toBe('1');

    // The same request is asked again after the write, so this also shows that rights are read
    // afresh from the database.
    await setRight(s.db, 'profile', await id('perm_agency'), 'Customer', true);
    const after = await get<Row[]>('/api/profile_permission.php', 'perm_agency');
    expect(after.find((r) => r.otherusertype_id === 'Customer')?.value).toBe('1');
  });

  it('gives the member their own flags, and another member\'s by id', async () => {
    const own = await get<Record<string, string>>('/api/get_app_permissions.php', 'perm_staff');
    expect(Object.keys(own)).toEqual([...APP_FLAGS]);
    expect(own).toMatchObject({ education_profile: '1', skill: '1', Biz: '0', store: '0' });

    // Biz was '0' just above, so a '1' below can only come from this member's override, whoever is
    // asking.
    await setRight(s.db, 'flag', await id('perm_staff'), 'Biz', true);
    const staff = await id('perm_staff');
    // Signed in as someone else, or not at all: the viewed member's flags.
    for (const viewer of ['perm_customer', undefined]) {
      const other = await get<Record<string, string>>(`/api/get_app_permissions.php?id=${staff}`, viewer);
      expect(other).toMatchObject({ education_profile: '1', Biz: '1', store: '0' });
    }
  });

  // 'abc' fails the id parsing and gives 400, while 99999 parses but matches no user and gives
  // 404.
  it.each([
    ['not an id', 'abc', 400],
    ['nobody', '99999', 404],
    ['a pending member', 'perm_pending', 404],
  ])('refuses get_app_permissions for %s', async (_case, who, status) => {
    // The pending member's id is known only at run time, so the table holds the name and it is
    // looked up here.
    const idText = who === 'perm_pending' ? String(await id(who)) : who;
    const res = await s.app.inject({ url: `/api/get_app_permissions.php?id=${idText}` });
    expect(res.statusCode).toBe(status);
  });
});
