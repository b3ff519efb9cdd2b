import type { Kysely, Migration } from 'kysely';

/**
 * A booking is open until its member cancels it or the listing's owner declines it; only open
 * bookings hold an event's seats. One member's open bookings of an event are summed, by member and listing.
 */
export const bookingStatus: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema.alterTable('bookings').addColumn('status', 'text', (c) => c.notNull().defaultTo('open')).execute();
    await db.schema.createIndex('bookings_product_user').on('bookings').columns(['product_id', 'user_id']).execute();
  },
};
