import type { AdvertArea } from '@quvana/contract';
import type { Db } from '../../db/connection.ts';
import type { Region } from '../../domain/regions.ts';
import { picturesOf } from '../ads/pictures.ts';
import { areaEntry, regionsOfAdverts } from '../ads/regions.ts';

/**
 * The name a region row is shown by: its district, or its city or province when it covers a whole one.
 * Rows are kept in canonical form, which drops a city's "市"; it is put back for showing.
 */
export function areaName(row: { province: string; city: string; area: string }): string {
  if (row.area) return row.area;
  return row.city ? `${row.city}市` : row.province;
}

/**
 * The regions of each advert, in the order they were written: the name the cards show and, with
 * `parts`, the province, city and district the merchant's detail tables show.
 */
export async function areasOf(db: Db, advertIds: readonly number[], opts: { parts?: boolean } = {}): Promise<Map<number, AdvertArea[]>> {
  const regions = await regionsOfAdverts(db, advertIds);
  const entry = (r: Region): AdvertArea => (opts.parts ? { AreaName: areaName(r), ...areaEntry(r) } : { AreaName: areaName(r) });
  return new Map([...regions].map(([id, list]) => [id, list.map(entry)]));
}

/** The first picture of each advert (its image band). */
export async function firstPictures(db: Db, advertIds: readonly number[]): Promise<Map<number, string>> {
  const all = await picturesOf(db, advertIds);
  return new Map([...all].map(([id, paths]) => [id, paths[0]!]));
}
