/** The withdrawal arithmetic: a 3 % fee on top of the amount applied for, against 97 % of the balance. */
import type { Check } from '../../core/forms/checks.ts';
import { twoDecimals } from '../../core/format/money.ts';

export const FEE_FACTOR = 1.03;
export const AVAILABLE_FACTOR = 0.97;

const numberOr0 = (value: unknown): number => {
  const n = typeof value === 'string' && value.trim() === '' ? 0 : Number(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * What may be applied for: 97 % of the balance, but never more than the service pays out of it
 * (`withdrawable`: the balance less money the sandbox cashier credited).
 */
export function available(balance: unknown, withdrawable: unknown = balance): number {
  return Math.min(numberOr0(balance) * AVAILABLE_FACTOR, numberOr0(withdrawable));
}

/** Not rounded: this is what is tested, sent and taken off the stored balance. */
export function gross(typed: string): number {
  return numberOr0(typed) * FEE_FACTOR;
}

/** Said under the amount as it is typed, so the fee is known before the confirm; empty with no amount. */
export function feeText(typed: string): string {
  const amount = numberOr0(typed);
  if (amount <= 0) return '';
  // the fee is what the shown total adds to the amount, so the two figures always add up
  const total = twoDecimals(gross(typed));
  return `手续费3%：¥${twoDecimals(Number(total) - amount)}，共从余额扣除：¥${total}`;
}

export interface WithdrawalForm {
  gross: number;
  available: number;
  code: string;
}

export const WITHDRAWAL_CHECKS: readonly Check<WithdrawalForm>[] = [
  { fails: (f) => f.gross <= 0, alert: '请输入申请金额' },
  { fails: (f) => f.gross < 1, alert: '提现金额必须大于1元' },
  { fails: (f) => f.gross > f.available, alert: '余额不足' },
  { fails: (f) => f.code === '', alert: '请输入验证码' },
];
