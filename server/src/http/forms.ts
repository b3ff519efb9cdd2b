import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Static, TObject, TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { fieldsOf, refusalOf } from '../../../contracts/requests.ts';
import { Refusal } from './errors.ts';
import { bodyCap, multipartLimits } from './body.ts';

export type Form = Record<string, string>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The fields of the route's form, a request schema from `contracts/`. A multipart body is read
     * by `readForm` inside the handler, after the access guard, so Fastify never sees its fields:
     * the form reader checks them against this.
     */
    form?: TSchema;
  }
}

const checks = new WeakMap<TObject, (value: unknown) => boolean>();

/** A request schema's check, compiled on its first request (compiling all at start costs the start). */
function checkOf(schema: TObject): (value: unknown) => boolean {
  let check = checks.get(schema);
  if (!check) {
    const compiled = Compile(schema);
    check = (value) => compiled.Check(value);
    checks.set(schema, check);
  }
  return check;
}

/** Throws the schema's own refusal unless `value` fits it. */
export function checkRequest(schema: TObject, value: unknown): void {
  if (checkOf(schema)(value)) return;
  const { status, text } = refusalOf(schema);
  throw new Refusal(status, text);
}

/**
 * Fastify checks a route's `schema.querystring` with this: TypeBox's check, and on a misfit the
 * schema's own refusal (never Fastify's text). A key given twice counts by its first value, as
 * the readers have always taken it. Queries are the only request part declared to Fastify.
 */
export function checkQueries(app: FastifyInstance) {
  app.setValidatorCompiler(({ schema, httpPart, method, url }) => {
    if (httpPart !== 'querystring') throw new Error(`${method} ${url}: declare a form as config.form, not schema.${httpPart}`);
    return (data: unknown) => {
      const query = (data ?? {}) as Record<string, unknown>;
      for (const [k, v] of Object.entries(query)) if (Array.isArray(v)) query[k] = v[0] ?? '';
      try {
        checkRequest(schema as TObject, query);
        return { value: query };
      } catch (error) {
        return { error: error as Error };
      }
    };
  });
}

/** The request schema a route declares for its query or its form, if any. */
export function declaredRequest(req: FastifyRequest, part: 'query' | 'form'): TObject | undefined {
  return (part === 'form' ? req.routeOptions.config?.form : req.routeOptions.schema?.querystring) as TObject | undefined;
}

function declared(req: FastifyRequest, part: 'query' | 'form', schema: TObject): void {
  if (declaredRequest(req, part) !== schema) {
    throw new Error(`${req.method} ${req.routeOptions.url} reads a ${part} it does not declare (${part === 'form' ? 'config.form' : 'schema.querystring'})`);
  }
}

/** Only the fields a schema declares, each as its text ("" when absent or unset). */
export type Texts<S extends TObject> = { [K in keyof Static<S>]-?: string };

/**
 * Reads a multipart form into its text fields. The app sends an unset value as the text
 * "undefined"; that is read as empty, so no record ever stores the word by mistake.
 * File parts are drained and ignored: only the upload endpoint reads files.
 * Given the route's declared schema (`config.form`), the fields are checked against it and typed
 * by it; a form that does not fit is refused with the schema's own status and text.
 */
export async function readForm(req: FastifyRequest): Promise<Form>;
export async function readForm<S extends TObject>(req: FastifyRequest, schema: S): Promise<Static<S>>;
export async function readForm(req: FastifyRequest, schema?: TObject): Promise<Form> {
  if (schema) declared(req, 'form', schema);
  const form: Form = {};
  if (!req.isMultipart()) {
    const body = req.body;
    if (body && typeof body === 'object') {
      for (const [k, v] of Object.entries(body as Record<string, unknown>)) form[k] = clean(String(v ?? ''));
    }
  } else {
    for await (const part of req.parts({ limits: multipartLimits(bodyCap(req)) })) {
      if (part.type === 'file') {
        part.file.resume();
        continue;
      }
      if (part.valueTruncated || part.fieldnameTruncated) throw new Refusal(413, 'One of the fields is too long.');
      form[part.fieldname] = clean(typeof part.value === 'string' ? part.value : String(part.value ?? ''));
    }
  }
  const own = schema ?? declaredRequest(req, 'form');
  if (own) checkRequest(own, form);
  return form;
}

/**
 * A JSON body (the back office's) as it came, checked against the route's declared schema
 * (`config.form`) and typed by it; anything but an object reads as no fields.
 */
export function readBody<S extends TObject>(req: FastifyRequest, schema: S): Static<S> {
  declared(req, 'form', schema);
  const b = req.body;
  const body = b && typeof b === 'object' && !Array.isArray(b) ? b : {};
  checkRequest(schema, body);
  return body as Static<S>;
}

function clean(v: string): string {
  return v === 'undefined' ? '' : v;
}

/** The value of a query key as text ("" when absent or unset). */
export function queryText(req: FastifyRequest, key: string): string {
  const own = declaredRequest(req, 'query');
  if (own && !(key in own.properties)) throw new Error(`${req.method} ${req.routeOptions.url} reads the query key "${key}" its schema does not declare`);
  const q = req.query as Record<string, unknown> | undefined;
  const v = q?.[key];
  const s = Array.isArray(v) ? String(v[0] ?? '') : v === undefined ? '' : String(v);
  return clean(s);
}

/** The route's declared query (`schema.querystring`), each field as its text ("" when absent or unset). */
export function readQuery<S extends TObject>(req: FastifyRequest, schema: S): Texts<S> {
  declared(req, 'query', schema);
  const out: Record<string, string> = {};
  for (const key of fieldsOf(schema)) out[key] = queryText(req, key);
  return out as Texts<S>;
}

/** A query or form value as a positive whole number, or null. */
export function toId(v: string | undefined): number | null {
  if (!v || !/^\d{1,15}$/.test(v)) return null;
  const n = Number(v);
  return n > 0 ? n : null;
}
