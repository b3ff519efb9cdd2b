import Value from 'typebox/value';
import type { Static, TSchema } from 'typebox';
import { MemberRecord } from '../../contracts/accounts.ts';
import { ListingRecord, ListingTile } from '../../contracts/listings.ts';

/** A whole answer record for a test: every field of its contract at its empty value, then the given ones. */
export function record<T extends TSchema>(schema: T, fields: Partial<Static<T>> = {}): Static<T> {
  return { ...(Value.Create(schema) as Static<T>), ...fields };
}

export const member = (fields: Partial<MemberRecord> = {}) => record(MemberRecord, fields);
export const listing = (fields: Partial<ListingRecord> = {}) => record(ListingRecord, fields);
export const tile = (fields: Partial<ListingTile> = {}) => record(ListingTile, fields);

/** A record holding values off its contract (a number kept as text): for the tests of what tolerates them. */
export const loose = <T>(fields: unknown) => fields as T;
