import type { AdvertArea } from '@quvana/contract';
import type { Db } from '../../db/connection.ts';

/**
 * The name a region row is shown by: its district, or its city or province when it covers a whole one.
 * Rows are kept in canonical form, which drops a city's "市"; it is put back for showing.
 */
export function areaName(row: { province: string; city: string; area: string }): string {
  if (row.area) return row.area;
  return row.city ? `${row.city}市` : row.province;
}

/** The regions of each advert, in the order they were written. */
export async function areasOf(db: Db, advertIds: readonly number[]): Promise<Map<number, AdvertArea[]>> {
  const byAdvert = new Map<number, AdvertArea[]>();
  if (advertIds.length === 0) return byAdvert;
  const rows = await db
    .selectFrom('advert_regions')
    .select(['advert_id', 'province', 'city', 'area'])
    .where('advert_id', 'in', [...advertIds])
    .orderBy('id')
    .execute();
  for (const row of rows) {
    const list = byAdvert.get(row.advert_id) ?? [];
    list.push({ AreaName: areaName(row) });
    byAdvert.set(row.advert_id, list);
  }
  return byAdvert;
}

/** The first picture of each advert (its image band). */
export async function firstPictures(db: Db, advertIds: readonly number[]): Promise<Map<number, string>> {
  const byAdvert = new Map<number, string>();
  if (advertIds.length === 0) return byAdvert;
  const rows = await db
    .selectFrom('advert_pictures')
    .select(['advert_id', 'path'])
    .where('advert_id', 'in', [...advertIds])
    .orderBy('position')
    .execute();
  for (const row of rows) if (!byAdvert.has(row.advert_id)) byAdvert.set(row.advert_id, row.path);
  return byAdvert;
}
