/*
 * Turns the words of a command line into calls on the back-office commands, and their results into
 * lines to print. `runAdmin` picks an entry of `verbs` by the first word and hands it the rest;
 * the entry checks its words, looks up the member or operator where it needs one, and acts as
 * `CLI_ACTOR`. Input the operator can correct ends as an `AdminError`, thrown here or made from a
 * `Refusal`, which lets the caller tell it from a real failure.
 */
import type { Db } from '../db/index.ts';
import { APP_FLAGS, type User } from '../db/schema.ts';
import { isUsertype, type RightKind } from '../permissions/queries.ts';
import { nameKey } from '../accounts/names.ts';
import { Refusal } from '../http/errors.ts';
import { CLI_ACTOR } from '../backoffice/audit.ts';
import * as commands from '../backoffice/commands.ts';
import type { CommandCtx } from '../backoffice/commands.ts';
import { reportLines } from './reports.ts';

/** Bad input to a command: its message is shown to the operator as it stands. */
export class AdminError extends Error {}

/**
 * Many entries read `this.usage` inside `run`, so `run` has to be called on its entry and not
 * passed around as a bare function.
 */
interface Verb {
  usage: string;
  run(ctx: CommandCtx, args: string[]): Promise<string[]>;
}

/**
 * Finds a member by the key of the name, so spellings that `nameKey` makes equal reach the same
 * one. Answers should use the returned `user_name`, which is the stored spelling.
 */
async function member(db: Db, name: string | undefined): Promise<User> {
  if (!name) throw new AdminError('Name a member by their user name.');
  const user = await db.selectFrom('users').selectAll().where('user_name_key', '=', nameKey(name)).executeTakeFirst();
  if (!user) throw new AdminError(`No member has the user name "${name}".`);
  return user;
}

/**
 * Matches the trimmed, lower-cased address against the column as it is, so only addresses stored
 * in lower case can be found.
 */
async function operatorId(db: Db, email: string | undefined): Promise<number> {
  const row = await db.selectFrom('operators').select('operator_id').where('email', '=', (email ?? '').trim().toLowerCase()).executeTakeFirst();
  if (!row) throw new AdminError(`No operator has the e-mail address "${email ?? ''}".`);
  return row.operator_id;
}

/**
 * Takes plain digits only, so `12a` and `-3` are refused. Fifteen digits at most stay below
 * `Number.MAX_SAFE_INTEGER`, which has sixteen, so `Number` is exact. Whether such a listing
 * exists is left to the command.
 */
function listingId(v: string | undefined): number {
  if (!v || !/^\d{1,15}$/.test(v)) throw new AdminError('Name a listing by its number.');
  return Number(v);
}

/**
 * Strict on purpose of the usage text: `yes` or `true` is refused and never read as off.
 */
function onOff(v: string | undefined): boolean {
  if (v === '1') return true;
  if (v === '0') return false;
  throw new AdminError(`The value must be 0 or 1, not "${v ?? ''}".`);
}

function arity(args: string[], n: number, usage: string) {
  if (args.length !== n) throw new AdminError(`Usage: ${usage}`);
}

/**
 * Builds the three `set-` verbs for rights, which differ only in `kind` and usage. The `key` is
 * passed on unchecked; an unknown one is refused by the command called, and `runAdmin` turns that
 * into an `AdminError`.
 */
function rightVerb(kind: RightKind, usage: string): Verb {
  return {
    usage,
    async run(ctx, args) {
      arity(args, 3, usage);
      const [who, key, value] = args;
      // Read before any lookup or write, so a bad value changes nothing.
      const on = onOff(value);
      const ask = { kind, key, on };
      const said = `${commands.RIGHT_WORDS[kind]} ${key} is now ${on ? 'on' : 'off'}`;
      // A word that is a usertype means the whole type, even if a member bears that name. Anything
      // else is taken as a user name: `Vendor` sets the type, `vendors` looks for a member.
      if (isUsertype(who)) {
        await commands.setTypeRight(ctx, CLI_ACTOR, who, ask);
        return [`${said} for user type ${who}.`];
      }
      const user = await member(ctx.db, who);
      await commands.setMemberRight(ctx, CLI_ACTOR, user.user_id, ask);
      return [`${said} for member ${user.user_name}.`];
    },
  };
}

/** The command line's verbs: each parses its words and calls the one commands module as `cli`. */
export const verbs: Record<string, Verb> = {
  approve: {
    usage: 'approve <user>',
    async run(ctx, args) {
      arity(args, 1, this.usage);
      const user = await member(ctx.db, args[0]);
      if (user.status === 'active') return [`${user.user_name} is active already.`];
      // Sends along the version of the row read above, so the decision names the state of the
      // member it was made on.
      await commands.decideScreening(ctx, CLI_ACTOR, user.user_id, { decision: 'approve', reason: 'Approved from the command line', version: user.version });
      // `user` was read before the approval, so `user.status` is still the old status, such as
      // `pending`.
      return [`Approved ${user.user_name} (${user.usertype}), who was ${user.status}.`];
    },
  },
  reject: {
    usage: 'reject <user> <reason>',
    async run(ctx, args) {
      if (args.length < 2) throw new AdminError(`Usage: ${this.usage}`);
      const user = await member(ctx.db, args[0]);
      // Every word after the name belongs to the reason, so it needs no quotes: `reject ann no
      // licence` gives `no licence`.
      const reason = args.slice(1).join(' ');
      await commands.decideScreening(ctx, CLI_ACTOR, user.user_id, { decision: 'reject', reason, version: user.version });
      return [`Rejected ${user.user_name} (${user.usertype}): ${reason}. They are told by mail.`];
    },
  },
  block: {
    usage: 'block <user>',
    async run(ctx, args) {
      arity(args, 1, this.usage);
      const user = await member(ctx.db, args[0]);
      await commands.setBlocked(ctx, CLI_ACTOR, user.user_id, { blocked: true, reason: 'Blocked from the command line' });
      return [`Blocked ${user.user_name}; they are signed out everywhere.`];
    },
  },
  unblock: {
    usage: 'unblock <user>',
    async run(ctx, args) {
      arity(args, 1, this.usage);
      const user = await member(ctx.db, args[0]);
      await commands.setBlocked(ctx, CLI_ACTOR, user.user_id, { blocked: false, reason: 'Let back from the command line' });
      return [`${user.user_name} may sign in again.`];
    },
  },
  'list-pending': {
    usage: 'list-pending',
    async run({ db }, args) {
      arity(args, 0, this.usage);
      const rows = await db
        .selectFrom('users')
        .select(['user_name', 'usertype', 'email', 'created_at'])
        .where('status', '=', 'pending')
        .orderBy('created_at')
        .execute();
      if (rows.length === 0) return ['No member is waiting for approval.'];
      // The first ten characters of an ISO timestamp are its date.
      return rows.map((r) => `${r.user_name}\t${r.usertype}\t${r.email}\tsince ${r.created_at.slice(0, 10)}`);
    },
  },
  'set-flag': rightVerb('flag', 'set-flag <user|usertype> <flag> <0|1>'),
  'set-right': rightVerb('type', 'set-right <user|usertype> <P_TYPE> <0|1>'),
  'set-profile-right': rightVerb('profile', 'set-profile-right <user|usertype> <usertype> <0|1>'),
  feature: {
    usage: 'feature <user> [0|1]',
    async run(ctx, args) {
      if (args.length < 1 || args.length > 2) throw new AdminError(`Usage: ${this.usage}`);
      const user = await member(ctx.db, args[0]);
      // Leaving the value out means on: `feature ann` features her and `feature ann 0` takes it
      // back.
      const on = args.length === 1 || onOff(args[1]);
      await commands.setMemberFeatured(ctx, CLI_ACTOR, user.user_id, on);
      return [`${user.user_name} is ${on ? 'now' : 'no longer'} featured.`];
    },
  },
  'hide-listing': {
    usage: 'hide-listing <listing number> [0|1]',
    async run(ctx, args) {
      if (args.length < 1 || args.length > 2) throw new AdminError(`Usage: ${this.usage}`);
      // The same default as in `feature`: the number alone hides the listing, and a `0` after it
      // lists it again. Both words are checked before the command runs.
      const hidden = args.length === 1 || onOff(args[1]);
      const listing = await commands.setListingHidden(ctx, CLI_ACTOR, listingId(args[0]), { hidden });
      return [`"${listing.p_name}" is ${hidden ? 'hidden' : 'listed again'}.`];
    },
  },
  reports: {
    usage: 'reports',
    async run({ db }, args) {
      arity(args, 0, this.usage);
      return reportLines(db);
    },
  },
  'add-operator': {
    usage: 'add-operator <email> <owner|moderator|support> [name]',
    async run(ctx, args) {
      if (args.length < 2) throw new AdminError(`Usage: ${this.usage}`);
      // The words after the role make up the name, which may be left out. The role goes on as
      // typed, unchecked here.
      const { operator, password } = await commands.addOperator(ctx, CLI_ACTOR, { email: args[0], role: args[1], name: args.slice(2).join(' ') });
      return [
        `Operator ${operator.email} (${operator.role}) is made.`,
        `One-time password: ${password}`,
        'It is shown this once; the operator chooses a new password at the first sign-in.',
      ];
    },
  },
  'reset-operator': {
    usage: 'reset-operator <email>',
    async run(ctx, args) {
      arity(args, 1, this.usage);
      // The lookup is awaited as an argument, so an unknown address throws before anything is
      // reset.
      const { operator, password } = await commands.resetOperator(ctx, CLI_ACTOR, await operatorId(ctx.db, args[0]));
      return [`${operator.email} is signed out, their second factor is off.`, `One-time password: ${password}`];
    },
  },
  'set-role': {
    usage: 'set-role <email> <owner|moderator|support>',
    async run(ctx, args) {
      arity(args, 2, this.usage);
      const op = await commands.setOperatorRole(ctx, CLI_ACTOR, await operatorId(ctx.db, args[0]), args[1]);
      return [`${op.email} is now ${op.role}.`];
    },
  },
  'remove-operator': {
    usage: 'remove-operator <email>',
    async run(ctx, args) {
      arity(args, 1, this.usage);
      const op = await commands.removeOperator(ctx, CLI_ACTOR, await operatorId(ctx.db, args[0]));
      return [`${op.email} is removed.`];
    },
  },
};

/**
 * Built from `verbs` itself, so a new entry shows up in the help without a change here.
 */
export function usage(): string {
  return ['Commands:', ...Object.values(verbs).map((c) => `  ${c.usage}`), `Flags: ${APP_FLAGS.join(', ')}`].join('\n');
}

/** Runs one command line; returns the lines to print, or throws AdminError on bad input. */
export async function runAdmin(ctx: CommandCtx, argv: string[]): Promise<string[]> {
  const [verb, ...args] = argv;
  if (!verb) throw new AdminError('Name a command.');
  // `Object.hasOwn` keeps inherited names out: a plain `verbs['toString']` would find a function
  // and pass the check below.
  const command = Object.hasOwn(verbs, verb) ? verbs[verb] : undefined;
  if (!command) throw new AdminError(`Unknown command "${verb}".`);
  try {
    // The `await` matters: returning the bare promise would leave the `try` before it rejects, and
    // a `Refusal` would get past the `catch`.
    return await command.run(ctx, args);
  } catch (err) {
    // The commands' refusals are texts for whoever typed the command.
    if (err instanceof Refusal) throw new AdminError(err.text);
    // Anything else is a real failure and passes on unchanged, so it is not shown as a mistake in
    // the typed command.
    throw err;
  }
}
