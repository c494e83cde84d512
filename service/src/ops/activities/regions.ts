import type { ActivityArea } from '@quvana/contract';
import type { Db } from '../../db/connection.ts';
import { regionsOfAdverts } from '../../model/adverts.ts';

/** The region rows of each activity, as the detail and list replies show them; every id has a list. */
export async function regionsOf(db: Db, ids: number[]): Promise<Map<number, ActivityArea[]>> {
  const regions = await regionsOfAdverts(db, ids);
  return new Map(
    ids.map((id) => [
      id,
      (regions.get(id) ?? []).map((r) => ({
        Province: r.province,
        City: r.city,
        Area: r.area,
        ProvinceName: r.province,
        CityName: r.city,
        // A row for a whole city or province is named by its widest level.
        AreaName: r.area || r.city || r.province,
      })),
    ]),
  );
}

/** 1 shown in every region, 2 in the listed regions only. */
export function areaType(allRegions: number): 1 | 2 {
  return allRegions === 1 ? 1 : 2;
}
