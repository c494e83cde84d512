import type { Transaction } from 'kysely';
import type { Db } from '../../db/connection.ts';
import type { Database } from '../../db/schema.ts';
import { WITHDRAWAL_STATUS } from '../../db/schema.ts';
import { ok, refuse } from '../../wire/envelope.ts';
import { f } from '../../wire/fields.ts';
import { defineOperation } from '../../wire/operation.ts';
import { accountFields } from '../accounts/fields.ts';
import { verifyCode } from '../accounts/smsCodes.ts';
import { findUserById } from '../accounts/users.ts';
import { grossFen } from './grossAmount.ts';
import { InsufficientBalanceError, LEDGER_CAUSE, moveMoney } from './ledger.ts';

export const MIN_WITHDRAWAL_FEN = 100;
export const LOW_BALANCE = '余额不足';

/**
 * Applying for a withdrawal: the code confirms it, and the gross amount leaves the balance at once into
 * a withdrawal under review, in one transaction (the ledger's guard keeps two racing applications from
 * overdrawing). The operator later pays it out or refuses it, which refunds.
 */
export const applyCashWithdrawal = defineOperation({
  apiKey: 'ApplyCashWithdrawal',
  address: 'money',
  access: 'user',
  fields: { Amount: f.text('申请金额', { max: 40 }), code: accountFields.code() },
  async handler({ fields, caller, deps }) {
    const fen = grossFen(fields.Amount);
    if (fen === null) return refuse('请输入申请金额');
    if (fen < MIN_WITHDRAWAL_FEN) return refuse('提现金额必须大于1元');
    const user = await findUserById(deps.db, caller.userId);
    if (!user) return refuse('请先登录', { IsLogined: false });
    if (user.alipay.trim() === '') return refuse('请先绑定支付宝帐号');
    // Checked before the code so a short balance does not use the code up; the debit checks again.
    if (user.balance_fen < fen) return refuse(LOW_BALANCE);
    const code = await verifyCode(deps, user.phone, fields.code);
    if (!code.ok) return refuse(code.info);
    const taken = await recordWithdrawal(deps.db, user, fen, deps.clock());
    if (!taken) return refuse(LOW_BALANCE);
    return ok(undefined, '申请提现成功');
  },
});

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
      await moveMoney(trx, { userId: user.id, amountFen: -fen, cause: LEDGER_CAUSE.withdrawal, ref: String(row.id) }, now);
    });
    return true;
  } catch (err) {
    if (err instanceof InsufficientBalanceError) return false;
    throw err;
  }
}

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

/** Marks a pending withdrawal paid out. */
export async function approveWithdrawal(db: Db, id: number, remark: string, now: number): Promise<ReviewOutcome> {
  return decide(db, id, async (trx) => {
    const r = await trx
      .updateTable('withdrawals')
      .set({ status: WITHDRAWAL_STATUS.paid, remark, decided_at: now })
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
      { userId: row.user_id, amountFen: row.amount_fen, cause: LEDGER_CAUSE.withdrawal, ref: String(id), remark: '提现失败退回' },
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
