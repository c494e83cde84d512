import { keptPages } from '../../kit/keptPages.ts';
import { withRedPacketRow } from '../../model/redPacketAdverts.ts';
import type { TipQuery } from '../../model/tipCounters.ts';
import { REDPACKET_COLUMNS, type RedPacketRow } from './records.ts';
import { currentRounds, grabStatesOf, roundsHeld, roundsLeft, type RoundsLeft } from './rounds.ts';

/**
 * What the badge counts alike for every user of a region: the red packet adverts running there and
 * the packets left in their current rounds, kept for a moment as the list keeps its pages (a round
 * another user empties shows within it). A round that became current since is taken as whole.
 */
export const RED_TIPS_FRESH_MS = 2000;
const regionTips = keptPages<{ rows: RedPacketRow[]; left: RoundsLeft }>(RED_TIPS_FRESH_MS, [
  'adverts',
  'advert_regions',
  'redpacket_adverts',
]);

/** Red packet adverts around the caller with a round the caller can still grab from, now or later. */
export async function countRedPacketTips(q: TipQuery): Promise<number> {
  const { rows, left } = await regionTips.get(q, [q.region.province, q.region.city, q.region.area], async () => {
    const rows = (await withRedPacketRow(q.adverts.published({ kind: 'redpacket', region: q.region, now: q.now }))
      .select([...REDPACKET_COLUMNS])
      .execute()) as RedPacketRow[];
    return { rows, left: await roundsLeft(q.db, currentRounds(rows, q.now)) };
  });
  if (rows.length === 0) return 0;
  // the one part that is the caller's own, read now: the rounds it holds a packet of
  const held = await roundsHeld(q.db, currentRounds(rows, q.now), q.userId);
  return [...grabStatesOf(rows, q.now, left, held).values()].filter((s) => s.obtainable).length;
}
