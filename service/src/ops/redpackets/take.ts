import { sql, type Transaction } from 'kysely';
import type { DialectKind } from '../../db/connection.ts';
import { preparedQuery } from '../../db/prepared.ts';
import { ADVERT_STATE, type Database } from '../../db/schema.ts';
import { LEDGER_CAUSE, LEDGER_REF, moveMoneyTogether } from '../../model/ledger.ts';
import type { TakeInTransaction, TakeRequest, TakeResult } from './claimGroups.ts';

export const CLAIM_REMARK = '摇一摇抢红包';

type Trx = Transaction<Database>;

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
  const standing = await trx
    .selectNoFrom((eb) => [
      eb
        .exists(
          eb
            .selectFrom('adverts')
            .select('id')
            .where('id', '=', advertId)
            .where('state', '=', ADVERT_STATE.published)
            .where('start_at', '<=', now)
            .where('end_at', '>', now),
        )
        .as('open'),
      eb.selectFrom('redpacket_rounds').select('id').where('advert_id', '=', advertId).where('round_index', '=', roundIndex).as('round_id'),
    ])
    .executeTakeFirstOrThrow();
  if (!truthy(standing.open)) return all('closed');
  // the round's first claim writes it (and its packets) outside this transaction, then asks again
  if (standing.round_id === null) return all('skipped');
  const roundId = Number(standing.round_id);

  const heldRows = await trx
    .selectFrom('redpacket_packets')
    .select('claimed_by')
    .where('round_id', '=', roundId)
    .where('claimed_by', 'in', takes.map((t) => t.userId))
    .execute();
  const held = new Set(heldRows.map((r) => Number(r.claimed_by)));
  const claimants = takes.filter((t) => !held.has(t.userId));
  const free = claimants.length === 0 ? [] : await freePackets(trx, dialect, roundId, claimants.length);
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

/**
 * Up to `count` unclaimed packets of the round. The lookup walks the (round, claimant) key, so it
 * lands on free packets at once however many are taken; any will do, the split's amounts are in
 * random order. PostgreSQL runs claims side by side: packets another claim has locked are skipped
 * instead of queued on.
 */
function freePackets(trx: Trx, dialect: DialectKind, roundId: number, count: number) {
  const q = trx.selectFrom('redpacket_packets').select('id').where('round_id', '=', roundId).where('claimed_by', 'is', null).limit(count);
  return (dialect === 'postgres' ? q.forUpdate().skipLocked() : q).execute();
}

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

/** The same in one statement for all: each round trip to a PostgreSQL server costs far more than the statement. */
async function markTakenTogether(trx: Trx, pairs: readonly Pair[], now: number): Promise<Map<number, number>> {
  const picks = sql.join(pairs.map((p) => sql`(cast(${p.packetId} as bigint), cast(${p.take.userId} as bigint), cast(${p.take.address} as text))`));
  const { rows } = await sql<{ claimed_by: number; amount_fen: number }>`
    with pick (id, user_id, address) as (values ${picks})
    update redpacket_packets set claimed_by = pick.user_id, claimed_at = ${now}, claim_address = pick.address
    from pick
    where redpacket_packets.id = pick.id and redpacket_packets.claimed_by is null
    returning claimed_by, amount_fen`.execute(trx);
  return new Map(rows.map((r) => [Number(r.claimed_by), Number(r.amount_fen)]));
}
