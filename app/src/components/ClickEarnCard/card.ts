/** What a click-to-earn card shows, from one record: the reward badge, its grey rule, the end time and the bar. */
import type { AdvertArea, ClickEarnRecord } from '@quvana/contract';
import { endTimeText } from '../../core/format/dates.ts';
import { percentText, twoDecimals } from '../../core/format/money.ts';
import { isTrue } from '../../core/format/flags.ts';

export interface BadgeLine {
  caption: '点击' | '分享';
  money: string;
}

export interface RewardBadge {
  lines: BadgeLine[];
  grey: boolean;
}

export { isTrue };

/** Two lines ("点击" over "分享") when the share pays something, one line otherwise. */
export function badgeLines(oneClick: number, oneShare: number, withShare: boolean): BadgeLine[] {
  const click: BadgeLine = { caption: '点击', money: `¥${twoDecimals(oneClick)}` };
  return withShare && oneShare > 0 ? [click, { caption: '分享', money: `¥${twoDecimals(oneShare)}` }] : [click];
}

type BadgeFields = Pick<ClickEarnRecord, 'OneClickMoney' | 'OneShareMoney' | 'IsShare' | 'IsAllow' | 'IsAllowShare'>;
type BarFields = Pick<ClickEarnRecord, 'IsShare' | 'ClickedTotal' | 'ClickTotal' | 'sharedTotal' | 'ShareTotal'>;

/**
 * The list's badge. Grey only for a signed-in user who can earn nothing more: both rewards gone for the
 * two-line badge, the click reward gone for the one-line badge.
 */
export function listBadge(r: BadgeFields, signedIn: boolean): RewardBadge {
  const lines = badgeLines(r.OneClickMoney, r.OneShareMoney, r.IsShare);
  const exhausted = lines.length === 2 ? !r.IsAllow && !r.IsAllowShare : !r.IsAllow;
  return { lines, grey: signedIn && exhausted };
}

/** The list counts shares in the bar whenever the advert pays for them, whatever the share money is. */
export function listPercent(r: BarFields): string {
  if (!r.IsShare) return percentText(r.ClickedTotal, r.ClickTotal);
  return percentText(r.ClickedTotal + r.sharedTotal, r.ClickTotal + r.ShareTotal);
}

/** The detail (and search) bar counts clicks only. */
export function clickPercent(r: { ClickedTotal?: number; ClickTotal?: number }): string {
  return percentText(r.ClickedTotal, r.ClickTotal);
}

/** "综合" for all regions; otherwise every region's name, joined without separator. */
export function regionText(
  r: { AreaType: number; Areaslist?: AdvertArea[]; DDAreaList?: AdvertArea[] },
  listKey: 'Areaslist' | 'DDAreaList' = 'Areaslist',
): string {
  if (r.AreaType === 1) return '综合';
  return (r[listKey] ?? []).map((a) => a.AreaName).join('');
}

export interface DdzCard {
  id: number;
  title: string;
  image: string;
  badge: RewardBadge;
  endText: string;
  regionText: string;
  percent: string;
}

/** One card of the tab; the region label is "综合" in the all-regions panel and the list's area in the local one. */
export function ddzCard(
  r: ClickEarnRecord,
  o: { signedIn: boolean; allRegions: boolean; area: string; imagePrefix: string },
): DdzCard {
  return {
    id: r.Id,
    title: r.Title,
    image: r.ImagePath ? `${o.imagePrefix}${r.ImagePath}` : '',
    badge: listBadge(r, o.signedIn),
    endText: endTimeText(r.EndTime),
    regionText: o.allRegions ? '综合' : o.area,
    percent: listPercent(r),
  };
}
