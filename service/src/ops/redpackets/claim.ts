import type { DialectKind } from '../../db/connection.ts';
import type { Db } from '../../db/connection.ts';
import { currentRound, nextRound } from '../../domain/grabRounds.ts';
import { fenToYuan } from '../../domain/money.ts';
import { ok, refuse } from '../../wire/envelope.ts';
import { f } from '../../wire/fields.ts';
import { defineOperation } from '../../wire/operation.ts';
import { LEDGER_CAUSE, moveMoney } from '../wallet/ledger.ts';
import { NO_SUCH_ADVERT } from './list.ts';
import { redPacketAdvert, type RedPacketRow } from './records.ts';
import { ALREADY_CLAIMED, ensureRound, scheduleOf } from './rounds.ts';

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

class Refusal extends Error {
  constructor(readonly info: string) {
    super(info);
  }
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: unknown } | null;
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === '23505';
}

/**
 * One claim: the round open now, one of its unclaimed packets, the ledger credit, all in one
 * transaction. The packet is taken by an UPDATE that only succeeds while it is still unclaimed, and the
 * unique key (round, claimant) refuses a second packet to the same user, so no interleaving of claims
 * can hand out a packet twice, more packets than the round holds, or two packets to one user.
 */
export async function claimRedPacket(
  db: Db,
  dialect: DialectKind,
  q: { advertId: number; userId: number; code: string; address: string; now: number },
): Promise<ClaimOutcome> {
  const advert = (await redPacketAdvert(db, q.advertId).executeTakeFirst()) as RedPacketRow | undefined;
  if (!advert || q.now < Number(advert.start_at) || q.now >= Number(advert.end_at)) return { won: false, info: NO_SUCH_ADVERT };
  if (advert.pass_phrase !== '') {
    if (q.code === '') return { won: false, info: PASS_PHRASE_INFO.needed };
    if (q.code !== advert.pass_phrase) return { won: false, info: PASS_PHRASE_INFO.wrong };
  }
  const schedule = scheduleOf(advert);
  const index = currentRound(schedule, q.now);
  if (index === null) return { won: false, info: nextRound(schedule, q.now) === null ? CLAIM_TEXTS.over : CLAIM_TEXTS.notYet };
  const roundId = await ensureRound(db, advert, index, q.now);

  try {
    const amountFen = await db.transaction().execute(async (trx) => {
      const held = await trx
        .selectFrom('redpacket_packets')
        .select('id')
        .where('round_id', '=', roundId)
        .where('claimed_by', '=', q.userId)
        .executeTakeFirst();
      if (held) throw new Refusal(CLAIM_TEXTS.already);
      // PostgreSQL runs claims side by side: skip packets another claim has locked instead of queueing on them.
      for (;;) {
        let pick = trx
          .selectFrom('redpacket_packets')
          .select(['id', 'amount_fen'])
          .where('round_id', '=', roundId)
          .where('claimed_by', 'is', null)
          .orderBy('position')
          .limit(1);
        if (dialect === 'postgres') pick = pick.forUpdate().skipLocked();
        const packet = await pick.executeTakeFirst();
        if (!packet) throw new Refusal(CLAIM_TEXTS.exhausted);
        const taken = await trx
          .updateTable('redpacket_packets')
          .set({ claimed_by: q.userId, claimed_at: q.now, claim_address: q.address })
          .where('id', '=', packet.id)
          .where('claimed_by', 'is', null)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) === 0) continue;
        const amount = Number(packet.amount_fen);
        await moveMoney(
          trx,
          { userId: q.userId, amountFen: amount, cause: LEDGER_CAUSE.claim, ref: `redpacket:${q.advertId}:${index}`, remark: CLAIM_TEXTS.remark },
          q.now,
        );
        return amount;
      }
    });
    return { won: true, amountFen };
  } catch (error) {
    if (error instanceof Refusal) return { won: false, info: error.info };
    if (isUniqueViolation(error)) return { won: false, info: CLAIM_TEXTS.already };
    throw error;
  }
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
    const outcome = await claimRedPacket(deps.db, deps.dialect, {
      advertId: fields.Id,
      userId: caller.userId,
      code: fields.code,
      address: fields.Addresses || [fields.Province, fields.City, fields.Area].join(''),
      now: deps.clock(),
    });
    return outcome.won ? ok({ Amount: fenToYuan(outcome.amountFen) }) : refuse(outcome.info);
  },
});
