import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { now } from '../db/index.ts';
import { Refusal } from '../http/errors.ts';
import { storePicture } from './files.ts';

const HOUR = 3600_000;

/**
 * Why this upload may not be stored, or null: a member has a count per hour and megabytes in
 * all; a signed-out address (a sign-up's photo) has a smaller count per hour.
 */
export async function quotaRefusal(db: Db, settings: Settings, memberId: number | null, address: string, at = Date.now()): Promise<Refusal | null> {
  const since = new Date(at - HOUR).toISOString();
  const recent = db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>', since);
  if (memberId === null) {
    const { n } = await recent.where('user_id', 'is', null).where('address', '=', address).executeTakeFirstOrThrow();
    return Number(n) >= settings.uploads.perHourSignedOut ? new Refusal(429, 'Too many uploads. Please try again later.') : null;
  }
  const { n } = await recent.where('user_id', '=', memberId).executeTakeFirstOrThrow();
  if (Number(n) >= settings.uploads.perHour) return new Refusal(429, 'Too many uploads this hour. Please try again later.');
  const { bytes } = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'))
    .where('user_id', '=', memberId)
    .executeTakeFirstOrThrow();
  if (Number(bytes) >= settings.uploads.quotaMb * 1024 * 1024) return new Refusal(413, 'Your pictures use all the space of your account.');
  return null;
}

export async function recordUpload(db: Db, upload: { name: string; user_id: number | null; address: string; bytes: number }, at = Date.now()) {
  await db.insertInto('uploads').values({ ...upload, created_at: new Date(at).toISOString() }).execute();
}

/**
 * Stores a re-encoded picture under a fresh name and records it: as an upload (for the quota and
 * the sweep) and, for a member, as theirs (records may take a picture only from its uploader).
 */
export async function keepUpload(db: Db, settings: Settings, picture: { data: Buffer; ext: string }, memberId: number | null, address: string): Promise<string> {
  const name = await storePicture(settings, picture);
  await recordUpload(db, { name, user_id: memberId, address, bytes: picture.data.length });
  if (memberId !== null) await db.insertInto('member_uploads').values({ name, user_id: memberId, created_at: now() }).execute();
  return name;
}
