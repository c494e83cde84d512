import type { Migration } from 'kysely';
import type { DialectKind } from '../connection.ts';
import { withId } from './columns.ts';

/**
 * Who opened which advert from the feed, and where they were: the merchant console lists these
 * visits, and the home feed's detail operations write them.
 */
export function homeAdvertsMigration(kind: DialectKind): Migration {
  return {
    async up(db) {
      await withId(db.schema.createTable('advert_visits'), kind)
        .addColumn('advert_id', 'integer', (c) => c.notNull().references('adverts.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('lng', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('lat', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('advert_visits_advert')
        .on('advert_visits')
        .columns(['advert_id', 'created_at'])
        .execute();
      // the ticker adds up the day's ledger by cause
      await db.schema.createIndex('ledger_cause_time').on('ledger').columns(['cause', 'created_at']).execute();
    },

    async down(db) {
      await db.schema.dropIndex('ledger_cause_time').ifExists().execute();
      await db.schema.dropTable('advert_visits').ifExists().execute();
    },
  };
}
