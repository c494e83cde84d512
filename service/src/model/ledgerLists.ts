/**
 * The wallet's two lists built from a user's ledger: which rows each shows, and how many it holds.
 * The totals are kept in `ledger_list_totals` by triggers on the ledger (a count would walk the
 * user's whole ledger on every page); the ledger check compares them with these filters.
 */
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { Db } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { LEDGER_CAUSE } from './ledger.ts';

type LedgerFilter = (eb: ExpressionBuilder<Database, 'ledger'>) => Expression<SqlBool>;

/** Wallet records: a refused withdrawal's refund is not a record of its own, the withdrawal shows as failed instead. */
export const isWalletRecord: LedgerFilter = (eb) =>
  eb.not(eb.and([eb('ledger.cause', '=', LEDGER_CAUSE.withdrawal), eb('ledger.amount_fen', '>', 0)]));

/** Rewards credited and withdrawals debited. */
export const isRewardOrWithdrawal: LedgerFilter = (eb) =>
  eb.or([
    eb.and([eb('ledger.cause', '=', LEDGER_CAUSE.withdrawal), eb('ledger.amount_fen', '<', 0)]),
    eb.and([eb('ledger.cause', '=', LEDGER_CAUSE.claim), eb('ledger.amount_fen', '>', 0)]),
  ]);

export interface LedgerListTotals {
  records: number;
  rewardsWithdrawals: number;
}

export async function ledgerListTotals(db: Db, userId: number): Promise<LedgerListTotals> {
  const row = await db
    .selectFrom('ledger_list_totals')
    .select(['records', 'rewards_withdrawals'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return { records: Number(row?.records ?? 0), rewardsWithdrawals: Number(row?.rewards_withdrawals ?? 0) };
}

/** A page of the wallet's records (`getMyBalanceDetail`), newest first; `size` rows from row `offset`. */
export function walletRecordsPage(db: Db, userId: number, window: { size: number; offset: number }) {
  return db
    .selectFrom('ledger')
    .where('user_id', '=', userId)
    .where(isWalletRecord)
    .select(['amount_fen', 'cause', 'ref', 'remark', 'held', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(window.size)
    .offset(window.offset)
    .execute();
}

/** A page of rewards and withdrawals (`getMyHb`), newest first. */
export function rewardsAndWithdrawalsPage(db: Db, userId: number, window: { size: number; offset: number }) {
  return db
    .selectFrom('ledger')
    .where('user_id', '=', userId)
    .where(isRewardOrWithdrawal)
    .select(['amount_fen', 'cause', 'ref', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(window.size)
    .offset(window.offset)
    .execute();
}

/** The accounts credited most since a moment, with what they earned (causes in `notEarnings` left out). */
export function topEarnersSince(db: Db, q: { since: number; limit: number; notEarnings: readonly string[] }) {
  return db
    .selectFrom('ledger')
    .innerJoin('users', 'users.id', 'ledger.user_id')
    .select((eb) => ['users.id', 'users.name', 'users.phone', eb.fn.sum<number>('ledger.amount_fen').as('fen')])
    .where('ledger.created_at', '>=', q.since)
    .where('ledger.amount_fen', '>', 0)
    .where('ledger.cause', 'not in', q.notEarnings)
    .groupBy(['users.id', 'users.name', 'users.phone'])
    .orderBy('fen', 'desc')
    .orderBy('users.id')
    .limit(q.limit)
    .execute();
}

/** The latest withdrawals since a moment, with who made them. */
export function withdrawalsSince(db: Db, q: { since: number; limit: number }) {
  return db
    .selectFrom('ledger')
    .innerJoin('users', 'users.id', 'ledger.user_id')
    .select(['users.name', 'users.phone', 'ledger.amount_fen'])
    .where('ledger.created_at', '>=', q.since)
    .where('ledger.cause', '=', LEDGER_CAUSE.withdrawal)
    .where('ledger.amount_fen', '<', 0)
    .orderBy('ledger.created_at', 'desc')
    .orderBy('ledger.id', 'desc')
    .limit(q.limit)
    .execute();
}
