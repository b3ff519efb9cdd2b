import type { Kysely, Migration } from 'kysely';

/**
 * How far each member has read each conversation (the newest message shown to them), for the
 * unread counts; and call lines ("Missed video call") kept among the messages, marked apart
 * from typed text.
 */
export const chatReads: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('chat_reads')
      .addColumn('chat_id', 'integer', (c) => c.notNull().references('conversations.chat_id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
      .addColumn('last_read', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('chat_reads_pk', ['chat_id', 'user_id'])
      .execute();
    await db.schema.alterTable('chat_messages').addColumn('call_line', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  },
};
