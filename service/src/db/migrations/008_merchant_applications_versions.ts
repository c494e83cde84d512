import type { Migration } from 'kysely';
import type { DialectKind } from '../connection.ts';
import { withId } from './columns.ts';

/**
 * Cooperation applications waiting for review, the contact details the application screens show,
 * and the app versions with their packages.
 */
export function merchantApplicationsVersionsMigration(kind: DialectKind): Migration {
  return {
    async up(db) {
      await withId(db.schema.createTable('applications'), kind)
        // 'advertiser' or 'agent'
        .addColumn('kind', 'text', (c) => c.notNull())
        // The applicant's account; null only for an advertiser applying without one (created on approval).
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('phone', 'text', (c) => c.notNull())
        // Kept hashed like any password, for the account an approval creates.
        .addColumn('password_hash', 'text')
        .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('contact_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('contact_phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('company_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        // 'pending', 'approved' or 'refused'
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('decided_at', 'bigint')
        .addColumn('decision_note', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('applications_status').on('applications').columns(['status', 'id']).execute();
      await db.schema.createIndex('applications_user').on('applications').columns(['user_id', 'kind']).execute();

      await withId(db.schema.createTable('contact_managers'), kind)
        // 'admin' (headquarters) or 'area' (a region's administrator)
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('qq', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('wx', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('fax', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('mobile_phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createIndex('contact_managers_place')
        .on('contact_managers')
        .columns(['scope', 'province', 'city', 'area'])
        .execute();

      await withId(db.schema.createTable('app_versions'), kind)
        .addColumn('version', 'text', (c) => c.notNull().unique())
        // File name under DATA_DIR/packages; empty while no package is published for the version.
        .addColumn('package_file', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sha256', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('size', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },

    async down(db) {
      for (const t of ['app_versions', 'contact_managers', 'applications']) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}
