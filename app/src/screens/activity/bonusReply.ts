/** The replies of `getAcBonus`: a red packet for the scratch card, a coupon, or a refusal. */
import type { ActivityBonusRecord, Envelope } from '@quvana/contract';
import { redPacketPrizeText } from '../../components/Lottery/prize.ts';

export const RED_PACKET_INFO = 'HB';
export const COUPON_TEXT = '恭喜您得到了一张卡券.';

export type BonusOutcome =
  { kind: 'redPacket'; prize: string } | { kind: 'coupon'; alert: string } | { kind: 'refused'; info: string };

export function readBonus(reply: Envelope<ActivityBonusRecord>): BonusOutcome {
  // `Number` lets a textual "1" count as success; a null info becomes empty text.
  if (Number(reply.result) !== 1) return { kind: 'refused', info: reply.info == null ? '' : String(reply.info) };
  // The `in` checks below throw on a primitive, so anything but an object becomes null.
  const data = reply.data && typeof reply.data === 'object' ? reply.data : null;
  if (reply.info === RED_PACKET_INFO)
    return { kind: 'redPacket', prize: redPacketPrizeText(data && 'Amount' in data ? data.Amount : undefined) };
  // Whatever info is not "HB" lands here; without data the alert is `COUPON_TEXT` alone.
  return { kind: 'coupon', alert: COUPON_TEXT + (data && 'Tip' in data ? data.Tip : '') };
}
