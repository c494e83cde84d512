/**
 * The operator command's withdrawals topic: withdrawals under review.
 *   npm run operator -w service -- withdrawals list
 *   npm run operator -w service -- withdrawals approve ID --ref PAYOUT-REFERENCE [--remark TEXT]
 *   npm run operator -w service -- withdrawals refuse ID --remark TEXT
 * It works on the database the service's settings name. A refusal gives the money back and the user
 * sees the withdrawal as failed with the remark.
 */
import { formatYuan } from '../domain/money.ts';
import {
  approveWithdrawal,
  listPendingWithdrawals,
  PAYOUT_REFUSALS,
  refuseWithdrawal,
  type ReviewOutcome,
} from '../model/withdrawals.ts';
import { wireDateTime } from '@quvana/contract';
import type { Db } from '../db/connection.ts';

const USAGE = `用法:
  npm run operator -w service -- withdrawals list
  npm run operator -w service -- withdrawals approve ID --ref 付款流水号 [--remark 备注]
  npm run operator -w service -- withdrawals refuse ID --remark 原因`;

export interface ParsedCommand {
  action: 'list' | 'approve' | 'refuse';
  id?: number;
  remark: string;
  payoutRef: string;
}

export function parseCommand(args: readonly string[]): ParsedCommand | string {
  const [topic, action, ...rest] = args;
  if (topic !== 'withdrawals' || !action) return USAGE;
  let remark = '';
  let payoutRef = '';
  const positional: string[] = [];
  for (let i = 0; i < rest.length; i += 1) {
    if (rest[i] === '--remark' || rest[i] === '--ref') {
      if (rest[i] === '--remark') remark = rest[i + 1] ?? '';
      else payoutRef = rest[i + 1] ?? '';
      i += 1;
    } else {
      positional.push(rest[i]!); // i < rest.length
    }
  }
  if (action === 'list') return { action, remark, payoutRef };
  if (action !== 'approve' && action !== 'refuse') return USAGE;
  const id = Number(positional[0]);
  if (!Number.isSafeInteger(id) || id <= 0) return `请给出提现记录编号\n${USAGE}`;
  if (action === 'refuse' && remark.trim() === '') return '拒绝提现时须用 --remark 写明原因';
  if (action === 'approve' && payoutRef.trim() === '') return '通过提现时须用 --ref 写明付款流水号';
  return { action, id, remark: remark.trim(), payoutRef: payoutRef.trim() };
}

const OUTCOME_TEXT: Record<ReviewOutcome, string> = {
  done: '已处理',
  unknown: '没有这条提现记录',
  'already decided': '这条提现已经处理过，未作改动',
  ...PAYOUT_REFUSALS,
};

export async function runCommand(
  db: Db,
  cmd: ParsedCommand,
  now: number,
  print: (line: string) => void,
): Promise<boolean> {
  if (cmd.action === 'list') {
    const rows = await listPendingWithdrawals(db);
    if (rows.length === 0) print('没有待审核的提现。');
    for (const w of rows) {
      const mark = w.cheatConfirmed ? '  [确认作弊，只能拒绝]' : w.riskReview ? '  [风险审核]' : '';
      print(
        `#${w.id}  ${wireDateTime(w.createdAt)}  ${w.phone}  ${w.userName || '(未填姓名)'}  支付宝 ${w.alipay}  ￥${formatYuan(w.amountFen)}${mark}`,
      );
    }
    return true;
  }
  const outcome =
    cmd.action === 'approve'
      ? await approveWithdrawal(db, cmd.id!, { payoutRef: cmd.payoutRef, remark: cmd.remark }, now)
      : await refuseWithdrawal(db, cmd.id!, cmd.remark, now);
  print(`#${cmd.id} ${cmd.action === 'approve' ? '提现成功' : '拒绝并退回'}：${OUTCOME_TEXT[outcome]}`);
  return outcome === 'done';
}
