/** The home earnings ticker: three rows built from the day's earners, scrolled up one pixel per tick. */

import { EARNER_TYPE, type EarnerRecord } from '@quvana/contract';
import { twoDecimals } from '../../core/format/money.ts';

export const TICK_MS = 50;
export const MAX_TOP = 80;

export interface TickerItem {
  /** Icon path, or null for the withdrawals row, which has none. */
  icon: string | null;
  name: string;
  amount: string;
}

export interface TickerRow {
  type: 1 | 2 | 3;
  top: number;
  heading: { icon: string | null; text: string };
  items: TickerItem[];
}

const CROWN = 'images/icon01.png';

/** Row layout by `Type`: where it sits and how it starts. */
export const ROW_TABLE = [
  { type: EARNER_TYPE.champion, top: 0, heading: { icon: CROWN, text: '今日冠军' } },
  { type: EARNER_TYPE.hot, top: 30, heading: { icon: CROWN, text: '热点' } },
  { type: EARNER_TYPE.withdrawal, top: 60, heading: { icon: null, text: '提现:' } },
] as const;

/** Yuan with two decimals, then 元. */
export function amountText(balance: number | string): string {
  return `${twoDecimals(balance)}元`;
}

function itemIcon(type: number, position: number): string | null {
  if (type === EARNER_TYPE.champion) return CROWN;
  // the hot row numbers its entries by their place in the whole reply, from 1
  if (type === EARNER_TYPE.hot) return `images/icon0${position}.png`;
  return null;
}

export function buildTickerRows(earners: readonly EarnerRecord[]): TickerRow[] {
  return ROW_TABLE.map((row) => ({
    type: row.type,
    top: row.top,
    heading: { ...row.heading },
    items: earners
      .map((e, i) => ({ e, position: i + 1 }))
      .filter(({ e }) => Number(e.Type) === row.type)
      .map(({ e, position }) => ({ icon: itemIcon(row.type, position), name: String(e.Name ?? ''), amount: amountText(e.Balance) })),
  }));
}

/** The offset after one tick: up one pixel, and back to 0 once past `MAX_TOP` (82 ticks a cycle). */
export function nextTop(nowTop: number): number {
  return nowTop > MAX_TOP ? 0 : nowTop + 1;
}
