/*
 * Checks what a member types for a credential, stores it, and reads stored credentials back for
 * owners, operators and customers. Form text goes through `credentialInput`, and its result is
 * what `insertCredential` writes, together with any coverage lines. The kind's check method
 * decides whether a new row starts as submitted or under review. A renewal is a row of its own
 * that points back with `renews_id`; `replaceRenewed` later sets `replaced_by` on the old row.
 * Badge and licence reads depend on `status`, `replaced_by` and the moment `at` they are given, so
 * the same row can answer differently later.
 */
import { sql, type ExpressionBuilder, type SqlBool, type Expression } from 'kysely';
import { SECTORS, type Credential, type CredentialKind, type InsuranceLine, type SectorCount } from '../../../contracts/credentials.ts';
import { toCents } from '../../../contracts/money.ts';
import type { Db } from '../db/index.ts';
import type { CredentialRow, Database } from '../db/schema.ts';
import type { Form } from '../http/forms.ts';
import { Refusal } from '../http/errors.ts';
import { KINDS, addDays, badgeText, dayOf, isDay, isKind, isSector, isValid, normalNumber, sectorsOf } from './rules.ts';

/** A member keeps at most this many credentials, renewals and rejected ones included. */
export const CREDENTIALS_MAX = 50;
/**
 * Applies to form fields and also to the coverage and policy texts of each insurance line,
 * measured after trimming.
 */
const TEXT_MAX = 200;

/** What a member typed for a credential, checked. */
export interface CredentialInput {
  kind: CredentialKind;
  jurisdiction: string;
  issuer: string;
  /**
   * Held as `normalNumber` returns it, not as typed, and matching the shape of its kind.
   */
  number: string;
  name_on: string;
  /**
   * Known sectors without duplicates; a security licence has at least one.
   */
  sectors: string[];
  front_line: boolean;
  issued_on: string;
  expires_on: string;
  /**
   * Filled for insurance alone, where it holds 1 to 20 lines; empty for other kinds.
   */
  lines: InsuranceLine[];
}

/**
 * A missing key and a blank value are treated alike: refused when required, otherwise returned as
 * empty text. `what` is the wording the member reads in the refusal.
 */
function field(form: Form, key: string, what: string, required = true): string {
  const v = (form[key] ?? '').trim();
  if (required && !v) throw new Refusal(400, `Please give the ${what}.`);
  if (v.length > TEXT_MAX) throw new Refusal(400, `The ${what} is too long (at most ${TEXT_MAX} characters).`);
  return v;
}

/**
 * Takes `unknown` because coverage lines come from parsed JSON, where a day may be a number or
 * absent; such a value is judged as empty text.
 */
function dayField(v: unknown, what: string): string {
  const s = typeof v === 'string' ? v.trim() : '';
  if (!isDay(s)) throw new Refusal(400, `Give the ${what} as a day, YYYY-MM-DD.`);
  return s;
}

/**
 * Reads the coverage lines from JSON text in one form field. The first bad line refuses the whole
 * form, naming its position counted from 1.
 */
function insuranceLines(text: string): InsuranceLine[] {
  let list: unknown;
  try {
    // A blank field is read as an empty list, so the member is told to add a line and not that the
    // lines could not be read.
    list = JSON.parse(text || '[]');
  } catch {
    throw new Refusal(400, 'The coverage lines could not be read.');
  }
  if (!Array.isArray(list) || list.length === 0) throw new Refusal(400, 'Please add at least one coverage line.');
  if (list.length > 20) throw new Refusal(400, 'A certificate holds at most 20 coverage lines.');
  return list.map((raw: Record<string, unknown>, i) => {
    const n = i + 1;
    const text = (k: string) => (typeof raw?.[k] === 'string' ? (raw[k] as string).trim() : '');
    const coverage = text('coverage');
    const policy = text('policy_number');
    if (!coverage || coverage.length > TEXT_MAX) throw new Refusal(400, `Line ${n}: please name the coverage.`);
    if (!policy || policy.length > TEXT_MAX) throw new Refusal(400, `Line ${n}: please give the policy number.`);
    // An amount `toCents` answers with null is refused just like zero or a negative one.
    const cents = toCents(raw?.limit);
    if (cents === null || cents <= 0) throw new Refusal(400, `Line ${n}: the limit must be an amount above 0.`);
    // Upper-cased before the test, so "gbp" is kept as "GBP". The test looks at the shape alone,
    // not at whether such a currency exists.
    const currency = text('currency').toUpperCase();
    if (!/^[A-Z]{3}$/.test(currency)) throw new Refusal(400, `Line ${n}: the currency is a three-letter code (GBP, USD, EUR).`);
    const effective = dayField(raw?.effective_on, `line ${n}'s effective date`);
    const expires = dayField(raw?.expires_on, `line ${n}'s expiry date`);
    // Days written YYYY-MM-DD sort as text in date order, so a plain comparison is enough. The
    // same day for both passes.
    if (expires < effective) throw new Refusal(400, `Line ${n}: the expiry date is before the effective date.`);
    // The line is rebuilt from named fields, not copied from `raw`: `insertCredential` spreads it
    // into the insert, where an extra key would become a column.
    return { coverage, policy_number: policy, limit_cents: cents, currency, effective_on: effective, expires_on: expires };
  });
}

/** The credential a form describes, or a refusal with a text the member can act on. */
export function credentialInput(form: Form, at: Date, kindOverride?: CredentialKind): CredentialInput {
  // When an override is given, the form's own kind is not read at all.
  const kindText = kindOverride ?? (form.kind ?? '').trim();
  if (!isKind(kindText)) throw new Refusal(400, `Choose the kind of credential: ${Object.keys(KINDS).join(', ')}.`);
  const rule = KINDS[kindText];
  const typed = field(form, 'number', 'number on the credential');
  // The shape is tested on the normalised number, which is also the one stored; the length limit
  // in `field` applied to the typed text.
  const number = normalNumber(typed);
  if (!rule.shape.test(number)) throw new Refusal(400, `A ${rule.label.toLowerCase()} number is ${rule.shapeText}.`);
  // Blank parts are dropped: "a, ,b" gives "a" and "b", and a missing field gives an empty list.
  const sectors = (form.sectors ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  const unknown = sectors.find((s) => !isSector(s));
  if (unknown) throw new Refusal(400, `Unknown sector "${unknown}": choose from ${Object.keys(SECTORS).join(', ')}.`);
  if (kindText === 'security_licence' && sectors.length === 0) throw new Refusal(400, 'Choose the sector the licence is for.');
  const issued = dayField(form.issued_on, 'issue date');
  const expires = dayField(form.expires_on, 'expiry date');
  if (expires < issued) throw new Refusal(400, 'The expiry date is before the issue date.');
  // Compared with the day of `at`, so a credential issued that same day passes.
  if (issued > dayOf(at)) throw new Refusal(400, 'The issue date is in the future.');
  // The remaining fields are checked while this object is built, so a bad date is reported before
  // a missing jurisdiction or name, and coverage lines come last.
  return {
    kind: kindText,
    jurisdiction: field(form, 'jurisdiction', 'jurisdiction'),
    issuer: field(form, 'issuer', 'issuer', false),
    number,
    name_on: field(form, 'name_on', 'name on the credential'),
    sectors: [...new Set(sectors)],
    front_line: form.front_line === '1' || form.front_line === 'true',
    issued_on: issued,
    expires_on: expires,
    lines: kindText === 'insurance' ? insuranceLines(form.lines ?? '') : [],
  };
}

/** Stores a new credential (a renewal when `renews` is given); answers its row. */
export async function insertCredential(db: Db, userId: number, input: CredentialInput, documentId: number | null, at: Date, renews: number | null = null): Promise<CredentialRow> {
  // The method sets the starting state: "register" gives submitted with `next_check_at` at the
  // time of insert, anything else gives under_review with no next check.
  const method = KINDS[input.kind].method;
  // The row goes in first because the lines need its `credential_id`. In one transaction, a
  // failing line insert also undoes the credential.
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('credentials')
      .values({
        user_id: userId, kind: input.kind, jurisdiction: input.jurisdiction, issuer: input.issuer, number: input.number, name_on: input.name_on,
        sectors: input.sectors.join(','), front_line: input.front_line ? 1 : 0, issued_on: input.issued_on, expires_on: input.expires_on,
        status: method === 'register' ? 'submitted' : 'under_review', check_method: method, checked_at: null, register_answer: null,
        next_check_at: method === 'register' ? at.toISOString() : null, check_claim_at: null, document_id: documentId, renews_id: renews, replaced_by: null,
        created_at: at.toISOString(), updated_at: at.toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Skipped when there are no lines, as an insert without rows is not valid SQL.
    if (input.lines.length) await trx.insertInto('credential_lines').values(input.lines.map((l) => ({ ...l, credential_id: row.credential_id }))).execute();
    return row;
  });
}

/**
 * Counts rows of every status, in line with what `CREDENTIALS_MAX` covers.
 */
export async function countOwn(db: Db, userId: number): Promise<number> {
  const { n } = await db.selectFrom('credentials').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
  return Number(n);
}

/** One of the member's own credentials; another member's or a missing one is a 404 alike. */
export async function ownCredential(db: Db, userId: number, id: number | null): Promise<CredentialRow> {
  // A null id skips the query and ends in the same 404.
  const row = id === null ? undefined : await db.selectFrom('credentials').selectAll().where('credential_id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!row) throw new Refusal(404, 'You have no credential with this id.');
  return row;
}

/** A renewal may be asked of a credential that was verified or has expired, once at a time. */
export async function renewable(db: Db, row: CredentialRow): Promise<void> {
  // Asked before the status, because `replaceRenewed` leaves the old row's status alone: a
  // replaced credential can still read verified.
  if (row.replaced_by !== null) throw new Refusal(409, 'This credential was renewed already.');
  if (row.status !== 'verified' && row.status !== 'expired') throw new Refusal(409, 'Only a verified or expired credential can be renewed.');
  // Only renewals still waiting block a new one, so a member whose renewal was rejected can try
  // again.
  const open = await db.selectFrom('credentials').select('credential_id').where('renews_id', '=', row.credential_id).where('status', 'in', ['submitted', 'under_review']).executeTakeFirst();
  if (open) throw new Refusal(409, 'A renewal of this credential is waiting already.');
}

/**
 * Fetches the lines of many credentials in one query, grouped by credential in `line_id` order. A
 * credential without lines has no entry, so readers need a default.
 */
async function linesOf(db: Db, ids: number[]): Promise<Map<number, InsuranceLine[]>> {
  const out = new Map<number, InsuranceLine[]>();
  if (!ids.length) return out;
  const rows = await db.selectFrom('credential_lines').selectAll().where('credential_id', 'in', ids).orderBy('line_id').execute();
  for (const r of rows) {
    const line = { coverage: r.coverage, policy_number: r.policy_number, limit_cents: Number(r.limit_cents), currency: r.currency, effective_on: r.effective_on, expires_on: r.expires_on };
    out.set(r.credential_id, [...(out.get(r.credential_id) ?? []), line]);
  }
  return out;
}

/** Credentials as their owner (or an operator) reads them. */
export async function asCredentials(db: Db, rows: CredentialRow[], at: Date): Promise<Credential[]> {
  // Read once for all rows, which saves a query per credential.
  const lines = await linesOf(db, rows.map((r) => r.credential_id));
  // The owner learns whether a document exists, not its id. The badge is worked out for `at` and
  // is not stored.
  return rows.map((r) => ({
    credential_id: r.credential_id, kind: r.kind, jurisdiction: r.jurisdiction, issuer: r.issuer, number: r.number, name_on: r.name_on,
    sectors: sectorsOf(r), front_line: r.front_line === 1, issued_on: r.issued_on, expires_on: r.expires_on, status: r.status,
    check_method: r.check_method, checked_at: r.checked_at, checked_by: r.checked_by, next_check_at: r.next_check_at, reason: r.reason,
    has_document: r.document_id !== null, renews_id: r.renews_id, replaced_by: r.replaced_by, lines: lines.get(r.credential_id) ?? [],
    badge: badgeText(r, at), version: r.version,
  }));
}

export async function ownCredentials(db: Db, userId: number, at: Date): Promise<Credential[]> {
  const rows = await db.selectFrom('credentials').selectAll().where('user_id', '=', userId).orderBy('credential_id', 'desc').execute();
  return asCredentials(db, rows, at);
}

/** One page of the credentials waiting for an operator's review, with their member and document, and the count of all waiting. */
export async function reviewQueue(db: Db, page: { offset: number; limit: number; dir: 'asc' | 'desc' }) {
  // Kysely builders are immutable, so the count and the page below both branch from this one
  // filter without affecting each other.
  const q = db.selectFrom('credentials as c').innerJoin('users as u', 'u.user_id', 'c.user_id').where('c.status', '=', 'under_review');
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  // The left join keeps credentials that have no document. Ordering by id after `created_at` fixes
  // the order of rows created at the same instant, which paging needs to neither repeat nor skip
  // them.
  const rows = await q
    .leftJoin('credential_documents as d', 'd.document_id', 'c.document_id')
    .selectAll('c')
    .select(['u.user_name', 'u.usertype', 'd.mime as document_mime', 'd.sha256 as document_sha256'])
    .orderBy('c.created_at', page.dir)
    .orderBy('c.credential_id', page.dir)
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return { total, rows };
}

/** Any member's credential's document id, for an operator; undefined when no credential has the id. */
export function credentialDocumentOf(db: Db, credentialId: number) {
  // A found row may still carry a null `document_id`, which is different from undefined.
  return db.selectFrom('credentials').select(['document_id', 'credential_id']).where('credential_id', '=', credentialId).executeTakeFirst();
}

/** Marks the credential a verified renewal replaces, so one badge shows, the newer. */
export async function replaceRenewed(trx: Db, row: Pick<CredentialRow, 'credential_id' | 'renews_id'>, at: Date) {
  if (row.renews_id === null) return;
  // Requiring `replaced_by` to be null lets the first renewal win: a repeated call changes nothing
  // and does not raise the version again. Clearing `next_check_at` leaves the old row without a
  // planned check.
  await trx
    .updateTable('credentials')
    .set({ replaced_by: row.credential_id, next_check_at: null, updated_at: at.toISOString(), version: sql<number>`version + 1` })
    .where('credential_id', '=', row.renews_id)
    .where('replaced_by', 'is', null)
    .execute();
}

// --- what customers see ---

/** One member's badges; none when there is nothing to show. */
export async function badgesOfOne(db: Db, userId: number, at: Date): Promise<string[] | undefined> {
  return (await badgesOf(db, [userId], at)).get(userId);
}

/**
 * The facts a read selects of the credentials it joins (aliased `c`) to show a member's badges:
 * the listing detail reads them with its record, in one statement. The join takes only the
 * shown ones, as `badgesOf` does: verified and not replaced.
 */
export const BADGE_FACTS = ['c.kind', 'c.expires_on', 'c.checked_at', 'c.check_method', 'c.sectors'] as const;
/**
 * Every field may be null because a left join yields a row of nulls for a member without
 * credentials.
 */
type JoinedFacts = { [K in 'kind' | 'expires_on' | 'checked_at' | 'check_method' | 'sectors']: string | null };

/** The badges of the credentials joined as `BADGE_FACTS` (a row without one, as a left join gives, adds none); none when there is nothing to show. */
export function badgesOfJoined(rows: readonly JoinedFacts[], at: Date): string[] | undefined {
  let out: string[] | undefined;
  for (const r of rows) {
    if (r.kind === null) continue;
    // Status and `replaced_by` are filled in as constants, relying on the join having taken
    // verified, unreplaced credentials; a join without that filter would show badges for others
    // too.
    const text = badgeText({ kind: r.kind, status: 'verified', replaced_by: null, expires_on: r.expires_on ?? '', checked_at: r.checked_at, check_method: r.check_method ?? '', sectors: r.sectors ?? '' }, at);
    if (text) (out ??= []).push(text);
  }
  return out;
}

/** The badges of each member, in the order the credentials were added. */
export async function badgesOf(db: Db, userIds: number[], at: Date): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>();
  if (!userIds.length) return out;
  const rows = await db
    .selectFrom('credentials')
    .select(['user_id', 'kind', 'status', 'expires_on', 'checked_at', 'check_method', 'sectors', 'replaced_by'])
    .where('user_id', 'in', userIds)
    .where('status', '=', 'verified')
    .where('replaced_by', 'is', null)
    .orderBy('credential_id')
    .execute();
  // A verified row can still give no badge text at `at`; a member left with none gets no entry in
  // the map.
  for (const r of rows) {
    const text = badgeText(r, at);
    if (text) out.set(r.user_id, [...(out.get(r.user_id) ?? []), text]);
  }
  return out;
}

const LICENCE_KINDS = (Object.keys(KINDS) as CredentialKind[]).filter((k) => KINDS[k].licence);

/** True where the member named by `userRef` holds a valid licence at `at` (the "licensed" filter). */
export function holdsLicence(eb: ExpressionBuilder<Database, 'users'>, userRef: 'users.user_id', at: Date): Expression<SqlBool> {
  // Each licence kind has its own limit on the age of the last check. With `checkDays` of 7 and
  // `at` on 10 March at noon UTC, a check from 3 March at noon still counts. A null `checked_at`
  // fails the comparison, and the expiry day itself is still valid.
  return eb.exists(
    eb
      .selectFrom('credentials as c')
      .select('c.credential_id')
      .whereRef('c.user_id', '=', userRef)
      .where('c.status', '=', 'verified')
      .where('c.replaced_by', 'is', null)
      .where('c.expires_on', '>=', dayOf(at))
      .where((w) => w.or(LICENCE_KINDS.map((k) => w.and([w('c.kind', '=', k), w('c.checked_at', '>=', addDays(at, -KINDS[k].checkDays).toISOString())])))),
  );
}

/** How many of a firm's team hold a valid licence, per sector (sectors no one holds left out). */
export async function teamLicences(db: Db, firmId: number, at: Date): Promise<SectorCount[]> {
  const rows = await db
    .selectFrom('hires as h')
    .innerJoin('users as u', 'u.user_id', 'h.hired_id')
    .innerJoin('credentials as c', 'c.user_id', 'h.hired_id')
    .select(['c.user_id', 'c.kind', 'c.status', 'c.expires_on', 'c.checked_at', 'c.check_method', 'c.sectors', 'c.replaced_by'])
    .where('h.user_id', '=', firmId)
    .where('u.status', '=', 'active')
    .where('c.status', '=', 'verified')
    .where('c.kind', 'in', LICENCE_KINDS)
    .execute();
  // Sets of user ids, so a member with two licences for the same sector is counted once there,
  // while one licence covering two sectors counts in both.
  const holders = new Map<string, Set<number>>();
  for (const r of rows) {
    if (!isValid(r, at)) continue;
    for (const s of sectorsOf(r)) holders.set(s, (holders.get(s) ?? new Set()).add(r.user_id));
  }
  // Walking SECTORS gives the result a fixed order and drops any stored sector it does not list.
  return (Object.keys(SECTORS) as (keyof typeof SECTORS)[])
    .filter((s) => holders.has(s))
    .map((s) => ({ sector: s, label: SECTORS[s], members: holders.get(s)!.size }));
}
