import type { Compilable } from 'kysely';
import type { Db, DialectKind } from '../../db/connection.ts';
import { preparedQuery } from '../../db/prepared.ts';
import { currentRound, nextRound } from '../../domain/grabRounds.ts';
import { fenToYuan } from '../../domain/money.ts';
import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { claimLocation } from '../../kit/regionFields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { LIMIT_TEXTS, limitKey } from '../../kit/limits.ts';
import type { FailureLimiter } from '../../model/failureLimiter.ts';
import { LEDGER_CAUSE, LEDGER_REF, moveMoney } from '../../model/ledger.ts';
import { NO_SUCH_ADVERT } from './list.ts';
import { redPacketAdvert, type RedPacketRow } from './records.ts';
import { ALREADY_CLAIMED, ensureRound, scheduleOf } from './rounds.ts';
import { claimGroups, type TakeInTransaction, type TakeRequest } from './claimGroups.ts';

/** The client reads these two `info` texts as instructions, not as messages. */
export const PASS_PHRASE_INFO = { needed: 'CODE', wrong: 'CODEERROR' } as const;

export const CLAIM_TEXTS = {
  notYet: '红包还未开抢，请稍后再试',
  over: '红包活动已结束',
  exhausted: '本场红包已被抢完',
  already: ALREADY_CLAIMED,
  remark: '摇一摇抢红包',
} as const;

export type ClaimOutcome = { won: true; amountFen: number } | { won: false; info: string };

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: unknown } | null;
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === '23505';
}

/** EXISTS comes back as 0/1 from SQLite and as a boolean from PostgreSQL. */
const truthy = (v: unknown) => v === true || Number(v) === 1;

interface ClaimQuery {
  advertId: number;
  userId: number;
  code: string;
  address: string;
  now: number;
}

/**
 * One claim: the round open now, one of its unclaimed packets, the ledger credit, all in one
 * transaction. The packet is taken by a single UPDATE that only succeeds while it is still unclaimed,
 * and the unique key (round, claimant) refuses a second packet to the same user, so no interleaving of
 * claims can hand out a packet twice, more packets than the round holds, or two packets to one user.
 * Only a claim that takes nothing looks further, to say why.
 */
export async function claimRedPacket(db: Db, dialect: DialectKind, limits: FailureLimiter, q: ClaimQuery): Promise<ClaimOutcome> {
  const [advert] = await advertById(db, { id: q.advertId });
  if (!advert || q.now < Number(advert.start_at) || q.now >= Number(advert.end_at)) return { won: false, info: NO_SUCH_ADVERT };
  if (advert.pass_phrase !== '') {
    if (q.code === '') return { won: false, info: PASS_PHRASE_INFO.needed };
    const guesses = [limitKey('passPhrase', `${q.userId}:${q.advertId}`)];
    const verdict = await limits.check(guesses, q.now);
    if (!verdict.allowed) return { won: false, info: LIMIT_TEXTS.passPhrase(verdict) };
    if (q.code !== advert.pass_phrase) {
      await limits.recordFailure(guesses, q.now);
      return { won: false, info: PASS_PHRASE_INFO.wrong };
    }
  }
  const schedule = scheduleOf(advert);
  const index = currentRound(schedule, q.now);
  if (index === null) return { won: false, info: nextRound(schedule, q.now) === null ? CLAIM_TEXTS.over : CLAIM_TEXTS.notYet };

  const take = { advertId: q.advertId, userId: q.userId, roundIndex: index, address: q.address, now: q.now };
  const groups = claimGroups(db, dialect, takeInTransaction);
  for (;;) {
    let amountFen: number | null;
    try {
      amountFen = await groups.take(take);
    } catch (error) {
      if (isUniqueViolation(error)) return { won: false, info: CLAIM_TEXTS.already };
      throw error;
    }
    if (amountFen !== null) return { won: true, amountFen };
    const round = await roundStanding(db, q, index);
    if (!round) {
      // the first claim of a round writes it (and its packets), then takes from it like any other
      await ensureRound(db, advert, index, q.now);
      continue;
    }
    if (round.held) return { won: false, info: CLAIM_TEXTS.already };
    if (!round.left) return { won: false, info: CLAIM_TEXTS.exhausted };
    // PostgreSQL only: every packet left was locked by claims still running; some may roll back
  }
}

/**
 * Marks one unclaimed packet of the round as the claimant's and credits it; null when none was free
 * or the claimant already holds one (so a group's transaction does not fail on the unique key; the
 * key still stands behind it).
 */
function takeInTransaction(dialect: DialectKind): TakeInTransaction {
  const takeFree = dialect === 'postgres' ? takeFreeSkippingLocked : takeFreePacket;
  return async (trx, t) => {
    const [taken] = await takeFree(trx, t);
    if (!taken) return null;
    const amount = Number(taken.amount_fen);
    await moveMoney(
      trx,
      { userId: t.userId, amountFen: amount, cause: LEDGER_CAUSE.claim, ref: LEDGER_REF.redPacket(t.advertId, t.roundIndex), remark: CLAIM_TEXTS.remark },
      t.now,
    );
    return amount;
  };
}

function takeFreeQuery(skipLocked: boolean) {
  return preparedQuery<TakeRequest, { amount_fen: number }>(['advertId', 'userId', 'roundIndex', 'address', 'now'], (db, t) => {
    const round = db.selectFrom('redpacket_rounds').select('id').where('advert_id', '=', t.advertId).where('round_index', '=', t.roundIndex);
    // Any free packet will do: the split's amounts are in random order. The lookup walks the
    // (round, claimant) key, so it lands on a free packet at once however many are taken.
    let free = db.selectFrom('redpacket_packets').select('id').where('round_id', '=', round).where('claimed_by', 'is', null).limit(1);
    // PostgreSQL runs claims side by side: skip packets another claim has locked instead of queueing on them.
    if (skipLocked) free = free.forUpdate().skipLocked();
    return db
      .updateTable('redpacket_packets')
      .set({ claimed_by: t.userId, claimed_at: t.now, claim_address: t.address })
      .where('id', '=', free)
      .where('claimed_by', 'is', null)
      .where((eb) =>
        eb.not(eb.exists(eb.selectFrom('redpacket_packets as held').select('held.id').where('held.round_id', '=', round).where('held.claimed_by', '=', t.userId))),
      )
      .returning('amount_fen');
  });
}
const takeFreePacket = takeFreeQuery(false);
const takeFreeSkippingLocked = takeFreeQuery(true);

// the row as the list reads it (records.ts): the same columns
const advertById = preparedQuery<{ id: number }, RedPacketRow>(['id'], (db, p) => redPacketAdvert(db, p.id) as unknown as Compilable<RedPacketRow>);

/** Why a claim took nothing: no round row yet (undefined), the caller holds one, or none is left. */
async function roundStanding(db: Db, q: ClaimQuery, index: number): Promise<{ held: boolean; left: boolean } | undefined> {
  const row = await db
    .selectFrom('redpacket_rounds as r')
    .select((eb) => [
      eb.exists(eb.selectFrom('redpacket_packets as p').select('p.id').whereRef('p.round_id', '=', 'r.id').where('p.claimed_by', '=', q.userId)).as('held'),
      eb.exists(eb.selectFrom('redpacket_packets as p').select('p.id').whereRef('p.round_id', '=', 'r.id').where('p.claimed_by', 'is', null)).as('left'),
    ])
    .where('r.advert_id', '=', q.advertId)
    .where('r.round_index', '=', index)
    .executeTakeFirst();
  return row && { held: truthy(row.held), left: truthy(row.left) };
}

const regionName = (label: string) => f.text(label, { max: 50 }).default('');

/** The claim behind the scratch card: answers the amount won, or why nothing was. */
export const ObtainHbByYYY1 = defineOperation({
  apiKey: 'ObtainHbByYYY1',
  address: 'general',
  access: 'user',
  fields: {
    Id: f.positiveInt('红包编号'),
    code: f.text('口令', { max: 50 }).default(''),
    Province: regionName('省份'),
    City: regionName('城市'),
    Area: regionName('区县'),
    Addresses: f.text('地址', { max: 200 }).default(''),
  },
  async handler({ fields, caller, deps }) {
    const outcome = await claimRedPacket(deps.db, deps.dialect, deps.limits, {
      advertId: fields.Id,
      userId: caller.userId,
      code: fields.code,
      address: claimLocation(fields),
      now: deps.clock(),
    });
    return outcome.won ? ok({ Amount: fenToYuan(outcome.amountFen) }) : refuse(outcome.info);
  },
});
