import { Type, type Static, type TObject, type TProperties, type TOptional, type TString, type TUnknown } from 'typebox';

/**
 * What a route takes, the way both sides say it: a query or a form is a TypeBox object of text
 * fields, declared in `contracts/<subsystem>.ts` beside the route's answer. The server checks what
 * arrives against it (Fastify for a query, `readForm` for a form); the app's builders of the request
 * are typed by it (`Fields<Static<typeof X>>` in `app/src/core/http.ts`).
 */

/** How a request that does not fit its schema is answered: the route's own status and text. */
export interface RequestRefusal {
  status: number;
  text: string;
}

/** For a schema that declares no refusal of its own. */
export const UNREADABLE: RequestRefusal = { status: 400, text: 'The request could not be read.' };

// A symbol key: the schema's JSON (and so any compiler) never sees it.
const REFUSAL = Symbol('refusal');

/**
 * A field as the app sends it: any text, possibly absent. The app sends a value its screen does
 * not hold as the text "undefined", which the server reads as empty; ids and amounts are read by
 * the route, where a bad one keeps its own answer (often an empty list).
 */
export const Field: TOptional<TString> = Type.Optional(Type.String());

/** A field every caller sends: absent, the request is refused with the schema's refusal. */
export const Needed: TString = Type.String();

/**
 * A field of a JSON body (the back office's): any value, possibly absent. The command that reads
 * it refuses a bad one with its own text, which names the field.
 */
export const Loose: TOptional<TUnknown> = Type.Optional(Type.Unknown());

/**
 * A request schema: an object of text fields. Fields not declared pass (an older app may send
 * more), but the server reads only declared ones. `refusal` answers a request that does not fit.
 */
export function request<P extends TProperties>(fields: P, refusal: RequestRefusal = UNREADABLE): TObject<P> {
  const schema = Type.Object(fields);
  (schema as unknown as Record<symbol, RequestRefusal>)[REFUSAL] = refusal;
  return schema;
}

/** The refusal a request schema declares. */
export function refusalOf(schema: TObject): RequestRefusal {
  return (schema as unknown as Record<symbol, RequestRefusal | undefined>)[REFUSAL] ?? UNREADABLE;
}

/** The field names a request schema declares. */
export function fieldsOf(schema: TObject): string[] {
  return Object.keys(schema.properties);
}

/**
 * The request schema of a JSON body, from the contract the app's call is typed by: the same
 * fields, each `Loose`, so a field renamed in the contract is renamed on both sides while each
 * bad value keeps the refusal of the command that reads it.
 */
export function bodyRequest<P extends TProperties>(body: TObject<P>, refusal?: RequestRefusal): TObject<{ [K in keyof P]: typeof Loose }> {
  const fields = Object.fromEntries(Object.keys(body.properties).map((k) => [k, Loose])) as { [K in keyof P]: typeof Loose };
  return request(fields, refusal);
}

/** A query naming one record by `id` (a bad or missing one keeps the route's own answer). */
export const IdQuery = request({ id: Field });
export type IdQuery = Static<typeof IdQuery>;

/** A query of one page of a list, by its `offset` (a page number; past the end, an empty page). */
export const OffsetQuery = request({ offset: Field });
export type OffsetQuery = Static<typeof OffsetQuery>;

/** A form without fields: its body is still read (and a broken one refused) like every other. */
export const EmptyForm = request({});
export type EmptyForm = Static<typeof EmptyForm>;
