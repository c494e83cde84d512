import { sql, type Transaction } from 'kysely';
import { preparedQuery } from '../../db/prepared.ts';
import type { Database } from '../../db/schema.ts';
import type { RoundTaken, TakeRequest } from './claimGroups.ts';
import { standingQuery } from './takeStanding.ts';

type Row = { open: boolean; round_id: number | null; held: number[]; winners: number[]; amounts: Array<number | string>; others_left: boolean };

/**
 * PostgreSQL: a group's takes of one round in one statement, since each round trip to the server
 * costs far more than the work it carries. In one snapshot it reads whether the advert runs (its
 * state and dates may change while it runs), which of the claimants already hold a packet, locks as
 * many free packets as the others need and marks each its claimant's, only while still unclaimed.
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
const takeRound = preparedQuery<{ advertId: number; roundIndex: number; now: number; userIds: number[]; addresses: string[]; at: number }, Row>(
  ['advertId', 'roundIndex', 'now', 'userIds', 'addresses', 'at'],
  (db, p) => ({
    compile: () =>
      sql<Row>`
        with standing as (${standingQuery(db, p)}),
        round as (
          select r.id, 1 + floor(cast(${p.at} as double precision) * r.packets)::integer as start
          from redpacket_rounds r
          where r.id = (select s.round_id from standing s where s.open)),
        held as (
          select pk.claimed_by from redpacket_packets pk
          where pk.round_id = (select id from round) and pk.claimed_by = any(cast(${p.userIds} as integer[]))),
        wanting as (
          select c.user_id, c.address, row_number() over (order by c.ord) as n
          from unnest(cast(${p.userIds} as integer[]), cast(${p.addresses} as text[])) with ordinality as c (user_id, address, ord)
          where c.user_id not in (select h.claimed_by from held h)),
        onward as (
          select pk.id from redpacket_packets pk
          where pk.round_id = (select id from round) and pk.claimed_by is null and pk.position >= (select start from round)
          order by pk.position limit (select count(*) from wanting)
          for update skip locked),
        before as (
          select pk.id from redpacket_packets pk
          where pk.round_id = (select id from round) and pk.claimed_by is null and pk.position < (select start from round)
          order by pk.position limit (select count(*) from wanting) - (select count(*) from onward)
          for update skip locked),
        free as (
          select f.id, row_number() over () as n from (select id from onward union all select id from before) f),
        taken as (
          update redpacket_packets pk set claimed_by = w.user_id, claimed_at = ${p.now}, claim_address = w.address
          from free f join wanting w on w.n = f.n
          where pk.id = f.id and pk.claimed_by is null
          returning pk.claimed_by, pk.amount_fen)
        select s.open, s.round_id,
          array(select h.claimed_by from held h) as held,
          array(select t.claimed_by from taken t order by t.claimed_by) as winners,
          array(select t.amount_fen from taken t order by t.claimed_by) as amounts,
          (select count(*) from free) < (select count(*) from wanting) and (
            select pk.id from redpacket_packets pk
            where pk.round_id = (select id from round) and pk.claimed_by is null and pk.id <> all(array(select f.id from free f))
            order by pk.position limit 1) is not null as others_left
        from standing s`.compile(db),
  }),
);

/** The group's takes of one round, the pick starting at `startAt` (in [0, 1)) of the round's positions. */
export async function packetsTogether(trx: Transaction<Database>, takes: readonly TakeRequest[], startAt: number): Promise<RoundTaken> {
  const { advertId, roundIndex, now } = takes[0];
  const [row] = await takeRound(trx, { advertId, roundIndex, now, userIds: takes.map((t) => t.userId), addresses: takes.map((t) => t.address), at: startAt });
  return {
    open: row.open,
    roundId: row.round_id === null ? null : Number(row.round_id),
    held: new Set(row.held.map(Number)),
    amounts: new Map(row.winners.map((userId, i) => [Number(userId), Number(row.amounts[i])])),
    othersLeft: row.others_left,
  };
}
