/*
 * Gathers the migrations into one record keyed by name, for a given engine. Those that differ by
 * engine are factories called here with it; the rest are plain objects used as they are. Calling a
 * factory such as `credentials` only builds an object, and its SQL runs when `up` is called.
 */
import type { Migration } from 'kysely';
import { foundation } from './0001_foundation.ts';
import { browse } from './0002_browse.ts';
import { chatUsers } from './0003_chat_users.ts';
import { posting } from './0004_posting.ts';
import { commerce } from './0005_commerce.ts';
import { messaging } from './0008_messaging.ts';
import { directory } from './0006_directory.ts';
import type { Engine } from './helpers.ts';
import { jobs } from './0007_jobs.ts';
import { uploads } from './0009_uploads.ts';
import { listingChanges } from './0010_listing_changes.ts';
import { orderHolds } from './0011_order_holds.ts';
import { bookingStatus } from './0012_booking_status.ts';
import { backoffice } from './0013_backoffice.ts';
import { chatReads } from './0014_chat_reads.ts';
import { oneSkillSet } from './0015_one_skill_set.ts';
import { searchIndexes } from './0016_search_indexes.ts';
import { credentials } from './0018_credentials.ts';
import { idempotencyKeys } from './0019_idempotency_keys.ts';
import { listingLexemes } from './0020_listing_lexemes.ts';

/**
 * Every migration, by name in the order they run. A migration is made for the engine so that
 * the few things the two engines spell differently (generated keys) stay in `helpers.ts`.
 */
export function migrationsFor(engine: Engine): Record<string, Migration> {
  // Kysely's Migrator sorts these keys and runs them in that order, so `0006_directory` runs
  // before `0008_messaging` although it is listed after it. It also records each finished
  // migration under its key: renaming or removing one that a database has already run makes the
  // next migration fail there, and a new one needs a key that sorts after the last.
  return {
    '0001_foundation': foundation(engine),
    '0002_browse': browse(engine),
    '0003_chat_users': chatUsers,
    '0004_posting': posting(engine),
    '0005_commerce': commerce(engine),
    '0008_messaging': messaging(engine),
    '0006_directory': directory(engine),
    '0007_jobs': jobs(engine),
    '0009_uploads': uploads,
    '0010_listing_changes': listingChanges(engine),
    '0011_order_holds': orderHolds(engine),
    '0012_booking_status': bookingStatus,
    '0013_backoffice': backoffice(engine),
    '0014_chat_reads': chatReads,
    '0015_one_skill_set': oneSkillSet,
    '0016_search_indexes': searchIndexes(engine),
    '0018_credentials': credentials(engine),
    '0019_idempotency_keys': idempotencyKeys,
    '0020_listing_lexemes': listingLexemes(engine),
  };
}
