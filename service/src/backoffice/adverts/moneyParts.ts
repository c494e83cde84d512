import type { AdvertInput } from './input.ts';

/**
 * What of an advert decides its money: fee, schedule, budgets and packets, in one comparable text.
 * A published advert keeps these as they were paid; its other fields may still change.
 */
export function moneyParts(a: Pick<AdvertInput, 'kind' | 'feeFen' | 'pictures' | 'redPacket' | 'clickEarn' | 'activity'>): string {
  const rp = a.kind === 'redpacket' && a.redPacket ? { ...a.redPacket, passPhrase: a.redPacket.passPhrase.trim() } : null;
  const ce = a.kind === 'clickearn' && a.clickEarn ? normalisedClickEarn(a.clickEarn) : null;
  const act =
    a.kind === 'activity' && a.activity
      ? {
          ...a.activity,
          highestReward: undefined,
          couponOffers: a.activity.couponOffers.map((o) => ({ ...o, imagePath: o.imagePath || a.pictures[0] })),
        }
      : null;
  return JSON.stringify({ fee: a.feeFen, rp, ce, act });
}

function normalisedClickEarn(c: NonNullable<AdvertInput['clickEarn']>) {
  return c.isShare ? c : { ...c, oneShareFen: 0, shareTotal: 0 };
}
