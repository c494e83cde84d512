import type { Db } from '../../db/connection.ts';

/** Pictures of many adverts at once, by advert id, in position order (the first is the card or slide picture). */
export async function picturesOf(db: Db, advertIds: readonly number[]): Promise<Map<number, string[]>> {
  const byAdvert = new Map<number, string[]>();
  if (advertIds.length === 0) return byAdvert;
  const rows = await db
    .selectFrom('advert_pictures')
    .select(['advert_id', 'path'])
    .where('advert_id', 'in', [...advertIds])
    .orderBy('advert_id')
    .orderBy('position')
    .execute();
  for (const row of rows) {
    const list = byAdvert.get(row.advert_id) ?? [];
    list.push(row.path);
    byAdvert.set(row.advert_id, list);
  }
  return byAdvert;
}
