/**
 * The ledger check: proves the money is right. Every balance is the sum of its ledger rows; every
 * reward, recharge, withdrawal (and refund) and payment from a balance has exactly one ledger row of
 * the same amount and every such row has its source; no advert is paid twice; no advert hands out more than was paid for it;
 * the wallet lists' totals kept per user match the rows they count, and so do the dashboard's.
 * It only reads, so it can run beside the live service.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';
import { WITHDRAWAL_STATUS } from '../db/schema.ts';
import { activityPacketRewards, activityPacketsPaid } from './activities.ts';
import { clickEarnPaid, everyClickEarnReward } from './clickEarn.ts';
import { claimedPerAdvert, claimedPackets } from './redPacketRounds.ts';
import { LEDGER_CAUSE, LEDGER_REF } from './ledger.ts';
import { advertsPaidFromBalance, changesPaidFromBalance, merchantAdvertsPaid } from './advertsPaid.ts';
import { isRewardOrWithdrawal, isWalletRecord } from './ledgerLists.ts';
import { paidPaymentOrders } from './paymentOrders.ts';
import { clawedBackPerAdvert, everyClawback } from './riskClawbacks.ts';
import { countedFigures } from './figureCounts.ts';
import { keptFigures, type Kept } from './figureTotals.ts';
import type { LedgerDiscrepancy } from '@quvana/contract';

export type DiscrepancyKind =
  | 'balance'
  | 'missingLedgerRow'
  | 'repeatedLedgerRow'
  | 'amountMismatch'
  | 'ledgerRowWithoutSource'
  | 'overspentAdvert'
  | 'listTotal'
  | 'figureTotal'
  | 'heldNotReward'
  | 'heldBeyondBalance'
  | 'clawbackMismatch';

export interface Discrepancy extends LedgerDiscrepancy {
  kind: DiscrepancyKind;
}

/** A row money was moved for, keyed as its ledger row's ref is. */
interface Source {
  /**
   * Written as table#id, the form the report prints for the operator.
   */
  row: string;
  userId: number;
  ref: string;
  /**
   * Signed as in the ledger, so the two can be compared directly: a withdrawal of 500 fen is a
   * source of -500.
   */
  amountFen: number;
}

/**
 * The columns pair needs; ledgerLines has already turned the amount into a number.
 */
interface LedgerLine {
  id: number;
  user_id: number;
  ref: string;
  amount_fen: number;
}

/** One kind of movement: which ledger rows belong to it and the rows they pay for. */
interface Pairing {
  label: string;
  cause: string;
  /**
   * Splits a cause that moves money both ways: a withdrawal's debit and its refund share cause and
   * ref, and only the sign tells them apart.
   */
  sign: 1 | -1;
  /**
   * Left out where the ref is a bare number, as for recharges and withdrawals. The claim and
   * payment pairings must have one, because strayLines builds its conditions from it.
   */
  refPrefix?: string;
  sources(db: Db): Promise<Source[]>;
}

const num = (v: unknown): number => Number(v);

const PAIRINGS: readonly Pairing[] = [
  {
    label: '红包',
    cause: LEDGER_CAUSE.claim,
    sign: 1,
    refPrefix: 'redpacket:',
    async sources(db) {
      const rows = await claimedPackets(db);
      return rows.map((r) => ({
        row: `redpacket_packets#${r.id}`,
        userId: num(r.claimed_by),
        ref: LEDGER_REF.redPacket(r.advert_id, r.round_index),
        amountFen: num(r.amount_fen),
      }));
    },
  },
  {
    label: '点击/分享奖励',
    cause: LEDGER_CAUSE.claim,
    sign: 1,
    refPrefix: 'clickearn:',
    async sources(db) {
      const rows = await everyClickEarnReward(db);
      return rows.map((r) => ({
        row: `clickearn_rewards#${r.id}`,
        userId: r.user_id,
        ref: LEDGER_REF.clickEarn(r.advert_id, r.kind),
        amountFen: num(r.amount_fen),
      }));
    },
  },
  {
    label: '活动红包',
    cause: LEDGER_CAUSE.claim,
    sign: 1,
    refPrefix: 'activity:',
    async sources(db) {
      const rows = await activityPacketRewards(db);
      return rows.map((r) => ({
        row: `activity_rewards#${r.id}`,
        userId: r.user_id,
        ref: LEDGER_REF.activity(r.activity_id, r.period),
        amountFen: num(r.amount_fen),
      }));
    },
  },
  {
    label: '充值',
    cause: LEDGER_CAUSE.recharge,
    sign: 1,
    async sources(db) {
      const rows = await paidPaymentOrders(db);
      return rows.map((r) => ({
        row: `payment_orders#${r.id}`,
        userId: r.user_id,
        ref: LEDGER_REF.recharge(r.out_trade_no),
        amountFen: num(r.amount_fen),
      }));
    },
  },
  {
    label: '提现',
    cause: LEDGER_CAUSE.withdrawal,
    sign: -1,
    async sources(db) {
      const rows = await db.selectFrom('withdrawals').select(['id', 'user_id', 'amount_fen']).execute();
      return rows.map((r) => ({
        row: `withdrawals#${r.id}`,
        userId: r.user_id,
        ref: LEDGER_REF.withdrawal(r.id),
        amountFen: -num(r.amount_fen),
      }));
    },
  },
  {
    label: '提现退回',
    cause: LEDGER_CAUSE.withdrawal,
    sign: 1,
    async sources(db) {
      const rows = await db
        .selectFrom('withdrawals')
        .select(['id', 'user_id', 'amount_fen'])
        .where('status', '=', WITHDRAWAL_STATUS.refused)
        .execute();
      return rows.map((r) => ({
        row: `withdrawals#${r.id}`,
        userId: r.user_id,
        ref: LEDGER_REF.withdrawal(r.id),
        amountFen: num(r.amount_fen),
      }));
    },
  },
  {
    label: '广告付款',
    cause: LEDGER_CAUSE.payment,
    sign: -1,
    refPrefix: 'advert:',
    async sources(db) {
      // Paid offline or the platform's own: no payment row. What was paid later for money changes has rows of its own.
      const rows = await advertsPaidFromBalance(db);
      return rows.map((r) => ({
        row: `adverts#${r.id}`,
        userId: r.owner_id,
        ref: LEDGER_REF.advertPayment(r.id),
        amountFen: -(num(r.paid_fen) - num(r.later_fen)),
      }));
    },
  },
  {
    label: '广告补缴',
    cause: LEDGER_CAUSE.payment,
    sign: -1,
    refPrefix: 'advert-change:',
    async sources(db) {
      const rows = await changesPaidFromBalance(db);
      return rows.map((r) => ({
        row: `advert_money_changes#${r.id}`,
        userId: r.owner_id,
        ref: LEDGER_REF.advertChange(r.id),
        amountFen: -num(r.due_fen),
      }));
    },
  },
  {
    label: '奖励追回',
    cause: LEDGER_CAUSE.clawback,
    sign: -1,
    refPrefix: 'clawback:',
    async sources(db) {
      const rows = await everyClawback(db);
      return rows.map((r) => ({
        row: `risk_clawbacks#${r.id}`,
        userId: r.user_id,
        ref: LEDGER_REF.clawback(r.reward_ledger_id),
        amountFen: -num(r.amount_fen),
      }));
    },
  },
];

/** Causes whose rows have no source row of their own. */
const SOURCELESS_CAUSES: readonly string[] = [LEDGER_CAUSE.seed];

export async function checkLedger(db: Db): Promise<Discrepancy[]> {
  const found: Discrepancy[] = [];
  found.push(...(await balances(db)));
  for (const p of PAIRINGS) found.push(...pair(p, await ledgerLines(db, p), await p.sources(db)));
  found.push(...(await strayLines(db)));
  found.push(...(await overspent(db)));
  found.push(...(await listTotals(db)));
  found.push(...(await figureTotals(db)));
  found.push(...(await heldMoney(db)));
  return found;
}

/**
 * Rewards held for review: only rewards are held, each held row is a credit, and an account's held
 * money lies within its balance beside its sandbox money (a withdrawal left both behind); a reward
 * taken back is no longer held and was taken back once, for its own amount (the pairing above).
 */
async function heldMoney(db: Db): Promise<Discrepancy[]> {
  const [wrong, accounts, reheld] = await Promise.all([
    db
      .selectFrom('ledger')
      .select(['id', 'cause', 'amount_fen'])
      .where('held', '=', 1)
      .where((eb) => eb.or([eb('cause', '<>', LEDGER_CAUSE.claim), eb('amount_fen', '<=', 0)]))
      .execute(),
    db
      .selectFrom('users')
      .innerJoin('ledger', 'ledger.user_id', 'users.id')
      .select((eb) => [
        'users.id',
        'users.phone',
        'users.balance_fen',
        eb.fn
          .sum<number>(eb.case().when('ledger.held', '=', 1).then(eb.ref('ledger.amount_fen')).else(0).end())
          .as('held'),
        eb.fn
          .sum<number>(eb.case().when('ledger.sandbox', '=', 1).then(eb.ref('ledger.amount_fen')).else(0).end())
          .as('sandbox'),
      ])
      .groupBy(['users.id', 'users.phone', 'users.balance_fen'])
      .execute(),
    db
      .selectFrom('risk_clawbacks as c')
      .innerJoin('ledger as l', 'l.id', 'c.reward_ledger_id')
      .select([
        'c.id',
        'l.id as ledger_id',
        'l.held',
        'l.amount_fen',
        'c.amount_fen as taken_fen',
        'l.user_id',
        'c.user_id as from_user',
      ])
      .execute(),
  ]);
  const found: Discrepancy[] = wrong.map((r) => ({
    kind: 'heldNotReward',
    text: `暂扣的账目（${r.cause}，${num(r.amount_fen)} 分）不是奖励`,
    rows: [`ledger#${r.id}`],
  }));
  for (const a of accounts) {
    const held = num(a.held);
    if (held > 0 && held + num(a.sandbox) > num(a.balance_fen))
      found.push({
        kind: 'heldBeyondBalance',
        text: `用户 ${a.phone} 暂扣的 ${held} 分超出其余额 ${num(a.balance_fen)} 分中可留存的部分`,
        rows: [`users#${a.id}`],
      });
  }
  for (const c of reheld) {
    if (c.held === 1 || num(c.amount_fen) !== num(c.taken_fen) || c.user_id !== c.from_user)
      found.push({
        kind: 'clawbackMismatch',
        text: `追回记录与被追回的奖励不符（${num(c.taken_fen)} 分，奖励 ${num(c.amount_fen)} 分）`,
        rows: [`risk_clawbacks#${c.id}`, `ledger#${c.ledger_id}`],
      });
  }
  return found;
}

async function balances(db: Db): Promise<Discrepancy[]> {
  const rows = await db
    .selectFrom('users')
    .leftJoin('ledger', 'ledger.user_id', 'users.id')
    .select((eb) => [
      'users.id',
      'users.phone',
      'users.balance_fen',
      eb.fn.coalesce(eb.fn.sum<number>('ledger.amount_fen'), sql<number>`0`).as('sum_fen'),
      eb.fn.count<number>('ledger.id').as('rows'),
    ])
    .groupBy(['users.id', 'users.phone', 'users.balance_fen'])
    .having((eb) =>
      eb(eb.fn.coalesce(eb.fn.sum<number>('ledger.amount_fen'), sql<number>`0`), '!=', eb.ref('users.balance_fen')),
    )
    .orderBy('users.id')
    .execute();
  return rows.map((r) => ({
    kind: 'balance',
    text: `用户 ${r.phone} 的余额 ${num(r.balance_fen)} 分不等于其 ${num(r.rows)} 条账目之和 ${num(r.sum_fen)} 分`,
    rows: [`users#${r.id}`],
  }));
}

async function ledgerLines(db: Db, p: Pairing): Promise<LedgerLine[]> {
  // Picks the rows of one pairing by cause, by sign and, where it has one, by ref prefix. A row of
  // the wrong sign is not returned here.
  let q = db
    .selectFrom('ledger')
    .select(['id', 'user_id', 'ref', 'amount_fen'])
    .where('cause', '=', p.cause)
    .where('amount_fen', p.sign > 0 ? '>' : '<', 0);
  if (p.refPrefix) q = q.where('ref', 'like', `${p.refPrefix}%`);
  return (await q.orderBy('id').execute()).map((r) => ({ ...r, amount_fen: num(r.amount_fen) }));
}

function pair(p: Pairing, lines: LedgerLine[], sources: Source[]): Discrepancy[] {
  const key = (userId: number, ref: string): string => `${userId} ${ref}`;
  const byKey = new Map<string, { lines: LedgerLine[]; sources: Source[] }>();
  const slot = (k: string) => byKey.get(k) ?? byKey.set(k, { lines: [], sources: [] }).get(k)!;
  for (const l of lines) slot(key(l.user_id, l.ref)).lines.push(l);
  for (const s of sources) slot(key(s.userId, s.ref)).sources.push(s);

  const found: Discrepancy[] = [];
  for (const { lines: ls, sources: ss } of byKey.values()) {
    const rows = [...ss.map((s) => s.row), ...ls.map((l) => `ledger#${l.id}`)];
    const [line] = ls;
    const [source] = ss;
    if (!line) {
      found.push({ kind: 'missingLedgerRow', text: `${p.label}没有账目`, rows });
    } else if (!source) {
      found.push({
        kind: 'ledgerRowWithoutSource',
        text: `${p.label}账目没有对应的记录（${line.ref || '无引用'}）`,
        rows,
      });
    } else if (ls.length > 1) {
      found.push({ kind: 'repeatedLedgerRow', text: `${p.label}记账 ${ls.length} 次`, rows });
    } else if (line.amount_fen !== source.amountFen) {
      found.push({
        kind: 'amountMismatch',
        text: `${p.label}账目 ${line.amount_fen} 分与记录 ${source.amountFen} 分不符`,
        rows,
      });
    }
  }
  return found;
}

/** Rows no pairing claims: an unknown cause, a reward or payment whose ref names no kind of source, or one of the wrong sign. */
async function strayLines(db: Db): Promise<Discrepancy[]> {
  const known = [...new Set(PAIRINGS.map((p) => p.cause)), ...SOURCELESS_CAUSES];
  const prefixed = [LEDGER_CAUSE.claim, LEDGER_CAUSE.payment].map((cause) => ({
    cause,
    sign: PAIRINGS.find((p) => p.cause === cause)!.sign,
    prefixes: PAIRINGS.filter((p) => p.cause === cause).map((p) => p.refPrefix!),
  }));
  const rows = await db
    .selectFrom('ledger')
    .select(['id', 'cause', 'ref', 'amount_fen'])
    .where((eb) =>
      eb.or([
        eb('cause', 'not in', known),
        ...prefixed.flatMap((c) => [
          eb.and([eb('cause', '=', c.cause), ...c.prefixes.map((x) => eb('ref', 'not like', `${x}%`))]),
          eb.and([eb('cause', '=', c.cause), eb('amount_fen', c.sign > 0 ? '<' : '>', 0)]),
        ]),
      ]),
    )
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    kind: 'ledgerRowWithoutSource',
    text: `账目（${r.cause}，${num(r.amount_fen)} 分，${r.ref || '无引用'}）没有对应的记录`,
    rows: [`ledger#${r.id}`],
  }));
}

/**
 * What each advert has handed out (red packets claimed, click and share rewards, activity red
 * packets) against what was paid for it, in the app or offline. The platform's own adverts are paid
 * by nobody and are not held to it.
 */
async function overspent(db: Db): Promise<Discrepancy[]> {
  const [packets, clicks, activity, adverts, returned] = await Promise.all([
    claimedPerAdvert(db),
    clickEarnPaid(db),
    activityPacketsPaid(db),
    merchantAdvertsPaid(db),
    // money taken back from confirmed cheats went back to its advert's budget, which may pay it again
    clawedBackPerAdvert(db),
  ]);
  const handedOut = new Map<number, number>();
  for (const r of [...packets, ...clicks, ...activity])
    handedOut.set(r.advert_id, (handedOut.get(r.advert_id) ?? 0) + num(r.fen));
  for (const r of returned) handedOut.set(r.advert_id, (handedOut.get(r.advert_id) ?? 0) - num(r.fen));
  const found: Discrepancy[] = [];
  for (const a of adverts) {
    const out = handedOut.get(a.id) ?? 0;
    const paid = num(a.paid_fen);
    if (out > paid)
      found.push({
        kind: 'overspentAdvert',
        text: `广告“${a.title}”已发放 ${out} 分，超过已付的 ${paid} 分`,
        rows: [`adverts#${a.id}`],
      });
  }
  return found;
}

/** The wallet lists' totals kept per user against the ledger rows they count. */
async function listTotals(db: Db): Promise<Discrepancy[]> {
  // Counts both lists in one pass over the ledger. The conditions are imported from ledgerLists
  // rather than written again here, so a change to them there changes this count too.
  const counted = db
    .selectFrom('ledger')
    .select((eb) => [
      'ledger.user_id',
      eb.fn.countAll<number>().filterWhere(isWalletRecord).as('records'),
      eb.fn.countAll<number>().filterWhere(isRewardOrWithdrawal).as('rewards_withdrawals'),
    ])
    .groupBy('ledger.user_id');
  const zero = sql<number>`0`;
  // Either side may lack a row for a user, so both are left joined and read as 0. Without the
  // coalesce a comparison with null would be neither true nor false, and a user with 5 ledger rows
  // but no kept total would drop out of the report.
  const rows = await db
    .selectFrom('users')
    .leftJoin('ledger_list_totals as kept', 'kept.user_id', 'users.id')
    .leftJoin(counted.as('counted'), 'counted.user_id', 'users.id')
    .select((eb) => [
      'users.id',
      'users.phone',
      eb.fn.coalesce('kept.records', zero).as('kept_records'),
      eb.fn.coalesce('counted.records', zero).as('records'),
      eb.fn.coalesce('kept.rewards_withdrawals', zero).as('kept_rewards_withdrawals'),
      eb.fn.coalesce('counted.rewards_withdrawals', zero).as('rewards_withdrawals'),
    ])
    .where((eb) =>
      eb.or([
        eb(eb.fn.coalesce('kept.records', zero), '!=', eb.fn.coalesce('counted.records', zero)),
        eb(eb.fn.coalesce('kept.rewards_withdrawals', zero), '!=', eb.fn.coalesce('counted.rewards_withdrawals', zero)),
      ]),
    )
    .orderBy('users.id')
    .execute();
  return rows.map((r) => ({
    kind: 'listTotal',
    text: `用户 ${r.phone} 的钱包明细记 ${num(r.kept_records)} 条、奖励与提现记 ${num(r.kept_rewards_withdrawals)} 条，账目中实有 ${num(r.records)} 条、${num(r.rewards_withdrawals)} 条`,
    rows: [`users#${r.id}`],
  }));
}

/** The dashboard's figures kept as events happen against the same figures counted, over every day. */
async function figureTotals(db: Db): Promise<Discrepancy[]> {
  const [kept, counted] = await Promise.all([keptFigures(db, 0), countedFigures(db, 0)]);
  const found: Discrepancy[] = [];
  const none: Kept = { count: 0, fen: 0 };
  for (const figure of new Set([...kept.keys(), ...counted.keys()])) {
    const k = kept.get(figure) ?? new Map<number, Kept>();
    const c = counted.get(figure) ?? new Map<number, Kept>();
    for (const day of [...new Set([...k.keys(), ...c.keys()])].sort((a, b) => a - b)) {
      const [a, b] = [k.get(day) ?? none, c.get(day) ?? none];
      if (a.count === b.count && a.fen === b.fen) continue;
      found.push({
        kind: 'figureTotal',
        text: `看板数字 ${figure}（第 ${day} 天）记 ${a.count} 笔 ${a.fen} 分，账目中实有 ${b.count} 笔 ${b.fen} 分`,
        rows: [`figure_days#${figure}:${day}`],
      });
    }
  }
  return found;
}

/**
 * One line per finding, with the kind in brackets first and the row names last, separated by
 * spaces, as in "users#7" or "adverts#3 ledger#41".
 */
export function formatDiscrepancy(d: Discrepancy): string {
  return `[${d.kind}] ${d.text}：${d.rows.join(' ')}`;
}
