import { keptPages } from '../../kit/keptPages.ts';
import { perUserReads } from '../../kit/perUserReads.ts';
import { clickEarnRewardsOf, clickEarnRewardsOfUsers } from '../../model/clickEarn.ts';
import type { TipQuery } from '../../model/tipCounters.ts';

/**
 * The click-to-earn adverts of a region with clicks left to pay, alike for every user: kept for a
 * moment as the list keeps its pages (others' clicks show within it).
 */
export const CLICKEARN_TIPS_FRESH_MS = 2000;
const regionTips = keptPages<number[]>(CLICKEARN_TIPS_FRESH_MS, ['adverts', 'advert_regions', 'clickearn_adverts']);

/** The adverts among these that already paid the user for a click: the one part that is the user's own. */
const clickedAmong = perUserReads<number[], Set<number>>(
  async (db, { userId, scope }) =>
    new Set((await clickEarnRewardsOf(db, userId, scope)).filter((r) => r.kind === 'click').map((r) => r.advert_id)),
  async (db, asks) => {
    const rows = await clickEarnRewardsOfUsers(
      db,
      asks.map((a) => a.userId),
      [...new Set(asks.flatMap((a) => a.scope))],
    );
    return asks.map(({ userId, scope }) => {
      const asked = new Set(scope);
      return new Set(
        rows
          .filter((r) => r.user_id === userId && r.kind === 'click' && asked.has(r.advert_id))
          .map((r) => r.advert_id),
      );
    });
  },
);

/** Click-to-earn adverts around the caller whose click reward the caller can still collect. */
export async function countClickEarnTips(q: TipQuery): Promise<number> {
  const ids = await regionTips.get(q, [q.region.province, q.region.city, q.region.area], async () => {
    const rows = await q.adverts
      .published({ kind: 'clickearn', region: q.region, now: q.now })
      .innerJoin('clickearn_adverts as ce', 'ce.advert_id', 'adverts.id')
      .whereRef('ce.clicked_total', '<', 'ce.click_total')
      .select('adverts.id')
      .execute();
    return rows.map((r) => r.id);
  });
  if (q.userId === null || ids.length === 0) return ids.length;
  const clicked = await clickedAmong(q.db, { userId: q.userId, scope: ids });
  return ids.filter((id) => !clicked.has(id)).length;
}
