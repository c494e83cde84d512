import { sql, type Migration } from 'kysely';
import type { DialectKind } from '../connection.ts';
import { withId } from './columns.ts';

/**
 * One withdrawal Alipay account per user: `alipay_key` is the bound account as compared (trimmed,
 * lower case) and unique among users who have one, so two users binding the same account at once
 * meet at the key. Accounts bound twice before this keep their binding; only the earliest user holds
 * the key, and a later binding of that account by anyone else is refused. Every binding is also kept
 * in `alipay_bindings`, with when: accounts that shared an Alipay account stay linked for the risk
 * review after one of them binds another.
 */
export function alipayOwnersMigration(kind: DialectKind): Migration {
  return {
    async up(db) {
      await db.schema
        .alterTable('users')
        .addColumn('alipay_key', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await sql`update users set alipay_key = lower(trim(alipay))
        where trim(alipay) <> '' and id = (
          select min(u.id) from users u where lower(trim(u.alipay)) = lower(trim(users.alipay)))`.execute(db);
      await db.schema
        .createIndex('users_one_alipay')
        .on('users')
        .unique()
        .column('alipay_key')
        .where(sql.ref('alipay_key'), '<>', '')
        .execute();
      await withId(db.schema.createTable('alipay_bindings'), kind)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('alipay_key', 'text', (c) => c.notNull())
        .addColumn('bound_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('alipay_bindings_key')
        .on('alipay_bindings')
        .columns(['alipay_key', 'user_id'])
        .execute();
      await db.schema.createIndex('alipay_bindings_user').on('alipay_bindings').column('user_id').execute();
      await sql`insert into alipay_bindings (user_id, alipay_key, bound_at)
        select id, lower(trim(alipay)), created_at from users where trim(alipay) <> ''`.execute(db);
    },

    async down(db) {
      await db.schema.dropTable('alipay_bindings').execute();
      await db.schema.dropIndex('users_one_alipay').execute();
      await db.schema.alterTable('users').dropColumn('alipay_key').execute();
    },
  };
}
