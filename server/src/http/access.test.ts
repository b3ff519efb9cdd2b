/*
 * Tests the route guard from two sides. Small apps with throwaway routes show how declareAccess
 * stops a start, refuses a caller and fills in req.member, while the full test server's
 * declaredRoutes are held against a table of expected access. The first and third groups of tests
 * share one server among their tests. The last two start a server per row, because each row
 * registers a route of its own and changes accounts in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import cookie from '@fastify/cookie';
import { declareAccess, wholeMember, type Access, type DeclaredRoute } from './access.ts';
import { newMember, signIn, testServer, type TestServer } from '../../test/helpers.ts';

describe('declared access', () => {
  let t: TestServer;
  // The two small apps below borrow just the database of this server; its own routes are read by
  // the first test alone.
  beforeAll(async () => {
    t = await testServer({ seed: 'catalogue' });
  });
  afterAll(() => t.close());

  it('lists every endpoint of the server with what it declared', () => {
    const routes = t.app.declaredRoutes;
    // A lower bound, because the loop below would pass without checking anything if the table were
    // empty.
    expect(routes.length).toBeGreaterThan(40);
    // The second argument puts method and url in the failure text, so a failing entry can be told
    // from the others.
    for (const r of routes) expect(r.access, `${r.method} ${r.url}`).toBeTruthy();
    // objectContaining leaves access and takes out of the comparison: this line asks whether the
    // endpoint is listed, and the ACCESS table below settles what it declares.
    expect(routes).toContainEqual(expect.objectContaining({ method: 'GET', url: '/api/product_detail.php' }));
  });

  it('refuses to start with a route that declares no access', async () => {
    const app = Fastify();
    app.decorateRequest('member', null);
    // Not awaited here: the hook's error would then leave the test before rejects could inspect
    // it.
    const registered = app.register(async (scope) => {
      // Must come before scope.get, since an onRoute hook sees only routes added after it. The
      // empty array is a table nobody reads in this test.
      declareAccess(scope, t.db, []);
      // There is no config at all, so the hook finds access undefined and throws while the route
      // is being added; no request is needed to bring the error out.
      scope.get('/forgotten', async () => 'open');
    });
    await expect(registered).rejects.toThrow(/GET \/forgotten declares no access/);
  });

  it('refuses visitors on member routes before the handler runs, and sets the member', async () => {
    const app = Fastify();
    // The visitor guard indexes req.cookies, which this plugin provides. Without it a request to
    // /open would fail on undefined instead of passing as a visitor.
    await app.register(cookie);
    // Gives each request a null member to begin with. The visitor guard returns early when there
    // is no session cookie and leaves this value as it is.
    app.decorateRequest('member', null);
    const table: DeclaredRoute[] = [];
    let ran = 0;
    await app.register(async (scope) => {
      // A bare app has no provided services. That is enough here, because the guards for member
      // and visitor don't use them; a route with a flag or roles would.
      declareAccess(scope, t.db, table);
      scope.get('/mine', { config: { access: 'member' } }, async () => ++ran);
      scope.get('/open', { config: { access: 'visitor' } }, async (req) => (req.member ? 'member' : 'visitor'));
    });
    // No cookie is sent, so the guard finds no session member and answers 401 itself.
    expect((await app.inject('/mine')).statusCode).toBe(401);
    // The status alone would not show when the refusal came; the counter staying at 0 proves the
    // handler was not entered.
    expect(ran).toBe(0);
    expect((await app.inject('/open')).body).toBe('visitor');
    // Checks the order of registration as well as the content. It also fixes that HEAD is left
    // out, so a GET route gives one entry.
    expect(table.map((r) => `${r.method} ${r.url} ${String(r.access)}`)).toEqual(['GET /mine member', 'GET /open visitor']);
    await app.close();
  });
});

/**
 * Who may call each landed endpoint. A change of access must change this table too, so it is
 * never a side effect; a new endpoint adds its line here.
 */
const ACCESS: [method: string, url: string, access: Access][] = [
    ['POST', '/api/login.php', 'visitor'],
    ['GET', '/api/logout.php', 'visitor'],
    ['GET', '/api/login_check.php', 'visitor'],
    ['GET', '/api/profile.php', 'visitor'],
    ['POST', '/api/forget_password.php', 'visitor'],
    ['GET', '/terms.html', 'visitor'],
    ['GET', '/api/reset_password.php', 'visitor'],
    ['POST', '/api/reset_password.php', 'visitor'],
    ['POST', '/api/register.php', 'visitor'],
    ['POST', '/chat_api/add_user.php', 'visitor'],
    ['GET', '/api/add_edit_permission.php', 'visitor'],
    ['GET', '/api/profile_permission.php', 'visitor'],
    ['GET', '/api/get_app_permissions.php', 'visitor'],
    ['POST', '/api/file_upload.php', 'visitor'],
    ['GET', '/api/place_search.php', 'visitor'],
    ['GET', '/api/place_icon.svg', 'visitor'],
    ['GET', '/api/get_all_usertypes_new.php', 'visitor'],
    ['GET', '/api/p_type_new.php', 'visitor'],
    ['GET', '/api/vendor.php', 'visitor'],
    ['GET', '/api/latest_ads.php', 'visitor'],
    ['GET', '/api/featured_ads.php', 'visitor'],
    ['GET', '/api/payment_mode.php', 'visitor'],
    ['GET', '/api/get_vmall_banners.php', 'visitor'],
    ['GET', '/api/get_vmall.php', 'visitor'],
    ['GET', '/api/featured-agencies.php', 'visitor'],
    ['GET', '/api/featured-staff', 'visitor'],
    ['GET', '/api/featured-dealer', 'visitor'],
    ['GET', '/api/featured-product-usertype.php', 'visitor'],
    ['GET', '/api/all_category.php', 'visitor'],
    ['GET', '/api/category.php', 'visitor'],
    ['GET', '/api/get_category.php', 'visitor'],
    ['GET', '/api/sub_category.php', 'visitor'],
    ['GET', '/api/product.php', 'visitor'],
    ['GET', '/api/count_data.php', 'visitor'],
    ['GET', '/api/blog.php', 'visitor'],
    ['GET', '/api/blog_details.php', 'visitor'],
    ['POST', '/api/blog_comment.php', 'member'],
    ['GET', '/user/:word', 'visitor'],
    ['GET', '/hashtag/:word', 'visitor'],
    ['GET', '/api/user.php', 'visitor'],
    ['GET', '/api/agencies.php', 'visitor'],
    ['GET', '/api/all_featured.php', 'visitor'],
    ['GET', '/api/seller_detail.php', 'visitor'],
    ['GET', '/api/agencies_detail.php', 'visitor'],
    ['GET', '/api/staff_hire_me.php', 'member'],
    ['GET', '/api/favourite.php', 'member'],
    ['GET', '/api/user_data.php', 'member'],
    ['POST', '/api/edit_profile.php', 'member'],
    ['GET', '/api/activity.php', 'member'],
    ['GET', '/api/user_reviews.php', 'member'],
    ['GET', '/api/job_apply.php', 'member'],
    ['GET', '/api/get_quotations.php', 'member'],
    ['GET', '/api/training.php', 'member'],
    ['GET', '/api/sell.php', 'member'],
    ['GET', '/api/user_balance.php', 'member'],
    ['GET', '/api/total_earning.php', 'member'],
    ['GET', '/api/balance.php', 'member'],
    ['GET', '/api/featured-store.php', 'visitor'],
    ['GET', '/api/vendor_store.php', 'visitor'],
    ['GET', '/api/shop_info.php', 'visitor'],
    ['GET', '/api/shop_product.php', 'visitor'],
    ['GET', '/api/my_store.php', 'member'],
    ['GET', '/api/my_business.php', 'member'],
    ['GET', '/api/product_detail.php', 'visitor'],
    ['GET', '/api/couunt_bid.php', 'visitor'],
    ['GET', '/api/bid_list.php', 'visitor'],
    ['GET', '/api/product_reviews.php', 'visitor'],
    ['POST', '/api/add_review.php', 'member'],
    ['POST', '/api/placebid.php', 'member'],
    ['POST', '/api/apply_job.php', 'member'],
    ['GET', '/api/all_ads.php', 'visitor'],
    ['GET', '/api/all_feature_ads.php', 'visitor'],
    ['GET', '/api/search_product.php', 'visitor'],
    ['GET', '/api/get_location.php', 'visitor'],
    ['POST', '/api/advance_search.php', 'visitor'],
    ['POST', '/api/cancel_order.php', 'member'],
    ['POST', '/chat_api/start_chat.php', 'member'],
    ['GET', '/chat/select_chats.php', 'member'],
    ['GET', '/chat/select_msg.php', 'member'],
    ['GET', '/chat/sender.php', 'member'],
    ['POST', '/chat/sender.php', 'member'],
    ['POST', '/chat/read_upto.php', 'member'],
    ['GET', '/chat/call_check.php', 'member'],
    ['GET', '/chat/call_send.php', 'member'],
    ['GET', '/chat/check_calling_status.php', 'member'],
    ['GET', '/chat/connect_call.php', 'member'],
    ['GET', '/chat/reject_call.php', 'member'],
    ['GET', '/chat/go_to_call.php', 'member'],
    ['GET', '/chat/oncall_check.php', 'member'],
    ['GET', '/chat/complete_call.php', 'member'],
    ['POST', '/api/cancel_booking.php', 'member'],
    ['POST', '/api/decline_booking.php', 'member'],
    // the back office: operators of the roles named, never members
    ['POST', '/backoffice/api/sign_in', 'visitor'],
    ['POST', '/backoffice/api/sign_out', { roles: ['owner', 'moderator', 'support'], newPassword: true }],
    ['GET', '/backoffice/api/me', { roles: ['owner', 'moderator', 'support'], newPassword: true }],
    ['POST', '/backoffice/api/password', { roles: ['owner', 'moderator', 'support'], newPassword: true }],
    ['POST', '/backoffice/api/totp/start', { roles: ['owner', 'moderator', 'support'] }],
    ['POST', '/backoffice/api/totp/confirm', { roles: ['owner', 'moderator', 'support'] }],
    ['GET', '/backoffice/api/screening', { roles: ['owner', 'moderator'] }],
    ['GET', '/backoffice/api/screening/count', { roles: ['owner', 'moderator'] }],
    ['POST', '/backoffice/api/screening/:userId', { roles: ['owner', 'moderator'] }],
    ['GET', '/backoffice/api/reports', { roles: ['owner', 'moderator'] }],
    ['GET', '/backoffice/api/reports/:productId', { roles: ['owner', 'moderator'] }],
    ['POST', '/backoffice/api/reports/:productId', { roles: ['owner', 'moderator'] }],
    ['GET', '/backoffice/api/listings', { roles: ['owner', 'moderator'] }],
    ['POST', '/backoffice/api/listings/:productId/hide', { roles: ['owner', 'moderator'] }],
    ['POST', '/backoffice/api/listings/:productId/feature', { roles: ['owner', 'moderator'] }],
    ['GET', '/backoffice/api/members', { roles: ['owner', 'moderator', 'support'] }],
    ['GET', '/backoffice/api/members/:userId', { roles: ['owner', 'moderator', 'support'] }],
    ['POST', '/backoffice/api/members/:userId/block', { roles: ['owner', 'moderator'] }],
    ['POST', '/backoffice/api/members/:userId/feature', { roles: ['owner', 'moderator'] }],
    ['POST', '/backoffice/api/members/:userId/right', { roles: ['owner', 'moderator'] }],
    ['POST', '/backoffice/api/usertypes/:usertype/right', { roles: ['owner'] }],
    ['GET', '/backoffice/api/operators', { roles: ['owner'] }],
    ['POST', '/backoffice/api/operators', { roles: ['owner'] }],
    ['POST', '/backoffice/api/operators/:operatorId/role', { roles: ['owner'] }],
    ['POST', '/backoffice/api/operators/:operatorId/reset', { roles: ['owner'] }],
    ['POST', '/backoffice/api/operators/:operatorId/remove', { roles: ['owner'] }],
    ['GET', '/backoffice/api/audit', { roles: ['owner'] }],
    ['GET', '/backoffice/api/orders', { roles: ['owner', 'support'] }],
    ['GET', '/backoffice/api/orders/:orderId', { roles: ['owner', 'support'] }],
    ['POST', '/backoffice/api/orders/:orderId/cancel', { roles: ['owner', 'support'] }],
    ['POST', '/backoffice/api/orders/:orderId/refund', { roles: ['owner', 'support'] }],
    ['POST', '/charge.php', 'member'],
    ['GET', '/charge.php', 'member'],
    ['GET', '/api/credentials.php', 'member'],
    ['GET', '/api/credential.php', 'member'],
    ['POST', '/api/add_credential.php', 'member'],
    ['POST', '/api/renew_credential.php', 'member'],
    ['GET', '/api/credential_document.php', 'member'],
    ['GET', '/backoffice/api/credentials', { roles: ['owner', 'moderator'] }],
    ['GET', '/backoffice/api/credentials/:credentialId/document', { roles: ['owner', 'moderator'] }],
    ['POST', '/backoffice/api/credentials/:credentialId', { roles: ['owner', 'moderator'] }],
];

describe('the declared access of every landed endpoint', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer({ seed: 'catalogue' });
  });
  afterAll(() => t.close());

  it.each(ACCESS)('%s %s declares %j', (method, url, access) => {
    // filter rather than find, so that the comparison below sees how many routes matched: an
    // endpoint that has gone gives an empty list, and one registered twice gives two entries. Both
    // fail against the single expected value.
    const found = t.app.declaredRoutes.filter((r) => r.method === method && r.url === url);
    // Roles are compared in order too: owner, moderator does not equal moderator, owner, although
    // the guard treats them alike.
    expect(found.map((r) => r.access)).toEqual([access]);
  });
});

describe('access of a member route', () => {
  it.each([
    ['a visitor', null, 'member', 401],
    ['a member', 'Customer', 'member', 200],
    ['a member without the flag', 'Customer', 'store', 403],
    ['a member with the flag', 'Vendor', 'store', 200],
  ] as const)('%s on a %s route answers %i', async (_who, usertype, need, status) => {
    // A fresh server per row, because Fastify refuses to register GET /x twice on the same app.
    const t = await testServer({ seed: 'catalogue' });
    // Uses the full server rather than a bare Fastify app, because the store rows reach
    // provided.flagOn, which the guard takes from the scope.
    await t.app.register(async (scope) => {
      declareAccess(scope, t.db, []);
      // The row's need becomes the declaration: member stays a plain string, while store turns
      // into { flag: 'store' }. The handler returns the name from req.member, which the guard has
      // to have set by then.
      scope.get('/x', { config: { access: need === 'member' ? 'member' : { flag: need } } }, async (req) => req.member?.user_name);
    });
    // A null usertype sends no cookie and stands for the visitor. Otherwise a new account of that
    // type is stored and signed in, and its jar supplies the cookie header.
    const headers = usertype ? (await signIn(t.app, (await newMember(t.db, { usertype })).user_name)).header() : {};
    const res = await t.app.inject({ url: '/x', headers });
    // For the Customer on the store route the guard finds the session's row, so it gets past the
    // 401, then finds the flag off and answers 403. The Vendor passes both steps and reaches the
    // handler.
    expect(res.statusCode).toBe(status);
    // Looked at on success only, since a refusal carries an error text instead of a name.
    if (status === 200) expect(res.body).toMatch(/^member_/);
    await t.close();
  });
});

describe('who a visitor route sees', () => {
  it.each([
    ['an active member', 'active', true],
    ['a member blocked after signing in', 'blocked', false],
  ] as const)('%s: the guard reads who is signed in, a route asking for more the whole row', async (_who, status, seen) => {
    const t = await testServer({ seed: 'catalogue' });
    await t.app.register(async (scope) => {
      declareAccess(scope, t.db, []);
      // Shows both views of one request: req.member as the guard left it, and the row that
      // wholeMember loads on demand. wholeMember returns null without a query when the guard found
      // nobody.
      scope.get('/who', { config: { access: 'visitor' } }, async (req) => ({ member: req.member, whole: await wholeMember(t.db, req) }));
    });
    const m = await newMember(t.db, { usertype: 'Vendor', email: 'who@example.test' });
    // The sign-in has to come before the status change below. The blocked row is about a session
    // that already exists, so the guard must judge the account as it is at the time of the
    // request.
    const jar = await signIn(t.app, m.user_name);
    await t.db.updateTable('users').set({ status }).where('user_id', '=', m.user_id).execute();
    const { member, whole } = (await t.app.inject({ url: '/who', headers: jar.header() })).json();
    // toEqual allows no further keys, so this fixes the guard's light read at three columns.
    // Adding one to it fails here.
    expect(member).toEqual(seen ? { user_id: m.user_id, user_name: m.user_name, usertype: 'Vendor' } : null);
    // The email and mobile are absent from the guard's result, so finding them proves that the row
    // itself was loaded. For the blocked member the null follows from req.member being null.
    expect(whole).toEqual(seen ? expect.objectContaining({ user_id: m.user_id, email: 'who@example.test', mobile: m.mobile }) : null);
    // The same route without a cookie. Both keys must be present as null: an undefined member
    // would drop out of the JSON and fail the comparison.
    expect((await t.app.inject({ url: '/who' })).json()).toEqual({ member: null, whole: null });
    await t.close();
  });
});
