import { sql, type Migration } from 'kysely';
import type { DialectKind } from '../connection.ts';
import { withId } from './columns.ts';

/**
 * The reward rules' records. Each reward's verdict (`reward_verdicts`: who, on which device and
 * address, paid or held and by which rules); held money marked on its ledger row (`ledger.held`),
 * which a withdrawal leaves behind as it does sandbox money; the address an account registered from;
 * the rule table's settings as the back office changed them; money taken back from confirmed cheats,
 * by the advert it returns to; and withdrawals waiting for the risk review.
 */
export function rewardVerdictsMigration(kind: DialectKind): Migration {
  return {
    async up(db) {
      await db.schema
        .alterTable('ledger')
        .addColumn('held', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('ledger_held')
        .on('ledger')
        .column('user_id')
        .where(sql.ref('held'), '=', 1)
        .execute();
      await db.schema
        .alterTable('users')
        .addColumn('signup_address', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createIndex('users_signup_address')
        .on('users')
        .columns(['signup_address', 'created_at'])
        .execute();
      await db.schema
        .alterTable('withdrawals')
        .addColumn('risk_review', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await withId(db.schema.createTable('reward_verdicts'), kind)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('held', 'integer', (c) => c.notNull())
        /** The rules it tripped, comma-separated; empty when paid. */
        .addColumn('rules', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('reward_verdicts_device')
        .on('reward_verdicts')
        .columns(['device_id', 'at'])
        .execute();
      await db.schema.createIndex('reward_verdicts_user').on('reward_verdicts').columns(['user_id', 'at']).execute();

      await db.schema
        .createTable('reward_rule_settings')
        .addColumn('rule', 'text', (c) => c.primaryKey())
        .addColumn('enabled', 'integer', (c) => c.notNull())
        .addColumn('limit_value', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('risk_clawbacks'), kind)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('advert_id', 'integer', (c) => c.notNull())
        /** The held reward's ledger row, and the row that took it back. */
        .addColumn('reward_ledger_id', 'integer', (c) => c.notNull().unique())
        .addColumn('clawback_ledger_id', 'integer', (c) => c.notNull())
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('risk_clawbacks_advert').on('risk_clawbacks').column('advert_id').execute();
    },

    async down(db) {
      await db.schema.dropTable('risk_clawbacks').execute();
      await db.schema.dropTable('reward_rule_settings').execute();
      await db.schema.dropTable('reward_verdicts').execute();
      await db.schema.alterTable('withdrawals').dropColumn('risk_review').execute();
      await db.schema.dropIndex('users_signup_address').execute();
      await db.schema.alterTable('users').dropColumn('signup_address').execute();
      await db.schema.dropIndex('ledger_held').execute();
      await db.schema.alterTable('ledger').dropColumn('held').execute();
    },
  };
}
