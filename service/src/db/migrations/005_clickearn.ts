/*
 * Builds the two tables behind paid clicks and shares, and an index for reading rewards by user.
 * One table holds an advert's prices, budgets and running counters, the other one row per reward
 * paid. Both hang off adverts rather than off each other, and their rows go when the advert is
 * deleted.
 */
import { sql, type Migration } from 'kysely';
import type { DialectKind } from '../connection.ts';
import { withId } from './columns.ts';

/**
 * Click-to-earn adverts: the reward per click and per share with their budgets, and one row per reward
 * paid. The unique key on (advert, user, kind) is what keeps a user from being paid twice.
 */
export function clickEarnMigration(kind: DialectKind): Migration {
  return {
    async up(db) {
      // The counters start at zero and the checks stop them at their budgets: with click_total
      // 100, an update taking clicked_total to 101 fails. share_total defaults to 0, so no share
      // can be counted until a share budget is set.
      await db.schema
        .createTable('clickearn_adverts')
        .addColumn('advert_id', 'integer', (c) => c.primaryKey().references('adverts.id').onDelete('cascade'))
        .addColumn('one_click_fen', 'bigint', (c) => c.notNull())
        .addColumn('click_total', 'integer', (c) => c.notNull())
        .addColumn('clicked_total', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_share', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('one_share_fen', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('share_total', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('shared_total', 'integer', (c) => c.notNull().defaultTo(0))
        .addCheckConstraint('clickearn_click_budget', sql`clicked_total <= click_total`)
        .addCheckConstraint('clickearn_share_budget', sql`shared_total <= share_total`)
        .execute();

      await withId(db.schema.createTable('clickearn_rewards'), kind)
        .addColumn('advert_id', 'integer', (c) => c.notNull().references('adverts.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('clickearn_rewards_once', ['advert_id', 'user_id', 'kind'])
        .execute();
      // The unique key starts with advert_id, so it cannot serve a lookup by user alone; this
      // index does.
      await db.schema
        .createIndex('clickearn_rewards_user')
        .on('clickearn_rewards')
        .columns(['user_id', 'kind'])
        .execute();
    },

    async down(db) {
      await db.schema.dropTable('clickearn_rewards').ifExists().execute();
      await db.schema.dropTable('clickearn_adverts').ifExists().execute();
    },
  };
}
