/*
 * Checks that wrong passwords sent in parallel gain nothing over the same ones sent one after
 * another. The suite runs once against a single app and once against two apps on one Redis server,
 * with requests dealt to the apps in turn. Parallel tries finish in no fixed order, so the tests
 * compare counts of answers or sorted delays. Each test makes members of its own, and uses
 * addresses no other test uses, to start from zero counts.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEST_PASSWORD, multipart, newMember, testServer, type TestServer } from '../../test/helpers.ts';
import { buildApp } from '../app.ts';
import { createMailer } from './mail.ts';
import { startRedis, type RunningRedis } from '../messaging/redis_server.ts';
import { MAX_DELAY_MS, SignInLimits } from './sign_in_limits.ts';

const TRIES = 200;

// On two apps sharing one Redis server (two processes behind a balancer) the tries take turns.
describe.each([
  ['one process', false],
  ['two processes on one Redis', true],
] as const)('wrong passwords sent at once to %s', (_, shared) => {
  let s: TestServer;
  let redis: RunningRedis | undefined;
  let apps: FastifyInstance[];
  beforeAll(async () => {
    redis = shared ? await startRedis() : undefined;
    // Behind a proxy, so that each try can come from an address of its own.
    s = await testServer({ seed: 'catalogue', env: { TRUST_PROXY: '1', ...(redis && { REDIS_URL: redis.url }) } });
    // The second app gets the first one's settings and database, and so the same Redis address,
    // which is what makes the two count together.
    apps = shared ? [s.app, await buildApp({ settings: s.settings, db: s.db, mailer: createMailer(s.settings) }, { logger: false })] : [s.app];
  });
  // The second app uses the database of `s`, and both apps use Redis, so they close in this order.
  // `apps[0]` is the server's own app and goes with `s.close()`.
  afterAll(async () => {
    if (apps[1]) await apps[1].close();
    await s.close();
    await redis?.stop();
  });
  // Puts `hold` back even when a test fails before its own `mockRestore`; otherwise later tries
  // would skip their delays.
  afterEach(() => vi.restoreAllMocks());

  let turn = 0;
  const login = (email: string, password: string, address: string) => {
    const form = multipart({ email, password });
    return apps[turn++ % apps.length].inject({ method: 'POST', url: '/api/login.php', payload: form.payload, headers: { ...form.headers, 'x-forwarded-for': address } });
  };
  const answer = (r: { statusCode: number; body: string }) => `${r.statusCode} ${r.body}`;
  const tally = (answers: string[]) => Object.fromEntries([...new Set(answers)].map((a) => [a, answers.filter((b) => b === a).length]));

  async function inARow(email: string, address: (i: number) => string) {
    const out: string[] = [];
    for (let i = 0; i < TRIES; i++) out.push(answer(await login(email, 'wrong-pass', address(i))));
    return out;
  }
  const atOnce = async (email: string, address: (i: number) => string) =>
    (await Promise.all(Array.from({ length: TRIES }, (_, i) => login(email, 'wrong-pass', address(i))))).map(answer);

  it('from one address meet the same refusal as the same tries in a row', async () => {
    const [one, two] = [await newMember(s.db), await newMember(s.db)];
    const sequential = tally(await inARow(one.user_name, () => '10.9.0.1'));
    const parallel = tally(await atOnce(two.user_name, () => '10.9.0.2'));
    // Without these two checks the comparison would also pass if no try, or every try, were
    // refused.
    expect(sequential['200 no']).toBeGreaterThan(0);
    expect(sequential['429 Too many tries. Please wait a minute and try again.']).toBeGreaterThan(0);
    expect(parallel).toEqual(sequential);
    // The account's member still gets in from their own address.
    expect(answer(await login(two.user_name, TEST_PASSWORD, '10.9.0.3'))).toBe('200 yes');
  });

  it('from many addresses are held back as long as the same tries in a row', { timeout: 60_000 }, async () => {
    const [one, two] = [await newMember(s.db), await newMember(s.db)];
    const held = vi.spyOn(SignInLimits.prototype, 'hold');
    // In a row the delays are only recorded, not waited for: 200 tries of up to 3 s each.
    held.mockResolvedValue();
    expect(new Set(await inARow(one.user_name, (i) => `10.8.0.${i}`))).toEqual(new Set(['200 no']));
    const sequential = held.mock.calls.map(([ms]) => ms);
    held.mockRestore();

    const waited = vi.spyOn(SignInLimits.prototype, 'hold');
    expect(new Set(await atOnce(two.user_name, (i) => `10.7.0.${i}`))).toEqual(new Set(['200 no']));
    // Sorting is enough to compare: tries in a row see a growing count, so `sequential` is in
    // ascending order already.
    const parallel = waited.mock.calls.map(([ms]) => ms).sort((a, b) => a - b);
    // Both ends must occur, or equal lists would not show that the delay starts at nothing and
    // reaches its cap.
    expect(sequential).toContain(0);
    expect(sequential).toContain(MAX_DELAY_MS);
    expect(parallel).toEqual(sequential);
  });

  it('take back the try of the right password: it never counts towards the refusal', async () => {
    const member = await newMember(s.db);
    // Five failures are let through here and the next is refused. Were the right password counted,
    // it would be the fifth, and the wrong one after it would get 429 instead of `no`.
    const tries = [...Array(4).fill('wrong-pass'), TEST_PASSWORD, 'wrong-pass'];
    const answers = [];
    for (const password of tries) answers.push(answer(await login(member.user_name, password, '10.6.0.1')));
    expect(answers).toEqual(['200 no', '200 no', '200 no', '200 no', '200 yes', '200 no']);
    expect(answer(await login(member.user_name, 'wrong-pass', '10.6.0.1'))).toMatch(/^429/);
  });
});
