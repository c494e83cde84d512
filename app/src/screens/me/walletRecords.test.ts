/*
 * Pins how the numeric codes of a record become the title, sign, status and time of its row, for
 * balance and withdrawal records separately.
 */
import { describe, expect, it } from 'vitest';
import { balanceRow, withdrawalRow } from './walletRecords.ts';

/**
 * The record's own title appears only where the matching rule brings none, so a row reading "提现"
 * proves that the rule supplied it.
 */
const record = (TableType: number, Type: number, AppleStatus: number) => ({
  TableType,
  Type,
  AppleStatus,
  Amount: 12.5,
  Title: '抢红包',
  Remark: '备注',
  CreateTime: '2025-01-06 09:05:00',
});

describe('balance records', () => {
  // Status 7 fits none of the named states, yet the row stays a withdrawal with a minus and no
  // status. Type 9 lies in the outgoing range from 4 upwards but is excepted from it, so it gets a
  // plus.
  it.each([
    [1, 2, 0, '提现', '-12.50', '状态：审核中'],
    [1, 2, 1, '提现', '-12.50', '状态：提现成功'],
    [1, 2, 3, '提现', '+12.50', '状态：失败'],
    [1, 2, 7, '提现', '-12.50', ''],
    [2, 2, 0, '抢红包', '-12.50', ''],
    [2, 4, 0, '抢红包', '-12.50', ''],
    [2, 9, 0, '抢红包', '+12.50', ''],
    [2, 3, 0, '抢红包', '+12.50', ''],
    [1, 1, 0, '抢红包', '+12.50', ''],
    [3, 4, 0, '抢红包', '+12.50', ''],
  ])('TableType %i Type %i AppleStatus %i: %s %s %j', (tableType, type, apple, title, amount, status) => {
    expect(balanceRow(record(tableType, type, apple))).toEqual({
      title,
      amount,
      status,
      remark: '备注',
      time: '01/06 09:05',
    });
  });

  it('shows an empty remark as empty', () => {
    expect(balanceRow({ ...record(2, 1, 0), Remark: '' }).remark).toBe('');
  });
});

describe('withdrawal records', () => {
  // Status 3 has no text of its own and reads as a failure with the remark attached. Its minus
  // stays, unlike the failed withdrawal among the balance records, which shows a plus.
  it.each([
    [2, 0, '提现', '状态：审核中', '-12.50'],
    [2, 1, '提现', '状态：提现成功', '-12.50'],
    [2, 3, '提现', '状态：失败,姓名不符', '-12.50'],
    [1, 0, '红包', '', '+12.50'],
  ] as const)('Type %i AppleStatus %i reads %s %j %s', (Type, AppleStatus, title, status, amount) => {
    const row = withdrawalRow({
      Type,
      AppleStatus,
      Amount: 12.5,
      Remark: '姓名不符',
      CreateTime: '2025-01-06 21:05:00',
    });
    expect(row).toMatchObject({ title, status, amount, time: '2025/01/06 21:05' });
  });
});
