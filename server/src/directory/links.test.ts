/*
 * Checks that name and tag links redirect to the keyword search, and that words with other
 * characters get a 404 without a `location` header.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test/helpers.ts';

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ seed: false });
});
afterAll(() => s.close());

// `%2F` is decoded inside the parameter, so the slash reaches the pattern and fails it.
it.each([
  ['/user/john_2', 302, '/#!/search/john_2'],
  ['/hashtag/offers', 302, '/#!/search/offers'],
  ['/user/a%2F..%2Fb', 404, undefined],
  ['/hashtag/%3Cscript%3E', 404, undefined],
])('%s answers %i', async (url, status, location) => {
  const res = await s.app.inject({ url });
  expect(res.statusCode).toBe(status);
  expect(res.headers.location).toBe(location);
});
