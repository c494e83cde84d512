/** The five tabs of the main frame, in bar order. A tab window's id is its screen path. */
import type { BadgeName } from '../badges/tabBadges.ts';

export type TabId = 'home/index' | 'ddz/index' | 'rb/index' | 'activity/index' | 'me/index';

export interface Tab {
  position: number;
  id: TabId;
  /** Empty for the red packet tab, which shows its raised image instead. */
  label: string;
  badge: BadgeName | null;
  /** Element of the tip-count array the badge shows. */
  countIndex: 0 | 1 | 2 | null;
  /** A square picture, drawn `height` px on each side (so its place is kept before it loads). */
  image: { src: string; height: number } | null;
}

export const TABS: readonly Tab[] = [
  { position: 0, id: 'home/index', label: '首页', badge: null, countIndex: null, image: null },
  { position: 1, id: 'ddz/index', label: '点挣', badge: 'DDCount', countIndex: 0, image: null },
  {
    position: 2,
    id: 'rb/index',
    label: '',
    badge: 'HBCount',
    countIndex: 1,
    image: { src: 'images/nav05.png', height: 65 },
  },
  { position: 3, id: 'activity/index', label: '活动', badge: 'ACCount', countIndex: 2, image: null },
  { position: 4, id: 'me/index', label: '我的', badge: null, countIndex: null, image: null },
];

export const FIRST_TAB: TabId = 'home/index';

/** Height of the tab bar strip; the tab windows end this far above the bottom edge. */
export const TAB_BAR_HEIGHT = 70;

/** What a screen reader says for a tab: its name, and the count its badge shows. */
export function tabAccessibleName(tab: Pick<Tab, 'label'>, count: number | null): string {
  const name = tab.label || '红包';
  return count ? `${name}，${count}条新内容` : name;
}
