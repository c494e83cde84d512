import type { Compilable, Kysely } from 'kysely';
import type { Db } from '../db/connection.ts';
import { preparedQuery } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';
import { runningAdvert } from './adverts.ts';

/**
 * The reads and writes of a claim taking a round's packets, step by step inside a transaction (the
 * SQLite writer's way); PostgreSQL's one statement for a whole group is in redPacketTakesTogether.ts.
 */

type Reader = Kysely<Database>;

export type StandingValues = { advertId: number; roundIndex: number; now: number };
export type StandingRow = { open: unknown; round_id: number | null };

/**
 * Whether the advert runs at `now` (its state and dates may change while it runs, so a take asks
 * in its own transaction), and the round's id once it is written (null before). One row.
 */
export function standingQuery(db: Reader, p: StandingValues): Compilable<StandingRow> {
  return db.selectNoFrom((eb) => [
    eb.exists(runningAdvert(eb, p.advertId, p.now)).as('open'),
    eb
      .selectFrom('redpacket_rounds')
      .select('id')
      .where('advert_id', '=', p.advertId)
      .where('round_index', '=', p.roundIndex)
      .as('round_id'),
  ]) as unknown as Compilable<StandingRow>;
}

const standingNow = preparedQuery<StandingValues, StandingRow>(['advertId', 'roundIndex', 'now'], standingQuery);

/** EXISTS comes back as 0/1 from SQLite and as a boolean from PostgreSQL. */
export const truthy = (v: unknown) => v === true || Number(v) === 1;

/** Whether the advert runs now and the round's id (null before it is written), read in the taking transaction. */
export async function roundStandingNow(
  trx: Reader,
  values: StandingValues,
): Promise<{ open: boolean; roundId: number | null }> {
  // the standing query selects from no table: always one row
  const [standing] = (await standingNow(trx, values)) as [StandingRow];
  return { open: truthy(standing.open), roundId: standing.round_id === null ? null : Number(standing.round_id) };
}

/** Which of these users hold a packet of the round already. */
export async function holdersAmong(trx: Reader, roundId: number, userIds: readonly number[]): Promise<Set<number>> {
  const rows = await trx
    .selectFrom('redpacket_packets')
    .select('claimed_by')
    .where('round_id', '=', roundId)
    .where('claimed_by', 'in', [...userIds])
    .execute();
  return new Set(rows.map((r) => Number(r.claimed_by)));
}

/** The round's first `count` free packets (over the (round, claimant) key, which lands on them at once however many are taken). */
export async function firstFreePackets(trx: Reader, roundId: number, count: number): Promise<number[]> {
  if (count === 0) return [];
  const rows = await trx
    .selectFrom('redpacket_packets')
    .select('id')
    .where('round_id', '=', roundId)
    .where('claimed_by', 'is', null)
    .limit(count)
    .execute();
  return rows.map((r) => r.id);
}

const markOne = preparedQuery<
  { packetId: number; userId: number; address: string; now: number },
  { amount_fen: number }
>(['packetId', 'userId', 'address', 'now'], (db, p) =>
  db
    .updateTable('redpacket_packets')
    .set({ claimed_by: p.userId, claimed_at: p.now, claim_address: p.address })
    .where('id', '=', p.packetId)
    .where('claimed_by', 'is', null)
    .returning('amount_fen'),
);

/** Marks the packet the user's, only while it is still unclaimed: its amount, or undefined when someone else had it. */
export async function markPacketTaken(
  trx: Reader,
  take: { packetId: number; userId: number; address: string; now: number },
): Promise<number | undefined> {
  const [row] = await markOne(trx, take);
  return row ? Number(row.amount_fen) : undefined;
}

/** Why a claim took nothing: no round row yet (undefined), the caller holds one, or none is left. */
export async function roundStanding(
  db: Db,
  q: { advertId: number; roundIndex: number; userId: number },
): Promise<{ held: boolean; left: boolean } | undefined> {
  const row = await db
    .selectFrom('redpacket_rounds as r')
    .select((eb) => [
      eb
        .exists(
          eb
            .selectFrom('redpacket_packets as p')
            .select('p.id')
            .whereRef('p.round_id', '=', 'r.id')
            .where('p.claimed_by', '=', q.userId),
        )
        .as('held'),
      eb
        .exists(
          eb
            .selectFrom('redpacket_packets as p')
            .select('p.id')
            .whereRef('p.round_id', '=', 'r.id')
            .where('p.claimed_by', 'is', null),
        )
        .as('left'),
    ])
    .where('r.advert_id', '=', q.advertId)
    .where('r.round_index', '=', q.roundIndex)
    .executeTakeFirst();
  return row && { held: truthy(row.held), left: truthy(row.left) };
}
