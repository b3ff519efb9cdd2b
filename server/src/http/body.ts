import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { refuse } from './answers.ts';
import { MAX_UPLOAD_BYTES } from '../uploads/files.ts';

/** How much a route reads from a request: the whole body and each part of a multipart form. */
export interface BodyCap {
  bytes: number;
  fields: number;
  fieldBytes: number;
  files: number;
  fileBytes: number;
}

const KB = 1024;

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
