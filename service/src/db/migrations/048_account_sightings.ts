import type { Migration } from 'kysely';
import type { DialectKind } from '../connection.ts';
import { withId } from './columns.ts';

/**
 * Which accounts used which device and network address, first and last (to the minutes the service
 * batches them by): what links the accounts of one person, or of one farm, for the reward rules and
 * the risk review. A device is the random id the app made for itself, not a fingerprint.
 */
export function accountSightingsMigration(kind: DialectKind): Migration {
  return {
    async up(db) {
      await withId(db.schema.createTable('account_sightings'), kind)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('first_at', 'bigint', (c) => c.notNull())
        .addColumn('last_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('account_sightings_one', ['user_id', 'device_id', 'address'])
        .execute();
      await db.schema.createIndex('account_sightings_device').on('account_sightings').column('device_id').execute();
      await db.schema.createIndex('account_sightings_address').on('account_sightings').column('address').execute();
      await db.schema.createIndex('account_sightings_last').on('account_sightings').column('last_at').execute();
    },

    async down(db) {
      await db.schema.dropTable('account_sightings').execute();
    },
  };
}
