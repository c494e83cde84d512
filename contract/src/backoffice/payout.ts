import type { WrittenRounds } from './adverts.ts';

/**
 * The most an advert can hand out, in fen: the money rule holds it to what was paid, and the editor
 * shows it beside the fee. Top and home adverts hand out nothing; an activity hands out its red
 * packets (coupons are the merchants' goods, not money).
 */
export interface PayoutParts {
  kind: string;
  /** roundIntervalMinutes 0: a single round, whatever the count says. */
  redPacket?: { roundTotalFen: number; roundCount: number; roundIntervalMinutes: number };
  /** Rounds already split hold what they were split with; only the others take the settings' total. */
  writtenRounds?: Pick<WrittenRounds, 'count' | 'totalFen'>;
  clickEarn?: { oneClickFen: number; clickTotal: number; isShare: boolean; oneShareFen: number; shareTotal: number };
  activity?: { packetCount: number; packetsTotalFen: number };
}

export function advertPayout(a: PayoutParts): number {
  if (a.kind === 'redpacket' && a.redPacket) {
    const rp = a.redPacket;
    const rounds = rp.roundIntervalMinutes > 0 ? rp.roundCount : Math.min(rp.roundCount, 1);
    const written = a.writtenRounds ?? { count: 0, totalFen: 0 };
    return written.totalFen + Math.max(0, rounds - written.count) * rp.roundTotalFen;
  }
  if (a.kind === 'clickearn' && a.clickEarn) {
    const c = a.clickEarn;
    return c.oneClickFen * c.clickTotal + (c.isShare ? c.oneShareFen * c.shareTotal : 0);
  }
  if (a.kind === 'activity' && a.activity) return a.activity.packetCount > 0 ? a.activity.packetsTotalFen : 0;
  return 0;
}
