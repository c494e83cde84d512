/**
 * The risk review: the accounts whose rewards the reward rules held, gathered into clusters of
 * accounts linked by a device or an Alipay account, with the evidence; and the two decisions, for one
 * account or a whole cluster. 放行: the held money becomes available. 确认作弊: the held money is taken
 * back from each account and returns to the budget of the advert that paid it, and the accounts are
 * frozen.
 */
import type { RiskAccount, RiskCluster, RiskDecision } from '@quvana/contract';
import type { Db } from '../db/connection.ts';
import { WITHDRAWAL_RISK } from '../db/schema.ts';
import { freezeAccount } from './freezing.ts';
import { LEDGER_CAUSE, LEDGER_REF, moveMoney } from './ledger.ts';
import { linkedAccounts } from './verdictFacts.ts';
import { holdAccounts } from './users.ts';
import { returnActivityPacket } from './activities.ts';
import { returnClickEarnBudget } from './clickEarn.ts';
import { recordClawback } from './riskClawbacks.ts';
import { stopCheatWithdrawals } from './withdrawals.ts';

export type { RiskAccount, RiskCluster };

/** Accounts with money held now, and the held money of each. */
async function heldAccounts(db: Db): Promise<Map<number, { fen: number; count: number }>> {
  const rows = await db
    .selectFrom('ledger')
    .select((eb) => ['user_id', eb.fn.sum<number>('amount_fen').as('fen'), eb.fn.countAll<number>().as('n')])
    .where('held', '=', 1)
    .groupBy('user_id')
    .execute();
  return new Map(rows.map((r) => [r.user_id, { fen: Number(r.fen), count: Number(r.n) }]));
}

/** The queue: every cluster holding an account with money held, largest held sum first. */
export async function riskClusters(db: Db): Promise<RiskCluster[]> {
  const held = await heldAccounts(db);
  const clusterOf = new Map<number, Set<number>>();
  for (const userId of held.keys()) {
    if (clusterOf.has(userId)) continue;
    // the accounts reachable through shared devices and Alipay accounts, as far as they go
    const members = new Set<number>([userId]);
    const todo = [userId];
    while (todo.length > 0) {
      for (const linked of await linkedAccounts(db, todo.pop()!)) {
        if (members.has(linked)) continue;
        members.add(linked);
        todo.push(linked);
      }
    }
    for (const m of members) clusterOf.set(m, members);
  }
  const clusters = [...new Set(clusterOf.values())];
  return (await Promise.all(clusters.map((members) => evidence(db, [...members], held)))).sort(
    (a, b) => b.heldFen - a.heldFen || a.key - b.key,
  );
}

async function evidence(
  db: Db,
  ids: number[],
  held: Map<number, { fen: number; count: number }>,
): Promise<RiskCluster> {
  const [users, sightings, verdicts, alipays] = await Promise.all([
    db.selectFrom('users').select(['id', 'phone', 'frozen_at']).where('id', 'in', ids).orderBy('id').execute(),
    db.selectFrom('account_sightings').select(['device_id', 'address']).where('user_id', 'in', ids).execute(),
    db.selectFrom('reward_verdicts').select(['device_id', 'address', 'rules']).where('user_id', 'in', ids).execute(),
    db.selectFrom('alipay_bindings').select('alipay_key').distinct().where('user_id', 'in', ids).execute(),
  ]);
  const devices = new Set([...sightings, ...verdicts].map((s) => s.device_id).filter((d) => d !== ''));
  const addresses = new Set([...sightings, ...verdicts].map((s) => s.address).filter((a) => a !== ''));
  const rules = new Set(verdicts.flatMap((v) => (v.rules === '' ? [] : v.rules.split(','))));
  const accounts: RiskAccount[] = users.map((u) => ({
    id: u.id,
    phone: u.phone,
    heldFen: held.get(u.id)?.fen ?? 0,
    heldRewards: held.get(u.id)?.count ?? 0,
    frozen: u.frozen_at !== null,
  }));
  return {
    key: Math.min(...ids),
    accounts,
    devices: [...devices].sort(),
    addresses: [...addresses].sort(),
    alipays: alipays.map((a) => a.alipay_key).sort(),
    heldFen: accounts.reduce((sum, a) => sum + a.heldFen, 0),
    rules: [...rules].sort(),
  };
}

export type { RiskDecision };

/** What a decision did, per account: the held money it released or took back. */
export interface DecisionResult {
  userId: number;
  heldFen: number;
}

/** 确认作弊's result: also the account's pending withdrawals it stopped. */
export interface CheatResult extends DecisionResult {
  stoppedWithdrawals: number[];
}

/** The reward a held ledger credit's ref names (redpacket:A:R, clickearn:A:click|share, activity:A:period). */
function rewardOfRef(ref: string): { kind: string; advertId: number; tail: string } {
  const [kind = '', id, tail = ''] = ref.split(':');
  const advertId = Number(id);
  if (!(kind in RETURN_TO_BUDGET) || !Number.isSafeInteger(advertId) || advertId <= 0)
    throw new Error(`a held reward without its advert: ${ref}`);
  return { kind, advertId, tail };
}

interface TakenBack {
  userId: number;
  advertId: number;
  tail: string;
  amountFen: number;
}

/**
 * How a reward taken back returns to its advert's budget, by kind, so that the advert can pay it to
 * someone else: a click or share gives back one of the advert's paid-for counts; an activity's
 * packet is untaken again. A red packet round's split is committed and published, so its packets
 * never change and there is no budget beyond the rounds: the money stays what the merchant paid and
 * the advert has not handed out (the ledger check and the merchant's figures count it returned).
 */
const RETURN_TO_BUDGET: Record<string, (trx: Db, r: TakenBack) => Promise<unknown>> = {
  clickearn: (trx, r) => returnClickEarnBudget(trx, r.advertId, r.tail === 'share' ? 'share' : 'click'),
  activity: (trx, r) => returnActivityPacket(trx, { activityId: r.advertId, userId: r.userId, amountFen: r.amountFen }),
  redpacket: async () => undefined,
};

/** 放行: every held reward of the accounts becomes available, and their withdrawals may be paid. */
export async function releaseHeld(db: Db, userIds: readonly number[]): Promise<DecisionResult[]> {
  if (userIds.length === 0) return [];
  return db.transaction().execute(async (trx) => {
    const rows = await trx
      .updateTable('ledger')
      .set({ held: 0 })
      .where('user_id', 'in', [...userIds])
      .where('held', '=', 1)
      .returning(['user_id', 'amount_fen'])
      .execute();
    await trx
      .updateTable('withdrawals')
      .set({ risk_review: 0 })
      .where('user_id', 'in', [...userIds])
      .where('risk_review', '=', WITHDRAWAL_RISK.review)
      .execute();
    return sums(userIds, rows);
  });
}

/**
 * 确认作弊: each held reward is taken back (a debit of its amount, paired with the reward's own row)
 * and returns to its advert's budget in the same transaction (RETURN_TO_BUDGET); the accounts are frozen; then their pending withdrawals are
 * stopped (never paid out, whether or not they waited for the review: one applied for before any
 * reward was held, or while the decision ran, would otherwise be payable). Finance refuses the
 * stopped withdrawals, which gives the money back to the frozen account.
 */
export async function confirmCheat(
  db: Db,
  userIds: readonly number[],
  reason: string,
  now: number,
): Promise<CheatResult[]> {
  if (userIds.length === 0) return [];
  const taken = await db.transaction().execute(async (trx) => {
    // only rows still held, and each once: a second decision at once finds none
    const rows = await trx
      .updateTable('ledger')
      .set({ held: 0 })
      .where('user_id', 'in', [...userIds])
      .where('held', '=', 1)
      .returning(['id', 'user_id', 'amount_fen', 'ref'])
      .execute();
    const rewards = rows.map((r) => ({ ...rewardOfRef(r.ref), userId: r.user_id, amountFen: Number(r.amount_fen) }));
    // the budgets first, advert by advert, then the accounts, then the money: the order a claim takes them
    // in, so a claim running beside the decision (the farm's own, still coming) waits for it rather than
    // deadlocking with it
    for (const reward of [...rewards].sort((a, b) => a.advertId - b.advertId))
      await RETURN_TO_BUDGET[reward.kind]!(trx, reward);
    await holdAccounts(trx, [...new Set(rows.map((r) => r.user_id))]);
    for (const [i, r] of rows.entries()) {
      await moveMoney(
        trx,
        {
          userId: r.user_id,
          amountFen: -Number(r.amount_fen),
          cause: LEDGER_CAUSE.clawback,
          ref: LEDGER_REF.clawback(r.id),
          remark: '确认作弊，奖励退回广告预算',
        },
        now,
      );
      const clawback = await trx
        .selectFrom('ledger')
        .select('id')
        .where('ref', '=', LEDGER_REF.clawback(r.id))
        .where('cause', '=', LEDGER_CAUSE.clawback)
        .executeTakeFirstOrThrow();
      await recordClawback(trx, {
        user_id: r.user_id,
        advert_id: rewards[i]!.advertId,
        reward_ledger_id: r.id,
        clawback_ledger_id: clawback.id,
        amount_fen: Number(r.amount_fen),
        at: now,
      });
    }
    return sums(userIds, rows);
  });
  for (const userId of userIds) await freezeAccount(db, userId, reason, now);
  // after the freeze, which no withdrawal gets past: one applied for while the money was taken back is stopped too
  const stopped = await stopCheatWithdrawals(db, userIds);
  return taken.map((d) => ({
    ...d,
    stoppedWithdrawals: stopped.filter((w) => w.userId === d.userId).map((w) => w.id),
  }));
}

function sums(
  userIds: readonly number[],
  rows: ReadonlyArray<{ user_id: number; amount_fen: number }>,
): DecisionResult[] {
  const fen = new Map<number, number>();
  for (const r of rows) fen.set(r.user_id, (fen.get(r.user_id) ?? 0) + Number(r.amount_fen));
  return userIds.map((userId) => ({ userId, heldFen: fen.get(userId) ?? 0 }));
}

/** The accounts of the cluster an account belongs to (itself when alone). */
export async function clusterOfAccount(db: Db, userId: number): Promise<number[]> {
  const cluster = (await riskClusters(db)).find((c) => c.accounts.some((a) => a.id === userId));
  return cluster ? cluster.accounts.map((a) => a.id) : [userId];
}
