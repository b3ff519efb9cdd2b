/*
 * Runs operator commands through `runAdmin` and then checks what they changed, mostly by asking
 * the app on the same database: whether a member can sign in, is still signed in, or sees a flag
 * as on. The members are made once and changed by the tests, so each test keeps to members no
 * other test touches. The table at the end feeds in bad command lines and expects an `AdminError`
 * with a telling message and unchanged flags.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PASSWORD, multipart, newMember, signIn, testServer, type TestServer } from '../../test/helpers.ts';
import type { MemberStatus, Usertype } from '../db/schema.ts';
import { AdminError, runAdmin } from './commands.ts';
import type { CommandCtx } from '../backoffice/commands.ts';
import { createMailer } from '../accounts/mail.ts';

describe('admin commands', () => {
  let s: TestServer;
  let cli: CommandCtx;
  // Gives the row, not just the status: the tests read `featured` from it as well. It throws when
  // no member has exactly this name.
  const status = async (name: string) =>
    (await s.db.selectFrom('users').select(['status', 'featured', 'user_id']).where('user_name', '=', name).executeTakeFirstOrThrow());
  const login = async (email: string) =>
    (await s.app.inject({ method: 'POST', url: '/api/login.php', ...multipart({ email, password: TEST_PASSWORD }) })).body;
  // Signs in afresh on each call and reads the flags as the member's own client would; they arrive
  // as the strings `'0'` and `'1'`.
  const flags = async (name: string) => {
    const jar = await signIn(s.app, name);
    return (await s.app.inject({ url: '/api/get_app_permissions.php', headers: jar.header() })).json<Record<string, string>>();
  };

  beforeAll(async () => {
    // The sign-ins here all come from one address, so the limit is raised to keep them from being
    // refused.
    s = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000' } });
    cli = { db: s.db, mailer: createMailer(s.settings) };
    const members: [string, Usertype, MemberStatus][] = [
      ['adm_pending', 'Agencies', 'pending'], ['adm_customer', 'Customer', 'active'], ['adm_other_customer', 'Customer', 'active'],
      ['adm_staff', 'Freelancer', 'active'], ['adm_other_staff', 'Freelancer', 'active'], ['adm_resource', 'Resource', 'active'], ['adm_vendor', 'Vendor', 'active'],
    ];
    for (const [user_name, usertype, status] of members) await newMember(s.db, { user_name, usertype, status });
  });
  afterAll(() => s.close());

  it('lists the pending members and approves one, who can then sign in', async () => {
    // The list must hold exactly this one line, so the seeded catalogue may not bring pending
    // members of its own.
    expect(await runAdmin(cli, ['list-pending'])).toEqual([expect.stringMatching(/^adm_pending\tAgencies\tadm_pending@example\.test\tsince /)]);
    expect(await login('adm_pending')).toBe('show');
    // Typed in another case on purpose: the lookup goes by the name's key, while the answer shows
    // the name as stored.
    expect(await runAdmin(cli, ['approve', 'Adm_Pending'])).toEqual(['Approved adm_pending (Agencies), who was pending.']);
    expect(await login('adm_pending')).toBe('yes');
    expect(await runAdmin(cli, ['list-pending'])).toEqual(['No member is waiting for approval.']);
    // Approving twice is answered with a line, not an error.
    expect(await runAdmin(cli, ['approve', 'adm_pending'])).toEqual(['adm_pending is active already.']);
  });

  it('blocks a member and ends their sessions', async () => {
    // The session is opened before the block, so the check below shows that an existing one ends
    // and not merely that new sign-ins fail.
    const jar = await signIn(s.app, 'adm_other_customer');
    await runAdmin(cli, ['block', 'adm_other_customer']);
    expect((await status('adm_other_customer')).status).toBe('blocked');
    expect((await s.app.inject({ url: '/api/login_check.php', headers: jar.header() })).json()).toEqual({ status: 'no' });
    expect(await login('adm_other_customer')).toBe('no');
  });

  it('sets a flag for a whole type, and a member override that wins over it', async () => {
    expect((await flags('adm_staff')).hire_me).toBe('0');
    expect(await runAdmin(cli, ['set-flag', 'Freelancer', 'hire_me', '1'])).toEqual(['feature flag hire_me is now on for user type Freelancer.']);
    expect((await flags('adm_staff')).hire_me).toBe('1');
    expect((await flags('adm_other_staff')).hire_me).toBe('1');
    // The type's flag is on by now, so a `0` for this member can only come from the override; the
    // other freelancer still has to read `1`.
    await runAdmin(cli, ['set-flag', 'adm_staff', 'hire_me', '0']);
    expect((await flags('adm_staff')).hire_me).toBe('0');
    expect((await flags('adm_other_staff')).hire_me).toBe('1');
  });

  it('sets a listing right for one member', async () => {
    await runAdmin(cli, ['set-right', 'adm_customer', 'PRODUCT', '1']);
    const jar = await signIn(s.app, 'adm_customer');
    const res = (await s.app.inject({ url: '/api/add_edit_permission.php', headers: jar.header() })).json<{ addpermission: Record<string, string> }>();
    expect(res.addpermission.PRODUCT).toBe('1');
  });

  it('features a member and takes it back', async () => {
    expect(await runAdmin(cli, ['feature', 'adm_resource'])).toEqual(['adm_resource is now featured.']);
    expect((await status('adm_resource')).featured).toBe(1);
    await runAdmin(cli, ['feature', 'adm_resource', '0']);
    expect((await status('adm_resource')).featured).toBe(0);
  });

  // `toString` stands for names every object inherits, which must not pass as commands. `vendors`
  // is no usertype, so it is looked up as a user name and fails there.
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
    [['feature', 'adm_vendor', '2'], /must be 0 or 1/],
  ])('refuses %j', async (argv, message) => {
    // Rows such as `bogus` or `yes` come close to a valid `set-flag`, so the whole table is
    // compared to show that nothing was written before the refusal.
    const before = await s.db.selectFrom('feature_flags').selectAll().execute();
    // The command runs twice, once to check the error's class and once its text, which works
    // because a refused command changes nothing.
    await expect(runAdmin(cli, argv)).rejects.toThrow(AdminError);
    await expect(runAdmin(cli, argv)).rejects.toThrow(message);
    expect(await s.db.selectFrom('feature_flags').selectAll().execute()).toEqual(before);
  });
});
