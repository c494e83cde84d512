/*
 * Creates the account-side tables with their lookup indexes, and drops them again. The `up` half
 * starts with users because sessions, ledger and messages hold foreign keys to it, and `down`
 * drops those three before users for the same reason. The engine kind is needed only by withId,
 * which every table except terms goes through, so the column lists read the same for SQLite and
 * PostgreSQL. Later migrations build on users and ledger, so this one has to run before them.
 */
import type { Migration } from 'kysely';
import type { DialectKind } from '../connection.ts';
import { withId } from './columns.ts';

/** Accounts, sessions, SMS codes, the money ledger, messages and the fixed texts. */
export function coreMigration(kind: DialectKind): Migration {
  return {
    async up(db) {
      // The unique phone is enforced by the database, so of two simultaneous inserts for one
      // number the second fails with the error isUniqueViolation recognises. An insert needs only
      // phone, password_hash and created_at: the rest have defaults, or stay null (occupation_id,
      // birthday). Times are bigint because PostgreSQL's 4-byte integer ends at 2147483647, which
      // in milliseconds is under 25 days.
      await withId(db.schema.createTable('users'), kind)
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('image_path', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('qq', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('wechat', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(2))
        .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('province_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('area_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('town', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('village', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('det_address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('occupation_id', 'integer')
        .addColumn('birthday', 'text')
        .addColumn('hobby', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('id_card', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('alipay', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('balance_fen', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('start_voice', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // Deleting a user takes their sessions along. On SQLite that cascade works only because
      // openSqlite turns foreign_keys on for the connection.
      await withId(db.schema.createTable('sessions'), kind)
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
        .execute();
      // Neither engine indexes a foreign key column by itself; without this, the cascade from
      // users would scan the whole table.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // The phone is neither unique nor tied to users, so one number can have several rows, and a
      // number without an account can have them too.
      await withId(db.schema.createTable('sms_codes'), kind)
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', 'bigint')
        .execute();
      // With phone first and created_at second, one number's rows within a time span, or its
      // newest row, come from a single index range.
      await db.schema.createIndex('sms_codes_phone_time').on('sms_codes').columns(['phone', 'created_at']).execute();

      // This reference has no onDelete, unlike those of sessions and messages: the database
      // refuses to delete a user who still has ledger rows. Amounts are whole fen in bigint, since
      // a 4-byte integer would stop at 21,474,836.47 yuan.
      await withId(db.schema.createTable('ledger'), kind)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('balance_after_fen', 'bigint', (c) => c.notNull())
        .addColumn('cause', 'text', (c) => c.notNull())
        .addColumn('ref', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Ending in id lets one user's entries be read in id order without a sort, and id has no
      // ties, which created_at could have.
      await db.schema.createIndex('ledger_user').on('ledger').columns(['user_id', 'id']).execute();

      await withId(db.schema.createTable('messages'), kind)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('read_at', 'bigint')
        .execute();
      // Finds one user's rows with read_at still null without going through the messages already
      // read.
      await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'read_at']).execute();

      // The id is a plain primary key, not made by withId: PostgreSQL will not number these rows
      // itself, so an insert has to bring its own id.
      await db.schema
        .createTable('terms')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('guide_images'), kind)
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('path', 'text', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('occupations'), kind)
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
    },

    async down(db) {
      // Tables holding a key to users come before it, because PostgreSQL will not drop a table
      // that another still references. Indexes vanish with their tables and need no step.
      for (const t of [
        'occupations',
        'guide_images',
        'terms',
        'messages',
        'ledger',
        'sms_codes',
        'sessions',
        'users',
      ]) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}
