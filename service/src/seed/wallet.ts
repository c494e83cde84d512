/**
 * Wallet demo data: a bound Alipay account and a few days of balance history for the demo user
 * (rewards, a recharge, withdrawals paid, refused and under review), and messages about them (read; the
 * accounts' own seed holds the unread one).
 * The history nets to zero, so the opening balance stays what the accounts table says.
 */
import { PAYMENT_ORDER_STATUS, WITHDRAWAL_STATUS } from '../db/schema.ts';
import { alipayKey } from '../model/alipayBindings.ts';
import { LEDGER_CAUSE, LEDGER_REF, moveMoney } from '../model/ledger.ts';
import { seedPastReward, seedWithdrawal, type PastReward } from './pastMoney.ts';
import type { SeedContext } from './context.ts';

const DAY = 86_400_000;
const HOUR = 3_600_000;

/**
 * `at` counts milliseconds back from the seed's `now`, so a larger value is older. `kind` picks
 * the branch in seedWallet and decides which other fields a step must carry.
 */
type HistoryStep =
  | { at: number; kind: 'reward'; fen: number; title: string; source: PastReward['kind'] }
  | { at: number; kind: 'recharge'; fen: number }
  | { at: number; kind: 'withdrawal'; fen: number; status: number; remark?: string };

const DEMO_ALIPAY = 'zhangxm@example.com';

/**
 * Oldest first, as the loop applies them in this order. In fen: 320 + 1000 - 1030 = 290, then + 50
 * = 340; the refused 206 goes out and comes back; + 180 = 520, and the pending 520 brings it to 0.
 * Changing one amount means balancing another.
 */
const HISTORY: readonly HistoryStep[] = [
  { at: 6 * DAY, kind: 'reward', fen: 320, title: '抢红包', source: 'redpacket' },
  { at: 5 * DAY, kind: 'recharge', fen: 1000 },
  { at: 5 * DAY - 2 * HOUR, kind: 'withdrawal', fen: 1030, status: WITHDRAWAL_STATUS.paid },
  { at: 4 * DAY, kind: 'reward', fen: 50, title: '点击广告奖励', source: 'clickearn' },
  { at: 3 * DAY, kind: 'withdrawal', fen: 206, status: WITHDRAWAL_STATUS.refused, remark: '支付宝帐号与姓名不一致' },
  { at: 2 * DAY, kind: 'reward', fen: 180, title: '活动奖金', source: 'activity' },
  { at: 1 * DAY, kind: 'withdrawal', fen: 520, status: WITHDRAWAL_STATUS.pending },
];

/**
 * The times follow HISTORY: the refusal notice falls one hour after the 206 fen request, which is
 * the moment that withdrawal is decided, and it quotes the same sum as 2.06 yuan.
 */
const MESSAGES = [
  {
    at: 3 * DAY - HOUR,
    title: '提现失败通知',
    content: '<p>您 2.06 元的提现未能到账：支付宝帐号与姓名不一致，金额已退回余额。</p>',
    read: true,
  },
  {
    at: 1 * DAY - HOUR,
    title: '提现申请已受理',
    content: '<p>您的提现申请已提交，我们会在 1-3 个工作日内处理。</p>',
    read: true,
  },
  {
    at: 2 * HOUR,
    title: '本周活动预告',
    content: '<p>周末多家商户推出<strong>满减活动</strong>，记得来“活动”页面看看。</p>',
    read: true,
  },
];

export async function seedWallet({ trx, now, userId }: SeedContext): Promise<void> {
  // Both columns come from the same constant, so the stored key matches the account shown and the
  // one used in the withdrawals below.
  await trx
    .updateTable('users')
    .set({ alipay: DEMO_ALIPAY, alipay_key: alipayKey(DEMO_ALIPAY) })
    .where('id', '=', userId)
    .execute();
  for (const step of HISTORY) {
    const at = now - step.at;
    if (step.kind === 'reward') {
      await seedPastReward(trx, { kind: step.source, userId, fen: step.fen, at, remark: step.title });
    } else if (step.kind === 'recharge') {
      // The number is built from the step's time, so two recharge steps with the same `at` would
      // get the same one.
      const tradeNo = `RDEMO${at}`;
      await trx
        .insertInto('payment_orders')
        .values({
          out_trade_no: tradeNo,
          user_id: userId,
          amount_fen: step.fen,
          status: PAYMENT_ORDER_STATUS.paid,
          created_at: at,
          paid_at: at,
        })
        .execute();
      // The ledger reference carries the trade number of the order just inserted, which links the
      // credit to its payment.
      await moveMoney(
        trx,
        { userId, amountFen: step.fen, cause: LEDGER_CAUSE.recharge, ref: LEDGER_REF.recharge(tradeNo) },
        at,
      );
    } else {
      // A pending withdrawal has no decision time yet; the paid and refused ones are decided an
      // hour after the request.
      const decidedAt = step.status === WITHDRAWAL_STATUS.pending ? null : at + HOUR;
      await seedWithdrawal(trx, {
        userId,
        fen: step.fen,
        at,
        status: step.status,
        alipay: DEMO_ALIPAY,
        userName: '张小明',
        remark: step.remark,
        decidedAt,
      });
    }
  }
  // Messages are marked read an hour after they were created. The newest is two hours old, so that
  // time is still in the past; one younger than an hour would be read in the future.
  await trx
    .insertInto('messages')
    .values(
      MESSAGES.map((m) => ({
        user_id: userId,
        title: m.title,
        content: m.content,
        created_at: now - m.at,
        read_at: m.read ? now - m.at + HOUR : null,
      })),
    )
    .execute();
}
