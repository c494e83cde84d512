import type { Migration } from 'kysely';

/**
 * What the staff decide about an account: frozen (with the reason, shown to operators) and, for a
 * regional agent, the region it is the agent of (empty on everyone else); and the payout reference
 * (the transfer's number) a paid withdrawal was paid with.
 */
export function accountStatesMigration(): Migration {
  return {
    async up(db) {
      await db.schema.alterTable('users').addColumn('frozen_at', 'bigint').execute();
      await db.schema
        .alterTable('users')
        .addColumn('frozen_reason', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('users')
        .addColumn('agent_province', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('users')
        .addColumn('agent_city', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('users')
        .addColumn('agent_area', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('withdrawals')
        .addColumn('payout_ref', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },

    async down(db) {
      await db.schema.alterTable('withdrawals').dropColumn('payout_ref').execute();
      for (const c of ['agent_area', 'agent_city', 'agent_province', 'frozen_reason', 'frozen_at']) {
        await db.schema.alterTable('users').dropColumn(c).execute();
      }
    },
  };
}
