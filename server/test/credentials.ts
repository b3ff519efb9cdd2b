import type { Insertable } from 'kysely';
import type { CredentialRow, CredentialsTable, User } from '../src/db/schema.ts';
import type { Db } from '../src/db/index.ts';
import { CookieJar, OWN_ORIGIN } from './helpers.ts';
import type { FastifyInstance } from 'fastify';

let made = 0;

/** A credential of `member` as stored, verified on the register yesterday unless told otherwise. */
export async function newCredential(db: Db, member: Pick<User, 'user_id'>, fields: Partial<Insertable<CredentialsTable>> = {}): Promise<CredentialRow> {
  const n = ++made;
  const at = new Date().toISOString();
  return db
    .insertInto('credentials')
    .values({
      user_id: member.user_id, kind: 'security_licence', jurisdiction: 'United Kingdom', issuer: 'SIA', number: String(2000000000000000 + n), name_on: 'Pat Guard',
      sectors: 'door_supervision', front_line: 1, issued_on: '2025-10-01', expires_on: '2028-10-01', status: 'verified', check_method: 'register',
      checked_at: at, checked_by: 'register', created_at: at, updated_at: at, next_check_at: null, register_answer: null, document_id: null, renews_id: null, replaced_by: null,
      ...fields,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

type Upload = { bytes: Buffer; name: string; type: string };

/** A multipart form with text fields and the files given, each in a part named `document`. */
export function credentialPayload(fields: Record<string, string>, document?: Upload | Upload[]) {
  const boundary = `----credential${Date.now()}${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  for (const file of document === undefined ? [] : [document].flat()) {
    parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="document"; filename="${file.name}"\r\ncontent-type: ${file.type}\r\n\r\n`), file.bytes, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Posts a credential's form as the app does, with the member's cookie. */
export function postCredential(app: FastifyInstance, jar: CookieJar, url: string, fields: Record<string, string>, document?: Upload | Upload[]) {
  const form = credentialPayload(fields, document);
  return app.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...jar.header(), origin: OWN_ORIGIN } });
}

/** The smallest file each sniffer knows: a PDF, a PNG, and a text that only calls itself a PDF. */
export const SAMPLE_PDF = Buffer.from('%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n');
export const SAMPLE_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
