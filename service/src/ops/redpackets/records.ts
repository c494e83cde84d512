import type { RedPacketRecord } from '@quvana/contract';
import type { Db } from '../../db/connection.ts';
import { ADVERT_STATE } from '../../db/schema.ts';
import { fenToYuan } from '../../domain/money.ts';
import { currentRound, nextRound } from '../../domain/grabRounds.ts';
import { picturesOf, redPacketAdvertRow, regionCountsOf } from '../../model/adverts.ts';
import { largestPacketPerAdvert, latestRoundsBefore, roundCommitments } from '../../model/redPacketRounds.ts';
import {
  currentRounds,
  ensureRound,
  grabStatesOf,
  roundsHeld,
  roundsLeft,
  scheduleOf,
  type GrabState,
  type RedPacketAdvert,
  type RoundsLeft,
} from './rounds.ts';
import { wireDateTime } from '@quvana/contract';

/** The columns of a red packet advert every reader takes. */
export const REDPACKET_COLUMNS = [
  'adverts.id',
  'adverts.title',
  'adverts.content',
  'adverts.url',
  'adverts.start_at',
  'adverts.end_at',
  'adverts.all_regions',
  'rp.pass_phrase',
  'rp.first_round_at',
  'rp.round_interval_ms',
  'rp.round_count',
  'rp.round_total_fen',
  'rp.round_packets',
] as const;

/**
 * Must stay in step with REDPACKET_COLUMNS by hand: countRedPacketTips casts its selected rows to
 * this type, so the compiler does not notice a column missing there.
 */
export interface RedPacketRow extends RedPacketAdvert {
  title: string;
  content: string;
  url: string;
  start_at: number;
  /**
   * 1 stands for everywhere: the record's AreaCount is then 0 whatever advert_regions holds.
   */
  all_regions: number;
  pass_phrase: string;
}

/** A published red packet advert by id, whether or not it runs now; the callers say what they need. */
export function redPacketAdvert(db: Db, id: number) {
  return redPacketAdvertRow(db, id)
    .select([...REDPACKET_COLUMNS])
    .where('adverts.state', '=', ADVERT_STATE.published);
}

/** What a page's cards show alike to every user: read at one time, and good while `holdsAt` says so. */
export interface SharedFacts {
  /** The round each card counts down to (the current one, else the next), written if it was not yet. */
  shown: ReadonlyMap<number, { index: number; roundId: number }>;
  pictures: ReadonlyMap<number, string[]>;
  areaCounts: ReadonlyMap<number, number>;
  maxima: ReadonlyMap<number, number>;
  seals: ReadonlyMap<number, { commitment: string; lastRoundId: number }>;
  left: RoundsLeft;
}

function shownRound(row: RedPacketRow, now: number): number | null {
  const s = scheduleOf(row);
  return currentRound(s, now) ?? nextRound(s, now);
}

/**
 * The parts of a page's records that are the same for every user. The round each card counts down to
 * is written (and split) here if it is not yet, so the largest packet shown is one that can really
 * be won.
 */
export async function sharedFacts(db: Db, rows: readonly RedPacketRow[], now: number): Promise<SharedFacts> {
  const shown = new Map<number, { index: number; roundId: number }>();
  for (const row of rows) {
    const index = shownRound(row, now);
    if (index !== null) shown.set(row.id, { index, roundId: await ensureRound(db, row, index, now) });
  }
  const ids = rows.map((r) => r.id);
  const [left, pictures, areaCounts, maxima, seals] = await Promise.all([
    roundsLeft(db, currentRounds(rows, now)),
    picturesOf(db, ids),
    regionCountsOf(db, ids),
    largestPackets(db, ids),
    roundSeals(db, rows, shown),
  ]);
  return { shown, pictures, areaCounts, maxima, seals, left };
}

/** Whether facts read earlier still hold now: every card counts down to the round it did then. */
export function factsHold(rows: readonly RedPacketRow[], facts: SharedFacts, now: number): boolean {
  return rows.every((row) => (shownRound(row, now) ?? undefined) === facts.shown.get(row.id)?.index);
}

/** A page's records for one user: the shared facts, and the rounds the user holds a packet of. */
export function recordsOf(
  rows: readonly RedPacketRow[],
  facts: SharedFacts,
  held: ReadonlySet<number>,
  now: number,
): RedPacketRecord[] {
  const states = grabStatesOf(rows, now, facts.left, held);
  return rows.map((row) => {
    const state: GrabState = states.get(row.id) ?? { obtainable: false, msg: '' };
    const pics = facts.pictures.get(row.id) ?? [];
    const seal = facts.seals.get(row.id);
    return {
      Id: row.id,
      Title: row.title,
      ImagePath1: pics[0] ?? '',
      ImagePath2: pics[1] ?? pics[0] ?? '',
      Content: row.content,
      AdUrl: row.url,
      AreaCount: row.all_regions === 1 ? 0 : (facts.areaCounts.get(row.id) ?? 0),
      MaxMoney: fenToYuan(facts.maxima.get(row.id) ?? 0),
      IsObtainedHb: state.obtainable,
      NestHbTime: state.obtainable ? wireDateTime(state.grabAt) : '',
      Msg: state.obtainable ? '' : state.msg,
      RoundId: facts.shown.get(row.id)?.roundId ?? 0,
      Commitment: seal?.commitment ?? '',
      LastRoundId: seal?.lastRoundId ?? 0,
    };
  });
}

/** The rounds of the page the user holds a packet of, by index: the one part that is the user's own. */
export function heldBy(db: Db, rows: readonly RedPacketRow[], userId: number | null, now: number) {
  return roundsHeld(db, currentRounds(rows, now), userId);
}

/** The records of a page, all read now. */
export async function toRecords(
  db: Db,
  rows: readonly RedPacketRow[],
  q: { userId: number | null; now: number },
): Promise<RedPacketRecord[]> {
  if (rows.length === 0) return [];
  const [facts, held] = await Promise.all([sharedFacts(db, rows, q.now), heldBy(db, rows, q.userId, q.now)]);
  return recordsOf(rows, facts, held, q.now);
}

/**
 * The commitment of the round each card counts down to, and the advert's latest round before it: a
 * later round has opened (or this one counts down because that one ran out), so it is over and its
 * proof is published.
 */
async function roundSeals(
  db: Db,
  rows: readonly RedPacketRow[],
  shown: ReadonlyMap<number, { index: number; roundId: number }>,
): Promise<Map<number, { commitment: string; lastRoundId: number }>> {
  const roundIds = [...shown.values()].map((r) => r.roundId);
  const [commitments, earlier] = await Promise.all([
    roundIds.length === 0 ? [] : roundCommitments(db, roundIds),
    latestRoundsBefore(
      db,
      rows.map((r) => ({ advertId: r.id, beforeIndex: shown.get(r.id)?.index })),
    ),
  ]);
  const byRound = new Map(commitments.map((c) => [c.id, c.commitment]));
  const last = new Map(earlier.map((e) => [e.advert_id, Number(e.last)]));
  return new Map(
    rows.map((r) => {
      const roundId = shown.get(r.id)?.roundId;
      return [
        r.id,
        { commitment: roundId === undefined ? '' : (byRound.get(roundId) ?? ''), lastRoundId: last.get(r.id) ?? 0 },
      ];
    }),
  );
}

async function largestPackets(db: Db, ids: number[]): Promise<Map<number, number>> {
  const rows = await largestPacketPerAdvert(db, ids);
  return new Map(rows.map((r) => [r.advert_id, Number(r.m)]));
}
