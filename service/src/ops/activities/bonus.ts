import { randomInt } from 'node:crypto';
import type { Insertable, Transaction } from 'kysely';
import { hasPayload, type ActivityBonusRecord, type Envelope } from '@quvana/contract';
import type { DialectKind } from '../../db/connection.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { ACTIVITY_REWARD_KIND, ADVERT_STATE, type Database } from '../../db/schema.ts';
import { fenToYuan, yuanToFen } from '../../domain/money.ts';
import { ok, refuse } from '../../kit/envelope.ts';
import { f, type FieldValues } from '../../kit/fields.ts';
import { defineOperation, type CallerFor, type OperationContext } from '../../kit/operation.ts';
import { countClaim } from '../../metrics/counters.ts';
import { claimLocation, positionFields, regionFields, regionOf } from '../../kit/regionFields.ts';
import {
  addActivityReward,
  anyUntakenActivityPacket,
  hasActivityReward,
  takeActivityPacket,
  untakenActivityPackets,
} from '../../model/activities.ts';
import { issueCoupon, offersToHandOut } from '../../model/coupons.ts';
import { LEDGER_CAUSE, LEDGER_REF, moveMoney } from '../../model/ledger.ts';
import { NO_ACTIVITY } from './detail.ts';
import { findActivity, isVisibleIn, periodRule, type ActivityRecord } from './records.ts';
import { periodAt } from './rewardPeriods.ts';

export const BONUS_INFO = { redPacket: 'HB', coupon: 'KQ' } as const;
export const REFUSALS = {
  notHere: '您所在的地区不在本活动范围内',
  again: '您已领取过本期奖励，请下次再来',
  once: '您已参加过本活动',
  soldOut: '活动奖励已发完',
} as const;

type Trx = Transaction<Database>;

/**
 * Hands the caller one reward of an activity: a red packet credited to the balance, or a coupon.
 * What the reward is and whether there is one is decided here, never by the request.
 */
const BONUS_FIELDS = {
  Id: f.positiveInt('活动编号'),
  ...regionFields,
  ...positionFields,
  Addresses: f.text('地址', { max: 200 }).default(''),
};

export const getAcBonus = defineOperation({
  apiKey: 'getAcBonus',
  address: 'general',
  access: 'user',
  fields: BONUS_FIELDS,
  async handler(call) {
    const { caller, deps, deviceId, clientAddress } = call;
    const request = {
      userId: caller.userId,
      deviceId,
      address: clientAddress,
      kind: 'activity' as const,
      now: deps.clock(),
    };
    const reply = await deps.verdicts.judged(
      request,
      (held) => giveBonus(call, held),
      (r) => r.result === 1,
    );
    countBonus(reply);
    return reply;
  },
});

type BonusCall = OperationContext<FieldValues<typeof BONUS_FIELDS>, CallerFor<'user'>>;

function countBonus(reply: Envelope<ActivityBonusRecord>): void {
  if (reply.result !== 1 || !hasPayload(reply.data)) return countClaim('activity', 'refused');
  if (!('Amount' in reply.data)) return countClaim('activity', 'coupon');
  countClaim('activity', 'paid', yuanToFen(reply.data.Amount) ?? 0);
}

async function giveBonus({ fields, caller, deps }: BonusCall, held: boolean): Promise<Envelope<ActivityBonusRecord>> {
  const now = deps.clock();
  const a = await findActivity(deps.db, fields.Id);
  if (!a) return refuse(NO_ACTIVITY);
  const region = regionOf(fields);
  if (!(await isVisibleIn(deps.db, a.id, region, now))) {
    const running = a.state === ADVERT_STATE.published && a.start_at <= now && now < a.end_at;
    return refuse(running ? REFUSALS.notHere : NO_ACTIVITY);
  }
  const period = periodAt(periodRule(a), now);
  const taken = a.reward_period_ms > 0 ? REFUSALS.again : REFUSALS.once;
  try {
    return await deps.db.transaction().execute(async (trx) => {
      if (await hasActivityReward(trx, { activityId: a.id, userId: caller.userId, period })) return refuse(taken);
      return grant(trx, a, {
        userId: caller.userId,
        period,
        address: claimLocation(fields),
        now,
        dialect: deps.dialect,
        held,
      });
    });
  } catch (err) {
    // Two requests of one user racing past the check above: the unique slot lets one through.
    if (isUniqueViolation(err)) return refuse(taken);
    throw err;
  }
}

interface Grant {
  userId: number;
  period: number;
  address: string;
  now: number;
  dialect: DialectKind;
  /** The reward rules held the money for review. */
  held: boolean;
}

async function grant(trx: Trx, a: ActivityRecord, g: Grant): Promise<Envelope<ActivityBonusRecord>> {
  const packets = await untakenActivityPackets(trx, a.id);
  const offers = await offersToHandOut(trx, a.id, g.now);
  const coupons = offers.reduce((n, o) => n + o.quantity - o.issued, 0);
  if (packets + coupons === 0) return refuse(REFUSALS.soldOut);

  // Every reward left is equally likely.
  let pick = randomInt(packets + coupons);
  if (pick < packets) {
    const won = await takePacket(trx, a, g);
    if (won) return won;
    pick = 0;
  } else {
    pick -= packets;
  }
  for (const offer of rotate(offers, offerAt(offers, pick))) {
    const won = await takeCoupon(trx, a, offer.id, g);
    if (won) return won;
  }
  return refuse(REFUSALS.soldOut);
}

/**
 * Takes one untaken packet, the way red packet claims do. SQLite runs one writer at a time, so the
 * first untaken packet is free. PostgreSQL runs rewards side by side: each skips the packets others
 * have locked instead of all queueing on the same first one (and then finding it taken, and the
 * activity "sold out" while packets are left). When every packet left is locked by rewards still
 * running, it looks again: those that roll back free theirs.
 */
async function takePacket(trx: Trx, a: ActivityRecord, g: Grant): Promise<Envelope<ActivityBonusRecord> | null> {
  for (;;) {
    const packet = await takeActivityPacket(trx, {
      activityId: a.id,
      userId: g.userId,
      now: g.now,
      skipLocked: g.dialect === 'postgres',
    });
    if (packet) {
      await recordReward(trx, a, g, {
        kind: ACTIVITY_REWARD_KIND.redPacket,
        amount_fen: packet.amount_fen,
        coupon_id: null,
      });
      await moveMoney(
        trx,
        {
          userId: g.userId,
          amountFen: packet.amount_fen,
          cause: LEDGER_CAUSE.claim,
          ref: LEDGER_REF.activity(a.id, g.period),
          remark: `活动红包：${a.title}`,
          held: g.held,
        },
        g.now,
      );
      return ok({ Amount: fenToYuan(packet.amount_fen) }, BONUS_INFO.redPacket);
    }
    if (g.dialect !== 'postgres') return null;
    if (!(await anyUntakenActivityPacket(trx, a.id))) return null;
  }
}

async function takeCoupon(
  trx: Trx,
  a: ActivityRecord,
  offerId: number,
  g: Grant,
): Promise<Envelope<ActivityBonusRecord> | null> {
  const coupon = await issueCoupon(trx, offerId, g.userId, g.now);
  if (!coupon) return null;
  await recordReward(trx, a, g, { kind: ACTIVITY_REWARD_KIND.coupon, coupon_id: coupon.id });
  return ok({ Tip: coupon.tip, Name: coupon.name, Id: coupon.id }, BONUS_INFO.coupon);
}

/** The caller's reward of this period, which the once-per-period rule counts. */
async function recordReward(
  trx: Trx,
  a: ActivityRecord,
  g: Grant,
  what: Pick<Insertable<Database['activity_rewards']>, 'kind' | 'amount_fen' | 'coupon_id'>,
): Promise<void> {
  await addActivityReward(trx, {
    activity_id: a.id,
    user_id: g.userId,
    period: g.period,
    ...what,
    address: g.address,
    created_at: g.now,
  });
}

/** Index of the offer that holds the pick-th coupon left. */
function offerAt(offers: Array<{ quantity: number; issued: number }>, pick: number): number {
  let rest = pick;
  for (const [i, offer] of offers.entries()) {
    rest -= offer.quantity - offer.issued;
    if (rest < 0) return i;
  }
  return 0;
}

function rotate<T>(items: T[], start: number): T[] {
  return [...items.slice(start), ...items.slice(0, start)];
}
