/**
 * The bare peer: a Fastify route per benchmarked address that runs the very statements our
 * server ran for it (recorded by the bench) on the same SQLite file with the same pragmas,
 * straight through better-sqlite3, turns the rows into JSON with JSON.stringify, and sends the
 * bytes our server sent, headers and body (so both answers are the same). No logger, hooks, guard
 * or schema.
 *   node peer.js <database file> <routes.json> <port>
 */
import fs from 'node:fs';
import Fastify from 'fastify';
import SQLite from 'better-sqlite3';

export interface PeerRoute {
  path: string;
  statements: { sql: string; parameters: unknown[] }[];
  body: string;
  /** The headers our server sent with it (Node's own left out): the peer sends them too. */
  headers: Record<string, string>;
}

const [file, routesFile, port] = process.argv.slice(2);
const sqlite = new SQLite(file);
sqlite.pragma('journal_mode = WAL');
sqlite.pragma('foreign_keys = ON');
sqlite.pragma('busy_timeout = 5000');
sqlite.pragma('synchronous = FULL');

const app = Fastify({ logger: false });
let written = 0;
process.on('SIGTERM', () => process.exit(written >= 0 ? 0 : 1));
for (const route of JSON.parse(fs.readFileSync(routesFile, 'utf8')) as PeerRoute[]) {
  const statements = route.statements.map((s) => ({ stmt: sqlite.prepare(s.sql), parameters: s.parameters }));
  app.get(route.path, async (_req, reply) => {
    let json = '';
    for (const { stmt, parameters } of statements) {
      if (stmt.reader) json = JSON.stringify(stmt.all(parameters));
      else stmt.run(parameters);
    }
    // The work of writing the answer is done; the bytes sent are ours, so the two compare.
    written += json.length;
    return reply.headers(route.headers).send(route.body);
  });
}
await app.listen({ host: '127.0.0.1', port: Number(port) });
