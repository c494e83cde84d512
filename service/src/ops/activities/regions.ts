import type { Db } from '../../db/connection.ts';

export interface AreaEntry {
  Province: string;
  City: string;
  Area: string;
  ProvinceName: string;
  CityName: string;
  AreaName: string;
}

/** The region rows of each activity, as the detail and list replies show them. */
export async function regionsOf(db: Db, ids: number[]): Promise<Map<number, AreaEntry[]>> {
  const out = new Map<number, AreaEntry[]>(ids.map((id) => [id, []]));
  if (ids.length === 0) return out;
  const rows = await db
    .selectFrom('advert_regions')
    .select(['advert_id', 'province', 'city', 'area'])
    .where('advert_id', 'in', ids)
    .orderBy('id')
    .execute();
  for (const r of rows) {
    out.get(r.advert_id)!.push({
      Province: r.province,
      City: r.city,
      Area: r.area,
      ProvinceName: r.province,
      CityName: r.city,
      // A row for a whole city or province is named by its widest level.
      AreaName: r.area || r.city || r.province,
    });
  }
  return out;
}

/** 1 shown in every region, 2 in the listed regions only. */
export function areaType(allRegions: number): 1 | 2 {
  return allRegions === 1 ? 1 : 2;
}
