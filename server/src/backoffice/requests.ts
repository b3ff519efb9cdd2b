import type { FastifyRequest } from 'fastify';
import { sql, type SqlBool } from 'kysely';
import { PAGE_LIMIT_DEFAULT, PAGE_LIMIT_MAX } from '../../../contracts/backoffice.ts';
import { Refusal } from '../http/errors.ts';
import { queryText, toId } from '../http/forms.ts';
import { operatorOf } from '../http/access.ts';
import { operatorActor, type Actor } from './audit.ts';

/** A list's page as asked: rows skipped and taken, and a sort key from the list's own (never a column named by the caller). */
export interface PageAsk<S extends string> {
  offset: number;
  limit: number;
  sort: S;
  dir: 'asc' | 'desc';
}

export function pageAsk<S extends string>(req: FastifyRequest, sorts: readonly S[], dir: 'asc' | 'desc' = 'desc'): PageAsk<S> {
  const offset = whole(queryText(req, 'offset'), 0, 'offset');
  const limit = whole(queryText(req, 'limit'), PAGE_LIMIT_DEFAULT, 'limit');
  if (limit < 1 || limit > PAGE_LIMIT_MAX) throw new Refusal(400, `Ask for 1 to ${PAGE_LIMIT_MAX} rows at a time.`);
  const sortText = queryText(req, 'sort') || sorts[0];
  const sort = sorts.find((s) => s === sortText);
  if (!sort) throw new Refusal(400, `Sort by one of: ${sorts.join(', ')}.`);
  const dirText = queryText(req, 'dir') || dir;
  if (dirText !== 'asc' && dirText !== 'desc') throw new Refusal(400, 'The sort direction is asc or desc.');
  return { offset, limit, sort, dir: dirText };
}

function whole(v: string, fallback: number, what: string): number {
  if (v === '') return fallback;
  if (!/^\d{1,9}$/.test(v)) throw new Refusal(400, `The ${what} must be a whole number.`);
  return Number(v);
}

/** A filter that must be one of a list's values ("" when not given). */
export function oneOf(req: FastifyRequest, key: string, values: readonly string[]): string {
  const v = queryText(req, key);
  if (v && !values.includes(v)) throw new Refusal(400, `Filter ${key} by one of: ${values.join(', ')}.`);
  return v;
}

/** A day filter `YYYY-MM-DD` ("" when not given). */
export function day(req: FastifyRequest, key: string): string {
  const v = queryText(req, key);
  if (v && (!/^\d{4}-\d{2}-\d{2}$/.test(v) || Number.isNaN(Date.parse(v)))) throw new Refusal(400, `Give ${key} as a day, YYYY-MM-DD.`);
  return v;
}

/** The record a route's path names, or a 404 with the given text. */
export function pathId(req: FastifyRequest, key: string, missing: string): number {
  const id = toId(String((req.params as Record<string, unknown>)[key] ?? ''));
  if (id === null) throw new Refusal(404, missing);
  return id;
}

/** The signed-in operator as the actor of a command, with the address the request came from. */
export function actorOf(req: FastifyRequest): Actor {
  return operatorActor(operatorOf(req), req.ip);
}

/** True where the column holds `text`, case aside, the caller's own wildcards taken literally (both engines). */
export function contains(column: string, text: string) {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}
