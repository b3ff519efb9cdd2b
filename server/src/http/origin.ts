import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';

/** Our own public origin: the setting when given, else the address the request came to. */
export function publicOrigin(settings: Settings, req: FastifyRequest): string {
  if (settings.publicUrl) return new URL(settings.publicUrl).origin;
  try {
    return new URL(`${req.protocol}://${req.headers.host ?? 'localhost'}`).origin;
  } catch {
    return `${req.protocol}://localhost`;
  }
}
