import type { Db, DialectKind } from '../../db/connection.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { currentRound, nextRound } from '../../domain/grabRounds.ts';
import { fenToYuan } from '../../domain/money.ts';
import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { claimLocation } from '../../kit/regionFields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { LIMIT_TEXTS, limitKey } from '../../kit/limits.ts';
import type { FailureLimiter } from '../../model/failureLimiter.ts';
import { FROZEN_REFUSAL } from '../../model/freezing.ts';
import type { RewardVerdicts } from '../../model/rewardVerdicts.ts';
import { countClaim } from '../../metrics/counters.ts';
import { claimableAdverts } from './claimable.ts';
import { claimGroups, type TakeResult } from './claimGroups.ts';
import { groupWriter } from './claimWriting.ts';
import { NO_SUCH_ADVERT } from './list.ts';
import { ALREADY_CLAIMED, ensureRound, scheduleOf } from './rounds.ts';
import { roundStanding } from '../../model/redPacketTakes.ts';
import { CLAIM_REMARK } from './take.ts';

/** The client reads these two `info` texts as instructions, not as messages. */
export const PASS_PHRASE_INFO = { needed: 'CODE', wrong: 'CODEERROR' } as const;

export const CLAIM_TEXTS = {
  notYet: '红包还未开抢，请稍后再试',
  over: '红包活动已结束',
  exhausted: '本场红包已被抢完',
  already: ALREADY_CLAIMED,
  remark: CLAIM_REMARK,
} as const;

export type ClaimOutcome = { won: true; amountFen: number } | { won: false; info: string };

interface ClaimQuery {
  advertId: number;
  userId: number;
  code: string;
  address: string;
  now: number;
  /** The device and network address the claim came from, for the reward rules. */
  deviceId?: string;
  clientAddress?: string;
}

/**
 * One claim: the round open now, one of its unclaimed packets, the ledger credit, all in one
 * transaction (shared with the claims arriving together, claimGroups.ts). The packet is taken only
 * while it is still unclaimed, and the unique key (round, claimant) refuses a second packet to the
 * same user, so no interleaving of claims can hand out a packet twice, more packets than the round
 * holds, or two packets to one user. Only a claim that takes nothing without knowing why looks further.
 */
export async function claimRedPacket(
  db: Db,
  dialect: DialectKind,
  limits: FailureLimiter,
  q: ClaimQuery,
  processes = 1,
  verdicts?: RewardVerdicts,
): Promise<ClaimOutcome> {
  const adverts = claimableAdverts(db);
  const advert = await adverts.running(q.advertId, q.now);
  if (!advert) return { won: false, info: NO_SUCH_ADVERT };
  if (advert.pass_phrase !== '') {
    if (q.code === '') return { won: false, info: PASS_PHRASE_INFO.needed };
    const guess = await limits.take([limitKey('passPhrase', `${q.userId}:${q.advertId}`)], q.now);
    if (!guess.allowed) return { won: false, info: LIMIT_TEXTS.passPhrase(guess) };
    // a wrong phrase keeps its slot; the right one does not count
    if (q.code !== advert.pass_phrase) return { won: false, info: PASS_PHRASE_INFO.wrong };
    await limits.giveBack(guess.slot);
  }
  const schedule = scheduleOf(advert);
  const index = currentRound(schedule, q.now);
  if (index === null)
    return { won: false, info: nextRound(schedule, q.now) === null ? CLAIM_TEXTS.over : CLAIM_TEXTS.notYet };

  const take = (held: boolean) => takeFromRound(db, dialect, processes, advert, index, q, held);
  if (!verdicts) return take(false);
  // the verdict before the take, so the claim's one write credits the money as paid or held
  const request = { userId: q.userId, deviceId: q.deviceId ?? '', address: q.clientAddress ?? '', now: q.now };
  return verdicts.judged({ ...request, kind: 'redpacket' }, take, (o) => o.won);
}

async function takeFromRound(
  db: Db,
  dialect: DialectKind,
  processes: number,
  advert: Parameters<typeof ensureRound>[1],
  index: number,
  q: ClaimQuery,
  held: boolean,
): Promise<ClaimOutcome> {
  const adverts = claimableAdverts(db);
  const take = { advertId: q.advertId, userId: q.userId, roundIndex: index, address: q.address, now: q.now, held };
  const groups = claimGroups(db, dialect, () => groupWriter(db, dialect), processes);
  for (;;) {
    let result: TakeResult;
    try {
      result = await groups.take(take);
    } catch (error) {
      if (isUniqueViolation(error)) return { won: false, info: CLAIM_TEXTS.already };
      throw error;
    }
    if (typeof result === 'number') return { won: true, amountFen: result };
    if (result === 'held') return { won: false, info: CLAIM_TEXTS.already };
    if (result === 'exhausted') return { won: false, info: CLAIM_TEXTS.exhausted };
    // frozen while the claim was on its way
    if (result === 'refused') return { won: false, info: FROZEN_REFUSAL };
    if (result === 'closed') {
      adverts.forget(q.advertId);
      return { won: false, info: NO_SUCH_ADVERT };
    }
    const round = await roundStanding(db, { advertId: q.advertId, roundIndex: index, userId: q.userId });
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
  async handler({ fields, caller, deps, deviceId, clientAddress }) {
    const outcome = await claimRedPacket(
      deps.db,
      deps.dialect,
      deps.limits,
      {
        advertId: fields.Id,
        userId: caller.userId,
        code: fields.code,
        address: claimLocation(fields),
        now: deps.clock(),
        deviceId,
        clientAddress,
      },
      deps.settings.workers,
      deps.verdicts,
    );
    countClaim('redpacket', outcome.won ? 'paid' : 'refused', outcome.won ? outcome.amountFen : 0);
    return outcome.won ? ok({ Amount: fenToYuan(outcome.amountFen) }) : refuse(outcome.info);
  },
});
