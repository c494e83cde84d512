import { sql, type ExpressionBuilder, type Insertable, type Kysely } from 'kysely';
import { dialectOf, type Db } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { redPacketAdverts } from './adverts.ts';
import { withUser } from './users.ts';

/**
 * A red packet advert's rounds (`redpacket_rounds`, written when first needed) and their packets
 * (`redpacket_packets`, split in advance, each claimed once), as the red packet feature, the
 * merchant's console, money changes, the proofs, the ledger check and the back office read them.
 */

type Reader = Kysely<Database>;

// ---- writing a round ----

export async function findRoundId(db: Reader, advertId: number, index: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('redpacket_rounds')
    .select('id')
    .where('advert_id', '=', advertId)
    .where('round_index', '=', index)
    .executeTakeFirst();
  return row?.id;
}

/** Writes the round's row; undefined when another writer got there first (the unique key). */
export async function insertRound(
  trx: Reader,
  round: Insertable<Database['redpacket_rounds']>,
): Promise<number | undefined> {
  const inserted = await trx
    .insertInto('redpacket_rounds')
    .values(round)
    .onConflict((oc) => oc.columns(['advert_id', 'round_index']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted?.id;
}

/**
 * The round's packets, in split order (their positions), and the round's commitment to them. The
 * first claims of the round wait for this, so the packets go in one statement: on PostgreSQL with the
 * amounts as an array, on SQLite (which caps the number of bound values per statement) as one JSON text.
 */
export async function writeRoundPackets(
  db: Db,
  roundId: number,
  amounts: readonly number[],
  sealed: { salt: string; commitment: string },
): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`with sealed as (
        update redpacket_rounds set commitment = ${sealed.commitment}, salt = ${sealed.salt} where id = ${roundId})
      insert into redpacket_packets (round_id, position, amount_fen)
      select ${roundId}, a.position, a.amount_fen
      from unnest(cast(${amounts} as bigint[])) with ordinality as a (amount_fen, position)`.execute(db);
    return;
  }
  await db.updateTable('redpacket_rounds').set(sealed).where('id', '=', roundId).execute();
  await sql`insert into redpacket_packets (round_id, position, amount_fen)
    select ${roundId}, a.key + 1, a.value from json_each(${JSON.stringify(amounts)}) as a`.execute(db);
}

// ---- rounds now running ----

function roundsIn(
  eb: ExpressionBuilder<Database & { r: Database['redpacket_rounds'] }, 'r'>,
  current: Iterable<readonly [advertId: number, roundIndex: number]>,
) {
  return eb.or(
    [...current].map(([advertId, index]) =>
      eb.and([eb('r.advert_id', '=', advertId), eb('r.round_index', '=', index)]),
    ),
  );
}

/** Packets left in each of the given rounds (advert → round index) that are written. */
export function packetsLeftIn(db: Reader, current: ReadonlyMap<number, number>) {
  return db
    .selectFrom('redpacket_rounds as r')
    .leftJoin('redpacket_packets as p', (join) => join.onRef('p.round_id', '=', 'r.id').on('p.claimed_by', 'is', null))
    .select((eb) => ['r.advert_id', 'r.round_index', eb.fn.count<number>('p.id').as('left')])
    .where((eb) => roundsIn(eb, current))
    .groupBy(['r.advert_id', 'r.round_index'])
    .execute();
}

/** Which of the given rounds (advert, round index) each of these users holds a packet of. */
export function roundsHeldByUsers(
  db: Reader,
  rounds: ReadonlyArray<readonly [number, number]>,
  userIds: readonly number[],
) {
  return db
    .selectFrom('redpacket_rounds as r')
    .innerJoin('redpacket_packets as p', 'p.round_id', 'r.id')
    .select(['p.claimed_by', 'r.advert_id', 'r.round_index'])
    .where('p.claimed_by', 'in', userIds)
    .where((eb) => roundsIn(eb, rounds))
    .execute();
}

// ---- what an advert's rounds hold ----

/** How many rounds the advert has written, their total and the last one's index (null when none). */
export async function writtenRoundTotals(db: Reader, advertId: number) {
  const row = await db
    .selectFrom('redpacket_rounds')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number>('total_fen').as('total'),
      eb.fn.max('round_index').as('last'),
    ])
    .where('advert_id', '=', advertId)
    .executeTakeFirstOrThrow();
  return { count: Number(row.n), totalFen: Number(row.total ?? 0), last: row.last === null ? null : Number(row.last) };
}

/** How many packets of the advert's rounds were claimed. */
export async function claimedPacketCount(db: Reader, advertId: number): Promise<number> {
  const claimed = await db
    .selectFrom('redpacket_packets as p')
    .innerJoin('redpacket_rounds as r', 'r.id', 'p.round_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('r.advert_id', '=', advertId)
    .where('p.claimed_by', 'is not', null)
    .executeTakeFirstOrThrow();
  return Number(claimed.n);
}

/** The advert's written rounds, in order. */
export function roundsOfAdvert(db: Reader, advertId: number) {
  return db
    .selectFrom('redpacket_rounds')
    .selectAll()
    .where('advert_id', '=', advertId)
    .orderBy('round_index')
    .execute();
}

/** Who claimed what in these rounds, in the order claimed, with the claimant's phone. */
export function claimsInRounds(db: Db, roundIds: readonly number[]) {
  return withUser(db.selectFrom('redpacket_packets as p'), 'p.claimed_by')
    .select(['p.round_id', 'p.amount_fen', 'p.claimed_by', 'p.claimed_at', 'users.phone'])
    .where('p.round_id', 'in', roundIds)
    .orderBy('p.claimed_at')
    .execute();
}

/** The advert's packets with their rounds; callers join the claimants and add columns, order and paging. */
export function packetsOfAdvert(db: Db, advertId: number) {
  return db
    .selectFrom('redpacket_packets')
    .innerJoin('redpacket_rounds', 'redpacket_rounds.id', 'redpacket_packets.round_id')
    .where('redpacket_rounds.advert_id', '=', advertId);
}

// ---- proofs ----

/** A round with its advert's title, end and schedule, for its proof. */
export function roundWithAdvert(db: Db, roundId: number) {
  return redPacketAdverts(db)
    .innerJoin('redpacket_rounds as r', 'r.advert_id', 'adverts.id')
    .select([
      'r.id',
      'r.round_index',
      'r.commitment',
      'r.salt',
      'adverts.title',
      'adverts.end_at',
      'rp.first_round_at',
      'rp.round_interval_ms',
      'rp.round_count',
    ])
    .where('r.id', '=', roundId)
    .executeTakeFirst();
}

/** A round's packets in split order. */
export function packetsOfRound(db: Reader, roundId: number) {
  return db
    .selectFrom('redpacket_packets')
    .select(['position', 'amount_fen', 'claimed_by'])
    .where('round_id', '=', roundId)
    .orderBy('position')
    .execute();
}

// ---- the ledger check ----

/** Every claimed packet with its advert and round. */
export function claimedPackets(db: Reader) {
  return db
    .selectFrom('redpacket_packets as p')
    .innerJoin('redpacket_rounds as r', 'r.id', 'p.round_id')
    .select(['p.id', 'p.claimed_by', 'p.amount_fen', 'r.advert_id', 'r.round_index'])
    .where('p.claimed_by', 'is not', null)
    .execute();
}

/** What each red packet advert has paid out in claimed packets. */
export function claimedPerAdvert(db: Reader) {
  return db
    .selectFrom('redpacket_packets as p')
    .innerJoin('redpacket_rounds as r', 'r.id', 'p.round_id')
    .select((eb) => ['r.advert_id', eb.fn.sum<number>('p.amount_fen').as('fen')])
    .where('p.claimed_by', 'is not', null)
    .groupBy('r.advert_id')
    .execute();
}

/** How many packets of each of these adverts were claimed, and their money. */
export function claimedPacketsPerAdvert(db: Reader, ids: readonly number[]) {
  return db
    .selectFrom('redpacket_packets as p')
    .innerJoin('redpacket_rounds as r', 'r.id', 'p.round_id')
    .select((eb) => ['r.advert_id', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('p.amount_fen').as('fen')])
    .where('r.advert_id', 'in', ids)
    .where('p.claimed_by', 'is not', null)
    .groupBy('r.advert_id')
    .execute();
}

/** The commitment of each of these rounds. */
export function roundCommitments(db: Reader, roundIds: readonly number[]) {
  return db.selectFrom('redpacket_rounds').select(['id', 'commitment']).where('id', 'in', roundIds).execute();
}

/** Each advert's latest round (`last`), only among those before `beforeIndex` when it is given. */
export function latestRoundsBefore(
  db: Reader,
  adverts: readonly { advertId: number; beforeIndex: number | undefined }[],
) {
  return db
    .selectFrom('redpacket_rounds')
    .select((eb) => ['advert_id', eb.fn.max('id').as('last')])
    .where((eb) =>
      eb.or(
        adverts.map(({ advertId, beforeIndex }) => {
          const advert = eb('advert_id', '=', advertId);
          return beforeIndex === undefined ? advert : eb.and([advert, eb('round_index', '<', beforeIndex)]);
        }),
      ),
    )
    .groupBy('advert_id')
    .execute();
}

/** The largest packet (`m`) written in each of these adverts' rounds. */
export function largestPacketPerAdvert(db: Reader, ids: readonly number[]) {
  return db
    .selectFrom('redpacket_rounds')
    .select((eb) => ['advert_id', eb.fn.max('largest_fen').as('m')])
    .where('advert_id', 'in', ids)
    .groupBy('advert_id')
    .execute();
}

/** The position of the packet this user holds in this round, or undefined. */
export function packetHeldIn(db: Reader, roundId: number, userId: number) {
  return db
    .selectFrom('redpacket_packets')
    .select('position')
    .where('round_id', '=', roundId)
    .where('claimed_by', '=', userId)
    .executeTakeFirst();
}
