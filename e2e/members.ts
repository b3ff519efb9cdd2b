import { inject } from 'vitest';
import { openDatabase, type DatabaseHandle, type Db } from '../server/src/db/index.ts';
import type { NewProduct, NewUser, Product, User, Usertype } from '../server/src/db/schema.ts';
import { hashPassword } from '../server/src/accounts/passwords.ts';
import { newListing, newMember } from '../server/test/helpers.ts';

// A journey makes the members it signs in as, through the server tests' factories on the running
// server's database, so a change of the demo content cannot break it.

const handles = new Map<string, DatabaseHandle>();

/** The database of the server whose data folder is `dataDir` (the shared server's by default), or of `DATABASE_URL` as the server reads it. */
export function serverDb(dataDir = inject('dataDir')): Db {
  let handle = handles.get(dataDir);
  if (!handle) handles.set(dataDir, (handle = openDatabase({ databaseUrl: process.env.DATABASE_URL || undefined, dataDir })));
  return handle.db;
}

/** A name no other journey's rows have: the files run side by side on one server. */
export const unique = (prefix: string) => `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;

let hash: Promise<string> | undefined;

/**
 * An active member of `usertype` of the journey's own, named uniquely (journeys run side by side on
 * one server), who signs in with the demo password as the sign-in helpers expect.
 */
export async function ownMember(usertype: Usertype = 'Customer', fields: Partial<NewUser> = {}, dataDir?: string): Promise<User> {
  hash ??= hashPassword(inject('demoPassword'));
  return newMember(serverDb(dataDir), { usertype, user_name: unique(`${usertype.toLowerCase()}_`), password_hash: await hash, ...fields });
}

/** A live listing of `owner` (a product unless `p_type` says otherwise), titled uniquely after `title`. */
export function ownListing(owner: User, title: string, fields: Partial<NewProduct> = {}, dataDir?: string): Promise<Product> {
  return newListing(serverDb(dataDir), owner, { p_name: unique(`${title} `), ...fields });
}
