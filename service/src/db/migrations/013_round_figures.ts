import { sql, type Migration } from 'kysely';

/**
 * The largest packet of a round, written with the round when it is split: the red packet cards show
 * the largest packet there is to win, which would otherwise mean reading every packet of every
 * round of the advert for each card.
 */
export function roundFiguresMigration(): Migration {
  return {
    async up(db) {
      await db.schema
        .alterTable('redpacket_rounds')
        .addColumn('largest_fen', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update redpacket_rounds set largest_fen = coalesce((select max(p.amount_fen) from redpacket_packets p where p.round_id = redpacket_rounds.id), 0)`.execute(
        db,
      );
    },

    async down(db) {
      await db.schema.alterTable('redpacket_rounds').dropColumn('largest_fen').execute();
    },
  };
}
