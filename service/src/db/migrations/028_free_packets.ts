import { sql, type Migration } from 'kysely';
import type { DialectKind } from '../connection.ts';

/**
 * The free packets of each round, by position. Claims on PostgreSQL run side by side and each group
 * starts its pick at a random position of the round, so two groups rarely reach for the same locked
 * packets; over this index the pick lands on free packets at once however many of the round are
 * taken. SQLite has one writer: its pick takes the round's first free packets over the
 * (round, claimant) key and needs nothing more.
 */
export function freePacketsMigration(kind: DialectKind): Migration {
  return {
    async up(db) {
      if (kind !== 'postgres') return;
      await db.schema
        .createIndex('redpacket_packets_free')
        .on('redpacket_packets')
        .columns(['round_id', 'position'])
        .where(sql.ref('claimed_by'), 'is', null)
        .execute();
    },

    async down(db) {
      await db.schema.dropIndex('redpacket_packets_free').ifExists().execute();
    },
  };
}
