import type { Migration } from 'kysely';

/** Secrets every machine shares, and the leases that let one process of all do a piece of work. */
export function sharedSecretsAndLeasesMigration(): Migration {
  return {
    async up(db) {
      await db.schema
        .createTable('service_secrets')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('service_leases')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('holder', 'text', (c) => c.notNull())
        .addColumn('until_at', 'bigint', (c) => c.notNull())
        .execute();
    },

    async down(db) {
      await db.schema.dropTable('service_leases').execute();
      await db.schema.dropTable('service_secrets').execute();
    },
  };
}
