import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { APP_FLAGS, P_TYPES, USERTYPES, type AppFlag, type PType, type User, type Usertype } from '../db/schema.ts';

export type OnOff = '1' | '0';

/**
 * The three kinds of right, each a table of defaults per user type and a table of one member's
 * overrides, keyed by the listing type, the flag or the other user type.
 */
export const RIGHT_KINDS = {
  type: { keys: P_TYPES, defaults: 'type_rights', overrides: 'member_type_rights', key: 'p_type', value: 'allowed' },
  flag: { keys: APP_FLAGS, defaults: 'feature_flags', overrides: 'member_flags', key: 'flag', value: 'value' },
  profile: { keys: USERTYPES, defaults: 'profile_rights', overrides: 'member_profile_rights', key: 'other_usertype', value: 'value' },
} as const;
export type RightKind = keyof typeof RIGHT_KINDS;

type Who = Pick<User, 'user_id' | 'usertype'>;
interface Row {
  k: string;
  v: number;
}

/** Every key of one kind for the member: the override where there is one, else the type's default, else off. */
export async function rightsOf(db: Db, kind: RightKind, who: Who): Promise<Map<string, OnOff>> {
  const k = RIGHT_KINDS[kind];
  // Table and column names come from the fixed list above, never from a request.
  const pick = sql`select ${sql.ref(k.key)} as k, ${sql.ref(k.value)} as v`;
  const defaults = await sql<Row>`${pick} from ${sql.table(k.defaults)} where usertype = ${who.usertype}`.execute(db);
  const overrides = await sql<Row>`${pick} from ${sql.table(k.overrides)} where user_id = ${who.user_id}`.execute(db);
  const found = new Map<string, number>();
  for (const row of [...defaults.rows, ...overrides.rows]) found.set(row.k, Number(row.v));
  return new Map(k.keys.map((key) => [key, found.get(key) ? '1' : '0']));
}

/** Sets one right for a whole user type (`owner` a type word) or for one member (`owner` a user id). */
export async function setRight(db: Db, kind: RightKind, owner: Usertype | number, key: string, on: boolean) {
  const k = RIGHT_KINDS[kind];
  const [table, ownerColumn] = typeof owner === 'number' ? [k.overrides, 'user_id'] : [k.defaults, 'usertype'];
  const [ownerRef, keyRef, valueRef] = [ownerColumn, k.key, k.value].map((c) => sql.ref(c));
  await sql`insert into ${sql.table(table)} (${ownerRef}, ${keyRef}, ${valueRef}) values (${owner}, ${key}, ${on ? 1 : 0})
    on conflict (${ownerRef}, ${keyRef}) do update set ${valueRef} = excluded.${valueRef}`.execute(db);
}

export function allOff<K extends string>(keys: readonly K[]): Record<K, OnOff> {
  return Object.fromEntries(keys.map((key) => [key, '0'])) as Record<K, OnOff>;
}

export function isPType(s: string): s is PType {
  return (P_TYPES as readonly string[]).includes(s);
}
export function isUsertype(s: string): s is Usertype {
  return (USERTYPES as readonly string[]).includes(s);
}
export function isAppFlag(s: string): s is AppFlag {
  return (APP_FLAGS as readonly string[]).includes(s);
}
