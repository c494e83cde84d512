/** How balance and withdrawal records read: title, sign and status by their codes. */
import type { BalanceRecord, WithdrawalRecord } from '@quvana/contract';
import { twoDecimals } from '../../core/format/money.ts';
import { timeTextOrAsSent } from '../../core/format/dates.ts';

/**
 * One line of either list as finished text; codes, amounts and dates are already formatted here.
 */
export interface RecordRow {
  title: string;
  /** "状态：..." or empty when the record has no status. */
  status: string;
  /**
   * Filled for balance records only; a withdrawal row leaves it empty and puts the remark of a
   * failed withdrawal into `status`.
   */
  remark: string;
  amount: string;
  time: string;
}

/**
 * Codes are converted with `Number` before matching. One that is not numeric becomes NaN, which
 * equals nothing, so it can only be caught by `any`.
 */
type Matcher = (n: number) => boolean;
const is =
  (v: number): Matcher =>
  (n) =>
    n === v;
const any: Matcher = () => true;

/** First matching row wins. `title` null: the record's own `Title`. */
export const BALANCE_RECORD_TABLE: readonly {
  tableType: Matcher;
  type: Matcher;
  apple: Matcher;
  title: string | null;
  /**
   * Decided by the codes of the record, not read from its amount.
   */
  sign: '+' | '-';
  status: string | null;
}[] = [
  { tableType: is(1), type: is(2), apple: is(0), title: '提现', sign: '-', status: '审核中' },
  { tableType: is(1), type: is(2), apple: is(1), title: '提现', sign: '-', status: '提现成功' },
  { tableType: is(1), type: is(2), apple: is(3), title: '提现', sign: '+', status: '失败' },
  { tableType: is(1), type: is(2), apple: any, title: '提现', sign: '-', status: null },
  { tableType: is(2), type: (t) => t === 2 || (t >= 4 && t !== 9), apple: any, title: null, sign: '-', status: null },
  { tableType: any, type: any, apple: any, title: null, sign: '+', status: null },
];

export function balanceRow(r: BalanceRecord): RecordRow {
  const [tableType, type, apple] = [Number(r.TableType), Number(r.Type), Number(r.AppleStatus)];
  // The `!` holds because the last row of the table accepts everything. Order matters: codes 1, 2,
  // 3 must meet the "失败" row with its plus before the row that takes any status with a minus.
  // Codes 2, 5 stop at the range rule and get a minus, while 2, 9 fall through to the last row and
  // get a plus.
  const rule = BALANCE_RECORD_TABLE.find((row) => row.tableType(tableType) && row.type(type) && row.apple(apple))!;
  return {
    title: rule.title ?? r.Title ?? '',
    status: rule.status ? `状态：${rule.status}` : '',
    remark: r.Remark ?? '',
    amount: `${rule.sign}${twoDecimals(r.Amount)}`,
    time: timeTextOrAsSent(r.CreateTime, 'MM/dd HH:mm'),
  };
}

/**
 * A status other than 0 or 1 reads as a failure followed by the remark: 3 with "姓名不符" gives
 * "状态：失败,姓名不符".
 */
const WITHDRAWAL_STATUS: Readonly<Record<number, string>> = { 0: '审核中', 1: '提现成功' };

export function withdrawalRow(r: WithdrawalRecord): RecordRow {
  const time = timeTextOrAsSent(r.CreateTime, 'yyyy/MM/dd HH:mm');
  // Type 2 gets a minus whatever its status, even when it failed; other types read as a red packet
  // with a plus and no status.
  if (Number(r.Type) === 2) {
    const status = WITHDRAWAL_STATUS[Number(r.AppleStatus)] ?? `失败,${r.Remark ?? ''}`;
    return { title: '提现', status: `状态：${status}`, remark: '', amount: `-${twoDecimals(r.Amount)}`, time };
  }
  return { title: '红包', status: '', remark: '', amount: `+${twoDecimals(r.Amount)}`, time };
}
