import type { RedPacketSettings, WrittenRounds } from '@quvana/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { currentRound, type RoundSchedule } from '../domain/grabRounds.ts';
import { writtenRoundTotals } from './redPacketRounds.ts';

type Reader = Kysely<Database>;

export function scheduleOfSettings(
  rp: Pick<RedPacketSettings, 'firstRoundAt' | 'roundIntervalMinutes' | 'roundCount'>,
  endAt: number,
): RoundSchedule {
  return { firstAt: rp.firstRoundAt, intervalMs: rp.roundIntervalMinutes * 60_000, count: rp.roundCount, endAt };
}

/**
 * What a running advert has already committed of its money, which a money change must leave as it is:
 * red packet rounds already split (and the rounds already open), activity packets already taken.
 */
export async function writtenRoundsOf(
  db: Reader,
  advertId: number,
  schedule: RoundSchedule,
  now: number,
): Promise<WrittenRounds> {
  const written = await writtenRoundTotals(db, advertId);
  const open = currentRound(schedule, now);
  const last = written.last ?? -1;
  return { count: written.count, totalFen: written.totalFen, keepCount: Math.max(last, open ?? -1) + 1 };
}
