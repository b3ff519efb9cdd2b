import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import pino, { type Logger } from 'pino';
import { Field, Needed, request } from '../../../contracts/requests.ts';
import { checkQueries, readForm, readQuery, queryText } from './forms.ts';
import { errorAnswer } from './errors.ts';
import { multipartForms } from './body.ts';
import { multipart, testServer, type TestServer } from '../testing.ts';

const Query = request({ id: Needed, page: Field }, { status: 404, text: 'no such thing' });
const Form = request({ name: Needed, note: Field, kind: Type.Optional(Type.Union([Type.Literal('a'), Type.Literal('b')])) }, { status: 400, text: 'Please give a name.' });

describe('request schemas', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    app.decorate('logs', pino({ enabled: false }) as Logger);
    app.setErrorHandler(errorAnswer);
    checkQueries(app);
    await app.register(multipartForms);
    app.get('/thing', { schema: { querystring: Query } }, async (req) => readQuery(req, Query));
    app.get('/stray', { schema: { querystring: Query } }, async (req) => queryText(req, 'other'));
    app.post('/form', { config: { form: Form } }, async (req) => readForm(req, Form));
    app.post('/undeclared', async (req) => readForm(req, Form));
  });
  afterAll(() => app.close());

  it.each([
    ['the declared fields, unset as empty', '/thing?id=7', 200, { id: '7', page: '' }],
    ['"undefined" as empty', '/thing?id=7&page=undefined', 200, { id: '7', page: '' }],
    ['a key given twice by its first value', '/thing?id=7&id=8', 200, { id: '7', page: '' }],
    ['a field the schema needs, absent: the route\'s own refusal', '/thing?page=2', 404, 'no such thing'],
    ['a key the schema does not declare, read by the route: our fault', '/stray?id=1', 500, 'Something went wrong on our side.'],
  ])('a query: %s', async (_, url, status, answer) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(typeof answer === 'string' ? res.body : res.json()).toEqual(answer);
  });

  it.each([
    ['a fitting multipart form', '/form', { name: 'Ana', note: 'undefined' }, 200, { name: 'Ana', note: '' }],
    ['a field the schema needs, absent', '/form', { note: 'hi' }, 400, 'Please give a name.'],
    ['a field outside its values', '/form', { name: 'Ana', kind: 'c' }, 400, 'Please give a name.'],
    ['a form read by a route that does not declare it', '/undeclared', { name: 'Ana' }, 500, 'Something went wrong on our side.'],
  ])('a form: %s', async (_, url, fields, status, answer) => {
    const res = await app.inject({ method: 'POST', url, ...multipart(fields) });
    expect(res.statusCode).toBe(status);
    expect(typeof answer === 'string' ? res.body : res.json()).toEqual(answer);
  });

  it('refuses a request schema on any other part than the query at start', async () => {
    const other = Fastify();
    checkQueries(other);
    other.post('/x', { schema: { body: Form } }, async () => 'x');
    await expect(other.ready()).rejects.toThrow(/declare a form as config.form/);
    await other.close();
  });
});

/**
 * Routes that read no query and no form field, each with why; every other route declares its
 * request (`schema.querystring` or `config.form`).
 */
const TAKES_NO_INPUT: Record<string, string> = {
  'GET /api/get_location.php': 'the countries of all live listings',
  'GET /api/orderproduct.php': "the session member's orders",
  'GET /api/get_membership_plans.php': 'every plan',
  'GET /api/packages.php': 'every package',
  'GET /charge.php': "the outcome of the member's last package purchase",
  'POST /api/file_upload.php': 'one picture, read as the file part `file`; text fields are ignored',
  'POST /payments/confirm': "the card service's signed message, read whole as its provider's format",
  'GET /api/place_icon.svg': 'a fixed picture',
  'GET /api/add_edit_permission.php': "the session member's rights",
  'GET /api/profile_permission.php': "the session member's rights",
};

/** Routes whose requests are still to be declared, by subsystem. */
const NOT_YET_DECLARED: string[] = [
  // accounts
  'POST /api/login.php',
  'GET /api/logout.php',
  'GET /api/login_check.php',
  'GET /api/profile.php',
  'POST /api/forget_password.php',
  'GET /api/reset_password.php',
  'POST /api/reset_password.php',
  'POST /api/register.php',
  'POST /chat_api/add_user.php',
  'GET /terms.html',
  // directory
  'GET /api/get_all_usertypes_new.php',
  'GET /api/p_type_new.php',
  'GET /api/vendor.php',
  'GET /api/latest_ads.php',
  'GET /api/featured_ads.php',
  'GET /api/payment_mode.php',
  'GET /api/get_vmall_banners.php',
  'GET /api/get_vmall.php',
  'GET /api/featured-agencies.php',
  'GET /api/featured-staff',
  'GET /api/featured-dealer',
  'GET /api/featured-product-usertype.php',
  'GET /api/all_category.php',
  'GET /api/category.php',
  'GET /api/get_category.php',
  'GET /api/sub_category.php',
  'GET /api/product.php',
  'GET /api/count_data.php',
  'GET /api/blog.php',
  'GET /api/blog_details.php',
  'POST /api/blog_comment.php',
  'GET /user/:word',
  'GET /hashtag/:word',
  'GET /api/user.php',
  'GET /api/agencies.php',
  'GET /api/all_featured.php',
  'GET /api/seller_detail.php',
  'GET /api/agencies_detail.php',
  'GET /api/staff_hire_me.php',
  'GET /api/favourite.php',
  'GET /api/user_data.php',
  'POST /api/edit_profile.php',
  'GET /api/activity.php',
  'GET /api/user_reviews.php',
  'GET /api/job_apply.php',
  'GET /api/get_quotations.php',
  'GET /api/sell.php',
  'GET /api/user_balance.php',
  'GET /api/total_earning.php',
  'GET /api/balance.php',
  'GET /api/training.php',
  'GET /api/featured-store.php',
  'GET /api/vendor_store.php',
  'GET /api/shop_info.php',
  'GET /api/shop_product.php',
  'GET /api/my_store.php',
  'GET /api/my_business.php',
  // jobs
  'GET /api/get_resume.php',
  'POST /api/add_resume.php',
  'GET /api/get_education.php',
  'POST /api/add_education.php',
  'GET /api/get_skill.php',
  'POST /api/add_skill.php',
  'GET /api/booking.php',
  'POST /api/service_book.php',
  'POST /api/cancel_booking.php',
  'POST /api/decline_booking.php',
  'GET /api/booking_list.php',
  'GET /api/order_list.php',
  'GET /api/event_list.php',
  'GET /api/hire_me_now.php',
  'GET /api/job_list.php',
  'GET /api/quotation_list.php',
  'POST /api/add_hire_me.php',
  'GET /api/get_hire_me.php',
  // messaging
  'POST /chat_api/start_chat.php',
  'GET /chat/select_chats.php',
  'GET /chat/select_msg.php',
  'GET /chat/sender.php',
  'POST /chat/sender.php',
  'POST /chat/read_upto.php',
  'GET /chat/call_check.php',
  'GET /chat/call_send.php',
  'GET /chat/check_calling_status.php',
  'GET /chat/connect_call.php',
  'GET /chat/reject_call.php',
  'GET /chat/go_to_call.php',
  'GET /chat/oncall_check.php',
  'GET /chat/complete_call.php',
  // credentials
  'GET /api/credentials.php',
  'GET /api/credential.php',
  'POST /api/add_credential.php',
  'POST /api/renew_credential.php',
  'GET /api/credential_document.php',
  'GET /backoffice/api/credentials/:credentialId/document',
  'POST /backoffice/api/credentials/:credentialId',
  // backoffice
  'POST /backoffice/api/operators/:operatorId/reset',
  'POST /backoffice/api/password',
  'POST /backoffice/api/sign_in',
  'POST /backoffice/api/sign_out',
  'GET /backoffice/api/me',
  'POST /backoffice/api/totp/start',
  'POST /backoffice/api/totp/confirm',
  'GET /backoffice/api/screening',
  'GET /backoffice/api/screening/count',
  'POST /backoffice/api/screening/:userId',
  'GET /backoffice/api/reports',
  'GET /backoffice/api/operators',
  'POST /backoffice/api/operators',
  'GET /backoffice/api/reports/:productId',
  'POST /backoffice/api/reports/:productId',
  'POST /backoffice/api/listings/:productId/hide',
  'POST /backoffice/api/listings/:productId/feature',
  'GET /backoffice/api/listings',
  'GET /backoffice/api/members',
  'GET /backoffice/api/members/:userId',
  'POST /backoffice/api/members/:userId/block',
  'POST /backoffice/api/members/:userId/feature',
  'POST /backoffice/api/members/:userId/right',
  'POST /backoffice/api/usertypes/:usertype/right',
  'POST /backoffice/api/operators/:operatorId/role',
  'POST /backoffice/api/operators/:operatorId/remove',
  'GET /backoffice/api/audit',
  'GET /backoffice/api/orders',
  'GET /backoffice/api/credentials',
  'GET /backoffice/api/orders/:orderId',
  'POST /backoffice/api/orders/:orderId/cancel',
  'POST /backoffice/api/orders/:orderId/refund',
];

describe('every route that takes input declares its request', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer({ seed: 'catalogue' });
  });
  afterAll(() => t.close());

  it('walks every route', () => {
    const undeclared = t.app.declaredRoutes.filter((r) => !r.takes.query && !r.takes.form).map((r) => `${r.method} ${r.url}`);
    const excused = new Set([...Object.keys(TAKES_NO_INPUT), ...NOT_YET_DECLARED]);
    expect(undeclared.filter((k) => !excused.has(k)), 'declare the request of these routes (or say why they take none)').toEqual([]);
    expect([...excused].filter((k) => !undeclared.includes(k)), 'listed routes that declare a request or no longer exist').toEqual([]);
  });
});
