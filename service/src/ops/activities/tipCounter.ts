import { keptPages } from '../../kit/keptPages.ts';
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
  // the caller's own part, read now: when each activity last rewarded it
  const last = await lastPeriods(
    db,
    userId,
    rows.map((r) => r.id),
  );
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
