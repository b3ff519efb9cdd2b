/*
 * Drives the hiring routes over HTTP on a test server and checks status codes, one-word bodies,
 * JSON lists and the stored application status. One server and its members serve the whole suite,
 * with sign-in cookies kept in `jars`, while the decision tests make a new application for each
 * starting state they need. The second group's setup replaces both `owner` and `jars.owner`, so
 * anything that runs after it sees a different owner from the one in the first group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newListing, newMember, signIn, testServer, type CookieJar, type TestServer, getAs, postForm } from '../../test/helpers.ts';
import type { Product, User } from '../db/schema.ts';
import { newApplication } from '../../test/jobs.ts';

describe('hiring and applications', () => {
  let s: TestServer;
  let owner: User;
  let applicant: User;
  let stranger: User;
  let job: Product;
  let rfq: Product;
  // Empty until `beforeAll` signs the members in, so a jar may be read only inside a test or a
  // later hook; read while the tests are being declared, it would be undefined.
  const jars: Record<'owner' | 'applicant' | 'stranger', CookieJar> = {} as never;

  // Reads the table rather than an endpoint, so a refusal is shown to have changed nothing. A
  // missing application throws instead of comparing as undefined.
  const statusOf = async (id: number) =>
    (await s.db.selectFrom('job_applications').select('status').where('application_id', '=', id).executeTakeFirstOrThrow()).status;
  // Without a jar no cookie is sent and the request is a visitor's. `headers` is spread last, so a
  // test can add or override any header.
  const hire = (id: number, status: string, hireUser: number, jar?: CookieJar, headers: Record<string, string> = {}) =>
    s.app.inject({ url: `/api/hire_me_now.php?id=${id}&status=${status}&hire_user=${hireUser}`, headers: { ...jar?.header(), ...headers } });

  beforeAll(async () => {
    s = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '1000' } });
    owner = await newMember(s.db, { usertype: 'Agencies' });
    applicant = await newMember(s.db, { usertype: 'Freelancer' });
    stranger = await newMember(s.db, { usertype: 'Agencies' });
    job = await newListing(s.db, owner, { p_type: 'JOBS', p_name: 'Night Guard' });
    rfq = await newListing(s.db, owner, { p_type: 'RFQ', p_name: 'Alarm Quote', price: 500 });
    jars.owner = await signIn(s.app, owner.user_name);
    jars.applicant = await signIn(s.app, applicant.user_name);
    jars.stranger = await signIn(s.app, stranger.user_name);
  });
  afterAll(() => s.close());

  describe('deciding on an application', () => {
    // Columns: caller, stored status, status asked for, HTTP code, body (null when not compared),
    // stored status after. From "selected" to "rejected" gives 200 "no", since the update matches
    // only "applied" rows; asking for "applied" or "hired" gives 400, since neither is in
    // `DECISIONS`.
    it.each([
      ['owner', 'applied', 'selected', 200, 'yes', 'selected'],
      ['owner', 'applied', 'rejected', 200, 'yes', 'rejected'],
      ['owner', 'selected', 'rejected', 200, 'no', 'selected'],
      ['owner', 'rejected', 'selected', 200, 'no', 'rejected'],
      ['owner', 'accepted', 'selected', 200, 'no', 'accepted'],
      ['owner', 'processing', 'rejected', 200, 'no', 'processing'],
      ['owner', 'applied', 'applied', 400, 'no', 'applied'],
      ['owner', 'applied', 'hired', 400, 'no', 'applied'],
      ['applicant', 'applied', 'selected', 403, null, 'applied'],
      ['stranger', 'applied', 'rejected', 403, null, 'applied'],
    ] as const)('%s, from %s to %s: %i %s, then %s', async (caller, from, to, code, body, after) => {
      // Every row runs on a job and on a request for quotation, as both receive applications. Each
      // pass has its own applicant and application, so the first decision cannot use up the
      // second.
      for (const listing of [job, rfq]) {
        const a = await newApplication(s.db, listing, await newMember(s.db), { status: from });
        const res = await hire(a.application_id, to, a.user_id, jars[caller]);
        expect(res.statusCode).toBe(code);
        if (body) expect(res.body).toBe(body);
        expect(await statusOf(a.application_id)).toBe(after);
      }
    });

    it('decides once: a second decision answers "no" and changes nothing', async () => {
      const a = await newApplication(s.db, job, await newMember(s.db));
      // Both requests are started before either is awaited, and either may win. The assertions
      // therefore fix only that one answer is "yes" and one "no", and that the stored status is
      // one of the two asked for.
      const [first, second] = await Promise.all([
        hire(a.application_id, 'selected', a.user_id, jars.owner),
        hire(a.application_id, 'rejected', a.user_id, jars.owner),
      ]);
      expect([first.body, second.body].sort()).toEqual(['no', 'yes']);
      expect(['selected', 'rejected']).toContain(await statusOf(a.application_id));
    });

    it('refuses an applicant the application does not name, another listing type, visitors and links from other sites', async () => {
      const a = await newApplication(s.db, job, applicant);
      // `stranger` is a real member but not this application's applicant. `decide` compares the
      // applicant before the owner, hence 404 even for the rightful owner.
      expect((await hire(a.application_id, 'selected', stranger.user_id, jars.owner)).statusCode).toBe(404);
      // The owner does own this listing, so the 404 below comes from its type, which is not in
      // `RECEIVING`.
      const service = await newListing(s.db, owner, { p_type: 'SERVICES' });
      const b = await newApplication(s.db, service, applicant);
      expect((await hire(b.application_id, 'selected', applicant.user_id, jars.owner)).statusCode).toBe(404);
      expect((await hire(a.application_id, 'selected', applicant.user_id)).statusCode).toBe(401);
      // The same session and query pass at the end of this test with `cors`, so this 403 turns on
      // the header alone.
      expect((await hire(a.application_id, 'selected', applicant.user_id, jars.owner, { 'sec-fetch-mode': 'navigate' })).statusCode).toBe(403);
      expect((await hire(a.application_id, 'selected', applicant.user_id, jars.owner, { origin: 'https://evil.example' })).statusCode).toBe(403);
      // Shows that none of the refusals wrote anything. The last request also depends on it: it
      // can answer "yes" only from "applied".
      expect(await statusOf(a.application_id)).toBe('applied');
      expect(await statusOf(b.application_id)).toBe('applied');
      // The app's own request passes.
      expect((await hire(a.application_id, 'selected', applicant.user_id, jars.owner, { 'sec-fetch-mode': 'cors' })).body).toBe('yes');
    });
  });

  describe('received applications and quotations', () => {
    let own: Product;
    let quoted: Product;
    // A new owner starts with no applications, so "everything received" is exactly the three made
    // here; the first owner's listings already hold those of the decision tests.
    beforeAll(async () => {
      const me = await newMember(s.db, { usertype: 'Agencies' });
      jars.owner = await signIn(s.app, me.user_name);
      own = await newListing(s.db, me, { p_type: 'JOBS', p_name: 'Patrol Job' });
      quoted = await newListing(s.db, me, { p_type: 'RFQ', p_name: 'Camera Quote', price: 100 });
      owner = me;
      await newApplication(s.db, own, applicant, { note: 'Nights suit me.' });
      await newApplication(s.db, quoted, applicant, { note: 'Installed in a day.', price: 150 });
      await newApplication(s.db, quoted, stranger, { note: 'Parts only.', price: 120 });
    });

    it('lists a listing\'s applications, or everything received by the member\'s own id, to the owner only', async () => {
      const one = (await getAs(s.app, `/api/job_list.php?id=${own.product_id}`, jars.owner)).json();
      expect(one).toEqual([expect.objectContaining({ user_id: applicant.user_id, first_name: applicant.first_name, last_name: applicant.last_name, note: 'Nights suit me.', job_status: 'applied' })]);
      // The `id` here is the session member's own, which the route takes to mean all their
      // listings of both types.
      const all = (await getAs(s.app, `/api/job_list.php?id=${owner.user_id}`, jars.owner)).json();
      expect(all.map((r: { p_name: string }) => r.p_name).sort()).toEqual(['Camera Quote', 'Camera Quote', 'Patrol Job']);
      // Another member's job, another member's request for quotation and an id that is no number
      // all get the same 404.
      for (const url of [`/api/job_list.php?id=${own.product_id}`, `/api/quotation_list.php?id=${quoted.product_id}`, '/api/job_list.php?id=junk']) {
        expect((await getAs(s.app, url, jars.stranger)).statusCode, url).toBe(404);
      }
      // Another member's id has no special meaning: it is looked up as a listing id among the
      // owner's own.
      expect((await getAs(s.app, `/api/job_list.php?id=${stranger.user_id}`, jars.owner)).statusCode).toBe(404);
    });

    it('lists quotations with the amount offered, of requests for quotation only', async () => {
      const rows = (await getAs(s.app, `/api/quotation_list.php?id=${quoted.product_id}`, jars.owner)).json();
      // Both quotations are on one listing, so they come in application order: 150 was sent before
      // 120. Amounts are text with two decimals.
      expect(rows.map((r: { price: string; note: string }) => [r.price, r.note])).toEqual([['150.00', 'Installed in a day.'], ['120.00', 'Parts only.']]);
      // Without an id every quotation received is listed: 2 rows, not 3, because the job
      // application is left out.
      expect((await getAs(s.app, '/api/quotation_list.php', jars.owner)).json()).toHaveLength(2);
      // The member owns this listing, but it is a job, so the quotation route does not find it.
      expect((await getAs(s.app, `/api/quotation_list.php?id=${own.product_id}`, jars.owner)).statusCode).toBe(404);
    });

    it('takes a quotation with an amount of at least the minimum, and a job application without', async () => {
      // The listing's price of 200 is the least a quotation may offer, so 199.99 fails by one cent
      // and 250 passes.
      const request = await newListing(s.db, stranger, { p_type: 'RFQ', price: 200 });
      // An undefined `price` leaves the field out of the form altogether, which differs from
      // sending it empty.
      const quote = (price?: string) => postForm(s.app, '/api/apply_job.php', { note: 'Offer', job_id: String(request.product_id), ...(price === undefined ? {} : { price }) }, jars.applicant);
      expect((await quote()).statusCode).toBe(400);
      expect((await quote('199.99')).body).toBe('The quotation may not be less than $200.00.');
      expect((await quote('250')).body).toBe('yes');
      const [stored] = await s.db.selectFrom('job_applications').select(['price', 'status']).where('job_id', '=', request.product_id).execute();
      expect([Number(stored!.price), stored!.status]).toEqual([250, 'applied']);
    });
  });

  describe('hiring requests', () => {
    it('sends a request to another real member and lists it as sent and as received', async () => {
      const asker = await newMember(s.db);
      const hired = await newMember(s.db, { usertype: 'Freelancer' });
      const [askerJar, hiredJar] = [await signIn(s.app, asker.user_name), await signIn(s.app, hired.user_name)];
      const send = (fields: Record<string, string>) => postForm(s.app, '/api/add_hire_me.php', fields, askerJar);
      // The spaces around the text are there to be trimmed; the lists below expect it without
      // them.
      expect((await send({ hire_id: String(hired.user_id), requirement: '  Two nights at the door  ' })).body).toBe('yes');
      expect((await send({ hire_id: String(hired.user_id), requirement: '' })).statusCode).toBe(400);
      // The asker's own id, an id no member has and one that is no number are refused alike.
      for (const id of [String(asker.user_id), '999999', 'abc']) expect((await send({ hire_id: id, requirement: 'x' })).statusCode, id).toBe(404);

      const sent = (await getAs(s.app, '/api/get_hire_me.php', askerJar)).json();
      // A sent request carries the name and contact of the hired member; the received one below
      // carries the asker's id instead.
      expect(sent).toEqual([expect.objectContaining({ user_id: hired.user_id, first_name: hired.first_name, mobile: hired.mobile, email: hired.email, requirement: 'Two nights at the door' })]);
      const received = (await getAs(s.app, `/api/get_hire_me.php?id=${hired.user_id}`, hiredJar)).json();
      expect(received).toEqual([expect.objectContaining({ user_id: asker.user_id, requirement: 'Two nights at the door' })]);
      // Another member's id reads only the session member's own requests.
      expect((await getAs(s.app, `/api/get_hire_me.php?id=${hired.user_id}`, askerJar)).json()).toEqual([]);
    });
  });
});
