import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { pino, stdSerializers, type Logger } from 'pino';
import type { Settings } from '../settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's log: faults, and at `debug` one line per answered request. */
    logs: Logger;
  }
}

/**
 * The server's log. Fastify runs without a logger of its own: with one, every request makes a
 * child logger and hangs two listeners on its answer (about a microsecond of each request), though
 * at the default level no answered request writes a line. A request's lines go through
 * `requestLog`, made when it first logs.
 */
export function createLog(settings: Settings, opts: { off?: boolean; stream?: { write(line: string): void } } = {}): Logger {
  return pino(
    {
      enabled: !opts.off,
      level: settings.logLevel,
      redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
      // Paths only: query strings can hold reset tokens and what members typed.
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, path: req.url.split('?')[0], ip: req.ip }),
        res: (reply: FastifyReply) => ({ statusCode: reply.statusCode }),
        err: stdSerializers.err,
      },
    },
    opts.stream as pino.DestinationStream | undefined,
  );
}

const made = new WeakMap<FastifyRequest, Logger>();

/** The log of one request: the server's, each line with the request's id. */
export function requestLog(req: FastifyRequest): Logger {
  let log = made.get(req);
  if (!log) made.set(req, (log = req.server.logs.child({ reqId: req.id })));
  return log;
}

type Line = (this: LogController, ...args: unknown[]) => void;

/** Fastify's lines of every request, off here (`disableRequestLogging`): they need no logger. */
const REQUEST_LINES = new Set(['constructor', 'isLogDisabled', 'incomingRequest', 'requestCompleted', 'routeNotFound']);

/**
 * Fastify's own lines (a reply sent twice, a failing hook, the address it listens on) name the
 * request's logger or the server's, which without a Fastify logger write nothing: each is given
 * ours first.
 */
export function logController(logs: Logger): LogController {
  const controller = new LogController({ disableRequestLogging: true });
  const proto = LogController.prototype as unknown as Record<string, Line>;
  for (const name of Object.getOwnPropertyNames(LogController.prototype)) {
    if (REQUEST_LINES.has(name)) continue;
    const line = proto[name];
    (controller as unknown as Record<string, Line>)[name] = function (...args) {
      // The server's logger comes with the server after it.
      if (isServer(args[1])) args[0] = logs;
      for (const a of args) {
        if (isReply(a)) a.log = requestLog(a.request);
        else if (isRequest(a)) a.log = requestLog(a);
      }
      line.apply(this, args);
    };
  }
  return controller;
}

const isRequest = (a: unknown): a is FastifyRequest => typeof a === 'object' && a !== null && 'raw' in a && 'routeOptions' in a;
const isReply = (a: unknown): a is FastifyReply => typeof a === 'object' && a !== null && 'raw' in a && 'request' in a;
const isServer = (a: unknown): a is FastifyInstance => typeof a === 'object' && a !== null && 'logs' in a;
