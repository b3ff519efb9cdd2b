import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { diskStore } from '../uploads/storage.ts';
import { MAX_UPLOAD_BYTES } from '../http/body.ts';
import { Refusal } from '../http/errors.ts';

/** Types a document may have, read from its bytes (never from its name or the type the phone sent). */
export const DOCUMENT_TYPES: Record<string, string> = { 'application/pdf': 'pdf', 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/heic': 'heic' };
export const DOCUMENT_MAX_BYTES = MAX_UPLOAD_BYTES;

/** Documents live outside every served folder: only the routes that check who asks hand them out. */
export const documentsDir = (settings: Pick<Settings, 'dataDir'>) => path.join(settings.dataDir, 'credential_documents');

/** The document's type from its bytes, or a refusal naming what is accepted. */
export async function documentType(bytes: Buffer): Promise<string> {
  if (bytes.length === 0) throw new Refusal(400, 'The document is empty.');
  if (bytes.length > DOCUMENT_MAX_BYTES) throw new Refusal(413, `The document is larger than ${DOCUMENT_MAX_BYTES / 1024 / 1024} MB.`);
  const found = await fileTypeFromBuffer(bytes);
  if (!found || !Object.hasOwn(DOCUMENT_TYPES, found.mime)) throw new Refusal(415, 'The document must be a PDF or a picture (JPEG, PNG, WebP or HEIC).');
  return found.mime;
}

/** Stores a member's document under a random name, with its type and SHA-256; answers its row id. */
export async function keepDocument(db: Db, settings: Settings, userId: number, bytes: Buffer, at: Date): Promise<number> {
  const mime = await documentType(bytes);
  const name = `${crypto.randomBytes(16).toString('hex')}.${DOCUMENT_TYPES[mime]}`;
  await diskStore(documentsDir(settings)).put(name, bytes);
  const { document_id } = await db
    .insertInto('credential_documents')
    .values({ user_id: userId, name, mime, sha256: crypto.createHash('sha256').update(bytes).digest('hex'), bytes: bytes.length, created_at: at.toISOString(), delete_after: null })
    .returning('document_id')
    .executeTakeFirstOrThrow();
  return document_id;
}

/** A document's bytes and type, or null when it is gone. */
export async function readDocument(db: Db, settings: Settings, documentId: number): Promise<{ mime: string; bytes: Buffer; ext: string } | null> {
  const row = await db.selectFrom('credential_documents').select(['name', 'mime']).where('document_id', '=', documentId).executeTakeFirst();
  if (!row) return null;
  const bytes = await fs.readFile(path.join(documentsDir(settings), row.name)).catch(() => null);
  return bytes && { mime: row.mime, bytes, ext: DOCUMENT_TYPES[row.mime] ?? 'bin' };
}

/**
 * Deletes the documents whose keeping time after the decision is over. Each row is taken by its
 * delete, so two processes sweeping at once remove each file once; a file already gone is no error.
 */
export async function sweepDocuments(db: Db, settings: Settings, at: Date): Promise<number> {
  const due = await db.selectFrom('credential_documents').select(['document_id', 'name']).where('delete_after', '<=', at.toISOString()).execute();
  let removed = 0;
  for (const doc of due) {
    const taken = await db.transaction().execute(async (trx) => {
      await trx.updateTable('credentials').set({ document_id: null }).where('document_id', '=', doc.document_id).execute();
      const res = await trx.deleteFrom('credential_documents').where('document_id', '=', doc.document_id).executeTakeFirst();
      return Number(res.numDeletedRows) > 0;
    });
    if (!taken) continue;
    await diskStore(documentsDir(settings)).remove(doc.name);
    removed++;
  }
  return removed;
}
