import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { LEDGER_CAUSE, LEDGER_REF, moveMoneyTogether } from '../../model/ledger.ts';
import { firstFreePackets, holdersAmong, markPacketTaken, roundStandingNow } from '../../model/redPacketTakes.ts';
import { unfrozenUserIds } from '../../model/users.ts';
import type { TakeInTransaction, TakeRequest, TakeResult } from './claimGroups.ts';

export const CLAIM_REMARK = '摇一摇抢红包';

type Trx = Transaction<Database>;

/**
 * The writing half of claims on SQLite, for a group of them in one transaction: each (advert,
 * round) of the group in a handful of statements whatever the number of its claimants: whether the
 * advert still runs, who already holds a packet, as many free packets as there are claimants left,
 * the packets marked, the balances credited and the ledger rows written. So a claim costs a share
 * of a few statements instead of several of its own. (PostgreSQL writes a round's group in one
 * statement instead: takeTogether.ts.)
 */
export function takeInTransaction(): TakeInTransaction {
  return async (trx, takes) => {
    const results = new Map<TakeRequest, TakeResult>();
    for (const round of byRound(takes)) {
      for (const [take, result] of await takeFromRound(trx, round)) results.set(take, result);
    }
    return takes.map((t) => results.get(t)!);
  };
}

/** The takes of each (advert, round), in the order they came. */
export function byRound(takes: readonly TakeRequest[]): TakeRequest[][] {
  const rounds = new Map<string, TakeRequest[]>();
  for (const t of takes) {
    const key = `${t.advertId}:${t.roundIndex}`;
    const list = rounds.get(key);
    if (list) list.push(t);
    else rounds.set(key, [t]);
  }
  return [...rounds.values()];
}

/**
 * What a group's takes of one round found: whether the advert runs, the round's id, who held a
 * packet already, whose account may not be credited (frozen while the claim ran), the fen each new
 * winner took.
 */
type RoundTaken = {
  open: boolean;
  roundId: number | null;
  held: ReadonlySet<number>;
  refused: ReadonlySet<number>;
  amounts: ReadonlyMap<number, number>;
};

/** Takes the round's packets, credits what they came to and answers each take. */
async function takeFromRound(trx: Trx, takes: readonly TakeRequest[]): Promise<Array<[TakeRequest, TakeResult]>> {
  const { advertId, roundIndex, now } = takes[0]!; // a round's takes are never none
  const taken = await packetsEach(trx, takes);
  if (!taken.open) return takes.map((t) => [t, 'closed']);
  // the round's first claim writes it (and its packets) outside this transaction, then asks again
  if (taken.roundId === null) return takes.map((t) => [t, 'skipped']);
  const { held, refused, amounts } = taken;
  const winners = takes.filter((t) => amounts.has(t.userId));
  await moveMoneyTogether(
    trx,
    winners.map((t) => ({
      userId: t.userId,
      amountFen: amounts.get(t.userId)!,
      cause: LEDGER_CAUSE.claim,
      ref: LEDGER_REF.redPacket(advertId, roundIndex),
      remark: CLAIM_REMARK,
      held: t.held,
    })),
    now,
  );
  // fewer free packets than claimants: with one writer, none is left
  const answers = answerTakes(takes, held, refused, amounts, 'exhausted');
  return takes.map((t, i) => [t, answers[i]!]);
}

/**
 * Each take's result once its round was read and written, on either engine: held before, refused
 * its credit, or the fen it won; a take that won nothing otherwise comes to `missed`.
 */
export function answerTakes(
  takes: readonly TakeRequest[],
  held: ReadonlySet<number>,
  refused: ReadonlySet<number>,
  amounts: ReadonlyMap<number, number>,
  missed: TakeResult,
): TakeResult[] {
  return takes.map((t) =>
    held.has(t.userId) ? 'held' : refused.has(t.userId) ? 'refused' : (amounts.get(t.userId) ?? missed),
  );
}

/**
 * In process, where a statement costs little and there is one writer: step by step. The
 * advert's state and dates may change while it runs, so they are read here, in the transaction
 * that takes; then who already holds a packet, whose account may be credited, the round's first
 * free packets, and each marked. No other claim holds packets meanwhile, so fewer free packets than
 * claimants means none is left; nor does anyone else write, so an account read here as not frozen
 * takes its credit.
 */
async function packetsEach(trx: Trx, takes: readonly TakeRequest[]): Promise<RoundTaken> {
  const { advertId, roundIndex, now } = takes[0]!;
  const { open, roundId } = await roundStandingNow(trx, { advertId, roundIndex, now });
  if (!open || roundId === null) return { open, roundId, held: new Set(), refused: new Set(), amounts: new Map() };
  const userIds = takes.map((t) => t.userId);
  const held = await holdersAmong(trx, roundId, userIds);
  const creditable = await unfrozenUserIds(trx, userIds);
  const refused = new Set(userIds.filter((id) => !creditable.has(id)));
  const claimants = takes.filter((t) => !held.has(t.userId) && !refused.has(t.userId));
  const free = await firstFreePackets(trx, roundId, claimants.length);
  // at most one free packet per claimant; in process one short statement per packet runs faster than one UPDATE … FROM over them all
  const amounts = new Map<number, number>();
  for (const [i, packetId] of free.entries()) {
    const take = claimants[i]!;
    const amount = await markPacketTaken(trx, { packetId, userId: take.userId, address: take.address, now });
    if (amount !== undefined) amounts.set(take.userId, amount);
  }
  return { open, roundId, held, refused, amounts };
}
