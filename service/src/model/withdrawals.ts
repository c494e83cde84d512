import type { Transaction } from 'kysely';
import type { Db } from '../db/connection.ts';
import { WITHDRAWAL_STATUS, type Database } from '../db/schema.ts';
import { InsufficientBalanceError, LEDGER_CAUSE, LEDGER_REF, moveMoney } from './ledger.ts';

/**
 * The withdrawal row and its debit, in one transaction: false (and nothing written) when the balance
 * does not cover the amount at that moment, which the ledger's guarded debit decides.
 */
export async function recordWithdrawal(
  db: Db,
  user: { id: number; alipay: string; user_name: string },
  fen: number,
  now: number,
): Promise<boolean> {
  try {
    await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('withdrawals')
        .values({ user_id: user.id, amount_fen: fen, alipay: user.alipay, user_name: user.user_name, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await moveMoney(trx, { userId: user.id, amountFen: -fen, cause: LEDGER_CAUSE.withdrawal, ref: LEDGER_REF.withdrawal(row.id) }, now);
    });
    return true;
  } catch (err) {
    if (err instanceof InsufficientBalanceError) return false;
    throw err;
  }
}

/** The text of a refused withdrawal's refund row. */
export const REFUND_REMARK = '提现失败退回';

export interface PendingWithdrawal {
  id: number;
  phone: string;
  userName: string;
  alipay: string;
  amountFen: number;
  createdAt: number;
}

export async function listPendingWithdrawals(db: Db): Promise<PendingWithdrawal[]> {
  const rows = await db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .select([
      'withdrawals.id',
      'users.phone',
      'withdrawals.user_name',
      'withdrawals.alipay',
      'withdrawals.amount_fen',
      'withdrawals.created_at',
    ])
    .where('withdrawals.status', '=', WITHDRAWAL_STATUS.pending)
    .orderBy('withdrawals.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    phone: r.phone,
    userName: r.user_name,
    alipay: r.alipay,
    amountFen: r.amount_fen,
    createdAt: r.created_at,
  }));
}

export type ReviewOutcome = 'done' | 'unknown' | 'already decided';

/** Marks a pending withdrawal paid out, with the reference of the transfer that paid it. */
export async function approveWithdrawal(db: Db, id: number, payout: { payoutRef: string; remark: string }, now: number): Promise<ReviewOutcome> {
  return decide(db, id, async (trx) => {
    const r = await trx
      .updateTable('withdrawals')
      .set({ status: WITHDRAWAL_STATUS.paid, payout_ref: payout.payoutRef, remark: payout.remark, decided_at: now })
      .where('id', '=', id)
      .where('status', '=', WITHDRAWAL_STATUS.pending)
      .executeTakeFirst();
    return r.numUpdatedRows === 1n;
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
    if (!row) return false;
    await moveMoney(
      trx,
      { userId: row.user_id, amountFen: row.amount_fen, cause: LEDGER_CAUSE.withdrawal, ref: LEDGER_REF.withdrawal(id), remark: REFUND_REMARK },
      now,
    );
    return true;
  });
}

type Trx = Transaction<Database>;

async function decide(db: Db, id: number, step: (trx: Trx) => Promise<boolean>): Promise<ReviewOutcome> {
  const exists = await db.selectFrom('withdrawals').select('id').where('id', '=', id).executeTakeFirst();
  if (!exists) return 'unknown';
  // Guarded on the pending state, so deciding twice (or two operators at once) changes nothing the second time.
  const done = await db.transaction().execute(step);
  return done ? 'done' : 'already decided';
}
