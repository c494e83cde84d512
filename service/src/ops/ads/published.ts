import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../../db/connection.ts';
import { ADVERT_STATE, type AdvertKind, type Database } from '../../db/schema.ts';
import { canonicalRegion, type Region } from '../../domain/regions.ts';

/**
 * The rule every list shares: users see an advert only while it is published and running, and only
 * in its regions. Returns the query so callers add their own columns, order and paging.
 */
export function publishedAdverts(db: Db, q: { kind: AdvertKind; region: Region; now: number }) {
  return db
    .selectFrom('adverts')
    .where('adverts.kind', '=', q.kind)
    .where('adverts.state', '=', ADVERT_STATE.published)
    .where('adverts.start_at', '<=', q.now)
    .where('adverts.end_at', '>', q.now)
    .where((eb) => eb.or([eb('adverts.all_regions', '=', 1), coversRegion(eb, q.region)]));
}

/** An advert_regions row covers the region when it names it, or leaves its city or area empty (whole province or city). */
function coversRegion(eb: ExpressionBuilder<Database, 'adverts'>, region: Region) {
  const r = canonicalRegion(region);
  return eb.exists(
    eb
      .selectFrom('advert_regions as ar')
      .select('ar.id')
      .whereRef('ar.advert_id', '=', 'adverts.id')
      .where('ar.province', '=', r.province)
      .where((w) => w.or([w('ar.city', '=', ''), w('ar.city', '=', r.city)]))
      .where((w) => w.or([w('ar.area', '=', ''), w('ar.area', '=', r.area)])),
  );
}

/** Region rows are written in canonical form, so the query above compares plain text. */
export function advertRegionRow(advertId: number, region: Region) {
  const r = canonicalRegion(region);
  return { advert_id: advertId, province: r.province, city: r.city, area: r.area };
}
