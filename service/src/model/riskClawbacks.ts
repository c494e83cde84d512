import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { LEDGER_REF } from './ledger.ts';

/**
 * Rewards taken back from confirmed cheats (`risk_clawbacks`: the reward's ledger row, the debit
 * that took it back, the advert whose budget it returned to), written by the risk review and read
 * by the ledger check and the merchant's figures.
 */

type Reader = Kysely<Database>;

/** Records a reward taken back, inside the caller's transaction. */
export async function recordClawback(trx: Reader, row: Insertable<Database['risk_clawbacks']>): Promise<void> {
  await trx.insertInto('risk_clawbacks').values(row).execute();
}

/** What was taken back per advert (all adverts, or these). */
export function clawedBackPerAdvert(db: Reader, ids?: readonly number[]) {
  let q = db
    .selectFrom('risk_clawbacks')
    .select((eb) => ['advert_id', eb.fn.sum<number>('amount_fen').as('fen')])
    .groupBy('advert_id');
  if (ids) q = q.where('advert_id', 'in', [...ids]);
  return q.execute();
}

/** Every reward taken back, for the ledger check's pairing with the debits. */
export function everyClawback(db: Reader) {
  return db.selectFrom('risk_clawbacks').select(['id', 'user_id', 'reward_ledger_id', 'amount_fen']).execute();
}

/** The red packets of these rounds of an advert that were taken back: who had claimed each, and its round's ref. */
export function takenBackInRounds(db: Reader, advertId: number, roundIndexes: readonly number[]) {
  if (roundIndexes.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('risk_clawbacks as c')
    .innerJoin('ledger as l', 'l.id', 'c.reward_ledger_id')
    .select(['c.user_id', 'l.ref'])
    .where('c.advert_id', '=', advertId)
    .where(
      'l.ref',
      'in',
      roundIndexes.map((i) => LEDGER_REF.redPacket(advertId, i)),
    )
    .execute();
}
