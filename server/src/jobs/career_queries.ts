import type { Kysely } from 'kysely';
import type { Db } from '../db/index.ts';
import { now } from '../db/index.ts';
import type { AppFlag } from '../permissions/queries.ts';

/**
 * The three kinds of career record: where each lives, its id, the feature flag under which
 * other members may read it, the fields of its form in their order, and the ones required.
 */
export const CAREER = {
  resume: {
    table: 'resumes',
    id: 'resume_id',
    flag: 'work_experience',
    fields: [
      'employer', 'work_phone', 'salary', 'office_address', 'city', 'state', 'country', 'zipcode', 'duties', 'position',
      'supervisor', 'job_status', 'reason', 'maycontact', 'start_date', 'leaving_date',
    ],
    required: [],
  },
  education: {
    table: 'educations',
    id: 'education_id',
    flag: 'education_profile',
    fields: ['name', 'location', 'year_attended', 'digree_recieved', 'major'],
    required: ['name', 'location', 'year_attended', 'digree_recieved', 'major'],
  },
  skill: {
    table: 'skills',
    id: 'skill_id',
    flag: 'skill',
    fields: ['skill_description', 'skill_name1', 'skill_name2', 'skill_name3', 'skill_name4', 'skill_name5', 'skill_name6'],
    required: ['skill_name1', 'skill_description'],
  },
} as const satisfies Record<string, { table: string; id: string; flag: AppFlag; fields: readonly string[]; required: readonly string[] }>;

export type CareerKind = keyof typeof CAREER;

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

/** Adds a record, or with `id` changes that record of the member's; false when `id` is not theirs. */
export async function saveCareerRecord(db: Db, kind: CareerKind, userId: number, id: number | null, values: Record<string, string>): Promise<boolean> {
  const k = CAREER[kind];
  if (id === null) {
    await loose(db).insertInto(k.table).values({ ...values, user_id: userId, created_at: now() }).execute();
    return true;
  }
  const res = await loose(db).updateTable(k.table).set(values).where(k.id, '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
