import { keptPages } from '../../kit/keptPages.ts';
import { perUserReads } from '../../kit/perUserReads.ts';
import { lastRewardPeriodsOfUsers } from '../../model/activities.ts';
import type { TipCounter } from '../../model/tipCounters.ts';
import {
  ACTIVITY_COLUMNS,
  availability,
  lastPeriods,
  stockOf,
  visibleActivities,
  type ActivityRecord,
  type Stock,
} from './records.ts';

/**
 * The activities of a region and their stock, alike for every user: kept for a moment as the list
 * keeps its pages (a reward others take shows within it).
 */
export const ACTIVITY_TIPS_FRESH_MS = 2000;
const regionTips = keptPages<{ rows: ActivityRecord[]; stock: Map<number, Stock> }>(ACTIVITY_TIPS_FRESH_MS, [
  'adverts',
  'activities',
  'advert_regions',
]);

/** When each of these activities last rewarded the user: the one part that is the user's own. */
const lastPeriodsOf = perUserReads<number[], Map<number, number>>(
  (db, { userId, scope }) => lastPeriods(db, userId, scope),
  async (db, asks) => {
    const rows = await lastRewardPeriodsOfUsers(
      db,
      asks.map((a) => a.userId),
      [...new Set(asks.flatMap((a) => a.scope))],
    );
    return asks.map(({ userId, scope }) => {
      const asked = new Set(scope);
      return new Map(
        rows
          .filter((r) => r.user_id === userId && asked.has(r.activity_id))
          .map((r) => [r.activity_id, Number(r.last)]),
      );
    });
  },
);

/** Activities of the region with a reward the caller could collect now (signed out: any reward left). */
export const countCollectableActivities: TipCounter = async (q) => {
  const { db, userId, region, now } = q;
  const { rows, stock } = await regionTips.get(q, [region.province, region.city, region.area], async () => {
    const rows = await visibleActivities(db, region, now).select(ACTIVITY_COLUMNS).execute();
    return {
      rows,
      stock: await stockOf(
        db,
        rows.map((r) => r.id),
        now,
      ),
    };
  });
  const ids = rows.map((r) => r.id);
  const last =
    userId === null || ids.length === 0 ? new Map<number, number>() : await lastPeriodsOf(db, { userId, scope: ids });
  return rows.filter(
    (a) =>
      availability(a, {
        signedIn: true,
        lastPeriod: last.get(a.id) ?? null,
        stock: stock.get(a.id),
        visible: true,
        now,
      }).now,
  ).length;
};
