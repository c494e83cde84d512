/*
 * Pins the fee text, the available amount and the order of the withdrawal checks with worked
 * figures. The check cases mostly pass typed text through `gross` and a balance through
 * `available`, so the limits are tested with the fee included.
 */
import { describe, expect, it } from 'vitest';
import { firstFailure } from '../../core/forms/checks.ts';
import { available, feeText, gross, WITHDRAWAL_CHECKS } from './withdrawalMath.ts';

describe('withdrawal arithmetic', () => {
  // For 10.5 the gross is 10.815, shown as 10.82, and the fee is that shown total less the amount:
  // 0.32.
  it.each([
    ['100', '手续费3%：¥3.00，共从余额扣除：¥103.00'],
    ['10.5', '手续费3%：¥0.32，共从余额扣除：¥10.82'],
    ['', ''],
    ['0', ''],
    ['abc', ''],
  ])('typing %j shows the fee before the confirm: %j', (typed, text) => {
    expect(feeText(typed)).toBe(text);
  });

  it.each([
    [100, 97],
    ['abc', 0],
    [null, 0],
  ])('balance %j leaves %f to apply for', (balance, expected) => expect(available(balance)).toBeCloseTo(expected, 10));

  // The smaller figure wins: 6 is below 97 % of 200 and is taken whole, while 200 is capped at
  // 194. Text that is not a number counts as 0.
  it.each([
    [200, 0, 0],
    [200, 6, 6],
    [200, 200, 194],
    [100, 'abc', 0],
  ])('balance %j of which %j may be paid out leaves %f to apply for', (balance, withdrawable, expected) =>
    expect(available(balance, withdrawable)).toBeCloseTo(expected, 10),
  );

  // The limits apply to the gross: 94 becomes 96.82 and fits into 97, 95 becomes 97.85 and does
  // not. At the lower end 0.9 gives 0.927 and fails, while 0.98 gives 1.0094 and passes.
  it.each([
    ['94', 100, null],
    ['95', 100, '余额不足'],
    ['0.9', 100, '提现金额必须大于1元'],
    ['0.98', 100, null],
    ['', 100, '请输入申请金额'],
    ['abc', 100, '请输入申请金额'],
    ['-3', 100, '请输入申请金额'],
  ])('typing %j on a balance of %i: %j', (typed, balance, alert) => {
    expect(
      firstFailure(WITHDRAWAL_CHECKS, { gross: gross(typed), available: available(balance), code: '123456' }),
    ).toBe(alert);
  });

  it('checks the code after the amount', () => {
    expect(firstFailure(WITHDRAWAL_CHECKS, { gross: gross('10'), available: 97, code: '' })).toBe('请输入验证码');
    // The gross of 103 exceeds 97, and that is reported although the code is missing too.
    expect(firstFailure(WITHDRAWAL_CHECKS, { gross: gross('100'), available: 97, code: '' })).toBe('余额不足');
  });

  it('does not round the gross amount', () => {
    expect(gross('94')).toBe(94 * 1.03);
    expect(gross('0.9')).toBeCloseTo(0.927, 12);
  });
});
