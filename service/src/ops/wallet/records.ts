/*
 * Answers the two paged lists of a user's money: the balance records, and the rewards together
 * with the withdrawals. Both handlers turn the page fields into a size and an offset and ask
 * `keptWalletPage` for the page, handing it a reader that queries the ledger lists only when no
 * kept page of the current version is at hand. The reader returns the reply with the version it
 * belongs to, against which a kept page is checked on later requests.
 */
import type { WithdrawalRecord } from '@quvana/contract';
import { WITHDRAWAL_STATUS } from '../../db/schema.ts';
import { fenToYuan } from '../../domain/money.ts';
import { ok } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { toBalanceRecord } from './balanceRecords.ts';
import { LEDGER_CAUSE } from '../../model/ledger.ts';
import { rewardsAndWithdrawalsPage, walletRecordsPage } from '../../model/ledgerLists.ts';
import { keptWalletPage } from './keptPages.ts';
import { offsetOf, pageFields } from './paging.ts';
import { wireDateTime } from '@quvana/contract';

export const getMyBalanceDetail = defineOperation({
  apiKey: 'getMyBalanceDetail',
  address: 'general',
  access: 'user',
  fields: pageFields,
  async handler({ fields, caller, deps }) {
    const window = { size: fields.s, offset: offsetOf(fields.p, fields.s) };
    // `list` is part of the name a page is kept under: with the same name in both handlers, equal
    // windows of one user would get each other's pages.
    return keptWalletPage(deps.db, { list: 'records', userId: caller.userId, ...window }, async () => {
      const { rows, total, version } = await walletRecordsPage(deps.db, caller.userId, window);
      return { reply: { ...ok(rows.map(toBalanceRecord)), total, IsLogined: true }, version };
    });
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
    // Page 3 with 10 rows a page gives size 10 and offset 20.
    const window = { size: fields.s, offset: offsetOf(fields.p, fields.s) };
    return keptWalletPage(deps.db, { list: 'rewardsAndWithdrawals', userId: caller.userId, ...window }, async () => {
      const { rows, total, version } = await rewardsAndWithdrawalsPage(deps.db, caller.userId, window);
      const data = rows.map((r): WithdrawalRecord => {
        return {
          Type: r.cause === LEDGER_CAUSE.withdrawal ? 2 : 1,
          AppleStatus: r.w_status ?? WITHDRAWAL_STATUS.pending,
          Amount: fenToYuan(Math.abs(r.amount_fen)),
          Remark: r.w_remark ?? '',
          CreateTime: wireDateTime(r.created_at),
        };
      });
      return { reply: { ...ok(data), total, IsLogined: true }, version };
    });
  },
});
