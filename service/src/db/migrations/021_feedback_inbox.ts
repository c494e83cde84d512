import type { Migration } from 'kysely';

/** The staff's side of feedback: when it was handled, and the reply sent to the user as a message. */
export function feedbackInboxMigration(): Migration {
  return {
    async up(db) {
      await db.schema.alterTable('feedback').addColumn('handled_at', 'bigint').execute();
      await db.schema
        .alterTable('feedback')
        .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('feedback_by_time').on('feedback').column('created_at').execute();
    },

    async down(db) {
      await db.schema.dropIndex('feedback_by_time').execute();
      await db.schema.alterTable('feedback').dropColumn('reply').execute();
      await db.schema.alterTable('feedback').dropColumn('handled_at').execute();
    },
  };
}
