/*
 * Accepts one picture as a multipart form and answers with the public address it was stored under.
 * A request passes the per-minute rate limit, then the hourly and space quotas, and only then is
 * its body read. The bytes are re-encoded before anything is stored or recorded, so a refused
 * picture leaves no trace.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../http/context.ts';
import { refuse, word } from '../http/answers.ts';
import { Refusal } from '../http/errors.ts';
import { sessionUser } from '../http/sessions.ts';
import { reencode } from './files.ts';
import { publicOrigin } from '../http/origin.ts';
import { UPLOADS } from '../settings.ts';
import { keepUpload, quotaRefusal } from './quota.ts';

/** Uploads per minute: signed out only registration needs them, so few; members get more. */
export const UPLOAD_LIMITS = { signedOut: 5, signedIn: 60 };

export async function uploadRoutes(app: FastifyInstance, { settings, db }: Ctx) {
  // Members are counted by id wherever they connect from, everyone else by address.
  const limitKey = async (req: FastifyRequest) => {
    const user = await sessionUser(db, req);
    return user ? `member:${user.user_id}` : `address:${req.ip}`;
  };

  app.post(
    '/api/file_upload.php',
    {
      config: {
        access: 'visitor',
        body: 'upload',
        rateLimit: {
          keyGenerator: limitKey,
          // Relies on the prefix that `limitKey` puts in front; changing one without the other
          // would give members the signed-out limit.
          max: (_req: FastifyRequest, key: string) => (key.startsWith('member:') ? UPLOAD_LIMITS.signedIn : UPLOAD_LIMITS.signedOut),
          timeWindow: '1 minute',
        },
      },
    },
    async (req, reply) => {
      if (!req.isMultipart()) return refuse(reply, 400, 'Send the picture as a multipart form.');
      // Null stands for signed out: the quota then counts by address, and the picture is recorded
      // without an owner.
      const memberId = req.member?.user_id ?? null;
      const over = await quotaRefusal(db, settings, memberId, req.ip);
      if (over) {
        // Refused before the body is read: the connection cannot carry another request.
        reply.header('connection', 'close');
        return refuse(reply, over.status, over.text);
      }
      let bytes: Buffer | null = null;
      try {
        // Every file part has to be read or drained, or the parser would wait on it and the loop
        // would not reach the next part. The first part named `file` is kept; further files are
        // discarded.
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname === 'file' && bytes === null) bytes = await part.toBuffer();
          else part.file.resume();
        }
      } catch (err) {
        // The size limit strikes while the part is being buffered, so it surfaces here as an error
        // code. The text matches the one `reencode` gives for the same case.
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, 'The picture is larger than 10 MB.');
        if ((err as { code?: string }).code === 'FST_FILES_LIMIT') return refuse(reply, 400, 'Send one picture at a time.');
        throw err;
      }
      if (bytes === null) return refuse(reply, 400, 'No picture was sent.');
      try {
        const picture = await reencode(bytes);
        const name = await keepUpload(db, settings, picture, memberId, req.ip);
        return word(reply, `${publicOrigin(settings, req)}/${UPLOADS}/${name}`);
      } catch (err) {
        // Refusals from `reencode` carry their own status and text; other errors, such as a failed
        // write, are passed on to the server's error handling.
        if (err instanceof Refusal) return refuse(reply, err.status, err.text);
        throw err;
      }
    },
  );
}
