/*
 * Creates four tables that refer to users but not to one another, and drops them on rollback.
 * Withdrawals and payment orders both start at status 0 with an empty completion time. No delete
 * action is set on the user references, so a user with rows here cannot be deleted before those
 * rows are gone.
 */
import type { Migration } from 'kysely';
import type { DialectKind } from '../connection.ts';
import { withId } from './columns.ts';

/** Withdrawals under review, recharge orders, feedback and stored photo uploads. */
export function walletMigration(kind: DialectKind): Migration {
  return {
    async up(db) {
      // decided_at is null until a decision is recorded.
      await withId(db.schema.createTable('withdrawals'), kind)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('alipay', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('decided_at', 'bigint')
        .execute();
      // With id second, one user's withdrawals can be read in id order without a sort; the next
      // index does the same for one status.
      await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute();
      await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute();

      // out_trade_no is unique, so it identifies a single order. trade_no is not: it starts empty,
      // and a unique key would reject the second order still without one.
      await withId(db.schema.createTable('payment_orders'), kind)
        .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('trade_no', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint')
        .execute();

      await withId(db.schema.createTable('feedback'), kind)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('contact', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // A path can be recorded once, so each stored path has one owning user.
      await withId(db.schema.createTable('uploads'), kind)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('path', 'text', (c) => c.notNull().unique())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size_bytes', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },

    async down(db) {
      // No table here refers to another, so any drop order would work.
      for (const t of ['uploads', 'feedback', 'payment_orders', 'withdrawals']) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}
