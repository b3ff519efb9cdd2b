/*
 * Runs the chat-opening route on a test server with a seeded database and checks its answers
 * together with the rows it leaves in conversations. Setup creates five members and keeps their
 * ids by short name, then signs in two of them, whose cookie jars decide who the session member
 * is. The tests share one database, so rows from earlier tests are still there in later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, newMember, signIn, testServer, type CookieJar, type TestServer } from '../../test/helpers.ts';
import type { Usertype } from '../db/schema.ts';

describe('starting a chat', () => {
  let s: TestServer;
  let customer: CookieJar;
  let vendor: CookieJar;
  const ids = new Map<string, number>();

  // Sends the form as multipart with an empty image field. Without a jar no cookie header is
  // added, which is how the 401 case reaches the route with no session.
  const start = (fields: { from: string; to: string }, jar?: CookieJar) => {
    const form = multipart({ ...fields, image: '' });
    return s.app.inject({ method: 'POST', url: '/chat_api/start_chat.php', payload: form.payload, headers: { ...form.headers, ...jar?.header() } });
  };
  const id = (name: string) => String(ids.get(name));

  beforeAll(async () => {
    s = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000' } });
    const members: [string, Usertype, 'pending'?][] = [
      ['customer', 'Customer'], ['vendor', 'Vendor'], ['agency', 'Agencies'], ['staff', 'Freelancer'], ['pending', 'Agencies', 'pending'],
    ];
    for (const [name, usertype, status] of members) {
      // Members are active unless the table says otherwise; the pending one exists in the
      // database, so its 404 comes from its status and not from a missing row.
      ids.set(name, (await newMember(s.db, { user_name: `chat_${name}`, usertype, status: status ?? 'active' })).user_id);
    }
    [customer, vendor] = await Promise.all([signIn(s.app, 'chat_customer'), signIn(s.app, 'chat_vendor')]);
  });
  afterAll(() => s.close());

  it('opens one conversation between two members, whoever starts it and however often', async () => {
    const first = await start({ from: id('customer'), to: id('vendor') }, customer);
    const again = await start({ from: id('customer'), to: id('vendor') }, customer);
    // The way back needs the vendor's own jar, because a from that differs from the session member
    // is answered with 403.
    const back = await start({ from: id('vendor'), to: id('customer') }, vendor);
    const chats = [first, again, back].map((r) => r.json<{ chat_id: number }>().chat_id);
    expect(chats[0]).toBeGreaterThan(0);
    expect(new Set(chats).size).toBe(1);
    const other = (await start({ from: id('customer'), to: id('agency') }, customer)).json<{ chat_id: number }>();
    expect(other.chat_id).not.toBe(chats[0]);
    // One row per pair, however often and by whom it was opened.
    const pairs = await s.db.selectFrom('conversations').select(['user_low', 'user_high']).execute();
    expect(new Set(pairs.map((p) => `${p.user_low}-${p.user_high}`)).size).toBe(pairs.length);
  });

  it('takes an unset from as the session member', async () => {
    // The text 'undefined' is sent as a literal field value. It must count as no sender, not as a
    // wrong one, and the stored from_id must then be the customer's.
    const res = await start({ from: 'undefined', to: id('staff') }, customer);
    expect(res.statusCode).toBe(200);
    const row = await s.db.selectFrom('conversations').selectAll().where('chat_id', '=', res.json<{ chat_id: number }>().chat_id).executeTakeFirstOrThrow();
    expect([row.from_id, row.to_id]).toEqual([ids.get('customer'), ids.get('staff')]);
  });

  // The fields are functions because this table is built while tests are collected, before
  // beforeAll has filled the ids.
  it.each([
    ['without a session', () => ({ from: id('customer'), to: id('vendor') }), false, 401],
    ['from another member', () => ({ from: id('vendor'), to: id('agency') }), true, 403],
    ['with oneself', () => ({ from: id('customer'), to: id('customer') }), true, 400],
    ['with nobody', () => ({ from: id('customer'), to: '' }), true, 400],
    ['with an unknown member', () => ({ from: id('customer'), to: '999999' }), true, 404],
    ['with a member pending screening', () => ({ from: id('customer'), to: id('pending') }), true, 404],
  ])('refuses a chat %s', async (_case, fields, withSession, status) => {
    // Counted afresh for each case, since earlier tests left conversations behind; a refusal must
    // add no row.
    const before = (await s.db.selectFrom('conversations').select('chat_id').execute()).length;
    const res = await start(fields(), withSession ? customer : undefined);
    expect(res.statusCode).toBe(status);
    expect(await s.db.selectFrom('conversations').select('chat_id').execute()).toHaveLength(before);
  });
});
