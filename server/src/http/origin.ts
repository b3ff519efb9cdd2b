import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import { refuse } from './answers.ts';

/** Our own public origin: the setting when given, else the address the request came to. */
export function publicOrigin(settings: Settings, req: FastifyRequest): string {
  if (settings.publicUrl) return new URL(settings.publicUrl).origin;
  try {
    return new URL(`${req.protocol}://${req.headers.host ?? 'localhost'}`).origin;
  } catch {
    return `${req.protocol}://localhost`;
  }
}

/**
 * For the few GETs that change something (a hire, a decision on an application), as the app
 * sends them: the origin check of posts does not cover a GET, so only the app's own requests
 * may make one, never a link or a picture on another site that the member's browser follows
 * with their cookie.
 */
export function fetchOnly(settings: Settings) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const mode = req.headers['sec-fetch-mode'];
    if (mode !== undefined && mode !== 'cors' && mode !== 'same-origin') return refuse(reply, 403, 'This request came from a page that is not ours.');
    const origin = req.headers.origin;
    if (origin && origin !== `${req.protocol}://${req.headers.host ?? ''}` && !settings.trustedOrigins.includes(origin)) {
      return refuse(reply, 403, 'This request came from a page that is not ours.');
    }
  };
}
