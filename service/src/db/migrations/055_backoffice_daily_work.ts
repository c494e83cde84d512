import type { Migration } from 'kysely';
import type { DialectKind } from '../connection.ts';
import { withId } from './columns.ts';

/**
 * What a working day in the back office needs: an advert's review (why it was refused, and which
 * operator sent it, so another one publishes it), where each session was opened from, and the
 * sign-in history an operator reads of itself.
 */
export function backofficeDailyWorkMigration(kind: DialectKind): Migration {
  return {
    async up(db) {
      await db.schema
        .alterTable('adverts')
        .addColumn('review_reason', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // The operator who sent a platform advert to review; 0 for a merchant's advert.
      await db.schema
        .alterTable('adverts')
        .addColumn('submitted_by', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('adverts_state_id').on('adverts').columns(['state', 'id']).execute();
      // the review queues are searched by the applicant's number
      await db.schema.createIndex('applications_phone').on('applications').columns(['phone', 'id']).execute();

      await db.schema
        .alterTable('backoffice_sessions')
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('backoffice_sessions')
        .addColumn('user_agent', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      await withId(db.schema.createTable('backoffice_sign_ins'), kind)
        .addColumn('actor_kind', 'text', (c) => c.notNull())
        .addColumn('actor_id', 'integer', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('user_agent', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('backoffice_sign_ins_actor')
        .on('backoffice_sign_ins')
        .columns(['actor_kind', 'actor_id', 'at'])
        .execute();
    },

    async down(db) {
      await db.schema.dropTable('backoffice_sign_ins').ifExists().execute();
      for (const c of ['user_agent', 'address'])
        await db.schema.alterTable('backoffice_sessions').dropColumn(c).execute();
      await db.schema.dropIndex('applications_phone').ifExists().execute();
      await db.schema.dropIndex('adverts_state_id').ifExists().execute();
      for (const c of ['submitted_by', 'review_reason']) await db.schema.alterTable('adverts').dropColumn(c).execute();
    },
  };
}
