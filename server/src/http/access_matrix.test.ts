/*
 * Sends every declared route, as each kind of caller, with the ids of the caller's own records, of
 * a probed member's records and of records that don't exist. PROBES says which parameters carry
 * ids, send turns them into a request, and guarded predicts the guard's answer from the
 * declaration alone. Breaches are gathered in one list: a wrong refusal, a server error, the
 * probed member's private text in a body, or a change to that member's rows. The tests share one
 * server and its callers, whose sessions are renewed as the run goes on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { USERTYPES, type MemberStatus, type User } from '../db/schema.ts';
import { CookieJar, multipart, newMember, signIn, testServer, type TestServer } from '../../test/helpers.ts';
import { rightsOf } from '../permissions/queries.ts';
import type { DeclaredRoute } from './access.ts';
import { missingRecords, ownedRecords, peerMember, probedMember, SECRET, type RecordKind, type Records } from '../../test/matrix_fixture.ts';
import { bookingForm } from '../../test/jobs.ts';

/** Parameters of a route that name a record, by kind; a list when the route reads them in turn. */
type Ids = Record<string, RecordKind>;
/**
 * One line of the table below. With a list in ids, each entry becomes a request of its own:
 * apply_job.php is sent once with a job's id and once with an rfq's id, both under the name
 * job_id.
 */
interface Probe {
  /**
   * Left out when the route names no record; the route is then still sent, once per caller and
   * target, with whatever fields there are.
   */
  ids?: Ids | Ids[];
  /** The rest of a valid form or query, so that a write gets as far as its owner check. */
  fields?: Record<string, string>;
}

/**
 * One form for the three career writes (resume, education and skill), holding the fields of all of
 * them together.
 */
const CAREER_FIELDS = { name: 'School', location: 'City', year_attended: '2020', digree_recieved: 'BA', major: 'Law', skill_name1: 'Patrol', skill_name6: 'Guarding', skill_description: 'Night patrol', employer: 'Guarding Ltd' };
/**
 * The values differ from what a listing would normally hold, so a write that gets through to the
 * probed member's listing shows up when the rows are compared.
 */
const LISTING_FORM = { p_type: 'PRODUCT', p_name: 'Changed by the probe', price: '5', qty: '1', p_description: 'changed', price_type: 'fixed' };

/**
 * What every route is probed with. Every declared route must be here: `{}` when it names no
 * member's record (catalogue rows, the session member only). A new route fails the matrix
 * until its line is added.
 */
const PROBES: Record<string, Probe> = {
  'POST /api/login.php': {},
  'GET /api/logout.php': {},
  'GET /api/login_check.php': {},
  'GET /api/profile.php': {},
  'POST /api/forget_password.php': {},
  'GET /api/reset_password.php': {},
  'GET /terms.html': {},
  'POST /api/reset_password.php': {},
  'POST /api/register.php': {},
  'POST /chat_api/add_user.php': { ids: { uid: 'member', username: 'name' } },
  'GET /api/add_edit_permission.php': {},
  'GET /api/profile_permission.php': {},
  'GET /api/get_app_permissions.php': { ids: { id: 'member' } },
  'POST /api/file_upload.php': {},
  'GET /api/place_search.php': {},
  'GET /api/place_icon.svg': {},
  'GET /api/get_all_usertypes_new.php': {},
  'GET /api/p_type_new.php': {},
  'GET /api/vendor.php': {},
  'GET /api/latest_ads.php': {},
  'GET /api/featured_ads.php': {},
  'GET /api/payment_mode.php': {},
  'GET /api/get_vmall_banners.php': {},
  'GET /api/get_vmall.php': {},
  'GET /api/featured-agencies.php': {},
  'GET /api/featured-staff': {},
  'GET /api/featured-dealer': {},
  'GET /api/featured-product-usertype.php': {},
  'GET /api/all_category.php': {},
  'GET /api/category.php': {},
  'GET /api/get_category.php': {},
  'GET /api/sub_category.php': {},
  'GET /api/product.php': {},
  'GET /api/count_data.php': {},
  'GET /api/blog.php': {},
  'GET /api/blog_details.php': { ids: { blog_id: 'news' } },
  'POST /api/blog_comment.php': { ids: { blog_id: 'news' }, fields: { b_description: 'A comment' } },
  'GET /user/:word': { ids: { word: 'name' } },
  'GET /hashtag/:word': {},
  'GET /api/user.php': {},
  'GET /api/agencies.php': {},
  'GET /api/all_featured.php': {},
  'GET /api/seller_detail.php': { ids: { id: 'member' } },
  'GET /api/agencies_detail.php': { ids: { id: 'member' } },
  'GET /api/staff_hire_me.php': { ids: { id: 'member' } },
  'GET /api/favourite.php': { ids: { id: 'member' } },
  'GET /api/user_data.php': { ids: { id: 'member' } },
  'POST /api/edit_profile.php': { ids: { id: 'member' }, fields: { first_name: 'Probe', last_name: 'Changed', email: 'probe-changed@example.test', mobile: '555-0199', address: 'Probe Street' } },
  'GET /api/activity.php': {},
  'GET /api/user_reviews.php': {},
  'GET /api/job_apply.php': {},
  'GET /api/get_quotations.php': {},
  'GET /api/sell.php': {},
  'GET /api/user_balance.php': {},
  'GET /api/total_earning.php': { ids: { id: 'member' } },
  'GET /api/balance.php': { ids: { id: 'member' } },
  'GET /api/training.php': {},
  'GET /api/featured-store.php': {},
  'GET /api/vendor_store.php': {},
  'GET /api/shop_info.php': { ids: { shop_id: 'store' } },
  'GET /api/shop_product.php': { ids: { shop_id: 'store' } },
  'GET /api/my_store.php': {},
  'GET /api/my_business.php': { ids: { id: 'member' } },
  'GET /api/product_detail.php': { ids: { product_id: 'listing' } },
  'GET /api/couunt_bid.php': { ids: { product_id: 'listing' } },
  'GET /api/bid_list.php': { ids: { product_id: 'listing' } },
  'GET /api/product_reviews.php': { ids: { id: 'listing' } },
  'POST /api/add_review.php': { ids: { product_id: 'listing' }, fields: { rating: '5', review: 'Good' } },
  'POST /api/placebid.php': { ids: { product_id: 'listing' }, fields: { bid_price: '500' } },
  'POST /api/apply_job.php': { ids: [{ job_id: 'job' }, { job_id: 'rfq' }], fields: { note: 'Hire me', price: '50' } },
  'GET /api/all_ads.php': {},
  'GET /api/all_feature_ads.php': {},
  'GET /api/search_product.php': {},
  'GET /api/get_location.php': {},
  'POST /api/advance_search.php': {},
  'GET /api/get_product_type.php': { ids: { id: 'member' } },
  'GET /api/get_sub_category.php': {},
  'POST /api/add_post.php': {},
  'GET /api/get_edit_post.php': { ids: { id: 'listing' } },
  'POST /api/update_post.php': { ids: { pid: 'listing' }, fields: LISTING_FORM },
  'POST /api/edit_post.php': { ids: { pid: 'listing' }, fields: LISTING_FORM },
  'POST /api/inactive_post.php': { ids: { pid: 'listing' } },
  'POST /api/add_ship.php': {},
  'GET /api/product_ads.php': { ids: { product_type: 'listing' } },
  'GET /api/feature_ads.php': {},
  'GET /api/inactive_ads.php': {},
  'POST /api/add_report.php': { ids: { id: 'listing' }, fields: { report: 'Looks wrong' } },
  'POST /api/edit_promote.php': { ids: { id: 'member' }, fields: { promote_on: 'both' } },
  'GET /api/store_data.php': { ids: { id: 'store' } },
  'GET /api/business_data.php': { ids: { id: 'member' } },
  'POST /api/adup_store.php': { ids: { id: 'store' }, fields: { shop_name: 'Probe store', shop_address: 'Here', shop_number: '1', shop_description: 'changed' } },
  'POST /api/adup_business.php': { ids: { id: 'member' }, fields: { business_name: 'Probe business', description: 'changed' } },
  'POST /chat_api/start_chat.php': { ids: { from: 'member', to: 'member' } },
  'POST /api/getshippers.php': {},
  'POST /api/purchase.php': {},
  'GET /api/orderproduct.php': {},
  'GET /api/invoice.php': { ids: { inid: 'order' } },
  'POST /api/cancel_order.php': { ids: { order_id: 'order' } },
  'GET /api/product_invoice.php': { ids: { id: 'order' } },
  'GET /api/booking_invoice.php': { ids: { id: 'booking' } },
  'GET /api/add_card.php': { ids: { order_id: 'order' } },
  'POST /api/purchased.php': { ids: { order_id: 'order' } },
  'POST /api/upgraded.php': {},
  'GET /api/get_membership_plans.php': {},
  // Plans and packages are catalogue rows.
  'GET /api/create_upgrade_session.php': {},
  'GET /api/packages.php': {},
  'POST /charge.php': {},
  'GET /charge.php': {},
  'POST /payments/confirm': {},
  'GET /chat/select_chats.php': { ids: { user_id: 'member' } },
  'GET /chat/select_msg.php': { ids: { chat_id: 'chat' } },
  'GET /chat/sender.php': { ids: { user: 'member', chat_id: 'chat' }, fields: { event: 'Hello' } },
  'POST /chat/sender.php': { ids: { user: 'member', chat_id: 'chat' }, fields: { event: 'Hello' } },
  'POST /chat/read_upto.php': { ids: { user_id: 'member', chat_id: 'chat' }, fields: { msg_id: '1' } },
  'GET /chat/call_check.php': { ids: { roomid: 'chat' } },
  'GET /chat/call_send.php': { ids: { from: 'member', roomid: 'chat' }, fields: { type: 'audio' } },
  // A call id names a call held in memory, not a stored record.
  'GET /chat/check_calling_status.php': {},
  'GET /chat/connect_call.php': { ids: { roomid: 'chat' } },
  'GET /chat/reject_call.php': { ids: { roomid: 'chat' } },
  'GET /chat/go_to_call.php': { ids: { user_id: 'member', chat_id: 'chat' }, fields: { type: 'audio' } },
  'GET /chat/oncall_check.php': { ids: { roomid: 'chat' } },
  'GET /chat/complete_call.php': { ids: { roomid: 'chat' } },
  'GET /api/get_resume.php': { ids: [{ id: 'resume' }, { user_id: 'member' }] },
  'POST /api/add_resume.php': { ids: { resume_id: 'resume' }, fields: CAREER_FIELDS },
  'GET /api/get_education.php': { ids: [{ id: 'education' }, { user_id: 'member' }] },
  'POST /api/add_education.php': { ids: { education_id: 'education' }, fields: CAREER_FIELDS },
  'GET /api/get_skill.php': { ids: [{ id: 'skill' }, { user_id: 'member' }] },
  'POST /api/add_skill.php': { ids: { skill_id: 'skill' }, fields: CAREER_FIELDS },
  'GET /api/booking.php': {},
  'POST /api/service_book.php': { ids: { product_id: 'service' } },
  'GET /api/booking_list.php': { ids: { id: 'service' } },
  'POST /api/cancel_booking.php': { ids: { booking_id: 'booking' } },
  'POST /api/decline_booking.php': { ids: { booking_id: 'booking' } },
  'GET /api/order_list.php': { ids: { id: 'listing' } },
  'GET /api/event_list.php': {},
  'GET /api/hire_me_now.php': { ids: { id: 'application', hire_user: 'member' }, fields: { status: 'selected' } },
  'GET /api/job_list.php': { ids: [{ id: 'job' }, { id: 'member' }] },
  'GET /api/quotation_list.php': { ids: { id: 'rfq' } },
  'POST /api/add_hire_me.php': { ids: { hire_id: 'member' }, fields: { requirement: 'Night shifts' } },
  'GET /api/get_hire_me.php': { ids: { id: 'member' } },
  // The back office: no member or visitor passes its guard.
  'POST /backoffice/api/sign_in': {},
  'POST /backoffice/api/sign_out': {},
  'GET /backoffice/api/me': {},
  'POST /backoffice/api/password': {},
  'POST /backoffice/api/totp/start': {},
  'POST /backoffice/api/totp/confirm': {},
  'GET /backoffice/api/screening': {},
  'GET /backoffice/api/screening/count': {},
  'POST /backoffice/api/screening/:userId': { ids: { userId: 'member' } },
  'GET /backoffice/api/reports': {},
  'GET /backoffice/api/reports/:productId': { ids: { productId: 'listing' } },
  'POST /backoffice/api/reports/:productId': { ids: { productId: 'listing' } },
  'GET /backoffice/api/listings': {},
  'POST /backoffice/api/listings/:productId/hide': { ids: { productId: 'listing' } },
  'POST /backoffice/api/listings/:productId/feature': { ids: { productId: 'listing' } },
  'GET /backoffice/api/members': {},
  'GET /backoffice/api/members/:userId': { ids: { userId: 'member' } },
  'POST /backoffice/api/members/:userId/block': { ids: { userId: 'member' } },
  'POST /backoffice/api/members/:userId/feature': { ids: { userId: 'member' } },
  'POST /backoffice/api/members/:userId/right': { ids: { userId: 'member' } },
  'POST /backoffice/api/usertypes/:usertype/right': {},
  'GET /backoffice/api/operators': {},
  'POST /backoffice/api/operators': {},
  'POST /backoffice/api/operators/:operatorId/role': {},
  'POST /backoffice/api/operators/:operatorId/reset': {},
  'POST /backoffice/api/operators/:operatorId/remove': {},
  'GET /backoffice/api/audit': {},
  'GET /backoffice/api/orders': {},
  'GET /backoffice/api/orders/:orderId': { ids: { orderId: 'order' } },
  'POST /backoffice/api/orders/:orderId/cancel': { ids: { orderId: 'order' } },
  'POST /backoffice/api/orders/:orderId/refund': { ids: { orderId: 'order' } },
  'GET /api/credentials.php': {},
  'GET /api/credential.php': { ids: { id: 'credential' } },
  'POST /api/add_credential.php': {},
  'POST /api/renew_credential.php': { ids: { id: 'credential' } },
  'GET /api/credential_document.php': { ids: { id: 'credential' } },
  'GET /backoffice/api/credentials': {},
  'GET /backoffice/api/credentials/:credentialId/document': { ids: { credentialId: 'credential' } },
  'POST /backoffice/api/credentials/:credentialId': { ids: { credentialId: 'credential' } },
};

/** Columns that name the member a row belongs to. */
const OWNER_COLUMNS = ['user_id', 'seller_id', 'from_id'];
/** What other members' allowed acts change on a member's rows: bids raise the price, orders and bookings take stock. */
const MOVING = new Set(['products.current_bid', 'products.qty', 'products.quantity']);
/** Bookkeeping of sign-ins and limits, not a member's records. */
const NOT_RECORDS = new Set(['sessions', 'sign_ins']);

/**
 * One row of the matrix. guarded trusts status and flags to match the database, so a change to the
 * account's status has to be undone before the next request, as keepSession does.
 */
interface Caller {
  label: string;
  /**
   * Null for the visitor, which also makes keepSession leave it alone.
   */
  member: User | null;
  status: MemberStatus | null;
  /**
   * Replaced by keepSession after a new sign-in, so read it from the caller at the time of sending
   * and don't keep a copy.
   */
  jar: CookieJar;
  /**
   * Names of the flags whose value is '1' for this member; guarded expects 403 on a flag route
   * that is not among them.
   */
  flags: Set<string>;
  own: Records;
}

/**
 * Sent as the remote address of each probe. The sign-ins go through the helper and don't take it
 * from here.
 */
const PROBE_ADDRESS = '203.0.113.9';

describe('access matrix: every route x caller x record', () => {
  let t: TestServer;
  let victim: User;
  // Ids of the probed member's records, used as the other target for all callers.
  let other: Records;
  let missing: Records;
  const callers: Caller[] = [];

  beforeAll(async () => {
    // The matrix signs callers in again after each logout cell.
    t = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000' } });
    // Created first, because the records of the probed member and of the callers are both built
    // with this peer and its news.
    const peer = await peerMember(t.db);
    victim = await probedMember(t.db);
    // These records are written with SECRET as their mark. Finding that text in any answer is how
    // the matrix recognises a leak.
    other = await ownedRecords(t.db, victim, peer, peer.news, SECRET);
    missing = missingRecords(peer.news);
    // A visitor owns nothing: what it calls its own is the probed member's.
    callers.push({ label: 'visitor', member: null, status: null, jar: new CookieJar(), flags: new Set(), own: other });
    // One active caller per usertype, then two Vendors that are held back. With the visitor pushed
    // above, that makes the number of usertypes plus three.
    const kinds: [string, User['usertype'], MemberStatus][] = [
      ...USERTYPES.map((u) => [u, u, 'active'] as [string, User['usertype'], MemberStatus]),
      ['pending Vendor', 'Vendor', 'pending'],
      ['blocked Vendor', 'Vendor', 'blocked'],
    ];
    for (const [label, usertype, status] of kinds) {
      const member = await newMember(t.db, { usertype });
      // The mark holds the caller's own name instead of SECRET, so a route that rightly shows
      // callers their own records doesn't count as a leak.
      const own = await ownedRecords(t.db, member, peer, peer.news, `own-${member.user_name}`);
      // rightsOf yields pairs of name and value; only names with the value '1' are kept. A flag
      // set to anything else counts as off, and guarded will then expect 403.
      const flags = new Set([...(await rightsOf(t.db, 'flag', member))].filter(([, v]) => v === '1').map(([k]) => k));
      const jar = await signIn(t.app, member.user_name);
      // Signed in while active, then held back: the session cookie stays, the guard must not take it.
      if (status !== 'active') await t.db.updateTable('users').set({ status }).where('user_id', '=', member.user_id).execute();
      // status is stored as the database now holds it, after the update above, not as it was at
      // sign-in.
      callers.push({ label, member, status, jar, flags, own });
    }
  });
  afterAll(() => t.close());

  /** The probed member's rows in every table, less what others may rightly move. */
  async function victimRows(): Promise<string> {
    // One line of text per row found, so that two snapshots can be compared as plain strings.
    const out: string[] = [];
    // Tables are read from the database itself, not from a list here, so a new table with one of
    // the owner columns is watched without any change to this test.
    for (const table of await t.db.introspection.getTables()) {
      if (NOT_RECORDS.has(table.name)) continue;
      const cols = table.columns.map((c) => c.name);
      // A table with two of these columns is searched once for each. A row that names the member
      // in both appears twice, under different prefixes, which does no harm as both snapshots do
      // the same.
      for (const owner of OWNER_COLUMNS.filter((c) => cols.includes(c))) {
        // The casts to never are needed because table and column names are known only at run time,
        // where the typed query builder expects literals from the schema.
        const rows = await t.db.selectFrom(table.name as never).selectAll().where(owner as never, '=', victim.user_id as never).execute();
        for (const row of rows as Record<string, unknown>[]) {
          // Removed before the row is turned into text. A bid that lifts products.current_bid from
          // 100 to 500 therefore leaves the snapshot equal, while a changed product name does not.
          for (const c of cols) if (MOVING.has(`${table.name}.${c}`)) delete row[c];
          out.push(`${table.name}.${owner} ${JSON.stringify(row)}`);
        }
      }
    }
    // Throws if the probed member's account has been deleted, instead of carrying on with a
    // shorter snapshot.
    const user = await t.db.selectFrom('users').selectAll().where('user_id', '=', victim.user_id).executeTakeFirstOrThrow();
    out.push(JSON.stringify(user));
    // The queries ask for no order, so the database may return rows differently each time. Sorting
    // keeps that from looking like a change.
    return out.sort().join('\n');
  }

  /** Signs a caller in again when a cell (logout, a new sign-in) ended its session. */
  async function keepSession(c: Caller) {
    if (!c.member) return;
    // One remaining session row is enough to go on. The common case thus costs a single query
    // after a request.
    const held = await t.db.selectFrom('sessions').select('user_id').where('user_id', '=', c.member.user_id).executeTakeFirst();
    if (held) return;
    // Held-back callers are made active for the sign-in, the same order as in the setup: session
    // first, status afterwards.
    await t.db.updateTable('users').set({ status: 'active' }).where('user_id', '=', c.member.user_id).execute();
    // Written to the shared caller object, so the requests that follow use the new cookie.
    c.jar = await signIn(t.app, c.member.user_name);
    // Puts the pending or blocked status back. Without it guarded would go on expecting 401 from
    // an account that is now active. The fallback serves the type: a caller with a member has a
    // status.
    await t.db.updateTable('users').set({ status: c.status ?? 'active' }).where('user_id', '=', c.member.user_id).execute();
  }

  // Spreads the values over the request: names found in the path are filled in there, and the rest
  // go into the query of a GET or the form of any other method.
  function send(route: DeclaredRoute, c: Caller, values: Record<string, string>): Promise<LightMyRequestResponse> {
    let url = route.url;
    const rest: Record<string, string> = {};
    for (const [k, v] of Object.entries(values)) {
      // For /backoffice/api/reports/:productId with productId 7 the url ends in /reports/7 and
      // nothing is left for the form. The name is looked for as plain text, so PROBES must spell a
      // path parameter in full.
      if (url.includes(`:${k}`)) url = url.replace(`:${k}`, encodeURIComponent(v));
      else rest[k] = v;
    }
    // As the app's own page sends it: a browser names the origin on posts only.
    const headers = { ...c.jar.header(), 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' };
    if (route.method === 'GET') {
      // Empty when all values went into the path or there were none; the url is then sent without
      // a question mark.
      const q = new URLSearchParams(rest).toString();
      return t.app.inject({ method: 'GET', url: q ? `${url}?${q}` : url, headers, remoteAddress: PROBE_ADDRESS });
    }
    // The form's headers must travel with its payload, as they carry the multipart boundary that
    // the server needs to split the fields.
    const form = multipart(rest);
    // The cast satisfies the type only; the method sent is the one the route declares.
    return t.app.inject({ method: route.method as 'POST', url, payload: form.payload, headers: { ...form.headers, ...headers }, remoteAddress: PROBE_ADDRESS });
  }

  /** What the declaration says the guard answers this caller, or null when the handler decides. */
  function guarded(route: DeclaredRoute, c: Caller): number | null {
    // A visitor route refuses nobody at the guard, so there is no status to predict, not even for
    // blocked callers.
    if (route.access === 'visitor') return null;
    // Members are never operators: a member's session opens nothing of the back office.
    if (typeof route.access === 'object' && 'roles' in route.access) return 401;
    // Covers three callers in one test: the visitor, whose status is null, and the pending and
    // blocked Vendors. It stands before the flag check because the guard, too, looks for the
    // member first; a blocked Vendor gets 401 on a flag route, not 403.
    if (c.status !== 'active') return 401;
    if (typeof route.access === 'object' && !c.flags.has(route.access.flag)) return 403;
    return null;
  }

  it('names the record parameters of every declared route', () => {
    const declared = t.app.declaredRoutes.map((r) => `${r.method} ${r.url}`);
    // Keys are the method, a space and the url as registered, with parameters such as :userId left
    // unfilled.
    const unlisted = declared.filter((k) => !(k in PROBES));
    expect(unlisted, 'add these routes to PROBES with the parameters that name records').toEqual([]);
    // The opposite direction. Together the two checks hold the keys of PROBES equal to the
    // declared routes, so a renamed endpoint has to be renamed there as well.
    expect(Object.keys(PROBES).filter((k) => !declared.includes(k)), 'routes in PROBES that no longer exist').toEqual([]);
  });

  it('answers each caller no more than the route declares, leaks nothing private and changes no one else\'s rows', async () => {
    // Breaches are collected and compared at the end, so a single run reports all of them instead
    // of stopping at the first.
    const failures: string[] = [];
    let cells = 0;
    // Taken after the setup, so the records created there are part of the starting point.
    let before = await victimRows();
    for (const route of t.app.declaredRoutes) {
      const probe = PROBES[`${route.method} ${route.url}`];
      // Skipping keeps the loop going for an unlisted route, but the count of cells at the end
      // then falls short and fails.
      if (!probe) continue;
      // Without ids this gives a list with one empty object, so the inner loop still sends one
      // request.
      const variants = Array.isArray(probe.ids) ? probe.ids : [probe.ids ?? {}];
      for (const c of callers) {
        // For the visitor, own and other are the same records, so those two targets repeat the
        // same ids.
        for (const [target, records] of [['own', c.own], ['other', other], ['missing', missing]] as const) {
          // Counted per target and not per request: a route with two variants sends two requests
          // but adds one cell, which is what the total at the end expects.
          cells++;
          for (const ids of variants) {
            const values: Record<string, string> = { ...probe.fields };
            // A booking needs more than fixed fields, so its form is built for the service being
            // targeted. This runs before the ids are filled in, and both put the same service into
            // product_id.
            if (route.url === '/api/service_book.php') Object.assign(values, bookingForm({ product_id: Number(records.service) }));
            // Comes last, so that an id wins over a fixed field of the same name.
            for (const [param, kind] of Object.entries(ids)) values[param] = records[kind];
            const res = await send(route, c, values);
            const cell = `${route.method} ${route.url} as ${c.label} on ${target} ${JSON.stringify(ids)}`;
            const expected = guarded(route, c);
            // When the guard should refuse, the status must match exactly. A 403 where 401 is due
            // is a failure too, since it means that another check answered first.
            if (expected !== null && res.statusCode !== expected) failures.push(`${cell}: ${res.statusCode} where the declaration gives ${expected}`);
            // The handler decides here, and may well refuse a foreign or unknown record with
            // another status. A 401 would mean that an active member's session was not recognised.
            if (expected === null && route.access !== 'visitor' && res.statusCode === 401) failures.push(`${cell}: 401 for an active member`);
            // Applies whatever was predicted: an id without a record has to end in an ordinary
            // answer, not in a server error.
            if (res.statusCode >= 500) failures.push(`${cell}: ${res.statusCode}`);
            // Checked on all three targets, since a route may show the probed member's data
            // without being given that member's id. The password hash is looked for separately
            // because it belongs to the account row and not to the marked records.
            if (res.body.includes(SECRET) || res.body.includes(victim.password_hash)) failures.push(`${cell}: answered the probed member's private data`);
            // Runs after each request rather than each cell, because a route such as logout ends
            // the session that the very next request relies on.
            await keepSession(c);
          }
        }
      }
      // Taken once per route, after all its callers, so a failure names the route but not which
      // caller caused the change.
      const after = await victimRows();
      if (after !== before) {
        failures.push(`${route.method} ${route.url}: changed the probed member's rows`);
        // The changed rows become the new starting point. Otherwise one faulty write would be
        // reported again for each route after it.
        before = after;
      }
    }
    // Comparing with an empty list makes the test print every collected line when it fails.
    expect(failures).toEqual([]);
    // Guards against a run that passes because it tested too little. With 10 routes and 4 callers
    // it asks for 10 * 4 * 3 = 120 cells.
    expect(cells).toBe(t.app.declaredRoutes.length * callers.length * 3);
  }, 120_000);
});
