import type { Migration } from 'kysely';

/**
 * What the back office adds to an advert: what was paid for it and how (the money rule compares what
 * it can hand out with this), whether it is the platform's own, and why an operator took it down.
 */
export function advertLifecycleMigration(): Migration {
  return {
    async up(db) {
      await db.schema
        .alterTable('adverts')
        .addColumn('paid_fen', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('adverts')
        .addColumn('payment_ref', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('adverts')
        .addColumn('platform', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('adverts')
        .addColumn('takedown_reason', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // Adverts already published (the demo data) were paid their fee.
      await db
        .updateTable('adverts')
        .set((eb) => ({ paid_fen: eb.ref('fee_fen') }))
        .where('state', 'in', [1, 3])
        .execute();
    },

    async down(db) {
      for (const c of ['takedown_reason', 'platform', 'payment_ref', 'paid_fen']) {
        await db.schema.alterTable('adverts').dropColumn(c).execute();
      }
    },
  };
}
