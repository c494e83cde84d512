/**
 * Figures for the back office's dashboard: the last 30 days by China calendar day (today last), and
 * what waits now. An agent's dashboard is the same figures over the users of its region; a merchant's
 * are its adverts'. The dashboard reads the totals kept as events happen (figureTotals.ts), a few
 * hundred rows whatever the data size; the same figures counted from the rows (figureCounts.ts) are
 * what the ledger check holds them to.
 */
import {
  DAY_MS,
  SERVICE_OFFSET_MS,
  formatServiceMs,
  type AdvertFiguresRow,
  type DashboardFigures,
  type DayFigures,
} from '@quvana/contract';
import type { Db } from '../db/connection.ts';
import type { Region } from '../domain/regions.ts';
import { ownerAdvertsPaid } from './advertsPaid.ts';
import { CLAIM_FIGURE, countedFigures, REWARD_KINDS } from './figureCounts.ts';
import { FIGURE, keptFigures, NOW_DAY, type KeptFigures } from './figureTotals.ts';
import { activityRewardsPerActivity } from './activities.ts';
import { clickEarnRewardsPerAdvert } from './clickEarn.ts';
import { claimedPacketsPerAdvert } from './redPacketRounds.ts';
import { clawedBackPerAdvert } from './riskClawbacks.ts';

/**
 * Counts today as well, so the window reaches back 29 days, hence the "- 1" wherever it is used.
 */
export const DASHBOARD_DAYS = 30;

export { REWARD_KINDS, type RewardKind } from './figureCounts.ts';
export type { DayFigures };
export type Dashboard = DashboardFigures;

/**
 * Covers three cases at once: a day no row was found for (undefined), a sum over no rows (null)
 * and counts a driver returns as strings.
 */
const num = (v: unknown): number => Number(v ?? 0);

/** The China day number of a moment. */
const dayNumber = (at: number) => Math.floor((at + SERVICE_OFFSET_MS) / DAY_MS);

export async function dashboardFigures(db: Db, now: number, region?: Region): Promise<Dashboard> {
  return dashboardOf(await keptFigures(db, dayNumber(now) - (DASHBOARD_DAYS - 1), region), now);
}

/** The same dashboard counted from the rows: slow on a big database, for checking the kept one. */
export async function countedDashboardFigures(db: Db, now: number, region?: Region): Promise<Dashboard> {
  return dashboardOf(await countedFigures(db, dayNumber(now) - (DASHBOARD_DAYS - 1), region), now);
}

function dashboardOf(figures: KeptFigures, now: number): Dashboard {
  const today = dayNumber(now);
  const pair = (figure: string, day: number) => {
    const kept = figures.get(figure)?.get(day);
    return { count: kept?.count ?? 0, fen: Math.abs(kept?.fen ?? 0) };
  };
  const days: DayFigures[] = [];
  for (let d = today - (DASHBOARD_DAYS - 1); d <= today; d += 1) {
    days.push({
      day: formatServiceMs(d * DAY_MS - SERVICE_OFFSET_MS, 'yyyy-MM-dd'),
      newUsers: pair(FIGURE.newUsers, d).count,
      activeUsers: pair(FIGURE.activeUsers, d).count,
      claims: Object.fromEntries(REWARD_KINDS.map((k) => [k, pair(CLAIM_FIGURE[k], d)])) as DayFigures['claims'],
      recharges: pair(FIGURE.recharges, d),
      withdrawalsPaid: pair(FIGURE.withdrawalsPaid, d),
      merchantPayments: pair(FIGURE.merchantPayments, d),
      offlinePayments: pair(FIGURE.offlinePayments, d),
    });
  }
  const waiting = figures.get(FIGURE.withdrawalsWaiting)?.get(NOW_DAY);
  return { days, withdrawalsWaiting: { count: waiting?.count ?? 0, fen: waiting?.fen ?? 0 } };
}

export type AdvertFigures = AdvertFiguresRow;

/** A merchant's own adverts with their figures, newest first. */
export async function merchantFigures(db: Db, ownerId: number): Promise<AdvertFigures[]> {
  const adverts = await ownerAdvertsPaid(db, ownerId);
  const ids = adverts.map((a) => a.id);
  if (ids.length === 0) return [];
  const [visits, rewards, packets, activity, returned] = await Promise.all([
    db
      .selectFrom('advert_visits')
      .select((eb) => ['advert_id', eb.fn.countAll<number>().as('n')])
      .where('advert_id', 'in', ids)
      .groupBy('advert_id')
      .execute(),
    clickEarnRewardsPerAdvert(db, ids),
    claimedPacketsPerAdvert(db, ids),
    activityRewardsPerActivity(db, ids),
    clawedBackPerAdvert(db, ids),
  ]);
  return adverts.map((a) => {
    const click = rewards.find((r) => r.advert_id === a.id && r.kind === 'click');
    const share = rewards.find((r) => r.advert_id === a.id && r.kind === 'share');
    const packet = packets.find((r) => r.advert_id === a.id);
    const act = activity.find((r) => r.activity_id === a.id);
    const returnedFen = num(returned.find((r) => r.advert_id === a.id)?.fen);
    return {
      id: a.id,
      kind: a.kind,
      title: a.title,
      state: a.state,
      visits: num(visits.find((v) => v.advert_id === a.id)?.n),
      clicks: num(click?.n),
      shares: num(share?.n),
      claims: num(packet?.n) + num(act?.n),
      spentFen: num(a.paid_fen),
      handedOutFen: num(click?.fen) + num(share?.fen) + num(packet?.fen) + num(act?.fen) - returnedFen,
      returnedFen,
    };
  });
}
