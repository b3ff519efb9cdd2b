/*
 * Gives one member an ended and a live session plus an expired and an open reset token, purges,
 * then checks by rows, token lookup and a signed-in request that just the ended pair went.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMember, signIn, testServer, type TestServer } from '../../test/helpers.ts';
import { createResetToken, purgeExpired, resetTokenUser } from './queries.ts';

describe('purging expired sessions and reset tokens', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer({ seed: 'catalogue' });
  });
  afterAll(() => t.close());

  it('deletes what has ended and keeps what still signs in', async () => {
    const member = await newMember(t.db);
    const live = await signIn(t.app, member.user_name);
    const past = new Date(Date.now() - 2 * 86400_000).toISOString();
    await t.db.insertInto('sessions').values({ id_hash: 'ended', user_id: member.user_id, created_at: past, expires_at: past }).execute();
    // Reset tokens last one hour, so one made three hours ago ended two hours ago.
    const oldToken = await createResetToken(t.db, member.user_id, new Date(Date.now() - 3 * 3600_000));
    const token = await createResetToken(t.db, member.user_id);

    // One session plus one token; the purge covers both tables whole, so an expired row of another
    // member would raise the count.
    expect(await purgeExpired(t.db)).toBe(2);
    const sessions = await t.db.selectFrom('sessions').select('id_hash').where('user_id', '=', member.user_id).execute();
    expect(sessions.map((s) => s.id_hash)).not.toContain('ended');
    expect(sessions).toHaveLength(1);
    expect(await t.db.selectFrom('password_resets').select('user_id').where('user_id', '=', member.user_id).execute()).toHaveLength(1);
    // An expired token gives null even while its row remains, so the row count above is what
    // proves the deletion.
    expect(await resetTokenUser(t.db, oldToken)).toBeNull();
    expect(await resetTokenUser(t.db, token)).toBe(member.user_id);
    expect((await t.app.inject({ url: '/api/login_check.php', headers: live.header() })).json()).toMatchObject({ status: 'yes' });
    expect(await purgeExpired(t.db)).toBe(0);
  });
});
