/**
 * Random requests through inject over every declared route, the same generator as the fuzz test
 * but many more of them. Prints the answers by status and every 5xx.
 *   npx tsx bench/fuzz.ts   (FUZZ_RUNS, default 100 000; FUZZ_SEED)
 */
import fc from 'fast-check';
import { newListing, newMember, signIn, testServer } from '../server/test/helpers.ts';
import { requestFor } from '../server/test/fuzz.ts';

const RUNS = Number(process.env.FUZZ_RUNS ?? 100_000);
/**
 * Raised far above any default run of 100 000 requests, so the rate limits don't answer in place
 * of the routes.
 */
const unlimited = '100000000';
const t = await testServer({
  seed: 'catalogue',
  env: { AUTH_RATE_LIMIT: unlimited, WRITES_PER_MINUTE: unlimited, WRITES_PER_HOUR: unlimited, REGISTRATIONS_PER_HOUR: unlimited, UPLOADS_PER_HOUR: unlimited, UPLOADS_PER_HOUR_SIGNED_OUT: unlimited },
});
const owner = await newMember(t.db, { usertype: 'Vendor' });
// One listing of each type, all owned by the member whose cookie the signed-in requests carry.
for (const p_type of ['PRODUCT', 'JOBS', 'SERVICES', 'RFQ'] as const) await newListing(t.db, owner, { p_type, bid_allow: 1 });
const cookie = (await signIn(t.app, owner.user_name)).header().cookie ?? '';

const statuses = new Map<number, number>();
const failures: string[] = [];
const started = performance.now();
// The whole sample is generated before the first request goes out, and that time counts in
// `seconds`. Requests run one at a time, each on the data the earlier ones left.
for (const r of fc.sample(requestFor(t.app.declaredRoutes), { numRuns: RUNS, seed: Number(process.env.FUZZ_SEED ?? Date.now() % 100000) })) {
  // Every signed-in request shares one cookie: a logout sent with it could end the session and
  // leave the rest signed out.
  const keepsSession = !/login|logout|register|reset_password/.test(r.url);
  const res = await t.app.inject({ method: r.method as 'GET', url: r.url, payload: r.payload, headers: { ...r.headers, ...(r.signedIn && keepsSession ? { cookie } : {}) } });
  statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
  if (res.statusCode >= 500 && failures.length < 20) failures.push(`${r.method} ${r.url.slice(0, 120)} -> ${res.statusCode} ${res.body.slice(0, 100)}`);
}
const seconds = (performance.now() - started) / 1000;
/**
 * Summed from `statuses`, as `failures` stops at 20: 500 seen 30 times and 503 twice gives 32.
 */
const fivexx = [...statuses].filter(([s]) => s >= 500).reduce((n, [, c]) => n + c, 0);
console.log(`${RUNS} requests over ${t.app.declaredRoutes.length} routes in ${seconds.toFixed(1)} s`);
console.log('by status:', Object.fromEntries([...statuses].sort((a, b) => a[0] - b[0])));
console.log(`5xx: ${fivexx}`);
for (const f of failures) console.log('  ', f);
await t.close();
