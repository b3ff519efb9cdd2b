import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../http/context.ts';
import { refuse } from '../http/answers.ts';
import { publicOrigin } from '../http/origin.ts';
import type { CallBook } from './calls.ts';
import type { Pairs } from './queries.ts';
import { fromOwnPage } from './own_page.ts';

/** Sends an event to every socket in a room, on every chat server process. */
export type Push = (room: string, event: string, payload: unknown) => void;

/** What the chat server's endpoints share: the conversations' pairs, the calls, and the sockets. */
export interface ChatCtx extends Ctx {
  pairs: Pairs;
  calls: CallBook;
  push: Push;
}

/** Complete picture URLs start at the directory server, which stores the pictures. */
export function pictureRoot(c: ChatCtx, req: FastifyRequest): string {
  return c.settings.directoryUrl || `${publicOrigin(c.settings, req)}/`;
}

/** A route hook refusing (403) an action that did not come from one of our own pages. */
export function ownPagesOnly(c: ChatCtx) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!fromOwnPage(req.raw, c.settings, req.protocol === 'https')) return refuse(reply, 403, 'This request came from a page that is not ours.');
  };
}
