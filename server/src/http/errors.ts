import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from './answers.ts';
import { requestLog } from './log.ts';

/**
 * The one refusal of the server: thrown from deep inside a request (a form reader, a check, a
 * transaction it rolls back), answered as `refuse(reply, status, text)`.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {
    super(text);
  }
}

const SHORT: Record<number, string> = {
  400: 'The request could not be read.',
  406: 'Send this as a form.',
  413: 'The request is too large.',
  415: 'This kind of request body is not accepted.',
};

/** What the multipart parser throws for a body that is not a well-formed form (it sets no status). */
const BROKEN_FORM = /^(Multipart: Boundary not found|Unexpected end of (multipart data|form)|Malformed part header|Part terminated early)/;

/** A client that went away before its body was read: nothing to answer, and nothing wrong on our side. */
const ABORTED = new Set(['FST_MP_PREMATURE_CLOSE', 'ECONNRESET', 'ERR_STREAM_PREMATURE_CLOSE', 'ECONNABORTED']);

/**
 * The answer to an error thrown by a route or by the request machinery: a short 4xx text for
 * anything the caller sent wrong, "Something went wrong" only for our own faults, which alone
 * are logged as errors. Framework texts (parser and plugin messages) never reach the caller.
 */
export function errorAnswer(err: Partial<FastifyError>, req: FastifyRequest, reply: FastifyReply) {
  if (ABORTED.has(err.code ?? '') || req.raw.socket?.destroyed) {
    requestLog(req).info({ path: req.url.split('?')[0] }, 'request aborted by the client');
    return reply.sent ? undefined : refuse(reply, 400, SHORT[400]);
  }
  if (reply.sent) return undefined;
  if (err instanceof Refusal) return refuse(reply, err.status, err.text);
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : BROKEN_FORM.test(err.message ?? '') ? 400 : 500;
  if (status === 500) {
    requestLog(req).error({ err }, 'request failed');
    return refuse(reply, 500, 'Something went wrong on our side.');
  }
  // Our own plugins' texts (the rate limit's "Too many tries") are fit to show; the framework's are not.
  const own = !(err.code ?? '').startsWith('FST_') && !BROKEN_FORM.test(err.message ?? '') && (err.message ?? '').length <= 100;
  return refuse(reply, status, own && err.message ? err.message : (SHORT[status] ?? SHORT[400]));
}
