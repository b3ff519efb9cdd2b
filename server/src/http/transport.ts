import type { FastifyReply, FastifyRequest } from 'fastify';

/** A year: browsers that reached us over TLS keep to it for that long. */
export const STRICT_TRANSPORT = 'max-age=31536000';

/**
 * Tells a browser that reached us over TLS (directly, or through a trusted proxy that says so in
 * X-Forwarded-Proto) to come back only that way. Over plain http the header would mean nothing.
 */
export function strictTransport(req: FastifyRequest, reply: FastifyReply) {
  if (req.protocol === 'https') reply.header('strict-transport-security', STRICT_TRANSPORT);
}
