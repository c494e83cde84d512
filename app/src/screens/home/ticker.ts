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

/** Rows stand this far apart; the box shows one such strip of them, so no second row peeks in cut. */
export const ROW_PITCH = 30;

/** Row layout by `Type`: where it sits and how it starts. */
export const ROW_TABLE = [
  { type: EARNER_TYPE.champion, top: 0, heading: { icon: CROWN, text: '今日冠军' } },
  { type: EARNER_TYPE.hot, top: ROW_PITCH, heading: { icon: CROWN, text: '热点' } },
  { type: EARNER_TYPE.withdrawal, top: 2 * ROW_PITCH, heading: { icon: null, text: '提现:' } },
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
      .map(({ e, position }) => ({
        icon: itemIcon(row.type, position),
        name: e.Name,
        amount: amountText(e.Balance),
      })),
  }));
}

/** The offset after one tick: up one pixel, and back to 0 once past `MAX_TOP` (82 ticks a cycle). */
export function nextTop(nowTop: number): number {
  return nowTop > MAX_TOP ? 0 : nowTop + 1;
}

/** Offsets in one cycle: 0 to `MAX_TOP` + 1. */
const CYCLE_TICKS = MAX_TOP + 2;
/** Share of each row's time in which it stands still, whole in the box; the rest slides to the next. */
const HOLD_SHARE = 2 / 3;

/**
 * Where the rows are drawn for the controller's offset. The offset counts one pixel a tick; drawn as
 * it is, a row would stand whole in the box one tick in thirty. Instead each row stands still for
 * most of its share of the cycle, then slides up to the next; the last slides up to the first row
 * drawn again after it, where the next cycle starts, so the box never shows a gap.
 */
export function shownTop(nowTop: number, rowCount = ROW_TABLE.length): number {
  const perRow = CYCLE_TICKS / rowCount;
  const row = Math.min(Math.floor(nowTop / perRow), rowCount - 1);
  const within = (nowTop - row * perRow) / perRow;
  const slid = Math.max(0, (within - HOLD_SHARE) / (1 - HOLD_SHARE));
  return Math.round((row + Math.min(slid, 1)) * ROW_PITCH);
}
