/*
 * Builds the paged list behind two wallet screens from one factory. The path of the window picks
 * the title and the record kind, and the kind then decides both which service call fetches a page
 * and which formatter turns its items into rows.
 */
import type { BalanceRecord, WithdrawalRecord } from '@quvana/contract';
import type { ScreenContext } from '../../core/context.ts';
import { PagedList } from '../../core/paging/pagedList.ts';
import { balanceRow, withdrawalRow, type RecordRow } from './walletRecords.ts';

/** The two record lists: balance records and withdrawal records, paged the same way. */
export const RECORD_LISTS = {
  'me/balanceDetail': { title: '余额明细', kind: 'balance' },
  'me/drawMoneyDetail': { title: '提现明细', kind: 'withdrawal' },
} as const;

export type RecordListPath = keyof typeof RECORD_LISTS;

export function createRecordList(ctx: ScreenContext): {
  title: string;
  list: PagedList<BalanceRecord | WithdrawalRecord, RecordRow>;
} {
  const path = ctx.win.path as RecordListPath;
  const entry = RECORD_LISTS[path];
  // The cast above checks nothing at run time; a window with another path finds no entry and stops
  // here, before a list is built.
  if (!entry) throw new Error(`no record list for ${ctx.win.path}`);
  const list = new PagedList<BalanceRecord | WithdrawalRecord, RecordRow>({
    fetch: (page, size) =>
      entry.kind === 'balance' ? ctx.api.getMyBalanceDetail(page, size) : ctx.api.getMyHb(page, size, 2),
    alert: (text) => void ctx.advert.Toast(text),
    // no window or event to return to
    personal: { openLogin: () => void ctx.advert.showLogin() },
    // The casts hold because `fetch` branches on the same `entry.kind`; a new kind has to be added
    // to both.
    toRow: (item) =>
      entry.kind === 'balance' ? balanceRow(item as BalanceRecord) : withdrawalRow(item as WithdrawalRecord),
  });
  return { title: entry.title, list };
}
