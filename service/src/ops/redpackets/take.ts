import { sql, type Compilable, type Transaction } from 'kysely';
import type { DialectKind } from '../../db/connection.ts';
import { preparedQuery } from '../../db/prepared.ts';
import { ADVERT_STATE, type Database } from '../../db/schema.ts';
import { LEDGER_CAUSE, LEDGER_REF, moveMoneyTogether } from '../../model/ledger.ts';
import type { TakeInTransaction, TakeRequest, TakeResult } from './claimGroups.ts';

export const CLAIM_REMARK = '摇一摇抢红包';

type Trx = Transaction<Database>;

/** Whether the advert runs at `now`, and the round's id and packet count once it is written (null before). */
const roundStanding = preparedQuery<{ advertId: number; roundIndex: number; now: number }, { open: unknown; round_id: number | null; packets: number | null }>(
  ['advertId', 'roundIndex', 'now'],
  (db, p) => {
    const round = () => db.selectFrom('redpacket_rounds').where('advert_id', '=', p.advertId).where('round_index', '=', p.roundIndex);
    return db.selectNoFrom((eb) => [
      eb
        .exists(
          eb
            .selectFrom('adverts')
            .select('id')
            .where('id', '=', p.advertId)
            .where('state', '=', ADVERT_STATE.published)
            .where('start_at', '<=', p.now)
            .where('end_at', '>', p.now),
        )
        .as('open'),
      round().select('id').as('round_id'),
      round().select('packets').as('packets'),
    ]) as unknown as Compilable<{ open: unknown; round_id: number | null; packets: number | null }>;
  },
);

/**
 * The writing half of claims, for a group of them in one transaction: each (advert, round) of the
 * group in a handful of statements whatever the number of its claimants: whether the advert still
 * runs, who already holds a packet, as many free packets as there are claimants left, the packets
 * marked, the balances credited and the ledger rows written. So a claim costs a share of a few
 * statements instead of several of its own.
 */
export function takeInTransaction(dialect: DialectKind): TakeInTransaction {
  return async (trx, takes) => {
    const results = new Map<TakeRequest, TakeResult>();
    for (const round of byRound(takes)) {
      for (const [take, result] of await takeFromRound(trx, dialect, round)) results.set(take, result);
    }
    return takes.map((t) => results.get(t)!);
  };
}

/** The takes of each (advert, round), in the order they came. */
function byRound(takes: readonly TakeRequest[]): TakeRequest[][] {
  const rounds = new Map<string, TakeRequest[]>();
  for (const t of takes) {
    const key = `${t.advertId}:${t.roundIndex}`;
    const list = rounds.get(key);
    if (list) list.push(t);
    else rounds.set(key, [t]);
  }
  return [...rounds.values()];
}

async function takeFromRound(trx: Trx, dialect: DialectKind, takes: readonly TakeRequest[]): Promise<Array<[TakeRequest, TakeResult]>> {
  const { advertId, roundIndex, now } = takes[0];
  const all = (result: TakeResult) => takes.map((t): [TakeRequest, TakeResult] => [t, result]);
  // the advert's state and dates may change while it runs: read here, in the transaction that takes
  const [standing] = await roundStanding(trx, { advertId, roundIndex, now });
  if (!truthy(standing.open)) return all('closed');
  // the round's first claim writes it (and its packets) outside this transaction, then asks again
  if (standing.round_id === null) return all('skipped');
  const round = { id: Number(standing.round_id), packets: Number(standing.packets) };

  const heldRows = await (dialect === 'postgres' ? heldTogether : heldEach)(trx, round.id, takes.map((t) => t.userId));
  const held = new Set(heldRows.map((r) => Number(r.claimed_by)));
  const claimants = takes.filter((t) => !held.has(t.userId));
  const free = claimants.length === 0 ? [] : await (dialect === 'postgres' ? freeFromAnywhere : freeFromStart)(trx, round, claimants.length);
  const pairs = free.map((packet, i) => ({ packetId: packet.id, take: claimants[i] }));
  const amounts = pairs.length === 0 ? new Map<number, number>() : await (dialect === 'postgres' ? markTakenTogether : markTakenEach)(trx, pairs, now);

  const winners = claimants.filter((t) => amounts.has(t.userId));
  await moveMoneyTogether(
    trx,
    winners.map((t) => ({ userId: t.userId, amountFen: amounts.get(t.userId)!, cause: LEDGER_CAUSE.claim, ref: LEDGER_REF.redPacket(advertId, roundIndex), remark: CLAIM_REMARK })),
    now,
  );
  // Fewer free packets than claimants: on SQLite (one writer) none is left; on PostgreSQL the rest
  // may be locked by claims that could still roll back, so those claimants look again.
  const missed: TakeResult = dialect === 'sqlite' ? 'exhausted' : 'skipped';
  return takes.map((t) => [t, held.has(t.userId) ? 'held' : (amounts.get(t.userId) ?? missed)]);
}

/** EXISTS comes back as 0/1 from SQLite and as a boolean from PostgreSQL. */
export const truthy = (v: unknown) => v === true || Number(v) === 1;

type Round = { id: number; packets: number };

/** Which of the users already hold a packet of the round: the list in the text (SQLite plans it for nothing). */
function heldEach(trx: Trx, roundId: number, userIds: readonly number[]) {
  return trx.selectFrom('redpacket_packets').select('claimed_by').where('round_id', '=', roundId).where('claimed_by', 'in', userIds).execute();
}

/** The same with the users as one array value, so the text stays the same whatever their number (and is prepared once). */
const heldTogether = (trx: Trx, roundId: number, userIds: readonly number[]) => heldAmong(trx, { roundId, userIds });
const heldAmong = preparedQuery<{ roundId: number; userIds: readonly number[] }, { claimed_by: number | null }>(['roundId', 'userIds'], (db, p) =>
  db
    .selectFrom('redpacket_packets')
    .select('claimed_by')
    .where('round_id', '=', p.roundId)
    .where('claimed_by', '=', sql<number>`any(cast(${p.userIds} as integer[]))`),
);

/**
 * Up to `count` unclaimed packets of the round. SQLite has one writer: the round's first free
 * ones, over the (round, claimant) key, which lands on them at once however many are taken.
 */
function freeFromStart(trx: Trx, round: Round, count: number) {
  return trx.selectFrom('redpacket_packets').select('id').where('round_id', '=', round.id).where('claimed_by', 'is', null).limit(count).execute();
}

/**
 * PostgreSQL runs groups side by side, and packets another group has locked are skipped instead of
 * queued on. Were every group to start at the round's first free packets, each would walk over the
 * ones the others hold and often find too few. So each starts at a random position and goes on from
 * the round's start when the rest of the round has too few; any packet will do, the split's amounts
 * are in random order. Over the index of free packets (migration 028) both scans land on free ones at once.
 */
function freeFromAnywhere(trx: Trx, round: Round, count: number) {
  return freeFrom(trx, { roundId: round.id, start: 1 + Math.floor(Math.random() * round.packets), count });
}

const freeFrom = preparedQuery<{ roundId: number; start: number; count: number }, { id: number }>(['roundId', 'start', 'count'], (db, p) => ({
  compile: () =>
    sql<{ id: number }>`
      with onward as (
        select id from redpacket_packets
        where round_id = ${p.roundId} and claimed_by is null and position >= ${p.start}
        order by position limit ${p.count} for update skip locked),
      before as (
        select id from redpacket_packets
        where round_id = ${p.roundId} and claimed_by is null and position < ${p.start}
        order by position limit ${p.count} - (select count(*) from onward) for update skip locked)
      select id from onward union all select id from before`.compile(db),
}));

type Pair = { packetId: number; take: TakeRequest };

const markOne = preparedQuery<{ packetId: number; userId: number; address: string; now: number }, { amount_fen: number }>(['packetId', 'userId', 'address', 'now'], (db, p) =>
  db
    .updateTable('redpacket_packets')
    .set({ claimed_by: p.userId, claimed_at: p.now, claim_address: p.address })
    .where('id', '=', p.packetId)
    .where('claimed_by', 'is', null)
    .returning('amount_fen'),
);

/**
 * Marks each packet its claimant's, only while it is still unclaimed: the amount won, by claimant.
 * SQLite, in process: one short statement per packet runs faster than one UPDATE … FROM over them all.
 */
async function markTakenEach(trx: Trx, pairs: readonly Pair[], now: number): Promise<Map<number, number>> {
  const amounts = new Map<number, number>();
  for (const { packetId, take } of pairs) {
    const [row] = await markOne(trx, { packetId, userId: take.userId, address: take.address, now });
    if (row) amounts.set(take.userId, Number(row.amount_fen));
  }
  return amounts;
}

/**
 * The same in one statement for all: each round trip to a PostgreSQL server costs far more than the
 * statement. The pairs go as three arrays, so the text is the same whatever their number (and is
 * prepared once).
 */
async function markTakenTogether(trx: Trx, pairs: readonly Pair[], now: number): Promise<Map<number, number>> {
  const rows = await markAll(trx, { packetIds: pairs.map((p) => p.packetId), userIds: pairs.map((p) => p.take.userId), addresses: pairs.map((p) => p.take.address), now });
  return new Map(rows.map((r) => [Number(r.claimed_by), Number(r.amount_fen)]));
}

const markAll = preparedQuery<{ packetIds: number[]; userIds: number[]; addresses: string[]; now: number }, { claimed_by: number; amount_fen: number }>(
  ['packetIds', 'userIds', 'addresses', 'now'],
  (db, p) => ({
    compile: () =>
      sql<{ claimed_by: number; amount_fen: number }>`
        with pick (id, user_id, address) as (
          select * from unnest(cast(${p.packetIds} as bigint[]), cast(${p.userIds} as bigint[]), cast(${p.addresses} as text[])))
        update redpacket_packets set claimed_by = pick.user_id, claimed_at = ${p.now}, claim_address = pick.address
        from pick
        where redpacket_packets.id = pick.id and redpacket_packets.claimed_by is null
        returning claimed_by, amount_fen`.compile(db),
  }),
);
