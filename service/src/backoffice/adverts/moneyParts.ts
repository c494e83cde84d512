import type { AdvertInput } from './input.ts';

type MoneyInput = Pick<AdvertInput, 'kind' | 'feeFen' | 'pictures' | 'redPacket' | 'clickEarn' | 'activity'>;

/** The fee and the kind's money settings, in the form two versions of one advert compare. */
function normalisedMoney(a: MoneyInput) {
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
  return { fee: a.feeFen, rp, ce, act };
}

function normalisedClickEarn(c: NonNullable<AdvertInput['clickEarn']>) {
  return c.isShare ? c : { ...c, oneShareFen: 0, shareTotal: 0 };
}

/** What of an advert decides its money: fee, schedule, budgets and packets, in one comparable text. */
export function moneyParts(a: MoneyInput): string {
  return JSON.stringify(normalisedMoney(a));
}

/**
 * What a running advert keeps as it was published, whatever is paid: the times its rounds open, the
 * reward of one click, its coupons (already handed out to users). Budgets, round sizes and packets may
 * change, with a new payment when they need more money.
 */
const FIXED_WHILE_RUNNING = {
  redpacket: { part: 'rp', field: 'redPacket', keys: ['firstRoundAt', 'roundIntervalMinutes', 'passPhrase'], text: '投放中的红包广告只能修改场次数、每场金额和每场红包个数' },
  clickearn: { part: 'ce', field: 'clickEarn', keys: ['oneClickFen', 'isShare', 'oneShareFen'], text: '投放中的点挣广告只能修改点击次数预算和分享次数预算' },
  activity: { part: 'act', field: 'activity', keys: ['typeId', 'hdType', 'rewardPeriodHours', 'couponOffers'], text: '投放中的活动只能修改红包个数和红包总额' },
} as const;

/** The first setting a running advert must keep that the edit changes, as its field and the refusal, or null. */
export function changedFixedSetting(before: MoneyInput, after: MoneyInput): { field: string; text: string } | null {
  const fixed = FIXED_WHILE_RUNNING[before.kind as keyof typeof FIXED_WHILE_RUNNING];
  if (!fixed) return null;
  const was = normalisedMoney(before)[fixed.part] as Record<string, unknown> | null;
  const is = normalisedMoney(after)[fixed.part] as Record<string, unknown> | null;
  const key = fixed.keys.find((k) => JSON.stringify(was?.[k]) !== JSON.stringify(is?.[k]));
  return key ? { field: `${fixed.field}.${key}`, text: fixed.text } : null;
}
