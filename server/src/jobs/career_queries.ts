import type { Kysely } from 'kysely';
import type { Db } from '../db/index.ts';
import { now } from '../db/index.ts';
import type { AppFlag } from '../db/schema.ts';
import { rightsOf } from '../permissions/queries.ts';
import { CAREER_FORMS, type CareerKind } from '../../../contracts/jobs.ts';

/** Where each kind of career record lives, and the flag under which other members may read it. */
const STORE = {
  resume: { table: 'resumes', flag: 'work_experience' },
  education: { table: 'educations', flag: 'education_profile' },
  skill: { table: 'skills', flag: 'skill' },
} as const satisfies Record<CareerKind, { table: string; flag: AppFlag }>;

export const CAREER = {
  resume: { ...CAREER_FORMS.resume, ...STORE.resume },
  education: { ...CAREER_FORMS.education, ...STORE.education },
  skill: { ...CAREER_FORMS.skill, ...STORE.skill },
};

export { type CareerKind };

/** A career record as the app reads it: every value as text. */
export type CareerRecord = Record<string, string>;

// Table and column names come from the fixed description above, never from a request.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const loose = (db: Db) => db as unknown as Kysely<any>;

function asTexts(row: Record<string, unknown>, kind: CareerKind): CareerRecord {
  const k = CAREER[kind];
  const out: CareerRecord = { [k.id]: String(row[k.id]), user_id: String(row.user_id) };
  for (const f of k.fields) out[f] = String(row[f] ?? '');
  return out;
}

/** A member's records of one kind, in the order they were added. */
export async function careerList(db: Db, kind: CareerKind, userId: number): Promise<CareerRecord[]> {
  const k = CAREER[kind];
  const rows = await loose(db).selectFrom(k.table).selectAll().where('user_id', '=', userId).orderBy(k.id).execute();
  return rows.map((r) => asTexts(r as Record<string, unknown>, kind));
}

/** One record, only when it is the member's own. */
export async function ownCareerRecord(db: Db, kind: CareerKind, userId: number, id: number): Promise<CareerRecord | null> {
  const k = CAREER[kind];
  const row = await loose(db).selectFrom(k.table).selectAll().where(k.id, '=', id).where('user_id', '=', userId).executeTakeFirst();
  return row ? asTexts(row as Record<string, unknown>, kind) : null;
}

/**
 * Adds a record, or with `id` changes that record of the member's; false when `id` is not theirs.
 * A member has one skill set: a new one takes the place of the one they have (the unique index
 * decides, so two saves at once still leave one).
 */
export async function saveCareerRecord(db: Db, kind: CareerKind, userId: number, id: number | null, values: Record<string, string>): Promise<boolean> {
  const k = CAREER[kind];
  if (id === null) {
    const insert = loose(db).insertInto(k.table).values({ ...values, user_id: userId, created_at: now() });
    await (kind === 'skill' ? insert.onConflict((oc) => oc.column('user_id').doUpdateSet(values)) : insert).execute();
    return true;
  }
  const res = await loose(db).updateTable(k.table).set(values).where(k.id, '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Another member's records of a kind show only while that member's flag for the kind is on. */
export async function visibleCareerList(db: Db, kind: CareerKind, viewer: number, userId: number): Promise<CareerRecord[]> {
  if (userId !== viewer) {
    const owner = await db.selectFrom('users').select(['user_id', 'usertype']).where('user_id', '=', userId).where('status', '=', 'active').executeTakeFirst();
    if (!owner || (await rightsOf(db, 'flag', owner)).get(CAREER[kind].flag) !== '1') return [];
  }
  return careerList(db, kind, userId);
}
