/*
 * Checks the transport's two text helpers without sending a request.
 */
import { describe, expect, it } from 'vitest';
import { queryString, refusalText } from './http.ts';

describe('back-office transport', () => {
  it('encodes every value and leaves out the empty ones', () => {
    // Only undefined, null and '' are left out, so `false` is still written.
    expect(queryString([['q', 'a&b c'], ['status', ''], ['page', 2], ['member', undefined], ['paid', false]])).toBe('?q=a%26b%20c&page=2&paid=false');
    expect(queryString([])).toBe('');
  });

  // A text in the body wins over the status. The HTML page is not JSON and starts with "<", so the
  // status decides the wording there.
  it.each([
    [409, '{"error":"This member was decided by another operator meanwhile."}', 'This member was decided by another operator meanwhile.'],
    [400, '{"message":"Pick a reason."}', 'Pick a reason.'],
    [400, 'Unknown member.', 'Unknown member.'],
    [403, '', 'Your role may not open this.'],
    [502, '<html>Bad gateway</html>', 'The server could not do this (502).'],
    [0, '', 'The server cannot be reached. Check the connection and try again.'],
  ])('status %i with %j shows %j', (status, body, text) => {
    expect(refusalText(status, body)).toBe(text);
  });
});
