import type { TipCounter } from '../../model/tipCounters.ts';
import { ACTIVITY_COLUMNS, availability, lastPeriods, stockOf, visibleActivities } from './records.ts';

/** Activities of the region with a reward the caller could collect now (signed out: any reward left). */
export const countCollectableActivities: TipCounter = async ({ db, userId, region, now }) => {
  const rows = await visibleActivities(db, region, now).select(ACTIVITY_COLUMNS).execute();
  const ids = rows.map((r) => r.id);
  const [stock, last] = await Promise.all([stockOf(db, ids, now), lastPeriods(db, userId, ids)]);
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
