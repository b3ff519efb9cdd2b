import type { FastifyReply } from 'fastify';

/** The bare words the app compares as exact text go out as text/plain. */
export function word(reply: FastifyReply, text: string, status = 200): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/** A short refusal that the app shows or compares as text. */
export function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  return word(reply, text, status);
}
