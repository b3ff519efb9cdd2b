import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { registerFiltered } from './plugin_hooks.ts';
import { addVary } from './headers.ts';

type CorsHook = (req: FastifyRequest, reply: FastifyReply, done: () => void) => void;

/**
 * Calls from the phone builds' origins (`origins`), with the session cookie. A browser sends an
 * Origin with every request to another origin and with every preflight; a request without one
 * comes from our own pages or from no browser, so the CORS plugin's request hook, which copies its
 * options and reads the route's twice on each request (about a microsecond), runs only for the
 * others. An answer without CORS headers still says that it varies by origin, so that a cache never
 * gives it to a page of another origin.
 */
export async function crossOrigin(app: FastifyInstance, origins: string[]) {
  await registerFiltered(app, cors, { origin: origins, credentials: true }, (name, hook) => {
    if (name !== 'onRequest') return hook;
    const handle = hook as unknown as CorsHook;
    return ((req, reply, done) => {
      if (req.headers.origin === undefined && req.method !== 'OPTIONS') {
        addVary(reply, 'Origin');
        return done();
      }
      handle(req, reply, done);
    }) satisfies CorsHook;
  });
}
