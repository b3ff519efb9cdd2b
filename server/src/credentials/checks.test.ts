/*
 * Drives the credential sweeps with dates handed in instead of the clock, through badges, register
 * re-checks, expiry reminders and document deletion. One test server and one sandbox register
 * serve the whole run, so the tests that need rows make a new member for them, and a sweep may
 * also pick up rows left by earlier tests. Races are two sweeps started together on the same
 * database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Mail, Mailer } from '../http/context.ts';
import { newMember, testServer, type TestServer } from '../../test/helpers.ts';
import type { User } from '../db/schema.ts';
import { buildRegisterSite } from './register_site.ts';
import { registerFor, type LicenceRegister } from './register.ts';
import { RETRY_MS, recheckDue, sendReminders, type CheckCtx } from './checks.ts';
import { badgesOf } from './records.ts';
import { documentsDir, keepDocument, sweepDocuments } from './documents.ts';
import { reminderDue } from './rules.ts';
import { SAMPLE_PDF, newCredential } from '../../test/credentials.ts';

let t: TestServer;
let site: FastifyInstance;
/** What the sandbox says of a number, moved by the tests as an issuer would. */
const statuses = new Map<string, string>();

beforeAll(async () => {
  t = await testServer({ seed: 'catalogue', env: { CREDENTIAL_SWEEPS: '0', SCREENING_NOTICE_SECONDS: '0' } });
  site = await buildRegisterSite(t.settings.credentials, { statuses });
  // The port is known only once the site listens, so the address goes into the settings here,
  // before a test asks for a register.
  t.settings.credentials.registerUrl = (await site.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
});
afterAll(async () => {
  await site.close();
  await t.close();
});

const DAY = 86_400_000;
/**
 * One fixed hour for each date, so two dates lie whole days apart and checks on exact limits come
 * out even.
 */
const at = (day: string) => new Date(`${day}T06:00:00Z`);

/**
 * The default register is built anew at each call, after the setup has set its address. Each
 * context has its own mail list, so what two racing sweeps sent can be told apart. Without
 * `onError`, a failed lookup goes unreported.
 */
function checkCtx(register: LicenceRegister = registerFor(t.settings.credentials)): CheckCtx & { mails: Mail[] } {
  const mails: Mail[] = [];
  const mailer: Mailer = { send: async (m) => void mails.push(m) };
  return { db: t.db, register, mailer, mails };
}

async function holder(): Promise<User> {
  // The random address lets a test pick out its own member's mails from a sweep that handled
  // others too.
  return newMember(t.db, { usertype: 'Freelancer', email: `holder${Math.random().toString(16).slice(2)}@example.test` });
}
const badges = async (m: User, when: Date) => (await badgesOf(t.db, [m.user_id], when)).get(m.user_id) ?? [];
const row = (id: number) => t.db.selectFrom('credentials').selectAll().where('credential_id', '=', id).executeTakeFirstOrThrow();

describe('badges over time', () => {
  it('shows a verified licence up to its expiry day and not the day after', async () => {
    const m = await holder();
    await newCredential(t.db, m, { expires_on: '2027-03-10', checked_at: at('2027-03-08').toISOString() });
    expect(await badges(m, at('2027-03-10'))).toEqual(['Door supervision licence · checked on the register 8 Mar 2027 · expires Mar 2027']);
    expect(await badges(m, at('2027-03-11'))).toEqual([]);
  });

  it('drops a register-backed badge whose last check is older than its kind allows, and keeps a reviewed document\'s', async () => {
    const m = await holder();
    await newCredential(t.db, m, { checked_at: at('2027-01-01').toISOString() });
    await newCredential(t.db, m, { kind: 'insurance', check_method: 'document', checked_at: at('2027-01-01').toISOString(), checked_by: 'owner@ops.example.test' });
    // From 1 to 15 January is 14 days and both badges stand; a day later the register-backed one
    // is gone, while the reviewed document with the same check date stays.
    expect(await badges(m, at('2027-01-15'))).toHaveLength(2);
    expect(await badges(m, at('2027-01-16'))).toEqual([expect.stringMatching(/^Insurance certificate · document checked by our team 1 Jan 2027/)]);
  });
});

describe('re-checks on the register', () => {
  it('takes the badge down at once when the re-check finds a suspension, and mails the member', async () => {
    const m = await holder();
    const c = await newCredential(t.db, m, { number: '1000000000000001', checked_at: at('2027-01-01').toISOString(), next_check_at: at('2027-01-08').toISOString() });
    const ctx = checkCtx();
    // The check is due on the 8th at 06:00, so a sweep on the 7th finds nothing. On the 8th the
    // times are equal, which counts as due.
    expect(await recheckDue(ctx, at('2027-01-07'))).toBe(0);
    statuses.set('1000000000000001', 'suspended');
    try {
      expect(await recheckDue(ctx, at('2027-01-08'))).toBeGreaterThanOrEqual(1);
    } finally {
      // The map is shared with later tests, so the entry goes even when the expectation throws.
      statuses.delete('1000000000000001');
    }
    expect(await row(c.credential_id)).toMatchObject({ status: 'suspended', reason: 'The register shows this licence as suspended.' });
    expect(await badges(m, at('2027-01-08'))).toEqual([]);
    expect(ctx.mails.filter((mail) => mail.to === m.email)).toEqual([expect.objectContaining({ subject: `Your Security licence ${c.number} is no longer shown as verified` })]);
  });

  it('leaves the status and badge as they were while the register is down, and asks again later', async () => {
    const m = await holder();
    const c = await newCredential(t.db, m, { checked_at: at('2027-01-01').toISOString(), next_check_at: at('2027-01-08').toISOString() });
    const down: LicenceRegister = { name: 'down', lookup: () => Promise.reject(new Error('connect ECONNREFUSED')) };
    const ctx = checkCtx(down);
    await recheckDue(ctx, at('2027-01-08'));
    // Only the next check moves, from 06:00 to 07:00 on the 8th; the old check date stays, as
    // nothing was learned.
    expect(await row(c.credential_id)).toMatchObject({ status: 'verified', checked_at: at('2027-01-01').toISOString(), next_check_at: new Date(at('2027-01-08').getTime() + RETRY_MS).toISOString() });
    expect(await badges(m, at('2027-01-08'))).toHaveLength(1);
    // Not filtered by member: with every lookup failing, no badge can come down for anyone.
    expect(ctx.mails).toEqual([]);
    // Back up: the retry looks it up and the check date moves on.
    await recheckDue(checkCtx(), new Date(at('2027-01-08').getTime() + RETRY_MS));
    expect((await row(c.credential_id)).checked_at).toBe(new Date(at('2027-01-08').getTime() + RETRY_MS).toISOString());
  });

  it('looks each due credential up once with two sweeps racing', async () => {
    const m = await holder();
    const c = await newCredential(t.db, m, { next_check_at: at('2027-02-01').toISOString() });
    const asked: string[] = [];
    // Notes the number, then passes the lookup on to the real register.
    const counting: LicenceRegister = { name: 'counting', lookup: (kind, number) => (asked.push(number), registerFor(t.settings.credentials).lookup(kind, number)) };
    // Both sweeps may read the row as due, but the first claim stamps it, and the second then
    // finds a claim younger than ten minutes or a version already moved on.
    await Promise.all([recheckDue(checkCtx(counting), at('2027-02-01')), recheckDue(checkCtx(counting), at('2027-02-01'))]);
    expect(asked.filter((n) => n === c.number)).toEqual([c.number]);
  });
});

describe('expiry reminders', () => {
  // The reminder due is the smallest step not below the days left: 45 days gives 60 and 8 gives
  // 30, so a sweep that missed the exact day still sends it. Beyond 60 or past expiry there is
  // none.
  it.each([
    [75, null], [60, 60], [45, 60], [30, 30], [8, 30], [7, 7], [1, 7], [0, 0], [-1, null],
  ])('with %i days left the reminder due is %s', (left, due) => {
    expect(reminderDue(left)).toBe(due);
  });

  it('sends each reminder once with two sweeps racing, each day of the 60, 30, 7 and 0, and re-checks at each', async () => {
    const m = await holder();
    const c = await newCredential(t.db, m, { kind: 'insurance', check_method: 'document', number: 'CERT99', expires_on: '2027-06-30' });
    const sent: number[] = [];
    // Days left run 61, 60, 30, 20, 7, 6, 0. The first is too early, and 20 and 6 fall to the 30
    // and 7 reminders already taken, leaving four mails.
    for (const day of ['2027-04-30', '2027-05-01', '2027-05-31', '2027-06-10', '2027-06-23', '2027-06-24', '2027-06-30']) {
      const a = checkCtx();
      const b = checkCtx();
      await Promise.all([sendReminders(a, at(day)), sendReminders(b, at(day))]);
      // A subject without "in N days" counts as 0, which is how the expiry day's own mail is read.
      for (const mail of [...a.mails, ...b.mails].filter((x) => x.to === m.email)) sent.push(Number(/in (\d+) days/.exec(mail.subject)?.[1] ?? 0));
    }
    expect(sent).toEqual([60, 30, 7, 0]);
    const rows = await t.db.selectFrom('credential_reminders').select('days').where('credential_id', '=', c.credential_id).orderBy('days', 'desc').execute();
    expect(rows.map((r) => r.days)).toEqual([60, 30, 7, 0]);
    // The day after, it is expired, and no more reminders go.
    const after = checkCtx();
    // The sweep marks expired rows before it picks those to remind, so this one is no longer
    // verified when reminders are chosen.
    await sendReminders(after, at('2027-07-01'));
    expect(await row(c.credential_id)).toMatchObject({ status: 'expired' });
    expect(after.mails.filter((x) => x.to === m.email)).toEqual([]);
  });

  it('looks a register-backed licence up with its reminder', async () => {
    const m = await holder();
    // Sixty days before 1 September is 3 July, ahead of the next check on the 7th, so only the
    // reminder can cause this lookup.
    const c = await newCredential(t.db, m, { number: '1000000000000004', expires_on: '2027-09-01', checked_at: at('2027-06-30').toISOString(), next_check_at: at('2027-07-07').toISOString() });
    const ctx = checkCtx();
    expect(await sendReminders(ctx, at('2027-07-03'))).toBeGreaterThanOrEqual(1);
    expect(await row(c.credential_id)).toMatchObject({ status: 'revoked' });
    // The order matters: the reminder is mailed before the lookup that takes the badge down.
    expect(ctx.mails.filter((x) => x.to === m.email).map((x) => x.subject)).toEqual([
      `Your Security licence ${c.number} expires in 60 days`,
      `Your Security licence ${c.number} is no longer shown as verified`,
    ]);
  });
});

describe('documents after the decision', () => {
  it('deletes a document once its keeping time is over, each once with two sweeps racing', async () => {
    const m = await holder();
    const id = await keepDocument(t.db, t.settings, m.user_id, SAMPLE_PDF, at('2027-01-01'));
    const c = await newCredential(t.db, m, { kind: 'insurance', check_method: 'document', document_id: id });
    const { name } = await t.db.selectFrom('credential_documents').select('name').where('document_id', '=', id).executeTakeFirstOrThrow();
    const file = path.join(documentsDir(t.settings), name);
    // Sets the end of keeping to 31 January, between the sweep of the 30th, which must leave the
    // file, and those of 1 February.
    await t.db.updateTable('credential_documents').set({ delete_after: new Date(at('2027-01-01').getTime() + 30 * DAY).toISOString() }).where('document_id', '=', id).execute();
    expect(await sweepDocuments(t.db, t.settings, at('2027-01-30'))).toBe(0);
    expect(fs.existsSync(file)).toBe(true);
    const removed = await Promise.all([sweepDocuments(t.db, t.settings, at('2027-02-01')), sweepDocuments(t.db, t.settings, at('2027-02-01'))]);
    // Either sweep may win the race, so only the sum is fixed.
    expect(removed[0] + removed[1]).toBe(1);
    expect(fs.existsSync(file)).toBe(false);
    // The credential outlives its document; just the link to it is cleared.
    expect((await row(c.credential_id)).document_id).toBeNull();
  });
});
