import type { Migration } from 'kysely';

/**
 * A round's commitment (the hash of its id, amounts and salt) and the salt, written with the round
 * when it is split. Rounds split before this have neither: they cannot be verified and say so.
 */
export function roundCommitmentsMigration(): Migration {
  return {
    async up(db) {
      await db.schema
        .alterTable('redpacket_rounds')
        .addColumn('commitment', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('redpacket_rounds')
        .addColumn('salt', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },

    async down(db) {
      await db.schema.alterTable('redpacket_rounds').dropColumn('salt').execute();
      await db.schema.alterTable('redpacket_rounds').dropColumn('commitment').execute();
    },
  };
}
