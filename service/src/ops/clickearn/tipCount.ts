import { keptPages } from '../../kit/keptPages.ts';
import { withClickEarnRow } from '../../model/clickEarn.ts';
import { paidRewards } from './adverts.ts';
import type { TipQuery } from '../../model/tipCounters.ts';

/**
 * The click-to-earn adverts of a region with clicks left to pay, alike for every user: kept for a
 * moment as the list keeps its pages (others' clicks show within it).
 */
export const CLICKEARN_TIPS_FRESH_MS = 2000;
const regionTips = keptPages<number[]>(CLICKEARN_TIPS_FRESH_MS, ['adverts', 'advert_regions', 'clickearn_adverts']);

/** Click-to-earn adverts around the caller whose click reward the caller can still collect. */
export async function countClickEarnTips(q: TipQuery): Promise<number> {
  const ids = await regionTips.get(q, [q.region.province, q.region.city, q.region.area], async () => {
    const rows = await withClickEarnRow(q.adverts.published({ kind: 'clickearn', region: q.region, now: q.now }))
      .whereRef('ce.clicked_total', '<', 'ce.click_total')
      .select('adverts.id')
      .execute();
    return rows.map((r) => r.id);
  });
  if (q.userId === null || ids.length === 0) return ids.length;
  // the caller's own part, read now: the click rewards it was already paid among them
  const paid = await paidRewards(q.db, q.userId, ids);
  return ids.filter((id) => !paid.has(`${id}:click`)).length;
}
