import type { Kysely, Migration } from 'kysely';
import { type Engine, idColumn } from './helpers.ts';

/** The messages of conversations, kept in the order they were stored. */
export function messaging(engine: Engine): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await idColumn(db.schema.createTable('chat_messages'), 'msg_id', engine)
        .addColumn('chat_id', 'integer', (c) => c.notNull().references('conversations.chat_id').onDelete('cascade'))
        .addColumn('from_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('msg', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // A conversation's messages in order, and its latest one for the list of conversations.
      await db.schema.createIndex('chat_messages_chat').on('chat_messages').columns(['chat_id', 'msg_id']).execute();
    },
  };
}
