// The back office on a server of its own (its queue, reports and orders are this journey's alone):
// the operators at one desktop browser context, each member at a phone context of their own.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authenticator } from 'otplib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { AuditPage, OrderPage } from '../contracts/backoffice.ts';
import { axeFindings, smallTargets } from './audit.ts';
import { launch, phonePage } from './browser.ts';
import { checkout, payWith } from './buying.ts';
import { alertText, open, openListing, signIn } from './journeys.ts';
import { adminCommand, startServer, type RunningServer } from './server.ts';
import { ownListing, ownMember } from './members.ts';

/**
 * The tests hand state to each other and have to run in the order written. The first fills
 * oneTime, the second leaves the moderator signed in at `desk` for the two that follow, the
 * second-factor test sets ownerSecret, and the last one counts the audit rows that the earlier
 * ones left behind.
 */
let server: RunningServer;
let browser: Browser;
let office: BrowserContext;
let desk: Page;
const shots = path.resolve(import.meta.dirname, '../test-results/backoffice');

beforeAll(async () => {
  // Server and browser start side by side to save time; the desktop context has to wait for both,
  // as it needs the server's address.
  [server, browser] = await Promise.all([startServer(), launch()]);
  office = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: server.baseUrl });
  desk = await office.newPage();
  fs.mkdirSync(shots, { recursive: true });
}, 90_000);
afterAll(async () => {
  // If either start fails, Promise.all rejects before the assignment and both variables stay
  // unset. The `?.` keeps the teardown from adding an error of its own.
  await browser?.close();
  await server?.stop();
});

/**
 * The slash before admin.html comes from baseUrl itself. The screen's name sits behind the `#`,
 * which matters for `visit` below.
 */
const officeAt = (screen: string) => `${server.baseUrl}admin.html#/${screen}`;

/** Opens a back-office address as a fresh page load, as typing it would. */
async function visit(screen: string) {
  // Two back-office addresses differ only after the `#`, and going straight from one to the other
  // would keep the loaded document and its state. The blank page in between forces a real load.
  await desk.goto('about:blank');
  await desk.goto(officeAt(screen));
}
const passwords = { owner: 'owner-pass-2027', moderator: 'moder-pass-2027', support: 'suppo-pass-2027' };
/**
 * Keyed by role and filled by the first test; each entry is good for the operator's first sign-in,
 * where `passwords` takes over.
 */
const oneTime: Record<string, string> = {};
/**
 * Set at the very end of the second-factor test. From then on officeSignIn goes through the code
 * step for the owner.
 */
let ownerSecret = '';
/**
 * The time in base 36 gives the new sign-up a user name and mail address of its own, by which the
 * queue and the outbox are searched later.
 */
const unique = `fl${Date.now().toString(36)}`;

/**
 * The 30 s period of the last code handed out. Zero lies far before the present period, so the
 * first call does not wait.
 */
let lastCodeStep = 0;

/** A code of the owner's authenticator the server has not taken yet: each code signs in once, so a second sign-in in its 30 s waits for the next. */
async function freshCode(secret: string): Promise<string> {
  const step = () => Math.floor(Date.now() / 30_000);
  // Waits to the end of the used period plus 50 ms. With lastCodeStep 100 the period ends at
  // 3,030,000 ms, so a call at 3,010,000 ms waits 20,050 ms.
  if (step() === lastCodeStep) await new Promise((r) => setTimeout(r, (lastCodeStep + 1) * 30_000 - Date.now() + 50));
  // Read again after the wait, so that the new period is stored and not the one already used.
  lastCodeStep = step();
  return authenticator.generate(secret);
}

/** Signs an operator in through the sign-in screen; with a one-time password, sets their own. */
async function officeSignIn(email: string, password: string, newPassword?: string) {
  await visit('signin');
  await desk.getByLabel('E-mail').fill(email);
  await desk.getByLabel('Password').fill(password);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  // The other operators have no second factor in these tests, and the owner has none until
  // ownerSecret is set; waiting for the code field earlier would time out.
  if (email === 'owner@example.com' && ownerSecret) {
    await desk.getByLabel('Code').fill(await freshCode(ownerSecret));
    await desk.getByRole('button', { name: 'Confirm code' }).click();
  }
  if (newPassword) {
    // Without `exact` the label would also match "New password again", and Playwright refuses to
    // fill when two fields match.
    await desk.getByLabel('New password', { exact: true }).fill(newPassword);
    await desk.getByLabel('New password again').fill(newPassword);
    await desk.getByRole('button', { name: 'Save and go on' }).click();
  }
  // The menu appears once the sign-in is through. Returning earlier would let the next `visit`
  // load a page before there is a session.
  await desk.locator('.office-nav').waitFor();
}

async function officeSignOut() {
  await desk.getByRole('button', { name: 'Sign out' }).click();
  // Waiting for the heading makes sure that the sign-out has gone through before another operator
  // signs in at the same desk.
  await desk.getByRole('heading', { name: 'Back office sign-in' }).waitFor();
}

/**
 * Takes just the first span of each link, so that a number shown beside a name does not end up in
 * the compared text.
 */
const menu = async () => (await desk.locator('.office-nav a > span:first-child').allInnerTexts()).map((t) => t.trim());

/** A back-office read from inside the signed-in page: its status and answer. */
function officeGet<T>(apiPath: string): Promise<{ status: number; body: T }> {
  // The fetch runs inside the page and so carries the session of whoever is signed in at the desk.
  // That is how a test can ask what the server allows this role.
  return desk.evaluate(async (p) => {
    const res = await fetch(`/backoffice/api/${p}`);
    const text = await res.text();
    // An answer that is not JSON stays plain text. Parsing it regardless would throw and hide the
    // status, which the 403 check needs.
    return { status: res.status, body: (res.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text) as never };
  }, apiPath);
}

async function shoot(name: string) {
  // Lets outstanding requests finish, so that the picture shows the loaded screen and not a
  // half-filled one.
  await desk.waitForLoadState('networkidle');
  await desk.screenshot({ path: path.join(shots, `${name}.png`), fullPage: true });
}

/** A member signed in on a phone of their own. */
/** A phone page, signed in as `name` when given. */
async function memberPhone(name?: string): Promise<Page> {
  const page = await phonePage(browser, server.baseUrl);
  // Without a name the page stays signed out, which the sign-up test needs for its visitor.
  if (name) await signIn(page, name, server.demoPassword, server.baseUrl);
  return page;
}

/**
 * Sends a form as the member on `page` would, with that page's session. The path is relative, so
 * the page must already be on the app; a blank page has no address to resolve it against.
 */
function post(page: Page, apiPath: string, fields: Record<string, string>): Promise<{ status: number; text: string }> {
  return page.evaluate(
    async ([p, f]) => {
      const body = new FormData();
      for (const [k, v] of Object.entries(f)) body.append(k, v);
      // No content type is set by hand: fetch writes the multipart header itself, with the
      // boundary that the server needs to split the fields.
      const res = await fetch(p, { method: 'POST', body, headers: { 'Process-Data': 'false' } });
      return { status: res.status, text: await res.text() };
    },
    [apiPath, fields] as const,
  );
}

/**
 * Reads a listing as the member on `page` gets it. The answer is a list, and it comes back empty
 * once the listing is hidden, which the report test relies on.
 */
const detailOf = (page: Page, id: number) => page.evaluate(async (i) => (await (await fetch(`api/product_detail.php?product_id=${i}`)).json()) as { p_name: string; qty: number }[], id);

function outboxTo(address: string): string[] {
  const dir = path.join(server.dataDir, 'outbox');
  // A missing folder counts as no mail yet, so a test can poll from the moment before the first
  // mail is written.
  const mails = fs.existsSync(dir) ? fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f), 'utf8')) : [];
  // Long lines in a mail are folded with a `=` at the break. Joining them again lets a search find
  // a phrase that was cut, as "Incomplete appli=" and "cation" become "Incomplete application".
  return mails.filter((m) => m.includes(`To: ${address}`)).map((m) => m.replace(/=\r?\n/g, ''));
}

describe('the back office', () => {
  it('the owner made by the command line signs in, sets a password and makes a moderator and a support operator', async () => {
    // The command works on the running server's own data folder, so the operator it adds can sign
    // in at once. If the output has no such line, the `!` lets the index fail here and not later
    // at the sign-in.
    oneTime.owner = /One-time password: (\S+)/.exec(await adminCommand(server.dataDir, 'add-operator', 'owner@example.com', 'owner'))![1];
    await officeSignIn('owner@example.com', oneTime.owner, passwords.owner);
    // The owner's eight entries are the full set that the shorter menus of the moderator and of
    // support are measured against.
    expect(await menu()).toEqual(['Screening', 'Credentials', 'Reports', 'Members', 'Listings', 'Orders and refunds', 'Operators', 'Audit log']);

    await desk.getByRole('link', { name: 'Operators' }).click();
    for (const [email, name, role] of [['mod@example.com', 'Mia Moderator', 'moderator'], ['help@example.com', 'Sam Support', 'support']]) {
      const form = desk.locator('form.filters');
      await form.getByLabel('E-mail').fill(email);
      await form.getByLabel('Name').fill(name);
      await form.getByLabel('Role').selectOption(role);
      await form.getByRole('button', { name: 'Add operator' }).click();
      // The password is read before Done is pressed and stored under the role, which is how the
      // later tests ask for it.
      oneTime[role] = (await desk.locator('.one-time').innerText()).trim();
      await desk.getByRole('button', { name: 'Done' }).click();
    }
    // Waits for the second operator's row, so that the table in the screenshot holds both new
    // operators.
    await desk.getByRole('cell', { name: 'help@example.com', exact: true }).waitFor();
    await shoot('operators-1280');
    await officeSignOut();
  });

  it('keeps refunds from the moderator: not in the menu, and "not allowed" (403) by address', async () => {
    await officeSignIn('mod@example.com', oneTime.moderator, passwords.moderator);
    expect(await menu()).toEqual(['Screening', 'Credentials', 'Reports', 'Members', 'Listings']);
    await visit('orders');
    await desk.getByRole('heading', { name: 'Not allowed' }).waitFor();
    // The screen could refuse by itself. Asking the API with the same session shows that the
    // server refuses as well.
    expect((await officeGet('orders')).status).toBe(403);
    await shoot('not-allowed-1280');
  });

  it('lets the moderator approve a waiting firm, who then signs in, and reject a new sign-up, who gets the reason by mail', async () => {
    // A firm that has waited a day, and a new staff member who signs up on a phone now.
    const firm = await ownMember('Agencies', { status: 'pending', business_name: 'Nightwatch Protection', created_at: new Date(Date.now() - 86400_000).toISOString() }, server.dataDir);
    const visitor = await memberPhone();
    // Opens the app first, so that the relative path in the post below has an address to start
    // from.
    await open(visitor, '/signup', server.baseUrl);
    const signUp = await post(visitor, 'api/register.php', {
      usertype: 'Freelancer', user_name: unique, first_name: 'Fran', last_name: 'Lance', password: 'lance-pass-1', reference_no: 'RN-5', full_name: 'Fran Lance',
      email: `${unique}@example.com`, mobile: '0400555111', category: 'Guarding', work_field: 'Events', address: '5 Bay St, Toronto', work_experience: 'Two years at the door',
    });
    expect(signUp.status).toBe(200);

    await visit('screening');
    const queue = desk.locator('tbody tr td:first-child');
    // Oldest first: the firm has waited longer than the new sign-up.
    await expect.poll(async () => (await queue.allInnerTexts()).filter((n) => n === firm.user_name || n === unique)).toEqual([firm.user_name, unique]);
    // The queue may hold other waiting members too, so the count is taken from the table and not
    // written down as a fixed number.
    const waiting = await queue.count();
    // The number in the menu may trail the table, hence the long timeout.
    await expect.poll(() => desk.locator('.office-nav .count').innerText(), { timeout: 25_000 }).toBe(String(waiting));
    await shoot('screening-1280');

    await desk.getByRole('button', { name: `Review ${firm.user_name}` }).click();
    await desk.locator('#screening-detail').getByText('Nightwatch Protection').waitFor();
    await desk.getByRole('combobox', { name: /^Reason/ }).selectOption('Documents verified');
    await desk.getByRole('button', { name: 'Review decision' }).click();
    // The summary is checked before the confirming click: member, type and reason must be the ones
    // chosen, as nothing has been decided yet at this point.
    await expect(desk.getByRole('group', { name: 'Confirm the decision' }).innerText()).resolves.toContain(`Approve ${firm.user_name} (Agencies), reason "Documents verified"`);
    await desk.getByRole('button', { name: 'Confirm approval' }).click();
    await desk.getByRole('status').getByText(`${firm.user_name} is approved`).waitFor();
    await shoot('screening-approved-1280');
    // The page itself is not used; the sign-in is the check. The firm was made as pending, so this
    // is the first time it should get in.
    await memberPhone(firm.user_name);

    await desk.getByRole('button', { name: `Review ${unique}` }).click();
    // The approval above went through without touching this choice, so rejecting is the one that
    // has to be picked.
    await desk.getByLabel('Reject').check();
    await desk.getByRole('combobox', { name: /^Reason/ }).selectOption('Incomplete application');
    await desk.getByLabel(/^Note/).fill('Please send your licence number.');
    await desk.getByRole('button', { name: 'Review decision' }).click();
    await desk.getByRole('button', { name: 'Confirm rejection' }).click();
    await desk.getByRole('status').getByText(`${unique} is`).waitFor();
    // One approval and one rejection have left the queue: with 5 waiting before, the menu must
    // come down to 3.
    await expect.poll(() => desk.locator('.office-nav .count').innerText()).toBe(String(waiting - 2));
    // The mail may reach the outbox after the screen has answered, so the folder is polled for up
    // to 10 s.
    await expect.poll(() => outboxTo(`${unique}@example.com`).some((m) => m.includes('Incomplete application')), { timeout: 10_000 }).toBe(true);
  });

  it('shows a listing reported by two members (one twice) as one report with two reporters, hidden in two clicks', async () => {
    const { p_name: REPORTED, product_id: id } = await ownListing(await ownMember('Vendor', {}, server.dataDir), 'Mini Dome Camera', {}, server.dataDir);
    // Two fresh members, so that no earlier report of theirs can change the count.
    const reporters = [await ownMember('Customer', {}, server.dataDir), await ownMember('Customer', {}, server.dataDir)];
    const [first, second] = [await memberPhone(reporters[0].user_name), await memberPhone(reporters[1].user_name)];
    for (const [page, text] of [[first, 'Asks to pay by wire first'], [first, 'Asks to pay by wire, again'], [second, 'Same seller, fake pictures']] as const) {
      // The repeated report is answered with "yes" like the others; that it adds nobody to the
      // count shows only in the back office below.
      expect((await post(page, 'api/add_report.php', { id: String(id), report: text, reason: 'Fraud or scam' })).text).toBe('yes');
    }

    await visit('reports');
    const row = desk.locator('tbody tr', { hasText: REPORTED });
    // Three reports were sent, but this column counts members, so it must read 2 and not 3.
    await expect.poll(() => row.locator('td').nth(1).innerText()).toBe('2');
    await desk.getByRole('button', { name: `Open the report on ${REPORTED}` }).click();
    // One row per reporter, in the order in which they first reported; the first member's second
    // report must not add a row.
    await expect.poll(() => desk.locator('#report-detail tbody td:first-child').allInnerTexts()).toEqual(reporters.map((r) => r.user_name));
    await shoot('report-1280');
    const heading = second.getByRole('main').getByRole('heading', { name: REPORTED, exact: true });
    await open(second, `/product_detail/${id}`, server.baseUrl);
    // The heading has to be seen once while the listing is still up. Otherwise its absence after
    // the reload would prove nothing.
    await heading.waitFor();

    await desk.getByRole('button', { name: 'Hide listing' }).click();
    await desk.getByRole('status').getByText('the listing is hidden').waitFor();
    await expect(detailOf(second, id)).resolves.toEqual([]);
    await second.reload();
    // Counting straight after the reload could give 0 just because the page is still empty, so the
    // requests are left to finish first.
    await second.waitForLoadState('networkidle');
    await expect(heading.count()).resolves.toBe(0);
    await officeSignOut();
  });

  it('lets support cancel an unpaid order (stock back) and refund one line of a paid one, shown on the invoice', async () => {
    await officeSignIn('help@example.com', oneTime.support, passwords.support);
    expect(await menu()).toEqual(['Members', 'Orders and refunds']);
    // The buyer leaves one order unpaid and pays a cart of two lines by card, so the sandbox can give part of it back.
    const { user_name: buyerName } = await ownMember('Customer', {}, server.dataDir);
    const buyer = await memberPhone(buyerName);
    // An order left unpaid at the card page, to be cancelled.
    await checkout(buyer, 'Smart Door Lock Pro', undefined, server.baseUrl);
    await buyer.getByRole('button', { name: 'Place Order' }).click();
    // Reaching the card page means that the order exists. Leaving from here without paying is what
    // keeps it unpaid.
    await buyer.waitForURL(/#!\/pay_now\/purchase\/\d+$/);
    // The safe goes into the cart first and the camera joins it at the checkout, which gives the
    // paid order its second line. A refund of the safe then leaves something paid.
    await openListing(buyer, 'Fireproof Office Safe', server.baseUrl);
    await buyer.getByRole('button', { name: 'Add To Cart' }).click();
    await checkout(buyer, '4K Dome Camera', undefined, server.baseUrl);
    await buyer.getByRole('button', { name: 'Place Order' }).click();
    await payWith(buyer, '4242 4242 4242 4242');
    await buyer.waitForURL(/#!\/paid_successfull\/purchase\/\d+$/);
    await expect(alertText(buyer)).resolves.toBe('Order has been successfully placed.');

    // The buyer was made for this test, so the rows hold nothing but the two orders placed above.
    const orders = (await officeGet<OrderPage>(`orders?member=${buyerName}&limit=100`)).body.rows;
    const unpaid = orders.find((o) => o.status === 'unpaid')!;
    const paid = orders.filter((o) => o.status === 'paid').sort((a, b) => b.order_id - a.order_id)[0];
    // Holds the order's whole first line, because both the product and the quantity are needed to
    // check the stock.
    const lockId = (await officeGet<{ lines: { product_id: number; quantity: number }[] }>(`orders/${unpaid.order_id}`)).body.lines[0];
    // Read while the unpaid order still holds its units. With 11 in stock now and 1 in the order,
    // the cancellation must bring it to 12.
    const stockBefore = (await detailOf(buyer, lockId.product_id))[0].qty;

    await desk.getByRole('link', { name: 'Orders and refunds' }).click();
    await desk.getByLabel('Buyer (user name or id)').fill(buyerName);
    await desk.getByRole('combobox', { name: /^Status/ }).selectOption('unpaid');
    await desk.getByRole('button', { name: 'Search' }).click();
    await desk.getByRole('button', { name: `Open order #${unpaid.order_id}` }).click();
    await desk.getByRole('combobox', { name: /^Reason/ }).selectOption('Buyer asked');
    await desk.getByRole('button', { name: 'Review cancellation' }).click();
    await desk.getByRole('button', { name: 'Confirm cancellation' }).click();
    // The message tells that the cancellation is done; the stock read below would otherwise race
    // with it.
    await desk.getByRole('status').getByText(`Order #${unpaid.order_id} is cancelled`).waitFor();
    await expect(detailOf(buyer, lockId.product_id).then((d) => d[0].qty)).resolves.toBe(stockBefore + lockId.quantity);

    // The buyer's name is still in the filter, and Search is not pressed again: the new status has
    // to bring up the paid order by itself.
    await desk.getByRole('combobox', { name: /^Status/ }).selectOption('paid');
    await desk.getByRole('button', { name: `Open order #${paid.order_id}` }).click();
    const safe = desk.locator('#order-detail tbody tr', { hasText: 'Fireproof Office Safe' });
    // The paid amount is taken from the screen, so the checks below hold whatever the safe costs.
    const linePaid = (await safe.locator('td').nth(4).innerText()).trim();
    await desk.getByLabel('Refund Fireproof Office Safe').check();
    await desk.getByRole('combobox', { name: /^Reason/ }).selectOption('Item not delivered');
    await desk.getByRole('button', { name: 'Review refund' }).click();
    // With one line ticked, the total and the line's own amount are the same, so the same figure
    // must appear twice.
    await expect(desk.getByRole('group', { name: 'Confirm the refund' }).innerText()).resolves.toContain(`Refund ${linePaid} of order #${paid.order_id} to ${buyerName}: Fireproof Office Safe (${linePaid})`);
    await shoot('refund-1280');
    await desk.getByRole('button', { name: 'Confirm refund' }).click();
    await desk.getByRole('status').getByText('Refunded:').waitFor();
    // The next cell of the row shows what was given back; equal to the amount paid, it means that
    // the line was refunded in full.
    await expect(safe.locator('td').nth(5).innerText()).resolves.toBe(linePaid);

    await open(buyer, `/invoice/${paid.order_id}`, server.baseUrl);
    // Only "partly", since the camera on the same order stays paid.
    await expect(buyer.locator('.invoice .status').innerText()).resolves.toBe('partly refunded');
    await officeSignOut();
  });

  it('turns the owner\'s second factor on, after which the sign-in asks for the code', async () => {
    await officeSignIn('owner@example.com', passwords.owner);
    await desk.getByRole('link', { name: /owner@example.com|owner · owner/ }).click();
    await desk.getByRole('button', { name: 'Turn on' }).click();
    const secret = (await desk.locator('strong.one-time').innerText()).trim();
    // The guess must be wrong for sure. In the rare case that 000000 is the right code at this
    // moment, 111111 is typed instead.
    await desk.getByLabel('Code').fill('000000' === authenticator.generate(secret) ? '111111' : '000000');
    await desk.getByRole('button', { name: 'Confirm code' }).click();
    await desk.getByRole('alert').getByText('The code is wrong').waitFor();
    // The same secret must still work after the refused attempt, so a slip while turning the
    // factor on does not mean starting over.
    await desk.getByLabel('Code').fill(authenticator.generate(secret));
    await desk.getByRole('button', { name: 'Confirm code' }).click();
    await desk.getByRole('status').getByText('The second factor is on').waitFor();
    await officeSignOut();

    // The sign-in is written out here because ownerSecret is not set yet, and officeSignIn would
    // therefore leave the code step out.
    await visit('signin');
    await desk.getByLabel('E-mail').fill('owner@example.com');
    await desk.getByLabel('Password').fill(passwords.owner);
    await desk.getByRole('button', { name: 'Sign in' }).click();
    await desk.getByLabel('Code').fill(await freshCode(secret));
    await desk.getByRole('button', { name: 'Confirm code' }).click();
    await desk.locator('.office-nav').waitFor();
    await officeSignOut();
    // From now on the owner signs in with a code.
    ownerSecret = secret;
  });

  // Up to 30 s of it may be the wait for the owner's next code.
  it('has one audit row for every step, and every screen is axe clean with 44 px targets and no sideways scroll at both sizes', async () => {
    await officeSignIn('owner@example.com', passwords.owner);
    // The counts below are taken from this one page, so its limit has to cover the rows of all the
    // earlier tests.
    const rows = (await officeGet<AuditPage>('audit?limit=100')).body.rows;
    // One row for each operator who swapped a one-time password for their own; later sign-ins with
    // the new password must not add another.
    expect(rows.filter((r) => r.action === 'operator.password').map((r) => r.actor).sort()).toEqual(['help@example.com', 'mod@example.com', 'owner@example.com']);
    const count = (action: string, target?: string) => rows.filter((r) => r.action === action && (target === undefined || r.target_id === target)).length;
    // The actor's kind tells where an operator came from: the owner was added on the command line,
    // the other two by the owner on the screen.
    const added = rows.filter((r) => r.action === 'operator.add').map((r) => [(r.after as { email?: string } | null)?.email, r.actor_kind]);
    // Sorting turns each pair into text, so the order follows the mail address and does not depend
    // on the order of the log.
    expect(added.sort()).toEqual([['help@example.com', 'operator'], ['mod@example.com', 'operator'], ['owner@example.com', 'cli']]);
    // Exactly one row per decision. The listing that drew three reports was hidden once, so it
    // counts once.
    expect([count('member.approve'), count('member.reject'), count('report.hide_listing'), count('order.cancel'), count('order.refund')]).toEqual([1, 1, 1, 1, 1]);
    expect(rows.find((r) => r.action === 'member.reject')).toMatchObject({ actor: 'mod@example.com', role: 'moderator', reason: 'Incomplete application' });
    expect(rows.find((r) => r.action === 'order.refund')).toMatchObject({ actor: 'help@example.com', role: 'support', reason: 'Item not delivered' });

    await desk.getByRole('link', { name: 'Audit log' }).click();
    // The table shows 25 rows at most: 18 rows in the log give 18 here, 40 give 25.
    await expect.poll(() => desk.locator('.data-table tbody tr').count()).toBe(Math.min(rows.length, 25));
    const found: Record<string, string> = {};
    for (const [width, height] of [[1280, 800], [390, 844]]) {
      await desk.setViewportSize({ width, height });
      for (const screen of ['screening', 'credentials', 'reports', 'members', 'listings', 'orders', 'operators', 'audit', 'account']) {
        await visit(screen);
        // The account screen is waited for by its title, the others by their table. Measuring
        // sooner would audit an empty page.
        await desk.locator(screen === 'account' ? '#account-title' : '.data-table').waitFor();
        const details = desk.getByRole('button', { name: /^Open / }).first();
        // Opens the first row's detail so that it is audited too. count() does not wait, so a
        // screen without such a button simply goes on.
        if (await details.count()) await details.click();
        await shoot(`${screen}-${width}`);
        const problems = [...(await axeFindings(desk)).map((f) => `${f.rule}: ${f.targets.join(' ')}`), ...(await smallTargets(desk))];
        // Wide tables scroll in their own box; the page itself never scrolls sideways.
        if (await desk.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)) problems.push('wider than the screen');
        // Keyed by screen and width, as in "orders at 390", and collected so that one run can list
        // several problems.
        if (problems.length) found[`${screen} at ${width}`] = problems.join(', ');
      }
    }
    expect(found).toEqual({});
  }, 120_000);
});
