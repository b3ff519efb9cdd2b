/*
 * Operators, members, listings, reports, orders and credentials are changed here by functions of
 * one shape. Loosely typed input is narrowed first, so a malformed request is refused before a
 * transaction opens. Then audited runs a callback that reads the row, writes, and returns
 * target_id, the before and after facts for the audit, and a result that becomes the command's
 * answer. Where two operators may act on the same row, the write carries its condition in the
 * where clause, and changed tells from the row count whether it applied. Decision mails go out
 * only after audited has returned.
 */
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { authenticator } from 'otplib';
import {
  APPROVE_REASONS, CANCEL_REASONS, PASSWORD_MIN, REFUND_REASONS, REJECT_REASONS, ROLES, type DecisionBody, type ReportAction, type Role, type RightKindName,
} from '../../../contracts/backoffice.ts';
import type { Db } from '../db/index.ts';
import type { Operator, Usertype } from '../db/schema.ts';
import type { Mailer } from '../http/context.ts';
import { Refusal } from '../http/errors.ts';
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';
import { RIGHT_KINDS, isUsertype, rightsOf, setRight } from '../permissions/queries.ts';
import { audited, type Actor } from './audit.ts';
import { endOperatorSessions } from './sessions.ts';
import type { SecretBox } from './secrets.ts';
import { decisionMail } from './mails.ts';
import { cancelOrder as cancelUnpaid, refundOrder as refundPaid } from '../commerce/order_changes.ts';
import type { PaymentProvider } from '../payments/provider.ts';
import { replaceRenewed } from '../credentials/records.ts';
import { reviewMail } from '../credentials/mails.ts';

/**
 * Every operator write, from the back office and from the command line alike: each command checks
 * its input (a Refusal with a short text otherwise), makes its change in one transaction with its
 * audit row, and answers what it changed. Routes and the CLI only parse and print.
 */
export interface CommandCtx {
  db: Db;
  mailer: Mailer;
  /**
   * Needed by enableTotp alone, which throws without it; the other commands run with no secret
   * box.
   */
  secrets?: SecretBox;
  /** The card service that refunds go through. */
  provider?: PaymentProvider;
  /** Where a failed mail is reported; the decision it tells of stands. */
  onMailError?: (err: unknown) => void;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const NOTE_MAX = 2000;

/**
 * Anything that is not a string counts as empty, so a missing field and a number are treated
 * alike. The length is measured after trimming, so surrounding spaces do not use up the limit.
 */
function text(v: unknown, what: string, max = 200): string {
  const s = typeof v === 'string' ? v.trim() : '';
  if (s.length > max) throw new Refusal(400, `The ${what} is too long (at most ${max} characters).`);
  return s;
}
/**
 * A value of spaces alone is trimmed to nothing by text and refused here like a missing one.
 */
function required(v: unknown, what: string, max = 200): string {
  const s = text(v, what, max);
  if (!s) throw new Refusal(400, `Please give the ${what}.`);
  return s;
}
/**
 * Notes are optional: a missing one becomes an empty string and is never refused for that.
 */
const note = (v: unknown) => text(v, 'note', NOTE_MAX);

/**
 * Kysely reports the row count as a bigint, under one name for updates and another for deletes. A
 * result with neither counts as no change, so a guarded write whose where clause matched nothing
 * gives false.
 */
function changed(res: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): boolean {
  return Number(res.numUpdatedRows ?? res.numDeletedRows ?? 0) > 0;
}

/** A one-time password the operator types once and must then replace. */
function oneTimePassword(): string {
  // Twelve bytes are 96 bits, and base64url carries 6 bits a character, so the password has 16
  // characters with no padding.
  return crypto.randomBytes(12).toString('base64url');
}

// --- operators ---

function isRole(v: unknown): v is Role {
  // The list is widened to unknown so that includes accepts any input; a value that is not a
  // string simply matches nothing.
  return (ROLES as readonly unknown[]).includes(v);
}

/**
 * Accepts a transaction as well as the plain database, so a command can read the row under the
 * same transaction that changes it.
 */
async function operator(db: Db, id: number): Promise<Operator> {
  const row = await db.selectFrom('operators').selectAll().where('operator_id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(404, 'No operator has this id.');
  return row;
}

/**
 * What the audit keeps of an operator. The password hash and the sealed second-factor secret are
 * left out on purpose of this picture, so whole rows should not be passed to the audit in its
 * place.
 */
const operatorFacts = (o: Pick<Operator, 'email' | 'name' | 'role'>) => ({ email: o.email, name: o.name, role: o.role });

/**
 * The plain password exists only in the returned result: the row gets its hash, and the audit gets
 * neither. Whoever calls this must show the password at once, as it cannot be read back later.
 */
export async function addOperator(ctx: CommandCtx, actor: Actor, ask: { email: unknown; name: unknown; role: unknown }) {
  const email = required(ask.email, 'e-mail address', 254).toLowerCase();
  if (!EMAIL.test(email)) throw new Refusal(400, 'Please enter a valid e-mail address.');
  const name = text(ask.name, 'name', 100) || email.split('@')[0];
  if (!isRole(ask.role)) throw new Refusal(400, `The role must be one of: ${ROLES.join(', ')}.`);
  const role = ask.role;
  const password = oneTimePassword();
  // Hashed before the transaction starts, so that this deliberately slow work does not keep it
  // open.
  const hash = await hashPassword(password);
  return audited(ctx.db, actor, { action: 'operator.add', target_kind: 'operator' }, async (trx) => {
    // Looked up first so that a duplicate is answered with a readable 409 rather than a database
    // error.
    const taken = await trx.selectFrom('operators').select('operator_id').where('email', '=', email).executeTakeFirst();
    if (taken) throw new Refusal(409, 'An operator with this e-mail address exists already.');
    const made = await trx
      .insertInto('operators')
      .values({ email, name, role, password_hash: hash, must_change_password: 1, created_at: new Date().toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { target_id: made.operator_id, before: null, after: operatorFacts(made), result: { operator: made, password } };
  });
}

/** Keeps at least one owner: the guarded update or delete does nothing to the last one. */
const notLastOwner = sql<boolean>`(role <> 'owner' or (select count(*) from operators where role = 'owner') > 1)`;

/**
 * Takes the owners' rows first (an update that changes nothing), so two changes of owners at once
 * run one after the other: on PostgreSQL the second then counts the owners the first left.
 */
async function holdOwners(trx: Db) {
  // The locks this takes last until the transaction ends, so it has to be called with a
  // transaction and before the statement that counts owners.
  await trx.updateTable('operators').set({ role: sql`role` }).where('role', '=', 'owner').execute();
}

/**
 * Locks the owners, reads the old role for the audit, then updates under the owner guard. An
 * operator who already has the role passes too and is audited again, except that the guard still
 * applies to roles other than owner.
 */
export async function setOperatorRole(ctx: CommandCtx, actor: Actor, id: number, role: unknown) {
  if (!isRole(role)) throw new Refusal(400, `The role must be one of: ${ROLES.join(', ')}.`);
  return audited(ctx.db, actor, { action: 'operator.role', target_kind: 'operator' }, async (trx) => {
    await holdOwners(trx);
    const before = await operator(trx, id);
    let query = trx.updateTable('operators').set({ role }).where('operator_id', '=', id);
    // Making someone an owner cannot lower the number of owners, so it needs no guard. For another
    // role the guard lets through an operator who is not an owner, or one of at least two owners;
    // with a count of 1 the update matches no row.
    if (role !== 'owner') query = query.where(notLastOwner);
    // The row was found just above, so an update of zero rows is taken to mean that the guard held
    // it back.
    if (!changed(await query.executeTakeFirst())) throw new Refusal(409, 'The last owner cannot be given another role.');
    return { target_id: id, before: { role: before.role }, after: { role }, result: { ...before, role } };
  });
}

export async function removeOperator(ctx: CommandCtx, actor: Actor, id: number) {
  return audited(ctx.db, actor, { action: 'operator.remove', target_kind: 'operator' }, async (trx) => {
    await holdOwners(trx);
    // Read before the delete, because both the audit and the answer need the row once it is gone.
    const before = await operator(trx, id);
    // The guard sits in the delete itself, so counting the owners and removing one are a single
    // statement.
    const gone = await trx.deleteFrom('operators').where('operator_id', '=', id).where(notLastOwner).executeTakeFirst();
    if (!changed(gone)) throw new Refusal(409, 'The last owner cannot be removed.');
    return { target_id: id, before: operatorFacts(before), after: null, result: before };
  });
}

/** A new one-time password, the second factor off and every session ended: for an operator locked out. */
export async function resetOperator(ctx: CommandCtx, actor: Actor, id: number) {
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  return audited(ctx.db, actor, { action: 'operator.reset', target_kind: 'operator' }, async (trx) => {
    const before = await operator(trx, id);
    // An empty totp_secret means that the second factor is off; the audit facts below and in
    // enableTotp test for exactly that.
    await trx.updateTable('operators').set({ password_hash: hash, must_change_password: 1, totp_secret: '' }).where('operator_id', '=', id).execute();
    // Given the transaction, so the sessions end together with the change of password or not at
    // all.
    await endOperatorSessions(trx, id);
    // Built by hand instead of read again, so it must list the same values as the update above.
    const after = { ...before, password_hash: hash, must_change_password: 1, totp_secret: '' };
    // The audit gets yes-or-no facts about the password and the second factor, never the hash or
    // the secret. The new password goes out only in the result.
    return {
      target_id: id,
      before: { must_change_password: before.must_change_password === 1, totp: before.totp_secret !== '' },
      after: { must_change_password: true, totp: false },
      result: { operator: after, password },
    };
  });
}

/** The operator's own new password, given the current one (at first the one-time password). */
export async function changeOwnPassword(ctx: CommandCtx, actor: Actor, ask: { current: unknown; password: unknown }) {
  // The row comes from the actor, not from an id in the request, so this command can only reach
  // the caller's own account. An actor without an id is looked up as 0 and refused when no row has
  // it.
  const me = await operator(ctx.db, actor.id ?? 0);
  // Passwords are not trimmed as other texts are: a space at either end is part of the password.
  const current = typeof ask.current === 'string' ? ask.current : '';
  const password = typeof ask.password === 'string' ? ask.password : '';
  // Checked before the rules for the new password, so someone who does not know the current one
  // learns nothing more than that.
  if (!(await verifyPassword(current, me.password_hash))) throw new Refusal(400, 'The current password is wrong.');
  if (password.length < PASSWORD_MIN || password.length > 200) throw new Refusal(400, `A password is ${PASSWORD_MIN} to 200 characters long.`);
  if (password === current) throw new Refusal(400, 'Choose a password other than the current one.');
  const hash = await hashPassword(password);
  return audited(ctx.db, actor, { action: 'operator.password', target_kind: 'operator' }, async (trx) => {
    // Guarded by the hash read: two changes at once cannot both pass on the same current password.
    const done = await trx.updateTable('operators').set({ password_hash: hash, must_change_password: 0 }).where('operator_id', '=', me.operator_id).where('password_hash', '=', me.password_hash).executeTakeFirst();
    // The row was read before the transaction began. If its hash has changed since then, the
    // update matches nothing and the later attempt is refused instead of overwriting the earlier
    // one.
    if (!changed(done)) throw new Refusal(409, 'The password was changed meanwhile. Please sign in again.');
    return { target_id: me.operator_id, before: { must_change_password: me.must_change_password === 1 }, after: { must_change_password: false }, result: { ...me, password_hash: hash, must_change_password: 0 } };
  });
}

/** Turns the operator's second factor on once a code from the authenticator matches the offered secret. */
export async function enableTotp(ctx: CommandCtx, actor: Actor, ask: { secret: unknown; code: unknown }) {
  // A plain Error, not a Refusal: the caller was set up without the secret box, which the operator
  // cannot put right by other input.
  if (!ctx.secrets) throw new Error('enableTotp needs the secret box');
  const secret = typeof ask.secret === 'string' ? ask.secret : '';
  // Authenticators often show the code in groups, so white space is dropped: "123 456" is checked
  // as "123456".
  const code = typeof ask.code === 'string' ? ask.code.replace(/\s/g, '') : '';
  // Base32 in upper case without padding, 16 to 64 characters long. The shape is tested before the
  // authenticator library has to decode it.
  if (!/^[A-Z2-7]{16,64}$/.test(secret)) throw new Refusal(400, 'Start the second factor again: the secret is not one we offered.');
  // Checked before anything is stored: a factor turned on with a secret the authenticator does not
  // hold would lock the operator out.
  if (!authenticator.check(code, secret)) throw new Refusal(400, 'The code is wrong. Type the six digits the authenticator shows now.');
  // Only the sealed form reaches the database and the returned row; the secret as typed in is not
  // kept.
  const sealed = ctx.secrets.seal(secret);
  const me = await operator(ctx.db, actor.id ?? 0);
  return audited(ctx.db, actor, { action: 'operator.totp', target_kind: 'operator' }, async (trx) => {
    await trx.updateTable('operators').set({ totp_secret: sealed }).where('operator_id', '=', me.operator_id).execute();
    return { target_id: me.operator_id, before: { totp: me.totp_secret !== '' }, after: { totp: true }, result: { ...me, totp_secret: sealed } };
  });
}

// --- members ---

async function memberById(db: Db, id: number) {
  const row = await db.selectFrom('users').selectAll().where('user_id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(404, 'No member has this id.');
  return row;
}

/**
 * The part of a member that screening and blocking change, so the audit shows the status together
 * with the version it belonged to.
 */
const memberFacts = (u: { status: string; version: number }) => ({ status: u.status, version: u.version });

/**
 * Approves or rejects a member waiting for screening. Guarded by the status and version the
 * operator saw, so of two decisions on one application only the first lands; the member is
 * mailed the decision (the reason too on a rejection) once it is committed.
 */
export async function decideScreening(ctx: CommandCtx, actor: Actor, userId: number, ask: Partial<DecisionBody>) {
  // Input checks come first, then one guarded update, then the mail. The version sent by the
  // caller, not the one read here, decides whether the operator was looking at the current
  // application.
  const decision = ask.decision;
  if (decision !== 'approve' && decision !== 'reject') throw new Refusal(400, 'Choose to approve or to reject.');
  const reason = required(ask.reason, 'reason');
  const reasons: readonly string[] = decision === 'approve' ? APPROVE_REASONS : REJECT_REASONS;
  // Only an actor of kind operator is held to the list; another kind may give a reason in its own
  // words, up to the usual 200 characters.
  if (actor.kind === 'operator' && !reasons.includes(reason)) throw new Refusal(400, `Pick a reason from the list: ${reasons.join(', ')}.`);
  const memo = note(ask.note);
  if (typeof ask.version !== 'number') throw new Refusal(400, 'Send the version of the application as listed.');
  const version = ask.version;
  const status = decision === 'approve' ? 'active' : 'rejected';
  const member = await audited(ctx.db, actor, { action: decision === 'approve' ? 'member.approve' : 'member.reject', target_kind: 'member', reason, note: memo }, async (trx) => {
    const before = await memberById(trx, userId);
    // Say two operators both saw version 3. The first update matches and leaves version 4 with a
    // new status; the second still asks for a pending row at version 3, matches nothing and is
    // refused.
    const done = await trx
      .updateTable('users')
      .set({ status, version: sql<number>`version + 1` })
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .where('version', '=', version)
      .executeTakeFirst();
    // The row read above is used only to choose the message: a status other than pending means it
    // was decided, otherwise the version has moved on.
    if (!changed(done)) {
      if (before.status !== 'pending') throw new Refusal(409, `${before.user_name} is no longer waiting: another operator decided meanwhile (now ${before.status}).`);
      throw new Refusal(409, `${before.user_name}'s application changed meanwhile. Reload it and decide again.`);
    }
    const after = { ...before, status, version: before.version + 1 } as const;
    return { target_id: userId, before: memberFacts(before), after: memberFacts(after), result: after };
  });
  try {
    // Outside the transaction, so a mail server that fails cannot undo the decision and a slow one
    // does not hold the transaction open.
    await ctx.mailer.send(decisionMail(member, decision, reason));
  } catch (err) {
    // Without a handler the failure passes silently; the member is returned either way.
    ctx.onMailError?.(err);
  }
  return member;
}

/** Blocks a member (signed out everywhere; their listings leave every list) or lets a blocked one back. */
export async function setBlocked(ctx: CommandCtx, actor: Actor, userId: number, ask: { blocked: unknown; reason: unknown; note?: unknown }) {
  // Only the boolean true blocks. Every other value, including a missing one or the text "true",
  // asks to unblock.
  const blocked = ask.blocked === true;
  const reason = required(ask.reason, 'reason');
  const memo = note(ask.note);
  return audited(ctx.db, actor, { action: blocked ? 'member.block' : 'member.unblock', target_kind: 'member', reason, note: memo }, async (trx) => {
    const before = await memberById(trx, userId);
    if (blocked && before.status === 'blocked') throw new Refusal(409, `${before.user_name} is blocked already.`);
    // Lifting a block sets the status to active, so this check also stops a pending or rejected
    // member from being made active by this route.
    if (!blocked && before.status !== 'blocked') throw new Refusal(409, `${before.user_name} is not blocked.`);
    const status = blocked ? 'blocked' : 'active';
    // The caller sends no version here. The one read in this transaction is used instead, which
    // catches a change made between the read and the update.
    const done = await trx.updateTable('users').set({ status, version: sql<number>`version + 1` }).where('user_id', '=', userId).where('version', '=', before.version).executeTakeFirst();
    if (!changed(done)) throw new Refusal(409, `${before.user_name} was changed meanwhile. Reload and try again.`);
    // In the same transaction as the status, so there is no moment at which the member is blocked
    // but still has the old sessions.
    if (blocked) await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    const after = { ...before, status, version: before.version + 1 } as const;
    return { target_id: userId, before: memberFacts(before), after: memberFacts(after), result: after };
  });
}

/**
 * There is no check on the present value: setting the same value again succeeds, is audited and
 * raises the version once more.
 */
export async function setMemberFeatured(ctx: CommandCtx, actor: Actor, userId: number, featured: boolean) {
  return audited(ctx.db, actor, { action: 'member.feature', target_kind: 'member' }, async (trx) => {
    const before = await memberById(trx, userId);
    const value = featured ? 1 : 0;
    // Raising the version makes a screening decision based on the earlier version fail, so the
    // operator has to reload the member first.
    await trx.updateTable('users').set({ featured: value, version: sql<number>`version + 1` }).where('user_id', '=', userId).execute();
    return { target_id: userId, before: { featured: before.featured === 1 }, after: { featured }, result: { ...before, featured: value, version: before.version + 1 } };
  });
}

/**
 * The words that rightKey puts in its refusals for each kind of right.
 */
export const RIGHT_WORDS: Record<RightKindName, string> = { flag: 'feature flag', type: 'listing right', profile: 'profile right' };

/**
 * The kind is checked first because it selects the list of keys: a key that is valid for one kind
 * is refused under another unless that list has it too.
 */
function rightKey(kind: unknown, key: unknown): { kind: RightKindName; key: string } {
  if (kind !== 'flag' && kind !== 'type' && kind !== 'profile') throw new Refusal(400, 'The kind of right must be flag, type or profile.');
  const keys: readonly string[] = RIGHT_KINDS[kind].keys;
  if (typeof key !== 'string' || !keys.includes(key)) throw new Refusal(400, `"${String(key)}" is not a ${RIGHT_WORDS[kind]}; one of: ${keys.join(', ')}.`);
  return { kind, key };
}

/** One right of one member (an override of their type's default). */
export async function setMemberRight(ctx: CommandCtx, actor: Actor, userId: number, ask: { kind: unknown; key: unknown; on: unknown }) {
  const { kind, key } = rightKey(ask.kind, ask.key);
  // Anything but the boolean true turns the right off.
  const on = ask.on === true;
  return audited(ctx.db, actor, { action: 'member.right', target_kind: 'member' }, async (trx) => {
    const member = await memberById(trx, userId);
    // Read before setRight writes; afterwards the audit would show the new value as the old one.
    const was = (await rightsOf(trx, kind, member)).get(key);
    await setRight(trx, kind, userId, key, on);
    // The right is not a column set here on the member's row, so the version is raised separately
    // to make the change visible to version checks.
    await trx.updateTable('users').set({ version: sql<number>`version + 1` }).where('user_id', '=', userId).execute();
    // The audit field is named by kind and key joined with a dot, which keeps equal keys of
    // different kinds apart. The new value is written as '1' or '0'.
    return { target_id: userId, before: { [`${kind}.${key}`]: was }, after: { [`${kind}.${key}`]: on ? '1' : '0' }, result: member };
  });
}

/** One right's default for a whole user type. */
export async function setTypeRight(ctx: CommandCtx, actor: Actor, usertype: string, ask: { kind: unknown; key: unknown; on: unknown }) {
  if (!isUsertype(usertype)) throw new Refusal(404, `No user type is called "${usertype}".`);
  const { kind, key } = rightKey(ask.kind, ask.key);
  const on = ask.on === true;
  return audited(ctx.db, actor, { action: 'usertype.right', target_kind: 'usertype' }, async (trx) => {
    // rightsOf expects a member, so the type is passed with a user_id of 0 to read the value
    // before the change.
    const was = (await rightsOf(trx, kind, { user_id: 0, usertype: usertype as Usertype })).get(key);
    // The target is the name of the type here, where setMemberRight passes a numeric member id to
    // the same function.
    await setRight(trx, kind, usertype as Usertype, key, on);
    return { target_id: usertype, before: { [`${kind}.${key}`]: was }, after: { [`${kind}.${key}`]: on ? '1' : '0' }, result: { usertype, kind, key, on } };
  });
}

// --- listings and reports ---

async function listingById(db: Db, id: number) {
  // Selects just the columns the listing commands use; a command that needs another one has to add
  // it here.
  const row = await db.selectFrom('products').select(['product_id', 'user_id', 'p_name', 'status', 'featured']).where('product_id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(404, 'No listing has this id.');
  return row;
}

/** Hides a listing from every list and its detail (its owner cannot post it again), or puts it back. */
export async function setListingHidden(ctx: CommandCtx, actor: Actor, productId: number, ask: { hidden: unknown; note?: unknown }) {
  const hidden = ask.hidden === true;
  const memo = note(ask.note);
  return audited(ctx.db, actor, { action: hidden ? 'listing.hide' : 'listing.unhide', target_kind: 'listing', note: memo }, async (trx) => {
    const before = await listingById(trx, productId);
    // Refuses when the wish equals the present state: true against hidden, or false against any
    // other status. Past this line the update is therefore a real change.
    if (hidden === (before.status === 'hidden')) throw new Refusal(409, `"${before.p_name}" is ${hidden ? 'hidden already' : 'not hidden'}.`);
    const status = hidden ? 'hidden' : 'active';
    // Putting a listing back always gives active, since the status before it was hidden is not
    // looked up.
    await trx.updateTable('products').set({ status }).where('product_id', '=', productId).execute();
    return { target_id: productId, before: { status: before.status }, after: { status }, result: { ...before, status } };
  });
}

/**
 * Works whatever the status of the listing is, and repeating the same value is accepted and
 * audited again.
 */
export async function setListingFeatured(ctx: CommandCtx, actor: Actor, productId: number, featured: boolean) {
  return audited(ctx.db, actor, { action: 'listing.feature', target_kind: 'listing' }, async (trx) => {
    const before = await listingById(trx, productId);
    const value = featured ? 1 : 0;
    await trx.updateTable('products').set({ featured: value }).where('product_id', '=', productId).execute();
    return { target_id: productId, before: { featured: before.featured === 1 }, after: { featured }, result: { ...before, featured: value } };
  });
}

/**
 * Also serves as the list of permitted actions: decideReport accepts exactly the keys found here.
 */
const REPORT_ACTION_STATE: Record<ReportAction, 'dismissed' | 'actioned'> = { dismiss: 'dismissed', hide_listing: 'actioned', block_owner: 'actioned' };

/**
 * Decides every open report of a listing at once: dismissed, or actioned by hiding the listing or
 * blocking its owner in the same transaction. A second decision on reports already decided is refused.
 */
export async function decideReport(ctx: CommandCtx, actor: Actor, productId: number, ask: { action: unknown; note?: unknown }) {
  const action = ask.action as ReportAction;
  // The cast above checks nothing, so this line does. hasOwn looks at the object's own keys only,
  // so an inherited name such as "toString" is refused.
  if (!Object.hasOwn(REPORT_ACTION_STATE, String(action))) throw new Refusal(400, 'Choose to dismiss, hide the listing or block its owner.');
  const memo = note(ask.note);
  return audited(ctx.db, actor, { action: `report.${action}`, target_kind: 'listing', note: memo }, async (trx) => {
    const listing = await listingById(trx, productId);
    // Loaded for every action, even a dismissal, because the audit records the owner's status as
    // it was.
    const owner = await memberById(trx, listing.user_id);
    const at = new Date().toISOString();
    // The condition on open reports is what makes a decision final: the first one closes them all,
    // so a second finds none and changes no row.
    const decided = await trx
      .updateTable('listing_reports')
      .set({ state: REPORT_ACTION_STATE[action], decision: action, decision_note: memo, decided_by: actor.name, decided_at: at })
      .where('product_id', '=', productId)
      .where('state', '=', 'open')
      .executeTakeFirst();
    if (!changed(decided)) throw new Refusal(409, `"${listing.p_name}" has no open report: another operator may have decided it meanwhile.`);
    const before: Record<string, unknown> = { reports: 'open', listing_status: listing.status, owner_status: owner.status };
    // With three open reports reports_decided is 3. The statuses of the listing and the owner are
    // added below only if they really change.
    const after: Record<string, unknown> = { reports: REPORT_ACTION_STATE[action], reports_decided: Number(decided.numUpdatedRows) };
    // A listing hidden earlier needs no second write, yet its reports still count as actioned.
    if (action === 'hide_listing' && listing.status !== 'hidden') {
      await trx.updateTable('products').set({ status: 'hidden' }).where('product_id', '=', productId).execute();
      after.listing_status = 'hidden';
    }
    // Written out instead of calling setBlocked, which would start its own audited change and
    // refuse an owner who is blocked already. Here such an owner is left as is and the reports
    // stay decided.
    if (action === 'block_owner' && owner.status !== 'blocked') {
      await trx.updateTable('users').set({ status: 'blocked', version: sql<number>`version + 1` }).where('user_id', '=', owner.user_id).execute();
      await trx.deleteFrom('sessions').where('user_id', '=', owner.user_id).execute();
      after.owner_status = 'blocked';
    }
    return { target_id: productId, before, after, result: { product_id: productId } };
  });
}

// --- orders ---

const BY_OPERATOR = { role: 'operator' as const, userId: null };

/**
 * The state of an order before a command touches it. Orders and payments are separate tables, and
 * an order may have no payment row yet.
 */
async function orderFacts(db: Db, orderId: number) {
  const order = await db.selectFrom('orders').select(['order_id', 'payment_status', 'total_cents']).where('order_id', '=', orderId).executeTakeFirst();
  if (!order) throw new Refusal(404, 'No order has this number.');
  const pay = await db.selectFrom('payments').select(['status', 'amount_cents', 'refunded_cents']).where('order_id', '=', orderId).where('kind', '=', 'order').executeTakeFirst();
  // An amount counts as paid only while the payment itself has the status paid: a payment of 5000
  // cents in another status gives paid_cents 0. Without a payment both amounts are 0.
  return { status: order.payment_status, paid_cents: pay?.status === 'paid' ? pay.amount_cents : 0, refunded_cents: pay?.refunded_cents ?? 0 };
}

/**
 * Holds every kind of actor to the list, unlike decideScreening. The match is exact apart from
 * spaces at the ends.
 */
function listedReason(v: unknown, reasons: readonly string[]): string {
  const reason = required(v, 'reason');
  if (!reasons.includes(reason)) throw new Refusal(400, `Pick a reason from the list: ${reasons.join(', ')}.`);
  return reason;
}

/** Cancels an unpaid order; its units go back to stock. */
export async function cancelOrder(ctx: CommandCtx, actor: Actor, orderId: number, ask: { reason: unknown; note?: unknown }) {
  const reason = listedReason(ask.reason, CANCEL_REASONS);
  const memo = note(ask.note);
  return audited(ctx.db, actor, { action: 'order.cancel', target_kind: 'order', reason, note: memo }, async (trx) => {
    // Taken before the order is cancelled, since both the refusal text and the audit need the
    // earlier status.
    const before = await orderFacts(trx, orderId);
    // Runs in this transaction, so the cancelled order, the returned stock and the audit row are
    // committed together.
    const outcome = await cancelUnpaid(trx, orderId, BY_OPERATOR);
    if (outcome === 'unknown') throw new Refusal(404, 'No order has this number.');
    if (outcome !== 'cancelled') throw new Refusal(409, `Order ${orderId} is ${before.status}: only an unpaid order can be cancelled.`);
    return { target_id: orderId, before: { status: before.status }, after: { status: 'cancelled', stock: 'back' }, result: { order_id: orderId } };
  });
}

/**
 * Refunds a card-paid order through the card service: what is left of it, or the given lines
 * (each with its tax). Never more than was paid; a refusal of the service records nothing.
 */
export async function refundOrder(ctx: CommandCtx, actor: Actor, orderId: number, ask: { scope: unknown; line_ids?: unknown; reason: unknown; note?: unknown }) {
  if (!ctx.provider) throw new Error('refundOrder needs the card service');
  // A constant keeps the narrowed type inside the callback, where TypeScript would again treat
  // ctx.provider as possibly undefined.
  const provider = ctx.provider;
  if (ask.scope !== 'full' && ask.scope !== 'lines') throw new Refusal(400, 'Refund the whole order or the lines you choose.');
  // Left undefined for a full refund, which asks for all that remains; line_ids sent along with
  // that scope are ignored.
  let lineIds: number[] | undefined;
  if (ask.scope === 'lines') {
    // An empty list is refused rather than passed on, so choosing no lines cannot be mistaken for
    // a full refund. One bad id refuses the whole request.
    if (!Array.isArray(ask.line_ids) || ask.line_ids.length === 0 || !ask.line_ids.every((n) => Number.isSafeInteger(n) && n > 0)) {
      throw new Refusal(400, 'Choose the lines to refund.');
    }
    lineIds = ask.line_ids as number[];
  }
  const reason = listedReason(ask.reason, REFUND_REASONS);
  const memo = note(ask.note);
  return audited(ctx.db, actor, { action: 'order.refund', target_kind: 'order', reason, note: memo }, async (trx) => {
    // Must come before the refund, because the new total is worked out from it: 1000 cents
    // refunded earlier and 2500 now give refunded_cents 3500 and amount_cents 2500.
    const before = await orderFacts(trx, orderId);
    const outcome = await refundPaid(trx, provider, { orderId, lineIds, actor: BY_OPERATOR, reason });
    // Throwing leaves the callback without a result, so no audit row claims a refund that was
    // declined. The status and text come from the outcome.
    if (!outcome.ok) throw new Refusal(outcome.status, outcome.text);
    return {
      target_id: orderId,
      before: { status: before.status, refunded_cents: before.refunded_cents },
      after: { status: outcome.payment_status, refunded_cents: before.refunded_cents + outcome.amount_cents, amount_cents: outcome.amount_cents, line_ids: lineIds ?? 'all' },
      result: outcome,
    };
  });
}

// --- credentials ---

/**
 * Verifies or rejects a document-backed credential waiting for review, with a reason, while it
 * is still waiting at the version the operator saw (a second decision answers 409). A verified
 * renewal replaces the credential it renews; the document is kept `documentDays` more, then the
 * sweep deletes it. The member is mailed the decision.
 */
export async function decideCredential(ctx: CommandCtx & { documentDays: number }, actor: Actor, credentialId: number, ask: { decision: unknown; reason: unknown; note?: unknown; version: unknown }, at = new Date()) {
  // The same pattern as decideScreening, with the addition of the renewal and the document. One
  // moment, at, is used for all the times written, and a caller may pass it in.
  const decision = ask.decision;
  if (decision !== 'verify' && decision !== 'reject') throw new Refusal(400, 'Choose to verify or to reject.');
  // Free text for every actor: no list of reasons applies to credentials.
  const reason = required(ask.reason, 'reason');
  const memo = note(ask.note);
  if (typeof ask.version !== 'number') throw new Refusal(400, 'Send the version of the credential as listed.');
  const version = ask.version;
  const verified = decision === 'verify';
  const done = await audited(ctx.db, actor, { action: verified ? 'credential.verify' : 'credential.reject', target_kind: 'credential', reason, note: memo }, async (trx) => {
    const before = await trx.selectFrom('credentials').selectAll().where('credential_id', '=', credentialId).executeTakeFirst();
    if (!before) throw new Refusal(404, 'No credential has this id.');
    // A verified credential stores an empty reason, which also clears an earlier one. The reason
    // given still reaches the audit row and the mail.
    const change = verified
      ? { status: 'verified', checked_at: at.toISOString(), checked_by: actor.name, reason: '' }
      : { status: 'rejected', checked_at: at.toISOString(), checked_by: actor.name, reason };
    const res = await trx
      .updateTable('credentials')
      .set({ ...change, updated_at: at.toISOString(), version: sql<number>`version + 1` })
      .where('credential_id', '=', credentialId)
      .where('status', '=', 'under_review')
      .where('version', '=', version)
      .executeTakeFirst();
    // Thrown before the renewal and the document are touched, so a decision that comes too late
    // leaves both alone.
    if (!changed(res)) {
      if (before.status !== 'under_review') throw new Refusal(409, `This credential is no longer waiting: it was decided meanwhile (now ${before.status}).`);
      throw new Refusal(409, 'This credential changed meanwhile. Reload it and decide again.');
    }
    // Only after the guarded update has succeeded, and never for a rejection: a rejected renewal
    // leaves the credential it was to renew in place.
    if (verified) await replaceRenewed(trx, before, at);
    if (before.document_id !== null) {
      // Set for a rejection as well. There are 86,400,000 milliseconds in a day, so 30
      // documentDays put the deletion 2,592,000,000 milliseconds after the decision.
      await trx.updateTable('credential_documents').set({ delete_after: new Date(at.getTime() + ctx.documentDays * 86_400_000).toISOString() }).where('document_id', '=', before.document_id).execute();
    }
    // Only status and reason differ between the two audit pictures, so the other fields are taken
    // from the row read at the start.
    const facts = (r: { status: string; reason: string }) => ({ user_id: before.user_id, kind: before.kind, number: before.number, status: r.status, reason: r.reason });
    return { target_id: credentialId, before: facts(before), after: facts(change), result: { ...before, ...change, version: before.version + 1 } };
  });
  // Read after the commit, for the mail alone. If the member's row is gone no mail is sent, and
  // the decision is returned as usual.
  const member = await ctx.db.selectFrom('users').select(['user_name', 'email', 'business_email']).where('user_id', '=', done.user_id).executeTakeFirst();
  if (member) {
    try {
      await ctx.mailer.send(reviewMail(member, done, verified, reason));
    } catch (err) {
      ctx.onMailError?.(err);
    }
  }
  return done;
}
