import type { WithdrawalRecord } from '@quvana/contract';
import type { Db } from '../../db/connection.ts';
import { WITHDRAWAL_STATUS } from '../../db/schema.ts';
import { fenToYuan } from '../../domain/money.ts';
import { ok } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { toBalanceRecord } from './balanceRecords.ts';
import { LEDGER_CAUSE } from '../../model/ledger.ts';
import { isRewardOrWithdrawal, isWalletRecord, ledgerListTotals } from '../../model/ledgerLists.ts';
import { offsetOf, pageFields } from './paging.ts';
import { wireDateTime } from '@quvana/contract';

async function reviewsOf(db: Db, refs: string[]): Promise<Map<string, { status: number; remark: string }>> {
  const ids = refs.map(Number).filter((n) => Number.isSafeInteger(n) && n > 0);
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('withdrawals').select(['id', 'status', 'remark']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [String(r.id), { status: r.status, remark: r.remark }]));
}

export const getMyBalanceDetail = defineOperation({
  apiKey: 'getMyBalanceDetail',
  address: 'general',
  access: 'user',
  fields: pageFields,
  async handler({ fields, caller, deps }) {
    const { db } = deps;
    const [totals, rows] = await Promise.all([
      ledgerListTotals(db, caller.userId),
      db
        .selectFrom('ledger')
        .where('user_id', '=', caller.userId)
        .where(isWalletRecord)
        .select(['amount_fen', 'cause', 'ref', 'remark', 'created_at'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(fields.s)
        .offset(offsetOf(fields.p, fields.s))
        .execute(),
    ]);
    const reviews = await reviewsOf(
      db,
      rows.filter((r) => r.cause === LEDGER_CAUSE.withdrawal && r.amount_fen < 0).map((r) => r.ref),
    );
    const data = rows.map((r) => {
      const review = r.cause === LEDGER_CAUSE.withdrawal && r.amount_fen < 0 ? reviews.get(r.ref) : undefined;
      return toBalanceRecord({ ...r, w_status: review?.status ?? null, w_remark: review?.remark ?? null });
    });
    return { ...ok(data), total: totals.records };
  },
});

/** Kinds of `getMyHb`: 2 = withdrawals together with the rewards collected. */
const HB_KIND = { withdrawalsAndRewards: 2 } as const;

/**
 * Withdrawals (`Type` 2, with their review state) and rewards (`Type` 1), newest first. Built from the
 * ledger, so the list and the balance always agree.
 */
export const getMyHb = defineOperation({
  apiKey: 'getMyHb',
  address: 'general',
  access: 'user',
  fields: {
    ...pageFields,
    t: f.oneOf('记录类型', [HB_KIND.withdrawalsAndRewards]).default(HB_KIND.withdrawalsAndRewards),
  },
  async handler({ fields, caller, deps }) {
    const { db } = deps;
    const [totals, rows] = await Promise.all([
      ledgerListTotals(db, caller.userId),
      db
        .selectFrom('ledger')
        .where('user_id', '=', caller.userId)
        .where(isRewardOrWithdrawal)
        .select(['amount_fen', 'cause', 'ref', 'created_at'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(fields.s)
        .offset(offsetOf(fields.p, fields.s))
        .execute(),
    ]);
    const reviews = await reviewsOf(
      db,
      rows.filter((r) => r.cause === LEDGER_CAUSE.withdrawal).map((r) => r.ref),
    );
    const data = rows.map((r): WithdrawalRecord => {
      const review = r.cause === LEDGER_CAUSE.withdrawal ? reviews.get(r.ref) : undefined;
      return {
        Type: r.cause === LEDGER_CAUSE.withdrawal ? 2 : 1,
        AppleStatus: review?.status ?? WITHDRAWAL_STATUS.pending,
        Amount: fenToYuan(Math.abs(r.amount_fen)),
        Remark: review?.remark ?? '',
        CreateTime: wireDateTime(r.created_at),
      };
    });
    return { ...ok(data), total: totals.rewardsWithdrawals };
  },
});
