import type { TipQuery } from '../../model/tipCounters.ts';
import { REDPACKET_COLUMNS, type RedPacketRow } from './records.ts';
import { grabStates } from './rounds.ts';

/** Red packet adverts around the caller with a round the caller can still grab from, now or later. */
export async function countRedPacketTips(q: TipQuery): Promise<number> {
  const rows = (await q.adverts
    .published({ kind: 'redpacket', region: q.region, now: q.now })
    .innerJoin('redpacket_adverts as rp', 'rp.advert_id', 'adverts.id')
    .select([...REDPACKET_COLUMNS])
    .execute()) as RedPacketRow[];
  if (rows.length === 0) return 0;
  const states = await grabStates(q.db, rows, q.userId, q.now);
  return [...states.values()].filter((s) => s.obtainable).length;
}
