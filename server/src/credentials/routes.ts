/*
 * Takes in members' credentials, serves them and their documents back, and gives reviewing
 * operators a queue to decide. A posted form is split into text fields and document bytes,
 * checked, stored, and then either looked up on the register at once or left for an operator.
 * Members reach only rows found under their own user id, while operators are admitted by role.
 * Timed sweeps send reminders, repeat lookups and delete documents, using the same check context
 * as the requests.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Cron } from 'croner';
import {
  CREDENTIAL_REVIEWERS, Credential, CredentialDecided, CredentialDecisionRequest, CredentialForm, CredentialList, CredentialQuery, CredentialQueue,
  type CredentialKind, type QueuedCredential,
} from '../../../contracts/credentials.ts';
import { PageQuery } from '../../../contracts/backoffice.ts';
import type { RouteGroup } from '../http/context.ts';
import { memberOf } from '../http/access.ts';
import { checkRequest, readBody, readQuery, toId, type Form } from '../http/forms.ts';
import { Refusal } from '../http/errors.ts';
import { requestLog } from '../http/log.ts';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { actorOf, pageAsk, pathId } from '../backoffice/requests.ts';
import { decideCredential } from '../backoffice/commands.ts';
import { keepDocument, readDocument, sweepDocuments, DOCUMENT_MAX_BYTES } from './documents.ts';
import {
  CREDENTIALS_MAX, asCredentials, countOwn, credentialDocumentOf, credentialInput, insertCredential, ownCredential, ownCredentials, renewable, reviewQueue,
} from './records.ts';
import { checkOnRegister, recheckDue, sendReminders, type CheckCtx } from './checks.ts';
import { registerFor } from './register.ts';
import { KINDS } from './rules.ts';

/** The text fields of a credential's form and the bytes of its one `document` part. */
async function credentialForm(req: FastifyRequest): Promise<{ form: Form; document: Buffer | null }> {
  if (!req.isMultipart()) throw new Refusal(400, 'Send the credential as a multipart form.');
  const form: Form = {};
  let document: Buffer | null = null;
  try {
    // Parts arrive in the order the client sent them, so the document may come before or after the
    // text fields. A repeated text field keeps its last value.
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // Only the first part named `document` is read into memory. A file under another name must
        // still be drained with `resume`, or the parser would wait on it and the loop would never
        // reach the next part.
        if (part.fieldname === 'document' && document === null) document = await part.toBuffer();
        else part.file.resume();
      } else {
        // A value over the limit arrives cut short with just a flag to show for it, so it is
        // refused here before a shortened text could be stored.
        if (part.valueTruncated || part.fieldnameTruncated) throw new Refusal(413, 'One of the fields is too long.');
        const v = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        // A browser's FormData turns an undefined value into the text 'undefined', which is read
        // here as an empty field.
        form[part.fieldname] = v === 'undefined' ? '' : v;
      }
    }
  } catch (err) {
    // The parser's own limits surface as errors with a code. Two of them become texts for the
    // member; anything else, including the refusal thrown inside the loop, passes through
    // unchanged.
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(413, `The document is larger than ${DOCUMENT_MAX_BYTES / 1024 / 1024} MB.`);
    if (code === 'FST_FILES_LIMIT') throw new Refusal(400, 'Send one document at a time.');
    throw err;
  }
  checkRequest(CredentialForm, form);
  // A form with an unfilled file field still sends a part of zero bytes, and that counts as no
  // document.
  return { form, document: document && document.length ? document : null };
}

/** Sends a stored document as a download, never cached and never shown as a page of ours. */
async function sendDocument(reply: FastifyReply, db: Db, settings: Settings, documentId: number | null, credentialId: number) {
  // A credential that never had a document and one whose document can no longer be read end in the
  // same 404.
  const doc = documentId === null ? null : await readDocument(db, settings, documentId);
  if (!doc) throw new Refusal(404, 'The document of this credential is no longer kept.');
  // The file name is built from the credential's id and the stored extension, so no text from the
  // uploader reaches the header. If a browser opens the document after all, the policy lets it
  // load nothing and run no scripts.
  return reply
    .type(doc.mime)
    .header('content-disposition', `attachment; filename="credential-${credentialId}.${doc.ext}"`)
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .send(doc.bytes);
}

/** Members' own credentials, their documents, the review queue of the back office, and the sweeps that keep badges true. */
export const credentialRoutes: RouteGroup = (app, { db, mailer, settings }) => {
  const member = { access: 'member' as const };
  const reviewers = { access: { roles: [...CREDENTIAL_REVIEWERS] } };
  const register = registerFor(settings.credentials);
  // Within a request, failures go to that request's log; the sweeps have no request and use the
  // app's log. Either way the failure is logged as a warning and not thrown again.
  const checks = (req?: FastifyRequest): CheckCtx => ({
    db, register, mailer,
    onError: (err, what) => (req ? requestLog(req) : app.logs).warn({ err }, `credentials: ${what} failed`),
  });

  /**
   * Stores a credential from its form (a renewal of the member's credential `id` when `renewal`);
   * a register-backed one is looked up at once (the register down: it waits for the retry).
   */
  const add = async (req: FastifyRequest, renewal: boolean): Promise<Credential> => {
    const me = memberOf(req);
    // One instant serves the checks on the form, the stored rows, the lookup and the answer, so
    // none of them can disagree about what day it is.
    const at = new Date();
    const { form, document } = await credentialForm(req);
    // Looked up under the member's own id, so a renewal of someone else's credential stops here,
    // before `renewable` could say anything about it.
    const renews = renewal ? await ownCredential(db, me.user_id, toId(form.id)) : null;
    if (renews) await renewable(db, renews);
    const input = credentialInput(form, at, renews ? (renews.kind as CredentialKind) : undefined);
    // Renewals count towards the limit as well, since each one is stored as a new row.
    if ((await countOwn(db, me.user_id)) >= CREDENTIALS_MAX) throw new Refusal(409, `You keep ${CREDENTIALS_MAX} credentials already, the most one member may keep.`);
    if (KINDS[input.kind].method === 'document' && !document) throw new Refusal(400, 'Please add a PDF or a picture of the document.');
    // The checks on fields, count and missing document come first, so a form they refuse leaves no
    // stored document. The insert needs the id this returns. A register-backed kind may bring a
    // document too, but need not.
    const documentId = document ? await keepDocument(db, settings, me.user_id, document, at) : null;
    let row = await insertCredential(db, me.user_id, input, documentId, at, renews?.credential_id ?? null);
    if (row.check_method === 'register') {
      await checkOnRegister(checks(req), row, at);
      // The lookup writes its result to the database, so the row in hand is out of date and is
      // read again before it is shown.
      row = await ownCredential(db, me.user_id, row.credential_id);
    }
    return (await asCredentials(db, [row], at))[0];
  };

  app.get('/api/credentials.php', { config: member, schema: { response: { 200: CredentialList } } }, async (req): Promise<CredentialList> => ({
    credentials: await ownCredentials(db, memberOf(req).user_id, new Date()),
  }));

  app.get('/api/credential.php', { config: member, schema: { querystring: CredentialQuery, response: { 200: Credential } } }, async (req): Promise<Credential> => {
    const row = await ownCredential(db, memberOf(req).user_id, toId(readQuery(req, CredentialQuery).id));
    return (await asCredentials(db, [row], new Date()))[0];
  });

  app.post('/api/add_credential.php', { config: { ...member, body: 'upload', form: CredentialForm }, schema: { response: { 200: Credential } } }, (req) => add(req, false));

  app.post('/api/renew_credential.php', { config: { ...member, body: 'upload', form: CredentialForm }, schema: { response: { 200: Credential } } }, (req) => add(req, true));

  app.get('/api/credential_document.php', { config: member, schema: { querystring: CredentialQuery } }, async (req, reply) => {
    const row = await ownCredential(db, memberOf(req).user_id, toId(readQuery(req, CredentialQuery).id));
    return sendDocument(reply, db, settings, row.document_id, row.credential_id);
  });

  // --- the back office: the review queue of document-backed credentials ---

  app.get('/backoffice/api/credentials', { config: reviewers, schema: { querystring: PageQuery, response: { 200: CredentialQueue } } }, async (req): Promise<CredentialQueue> => {
    // `created_at` is the only column offered for sorting, ascending by default, so the credential
    // that has waited longest comes first.
    const ask = pageAsk(req, ['created_at'] as const, 'asc');
    const { total, rows } = await reviewQueue(db, ask);
    const shown = await asCredentials(db, rows, new Date());
    // The shown credentials are matched to their rows by position, so `asCredentials` must return
    // one for each row, in the same order.
    return {
      rows: rows.map((r, i): QueuedCredential => ({
        ...shown[i], user_id: r.user_id, user_name: r.user_name, usertype: r.usertype, created_at: r.created_at,
        document_mime: r.document_mime ?? null, document_sha256: r.document_sha256 ?? null,
      })),
      total, offset: ask.offset, limit: ask.limit,
    };
  });

  app.get('/backoffice/api/credentials/:credentialId/document', { config: reviewers }, async (req, reply) => {
    const id = pathId(req, 'credentialId', 'No credential has this id.');
    const row = await credentialDocumentOf(db, id);
    // An unknown id gets its own text, different from that of a credential whose document is gone,
    // which `sendDocument` refuses.
    if (!row) throw new Refusal(404, 'No credential has this id.');
    return sendDocument(reply, db, settings, row.document_id, row.credential_id);
  });

  app.post('/backoffice/api/credentials/:credentialId', { config: { ...reviewers, form: CredentialDecisionRequest }, schema: { response: { 200: CredentialDecided } } }, async (req): Promise<CredentialDecided> => {
    const body = readBody(req, CredentialDecisionRequest);
    // The version the operator saw goes along, so that a credential already decided is answered
    // with 409. A failing mail is reported through the callback to the request's log.
    const done = await decideCredential(
      { db, mailer, documentDays: settings.credentials.documentDays, onMailError: (err) => requestLog(req).error({ err }, 'the credential decision mail failed') },
      actorOf(req),
      pathId(req, 'credentialId', 'No credential has this id.'),
      { decision: body.decision, reason: body.reason, note: body.note, version: body.version },
    );
    return { credential_id: done.credential_id, status: done.status, version: done.version };
  });

  // The sweeps run in every process: the rows they take keep each lookup, reminder and deletion once.
  if (settings.credentials.sweeps) {
    const jobs: Cron[] = [];
    // Catches whatever a sweep throws and logs it under the sweep's name, so a failed run does not
    // become an unhandled rejection and the next one still comes at its time.
    const guarded = (what: string, work: () => Promise<unknown>) => async () => {
      try {
        await work();
      } catch (err) {
        app.logs.error({ err }, `the credential ${what} sweep failed`);
      }
    };
    // The jobs start only once the app is ready, so an app that is built but never made ready sets
    // no timers.
    app.addHook('onReady', async () => {
      // `protect` skips a run while the previous one of the same job is still going, and `unref`
      // keeps the timers from holding the process open.
      const opts = { timezone: 'UTC', protect: true, unref: true };
      // Reminders and expiries once a day, re-checks and document deletions every hour (a lookup that failed is retried then).
      jobs.push(new Cron('0 6 * * *', opts, guarded('reminder', () => sendReminders(checks(), new Date()))));
      // Runs at minute 7 and the document sweep at minute 37, so the two hourly jobs start half an
      // hour apart.
      jobs.push(new Cron('7 * * * *', opts, guarded('re-check', () => recheckDue(checks(), new Date()))));
      jobs.push(new Cron('37 * * * *', opts, guarded('document', () => sweepDocuments(db, settings, new Date()))));
    });
    // Stops the timers when the app closes, so that no new sweep starts while its resources are
    // being shut down.
    app.addHook('onClose', async () => {
      for (const job of jobs) job.stop();
    });
  }
};
