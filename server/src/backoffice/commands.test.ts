/*
 * Calls the back-office commands directly, without their HTTP routes, and then reads the database
 * and the outbox to see what they left behind. One server, one sandbox payment site and one
 * command context serve all the tests, so rows pile up from test to test. The tests therefore look
 * at their own ids, or at the difference from a count taken beforehand. Orders are the exception
 * to the direct calls: `order` places and pays them through the member API, as a buyer would.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { authenticator } from 'otplib';
import type { FastifyInstance } from 'fastify';
import { AUDIT_ACTIONS, type AuditAction } from '../../../contracts/backoffice.ts';
import { getAs, newListing, newMember, testServer, type TestServer } from '../../test/helpers.ts';
import { buildPaymentSite } from '../payment_site/site.ts';
import { CONFIRM_PATH } from '../payments/routes.ts';
import { providerFor } from '../payments/registry.ts';
import { buyer, line, offerShippers, purchase, shop } from '../../test/commerce.ts';
import { CLI_ACTOR, operatorActor, type Actor } from './audit.ts';
import * as commands from './commands.ts';
import { SecretBox } from './secrets.ts';
import { commandCtx, newOperator } from '../../test/backoffice.ts';
import { sendScreeningNotices } from './screening_notices.ts';
import { newCredential } from '../../test/credentials.ts';

/**
 * Filled in `beforeAll`, so `order` and the other helpers can be used only from inside a test or a
 * later hook.
 */
let t: TestServer;
let site: FastifyInstance;
let ctx: commands.CommandCtx;

// The sandbox payment site listens, so the refund really travels to the card service.
beforeAll(async () => {
  t = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000', PAYMENT_SITE_PORT: '0', SCREENING_NOTICE_SECONDS: '0' } });
  // Port 0 lets the system pick a free port, so both addresses are known only once the servers
  // listen. They are written into the settings before `providerFor` gets them. The payment site
  // needs the notify address to confirm a payment to the directory.
  site = await buildPaymentSite(t.settings.payments);
  t.settings.payments.origin = (await site.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  t.settings.payments.notifyUrl = `${await t.app.listen({ port: 0, host: '127.0.0.1' })}${CONFIRM_PATH}`;
  ctx = { ...commandCtx(t), provider: providerFor(t.settings.payments), secrets: SecretBox.forSettings(t.settings) };
});
afterAll(async () => {
  await site.close();
  await t.close();
});

/** An order of 2 x 19.99 and 1 x 5.00 from two sellers, paid with the sandbox's good card when asked. */
async function order(paid: boolean) {
  // The shop's item starts with five pieces. An order takes two, which is where the 3 and the 5 in
  // the stock test come from.
  const { item } = await shop(t);
  const second = await newListing(t.db, await newMember(t.db, { usertype: 'Vendor' }), { price: 5, qty: 3, quantity: 3 });
  const b = await buyer(t);
  await offerShippers(t.app, b.jar);
  const res = await purchase(t.app, b.jar, [line(item, 2), line(second, 1)]);
  const orderId = res.json<{ order_id: number }>().order_id;
  if (paid) {
    const page = await getAs(t.app, `/api/add_card.php?order_id=${orderId}`, b.jar);
    // The address sits in an HTML attribute, where `&` is written `&amp;`. Without turning it
    // back, the query parameters after the first would arrive under wrong names.
    const frame = /<iframe src="([^"]+)"/.exec(page.body)![1].replace(/&amp;/g, '&');
    const body = new URLSearchParams({ number: '4242424242424242', expiry: '12 / 40', cvc: '123' });
    // A real `fetch`, because the card form belongs to the payment site, which `inject` on the
    // directory server can't reach. The refund tests count on the order being paid once this has
    // answered.
    expect((await fetch(frame, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })).status).toBe(200);
  }
  // Sorted by id so that `lines[0]` and `lines[1]` don't depend on the order in which the database
  // happens to return rows.
  const lines = await t.db.selectFrom('order_lines').selectAll().where('order_id', '=', orderId).orderBy('line_id').execute();
  return { orderId, lines, item };
}

describe('the commands module', () => {
  it('writes exactly one audit row for each command, with actor, role, target, before and after', async () => {
    const owner = (await newOperator(t, 'owner')).operator;
    const actor: Actor = operatorActor(owner, '198.51.100.7');
    const target = (await newOperator(t, 'support')).operator;
    // Kept apart from `target`, because changing one's own password needs the current one in plain
    // text, which `newOperator` hands back along with the row.
    const newcomer = await newOperator(t, 'support');
    // Two sign-ups, as each can be decided only once here: one is approved, the other rejected.
    // The decision passes along the `version` that was read with the member.
    const pendingA = await newMember(t.db, { usertype: 'Agencies', status: 'pending' });
    const pendingB = await newMember(t.db, { usertype: 'Agencies', status: 'pending' });
    const member = await newMember(t.db);
    const listing = await newListing(t.db, member);
    const reported = await newListing(t.db, await newMember(t.db, { usertype: 'Vendor' }));
    const blockedOwnerListing = await newListing(t.db, await newMember(t.db, { usertype: 'Vendor' }));
    const dismissed = await newListing(t.db, member);
    // One reported listing for each outcome: hide, block the owner, dismiss. The one whose owner
    // gets blocked belongs to a separate vendor, so that block doesn't touch `member`.
    for (const p of [reported, blockedOwnerListing, dismissed]) await t.db.insertInto('listing_reports').values({ product_id: p.product_id, user_id: member.user_id, report: 'Fake', created_at: new Date().toISOString() }).execute();
    const unpaid = await order(false);
    const paid = await order(true);
    const secret = authenticator.generateSecret(20);
    const toReview = [
      await newCredential(t.db, member, { kind: 'insurance', status: 'under_review', check_method: 'document', checked_at: null }),
      await newCredential(t.db, member, { kind: 'firm_licence', status: 'under_review', check_method: 'document', checked_at: null }),
    ];

    // Functions rather than started calls, so nothing runs until the loop reaches it. The `Record`
    // type makes a missing action a type error, and new actions have to be added here with a
    // working command.
    const run: Record<AuditAction, () => Promise<unknown>> = {
      'operator.add': () => commands.addOperator(ctx, actor, { email: 'new.one@ops.example.test', name: 'New', role: 'moderator' }),
      'operator.role': () => commands.setOperatorRole(ctx, actor, target.operator_id, 'moderator'),
      'operator.reset': () => commands.resetOperator(ctx, actor, target.operator_id),
      'operator.remove': () => commands.removeOperator(ctx, actor, target.operator_id),
      'operator.password': () => commands.changeOwnPassword(ctx, operatorActor(newcomer.operator, '::1'), { current: newcomer.password, password: 'a-new-password-1' }),
      'operator.totp': () => commands.enableTotp(ctx, actor, { secret, code: authenticator.generate(secret) }),
      'member.approve': () => commands.decideScreening(ctx, actor, pendingA.user_id, { decision: 'approve', reason: 'Documents verified', version: pendingA.version }),
      'member.reject': () => commands.decideScreening(ctx, actor, pendingB.user_id, { decision: 'reject', reason: 'Duplicate account', version: pendingB.version }),
      'member.block': () => commands.setBlocked(ctx, actor, member.user_id, { blocked: true, reason: 'Fraud' }),
      'member.unblock': () => commands.setBlocked(ctx, actor, member.user_id, { blocked: false, reason: 'Cleared' }),
      'member.feature': () => commands.setMemberFeatured(ctx, actor, member.user_id, true),
      'member.right': () => commands.setMemberRight(ctx, actor, member.user_id, { kind: 'type', key: 'PRODUCT', on: true }),
      'usertype.right': () => commands.setTypeRight(ctx, actor, 'Freelancer', { kind: 'flag', key: 'hire_me', on: true }),
      'listing.hide': () => commands.setListingHidden(ctx, actor, listing.product_id, { hidden: true }),
      'listing.unhide': () => commands.setListingHidden(ctx, actor, listing.product_id, { hidden: false }),
      'listing.feature': () => commands.setListingFeatured(ctx, actor, listing.product_id, true),
      'report.dismiss': () => commands.decideReport(ctx, actor, dismissed.product_id, { action: 'dismiss' }),
      'report.hide_listing': () => commands.decideReport(ctx, actor, reported.product_id, { action: 'hide_listing' }),
      'report.block_owner': () => commands.decideReport(ctx, actor, blockedOwnerListing.product_id, { action: 'block_owner' }),
      'order.cancel': () => commands.cancelOrder(ctx, actor, unpaid.orderId, { reason: 'Buyer asked' }),
      'order.refund': () => commands.refundOrder(ctx, actor, paid.orderId, { scope: 'lines', line_ids: [paid.lines[1].line_id], reason: 'Item not delivered' }),
      'credential.verify': () => commands.decideCredential({ ...ctx, documentDays: 30 }, actor, toReview[0].credential_id, { decision: 'verify', reason: 'Document matches', version: 0 }),
      'credential.reject': () => commands.decideCredential({ ...ctx, documentDays: 30 }, actor, toReview[1].credential_id, { decision: 'reject', reason: 'Unreadable', version: 0 }),
    };
    // Repeats at run time what the type says, since the test runner strips types without checking
    // them. The shared list is copied before sorting, because `sort` changes an array in place.
    expect(Object.keys(run).sort()).toEqual([...AUDIT_ACTIONS].sort());
    // In the order written above: a removal after the reset of the same operator.
    for (const action of Object.keys(run) as AuditAction[]) {
      // The newest id marks the end of the log before the command. On an empty log there is no
      // row, and 0 stands in, so every row counts as new.
      const before = await t.db.selectFrom('audit_log').selectAll().orderBy('audit_id', 'desc').limit(1).executeTakeFirst();
      await run[action]();
      const rows = await t.db.selectFrom('audit_log').selectAll().where('audit_id', '>', before?.audit_id ?? 0).execute();
      // Comparing the whole list catches a missing row, a second row and a wrong action alike. The
      // extra argument names the action when the check fails.
      expect(rows.map((r) => r.action), action).toEqual([action]);
      // A command may leave one side null, such as `after` when something is removed, but at least
      // one side has to describe the target.
      expect(rows[0].after ?? rows[0].before, action).toBeTruthy();
      // The password change is left out because the newcomer makes it, not the owner, and from
      // another address.
      if (action !== 'operator.password') expect(rows[0], action).toMatchObject({ actor_kind: 'operator', actor: owner.email, role: 'owner', address: '198.51.100.7' });
    }
    // Both columns hold JSON text, so parts of the string are matched. The amount is price plus
    // tax, times quantity: a line of one piece at 5.00 gives 500 cents plus its tax. Taking the
    // first row is enough here because this is the first refund in the file; the later test adds
    // more.
    expect(await t.db.selectFrom('audit_log').select(['reason', 'before', 'after']).where('action', '=', 'order.refund').executeTakeFirstOrThrow()).toMatchObject({
      reason: 'Item not delivered', before: expect.stringContaining('"status":"paid"'), after: expect.stringContaining(`"amount_cents":${(paid.lines[1].price_cents + paid.lines[1].tax_cents) * paid.lines[1].quantity}`),
    });
    // No secret or hash is written into the log.
    const all = JSON.stringify(await t.db.selectFrom('audit_log').selectAll().execute());
    // `secret` went through `enableTotp` above, so a before or after snapshot that copied it in
    // readable form would show up here.
    expect(all).not.toContain(secret);
    expect(all).not.toContain('scrypt$');
  });

  it('names the command line as the actor of what the CLI does', async () => {
    const m = await newMember(t.db);
    await commands.setMemberFeatured(ctx, CLI_ACTOR, m.user_id, true);
    // Ids are stored as text in the log, since targets can be numbers or strings, so the member's
    // id is converted before comparing.
    const row = await t.db.selectFrom('audit_log').selectAll().where('target_id', '=', String(m.user_id)).where('action', '=', 'member.feature').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ actor_kind: 'cli', actor: 'cli', role: 'cli', actor_id: null });
  });

  it('refuses a refund over what is left of the payment, and leaves no row of it', async () => {
    const paid = await order(true);
    const actor = operatorActor((await newOperator(t, 'support')).operator, '::1');
    await commands.refundOrder(ctx, actor, paid.orderId, { scope: 'full', reason: 'Buyer asked' });
    // Counted after the refund that succeeds, so its own row is part of the baseline and the three
    // refusals below must add nothing.
    const audits = (await t.db.selectFrom('audit_log').select('audit_id').execute()).length;
    await expect(commands.refundOrder(ctx, actor, paid.orderId, { scope: 'full', reason: 'Buyer asked' })).rejects.toThrow(/Nothing is left to refund/);
    await expect(commands.refundOrder(ctx, actor, paid.orderId, { scope: 'lines', line_ids: [paid.lines[0].line_id], reason: 'Buyer asked' })).rejects.toThrow(/refunded already/);
    // The payment is used up by now, yet the message is about the reason: a missing reason is
    // refused before the amount is looked at.
    await expect(commands.refundOrder(ctx, actor, paid.orderId, { scope: 'full', reason: '' })).rejects.toThrow('Please give the reason.');
    expect((await t.db.selectFrom('audit_log').select('audit_id').execute()).length).toBe(audits);
    const pay = await t.db.selectFrom('payments').select(['amount_cents', 'refunded_cents']).where('order_id', '=', paid.orderId).executeTakeFirstOrThrow();
    // Equal amounts show that the first refund returned everything and that the refused ones
    // didn't add to the total.
    expect(pay.refunded_cents).toBe(pay.amount_cents);
  });

  it('cancels only an unpaid order, and its stock goes back', async () => {
    const { orderId, item } = await order(false);
    const actor = operatorActor((await newOperator(t, 'support')).operator, '::1');
    const qty = async () => (await t.db.selectFrom('products').select('qty').where('product_id', '=', item.product_id).executeTakeFirstOrThrow()).qty;
    // Stock is taken when the order is placed, not when it is paid: five pieces less two leaves
    // three.
    expect(await qty()).toBe(3);
    await commands.cancelOrder(ctx, actor, orderId, { reason: 'Out of stock' });
    expect(await qty()).toBe(5);
    await expect(commands.cancelOrder(ctx, actor, orderId, { reason: 'Out of stock' })).rejects.toThrow(`Order ${orderId} is cancelled: only an unpaid order can be cancelled.`);
    // Still 5 and not 7: a refused second cancellation must not put the same two pieces back
    // again.
    expect(await qty()).toBe(5);
  });
});

describe('the audit log', () => {
  it('refuses UPDATE and DELETE on its rows', async () => {
    // Makes sure the log has a row even when this test runs alone, as an update or delete that
    // matches nothing might not be refused.
    await commands.setMemberFeatured(ctx, CLI_ACTOR, (await newMember(t.db)).user_id, true);
    const rows = await t.db.selectFrom('audit_log').selectAll().execute();
    // Raw SQL goes past the commands, so the refusal has to come from below them and holds for
    // other code using this database too.
    await expect(sql`update audit_log set actor = 'someone else'`.execute(t.db)).rejects.toThrow(/append-only/);
    await expect(sql`delete from audit_log`.execute(t.db)).rejects.toThrow(/append-only/);
    expect(await t.db.selectFrom('audit_log').selectAll().execute()).toEqual(rows);
  });
});

describe('the screening notices', () => {
  const mails = () => {
    const dir = path.join(t.settings.dataDir, 'outbox');
    // Other mail lands in the same folder, so only screening notices are kept, in both the
    // singular and the plural wording. The folder may not exist before the first mail. Callers
    // slice off the older notices by count, which relies on newer files being listed after older
    // ones.
    return fs.existsSync(dir) ? fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f), 'utf8')).filter((m) => m.includes('wait for screening') || m.includes('waits for screening')) : [];
  };

  it('mails each screening operator once per sign-up, batched, with two sweeps racing and a moved clock', async () => {
    const link = 'http://localhost/admin.html#/screening';
    // What earlier tests left waiting is announced first.
    await sendScreeningNotices(t.db, ctx.mailer, link);
    // Taken after the sweep above, so notices about members from earlier tests don't count as new
    // mail.
    const before = mails().length;
    // Read from the table because earlier tests added operators and changed roles. Support
    // operators get no screening notices, so they are left out of the expected number.
    const operators = await t.db.selectFrom('operators').select('email').where('role', 'in', ['owner', 'moderator']).execute();
    const signUp = new Date();
    const names: string[] = [];
    for (const n of [1, 2, 3]) {
      const m = await newMember(t.db, { usertype: 'Agencies', status: 'pending', user_name: `waiting_${n}`, created_at: signUp.toISOString() });
      // The notice row is what a sweep picks up, so it is written here next to the member, with
      // the same creation time.
      await t.db.insertInto('screening_notices').values({ user_id: m.user_id, created_at: m.created_at }).execute();
      names.push(m.user_name);
    }
    // The next sweep is at most the sweep's period after the sign-up: 20 s by default.
    const at = new Date(signUp.getTime() + 20_000);
    // Both sweeps get the same time and the same waiting rows, so either may win. The sum of 3
    // shows that no sign-up was counted by both.
    const [a, b] = await Promise.all([sendScreeningNotices(t.db, ctx.mailer, link, at), sendScreeningNotices(t.db, ctx.mailer, link, at)]);
    expect(a + b).toBe(3);
    const sent = mails().slice(before);
    // One mail per operator, each with all three names, means that a single sweep took the whole
    // batch. Had the sweeps split it, operators would have received two shorter mails.
    expect(sent).toHaveLength(operators.length);
    for (const mail of sent) for (const name of names) expect(mail).toContain(name);
    expect(sent[0]).toContain('3 sign-ups wait for screening');
    // Nothing is mailed twice, not even after a claim has gone stale.
    expect(await sendScreeningNotices(t.db, ctx.mailer, link, new Date(at.getTime() + 10 * 60_000))).toBe(0);
    // Ten minutes is beyond the age at which a claim can be taken over, as the next test shows
    // with six. Notices already mailed must stay done even then.
    expect(mails().slice(before)).toHaveLength(operators.length);
  });

  it('takes again the sign-ups of a sweep that died before mailing, once its claim is stale', async () => {
    const m = await newMember(t.db, { usertype: 'Traders', status: 'pending', user_name: 'claimed_then_lost' });
    const at = new Date();
    // Stands for a sweep that claimed the row and stopped before mailing: the claim is set, but no
    // mail went out.
    await t.db.insertInto('screening_notices').values({ user_id: m.user_id, created_at: m.created_at, claim: 'dead-sweep', claimed_at: at.toISOString() }).execute();
    // After one minute the claim still holds, since its sweep could be at work, and taking the row
    // now could mail it twice. After six minutes it has gone stale and the row is taken. The
    // results 0 and 1 count sign-ups, not mails, and need no other sign-up to be waiting.
    expect(await sendScreeningNotices(t.db, ctx.mailer, 'x', new Date(at.getTime() + 60_000))).toBe(0);
    expect(await sendScreeningNotices(t.db, ctx.mailer, 'x', new Date(at.getTime() + 6 * 60_000))).toBe(1);
  });
});
