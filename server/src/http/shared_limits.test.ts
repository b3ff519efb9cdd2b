/*
 * Puts the same expectations to the in-memory and the Redis limit stores, then checks that two app
 * instances on one Redis server refuse by their joint count. The store suite calls `take`,
 * `takeBack` and `count` directly; the second suite sends requests through `inject`, alternating
 * between the apps. Counts outlive a single test, as each suite keeps its store, so the tests stay
 * apart by using keys, addresses, accounts or members of their own.
 */
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMailer } from '../accounts/mail.ts';
import { buildApp } from '../app.ts';
import { startRedis, type RunningRedis } from '../messaging/redis_server.ts';
import { multipart, newListing, newMember, signIn, testServer, type TestServer } from '../../test/helpers.ts';
import { MemoryLimits, type LimitStore, type Window } from './limits.ts';
import { RedisLimits } from './shared_limits.ts';
import { TOO_OFTEN } from './write_limits.ts';

describe.each(['memory', 'redis'] as const)('the %s limit store', (kind) => {
  let redis: RunningRedis | undefined;
  let store: LimitStore;
  // MemoryLimits reads this through the closure above its constructor call, so raising it in
  // `later` moves that store's time at once, without sleeping.
  let clock = 1_000_000;
  beforeAll(async () => {
    if (kind === 'memory') store = new MemoryLimits(() => clock);
    else {
      redis = await startRedis();
      store = new RedisLimits(new Redis(redis.url));
    }
  });
  afterAll(async () => {
    // The store goes first, while there is still a server to answer its QUIT. In the memory run
    // `redis` stays undefined and the second step does nothing.
    await store.close();
    await redis?.stop();
  });
  // The Redis server keeps its own time: there a period is waited out.
  const later = async (ms: number) => (kind === 'memory' ? void (clock += ms) : new Promise((r) => setTimeout(r, ms)));

  it('counts in every window or in none, gives the counts before, takes back and starts again after the period', async () => {
    const short: Window = { key: `${kind}:short`, max: 2, ms: 300 };
    const long: Window = { key: `${kind}:long`, max: 3, ms: 60_000 };
    expect(await store.take([short, long])).toEqual([0, 0]);
    expect(await store.take([short, long])).toEqual([1, 1]);
    // The short window is full: the long one is not counted either.
    expect(await store.take([short, long])).toBeNull();
    // Both stand at 2 after two full takes. Had the refused take counted the windows one by one,
    // the long one would be at 3.
    expect([await store.count(short), await store.count(long)]).toEqual([2, 2]);
    await store.takeBack([short]);
    // The take-back brought the short window from 2 to 1 and left the long one at 2. This take
    // fills the long window to its max of 3, so the next one is refused.
    expect(await store.take([short, long])).toEqual([1, 2]);
    expect(await store.take([long])).toBeNull();
    // 400 ms outlasts the short window's 300 ms but not the long one's 60 seconds.
    await later(400);
    expect(await store.count(short)).toBe(0);
    expect(await store.take([short])).toEqual([0]);
    // Nothing is taken back below zero, nor from a key never counted.
    await store.takeBack([{ ...short, key: `${kind}:never` }]);
    expect(await store.count({ ...short, key: `${kind}:never` })).toBe(0);
  });

  it('lets exactly `max` through of tries sent at once', async () => {
    const w: Window = { key: `${kind}:crowd`, max: 7, ms: 60_000 };
    const taken = await Promise.all(Array.from({ length: 50 }, () => store.take([w])));
    // A take let through answers an array, and even `[0]` is truthy; a refused one answers null.
    // Filtering by Boolean therefore counts the takes that passed.
    expect(taken.filter(Boolean)).toHaveLength(7);
    expect(await store.count(w)).toBe(7);
  });
});

// Two directory apps on one database and one Redis server, as two processes behind a load balancer:
// every try goes to the other app than the one before.
describe('two directory processes on one Redis', () => {
  let redis: RunningRedis;
  let s: TestServer;
  let other: FastifyInstance;
  let listingId: number;
  beforeAll(async () => {
    redis = await startRedis();
    s = await testServer({ seed: 'catalogue', env: { REDIS_URL: redis.url, TRUST_PROXY: '1', AUTH_RATE_LIMIT: '6', WRITES_PER_MINUTE: '3' } });
    other = await buildApp({ settings: s.settings, db: s.db, mailer: createMailer(s.settings) }, { logger: false });
    listingId = (await newListing(s.db, await newMember(s.db, { usertype: 'Vendor' }))).product_id;
  });
  afterAll(async () => {
    // The second app works on the database of `s`, so it closes before `s` does. The optional
    // calls cover a setup that failed halfway.
    await other?.close();
    await s?.close();
    await redis?.stop();
  });

  const app = (i: number) => (i % 2 === 0 ? s.app : other);
  const post = (i: number, url: string, fields: Record<string, string>, headers: Record<string, string>) => {
    const form = multipart(fields);
    return app(i).inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...headers } });
  };

  const cases: { what: string; allowed: number; refusal: RegExp; send: (i: number, run: string) => Promise<{ statusCode: number; body: string }> }[] = [
    {
      what: 'the sign-in lock of an address on an account (half of AUTH_RATE_LIMIT)',
      allowed: 3,
      refusal: /^Too many tries/,
      send: async (i, run) => post(i, '/api/login.php', { email: run, password: 'wrong-pass' }, { 'x-forwarded-for': '10.1.0.1' }),
    },
    {
      what: "the operators' sign-in lock",
      allowed: 3,
      refusal: /^Too many tries/,
      send: async (i, run) =>
        app(i).inject({ method: 'POST', url: '/backoffice/api/sign_in', payload: { email: `${run}@example.com`, password: 'wrong-pass' }, headers: { 'x-forwarded-for': '10.6.0.1' } }),
    },
    {
      what: "the plugin's tries per address (AUTH_RATE_LIMIT)",
      allowed: 6,
      refusal: /^Too many tries/,
      send: async (i) => post(i, '/api/login.php', { email: '', password: '' }, { 'x-forwarded-for': '10.2.0.1' }),
    },
    {
      what: 'the resets per address typed, from many addresses',
      allowed: 6,
      refusal: /^Too many tries/,
      // The try's number goes into the caller's address, so the typed address is all that the
      // tries have in common.
      send: async (i, run) => post(i, '/api/forget_password.php', { useremail: `${run}@example.com` }, { 'x-forwarded-for': `10.3.0.${i}` }),
    },
    {
      what: 'the uploads per minute of an address',
      allowed: 5,
      refusal: /./,
      send: async (i) => app(i).inject({ method: 'POST', url: '/api/file_upload.php', headers: { 'x-forwarded-for': '10.4.0.1' }, payload: 'x' }),
    },
  ];

  it.each(cases)('hold $what across both', async ({ allowed, refusal, send }) => {
    const run = `nobody${Math.random().toString(36).slice(2)}`;
    const answers = [];
    // Sends one try more than allowed, in turn so that the last answer is the refused one. With 3
    // allowed, each app sees two of the four tries, so a count kept per app would not reach the
    // limit.
    for (let i = 0; i <= allowed; i++) answers.push(await send(i, run));
    expect(answers.slice(0, allowed).map((r) => r.statusCode)).not.toContain(429);
    expect(answers[allowed].statusCode).toBe(429);
    expect(answers[allowed].body).toMatch(refusal);
  });

  it('hold a write limit across both, and a member on one is the same member on the other', async () => {
    const member = await newMember(s.db);
    const jar = (await signIn(s.app, member.user_name)).header();
    const review = (i: number) => post(i, '/api/add_review.php', { product_id: String(listingId), rating: '4', review: `Note ${i}` }, jar);
    const answers = [];
    // The fourth write goes to `other`, which has handled just one before it, with a session
    // opened on `s.app`.
    for (let i = 0; i < 4; i++) answers.push(await review(i));
    expect(answers.slice(0, 3).map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect([answers[3].statusCode, answers[3].body]).toEqual([429, TOO_OFTEN]);
    // Counted per member: another member writes on.
    const another = (await signIn(other, (await newMember(s.db)).user_name)).header();
    expect((await post(1, '/api/add_review.php', { product_id: String(listingId), rating: '4', review: 'Mine' }, another)).statusCode).toBe(200);
  });
});
