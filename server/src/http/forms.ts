import type { FastifyRequest } from 'fastify';
import { Refusal } from './errors.ts';
import { bodyCap, multipartLimits } from './body.ts';

export type Form = Record<string, string>;

/**
 * Reads a multipart form into its text fields. The app sends an unset value as the text
 * "undefined"; that is read as empty, so no record ever stores the word by mistake.
 * File parts are drained and ignored: only the upload endpoint reads files.
 */
export async function readForm(req: FastifyRequest): Promise<Form> {
  const form: Form = {};
  if (!req.isMultipart()) {
    const body = req.body;
    if (body && typeof body === 'object') {
      for (const [k, v] of Object.entries(body as Record<string, unknown>)) form[k] = clean(String(v ?? ''));
    }
    return form;
  }
  for await (const part of req.parts({ limits: multipartLimits(bodyCap(req)) })) {
    if (part.type === 'file') {
      part.file.resume();
      continue;
    }
    if (part.valueTruncated || part.fieldnameTruncated) throw new Refusal(413, 'One of the fields is too long.');
    form[part.fieldname] = clean(typeof part.value === 'string' ? part.value : String(part.value ?? ''));
  }
  return form;
}

function clean(v: string): string {
  return v === 'undefined' ? '' : v;
}

/** The value of a query key as text ("" when absent or unset). */
export function queryText(req: FastifyRequest, key: string): string {
  const q = req.query as Record<string, unknown> | undefined;
  const v = q?.[key];
  const s = Array.isArray(v) ? String(v[0] ?? '') : v === undefined ? '' : String(v);
  return clean(s);
}

/** A query or form value as a positive whole number, or null. */
export function toId(v: string | undefined): number | null {
  if (!v || !/^\d{1,15}$/.test(v)) return null;
  const n = Number(v);
  return n > 0 ? n : null;
}
