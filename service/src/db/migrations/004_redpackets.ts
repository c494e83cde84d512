/*
 * Creates three levels of tables, from an advert's schedule to its rounds to the packets of each
 * round, with limits the database itself enforces. Deleting an advert cascades through all three.
 * The keys point at adverts and users, so both earlier migrations that create those must have run.
 */
import { sql, type Migration } from 'kysely';
import type { DialectKind } from '../connection.ts';
import { withId } from './columns.ts';

/**
 * Red packet adverts: the grab schedule of each advert, its rounds, and every round's packets split in
 * advance. A claim marks one packet; the unique key on (round, claimant) is what keeps a user to one
 * packet per round even when two of their requests race.
 */
export function redPacketsMigration(kind: DialectKind): Migration {
  return {
    async up(db) {
      // Using advert_id as the primary key allows one schedule per advert at most. The second
      // check leaves at least 1 fen for each packet: 100 fen over 100 packets passes, 99 fen over
      // 100 is refused.
      await db.schema
        .createTable('redpacket_adverts')
        .addColumn('advert_id', 'integer', (c) => c.primaryKey().references('adverts.id').onDelete('cascade'))
        .addColumn('pass_phrase', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('first_round_at', 'bigint', (c) => c.notNull())
        .addColumn('round_interval_ms', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('round_count', 'integer', (c) => c.notNull())
        .addColumn('round_total_fen', 'bigint', (c) => c.notNull())
        .addColumn('round_packets', 'integer', (c) => c.notNull())
        .addCheckConstraint(
          'redpacket_rounds_positive',
          sql`round_count >= 1 and round_packets >= 1 and round_interval_ms >= 0`,
        )
        .addCheckConstraint('redpacket_one_fen_each', sql`round_total_fen >= round_packets`)
        .execute();

      // The unique pair makes a second attempt to create the same round fail, even when two run at
      // once. Its index starts with advert_id, so finding an advert's rounds needs no other.
      await withId(db.schema.createTable('redpacket_rounds'), kind)
        .addColumn('advert_id', 'integer', (c) => c.notNull().references('adverts.id').onDelete('cascade'))
        .addColumn('round_index', 'integer', (c) => c.notNull())
        .addColumn('opens_at', 'bigint', (c) => c.notNull())
        .addColumn('total_fen', 'bigint', (c) => c.notNull())
        .addColumn('packets', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('redpacket_rounds_once', ['advert_id', 'round_index'])
        .execute();

      // Both engines treat nulls as distinct in a unique constraint, so a round can hold 50
      // unclaimed packets side by side. Once user 12 has one in round 7, setting claimed_by to 12
      // on another packet of round 7 fails.
      await withId(db.schema.createTable('redpacket_packets'), kind)
        .addColumn('round_id', 'integer', (c) => c.notNull().references('redpacket_rounds.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('claimed_by', 'integer', (c) => c.references('users.id'))
        .addColumn('claimed_at', 'bigint')
        .addColumn('claim_address', 'text', (c) => c.notNull().defaultTo(''))
        .addCheckConstraint('redpacket_packet_positive', sql`amount_fen >= 1`)
        .addUniqueConstraint('redpacket_packets_one_per_user', ['round_id', 'claimed_by'])
        .execute();
      await db.schema
        .createIndex('redpacket_packets_round')
        .on('redpacket_packets')
        .columns(['round_id', 'position'])
        .execute();
      // The unique index has claimed_by second, behind round_id, so it cannot serve a search by
      // user across rounds; this one does.
      await db.schema.createIndex('redpacket_packets_claimant').on('redpacket_packets').column('claimed_by').execute();
    },

    async down(db) {
      // Packets reference rounds, so they are dropped first.
      for (const t of ['redpacket_packets', 'redpacket_rounds', 'redpacket_adverts']) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}
