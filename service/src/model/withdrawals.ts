import { sql, type SelectQueryBuilder, type Transaction } from 'kysely';
import { dialectOf, type Db } from '../db/connection.ts';
import { WITHDRAWAL_RISK, WITHDRAWAL_STATUS, type Database } from '../db/schema.ts';
import { pageOf } from './paging.ts';
import { withUser } from './users.ts';
import type { WithdrawalRow } from '@quvana/contract';
import { heldFen, InsufficientBalanceError, LEDGER_CAUSE, LEDGER_REF, moveMoney, sandboxFen } from './ledger.ts';

export type { WithdrawalRow };

export type WithdrawalOutcome = 'taken' | 'lowBalance' | 'sandboxMoney';

class SandboxMoneyError extends Error {}

/**
 * What of a balance may leave by withdrawal: all of it but what the sandbox cashier credited, which
 * nobody paid. (Counted whole even when some of it was spent since: play money is never paid out.)
 */
export async function withdrawableFen(
  db: Db | Transaction<Database>,
  user: { id: number; balance_fen: number },
): Promise<number> {
  return Math.max(0, user.balance_fen - (await keptBackFen(db, user.id)));
}

/** What a withdrawal must leave in the balance: sandbox money, and rewards held for review. */
async function keptBackFen(db: Db | Transaction<Database>, userId: number): Promise<number> {
  const [sandbox, held] = await Promise.all([sandboxFen(db, userId), heldFen(db, userId)]);
  return sandbox + held;
}

/**
 * The withdrawal row and its debit, in one transaction: nothing written when the balance does not
 * cover the amount at that moment (the ledger's guarded debit decides), or when the debit would take
 * sandbox money (the balance after it is read under the debit's row lock).
 */
export async function recordWithdrawal(
  db: Db,
  user: { id: number; alipay: string; user_name: string },
  fen: number,
  now: number,
): Promise<WithdrawalOutcome> {
  try {
    await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('withdrawals')
        .values({ user_id: user.id, amount_fen: fen, alipay: user.alipay, user_name: user.user_name, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      const after = await moveMoney(
        trx,
        { userId: user.id, amountFen: -fen, cause: LEDGER_CAUSE.withdrawal, ref: LEDGER_REF.withdrawal(row.id) },
        now,
      );
      const held = await heldFen(trx, user.id);
      if (after < (await sandboxFen(trx, user.id)) + held) throw new SandboxMoneyError();
      // an account with rewards held is under review: its withdrawal waits for the risk review too
      if (held > 0)
        await trx
          .updateTable('withdrawals')
          .set({ risk_review: WITHDRAWAL_RISK.review })
          .where('id', '=', row.id)
          .execute();
    });
    return 'taken';
  } catch (err) {
    if (err instanceof InsufficientBalanceError) return 'lowBalance';
    if (err instanceof SandboxMoneyError) return 'sandboxMoney';
    throw err;
  }
}

/** The text of a refused withdrawal's refund row. */
export const REFUND_REMARK = '提现失败退回';

/**
 * Each ledger row of a list with the review of the withdrawal it debited (`w_status`, `w_remark`; null
 * for every other row), found by the withdrawal's id its ref holds. PostgreSQL casts the ref only
 * where it is one; SQLite compares it with the id as a number by itself.
 */
export function withWithdrawalReview<O>(db: Db, rows: SelectQueryBuilder<Database, 'ledger', O>) {
  const debit = sql`ledger.cause = ${LEDGER_CAUSE.withdrawal} and ledger.amount_fen < 0`;
  const withdrawalId =
    dialectOf(db) === 'postgres'
      ? sql<number>`case when ${debit} and ledger.ref ~ '^[0-9]{1,18}$' then cast(ledger.ref as bigint) end`
      : sql<number>`case when ${debit} then ledger.ref end`;
  return rows
    .leftJoin('withdrawals', (join) => join.on('withdrawals.id', '=', withdrawalId))
    .select(['withdrawals.status as w_status', 'withdrawals.remark as w_remark']);
}

/** A withdrawal under review. */
export type PendingWithdrawal = WithdrawalRow;

/** What a withdrawal's row reads: its own columns and its user's phone (joined as `users`). */
export const WITHDRAWAL_COLUMNS = [
  'withdrawals.id',
  'withdrawals.user_id',
  'users.phone',
  'withdrawals.user_name',
  'withdrawals.alipay',
  'withdrawals.amount_fen',
  'withdrawals.status',
  'withdrawals.remark',
  'withdrawals.payout_ref',
  'withdrawals.created_at',
  'withdrawals.decided_at',
  'withdrawals.risk_review',
] as const;

type WithdrawalColumns = {
  id: number;
  user_id: number;
  phone: string;
  user_name: string;
  alipay: string;
  amount_fen: number | bigint;
  status: number;
  remark: string;
  payout_ref: string;
  created_at: number | bigint;
  decided_at: number | bigint | null;
  risk_review: number;
};

export function withdrawalRowOf(r: WithdrawalColumns): WithdrawalRow {
  return {
    id: r.id,
    userId: r.user_id,
    phone: r.phone,
    userName: r.user_name,
    alipay: r.alipay,
    amountFen: Number(r.amount_fen),
    status: r.status,
    remark: r.remark,
    payoutRef: r.payout_ref,
    createdAt: Number(r.created_at),
    decidedAt: r.decided_at === null ? null : Number(r.decided_at),
    riskReview: r.risk_review === WITHDRAWAL_RISK.review,
    cheatConfirmed: r.risk_review === WITHDRAWAL_RISK.cheat,
  };
}

/** Every withdrawal, for a list to add its filters, columns and order to (`withUser` adds the account). */
export function everyWithdrawal(db: Db) {
  return db.selectFrom('withdrawals');
}

/** Withdrawals in one state (or all, or the one of an id), oldest first so the queue is worked in order; with the total. */
export async function listWithdrawals(
  db: Db,
  f: { status?: number; id?: number; page: number; size: number },
): Promise<{ total: number; rows: WithdrawalRow[] }> {
  let q = withUser(everyWithdrawal(db), 'withdrawals.user_id');
  if (f.status !== undefined) q = q.where('withdrawals.status', '=', f.status);
  if (f.id !== undefined) q = q.where('withdrawals.id', '=', f.id);
  const { total, rows } = await pageOf(q, (found) => found.select(WITHDRAWAL_COLUMNS).orderBy('withdrawals.id'), f);
  return { total, rows: rows.map(withdrawalRowOf) };
}

export async function listPendingWithdrawals(db: Db): Promise<PendingWithdrawal[]> {
  return (await listWithdrawals(db, { status: WITHDRAWAL_STATUS.pending, page: 1, size: Number.MAX_SAFE_INTEGER }))
    .rows;
}

export type ReviewOutcome = 'done' | 'unknown' | 'already decided' | 'risk review' | 'cheat';

/** Why a pending withdrawal cannot be paid out, as the back office and the operator command say it. */
export const PAYOUT_REFUSALS = {
  'risk review': '该提现待风险审核，审核放行后才能付款',
  cheat: '该账户已确认作弊，这笔提现不能付款，请拒绝（金额退回余额）',
} as const satisfies Partial<Record<ReviewOutcome, string>>;

/**
 * Marks a pending withdrawal paid out, with the reference of the transfer that paid it. Paying out
 * waits for the risk review, and never happens for an account confirmed a cheat (refusing, which
 * gives the money back, stays open for both). The mark is part of the update's condition, so a
 * decision of the risk review at the same moment is either before it or finds it paid.
 */
export async function approveWithdrawal(
  db: Db,
  id: number,
  payout: { payoutRef: string; remark: string },
  now: number,
): Promise<ReviewOutcome> {
  return decide(db, id, async (trx) => {
    const r = await trx
      .updateTable('withdrawals')
      .set({ status: WITHDRAWAL_STATUS.paid, payout_ref: payout.payoutRef, remark: payout.remark, decided_at: now })
      .where('id', '=', id)
      .where('status', '=', WITHDRAWAL_STATUS.pending)
      .where('risk_review', '=', WITHDRAWAL_RISK.none)
      .executeTakeFirst();
    if (r.numUpdatedRows === 1n) return 'done';
    const row = await trx
      .selectFrom('withdrawals')
      .select(['status', 'risk_review'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    if (row.status !== WITHDRAWAL_STATUS.pending) return 'already decided';
    return row.risk_review === WITHDRAWAL_RISK.cheat ? 'cheat' : 'risk review';
  });
}

/** Refuses a pending withdrawal and gives its amount back, in one transaction. */
export async function refuseWithdrawal(db: Db, id: number, remark: string, now: number): Promise<ReviewOutcome> {
  return decide(db, id, async (trx) => {
    const row = await trx
      .updateTable('withdrawals')
      .set({ status: WITHDRAWAL_STATUS.refused, remark, decided_at: now })
      .where('id', '=', id)
      .where('status', '=', WITHDRAWAL_STATUS.pending)
      .returning(['user_id', 'amount_fen'])
      .executeTakeFirst();
    if (!row) return 'already decided';
    await moveMoney(
      trx,
      {
        userId: row.user_id,
        amountFen: row.amount_fen,
        cause: LEDGER_CAUSE.withdrawal,
        ref: LEDGER_REF.withdrawal(id),
        remark: REFUND_REMARK,
      },
      now,
    );
    return 'done';
  });
}

type Trx = Transaction<Database>;

async function decide(
  db: Db,
  id: number,
  step: (trx: Trx) => Promise<Exclude<ReviewOutcome, 'unknown'>>,
): Promise<ReviewOutcome> {
  const exists = await db.selectFrom('withdrawals').select('id').where('id', '=', id).executeTakeFirst();
  if (!exists) return 'unknown';
  // Guarded on the pending state, so deciding twice (or two operators at once) changes nothing the second time.
  return db.transaction().execute(step);
}

/**
 * The pending withdrawals of accounts confirmed as cheats: marked so they are never paid out, only
 * refused (which gives the money back to the frozen account). The withdrawals stopped.
 */
export async function stopCheatWithdrawals(
  db: Db | Trx,
  userIds: readonly number[],
): Promise<Array<{ id: number; userId: number }>> {
  if (userIds.length === 0) return [];
  const rows = await db
    .updateTable('withdrawals')
    .set({ risk_review: WITHDRAWAL_RISK.cheat })
    .where('user_id', 'in', [...userIds])
    .where('status', '=', WITHDRAWAL_STATUS.pending)
    .returning(['id', 'user_id'])
    .execute();
  return rows.map((r) => ({ id: r.id, userId: r.user_id }));
}
