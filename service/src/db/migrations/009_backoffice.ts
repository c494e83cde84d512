import type { Migration } from 'kysely';
import type { DialectKind } from '../connection.ts';
import { withId } from './columns.ts';

/**
 * The back office's own records: operator accounts, its sessions, the audit log of every change made
 * there, and the failure buckets that slow and lock repeated wrong sign-ins (shared by every limit, so
 * they hold across service processes).
 */
export function backofficeMigration(kind: DialectKind): Migration {
  return {
    async up(db) {
      await withId(db.schema.createTable('operators'), kind)
        .addColumn('login_name', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        // Comma-separated role names (admin, content, finance, review).
        .addColumn('roles', 'text', (c) => c.notNull())
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('backoffice_sessions'), kind)
        // SHA-256 of the cookie's random id; the id itself is never stored.
        .addColumn('id_hash', 'text', (c) => c.notNull().unique())
        // 'operator' or 'merchant' (an app account of type 2)
        .addColumn('actor_kind', 'text', (c) => c.notNull())
        .addColumn('actor_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('backoffice_sessions_actor')
        .on('backoffice_sessions')
        .columns(['actor_kind', 'actor_id'])
        .execute();

      await withId(db.schema.createTable('audit_log'), kind)
        .addColumn('actor_kind', 'text', (c) => c.notNull())
        .addColumn('actor_id', 'integer', (c) => c.notNull())
        // The operator's login name or the merchant's mobile number as it was then.
        .addColumn('actor_name', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target_kind', 'text', (c) => c.notNull())
        .addColumn('target_id', 'text', (c) => c.notNull().defaultTo(''))
        // JSON of the record before and after; null where there was none.
        .addColumn('before_json', 'text')
        .addColumn('after_json', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('audit_log_time').on('audit_log').column('created_at').execute();
      await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target_kind', 'target_id']).execute();
      await db.schema.createIndex('audit_log_actor').on('audit_log').columns(['actor_kind', 'actor_id']).execute();

      await db.schema
        .createTable('rate_limits')
        // What is counted, e.g. "signin:account:NAME" or "signin:address:IP".
        .addColumn('bucket', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('window_started_at', 'bigint', (c) => c.notNull())
        .addColumn('last_failure_at', 'bigint', (c) => c.notNull())
        .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
    },

    async down(db) {
      for (const t of ['rate_limits', 'audit_log', 'backoffice_sessions', 'operators']) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}
