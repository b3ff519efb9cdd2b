/*
 * Generates random HTTP requests as fast-check arbitraries, built up from small to large. Strings
 * from one shared pool serve as path parts, field values and JSON leaves, and weighted field names
 * serve as form fields and JSON keys. A single record draws a declared route together with every
 * possible input, and a mapping step then turns the draw into a URL, headers and at most one body.
 * The mapping uses no randomness of its own, so fast-check can replay and shrink a failing
 * request.
 */
import fc from 'fast-check';
import type { DeclaredRoute } from '../src/http/access.ts';

/** Field names the forms and queries use, so that random requests reach past the first check. */
export const FIELD_NAMES = [
  'id', 'product_id', 'user_id', 'uid', 'job_id', 'blog_id', 'c_id', 'sc_id', 'vmall', 'offset', 'page', 'type', 'p_type', 'usertype',
  'email', 'useremail', 'password', 'password2', 'token', 'user_name', 'username', 'first_name', 'last_name', 'search', 'searchh',
  'rating', 'review', 'comment', 'note', 'report', 'bid_price', 'price', 'qty', 'quantity', 'country', 'address', 'city', 'status',
  'image', 'image_url', 'file', 'to_id', 'from_id', 'message', 'msg', 'plan', 'term', 'p_name', 'p_description', 'promote_on', 'q',
] as const;

/** Values that have broken parsers and queries before: numbers out of range, markup, paths, bytes. */
const NASTY = [
  '', ' ', 'undefined', 'null', '0', '-1', '1e309', '9007199254740993', '99999999999999999999', '1.5', 'NaN', 'true', '[]', '{}',
  "' OR 1=1 --", '"; DROP TABLE users; --', '<script>alert(1)</script>', '../../etc/passwd', '%00', '\u0000', '\uffff', '\ud800',
  'ｄｅｍｏ', 'a'.repeat(5000), '2026-13-45', 'http://localhost/uploads/../../x', '__proto__', 'constructor',
];

/**
 * Numbers become strings because path parts and form fields carry text; the doubles also bring in
 * NaN, Infinity and exponent forms.
 */
const text = fc.oneof(
  fc.constantFrom(...NASTY),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.integer().map(String),
  fc.double().map(String),
);
/**
 * The weights 4, 1 and 1 make about two names in three known fields.
 */
const key = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...FIELD_NAMES) }, { weight: 1, arbitrary: fc.string({ minLength: 1, maxLength: 12 }) }, { weight: 1, arbitrary: fc.constantFrom('__proto__', 'constructor', 'a[b]', 'a.b') });
/** Fields, with duplicate names now and then. */
const fields = fc.array(fc.tuple(key, text), { maxLength: 8 });
/**
 * The non-recursive text must stay first: fast-check leans towards the first choice as depth
 * grows, which keeps the nesting finite.
 */
const json: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, text, fc.integer(), fc.boolean(), fc.constant(null), fc.array(tie('value'), { maxLength: 3 }), fc.dictionary(key, tie('value'), { maxKeys: 4 })),
})).value;

export interface FuzzRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string | Buffer;
  /**
   * Only a flag: no cookie is put in the headers, so the sender of the request has to add the
   * session.
   */
  signedIn: boolean;
}

/** Percent-encoding, with lone surrogates (which cannot be encoded) made replacement characters. */
const enc = (s: string) => encodeURIComponent(s.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd'));

function encodeQuery(pairs: [string, string][]): string {
  const q = pairs.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');
  return q ? `?${q}` : '';
}

function multipartBody(pairs: [string, string][], withFile: boolean): { payload: Buffer; type: string } {
  // Derived from the number of pairs, so a replay gives the same bytes: 3 pairs make 23757, hence
  // "fuzz5ccd".
  const boundary = 'fuzz' + Math.abs(pairs.length * 7919).toString(16);
  // Quotes and line breaks are dropped from the name, as they would end the header early; the
  // value goes in raw.
  const parts = pairs.map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k.replace(/["\r\n]/g, '')}"\r\n\r\n${v}\r\n`);
  if (withFile) parts.push(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\u00ff\u00d8\u00ffnot a picture\r\n`);
  // Latin-1 writes one byte per UTF-16 unit, so the file part starts with the JPEG bytes FF D8 FF.
  // Units above 255 keep only their low byte: U+FF44 becomes 0x44, "D".
  return { payload: Buffer.from(parts.join('') + `--${boundary}--\r\n`, 'latin1'), type: `multipart/form-data; boundary=${boundary}` };
}

/** Any request to one of the routes: random path parts, query, body in any encoding, session or none. */
export function requestFor(routes: DeclaredRoute[]): fc.Arbitrary<FuzzRequest> {
  return fc
    .record({
      route: fc.constantFrom(...routes),
      params: fc.array(text, { minLength: 4, maxLength: 4 }),
      query: fields,
      body: fields,
      encoding: fc.constantFrom('multipart', 'multipart-file', 'urlencoded', 'json', 'garbage', 'none'),
      jsonBody: json,
      garbage: fc.uint8Array({ maxLength: 300 }),
      garbageType: fc.constantFrom('multipart/form-data', 'multipart/form-data; boundary=', 'application/json', 'text/plain', 'application/octet-stream', 'image/png'),
      signedIn: fc.boolean(),
    })
    .map(({ route, params, query, body, encoding, jsonBody, garbage, garbageType, signedIn }) => {
      let i = 0;
      // Placeholders take the four params in turn, a fifth reusing the first; "x" stands in for an
      // empty value so the segment is never empty.
      const path = route.url.replace(/:[A-Za-z_]+|\*/g, () => enc(params[i++ % params.length]) || 'x');
      // Now and then a query whose escapes are broken, as a hand-made link can be.
      const broken = query.length === 3 ? '&bad=%E0%A4%A&%zz' : '';
      // Without pairs the URL ends in a bare "?". The broken suffix needs three pairs, so its "&"
      // always follows a real query.
      const req: FuzzRequest = { method: route.method, url: path + (encodeQuery(query) || '?') + broken, headers: {}, signedIn };
      if (route.method === 'GET' || route.method === 'HEAD' || encoding === 'none') return req;
      if (encoding === 'multipart' || encoding === 'multipart-file') {
        const m = multipartBody(body, encoding === 'multipart-file');
        req.payload = m.payload;
        req.headers['content-type'] = m.type;
      } else if (encoding === 'urlencoded') {
        // Cuts the leading "?" off; an empty field list stays an empty body.
        req.payload = encodeQuery(body).slice(1);
        req.headers['content-type'] = 'application/x-www-form-urlencoded';
      } else if (encoding === 'json') {
        req.payload = JSON.stringify(jsonBody) ?? 'null';
        req.headers['content-type'] = 'application/json';
      } else {
        // Bytes and content type are drawn independently, so the label need not match the body,
        // and a multipart type may lack its boundary.
        req.payload = Buffer.from(garbage);
        req.headers['content-type'] = garbageType;
      }
      return req;
    });
}
