/*
 * Runs two app instances inside the test process with a real HAProxy in front, and checks that
 * failed sign-ins spread over both yet count towards one lock. Setup runs from back to front,
 * since the apps need the address of Redis and the balancer needs the ports of the apps.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMailer } from '../accounts/mail.ts';
import { buildApp } from '../app.ts';
import { startRedis, type RunningRedis } from '../messaging/redis_server.ts';
import { freePort } from '../ports.ts';
import { newMember, testServer, type TestServer } from '../../test/helpers.ts';
import { findHaproxy, startHaproxy, type RunningBalancer } from './balancer.ts';

// Two directory apps on one database and one Redis, behind HAProxy as `npm run serve:pair` runs them.
describe.skipIf(!findHaproxy())('two directory processes behind HAProxy', () => {
  let redis: RunningRedis;
  let s: TestServer;
  let other: FastifyInstance;
  let balancer: RunningBalancer;
  let base = '';
  // Sign-in requests seen by each app, at the same index as in the list of apps below.
  const reached = [0, 0];
  beforeAll(async () => {
    redis = await startRedis();
    s = await testServer({ seed: 'catalogue', env: { REDIS_URL: redis.url, TRUST_PROXY: '1', AUTH_RATE_LIMIT: '6' } });
    // Built from the first app's settings and database, so it has the same `REDIS_URL` and
    // `TRUST_PROXY`.
    other = await buildApp({ settings: s.settings, db: s.db, mailer: createMailer(s.settings) }, { logger: false });
    const ports = [];
    for (const [i, app] of [s.app, other].entries()) {
      await app.listen({ port: 0, host: '127.0.0.1' });
      // Sign-ins only: the balancer's health checks reach both too.
      app.server.on('request', (req: { url?: string }) => req.url === '/api/login.php' && reached[i]++);
      ports.push({ host: '127.0.0.1', port: (app.server.address() as { port: number }).port });
    }
    // HAProxy's port is written into its configuration, so it has to be known before the start;
    // the apps could bind port 0 and be asked afterwards.
    const port = await freePort();
    balancer = await startHaproxy({ host: '127.0.0.1', port }, ports);
    base = `http://127.0.0.1:${port}`;
  });
  afterAll(async () => {
    // The `?.` lets cleanup run when setup failed halfway and left some of these unset.
    await balancer?.stop();
    await other?.close();
    await s?.close();
    await redis?.stop();
  });

  it('sends requests to both, and a caller naming other addresses still meets its sign-in lock', async () => {
    const member = await newMember(s.db);
    const [before0, before1] = reached;
    const answers = [];
    for (let i = 0; i < 5; i++) {
      const form = new FormData();
      form.append('email', member.user_name);
      form.append('password', 'wrong-pass');
      // The balancer puts the address that connected in place of these.
      const res = await fetch(`${base}/api/login.php`, { method: 'POST', body: form, headers: { 'x-forwarded-for': `10.5.0.${i}` } });
      answers.push(`${res.status} ${await res.text()}`);
    }
    expect(answers.slice(0, 3)).toEqual(['200 no', '200 no', '200 no']);
    // In round robin the fourth try is only the second at its own process, so a lock here means
    // the tries are counted together. It also comes despite a new forwarded address on each try.
    expect(answers[3]).toMatch(/^429 Too many tries/);
    expect(reached[0] - before0).toBeGreaterThan(0);
    expect(reached[1] - before1).toBeGreaterThan(0);
  });
});
