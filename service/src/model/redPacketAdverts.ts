import type { Insertable, JoinReferenceExpression, Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * A red packet advert's own row (`redpacket_adverts`): its pass phrase and round schedule and what
 * one round holds. Its rounds and packets are in `redPacketRounds.ts`.
 */

type Reader = Kysely<Database>;

/** Adverts joined with their red packet row (as `rp`); callers add conditions and columns. */
export function withRedPacketRow<TB extends keyof Database, O>(rows: SelectQueryBuilder<Database, TB | 'adverts', O>) {
  // both are columns of the joined tables whatever the others: the compiler cannot see it for generic ones
  type Ref = JoinReferenceExpression<Database, TB | 'adverts', 'redpacket_adverts as rp'>;
  return rows.innerJoin('redpacket_adverts as rp', 'rp.advert_id' as Ref, 'adverts.id' as Ref);
}

/** One advert's red packet row, or undefined. */
export function redPacketRowOf(db: Reader, advertId: number) {
  return db.selectFrom('redpacket_adverts').selectAll().where('advert_id', '=', advertId).executeTakeFirst();
}

/** The advert's round times as they stand. */
export function redPacketScheduleRow(db: Reader, advertId: number) {
  return db
    .selectFrom('redpacket_adverts')
    .select(['first_round_at', 'round_interval_ms', 'round_count'])
    .where('advert_id', '=', advertId)
    .executeTakeFirstOrThrow();
}

/** Rewrites an advert's red packet row whole (the back office's editor, before it is paid). */
export async function replaceRedPacketRow(trx: Reader, row: Insertable<Database['redpacket_adverts']>): Promise<void> {
  await trx.deleteFrom('redpacket_adverts').where('advert_id', '=', row.advert_id).execute();
  await trx.insertInto('redpacket_adverts').values(row).execute();
}

/** New round counts and sizes of a running advert (a money change). */
export async function setRedPacketRounds(
  trx: Reader,
  advertId: number,
  rounds: { round_count: number; round_total_fen: number; round_packets: number },
): Promise<void> {
  await trx.updateTable('redpacket_adverts').set(rounds).where('advert_id', '=', advertId).execute();
}

/**
 * What one round holds as it is now, read by touching the row: that holds it until the caller's
 * transaction commits, so a money change that counts the rounds already split waits for it.
 */
export function holdRoundSize(trx: Reader, advertId: number) {
  return trx
    .updateTable('redpacket_adverts')
    .set((eb) => ({ round_packets: eb.ref('round_packets') }))
    .where('advert_id', '=', advertId)
    .returning(['round_total_fen', 'round_packets'])
    .executeTakeFirstOrThrow();
}
