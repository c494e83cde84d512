import { sql, type Migration } from 'kysely';
import type { DialectKind } from '../connection.ts';
import { withId } from './columns.ts';

/**
 * Money changes of published adverts: a change that needs more money waits here, with the difference,
 * until it is paid (from the merchant's balance or offline) and applied, or cancelled. At most one
 * waits per advert.
 */
export function advertMoneyChangesMigration(kind: DialectKind): Migration {
  return {
    async up(db) {
      await withId(db.schema.createTable('advert_money_changes'), kind)
        .addColumn('advert_id', 'integer', (c) => c.notNull().references('adverts.id').onDelete('cascade'))
        // 0 waiting for payment, 1 applied, 2 cancelled
        .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('fee_fen', 'bigint', (c) => c.notNull())
        .addColumn('due_fen', 'bigint', (c) => c.notNull())
        // The kind's settings as they will be once applied (JSON).
        .addColumn('settings_json', 'text', (c) => c.notNull())
        // 'balance', or 'offline:' and the payment's reference; '' until paid
        .addColumn('payment_ref', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('requested_by', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('decided_at', 'bigint')
        .addCheckConstraint('advert_money_changes_due_positive', sql`due_fen > 0`)
        .execute();
      await db.schema
        .createIndex('advert_money_changes_one_waiting')
        .on('advert_money_changes')
        .column('advert_id')
        .unique()
        .where(sql.ref('state'), '=', 0)
        .execute();
      await db.schema
        .createIndex('advert_money_changes_advert')
        .on('advert_money_changes')
        .columns(['advert_id', 'state'])
        .execute();
    },

    async down(db) {
      await db.schema.dropTable('advert_money_changes').ifExists().execute();
    },
  };
}
