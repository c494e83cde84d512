import type { Db } from '../db/connection.ts';
import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { freezeStateRow } from './users.ts';

/** Why money moved. Later modules add their causes here. */
export const LEDGER_CAUSE = {
  /** Opening balance of the demo accounts. */
  seed: 'seed',
  claim: 'claim',
  withdrawal: 'withdrawal',
  payment: 'payment',
  recharge: 'recharge',
  /** A held reward taken back from a confirmed cheat: returned to its advert's budget. */
  clawback: 'clawback',
} as const;
export type LedgerCause = (typeof LEDGER_CAUSE)[keyof typeof LEDGER_CAUSE];

/**
 * The ref each credit or debit carries names the one row it belongs to, so the ledger check can pair
 * every movement with its source and find what has none. One reward per user and ref at most.
 */
export const LEDGER_REF = {
  /** A red packet of a round: one per user and round. */
  redPacket: (advertId: number, roundIndex: number) => `redpacket:${advertId}:${roundIndex}`,
  /** A click or share reward: one per user, advert and kind. */
  clickEarn: (advertId: number, kind: 'click' | 'share') => `clickearn:${advertId}:${kind}`,
  /** An activity's red packet: one per user, activity and reward period. */
  activity: (advertId: number, period: number) => `activity:${advertId}:${period}`,
  /** A merchant's payment of an advert's fee. */
  advertPayment: (advertId: number) => `advert:${advertId}`,
  /** A merchant's payment of the difference a money change of a published advert needs. */
  advertChange: (changeId: number) => `advert-change:${changeId}`,
  /** A withdrawal's debit, and its refund when refused. */
  withdrawal: (withdrawalId: number) => String(withdrawalId),
  /** A held reward taken back from a confirmed cheat: names the reward's own ledger row. */
  clawback: (rewardLedgerId: number) => `clawback:${rewardLedgerId}`,
  /** A recharge: the order's own number. */
  recharge: (outTradeNo: string) => outTradeNo,
} as const;

/** An advert's payment_ref when its fee was paid from the merchant's balance (one payment row). */
export const PAID_FROM_BALANCE = 'balance';

export class InsufficientBalanceError extends Error {
  constructor(
    readonly userId: number,
    readonly amountFen: number,
  ) {
    super(`balance of user ${userId} does not cover ${amountFen} fen`);
    this.name = 'InsufficientBalanceError';
  }
}

/** Rewards to, and withdrawals from, a frozen account are refused; refunds and paid recharges still reach it. */
export class FrozenAccountError extends Error {
  constructor(readonly userId: number) {
    super(`account ${userId} is frozen`);
    this.name = 'FrozenAccountError';
  }
}

function refusedWhenFrozen(m: Movement): boolean {
  return m.cause === LEDGER_CAUSE.claim || (m.cause === LEDGER_CAUSE.withdrawal && m.amountFen < 0);
}

export class UnknownAccountError extends Error {
  constructor(readonly userId: number) {
    super(`no user ${userId}`);
    this.name = 'UnknownAccountError';
  }
}

export interface Movement {
  userId: number;
  /** Signed fen: positive credits, negative debits. */
  amountFen: number;
  cause: LedgerCause;
  ref?: string;
  remark?: string;
  /** A credit from the sandbox cashier: play money, kept apart from what may be withdrawn. */
  sandbox?: boolean;
  /** A reward the reward rules held for review ("审核中"): in the balance, not withdrawable until released. */
  held?: boolean;
}

/**
 * Moves money in or out of one balance and writes its ledger row, inside the caller's transaction
 * (so the movement and whatever caused it commit together). Returns the new balance in fen.
 */
export async function moveMoney(trx: Transaction<Database>, m: Movement, now: number): Promise<number> {
  const [balance] = await moveMoneyTogether(trx, [m], now);
  return balance!; // one balance per movement
}

/**
 * Several movements, each to a different account, in two statements whatever their number: one
 * UPDATE of every balance, one INSERT of every ledger row (claims credited together pay for one
 * statement each instead of two per claim). The never-below-zero rule sits in the UPDATE's WHERE, so
 * two debits racing on one balance cannot both pass; so does the frozen rule, so a freeze that lands
 * mid-claim still stops the credit. When any movement is refused, this throws and the caller's
 * transaction (which holds the others) is rolled back. Returns each movement's new balance.
 * (Red packet claims on PostgreSQL credit in their own one-statement write, with the same frozen
 * rule: ops/redpackets/takeTogether.ts.)
 */
export async function moveMoneyTogether(
  trx: Transaction<Database>,
  movements: readonly Movement[],
  now: number,
): Promise<number[]> {
  if (movements.length === 0) return [];
  for (const m of movements) {
    if (!Number.isSafeInteger(m.amountFen) || m.amountFen === 0) {
      throw new RangeError(`a movement must be a non-zero whole number of fen, got ${m.amountFen}`);
    }
  }
  // one row of the UPDATE per account: a second movement of the same account would be lost in the join
  if (new Set(movements.map((m) => m.userId)).size !== movements.length)
    throw new RangeError('movements moved together must be of different accounts');
  const changes = sql.join(
    movements.map(
      (m) =>
        sql`(cast(${m.userId} as bigint), cast(${m.amountFen} as bigint), cast(${refusedWhenFrozen(m) ? 1 : 0} as integer))`,
    ),
  );
  const { rows } = await sql<{ id: number; balance_fen: number }>`
    with change (user_id, amount_fen, only_active) as (values ${changes})
    update users set balance_fen = balance_fen + change.amount_fen
    from change
    where users.id = change.user_id
      and users.balance_fen + change.amount_fen >= 0
      and (change.only_active = 0 or users.frozen_at is null)
    returning id, balance_fen`.execute(trx);
  const balances = new Map(rows.map((r) => [Number(r.id), Number(r.balance_fen)]));
  const refused = movements.find((m) => !balances.has(m.userId));
  if (refused) throw await refusal(trx, refused);
  await trx
    .insertInto('ledger')
    .values(
      movements.map((m) => ({
        user_id: m.userId,
        amount_fen: m.amountFen,
        balance_after_fen: balances.get(m.userId)!,
        cause: m.cause,
        ref: m.ref ?? '',
        remark: m.remark ?? '',
        sandbox: m.sandbox ? 1 : 0,
        held: m.held ? 1 : 0,
        created_at: now,
      })),
    )
    .execute();
  return movements.map((m) => balances.get(m.userId)!);
}

/** Why a balance did not move: no such account, a frozen one, or not enough money. */
async function refusal(trx: Transaction<Database>, m: Movement): Promise<Error> {
  const account = await freezeStateRow(trx, m.userId);
  if (!account) return new UnknownAccountError(m.userId);
  return account.frozen_at !== null && refusedWhenFrozen(m)
    ? new FrozenAccountError(m.userId)
    : new InsufficientBalanceError(m.userId, m.amountFen);
}

/** What the sandbox cashier ever credited to the account: that much of its balance is never withdrawn. */
export async function sandboxFen(db: Db | Transaction<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
    .where('user_id', '=', userId)
    .where('sandbox', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.fen);
}

/** The account's rewards held for review: in its balance, never withdrawn until released. */
export async function heldFen(db: Db | Transaction<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
    .where('user_id', '=', userId)
    .where('held', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.fen);
}

/** For callers without a transaction of their own. */
export function moveMoneyNow(db: Db, m: Movement, now: number): Promise<number> {
  return db.transaction().execute((trx) => moveMoney(trx, m, now));
}

/** The ledger as operations are handed it. */
export function ledgerRepository(db: Db) {
  return { move: moveMoney, moveNow: (m: Movement, now: number) => moveMoneyNow(db, m, now) };
}

export type Ledger = ReturnType<typeof ledgerRepository>;

/** How many rows the ledger holds and what they add up to. */
export async function ledgerTotals(db: Db): Promise<{ rows: number; totalFen: number }> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('n'),
      eb.fn.sum<number | string | null>('amount_fen').as('total'),
    ])
    .executeTakeFirstOrThrow();
  return { rows: Number(row.n), totalFen: Number(row.total ?? 0) };
}

/** An account's newest ledger rows, newest first, at most `limit`. */
export function latestLedgerRows(db: Db, userId: number, limit: number) {
  return (
    db
      .selectFrom('ledger')
      .select(['id', 'amount_fen', 'balance_after_fen', 'cause', 'ref', 'remark', 'created_at'])
      .where('user_id', '=', userId)
      // newest first by time, as the index over (user, time) holds them: a long ledger is not sorted to find them
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute()
  );
}
