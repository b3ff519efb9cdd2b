/*
 * Fires random requests at the declared routes of one shared test server and fails if an answer is
 * a 5xx. The setup seeds a few rows and signs in one member, whose cookie the requests then share.
 * A tally of status codes, kept across the run, shows afterwards whether the requests got far
 * enough to mean something.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWN_ORIGIN, newListing, newMember, signIn, testServer, type TestServer } from '../../test/helpers.ts';
import { requestFor } from '../../test/fuzz.ts';

/**
 * FUZZ_RUNS sets the length of the run; it is also the base of the closing check on answered
 * requests.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 3000);

describe('random requests to every route', () => {
  let t: TestServer;
  let cookie: string;
  beforeAll(async () => {
    t = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '100000', WRITES_PER_MINUTE: '100000', WRITES_PER_HOUR: '100000', REGISTRATIONS_PER_HOUR: '100000', UPLOADS_PER_HOUR: '100000', UPLOADS_PER_HOUR_SIGNED_OUT: '100000' } });
    // A few real rows, so that ids 1, 2, 3 reach records and not only refusals.
    const owner = await newMember(t.db, { usertype: 'Vendor' });
    await newMember(t.db, { usertype: 'Agencies' });
    for (const p_type of ['PRODUCT', 'JOBS', 'SERVICES', 'RFQ'] as const) await newListing(t.db, owner, { p_type, bid_allow: 1 });
    cookie = (await signIn(t.app, owner.user_name)).header().cookie ?? '';
  });
  afterAll(() => t.close());

  it(`answers ${RUNS} random requests without a 5xx`, { timeout: 240_000 }, async () => {
    const routes = t.app.declaredRoutes;
    expect(routes.length).toBeGreaterThan(40);
    const failures: string[] = [];
    const statuses = new Map<number, number>();
    await fc.assert(
      fc.asyncProperty(requestFor(routes), async (r) => {
        // Routes that end or replace a session would sign the shared session out for the rest of the run.
        const keepsSession = !/login|logout|register|reset_password/.test(r.url);
        // The cookie and origin are spread last, so they replace generated headers of the same
        // name.
        const res = await t.app.inject({ method: r.method as 'GET', url: r.url, payload: r.payload, headers: { ...r.headers, ...(r.signedIn && keepsSession ? { cookie, origin: OWN_ORIGIN } : {}) } });
        statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
        if (res.statusCode >= 500) failures.push(`${r.method} ${r.url} ${r.headers['content-type'] ?? ''} -> ${res.statusCode} ${res.body.slice(0, 120)}`);
        // Returning false fails the property, and fast-check then shrinks the request to a smaller
        // one that still fails.
        return res.statusCode < 500;
      }),
      { numRuns: RUNS, seed: Number(process.env.FUZZ_SEED ?? 2026), endOnFailure: false },
    );
    expect(failures).toEqual([]);
    // Most requests must get past the framework to the handlers, or the run proves little.
    const answered = (statuses.get(200) ?? 0) + (statuses.get(400) ?? 0) + (statuses.get(403) ?? 0) + (statuses.get(404) ?? 0);
    if (process.env.FUZZ_PRINT) console.log(Object.fromEntries([...statuses].sort((a, b) => a[0] - b[0])));
    // At 3000 runs, at least 1501 answers must be 200, 400, 403 or 404; a 401 or 429 does not
    // count.
    expect(answered).toBeGreaterThan(RUNS / 2);
  });
});
