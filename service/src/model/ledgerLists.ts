/**
 * The wallet's two lists built from a user's ledger: which rows each shows, and how many it holds.
 * The totals are kept in `ledger_list_totals` by triggers on the ledger (a count would walk the
 * user's whole ledger on every page); the ledger check compares them with these filters.
 */
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/connection.ts';
import { preparedQuery } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';
import { LEDGER_CAUSE } from './ledger.ts';
import { withWithdrawalReview } from './withdrawals.ts';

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

const versionOfOne = preparedQuery<{ userId: number }, { user_id: number; version: number }>(['userId'], (db, p) =>
  db.selectFrom('ledger_list_totals').select(['user_id', 'version']).where('user_id', '=', p.userId),
);

/**
 * The versions of users' lists: a version moves whenever anything either list shows may have changed
 * (see the triggers on the ledger and withdrawals); a user without a row has none yet. Read by
 * primary key.
 */
export async function ledgerListVersions(
  db: Db,
  userIds: readonly number[],
): Promise<{ user_id: number; version: number }[]> {
  if (userIds.length === 1) return versionOfOne(db, { userId: userIds[0]! });
  return db
    .selectFrom('ledger_list_totals')
    .select(['user_id', 'version'])
    .where('user_id', 'in', [...userIds])
    .execute();
}

interface ListPage<R> {
  rows: R[];
  /** The list's kept total (`ledger_list_totals`). */
  total: number;
  /** The lists' version the page was read at (in the same statement); null when not known. */
  version: number | null;
}

type Window = { userId: number; size: number; offset: number };

/**
 * A page of one of a user's lists read with its kept total in one statement, newest first along the
 * user's ledger index. A page past the end has no row to carry the total, and asks for it alone.
 */
function listPage<R extends { total: number | null; version: number | null }>(
  rowsWithTotal: (db: Db, w: Window) => Promise<R[]>,
  pick: (totals: LedgerListTotals) => number,
) {
  return async (
    db: Db,
    userId: number,
    window: { size: number; offset: number },
  ): Promise<ListPage<Omit<R, 'total' | 'version'>>> => {
    const rows = await rowsWithTotal(db, { userId, ...window });
    // read apart from its version, which is then left unknown
    if (!rows[0]) return { rows: [], total: pick(await ledgerListTotals(db, userId)), version: null };
    const { total, version } = rows[0];
    return {
      rows: rows.map(({ total: _, version: __, ...row }) => row),
      total: Number(total ?? 0),
      version: version === null ? null : Number(version),
    };
  };
}

/** A kept total of a list (or the lists' version), as a column of each row of its page. */
const kept = (column: 'records' | 'rewards_withdrawals' | 'version', userId: number) =>
  sql<number | null>`(select ${sql.ref(column)} from ledger_list_totals where user_id = ${userId})`;

/**
 * One list's rows of the user's ledger for a page, newest first along the user's index, each with the
 * list's kept total and the lists' version (the columns shown are selected by the caller).
 */
const ledgerPage = (db: Db, w: Window, filter: LedgerFilter, total: 'records' | 'rewards_withdrawals') =>
  db
    .selectFrom('ledger')
    .where('ledger.user_id', '=', w.userId)
    .where(filter)
    .select(kept(total, w.userId).as('total'))
    .select(kept('version', w.userId).as('version'))
    .orderBy('ledger.created_at', 'desc')
    .orderBy('ledger.id', 'desc')
    .limit(w.size)
    .offset(w.offset);

const WINDOW = ['userId', 'size', 'offset'] as const;
type WithKept<R> = R & { total: number | null; version: number | null };

/** A page of the wallet's records (`getMyBalanceDetail`), newest first; `size` rows from row `offset`. */
export const walletRecordsPage = listPage(
  preparedQuery<Window, WithKept<WalletRecordRow>>(WINDOW, (db, w) =>
    withWithdrawalReview(
      db,
      ledgerPage(db, w, isWalletRecord, 'records').select([
        'ledger.amount_fen',
        'ledger.cause',
        'ledger.remark',
        'ledger.held',
        'ledger.created_at',
      ]),
    ),
  ),
  (t) => t.records,
);

/** A page of rewards and withdrawals (`getMyHb`), newest first. */
export const rewardsAndWithdrawalsPage = listPage(
  preparedQuery<Window, WithKept<RewardOrWithdrawalRow>>(WINDOW, (db, w) =>
    withWithdrawalReview(
      db,
      ledgerPage(db, w, isRewardOrWithdrawal, 'rewards_withdrawals').select([
        'ledger.amount_fen',
        'ledger.cause',
        'ledger.created_at',
      ]),
    ),
  ),
  (t) => t.rewardsWithdrawals,
);

export interface RewardOrWithdrawalRow {
  amount_fen: number;
  cause: string;
  created_at: number;
  /** A withdrawal's debit: its review state and the operator's note; null on every other row. */
  w_status: number | null;
  w_remark: string | null;
}

export interface WalletRecordRow extends RewardOrWithdrawalRow {
  remark: string;
  held: number;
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
