import { sql, type Migration } from 'kysely';
import type { DialectKind } from '../connection.ts';

/**
 * PostgreSQL: the keys over a packet's claimant hold the claimed packets only. A round's packets are
 * written all at once when the round is first needed and every claim of that round waits for it;
 * every one of them starts free, and a key entry for each would be written only to be replaced by
 * its claim. The one-per-user rule becomes a unique index on the claimed packets: the same rule, as
 * a free packet has no claimant to repeat. The held check and a user's own packets ask for a
 * claimant, which these keys answer as before. SQLite keeps the full keys: its pick finds a round's
 * free packets over the (round, claimant) key.
 */
export function claimedPacketKeysMigration(kind: DialectKind): Migration {
  return {
    async up(db) {
      if (kind !== 'postgres') return;
      await db.schema
        .createIndex('redpacket_packets_one_claim')
        .on('redpacket_packets')
        .unique()
        .columns(['round_id', 'claimed_by'])
        .where(sql.ref('claimed_by'), 'is not', null)
        .execute();
      await db.schema.alterTable('redpacket_packets').dropConstraint('redpacket_packets_one_per_user').execute();
      await db.schema
        .createIndex('redpacket_packets_claimed')
        .on('redpacket_packets')
        .column('claimed_by')
        .where(sql.ref('claimed_by'), 'is not', null)
        .execute();
      await db.schema.dropIndex('redpacket_packets_claimant').execute();
    },

    async down(db) {
      if (kind !== 'postgres') return;
      await db.schema
        .alterTable('redpacket_packets')
        .addUniqueConstraint('redpacket_packets_one_per_user', ['round_id', 'claimed_by'])
        .execute();
      await db.schema.dropIndex('redpacket_packets_one_claim').execute();
      await db.schema.createIndex('redpacket_packets_claimant').on('redpacket_packets').column('claimed_by').execute();
      await db.schema.dropIndex('redpacket_packets_claimed').execute();
    },
  };
}
