import { twoDecimals } from '../../core/format/money.ts';

/** The text a scratch card shows under a won red packet (red packet tab and activities alike). */
export function redPacketPrizeText(amount: unknown): string {
  return `恭喜您！中了${twoDecimals(amount)}元红包！`;
}
