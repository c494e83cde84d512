import { FIXED_WHILE_RUNNING } from '@quvana/contract';
import type { AdvertInput } from './input.ts';

type MoneyInput = Pick<AdvertInput, 'kind' | 'feeFen' | 'pictures' | 'redPacket' | 'clickEarn' | 'activity'>;

/** The fee and the kind's money settings, in the form two versions of one advert compare. */
function normalisedMoney(a: MoneyInput) {
  const rp =
    a.kind === 'redpacket' && a.redPacket ? { ...a.redPacket, passPhrase: a.redPacket.passPhrase.trim() } : null;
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

/** Where each kind's settings sit in the compared form, and what an edit that changes a fixed one is told. */
const RUNNING_RULES = {
  redpacket: { part: 'rp', field: 'redPacket', text: '投放中的红包广告只能修改场次数、每场金额和每场红包个数' },
  clickearn: { part: 'ce', field: 'clickEarn', text: '投放中的点挣广告只能修改点击次数预算和分享次数预算' },
  activity: { part: 'act', field: 'activity', text: '投放中的活动只能修改红包个数和红包总额' },
} as const;

/** The first setting a running advert must keep that the edit changes, as its field and the refusal, or null. */
export function changedFixedSetting(before: MoneyInput, after: MoneyInput): { field: string; text: string } | null {
  const rule = RUNNING_RULES[before.kind as keyof typeof RUNNING_RULES];
  if (!rule) return null;
  const was = normalisedMoney(before)[rule.part] as Record<string, unknown> | null;
  const is = normalisedMoney(after)[rule.part] as Record<string, unknown> | null;
  const key = FIXED_WHILE_RUNNING[rule.field].find((k) => JSON.stringify(was?.[k]) !== JSON.stringify(is?.[k]));
  return key ? { field: `${rule.field}.${key}`, text: rule.text } : null;
}
