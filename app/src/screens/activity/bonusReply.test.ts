/*
 * Runs the two pure readers behind the reward flow through tables of input and expected outcome:
 * `readBonus` for service replies and `readJoinScan` for scanner results.
 */
import { expect, it } from 'vitest';
import type { ActivityBonusRecord, Envelope } from '@quvana/contract';
import { readBonus, type BonusOutcome } from './bonusReply.ts';
import { readJoinScan } from './joinScan.ts';

it.each<[Envelope<ActivityBonusRecord>, BonusOutcome]>([
  [
    { result: 1, info: 'HB', data: { Amount: 1.5 } },
    { kind: 'redPacket', prize: '恭喜您！中了1.50元红包！' },
  ],
  [
    { result: 1, info: 'KQ', data: { Tip: '到店出示', Name: '代金券', Id: 3 } },
    { kind: 'coupon', alert: '恭喜您得到了一张卡券.到店出示' },
  ],
  [
    { result: 1, info: 'KQ', data: { Tip: '', Name: '代金券', Id: 3 } },
    { kind: 'coupon', alert: '恭喜您得到了一张卡券.' },
  ],
  [
    { result: 1, info: '' },
    { kind: 'coupon', alert: '恭喜您得到了一张卡券.' },
  ],
  [
    { result: 0, info: '活动奖励已发完' },
    { kind: 'refused', info: '活动奖励已发完' },
  ],
])('bonus reply %j', (reply, outcome) => {
  // With result 1, "HB" alone means a red packet; an empty info without data still reads as a
  // coupon, with no tip appended.
  expect(readBonus(reply)).toEqual(outcome);
});

// "5;1" joins activity 5. Other text is ignored unless it is empty or starts with ";", which, like
// the number 0, asks for the right code.
it.each([
  ['5;1', { kind: 'join', id: '5' }],
  ['5;2', { kind: 'ignore' }],
  ['abc', { kind: 'ignore' }],
  ['5;1;1', { kind: 'ignore' }],
  ['', { kind: 'wrong' }],
  [';1', { kind: 'wrong' }],
  [0, { kind: 'wrong' }],
])('joining scan %j', (text, outcome) => {
  expect(readJoinScan(text)).toEqual(outcome);
});
