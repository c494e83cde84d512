import type { AdvertRecord, PendingMoneyChange, WrittenRounds } from '@quvana/contract';
import type { Kysely } from 'kysely';
import { ADVERT_STATE, MONEY_CHANGE_STATE, type Database } from '../../db/schema.ts';
import { formatYuan } from '../../domain/money.ts';
import type { ServiceDeps } from '../../kit/deps.ts';
import { AdvertPaymentRefused, BALANCE_TOO_LOW, payFromBalance } from '../../model/advertPayment.ts';
import { updateAdvertInState } from '../../model/adverts.ts';
import { LEDGER_REF, PAID_FROM_BALANCE } from '../../model/ledger.ts';
import type { Actor } from '../actor.ts';
import { recordAudit } from '../audit.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { ApiError, invalid, STATE_CHANGED } from '../errors.ts';
import type { AdvertInput } from './input.ts';
import { changedFixedSetting, moneyParts } from './moneyParts.ts';
import { checkMoneyRule } from './rules.ts';
import { scheduleOfSettings, takenPacketsOf, writtenRoundsOf } from './usage.ts';
import { splitActivityPackets } from './write.ts';

type Trx = Kysely<Database>;

/** What a money change sets: the fee and the settings of the advert's kind. */
export type MoneySettings = Pick<AdvertInput, 'feeFen' | 'redPacket' | 'clickEarn' | 'activity'>;

const NO_CHANGE_WAITING = '没有待补缴的修改';
const FINISH_IT_FIRST = '请先补缴或取消该修改';
const NOT_RUNNING = '只有投放中的广告可以补缴';

function settingsOf(a: Pick<AdvertInput, 'kind'> & MoneySettings): MoneySettings {
  if (a.kind === 'redpacket') return { feeFen: a.feeFen, redPacket: a.redPacket };
  if (a.kind === 'clickearn') return { feeFen: a.feeFen, clickEarn: a.clickEarn };
  if (a.kind === 'activity') return { feeFen: a.feeFen, activity: a.activity };
  return { feeFen: a.feeFen };
}

/** The advert's change waiting for its difference to be paid, or null. */
export async function waitingChange(db: Trx, advertId: number): Promise<PendingMoneyChange | null> {
  const row = await db
    .selectFrom('advert_money_changes')
    .selectAll()
    .where('advert_id', '=', advertId)
    .where('state', '=', MONEY_CHANGE_STATE.waiting)
    .executeTakeFirst();
  if (!row) return null;
  const settings = JSON.parse(row.settings_json) as MoneySettings;
  return {
    ...settings,
    id: row.id,
    feeFen: Number(row.fee_fen),
    dueFen: Number(row.due_fen),
    requestedBy: row.requested_by,
    requestedAt: Number(row.created_at),
  };
}

/** What the running advert has already committed of its money. */
interface Usage {
  writtenRounds?: WrittenRounds;
  rewarded?: { clicks: number; shares: number };
  taken?: { count: number; totalFen: number };
}

async function usageOf(db: Trx, advert: AdvertRecord, now: number): Promise<Usage> {
  if (advert.kind === 'redpacket' && advert.redPacket)
    return {
      writtenRounds: await writtenRoundsOf(db, advert.id, scheduleOfSettings(advert.redPacket, advert.endAt), now),
    };
  if (advert.kind === 'activity') return { taken: await takenPacketsOf(db, advert.id) };
  if (advert.kind === 'clickearn') {
    const row = await db
      .selectFrom('clickearn_adverts')
      .select(['clicked_total', 'shared_total'])
      .where('advert_id', '=', advert.id)
      .executeTakeFirstOrThrow();
    return { rewarded: { clicks: row.clicked_total, shares: row.shared_total } };
  }
  return {};
}

/** New settings keep what was already handed out or split, and stay within the fee (the money rule). */
function checkWithinUsage(advert: AdvertRecord, s: MoneySettings, u: Usage): void {
  const keep = u.writtenRounds?.keepCount ?? 0;
  if (s.redPacket && s.redPacket.roundCount < keep)
    throw invalid('redPacket.roundCount', `已有${keep}场开抢或已拆分，场次数不能少于${keep}`);
  const ce = s.clickEarn;
  const rewarded = u.rewarded;
  if (ce && rewarded && ce.clickTotal < rewarded.clicks)
    throw invalid('clickEarn.clickTotal', `已奖励${rewarded.clicks}次点击，点击次数预算不能少于此数`);
  if (ce && rewarded && (ce.isShare ? ce.shareTotal : 0) < rewarded.shares)
    throw invalid('clickEarn.shareTotal', `已奖励${rewarded.shares}次分享，分享次数预算不能少于此数`);
  const act = s.activity;
  const taken = u.taken;
  if (act && taken) {
    if (act.packetCount < taken.count)
      throw invalid('activity.packetCount', `已领取${taken.count}个红包，红包个数不能少于此数`);
    const restCount = act.packetCount - taken.count;
    const restFen = act.packetsTotalFen - taken.totalFen;
    if (restFen < restCount || (restCount === 0) !== (restFen === 0)) {
      throw invalid(
        'activity.packetsTotalFen',
        `已领取的${taken.count}个红包共${formatYuan(taken.totalFen)}元，其余红包每个至少0.01元`,
      );
    }
  }
  checkMoneyRule({ kind: advert.kind, ...s, writtenRounds: u.writtenRounds }, advert.platform);
}

/**
 * What an edit of a published advert asks of its money: nothing (null), or new settings with the
 * difference still to pay (0 when what was paid covers them, and for the platform's own adverts).
 */
export async function planMoneyChange(
  db: Trx,
  before: AdvertRecord,
  input: AdvertInput,
  now: number,
): Promise<{ settings: MoneySettings; dueFen: number } | null> {
  if (moneyParts(input) === moneyParts(before)) return null;
  const fixed = changedFixedSetting(before, input);
  if (fixed) throw invalid(fixed.field, fixed.text);
  if (before.pendingChange)
    throw invalid('feeFen', `已有一项修改待补缴${formatYuan(before.pendingChange.dueFen)}元，${FINISH_IT_FIRST}`);
  const settings = settingsOf(input);
  checkWithinUsage(before, settings, await usageOf(db, before, now));
  return { settings, dueFen: before.platform ? 0 : Math.max(0, input.feeFen - before.paidFen) };
}

/**
 * Puts new money settings into force on a running advert, with `dueFen` added to what was paid.
 * The rows claims take from are written first, so they stay held until this commits and what is
 * checked next is what has really been handed out. Rounds already split keep their packets; later
 * rounds are split from the new settings when first needed. Taken activity packets stay; the rest
 * are split again.
 */
export async function applyMoneySettings(
  trx: Trx,
  advert: AdvertRecord,
  s: MoneySettings,
  dueFen: number,
  now: number,
): Promise<void> {
  const id = advert.id;
  if (s.redPacket) {
    const rp = s.redPacket;
    await trx
      .updateTable('redpacket_adverts')
      .set({ round_count: rp.roundCount, round_total_fen: rp.roundTotalFen, round_packets: rp.roundPackets })
      .where('advert_id', '=', id)
      .execute();
  }
  if (s.clickEarn) {
    const ce = s.clickEarn;
    await trx
      .updateTable('clickearn_adverts')
      .set({ click_total: ce.clickTotal, share_total: ce.isShare ? ce.shareTotal : 0 })
      .where('advert_id', '=', id)
      .execute();
  }
  if (s.activity)
    await trx.deleteFrom('activity_red_packets').where('activity_id', '=', id).where('taken_by', 'is', null).execute();
  const usage = await usageOf(trx, advert, now);
  checkWithinUsage(advert, s, usage);
  if (s.activity && usage.taken)
    await splitActivityPackets(
      trx,
      id,
      s.activity.packetsTotalFen - usage.taken.totalFen,
      s.activity.packetCount - usage.taken.count,
    );
  const moved = await updateAdvertInState(trx, { id, state: ADVERT_STATE.published }, (eb) => ({
    fee_fen: s.feeFen,
    paid_fen: eb('paid_fen', '+', dueFen),
  }));
  if (!moved) throw new ApiError(409, STATE_CHANGED);
}

const moneyOf = (a: AdvertRecord) => ({ ...settingsOf(a), paidFen: a.paidFen });

/** Applies new settings that need no payment, with their audit row. */
export async function applyAtOnce(
  trx: Trx,
  actor: Actor,
  advert: AdvertRecord,
  s: MoneySettings,
  now: number,
): Promise<void> {
  await applyMoneySettings(trx, advert, s, 0, now);
  await recordAudit(
    trx,
    actor,
    {
      action: 'advert.moneyChange.apply',
      targetKind: 'advert',
      targetId: advert.id,
      before: moneyOf(advert),
      after: { ...s, paidFen: advert.paidFen },
    },
    now,
  );
}

/** Records a change that waits for `dueFen` to be paid; the advert runs as it is until then. */
export async function requestChange(
  trx: Trx,
  actor: Actor,
  advert: AdvertRecord,
  s: MoneySettings,
  dueFen: number,
  now: number,
): Promise<void> {
  // Two edits sent together both pass the check in planMoneyChange; the one-waiting index lets only one in.
  const { id } = await trx
    .insertInto('advert_money_changes')
    .values({
      advert_id: advert.id,
      fee_fen: s.feeFen,
      due_fen: dueFen,
      settings_json: JSON.stringify(s),
      requested_by: actor.name,
      created_at: now,
      decided_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
    .catch((err: unknown) => {
      if (isUniqueViolation(err)) throw invalid('feeFen', `已有一项修改待补缴，${FINISH_IT_FIRST}`);
      throw err;
    });
  await recordAudit(
    trx,
    actor,
    {
      action: 'advert.moneyChange.request',
      targetKind: 'advert',
      targetId: advert.id,
      before: moneyOf(advert),
      after: { changeId: id, dueFen, ...s },
    },
    now,
  );
}

export type ChangePayment = { by: 'balance' } | { by: 'offline'; reference: string };

/**
 * Pays the waiting change's difference and applies it, in one transaction: the merchant's debit (the
 * same payment rule as paying an advert in the app) or the operator's record of an offline payment,
 * the change's settings, and what was paid all commit together or not at all.
 */
export async function settleChange(
  deps: ServiceDeps,
  actor: Actor,
  advert: AdvertRecord,
  payment: ChangePayment,
): Promise<void> {
  const now = deps.clock();
  const change = advert.pendingChange;
  if (!change) throw new ApiError(409, NO_CHANGE_WAITING);
  if (advert.state !== ADVERT_STATE.published || advert.endAt <= now) throw new ApiError(409, NOT_RUNNING);
  const paymentRef = payment.by === 'balance' ? PAID_FROM_BALANCE : `offline:${payment.reference}`;
  const settings = settingsOf({ kind: advert.kind, ...change });
  try {
    await deps.db.transaction().execute(async (trx) => {
      const settled = await trx
        .updateTable('advert_money_changes')
        .set({ state: MONEY_CHANGE_STATE.applied, payment_ref: paymentRef, decided_at: now })
        .where('id', '=', change.id)
        .where('state', '=', MONEY_CHANGE_STATE.waiting)
        .executeTakeFirst();
      if (Number(settled.numUpdatedRows) !== 1) throw new ApiError(409, STATE_CHANGED);
      if (payment.by === 'balance') {
        await payFromBalance(
          trx,
          {
            userId: advert.ownerId,
            amountFen: change.dueFen,
            ref: LEDGER_REF.advertChange(change.id),
            remark: `广告补缴：${advert.title}`,
          },
          now,
        );
      }
      await applyMoneySettings(trx, advert, settings, change.dueFen, now);
      const action = payment.by === 'balance' ? 'advert.moneyChange.pay' : 'advert.moneyChange.offlinePayment';
      await recordAudit(
        trx,
        actor,
        {
          action,
          targetKind: 'advert',
          targetId: advert.id,
          after: { changeId: change.id, dueFen: change.dueFen, paymentRef },
        },
        now,
      );
      await recordAudit(
        trx,
        actor,
        {
          action: 'advert.moneyChange.apply',
          targetKind: 'advert',
          targetId: advert.id,
          before: moneyOf(advert),
          after: { ...settings, paidFen: advert.paidFen + change.dueFen },
        },
        now,
      );
    });
  } catch (err) {
    if (err instanceof AdvertPaymentRefused) throw new ApiError(409, BALANCE_TOO_LOW);
    throw err;
  }
}

/** Drops the waiting change; the advert keeps running as it is. */
export async function cancelChange(deps: ServiceDeps, actor: Actor, advert: AdvertRecord): Promise<void> {
  const change = advert.pendingChange;
  if (!change) throw new ApiError(409, NO_CHANGE_WAITING);
  const now = deps.clock();
  await deps.db.transaction().execute(async (trx) => {
    const cancelled = await trx
      .updateTable('advert_money_changes')
      .set({ state: MONEY_CHANGE_STATE.cancelled, decided_at: now })
      .where('id', '=', change.id)
      .where('state', '=', MONEY_CHANGE_STATE.waiting)
      .executeTakeFirst();
    if (Number(cancelled.numUpdatedRows) !== 1) throw new ApiError(409, STATE_CHANGED);
    await recordAudit(
      trx,
      actor,
      { action: 'advert.moneyChange.cancel', targetKind: 'advert', targetId: advert.id, before: change },
      now,
    );
  });
}
