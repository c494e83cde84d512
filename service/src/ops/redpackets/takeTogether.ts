import type { Db } from '../../db/connection.ts';
import { LEDGER_REF } from '../../model/ledger.ts';
import { takeRoundTogether } from '../../model/redPacketTakesTogether.ts';
import type { TakeRequest, TakeResult, WriteGroup } from './claimGroups.ts';
import { answerTakes, byRound, CLAIM_REMARK } from './take.ts';

/** The takes of one round in one statement, the pick starting at `startAt` (in [0, 1)) of the round's positions. */
async function roundTogether(db: Db, takes: readonly TakeRequest[], startAt: number): Promise<TakeResult[]> {
  const { advertId, roundIndex, now } = takes[0]!; // a round's takes are never none
  const taken = await takeRoundTogether(db, {
    advertId,
    roundIndex,
    now,
    takes,
    at: startAt,
    ref: LEDGER_REF.redPacket(advertId, roundIndex),
    remark: CLAIM_REMARK,
  });
  if (!taken.open) return takes.map(() => 'closed');
  // the round's first claim writes it (and its packets), then asks again
  if (taken.roundId === null) return takes.map(() => 'skipped');
  // fewer free packets than claimants: the rest look again if packets held by others may come free
  const missed: TakeResult = taken.othersLeft ? 'skipped' : 'exhausted';
  return answerTakes(takes, taken.held, taken.refused, taken.amounts, missed);
}

/**
 * Groups written on PostgreSQL: each round's takes in a statement of its own; a group of several
 * rounds (rare: claims of different adverts arriving together) in one transaction, so it still
 * stands or falls as a whole.
 */
export function writeTogether(db: Db, startAt: () => number = Math.random): WriteGroup {
  return async (takes) => {
    const rounds = byRound(takes);
    if (rounds.length === 1) return roundTogether(db, takes, startAt());
    const results = new Map<TakeRequest, TakeResult>();
    await db.transaction().execute(async (trx) => {
      for (const round of rounds) {
        const answers = await roundTogether(trx, round, startAt());
        round.forEach((t, i) => results.set(t, answers[i]!));
      }
    });
    return takes.map((t) => results.get(t)!);
  };
}
