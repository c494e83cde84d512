import {
  advertPayout,
  type ActivitySettings,
  type AdvertRecord,
  type ClickEarnSettings,
  type PayoutParts,
  type PendingMoneyChange,
  type RedPacketSettings,
  type WrittenRounds,
} from '@quvana/contract';
import type { Kysely } from 'kysely';
import { ADVERT_STATE, MONEY_CHANGE_STATE, type AdvertKind, type Database } from '../db/schema.ts';
import type { RoundSchedule } from '../domain/grabRounds.ts';
import { formatYuan } from '../domain/money.ts';
import { splitRedPacket } from '../domain/redPacketSplit.ts';
import { payFromBalance } from './advertPayment.ts';
import { activityPacketTotal, addActivityPackets, removeActivityPackets } from './activities.ts';
import { writtenRoundsOf } from './advertUsage.ts';
import { clickEarnPaidCounts, setClickEarnBudget } from './clickEarn.ts';
import { redPacketScheduleRow, setRedPacketRounds } from './redPacketAdverts.ts';
import { updateAdvertInState } from './adverts.ts';
import { recordAudit, type AuditActor } from './auditRows.ts';
import { LEDGER_REF, PAID_FROM_BALANCE } from './ledger.ts';

type Trx = Kysely<Database>;

/** What a money change sets: the fee and the settings of the advert's kind. */
export interface MoneySettings {
  feeFen: number;
  redPacket?: RedPacketSettings;
  clickEarn?: ClickEarnSettings;
  activity?: ActivitySettings;
}

/** What the settlement needs to know of the advert whose money changes. */
export interface ChangedAdvert {
  id: number;
  kind: AdvertKind;
  platform: boolean;
  ownerId: number;
  title: string;
  state: number;
  endAt: number;
}

export const NO_CHANGE_WAITING = '没有待补缴的修改';
export const NOT_RUNNING = '只有投放中的广告可以补缴';
export const CHANGE_ALREADY_DECIDED = '该修改已补缴或已取消，请刷新后重试';

/** New settings break what the advert has committed or the money rule; names the field. */
export class MoneyChangeRefused extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
    this.name = 'MoneyChangeRefused';
  }
}

/** The change was settled or cancelled meanwhile, or the advert left its state: nothing was done. */
export class MoneyChangeStale extends Error {
  constructor(message = CHANGE_ALREADY_DECIDED) {
    super(message);
    this.name = 'MoneyChangeStale';
  }
}

export function settingsOf(a: { kind: AdvertKind } & MoneySettings): MoneySettings {
  if (a.kind === 'redpacket') return { feeFen: a.feeFen, redPacket: a.redPacket };
  if (a.kind === 'clickearn') return { feeFen: a.feeFen, clickEarn: a.clickEarn };
  if (a.kind === 'activity') return { feeFen: a.feeFen, activity: a.activity };
  return { feeFen: a.feeFen };
}

/**
 * The money rule: what the advert can hand out never exceeds its fee, which is what gets paid (rounds
 * already split count with what they hold). The platform's own adverts are paid by nobody and are not
 * held to it. The refusal's text, or null.
 */
export function moneyRuleBreach(input: PayoutParts & { feeFen: number }, platform: boolean): string | null {
  if (platform) return null;
  const payout = advertPayout(input);
  return payout > input.feeFen ? `广告费不足：本广告最多发放${formatYuan(payout)}元，广告费须不少于此数` : null;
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

/**
 * Records a change of the advert's money that waits for `dueFen` to be paid; its id. Of two at once
 * the one-waiting index lets only one in: the other throws the engine's unique violation.
 */
export async function addWaitingChange(
  trx: Trx,
  c: { advertId: number; settings: MoneySettings; dueFen: number; requestedBy: string; now: number },
): Promise<number> {
  const { id } = await trx
    .insertInto('advert_money_changes')
    .values({
      advert_id: c.advertId,
      fee_fen: c.settings.feeFen,
      due_fen: c.dueFen,
      settings_json: JSON.stringify(c.settings),
      requested_by: c.requestedBy,
      created_at: c.now,
      decided_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Closes the change, applied with its payment or cancelled, if it still waits; whether it did. */
export async function closeWaitingChange(
  trx: Trx,
  id: number,
  outcome:
    { state: typeof MONEY_CHANGE_STATE.applied; paymentRef: string } | { state: typeof MONEY_CHANGE_STATE.cancelled },
  now: number,
): Promise<boolean> {
  const closed = await trx
    .updateTable('advert_money_changes')
    .set({
      state: outcome.state,
      ...('paymentRef' in outcome ? { payment_ref: outcome.paymentRef } : {}),
      decided_at: now,
    })
    .where('id', '=', id)
    .where('state', '=', MONEY_CHANGE_STATE.waiting)
    .executeTakeFirst();
  return Number(closed.numUpdatedRows) === 1;
}

/** The waiting changes of these adverts, by advert id (one list page's worth). */
export async function waitingChangesOf(db: Trx, advertIds: readonly number[]): Promise<Map<number, number>> {
  if (advertIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('advert_money_changes')
    .select(['advert_id', 'due_fen'])
    .where('advert_id', 'in', [...advertIds])
    .where('state', '=', MONEY_CHANGE_STATE.waiting)
    .execute();
  return new Map(rows.map((r) => [r.advert_id, Number(r.due_fen)]));
}

/** What the running advert has already committed of its money. */
interface Usage {
  writtenRounds?: WrittenRounds;
  rewarded?: { clicks: number; shares: number };
  taken?: { count: number; totalFen: number };
}

/** The red packet advert's round times as they stand, before a change writes its new round count. */
async function scheduleOf(db: Trx, advert: ChangedAdvert): Promise<RoundSchedule> {
  const rp = await redPacketScheduleRow(db, advert.id);
  return {
    firstAt: Number(rp.first_round_at),
    intervalMs: Number(rp.round_interval_ms),
    count: rp.round_count,
    endAt: advert.endAt,
  };
}

async function usageOf(db: Trx, advert: ChangedAdvert, now: number, schedule?: RoundSchedule): Promise<Usage> {
  if (advert.kind === 'redpacket')
    return { writtenRounds: await writtenRoundsOf(db, advert.id, schedule ?? (await scheduleOf(db, advert)), now) };
  if (advert.kind === 'activity') return { taken: await activityPacketTotal(db, advert.id, 'taken') };
  if (advert.kind === 'clickearn') {
    return { rewarded: await clickEarnPaidCounts(db, advert.id) };
  }
  return {};
}

/** New settings keep what was already handed out or split, and stay within the fee (the money rule). */
function checkWithinUsage(advert: ChangedAdvert, s: MoneySettings, u: Usage): void {
  const keep = u.writtenRounds?.keepCount ?? 0;
  if (s.redPacket && s.redPacket.roundCount < keep)
    throw new MoneyChangeRefused('redPacket.roundCount', `已有${keep}场开抢或已拆分，场次数不能少于${keep}`);
  const ce = s.clickEarn;
  const rewarded = u.rewarded;
  if (ce && rewarded && ce.clickTotal < rewarded.clicks)
    throw new MoneyChangeRefused('clickEarn.clickTotal', `已奖励${rewarded.clicks}次点击，点击次数预算不能少于此数`);
  if (ce && rewarded && (ce.isShare ? ce.shareTotal : 0) < rewarded.shares)
    throw new MoneyChangeRefused('clickEarn.shareTotal', `已奖励${rewarded.shares}次分享，分享次数预算不能少于此数`);
  const act = s.activity;
  const taken = u.taken;
  if (act && taken) {
    if (act.packetCount < taken.count)
      throw new MoneyChangeRefused('activity.packetCount', `已领取${taken.count}个红包，红包个数不能少于此数`);
    const restCount = act.packetCount - taken.count;
    const restFen = act.packetsTotalFen - taken.totalFen;
    if (restFen < restCount || (restCount === 0) !== (restFen === 0)) {
      throw new MoneyChangeRefused(
        'activity.packetsTotalFen',
        `已领取的${taken.count}个红包共${formatYuan(taken.totalFen)}元，其余红包每个至少0.01元`,
      );
    }
  }
  const breach = moneyRuleBreach({ kind: advert.kind, ...s, writtenRounds: u.writtenRounds }, advert.platform);
  if (breach) throw new MoneyChangeRefused('feeFen', breach);
}

/** Whether new settings fit what the running advert has committed; throws MoneyChangeRefused when not. */
export async function checkMoneyChange(db: Trx, advert: ChangedAdvert, s: MoneySettings, now: number): Promise<void> {
  checkWithinUsage(advert, s, await usageOf(db, advert, now));
}

/** An activity's red packets, split in advance: this many more sharing this total (none for a count of 0). */
export async function splitActivityPackets(trx: Trx, id: number, totalFen: number, count: number): Promise<void> {
  if (count <= 0) return;
  await addActivityPackets(trx, id, splitRedPacket(totalFen, count));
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
  advert: ChangedAdvert,
  s: MoneySettings,
  dueFen: number,
  now: number,
): Promise<void> {
  const id = advert.id;
  const schedule = advert.kind === 'redpacket' ? await scheduleOf(trx, advert) : undefined;
  if (s.redPacket) {
    const rp = s.redPacket;
    await setRedPacketRounds(trx, id, {
      round_count: rp.roundCount,
      round_total_fen: rp.roundTotalFen,
      round_packets: rp.roundPackets,
    });
  }
  if (s.clickEarn) {
    const ce = s.clickEarn;
    await setClickEarnBudget(trx, id, { click_total: ce.clickTotal, share_total: ce.isShare ? ce.shareTotal : 0 });
  }
  if (s.activity) await removeActivityPackets(trx, id, 'untaken');
  const usage = await usageOf(trx, advert, now, schedule);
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
  if (!moved) throw new MoneyChangeStale();
}

export type ChangePayment = { by: 'balance' } | { by: 'offline'; reference: string };

/** Why a waiting change cannot be settled now (nothing waiting, the advert not running), or null. */
export function settleRefusal(advert: ChangedAdvert, change: PendingMoneyChange | null, now: number): string | null {
  if (!change) return NO_CHANGE_WAITING;
  if (advert.state !== ADVERT_STATE.published || advert.endAt <= now) return NOT_RUNNING;
  return null;
}

/** The fee, the kind's money settings and what was paid, as the audit rows of a change record them. */
export const moneyOf = (a: AdvertRecord) => ({ ...settingsOf(a), paidFen: a.paidFen });

/**
 * Pays the waiting change's difference and applies it, in one transaction: the change is claimed
 * first (of two payments sent together only one gets it), then the merchant's debit (the same payment
 * rule as paying an advert) or the record of an offline payment, the change's settings, what was paid
 * and the audit rows, all committing together or not at all. The back office and the app's merchant
 * console both settle through here.
 */
export async function settleMoneyChange(
  db: Kysely<Database>,
  actor: AuditActor,
  advert: AdvertRecord,
  payment: ChangePayment,
  now: number,
): Promise<void> {
  const change = advert.pendingChange;
  const refusal = settleRefusal(advert, change, now);
  if (refusal || !change) throw new MoneyChangeStale(refusal ?? NO_CHANGE_WAITING);
  const paymentRef = payment.by === 'balance' ? PAID_FROM_BALANCE : `offline:${payment.reference}`;
  const settings = settingsOf({ kind: advert.kind, ...change });
  await db.transaction().execute(async (trx) => {
    const settled = await closeWaitingChange(trx, change.id, { state: MONEY_CHANGE_STATE.applied, paymentRef }, now);
    if (!settled) throw new MoneyChangeStale();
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
    const target = { targetKind: 'advert', targetId: advert.id };
    const after = { changeId: change.id, dueFen: change.dueFen, paymentRef };
    await recordAudit(trx, actor, { action, ...target, after }, now);
    await recordAudit(
      trx,
      actor,
      {
        action: 'advert.moneyChange.apply',
        ...target,
        before: moneyOf(advert),
        after: { ...settings, paidFen: advert.paidFen + change.dueFen },
      },
      now,
    );
  });
}
