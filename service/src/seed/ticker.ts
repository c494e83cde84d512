/**
 * Today's ticker: neighbours who earned and withdrew. They have accounts of their own (no one can
 * sign in to them), so the demo accounts' balances stay as printed. Their rewards come from ended
 * campaigns and their withdrawal is a paid one, each through the ledger like all money.
 */
import { ACCOUNT_TYPE } from '@quvana/contract';
import { WITHDRAWAL_STATUS } from '../db/schema.ts';
import { UNUSABLE_HASH } from '../model/passwords.ts';
import { createUser } from '../model/users.ts';
import type { SeedContext } from './context.ts';
import { seedPastReward, seedWithdrawal, type PastReward } from './pastMoney.ts';

const DAY = 86_400_000;
const MINUTE = 60_000;

export const TICKER_EARNERS = [
  { phone: '13700000011', name: '王小花' },
  { phone: '13700000012', name: '赵大力' },
] as const;

const TICKER_MOVES: ReadonlyArray<{ who: number; fen: number; reward?: PastReward['kind']; remark: string }> = [
  { who: 0, fen: 1288, reward: 'redpacket', remark: '红包奖励' },
  { who: 0, fen: 350, reward: 'clickearn', remark: '点击奖励' },
  { who: 1, fen: 520, reward: 'activity', remark: '活动奖金' },
  { who: 0, fen: 500, remark: '提现' },
];

export async function seedTicker({ trx, now }: SeedContext): Promise<void> {
  const earnerIds: number[] = [];
  for (const earner of TICKER_EARNERS) {
    earnerIds.push(
      await createUser(trx, {
        phone: earner.phone,
        passwordHash: UNUSABLE_HASH,
        type: ACCOUNT_TYPE.user,
        now: now - DAY,
        name: earner.name,
      }),
    );
  }
  for (const [i, move] of TICKER_MOVES.entries()) {
    const userId = earnerIds[move.who]!; // who indexes TICKER_EARNERS, one id each
    const at = now - (TICKER_MOVES.length - i) * MINUTE;
    if (move.reward) {
      await seedPastReward(trx, { kind: move.reward, userId, fen: move.fen, at, remark: move.remark });
    } else {
      await seedWithdrawal(trx, {
        userId,
        fen: move.fen,
        at,
        status: WITHDRAWAL_STATUS.paid,
        alipay: '',
        userName: TICKER_EARNERS[move.who]!.name,
        decidedAt: at,
      });
    }
  }
}
