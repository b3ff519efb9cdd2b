/*
 * Turns an operator's command line into database reads or writes and lines of text to print.
 * `runAdmin` looks the first word up in `commands` and passes the remaining words to that entry's
 * `run`, which checks them, finds the member or user type meant, and then acts. The checks here
 * throw AdminError before the first write, so a command refused by them changes nothing.
 */
import type { Db } from '../db/index.ts';
import type { User, Usertype } from '../db/schema.ts';
import { endAllSessions } from '../http/sessions.ts';
import { APP_FLAGS, RIGHT_KINDS, isUsertype, setRight, type RightKind } from '../permissions/queries.ts';
import { nameKey } from '../accounts/names.ts';
import { reportLines } from './reports.ts';

/** Bad input to a command: its message is shown to the operator as it stands. */
export class AdminError extends Error {}

/**
 * `args` holds the words after the verb, and each returned string is one line of output. Some
 * entries read `this.usage`, so `run` must be called on its command object; a detached copy of the
 * function would lose it.
 */
interface Command {
  usage: string;
  run(db: Db, args: string[]): Promise<string[]>;
}

/**
 * Compares the typed name in its `nameKey` form, since that is what `user_name_key` is matched on.
 * A missing name and an unknown one both throw, so callers need no null check.
 */
async function member(db: Db, name: string | undefined): Promise<User> {
  if (!name) throw new AdminError('Name a member by their user name.');
  const user = await db.selectFrom('users').selectAll().where('user_name_key', '=', nameKey(name)).executeTakeFirst();
  if (!user) throw new AdminError(`No member has the user name "${name}".`);
  return user;
}

/**
 * Accepts exactly '0' and '1'. Words such as 'on' or 'true', and a missing value, throw instead of
 * quietly counting as off.
 */
function onOff(v: string | undefined): boolean {
  if (v === '1') return true;
  if (v === '0') return false;
  throw new AdminError(`The value must be 0 or 1, not "${v ?? ''}".`);
}

/**
 * Refuses surplus words as well as missing ones: `block ann bob` gives two arguments where one is
 * expected, so nobody is blocked.
 */
function arity(args: string[], n: number, usage: string) {
  if (args.length !== n) throw new AdminError(`Usage: ${usage}`);
}

/** A user type word sets the default of the whole type; anything else names one member. */
async function owner(db: Db, name: string): Promise<{ owner: Usertype | number; label: string }> {
  if (isUsertype(name)) return { owner: name, label: `user type ${name}` };
  const user = await member(db, name);
  return { owner: user.user_id, label: `member ${user.user_name}` };
}

/**
 * Builds the three right commands, which differ only in the kind of right and its wording. The key
 * and the value are checked before the owner is looked up, and `setRight` comes last.
 */
function rightCommand(kind: RightKind, usage: string, what: string): Command {
  return {
    usage,
    async run(db, args) {
      arity(args, 3, usage);
      const [who, key, value] = args;
      const keys: readonly string[] = RIGHT_KINDS[kind].keys;
      if (!keys.includes(key)) throw new AdminError(`"${key}" is not a ${what}; one of: ${keys.join(', ')}.`);
      const on = onOff(value);
      const target = await owner(db, who);
      await setRight(db, kind, target.owner, key, on);
      return [`${what} ${key} is now ${on ? 'on' : 'off'} for ${target.label}.`];
    },
  };
}

export const commands: Record<string, Command> = {
  approve: {
    usage: 'approve <user>',
    async run(db, args) {
      arity(args, 1, this.usage);
      const user = await member(db, args[0]);
      // Any status but 'active' goes on to be approved, so this also lifts a block. `user` was
      // read before the update, which is why the answer can still name the old status.
      if (user.status === 'active') return [`${user.user_name} is active already.`];
      await db.updateTable('users').set({ status: 'active' }).where('user_id', '=', user.user_id).execute();
      return [`Approved ${user.user_name} (${user.usertype}), who was ${user.status}.`];
    },
  },
  block: {
    usage: 'block <user>',
    async run(db, args) {
      arity(args, 1, this.usage);
      const user = await member(db, args[0]);
      // There is no early return for a member who is already blocked, so repeating the command
      // ends their sessions again.
      await db.updateTable('users').set({ status: 'blocked' }).where('user_id', '=', user.user_id).execute();
      await endAllSessions(db, user.user_id);
      return [`Blocked ${user.user_name}; they are signed out everywhere.`];
    },
  },
  'list-pending': {
    usage: 'list-pending',
    async run(db, args) {
      arity(args, 0, this.usage);
      const rows = await db
        .selectFrom('users')
        .select(['user_name', 'usertype', 'email', 'created_at'])
        .where('status', '=', 'pending')
        .orderBy('created_at')
        .execute();
      if (rows.length === 0) return ['No member is waiting for approval.'];
      return rows.map((r) => `${r.user_name}\t${r.usertype}\t${r.email}\tsince ${r.created_at.slice(0, 10)}`);
    },
  },
  'set-flag': rightCommand('flag', 'set-flag <user|usertype> <flag> <0|1>', 'feature flag'),
  'set-right': rightCommand('type', 'set-right <user|usertype> <P_TYPE> <0|1>', 'listing right'),
  'set-profile-right': rightCommand('profile', 'set-profile-right <user|usertype> <usertype> <0|1>', 'profile right'),
  feature: {
    usage: 'feature <user> [0|1]',
    async run(db, args) {
      if (args.length < 1 || args.length > 2) throw new AdminError(`Usage: ${this.usage}`);
      const user = await member(db, args[0]);
      // With the name alone the member becomes featured. The `||` stops there, because
      // `onOff(undefined)` would throw; `feature ann 0` does reach `onOff` and gives false.
      const on = args.length === 1 || onOff(args[1]);
      await db.updateTable('users').set({ featured: on ? 1 : 0 }).where('user_id', '=', user.user_id).execute();
      return [`${user.user_name} is ${on ? 'now' : 'no longer'} featured.`];
    },
  },
  reports: {
    usage: 'reports',
    async run(db, args) {
      arity(args, 0, this.usage);
      return reportLines(db);
    },
  },
};

export function usage(): string {
  return ['Commands:', ...Object.values(commands).map((c) => `  ${c.usage}`), `Flags: ${APP_FLAGS.join(', ')}`].join('\n');
}

/** Runs one command line; returns the lines to print, or throws AdminError on bad input. */
export async function runAdmin(db: Db, argv: string[]): Promise<string[]> {
  const [verb, ...args] = argv;
  if (!verb) throw new AdminError('Name a command.');
  // An own-property check, so that inherited names such as `toString` are answered as unknown
  // commands and not taken for an entry of the table.
  const command = Object.hasOwn(commands, verb) ? commands[verb] : undefined;
  if (!command) throw new AdminError(`Unknown command "${verb}".`);
  return command.run(db, args);
}
