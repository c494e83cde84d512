import type { Db } from '../../db/connection.ts';
import { currentRound, nextRound, roundOpensAt, type RoundSchedule } from '../../domain/grabRounds.ts';
import { splitRedPacket } from '../../domain/redPacketSplit.ts';
import { newRoundSalt, roundCommitment } from '../../domain/roundCommitment.ts';
import { holdRoundSize } from '../../model/redPacketAdverts.ts';
import {
  findRoundId,
  insertRound,
  packetsLeftIn,
  roundsHeldByUsers,
  writeRoundPackets,
} from '../../model/redPacketRounds.ts';
import { perUserReads, type PerUserAsk } from '../../kit/perUserReads.ts';

/** What the rounds need to know of a red packet advert. */
export interface RedPacketAdvert {
  id: number;
  end_at: number;
  first_round_at: number;
  round_interval_ms: number;
  round_count: number;
  round_total_fen: number;
  round_packets: number;
}

export function scheduleOf(a: RedPacketAdvert): RoundSchedule {
  return {
    firstAt: Number(a.first_round_at),
    intervalMs: Number(a.round_interval_ms),
    count: a.round_count,
    endAt: Number(a.end_at),
  };
}

/** Rounds being written by this process, by database handle and (advert, round). */
const writing = new WeakMap<Db, Map<string, Promise<number>>>();

/**
 * The round row of an advert's round, written together with its split packets the first time it is
 * needed: before anyone can claim from it. The first claims of a round arrive together: within a
 * process they wait for one writer instead of each splitting the round again. Two processes racing
 * to write it meet at the unique key; the loser writes nothing and reads the winner's row.
 */
export function ensureRound(db: Db, advert: RedPacketAdvert, index: number, now: number): Promise<number> {
  let rounds = writing.get(db);
  if (!rounds) writing.set(db, (rounds = new Map()));
  const key = `${advert.id}:${index}`;
  const pending = rounds.get(key);
  if (pending) return pending;
  const written = writeRound(db, advert, index, now).finally(() => rounds.delete(key));
  rounds.set(key, written);
  return written;
}

async function writeRound(db: Db, advert: RedPacketAdvert, index: number, now: number): Promise<number> {
  const existing = await findRoundId(db, advert.id, index);
  if (existing !== undefined) return existing;
  await db.transaction().execute(async (trx) => {
    // The round's size as it is now, not as the caller read it: the back office may have changed the
    // settings since; the row stays held until this commits.
    const size = await holdRoundSize(trx, advert.id);
    const amounts = splitRedPacket(Number(size.round_total_fen), size.round_packets);
    const roundId = await insertRound(trx, {
      advert_id: advert.id,
      round_index: index,
      opens_at: roundOpensAt(scheduleOf(advert), index),
      total_fen: Number(size.round_total_fen),
      packets: size.round_packets,
      largest_fen: Math.max(0, ...amounts),
      created_at: now,
    });
    if (roundId === undefined) return;
    // the commitment needs the round's id, so it goes in with the packets (one hash over the amounts)
    const salt = newRoundSalt();
    await writeRoundPackets(trx, roundId, amounts, { salt, commitment: roundCommitment(roundId, amounts, salt) });
  });
  const id = await findRoundId(db, advert.id, index);
  if (id === undefined) throw new Error(`round ${index} of advert ${advert.id} was not written`);
  return id;
}

/** Where a user stands with one advert: the list's `IsObtainedHb`, `NestHbTime` and `Msg`. */
export type GrabState = { obtainable: true; grabAt: number } | { obtainable: false; msg: string };

export const ALREADY_CLAIMED = '您已领取过本场红包';

/** Each advert's current round (by advert id), for the adverts that have one now. */
export function currentRounds(adverts: readonly RedPacketAdvert[], now: number): Map<number, number> {
  const current = new Map<number, number>();
  for (const a of adverts) {
    const index = currentRound(scheduleOf(a), now);
    if (index !== null) current.set(a.id, index);
  }
  return current;
}

/** Packets left in a written round, by advert id: the same for every user. */
export type RoundsLeft = ReadonlyMap<number, { index: number; left: number }>;

/** The packets left in the given current rounds (advert → index); a round not written yet is absent (it is whole). */
export async function roundsLeft(db: Db, current: ReadonlyMap<number, number>): Promise<RoundsLeft> {
  if (current.size === 0) return new Map();
  const rows = await packetsLeftIn(db, current);
  return new Map(rows.map((r) => [r.advert_id, { index: r.round_index, left: Number(r.left) }]));
}

/** The adverts among the given current rounds in which the user holds a packet: by the one-per-user key. */
export async function roundsHeld(
  db: Db,
  current: ReadonlyMap<number, number>,
  userId: number | null,
): Promise<Set<number>> {
  if (current.size === 0 || userId === null) return new Set();
  return heldRounds(db, { userId, scope: [...current] });
}

/** The read behind it, shared by the requests arriving together on PostgreSQL (kit/perUserReads.ts). */
const heldRounds = perUserReads({
  rows: (db, asks: ReadonlyArray<PerUserAsk<Array<[advertId: number, roundIndex: number]>>>) =>
    roundsHeldByUsers(
      db,
      [...new Map(asks.flatMap((a) => a.scope).map((r) => [r.join(':'), r])).values()],
      asks.map((a) => a.userId),
    ),
  belongs: (row, ask) =>
    row.claimed_by === ask.userId &&
    ask.scope.some(([advertId, index]) => row.advert_id === advertId && row.round_index === index),
  answer: (rows) => new Set(rows.map((r) => r.advert_id)),
});

/**
 * The current round while it still has a packet for this user; otherwise the next round; otherwise
 * nothing more to grab. `left` may have been read a little earlier (it is the same for every user):
 * a round it does not know is taken as whole.
 */
export function grabStatesOf(
  adverts: readonly RedPacketAdvert[],
  now: number,
  left: RoundsLeft,
  held: ReadonlySet<number>,
): Map<number, GrabState> {
  const states = new Map<number, GrabState>();
  for (const a of adverts) {
    const s = scheduleOf(a);
    const index = currentRound(s, now);
    const known = left.get(a.id);
    const claimedByUser = index !== null && held.has(a.id);
    const exhausted = index !== null && known?.index === index && known.left === 0;
    if (index !== null && !claimedByUser && !exhausted) {
      states.set(a.id, { obtainable: true, grabAt: roundOpensAt(s, index) });
      continue;
    }
    const next = nextRound(s, now);
    if (next !== null) states.set(a.id, { obtainable: true, grabAt: roundOpensAt(s, next) });
    // an empty text: the client says the packets are all gone
    else states.set(a.id, { obtainable: false, msg: claimedByUser ? ALREADY_CLAIMED : '' });
  }
  return states;
}

/** Where the user stands with each advert, all read now. */
export async function grabStates(
  db: Db,
  adverts: readonly RedPacketAdvert[],
  userId: number | null,
  now: number,
): Promise<Map<number, GrabState>> {
  const current = currentRounds(adverts, now);
  const [left, held] = await Promise.all([roundsLeft(db, current), roundsHeld(db, current, userId)]);
  return grabStatesOf(adverts, now, left, held);
}
