/** What a click-to-earn card shows, from one record: the reward badge, its grey rule, the end time and the bar. */
import type { ClickEarnRecord } from '@quvana/contract';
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

/** The record's fields as they may come: numbers as text, flags as text or numbers. */
export type LooseRecord = Partial<Record<keyof ClickEarnRecord, unknown>>;

export { isTrue };

/** Two lines ("点击" over "分享") when the share pays something, one line otherwise. */
export function badgeLines(oneClick: unknown, oneShare: unknown, withShare: boolean): BadgeLine[] {
  const click: BadgeLine = { caption: '点击', money: `¥${twoDecimals(oneClick)}` };
  return withShare && Number(oneShare) > 0 ? [click, { caption: '分享', money: `¥${twoDecimals(oneShare)}` }] : [click];
}

/**
 * The list's badge. Grey only for a signed-in user who can earn nothing more: both rewards gone for the
 * two-line badge, the click reward gone for the one-line badge.
 */
export function listBadge(r: LooseRecord, signedIn: boolean): RewardBadge {
  const lines = badgeLines(r.OneClickMoney, r.OneShareMoney, isTrue(r.IsShare));
  const exhausted = lines.length === 2 ? !isTrue(r.IsAllow) && !isTrue(r.IsAllowShare) : !isTrue(r.IsAllow);
  return { lines, grey: signedIn && exhausted };
}

/** The list counts shares in the bar whenever the advert pays for them, whatever the share money is. */
export function listPercent(r: LooseRecord): string {
  if (!isTrue(r.IsShare)) return percentText(r.ClickedTotal, r.ClickTotal);
  return percentText(Number(r.ClickedTotal) + Number(r.sharedTotal), Number(r.ClickTotal) + Number(r.ShareTotal));
}

/** The detail (and search) bar counts clicks only. */
export function clickPercent(r: LooseRecord): string {
  return percentText(r.ClickedTotal, r.ClickTotal);
}

/** "综合" for all regions; otherwise every region's name, joined without separator. */
export function regionText(
  r: { AreaType?: unknown; Areaslist?: unknown; DDAreaList?: unknown },
  listKey: 'Areaslist' | 'DDAreaList' = 'Areaslist',
): string {
  if (Number(r.AreaType) === 1) return '综合';
  const list = r[listKey];
  return Array.isArray(list) ? list.map((a) => String((a as { AreaName?: unknown }).AreaName ?? '')).join('') : '';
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
  r: LooseRecord,
  o: { signedIn: boolean; allRegions: boolean; area: string; imagePrefix: string },
): DdzCard {
  return {
    id: Number(r.Id),
    title: String(r.Title ?? ''),
    image: r.ImagePath ? `${o.imagePrefix}${String(r.ImagePath)}` : '',
    badge: listBadge(r, o.signedIn),
    endText: endTimeText(r.EndTime),
    regionText: o.allRegions ? '综合' : o.area,
    percent: listPercent(r),
  };
}
