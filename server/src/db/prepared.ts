import type { Compilable } from 'kysely';
import { readDirectly, runPrepared, type Db } from './index.ts';

const MARK = '\u0000param:';

/** Stands for the named parameter while a query is compiled once by `prepared`. */
export function param<T = string>(name: string): T {
  return (MARK + name) as T;
}

let made = 0;

/**
 * A query built and compiled once, then run with new parameters: on SQLite building and
 * compiling a Kysely query costs more than running it; on PostgreSQL it is a named statement,
 * parsed and planned once per connection.
 */
export function prepared<R>(db: Db, query: Compilable<R>) {
  const compiled = query.compile();
  const name = `prepared_${++made}`;
  const slots = compiled.parameters.map((v) => (typeof v === 'string' && v.startsWith(MARK) ? v.slice(MARK.length) : null));
  return async (args: Record<string, unknown>): Promise<R[]> => {
    const parameters = compiled.parameters.map((v, i) => {
      const name = slots[i];
      if (name === null) return v;
      if (!(name in args)) throw new Error(`prepared query run without its parameter ${name}`);
      return args[name];
    });
    return readDirectly<R>(db, compiled.sql, parameters) ?? (await runPrepared<R>(db, name, compiled.sql, parameters)) ?? (await db.executeQuery<R>({ ...compiled, parameters })).rows;
  };
}
