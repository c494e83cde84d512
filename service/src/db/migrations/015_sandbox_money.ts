import type { Migration } from 'kysely';

/**
 * Money the sandbox cashier credited is no money anyone paid: its ledger rows say so, and withdrawals
 * leave that much of a balance behind.
 */
export function sandboxMoneyMigration(): Migration {
  return {
    async up(db) {
      await db.schema
        .alterTable('ledger')
        .addColumn('sandbox', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Every recharge so far went through the sandbox, no other channel existed; the demo data's own
      // recharge ("RDEMO…") was written as history and went through none.
      await db
        .updateTable('ledger')
        .set({ sandbox: 1 })
        .where('cause', '=', 'recharge')
        .where('ref', 'not like', 'RDEMO%')
        .execute();
    },

    async down(db) {
      await db.schema.alterTable('ledger').dropColumn('sandbox').execute();
    },
  };
}
