import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PASSWORD, multipart, signIn, testServer, type TestServer } from '../testing.ts';
import { AdminError, runAdmin } from './commands.ts';

describe('admin commands', () => {
  let s: TestServer;
  const status = async (name: string) =>
    (await s.db.selectFrom('users').select(['status', 'featured', 'user_id']).where('user_name', '=', name).executeTakeFirstOrThrow());
  const login = async (email: string) =>
    (await s.app.inject({ method: 'POST', url: '/api/login.php', ...multipart({ email, password: TEST_PASSWORD }) })).body;
  const flags = async (name: string) => {
    const jar = await signIn(s.app, name);
    return (await s.app.inject({ url: '/api/get_app_permissions.php', headers: jar.header() })).json<Record<string, string>>();
  };

  beforeAll(async () => {
    s = await testServer({ env: { AUTH_RATE_LIMIT: '1000' } });
  });
  afterAll(() => s.close());

  it('lists the pending members and approves one, who can then sign in', async () => {
    expect(await runAdmin(s.db, ['list-pending'])).toEqual([expect.stringMatching(/^pending_agency\tAgencies\tpending_agency@example\.com\tsince /)]);
    expect(await login('pending_agency')).toBe('show');
    expect(await runAdmin(s.db, ['approve', 'Pending_Agency'])).toEqual(['Approved pending_agency (Agencies), who was pending.']);
    expect(await login('pending_agency')).toBe('yes');
    expect(await runAdmin(s.db, ['list-pending'])).toEqual(['No member is waiting for approval.']);
    expect(await runAdmin(s.db, ['approve', 'pending_agency'])).toEqual(['pending_agency is active already.']);
  });

  it('blocks a member and ends their sessions', async () => {
    const jar = await signIn(s.app, 'omar_haddad');
    await runAdmin(s.db, ['block', 'omar_haddad']);
    expect((await status('omar_haddad')).status).toBe('blocked');
    expect((await s.app.inject({ url: '/api/login_check.php', headers: jar.header() })).json()).toEqual({ status: 'no' });
    expect(await login('omar_haddad')).toBe('no');
  });

  it('sets a flag for a whole type, and a member override that wins over it', async () => {
    expect((await flags('demo_staff')).hire_me).toBe('0');
    expect(await runAdmin(s.db, ['set-flag', 'Freelancer', 'hire_me', '1'])).toEqual(['feature flag hire_me is now on for user type Freelancer.']);
    expect((await flags('demo_staff')).hire_me).toBe('1');
    expect((await flags('james_obi')).hire_me).toBe('1');
    await runAdmin(s.db, ['set-flag', 'demo_staff', 'hire_me', '0']);
    expect((await flags('demo_staff')).hire_me).toBe('0');
    expect((await flags('james_obi')).hire_me).toBe('1');
  });

  it('sets a listing right for one member', async () => {
    await runAdmin(s.db, ['set-right', 'demo_customer', 'PRODUCT', '1']);
    const jar = await signIn(s.app, 'demo_customer');
    const res = (await s.app.inject({ url: '/api/add_edit_permission.php', headers: jar.header() })).json<{ addpermission: Record<string, string> }>();
    expect(res.addpermission.PRODUCT).toBe('1');
  });

  it('features a member and takes it back', async () => {
    expect(await runAdmin(s.db, ['feature', 'demo_resource'])).toEqual(['demo_resource is now featured.']);
    expect((await status('demo_resource')).featured).toBe(1);
    await runAdmin(s.db, ['feature', 'demo_resource', '0']);
    expect((await status('demo_resource')).featured).toBe(0);
  });

  it.each([
    [[], /Name a command/],
    [['frobnicate'], /Unknown command "frobnicate"/],
    [['toString'], /Unknown command/],
    [['approve'], /Usage: approve <user>/],
    [['approve', 'ghost'], /No member has the user name "ghost"/],
    [['block', 'a', 'b'], /Usage: block <user>/],
    [['set-flag', 'Vendor', 'bogus', '1'], /"bogus" is not a feature flag/],
    [['set-flag', 'Vendor', 'Biz', 'yes'], /must be 0 or 1/],
    [['set-flag', 'vendors', 'Biz', '1'], /No member has the user name "vendors"/],
    [['set-right', 'Vendor', 'CARS', '1'], /"CARS" is not a listing right/],
    [['feature', 'demo_vendor', '2'], /must be 0 or 1/],
  ])('refuses %j', async (argv, message) => {
    const before = await s.db.selectFrom('feature_flags').selectAll().execute();
    await expect(runAdmin(s.db, argv)).rejects.toThrow(AdminError);
    await expect(runAdmin(s.db, argv)).rejects.toThrow(message);
    expect(await s.db.selectFrom('feature_flags').selectAll().execute()).toEqual(before);
  });
});
