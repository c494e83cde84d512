/** The regions the service serves (the `regions` table): the lookups the app's edge and the back office share. */
import type { GeocodedAddress } from '@quvana/contract';
import type { Db } from '../db/connection.ts';
import { haversineMetres } from '../domain/geo.ts';

/** Every district as its row names it, in the table's order. */
export function districts(db: Db): Promise<Array<{ province: string; city: string; district: string }>> {
  return db.selectFrom('regions').select(['province', 'city', 'district']).orderBy('id').execute();
}

/**
 * Reverse geocoding from our own table of district centres: the nearest centre names the place.
 * The table is small (one row per district we serve), so a scan is cheaper than a spatial index.
 */
export async function reverseGeocode(db: Db, lng: number, lat: number): Promise<GeocodedAddress | null> {
  const rows = await db
    .selectFrom('regions')
    .select(['province', 'city', 'district', 'lng', 'lat', 'street'])
    .execute();
  let best: (typeof rows)[number] | undefined;
  let bestDistance = Infinity;
  for (const row of rows) {
    const d = haversineMetres({ lng, lat }, row);
    if (d < bestDistance) {
      best = row;
      bestDistance = d;
    }
  }
  if (!best) return null;
  // Municipalities repeat their name as the city; the address line says it once.
  const cityPart = best.city === best.province ? '' : best.city;
  return {
    province: best.province,
    city: best.city,
    district: best.district,
    country: '中国',
    street: best.street,
    streetNum: '',
    poiName: '',
    address: `${best.province}${cityPart}${best.district}${best.street}`,
  };
}
