import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import multipart from '@fastify/multipart';
import { refuse } from './answers.ts';
import { addRouteHook, onlyReads } from './route_hooks.ts';
import { registerFiltered } from './plugin_hooks.ts';

/** How much a route reads from a request: the whole body and each part of a multipart form. */
export interface BodyCap {
  bytes: number;
  fields: number;
  fieldBytes: number;
  files: number;
  fileBytes: number;
}

const KB = 1024;

/** The largest file one request carries: a picture, a credential's document. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * KB;

/**
 * Text forms (sign-in, search, reviews, a listing's description) fit in a few kilobytes; the
 * longest field is a rich-text description. A route that takes a picture declares `body: 'upload'`.
 */
export const BODY_CAPS = {
  form: { bytes: 256 * KB, fields: 60, fieldBytes: 64 * KB, files: 1, fileBytes: 64 * KB },
  upload: { bytes: MAX_UPLOAD_BYTES + 256 * KB, fields: 60, fieldBytes: 64 * KB, files: 1, fileBytes: MAX_UPLOAD_BYTES },
} satisfies Record<string, BodyCap>;

export type BodyKind = keyof typeof BODY_CAPS;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How large a body the route takes; text forms when unset. */
    body?: BodyKind;
  }
}

export function bodyCap(req: FastifyRequest): BodyCap {
  return BODY_CAPS[req.routeOptions.config?.body ?? 'form'];
}

/** The multipart parser's limits for a cap. */
export function multipartLimits(cap: BodyCap) {
  return { fields: cap.fields, fieldSize: cap.fieldBytes, files: cap.files, fileSize: cap.fileBytes, parts: cap.fields + cap.files };
}

type PartsHook = (this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** Only a multipart body can leave files saved by the parser for its hooks to clean up. */
const mayHoldParts = (req: FastifyRequest) => req.headers['content-type']?.toLowerCase().includes('multipart') ?? false;

/**
 * The multipart parser (`req.parts()`, `req.isMultipart()`), with the limits of an upload. Its
 * request and response hooks, which clean up files it saved, are async and hang a listener on
 * every answer (about a microsecond of each request), so they are given only to the routes that
 * take a body, and run only for requests that send a multipart one.
 */
export async function multipartForms(app: FastifyInstance) {
  const onlyForParts = (hook: PartsHook) =>
    function (this: FastifyInstance, req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) {
      if (!mayHoldParts(req)) return done();
      hook.call(this, req, reply).then(() => done(), done);
    };
  const partsHooks: { name: 'onRequest' | 'onResponse'; hook: ReturnType<typeof onlyForParts> }[] = [];
  await registerFiltered(app, multipart, { limits: multipartLimits(BODY_CAPS.upload) }, (name, hook) => {
    if (name !== 'onRequest' && name !== 'onResponse') return hook;
    partsHooks.push({ name, hook: onlyForParts(hook as unknown as PartsHook) });
    return null;
  });
  app.addHook('onRoute', (route: RouteOptions) => {
    if (onlyReads(route)) return;
    for (const { name, hook } of partsHooks) addRouteHook(route, name, hook, 'last');
  });
}
// Its decorators and hooks belong to the instance it is registered on, as the parser's own do.
Object.assign(multipartForms, { [Symbol.for('skip-override')]: true });

const TOO_LARGE = 'The request is too large.';

/**
 * Caps every route's body before it is read: a declared length over the cap is refused at once,
 * and bodies Fastify parses itself stop at the cap. Multipart bodies are read part by part
 * within `multipartLimits`, which refuse a part past its size while it streams.
 */
export function capBodies(app: FastifyInstance) {
  app.addHook('onRoute', (route: RouteOptions) => {
    route.bodyLimit ??= BODY_CAPS[route.config?.body ?? 'form'].bytes;
  });
  // Without a promise: it runs on every request, and most carry no body.
  app.addHook('onRequest', (req, reply, done) => {
    const length = Number(req.headers['content-length']);
    if (Number.isFinite(length) && length > bodyCap(req).bytes) {
      // The body stays unread: the connection cannot carry another request.
      reply.header('connection', 'close');
      refuse(reply, 413, TOO_LARGE);
      return;
    }
    done();
  });
}
