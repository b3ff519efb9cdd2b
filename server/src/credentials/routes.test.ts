/*
 * Exercises the credential endpoints through a test server and checks both the answers and the
 * rows they leave behind. Licences posted as forms are looked up on the sandbox register over real
 * HTTP and come back with a status, while document-backed kinds wait until an operator decides
 * them. Verified credentials are then followed to the pages that show their badges. Server,
 * database and sandbox are shared by the cases, so each case makes its own members and mostly
 * narrows what it reads to them.
 */
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { newListing, newMember, signIn, testServer, type CookieJar, type TestServer } from '../../test/helpers.ts';
import { call, operatorSession } from '../../test/backoffice.ts';
import { buildRegisterSite } from './register_site.ts';
import { SAMPLE_PDF, SAMPLE_PNG, postCredential } from '../../test/credentials.ts';
import type { Credential, CredentialQueue } from '../../../contracts/credentials.ts';
import type { MemberCard, MemberTile, StoreInfo, TeamMember } from '../../../contracts/directory.ts';
import type { ListingDetail } from '../../../contracts/listings.ts';
import { now } from '../db/index.ts';
import { longDay, monthOf } from './rules.ts';
import { countMembers, team as teamOf } from '../directory/member_queries.ts';

/**
 * Both are assigned in beforeAll, after the describe bodies have already run to collect the tests.
 * Tables for it.each therefore must not touch `t` directly; they hold plain values or functions
 * that use it later.
 */
let t: TestServer;
let site: FastifyInstance;

// The sandbox register listens, so lookups really travel, signed, to it.
beforeAll(async () => {
  // With the sweeps off, no timed re-check, reminder or document deletion can change a row while a
  // case is looking at it.
  t = await testServer({ seed: 'catalogue', env: { CREDENTIAL_SWEEPS: '0', SCREENING_NOTICE_SECONDS: '0', AUTH_RATE_LIMIT: '1000' } });
  // The sandbox gets the server's own credential settings, so both sides sign and verify with the
  // same `registerSecret`; with different secrets the sandbox would answer 401.
  site = await buildRegisterSite(t.settings.credentials);
  // Port 0 lets the system pick a free port, so the address is known only after listening. It is
  // written into the existing settings object, and a register client that had copied the URL
  // earlier would miss it.
  t.settings.credentials.registerUrl = (await site.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
});
afterAll(async () => {
  await site.close();
  await t.close();
});

/**
 * Mails are read back as files, in the order of their file names. A case notes the length first
 * and slices from there, so names have to sort in sending order. Before the first mail the folder
 * may not exist, which counts as no mails.
 */
const outbox = () => {
  const dir = path.join(t.settings.dataDir, 'outbox');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort().map((f) => fs.readFileSync(path.join(dir, f), 'utf8')) : [];
};
/**
 * The UTC day, the first ten characters of the ISO time, such as 2026-06-01.
 */
const today = () => new Date().toISOString().slice(0, 10);
/**
 * Valid form fields apart from `number`, which each case adds for the answer it wants. Multipart
 * fields are text, so the front-line flag is '1' and not a boolean.
 */
const LICENCE = { kind: 'security_licence', jurisdiction: 'United Kingdom', issuer: 'SIA', name_on: 'Pat Guard', sectors: 'door_supervision', front_line: '1', issued_on: '2025-01-10', expires_on: '2028-01-10' };
/**
 * Coverage lines travel as one JSON string inside a form field, with the limit as a decimal
 * amount: '5000000.00' is stored as 500000000 cents, as a case below checks.
 */
const LINES = JSON.stringify([{ coverage: 'Public liability', policy_number: 'PL-100', limit: '5000000.00', currency: 'GBP', effective_on: '2026-06-01', expires_on: '2027-06-01' }]);
const INSURANCE = { kind: 'insurance', jurisdiction: 'United Kingdom', issuer: 'Shield Mutual', number: 'CERT2026001', name_on: 'Guarding Ltd', issued_on: '2026-06-01', expires_on: '2027-06-01', lines: LINES };
const pdf = { bytes: SAMPLE_PDF, name: 'certificate.pdf', type: 'application/pdf' };

/**
 * Writes the member straight into the database, then signs in through the app, so the cookie jar
 * holds a real session.
 */
async function member(usertype: 'Freelancer' | 'Agencies' | 'Customer' = 'Freelancer') {
  const user = await newMember(t.db, { usertype });
  return { user, jar: await signIn(t.app, user.user_name) };
}
/**
 * Requests are injected into the app without a socket; a null jar sends no cookie and so stands
 * for a visitor.
 */
const get = (jar: CookieJar | null, url: string) => t.app.inject({ method: 'GET', url, headers: jar?.header() ?? {} });

describe('a member\'s credentials', () => {
  it('verifies a licence on the register, and its badge shows on the member page, the staff tiles (licensed=1 keeps them) and the firm\'s team counts', async () => {
    const staff = await member();
    const unlicensed = await member();
    // The number is typed in groups of four; the credential must come back with the spaces
    // removed, since the sandbox knows only the unspaced form.
    const added = await postCredential(t.app, staff.jar, '/api/add_credential.php', { ...LICENCE, number: '1000 0000 0000 0001' });
    expect(added.statusCode, added.body).toBe(200);
    const credential = added.json<Credential>();
    // The month comes from the returned credential and not from LICENCE, because the register's
    // answer carries an expiry of its own, 730 days after the lookup.
    const badge = `Door supervision licence · checked on the register ${longDay(today())} · expires ${monthOf(credential.expires_on)}`;
    expect(credential).toMatchObject({ status: 'verified', check_method: 'register', checked_by: 'register', number: '1000000000000001', badge });
    // The register's answer is kept as received, and the next look-up is a week ahead.
    const row = await t.db.selectFrom('credentials').selectAll().where('credential_id', '=', credential.credential_id).executeTakeFirstOrThrow();
    expect(JSON.parse(row.register_answer!)).toMatchObject({ status: 'active', number: '1000000000000001' });
    // An exact comparison, 604,800,000 ms, so both times have to be derived from one instant and
    // not from two readings of the clock.
    expect(Date.parse(row.next_check_at!) - Date.parse(row.checked_at!)).toBe(7 * 86_400_000);

    const firm = await member('Agencies');
    // Both members are hired, one with a licence and one without, so a team count of 1 below
    // proves that the count leaves out the unlicensed one.
    for (const hired of [staff.user, unlicensed.user]) await t.db.insertInto('hires').values({ user_id: firm.user.user_id, hired_id: hired.user_id, created_at: new Date().toISOString() }).execute();
    const viewer = await member('Customer');
    const page = (await get(viewer.jar, `/api/seller_detail.php?id=${staff.user.user_id}`)).json<MemberCard[]>()[0];
    expect(page.badges).toEqual([badge]);
    const firmPage = (await get(viewer.jar, `/api/agencies_detail.php?id=${firm.user.user_id}`)).json<MemberCard[]>()[0];
    expect(firmPage.licensed_team).toEqual([{ sector: 'door_supervision', label: 'Door supervision', members: 1 }]);
    // The firm holds no credential itself: its team's licences are counted but do not become
    // badges of the firm, and the field is left out, not sent as an empty list.
    expect(firmPage.badges).toBeUndefined();

    // An empty `licensed` leaves the filter off and '1' turns it on.
    const tiles = async (licensed: string) => (await get(viewer.jar, `/api/user.php?utype=Freelancer&licensed=${licensed}`)).json<MemberTile[]>();
    const all = await tiles('');
    // The seed may bring freelancers of its own, so the unfiltered list is only required to
    // contain these two.
    expect(all.map((m) => m.user_id)).toEqual(expect.arrayContaining([staff.user.user_id, unlicensed.user.user_id]));
    expect(all.find((m) => m.user_id === staff.user.user_id)?.badges).toEqual([badge]);
    // Exact equality holds only while no other freelancer has a verified licence. The cases below
    // verify more of them in the same database, so this one has to run before them.
    expect((await tiles('1')).map((m) => m.user_id)).toEqual([staff.user.user_id]);
    // The count the list pages by counts the same members.
    expect([await countMembers(t.db, 'Freelancer', 'all', true), await countMembers(t.db, 'Freelancer', 'all')]).toEqual([1, all.length]);
  });

  // The last number is not among the sandbox's test numbers, so the sandbox answers 'not_found',
  // which is stored as 'rejected'. The other rows keep the register's word, with 'active' becoming
  // 'verified'.
  it.each([
    ['1000000000000001', 'verified', ''],
    ['1000000000000002', 'expired', 'The register shows this licence as expired.'],
    ['1000000000000003', 'suspended', 'The register shows this licence as suspended.'],
    ['1000000000000004', 'revoked', 'The register shows this licence as revoked.'],
    ['1000000000000099', 'rejected', 'The register has no licence with this number.'],
  ])('takes the register\'s word on test number %s: %s', async (number, status, reason) => {
    const { jar } = await member();
    const res = await postCredential(t.app, jar, '/api/add_credential.php', { ...LICENCE, number });
    // The post succeeds even when the register turns the licence down: the credential is stored
    // with its status and reason, and only a verified one has a badge.
    expect(res.json<Credential>()).toMatchObject({ status, reason, badge: status === 'verified' ? expect.any(String) : null });
    // The member reads why it was turned down.
    const one = await get(jar, `/api/credential.php?id=${res.json<Credential>().credential_id}`);
    // Read again in a second request, which shows that the reason was stored and not just returned
    // by the post.
    expect(one.json<Credential>().reason).toBe(reason);
  });

  // A real PDF followed by 10 MiB of zero bytes, so it passes the cap by exactly the length of the
  // sample. Its opening bytes are still those of a PDF, which leaves size as the ground for
  // refusal.
  const big = Buffer.concat([SAMPLE_PDF, Buffer.alloc(10 * 1024 * 1024)]);
  // Columns are the title, the fields, the document, the status and a piece of the expected text.
  // The licence rows need no document, because that kind is checked on the register and its fields
  // are judged before a missing document is.
  it.each([
    ['a licence number of the wrong shape', { ...LICENCE, number: '12345' }, undefined, 400, 'A security licence number is 16 digits.'],
    ['a guard card number of the wrong shape', { ...LICENCE, kind: 'guard_card', number: '1000000000000001' }, undefined, 400, 'A guard card number is G and 7 digits.'],
    ['an expiry before the issue date', { ...LICENCE, number: '1000000000000001', expires_on: '2024-01-01' }, undefined, 400, 'The expiry date is before the issue date.'],
    ['a date that is no day', { ...LICENCE, number: '1000000000000001', issued_on: '2025-02-30' }, undefined, 400, 'Give the issue date as a day, YYYY-MM-DD.'],
    ['an unknown kind', { ...LICENCE, kind: 'badge', number: '1' }, undefined, 400, 'Choose the kind of credential'],
    ['an unknown sector', { ...LICENCE, number: '1000000000000001', sectors: 'bouncing' }, undefined, 400, 'Unknown sector "bouncing"'],
    ['a document-backed kind without its document', INSURANCE, undefined, 400, 'Please add a PDF or a picture of the document.'],
    ['a document that is text calling itself a PDF', INSURANCE, { bytes: Buffer.from('just some words, not a PDF'), name: 'x.pdf', type: 'application/pdf' }, 415, 'The document must be a PDF or a picture'],
    ['a document over the size cap', INSURANCE, { bytes: big, name: 'big.pdf', type: 'application/pdf' }, 413, 'The document is larger than 10 MB.'],
    ['a coverage line without a limit', { ...INSURANCE, lines: JSON.stringify([{ coverage: 'Public liability', policy_number: 'PL-1', currency: 'GBP', effective_on: '2026-06-01', expires_on: '2027-06-01' }]) }, pdf, 400, 'Line 1: the limit must be an amount above 0.'],
    ['a coverage line in no currency', { ...INSURANCE, lines: LINES.replace('GBP', 'pounds') }, pdf, 400, 'Line 1: the currency is a three-letter code'],
    ['two documents at once', INSURANCE, [pdf, pdf], 400, 'Send one document at a time.'],
  ])('refuses %s with its text and stores nothing', async (_what, fields, document, status, text) => {
    const { jar, user } = await member();
    const res = await postCredential(t.app, jar, '/api/add_credential.php', fields, document);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
    // A fresh member for each row makes an empty result conclusive. Both tables are read because
    // the document is stored before the credential that points to it, so a refusal coming too late
    // would leave a document alone.
    expect(await t.db.selectFrom('credentials').select('credential_id').where('user_id', '=', user.user_id).execute()).toEqual([]);
    expect(await t.db.selectFrom('credential_documents').select('document_id').where('user_id', '=', user.user_id).execute()).toEqual([]);
  });
});

describe('documents and their review', () => {
  it('serves a document only to its owner and to reviewing operators, from no public address', async () => {
    const owner = await member('Agencies');
    const other = await member('Agencies');
    const added = (await postCredential(t.app, owner.jar, '/api/add_credential.php', INSURANCE, { bytes: SAMPLE_PNG, name: 'scan.pdf', type: 'application/pdf' })).json<Credential>();
    // A document-backed kind stays without a badge until someone decides it. The limit shows the
    // conversion to cents: 5000000.00 × 100 = 500000000.
    expect(added).toMatchObject({ status: 'under_review', has_document: true, badge: null, lines: [expect.objectContaining({ limit_cents: 500000000, currency: 'GBP' })] });
    const doc = await t.db.selectFrom('credential_documents').selectAll().where('user_id', '=', owner.user.user_id).executeTakeFirstOrThrow();
    // Typed from the bytes, whatever the phone called it; the hash is the bytes'.
    expect(doc).toMatchObject({ mime: 'image/png', sha256: crypto.createHash('sha256').update(SAMPLE_PNG).digest('hex'), bytes: SAMPLE_PNG.length });

    // The same document has two addresses, one behind the member's session and one behind the
    // operator's, and neither session works at the other's door.
    const mine = `/api/credential_document.php?id=${added.credential_id}`;
    const office = `/backoffice/api/credentials/${added.credential_id}/document`;
    const moderator = await operatorSession(t, 'moderator');
    const support = await operatorSession(t, 'support');
    // The statuses differ on purpose: another member gets 404 as if the credential did not exist,
    // a signed-in operator without the right role gets 403, and a member's cookie at the back
    // office counts as not signed in, 401.
    const cases: [string, CookieJar | null, string, number][] = [
      ['its owner', owner.jar, mine, 200],
      ['another member', other.jar, mine, 404],
      ['a visitor', null, mine, 401],
      ['a moderator', moderator.jar, office, 200],
      ['a support operator', support.jar, office, 403],
      ['a member at the back office', owner.jar, office, 401],
      ['anyone under /uploads/', null, `/uploads/${doc.name}`, 404],
    ];
    // Promise.all keeps the order of `cases`, so the two lists line up, and pairing each status
    // with its name makes a failure say who got the wrong answer.
    const seen = await Promise.all(cases.map(async ([who, jar, url]) => [who, (await get(jar, url)).statusCode] as const));
    expect(seen).toEqual(cases.map(([who, , , status]) => [who, status]));
    const served = await get(owner.jar, mine);
    // Compared as raw bytes, since reading a picture as text would change bytes that are not valid
    // UTF-8.
    expect(served.rawPayload.equals(SAMPLE_PNG)).toBe(true);
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'no-store', 'content-disposition': expect.stringMatching(/^attachment/) });
  });

  it('queues a document-backed certificate until an operator decides it once, with an audit row and a mail; a rejection tells why', async () => {
    const firm = await member('Agencies');
    const approved = (await postCredential(t.app, firm.jar, '/api/add_credential.php', INSURANCE, pdf)).json<Credential>();
    const refused = (await postCredential(t.app, firm.jar, '/api/add_credential.php', { ...INSURANCE, kind: 'firm_licence', number: 'PPO 120456' }, pdf)).json<Credential>();
    const { jar, operator } = await operatorSession(t, 'owner');
    // The queue also holds credentials left waiting by other cases and lists the oldest first, so
    // a large page is asked for and then narrowed to this firm.
    const queue = (await call(t, jar, 'GET', '/backoffice/api/credentials?limit=100')).json<CredentialQueue>();
    const queued = queue.rows.filter((r) => r.user_id === firm.user.user_id);
    // Longest waiting first: the insurance was posted before the firm licence, so it leads.
    expect(queued.map((r) => [r.credential_id, r.document_mime])).toEqual([[approved.credential_id, 'application/pdf'], [refused.credential_id, 'application/pdf']]);

    // Taken before the decisions, so the slice further down holds only the mails sent since.
    const mails = outbox().length;
    // Each decision names the version the operator saw, which lets the server refuse one made on a
    // credential that has changed since.
    const decide = (id: number, body: object) => call(t, jar, 'POST', `/backoffice/api/credentials/${id}`, body);
    expect((await decide(approved.credential_id, { decision: 'verify', reason: 'Certificate matches the firm', version: approved.version })).json()).toMatchObject({ status: 'verified' });
    expect((await decide(refused.credential_id, { decision: 'reject', reason: 'The licence number is unreadable', version: refused.version })).statusCode).toBe(200);
    // A second decision on the same version is refused and writes no audit row.
    const again = await decide(approved.credential_id, { decision: 'reject', reason: 'Changed my mind', version: approved.version });
    expect([again.statusCode, again.body]).toEqual([409, expect.stringContaining('no longer waiting')]);
    // Narrowed to this operator, as other cases write audit rows for credentials too. Exactly two
    // rows also shows that the refused second decision left none.
    const audit = await t.db.selectFrom('audit_log').selectAll().where('target_kind', '=', 'credential').where('actor', '=', operator.email).orderBy('audit_id').execute();
    expect(audit.map((a) => [a.action, a.target_id, a.reason])).toEqual([
      ['credential.verify', String(approved.credential_id), 'Certificate matches the firm'],
      ['credential.reject', String(refused.credential_id), 'The licence number is unreadable'],
    ]);
    const sent = outbox().slice(mails).join('\n');
    expect(sent).toMatch(/Subject: Your Insurance certificate CERT2026001 is verified/);
    expect(sent).toMatch(/Reason: The licence number is unreadable/);

    const mine = (await get(firm.jar, '/api/credentials.php')).json<{ credentials: Credential[] }>().credentials;
    expect(mine.find((c) => c.credential_id === approved.credential_id)).toMatchObject({ status: 'verified', checked_by: operator.email, badge: expect.stringMatching(/^Insurance certificate · document checked by our team/) });
    expect(mine.find((c) => c.credential_id === refused.credential_id)).toMatchObject({ status: 'rejected', reason: 'The licence number is unreadable', badge: null });
    // The documents are now due for deletion after the keeping time.
    const kept = await t.db.selectFrom('credential_documents').select('delete_after').where('user_id', '=', firm.user.user_id).execute();
    // Approved and rejected documents are kept equally long, 30 days from the decision. Rounding
    // to whole days absorbs the moments that pass between the decision and this line.
    expect(kept.map((d) => Math.round((Date.parse(d.delete_after!) - Date.now()) / 86_400_000))).toEqual([30, 30]);
  });

  it('keeps the badge of a credential while its renewal waits for review, then shows the renewal\'s alone', async () => {
    const firm = await member('Agencies');
    const first = (await postCredential(t.app, firm.jar, '/api/add_credential.php', INSURANCE, pdf)).json<Credential>();
    const { jar } = await operatorSession(t, 'moderator');
    await call(t, jar, 'POST', `/backoffice/api/credentials/${first.credential_id}`, { decision: 'verify', reason: 'Matches', version: first.version });
    // Read from the firm's page each time, so the checks follow what a visitor to that page is
    // shown and not the stored status.
    const badges = async () => (await get(firm.jar, `/api/agencies_detail.php?id=${firm.user.user_id}`)).json<MemberCard[]>()[0].badges;
    expect(await badges()).toHaveLength(1);

    const renewal = await postCredential(t.app, firm.jar, '/api/renew_credential.php', { ...INSURANCE, id: String(first.credential_id), number: 'CERT2027001', issued_on: '2026-12-01', expires_on: '2028-06-01' }, pdf);
    expect(renewal.json<Credential>()).toMatchObject({ kind: 'insurance', status: 'under_review', renews_id: first.credential_id });
    // A single badge still carrying the old expiry: the waiting renewal neither hides the first
    // credential nor adds a badge.
    expect(await badges()).toEqual([expect.stringContaining('expires Jun 2027')]);
    // Only one renewal may wait at a time, so the second post is turned down even though its form
    // is valid.
    const twice = await postCredential(t.app, firm.jar, '/api/renew_credential.php', { ...INSURANCE, id: String(first.credential_id) }, pdf);
    expect([twice.statusCode, twice.body]).toEqual([409, 'A renewal of this credential is waiting already.']);
    const stranger = await member('Agencies');
    // Ownership is tested before the waiting renewal, so a stranger gets 404 and not the 409 that
    // would tell of a renewal.
    const foreign = await postCredential(t.app, stranger.jar, '/api/renew_credential.php', { ...INSURANCE, id: String(first.credential_id) }, pdf);
    expect([foreign.statusCode, foreign.body]).toEqual([404, 'You have no credential with this id.']);

    // A new credential starts at version 0. The answer is not checked here, but the change of
    // badge below can only follow if the decision was accepted.
    await call(t, jar, 'POST', `/backoffice/api/credentials/${renewal.json<Credential>().credential_id}`, { decision: 'verify', reason: 'Matches', version: 0 });
    expect(await badges()).toEqual([expect.stringContaining('expires Jun 2028')]);
  });
});

describe('badges where customers choose', () => {
  // One member whose licence the register verified, one whose verified licence has since run out.
  async function owners() {
    const [valid, lapsed] = [await member(), await member()];
    // Both members register the same licence number, and both posts must succeed: a number already
    // held by someone else is no ground for refusal.
    for (const m of [valid, lapsed]) expect((await postCredential(t.app, m.jar, '/api/add_credential.php', { ...LICENCE, number: '1000000000000001' })).statusCode).toBe(200);
    // Only the expiry is moved back; the status stays 'verified' and no sweep runs to change it.
    // The badge must therefore disappear because of the date alone.
    await t.db.updateTable('credentials').set({ expires_on: '2026-01-01' }).where('user_id', '=', lapsed.user.user_id).execute();
    return { valid, lapsed };
  }
  // Builds the expected badge from the stored row, so it follows the real check time and expiry.
  const badgeOf = (m: { user: { user_id: number } }) => t.db.selectFrom('credentials').select(['checked_at', 'expires_on']).where('user_id', '=', m.user.user_id).executeTakeFirstOrThrow()
    .then((r) => `Door supervision licence · checked on the register ${longDay(r.checked_at!)} · expires ${monthOf(r.expires_on)}`);

  type Owner = Awaited<ReturnType<typeof member>>;
  // Each function sets up one place for the given owner, opens it as the viewer and returns the
  // badges found there. One test body can then cover the three places, and nothing runs before the
  // server exists.
  const places: [string, (viewer: CookieJar, owner: Owner) => Promise<string[] | undefined>][] = [
    ['each member of a firm\'s team', async (viewer, owner) => {
      const firm = await member('Agencies');
      await t.db.insertInto('hires').values({ user_id: firm.user.user_id, hired_id: owner.user.user_id, created_at: new Date().toISOString() }).execute();
      const res = await get(viewer, `/api/favourite.php?id=${firm.user.user_id}`);
      expect(res.statusCode, res.body).toBe(200);
      const team = res.json<TeamMember[]>();
      // The lapsed owner is expected to have no badges, and an empty or wrong record would look
      // just the same. Checking the id first, here and in the other places, rules that out.
      expect(team.map((m) => m.user_id)).toEqual([owner.user.user_id]);
      return team[0].badges;
    }],
    ['the owner of a listing', async (viewer, owner) => {
      const listing = await newListing(t.db, owner.user);
      const [detail] = (await get(viewer, `/api/product_detail.php?product_id=${listing.product_id}`)).json<ListingDetail>();
      expect(detail.product_id).toBe(listing.product_id);
      return detail.owner_badges;
    }],
    ['the owner of a store', async (viewer, owner) => {
      const { shop_id } = await t.db.insertInto('stores')
        .values({ user_id: owner.user.user_id, shop_name: 'Locks', shop_address: 'Main St', shop_number: '555', shop_description: '', shop_img: '', created_at: now(), updated_at: now() })
        .returning('shop_id').executeTakeFirstOrThrow();
      const [info] = (await get(viewer, `/api/shop_info.php?shop_id=${shop_id}`)).json<StoreInfo>();
      expect(info.shop_id).toBe(shop_id);
      return info.badges;
    }],
  ];
  it.each(places)('%s carries a verified licence\'s badge and none of one that has run out', async (_where, badgesAt) => {
    const { valid, lapsed } = await owners();
    const viewer = await member('Customer');
    expect(await badgesAt(viewer.jar, valid)).toEqual([await badgeOf(valid)]);
    // Undefined and not an empty list: the field is left out when there is nothing to show.
    expect(await badgesAt(viewer.jar, lapsed)).toBeUndefined();
  });

  it('gives a listing\'s detail one record with each shown badge of its owner, in the order added', async () => {
    const { valid } = await owners();
    const first = await t.db.selectFrom('credentials').selectAll().where('user_id', '=', valid.user.user_id).executeTakeFirstOrThrow();
    // A copy of the verified row without its id, so that the database assigns a new one to each
    // row inserted from it.
    const facts = { ...first, credential_id: undefined };
    // A second verified licence shows; a replaced one and one not yet checked do not.
    const later = { ...facts, number: '1000000000000002', sectors: 'public_space_cctv', expires_on: '2029-03-01' };
    // Inserted directly, since the endpoints offer no quick way to these states. Of the three rows
    // only `later` may show; the other two each differ from it by one disqualifying fact.
    await t.db.insertInto('credentials').values([later, { ...facts, number: '3', replaced_by: first.credential_id }, { ...facts, number: '4', status: 'pending' }]).execute();
    const listing = await newListing(t.db, valid.user);
    const res = await get(null, `/api/product_detail.php?product_id=${listing.product_id}`);
    const details = res.json<ListingDetail>();
    // The owner now has four credentials, yet the listing must appear once; joining them to the
    // listing would repeat it for each match.
    expect(details.map((d) => d.product_id)).toEqual([listing.product_id]);
    expect(details[0].owner_badges).toEqual([await badgeOf(valid), `Public space CCTV licence · checked on the register ${longDay(first.checked_at!)} · expires Mar 2029`]);
    // The badge text is the only thing taken from a credential, and its own columns must not slip
    // into the listing.
    expect(Object.keys(details[0])).not.toContain('check_method');
  });

  it('reads a whole team\'s badges in one query', async () => {
    const firm = await member('Agencies');
    const hired = [await member(), await member(), await member()];
    for (const m of hired) {
      await postCredential(t.app, m.jar, '/api/add_credential.php', { ...LICENCE, number: '1000000000000001' });
      await t.db.insertInto('hires').values({ user_id: firm.user.user_id, hired_id: m.user.user_id, created_at: new Date().toISOString() }).execute();
    }
    const reads: string[] = [];
    // The plugin notes the kind of each query and passes query and result on unchanged.
    // `withPlugin` returns a separate handle, so `t.db` itself is not recorded, and the team is
    // read by calling the query function with the handle.
    const spy = t.db.withPlugin({ transformQuery: (a) => (reads.push(a.node.kind), a.node), transformResult: async (a) => a.result });
    const team = await teamOf(spy, firm.user.user_id, false);
    expect(team.map((m) => m.badges?.length)).toEqual([1, 1, 1]);
    // One select for the team and one for the badges of its three members. Reading badges member
    // by member would make four, and a write would show up as another kind.
    expect(reads).toEqual(['SelectQueryNode', 'SelectQueryNode']);
  });
});
