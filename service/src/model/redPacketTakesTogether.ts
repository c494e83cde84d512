import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';
import { preparedQuery } from '../db/prepared.ts';
import { LEDGER_CAUSE } from './ledger.ts';
import { standingQuery } from './redPacketTakes.ts';

type Row = {
  open: boolean;
  round_id: number | null;
  held: number[];
  winners: number[];
  amounts: Array<number | string>;
  refused: number[];
  others_left: boolean;
};

type Values = {
  advertId: number;
  roundIndex: number;
  now: number;
  userIds: number[];
  addresses: string[];
  helds: number[];
  at: number;
  ref: string;
  remark: string;
};

/**
 * PostgreSQL: a group's claims of one round written by one statement, since each round trip to the
 * server costs far more than the work it carries, and a single statement commits on its own, all of
 * it or nothing, without a transaction's BEGIN and COMMIT around it. In one snapshot it reads
 * whether the advert runs (its state and dates may change while it runs), which of the claimants
 * already hold a packet, and locks as many free packets as the others need. Then it credits each
 * claimant its packet's amount (only while the account is not frozen: a freeze may land mid-claim),
 * marks the packets of those credited theirs and writes their ledger rows; a claimant whose credit
 * was refused takes nothing.
 *
 * Groups run side by side and skip the packets another group has locked instead of queueing on
 * them. Were every group to start at the round's first free packets, each would walk over the ones
 * the others hold and often find too few; so each starts at a random position of the round and goes
 * on from the round's start when the rest has too few (any packet will do: the split's amounts are
 * in random order). Over the index of the round's free packets by position both scans land on free
 * ones at once however many are taken. The claimants go as arrays, so the text is the same for every
 * group and the server prepares it once per connection.
 *
 * When it finds fewer free packets than claimants, it also says whether the snapshot shows any free
 * packet besides the ones it took: those are held by groups still running (which may roll back), so
 * the claimants left look again; with none, the round is over for them.
 */
const claimRound = preparedQuery<Values, Row>(
  ['advertId', 'roundIndex', 'now', 'userIds', 'addresses', 'helds', 'at', 'ref', 'remark'],
  (db, p) => ({
    compile: () =>
      sql<Row>`
        with standing as (${standingQuery(db, p)}),
        round as (
          select r.id, 1 + floor(cast(${p.at} as double precision) * r.packets)::integer as start
          from redpacket_rounds r
          where r.id = (select s.round_id from standing s where s.open)),
        claimants as (
          select c.user_id, c.address, c.held, c.ord, exists (
            select from redpacket_packets pk where pk.round_id = (select id from round) and pk.claimed_by = c.user_id) as holds
          from unnest(cast(${p.userIds} as integer[]), cast(${p.addresses} as text[]), cast(${p.helds} as integer[])) with ordinality as c (user_id, address, held, ord)),
        held as (
          select c.user_id as claimed_by from claimants c where c.holds),
        wanting as (
          select c.user_id, c.address, c.held, row_number() over (order by c.ord) as n from claimants c where not c.holds),
        onward as (
          select pk.id, pk.amount_fen from redpacket_packets pk
          where pk.round_id = (select id from round) and pk.claimed_by is null and pk.position >= (select start from round)
          order by pk.position limit (select count(*) from wanting)
          for update skip locked),
        before as (
          select pk.id, pk.amount_fen from redpacket_packets pk
          where pk.round_id = (select id from round) and pk.claimed_by is null and pk.position < (select start from round)
          order by pk.position limit (select count(*) from wanting) - (select count(*) from onward)
          for update skip locked),
        free as (
          select f.id, f.amount_fen, row_number() over () as n from (select id, amount_fen from onward union all select id, amount_fen from before) f),
        paired as (
          select f.id, f.amount_fen, w.user_id, w.address, w.held from free f join wanting w on w.n = f.n),
        credited as (
          update users u set balance_fen = u.balance_fen + p.amount_fen
          from paired p
          where u.id = p.user_id and u.frozen_at is null
          returning u.id, u.balance_fen, p.id as packet_id, p.amount_fen, p.address, p.held),
        taken as (
          update redpacket_packets pk set claimed_by = c.id, claimed_at = ${p.now}, claim_address = c.address
          from credited c
          where pk.id = c.packet_id
          returning pk.claimed_by, pk.amount_fen),
        written as (
          insert into ledger (user_id, amount_fen, balance_after_fen, cause, ref, remark, sandbox, held, created_at)
          select c.id, c.amount_fen, c.balance_fen, ${LEDGER_CAUSE.claim}, ${p.ref}, ${p.remark}, 0, c.held, ${p.now}
          from credited c
          returning 1)
        select s.open, s.round_id,
          array(select h.claimed_by from held h) as held,
          array(select t.claimed_by from taken t order by t.claimed_by) as winners,
          array(select t.amount_fen from taken t order by t.claimed_by) as amounts,
          array(select p.user_id from paired p where p.user_id not in (select c.id from credited c)) as refused,
          (select count(*) from free) < (select count(*) from wanting) and (
            select pk.id from redpacket_packets pk
            where pk.round_id = (select id from round) and pk.claimed_by is null and pk.id <> all(array(select f.id from free f))
            order by pk.position limit 1) is not null as others_left
        from standing s`.compile(db),
  }),
);

/** What one round's group came to, as the statement says it. */
export interface RoundTakenTogether {
  open: boolean;
  roundId: number | null;
  held: Set<number>;
  refused: Set<number>;
  /** The fen each new winner took, by user. */
  amounts: Map<number, number>;
  /** Fewer free packets than claimants, but others besides those taken were free (held by groups still running). */
  othersLeft: boolean;
}

/** One round's claimants (in the order they came), taken in one statement, the pick starting at `at` (in [0, 1)) of the round's positions. */
export async function takeRoundTogether(
  db: Db,
  round: {
    advertId: number;
    roundIndex: number;
    now: number;
    takes: ReadonlyArray<{ userId: number; address: string; held: boolean }>;
    at: number;
    ref: string;
    remark: string;
  },
): Promise<RoundTakenTogether> {
  const { takes, ...values } = round;
  // the statement selects from its one-row standing: always one row
  const [row] = (await claimRound(db, {
    ...values,
    userIds: takes.map((t) => t.userId),
    addresses: takes.map((t) => t.address),
    helds: takes.map((t) => (t.held ? 1 : 0)),
  })) as [Row];
  return {
    open: row.open,
    roundId: row.round_id === null ? null : Number(row.round_id),
    held: new Set(row.held.map(Number)),
    refused: new Set(row.refused.map(Number)),
    amounts: new Map(row.winners.map((userId, i) => [Number(userId), Number(row.amounts[i])])),
    othersLeft: row.others_left,
  };
}
