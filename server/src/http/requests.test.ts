/*
 * Checks how declared request schemas behave, from both ends. The first suite builds a small
 * Fastify app whose routes send back what `readQuery`, `queryText` and `readForm` return, so an
 * answer's body shows the parsed request or the refusal. The second starts the real test server
 * and compares its list of routes with `TAKES_NO_INPUT`, in both directions. A route added without
 * a declared request therefore fails here until it declares one or is listed with a reason.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import pino, { type Logger } from 'pino';
import { Field, Needed, request } from '../../../contracts/requests.ts';
import { checkQueries, readForm, readQuery, queryText } from './forms.ts';
import { errorAnswer } from './errors.ts';
import { multipartForms } from './body.ts';
import { multipart, testServer, type TestServer } from '../../test/helpers.ts';

/**
 * The status and text given beside the fields are what a request that does not fit is answered
 * with, so this 404 and the form's 400 below let the cases tell a route's own refusal from a
 * general fault.
 */
const Query = request({ id: Needed, page: Field }, { status: 404, text: 'no such thing' });
/**
 * `kind` may be left out, but when sent it must be `a` or `b`; `c` is refused with the same text
 * as a missing name.
 */
const Form = request({ name: Needed, note: Field, kind: Type.Optional(Type.Union([Type.Literal('a'), Type.Literal('b')])) }, { status: 400, text: 'Please give a name.' });

describe('request schemas', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    // A bare Fastify app has no `logs`, which `requestLog` reads from the request's server; this
    // disabled logger provides one that writes nothing.
    app.decorate('logs', pino({ enabled: false }) as Logger);
    app.setErrorHandler(errorAnswer);
    checkQueries(app);
    // Awaited so that the plugin is loaded before the routes below are added.
    await app.register(multipartForms);
    app.get('/thing', { schema: { querystring: Query } }, async (req) => readQuery(req, Query));
    // Reads `other`, which `Query` does not declare. The case sends a valid `id`, so its 500 comes
    // from this read and not from the schema's refusal.
    app.get('/stray', { schema: { querystring: Query } }, async (req) => queryText(req, 'other'));
    app.post('/form', { config: { form: Form } }, async (req) => readForm(req, Form));
    // Passes the same `Form` to `readForm` but leaves out `config.form`, so the fields fit and
    // only the missing declaration can cause the 500.
    app.post('/undeclared', async (req) => readForm(req, Form));
  });
  afterAll(() => app.close());

  // For `/thing?id=7&id=8` the first value is kept, giving `id` as `7`, and the unsent `page`
  // comes back as an empty string, so a route reads a string either way.
  it.each([
    ['the declared fields, unset as empty', '/thing?id=7', 200, { id: '7', page: '' }],
    ['"undefined" as empty', '/thing?id=7&page=undefined', 200, { id: '7', page: '' }],
    ['a key given twice by its first value', '/thing?id=7&id=8', 200, { id: '7', page: '' }],
    ['a field the schema needs, absent: the route\'s own refusal', '/thing?page=2', 404, 'no such thing'],
    ['a key the schema does not declare, read by the route: our fault', '/stray?id=1', 500, 'Something went wrong on our side.'],
  ])('a query: %s', async (_, url, status, answer) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    // An expected string is compared with the raw body, as refusals are plain text; an expected
    // object is compared with the parsed JSON.
    expect(typeof answer === 'string' ? res.body : res.json()).toEqual(answer);
  });

  // In the fitting form, a `note` sent as the word `undefined` comes back empty, while `kind`,
  // which was not sent, is missing from the answer and not an empty string.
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
    // A separate app, because its start is meant to fail and the shared one must stay usable for
    // the other cases.
    const other = Fastify();
    checkQueries(other);
    other.post('/x', { schema: { body: Form } }, async () => 'x');
    // The refusal surfaces from `ready()`, so a wrongly declared route stops the server at start
    // and not at its first request.
    await expect(other.ready()).rejects.toThrow(/declare a form as config.form/);
    await other.close();
  });
});

/**
 * Routes that read no query and no form field, each with why; every other route declares its
 * request (`schema.querystring` or `config.form`).
 */
const TAKES_NO_INPUT: Record<string, string> = {
  // directory
  'GET /api/get_all_usertypes_new.php': 'the member types, all of them',
  'GET /api/p_type_new.php': 'the listing types, all of them',
  'GET /api/vendor.php': "the home screen's tiles",
  'GET /api/latest_ads.php': 'the newest listings',
  'GET /api/featured_ads.php': 'the newest featured listings',
  'GET /api/payment_mode.php': "the server's payment mode",
  'GET /api/get_vmall_banners.php': "the v-mall's banners",
  'GET /api/get_vmall.php': 'the malls',
  'GET /api/featured-agencies.php': 'the featured agencies',
  'GET /api/featured-staff': 'the featured staff',
  'GET /api/featured-dealer': 'the featured dealers',
  'GET /api/featured-product-usertype.php': "the v-mall's featured listings",
  'GET /api/get_category.php': 'every category, for the search form',
  'GET /user/:word': 'only its path, checked by the route',
  'GET /hashtag/:word': 'only its path, checked by the route',
  'GET /api/activity.php': "the session member's own",
  'GET /api/user_reviews.php': "the session member's own",
  'GET /api/job_apply.php': "the session member's own",
  'GET /api/get_quotations.php': "the session member's own",
  'GET /api/sell.php': "the session member's own",
  'GET /api/user_balance.php': "the session member's own",
  'GET /api/training.php': "the session member's own",
  'GET /api/my_store.php': "the session member's own",
  // accounts
  'GET /api/logout.php': 'ends the session of its cookie',
  'GET /api/login_check.php': 'the session of its cookie',
  'GET /api/profile.php': "the session member's own",
  'GET /terms.html': 'a fixed page',
  // jobs
  'GET /api/booking.php': "the session member's own",
  'GET /api/event_list.php': 'every live event',
  // credentials
  'GET /api/credentials.php': "the session member's own",
  'GET /backoffice/api/credentials/:credentialId/document': 'only the id in its path',
  // backoffice
  'POST /backoffice/api/sign_out': "ends the operator's own session",
  'GET /backoffice/api/me': "the operator's own",
  'POST /backoffice/api/totp/start': 'makes a new secret for the operator',
  'GET /backoffice/api/screening/count': "the whole queue's count",
  'GET /backoffice/api/members/:userId': 'only the id in its path',
  'GET /backoffice/api/orders/:orderId': 'only the id in its path',
  'POST /backoffice/api/operators/:operatorId/reset': 'only the id in its path',
  'POST /backoffice/api/operators/:operatorId/remove': 'only the id in its path',
  // listings, commerce, uploads, payments, places, permissions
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

describe('every route that takes input declares its request', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer({ seed: 'catalogue' });
  });
  afterAll(() => t.close());

  it('walks every route', () => {
    // The key is the method, a space and the route's pattern, so entries in `TAKES_NO_INPUT` must
    // spell path parameters exactly as the route does, such as `/user/:word`. Declaring either a
    // query or a form is enough to leave a route out of this list.
    const undeclared = t.app.declaredRoutes.filter((r) => !r.takes.query && !r.takes.form).map((r) => `${r.method} ${r.url}`);
    const excused = new Set(Object.keys(TAKES_NO_INPUT));
    // Comparing filtered lists with an empty one, rather than checking a count, makes a failure
    // print the routes concerned.
    expect(undeclared.filter((k) => !excused.has(k)), 'declare the request of these routes (or say why they take none)').toEqual([]);
    // The reverse check keeps the list from going stale. Renaming a listed route that still
    // declares nothing fails the check above under its new name; once that is listed, the old name
    // fails here until it is removed.
    expect([...excused].filter((k) => !undeclared.includes(k)), 'listed routes that declare a request or no longer exist').toEqual([]);
  });
});
