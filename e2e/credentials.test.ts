// Licences and certificates on a server of its own (the staff list's "Licensed only" must hold
// only this journey's licences): the staff member, the firm that hired them and a visitor each at
// a phone of their own, the operator at a desktop.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { CredentialList } from '../contracts/credentials.ts';
import { freePort } from '../server/src/ports.ts';
import { axeFindings, smallTargets } from './audit.ts';
import { launch, phonePage } from './browser.ts';
import { open, signIn, tileCaptions } from './journeys.ts';
import { adminCommand, startServer, type RunningServer } from './server.ts';
import { ownMember, serverDb } from './members.ts';
import { hire } from '../server/src/directory/member_queries.ts';
import type { User } from '../server/src/db/schema.ts';

let server: RunningServer;
let browser: Browser;
let staffMember: User;
let agencyMember: User;
/**
 * Resolved from this file's folder, so the pictures land in the same place whatever directory the
 * tests are run from.
 */
const shots = path.resolve(import.meta.dirname, '../test-results/credentials');

beforeAll(async () => {
  // The sandbox register listens on a port of its own, free now.
  [server, browser] = await Promise.all([freePort().then((port) => startServer({ REGISTER_SITE_PORT: String(port) })), launch()]);
  fs.mkdirSync(shots, { recursive: true });
  // A firm with a staff member in its team.
  [staffMember, agencyMember] = [await ownMember('Freelancer', {}, server.dataDir), await ownMember('Agencies', {}, server.dataDir)];
  // The team is written straight into the server's database instead of being built through the
  // pages. The badge on the team card and the firm's count of licences both rest on this row, and
  // both members must exist before it.
  await hire(serverDb(server.dataDir), agencyMember.user_id, staffMember.user_id, new Date().toISOString());
}, 90_000);
afterAll(async () => {
  // Setup can fail before either is assigned; the optional calls let the cleanup run regardless.
  await browser?.close();
  await server?.stop();
});

/**
 * Without a member the page stays signed out and plays the visitor. Each call opens a context of
 * its own, so a customer and a visitor can be on screen at the same time without sharing a
 * session.
 */
async function phone(who?: User): Promise<Page> {
  const page = await phonePage(browser, server.baseUrl);
  if (who) await signIn(page, who.user_name, server.demoPassword, server.baseUrl);
  return page;
}
const at = (page: Page, fragment: string) => open(page, fragment, server.baseUrl);
/**
 * The request is made inside the page, so it carries that member's session cookie. The type is a
 * plain cast: nothing checks the answer's shape.
 */
const json = <T>(page: Page, p: string) => page.evaluate(async (u) => (await fetch(u)).json(), p) as Promise<T>;

async function expectUsable(page: Page, name: string) {
  // The network has to settle first, or the picture and the audits would judge a half-loaded page.
  // The picture is taken before the checks, so a failed audit still leaves one to look at.
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: path.join(shots, `${name}.png`), fullPage: true });
  expect(await axeFindings(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const now = new Date();
/**
 * Built from UTC parts to match the app's dates wherever the tests run, in the form 5 Mar 2027.
 */
const today = `${now.getUTCDate()} ${MONTHS[now.getUTCMonth()]} ${now.getUTCFullYear()}`;
const day = (d: Date) => d.toISOString().slice(0, 10);
/**
 * The day is capped at 28 so that the date exists in every month and year. From 29 February 2028,
 * one year on gives 2029-02-28; uncapped, the date would roll over to 1 March. A negative number
 * gives a past date.
 */
const yearsOn = (n: number) => day(new Date(Date.UTC(now.getUTCFullYear() + n, now.getUTCMonth(), Math.min(now.getUTCDate(), 28))));

/**
 * Filled in by the licence journey and read by the one after it, so those two must run in this
 * order; the second cannot run alone.
 */
let staffBadge = '';
let staffId = 0;
let agencyId = 0;

describe('a licence looked up on the register', () => {
  it('a staff member adds a licence with a test number from the dashboard header, and the register verifies it', async () => {
    const staff = await phone(staffMember);
    await staff.getByRole('link', { name: 'My Credentials' }).click();
    await staff.waitForURL(/#!\/my_credentials$/);
    await staff.getByRole('button', { name: 'Add a credential' }).click();
    await expectUsable(staff, 'add-licence-390');

    // The kind is chosen before the rest, as the fields differ: a licence has sectors to tick,
    // while the insurance certificate further down has a coverage line.
    await staff.getByLabel('Kind').selectOption('security_licence');
    // A number of the wrong shape is refused with the server's text, and what was typed stays.
    await staff.getByLabel('Number').fill('1234');
    await staff.getByLabel('Name on it').fill('Sam Staff');
    await staff.getByLabel('Where it was issued').fill('UK');
    await staff.getByLabel('Door supervision').check();
    await staff.getByLabel('Issued on').fill(yearsOn(-1));
    await staff.getByLabel('Expires on').fill(yearsOn(2));
    // The match must be exact, because Playwright otherwise accepts part of a name and "Add" would
    // also fit "Add a credential".
    await staff.getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(() => staff.getByRole('alert').innerText()).toBe('A security licence number is 16 digits.');

    // Just the number is typed again, so success also proves that the refused form kept its other
    // fields. The spaces are accepted: the 16 digits count.
    await staff.getByLabel('Number').fill('1000 0000 0000 0001');
    await staff.getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(() => staff.getByRole('status').innerText()).toBe('Added and verified on the register.');
    const card = staff.locator('.credential').first();
    await expect.poll(() => card.locator('.credential__status').innerText()).toBe('Verified');
    expect(await card.innerText()).toContain(`Checked on the register ${today}`);

    const [own] = (await json<CredentialList>(staff, 'api/credentials.php')).credentials;
    // A missing badge becomes an empty text, which the pattern on the next line then refuses.
    staffBadge = own.badge ?? '';
    // The check date is given to the day, but the expiry only as month and year, such as Mar 2029.
    expect(staffBadge).toMatch(new RegExp(`^Door supervision licence · checked on the register ${today} · expires [A-Z][a-z]{2} \\d{4}$`));
    expect(await card.locator('.credential__badge').innerText()).toBe(`Shown to customers: ${staffBadge}`);
    await expectUsable(staff, 'my-credentials-390');
    staffId = (await json<{ user_id: number }[]>(staff, 'api/profile.php'))[0].user_id;
    await staff.close();
  });

  it('the badge shows on the member page and the staff card, the firm that has them counts them, and "Licensed only" keeps them', async () => {
    const customer = await phone(await ownMember('Customer', {}, server.dataDir));
    await at(customer, `/seller_detail/${staffId}`);
    // The whole list is compared, so a second badge or a differently worded one fails as well. The
    // expected text is the one the member was shown as "Shown to customers".
    await expect.poll(() => customer.locator('.credential-badges__badge').allInnerTexts()).toEqual([staffBadge]);
    await expectUsable(customer, 'member-page-390');

    const visitor = await phone();
    await at(visitor, `/agencies_detail/${staffId}`);
    await expect.poll(() => visitor.locator('.credential-badges__badge').allInnerTexts()).toEqual([staffBadge]);
    // The name is kept for the staff list below, where tiles are told apart by their captions.
    const staffName = (await visitor.locator('.agency__name').innerText()).trim();

    // The firm has the staff member in its team: a signed-in customer sees the badge on the team's card.
    agencyId = agencyMember.user_id;
    await at(customer, `/agencies_detail/${agencyId}`);
    await expect.poll(() => customer.locator('.team-card .credential-badges__badge').allInnerTexts()).toEqual([staffBadge]);
    await expectUsable(customer, 'firm-team-390');
    await customer.close();

    await at(visitor, `/agencies_detail/${agencyId}`);
    // The firm added no licence itself; the 1 comes from the staff member hired during setup.
    await expect.poll(() => visitor.locator('.credential-badges__sector').allInnerTexts()).toEqual(['Door supervision: 1']);
    await expectUsable(visitor, 'firm-card-390');

    await at(visitor, '/agencies/Freelancer');
    // More than one tile must be listed before the filter is ticked, otherwise a filter that did
    // nothing could still leave the expected single name.
    await expect.poll(async () => (await tileCaptions(visitor.locator('.paged-grid'))).length).toBeGreaterThan(1);
    const all = await tileCaptions(visitor.locator('.paged-grid'));
    expect(all).toContain(staffName);
    await visitor.getByLabel('Licensed only').check();
    // An exact list works because the server is this file's own: no other journey has put a
    // licence on it.
    await expect.poll(() => tileCaptions(visitor.locator('.paged-grid'))).toEqual([staffName]);
    await expectUsable(visitor, 'staff-licensed-only-390');
    await visitor.close();
  });
});

describe('a certificate reviewed from its document', () => {
  it('an insurance certificate sent as a PDF waits for review, and an operator approves it in the back office', async () => {
    const agency = await phone(agencyMember);
    await at(agency, '/my_credentials');
    await agency.getByRole('button', { name: 'Add a credential' }).click();
    await agency.getByLabel('Kind').selectOption('insurance');
    // Found by field name, because the label "Number" would also match "Policy number". The expiry
    // date below has the same trouble: it appears once for the certificate and once on its
    // coverage line.
    await agency.locator('input[name=number]').fill('PL2027001');
    await agency.getByLabel('Name on it').fill('Demo Agency Ltd');
    await agency.getByLabel('Where it was issued').fill('UK');
    await agency.getByLabel('Issued on').fill(yearsOn(-1));
    await agency.locator('input[name=expires_on]').fill(yearsOn(1));
    await agency.getByLabel('Coverage', { exact: true }).fill('Public liability');
    await agency.getByLabel('Policy number').fill('PL1');
    await agency.getByLabel('Limit').fill('5000000');
    await agency.getByLabel('Effective on').fill(yearsOn(-1));
    await agency.locator('.credential-form__line').getByLabel('Expires on').fill(yearsOn(1));
    // The document is made in memory, so no sample file is needed. Its first five characters,
    // %PDF-, are what the operator's copy is compared with later.
    await agency.getByLabel('The document (PDF or a picture)').setInputFiles({ name: 'certificate.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n') });
    await expectUsable(agency, 'add-insurance-390');
    await agency.getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(() => agency.getByRole('status').innerText()).toBe('Added: our team will review the document.');
    await expect.poll(() => agency.locator('.credential').first().locator('.credential__status').innerText()).toBe('Waiting for review');
    // The member cannot reach the back office's copy of the document.
    const [sent] = (await json<CredentialList>(agency, 'api/credentials.php')).credentials;
    // The request goes out with the member's own session, so the 401 shows that being signed in to
    // the app does not count as being signed in to the back office.
    expect(await agency.evaluate(async (id) => (await fetch(`/backoffice/api/credentials/${id}/document`)).status, sent.credential_id)).toBe(401);

    // A separate context keeps the operator's session apart from the member's, whose page stays
    // open meanwhile, and gives the desk a desktop-sized window.
    const office = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: server.baseUrl });
    const desk = await office.newPage();
    // The operator is created from the command line, and the password exists only in that
    // command's output. If the output has no such line, the match is null and the journey stops
    // here.
    const oneTime = /One-time password: (\S+)/.exec(await adminCommand(server.dataDir, 'add-operator', 'owner@example.com', 'owner'))![1];
    await desk.goto(`${server.baseUrl}admin.html#/signin`);
    await desk.getByLabel('E-mail').fill('owner@example.com');
    await desk.getByLabel('Password').fill(oneTime);
    await desk.getByRole('button', { name: 'Sign in' }).click();
    // The one-time password gets the operator no further than choosing a new one. The exact match
    // keeps this field apart from "New password again".
    await desk.getByLabel('New password', { exact: true }).fill('owner-pass-2027');
    await desk.getByLabel('New password again').fill('owner-pass-2027');
    await desk.getByRole('button', { name: 'Save and go on' }).click();
    await desk.locator('.office-nav').getByRole('link', { name: 'Credentials' }).click();
    await desk.getByRole('button', { name: new RegExp(`^Review the insurance certificate of ${agencyMember.user_name}`) }).click();
    const detail = desk.locator('#credential-detail');
    // The limit was typed as 5000000 and is shown with two decimals and a currency.
    expect(await detail.innerText()).toContain('Public liability, policy PL1, limit 5000000.00 GBP');
    // The link is fetched instead of clicked, so that status, type and first characters can be
    // read under the operator's session. The argument after the function, the link's address, is
    // worked out before the function runs.
    const document = await desk.evaluate(async (href) => {
      const res = await fetch(href ?? '');
      return { status: res.status, type: res.headers.get('content-type'), start: (await res.text()).slice(0, 5) };
    }, await detail.getByRole('link', { name: 'Open the document' }).getAttribute('href'));
    expect(document).toEqual({ status: 200, type: 'application/pdf', start: '%PDF-' });
    // Approval takes two steps: this button restates what is about to be verified, and nothing is
    // decided until the confirmation further down.
    await desk.getByRole('button', { name: 'Review decision' }).click();
    expect(await detail.innerText()).toContain(`Verify the insurance certificate PL2027001 of ${agencyMember.user_name}`);
    await desk.waitForLoadState('networkidle');
    await desk.screenshot({ path: path.join(shots, 'office-review-1280.png'), fullPage: true });
    expect(await axeFindings(desk)).toEqual([]);
    expect(await smallTargets(desk)).toEqual([]);
    await desk.getByRole('button', { name: 'Confirm verification' }).click();
    await expect.poll(() => desk.getByRole('status').innerText()).toBe(`The insurance certificate of ${agencyMember.user_name} is verified. The mail is on its way.`);
    // The queue is empty after one approval, so the licence that the register verified was not
    // waiting there for an operator.
    await expect.poll(() => desk.locator('.empty').innerText()).toBe('Nothing is waiting.');
    await office.close();

    // The page is already on this route, and going to the same fragment need not load it again.
    // Leaving first forces a fresh load, so the status comes from the server and not from what was
    // on screen.
    await agency.goto('about:blank');
    await at(agency, '/my_credentials');
    const card = agency.locator('.credential').first();
    await expect.poll(() => card.locator('.credential__status').innerText()).toBe('Verified');
    // The badge names how the credential was checked: a certificate says its document was checked
    // by the team, where the licence says it was checked on the register.
    expect(await card.locator('.credential__badge').innerText()).toMatch(new RegExp(`^Shown to customers: Insurance certificate · document checked by our team ${today} · expires`));
    await agency.close();
  });
});
