import type { Migration } from 'kysely';

/** Click and share rewards keep where they were taken, as red packet claims and activity rewards do. */
export function clickRewardLocationsMigration(): Migration {
  return {
    async up(db) {
      await db.schema
        .alterTable('clickearn_rewards')
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
    async down(db) {
      await db.schema.alterTable('clickearn_rewards').dropColumn('address').execute();
    },
  };
}
