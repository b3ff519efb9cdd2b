import type { FastifyInstance } from 'fastify';
import { multipart, type CookieJar } from '../testing.ts';

/** Posts a form as the app does, as the member of `jar` (or a visitor). */
export function postForm(app: FastifyInstance, url: string, fields: Record<string, string>, jar?: CookieJar) {
  const form = multipart(fields);
  return app.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...jar?.header() } });
}

/** A GET as the member of `jar` (or a visitor). */
export function getAs(app: FastifyInstance, url: string, jar?: CookieJar) {
  return app.inject({ url, headers: jar?.header() });
}
