import type { Db } from '../../db/connection.ts';
import type { Region } from '../../domain/regions.ts';

/** The region rows of many adverts at once, by advert id, in the order they were written (canonical names). */
export async function regionsOfAdverts(db: Db, advertIds: readonly number[]): Promise<Map<number, Region[]>> {
  const byAdvert = new Map<number, Region[]>();
  if (advertIds.length === 0) return byAdvert;
  const rows = await db
    .selectFrom('advert_regions')
    .select(['advert_id', 'province', 'city', 'area'])
    .where('advert_id', 'in', [...advertIds])
    .orderBy('id')
    .execute();
  for (const { advert_id, ...region } of rows) {
    const list = byAdvert.get(advert_id) ?? [];
    list.push(region);
    byAdvert.set(advert_id, list);
  }
  return byAdvert;
}

/** A region as the red packet and click-to-earn details list it. */
export function areaEntry(r: Region): { Province: string; City: string; Area: string } {
  return { Province: r.province, City: r.city, Area: r.area };
}
