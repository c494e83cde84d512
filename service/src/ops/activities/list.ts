import { listActivityTypes } from '../../model/activityTypes.ts';
import type { Region } from '../../domain/regions.ts';
import { keptPages } from '../../kit/keptPages.ts';
import type { ServiceDeps } from '../../kit/deps.ts';
import { ok } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { regionFields, regionOf } from '../../kit/regionFields.ts';
import { ACTIVITY_COLUMNS, availability, lastPeriods, stockOf, visibleActivities } from './records.ts';
import { areaType, regionsOf } from './regions.ts';
import { wireDateTime } from '@quvana/contract';

/** The type strip of the activity tab. */
export const getAcType = defineOperation({
  apiKey: 'getAcType',
  address: 'general',
  access: 'anyone',
  fields: {},
  async handler({ deps }) {
    const rows = await listActivityTypes(deps.db);
    return ok(rows.map((r) => ({ Id: r.id, Name: r.name, ImagePath: r.image_path })));
  },
});

/** One page of the activities of the caller's region, newest first, optionally of one type. */
export const getActivityList = defineOperation({
  apiKey: 'getActivityList',
  address: 'general',
  access: 'anyone',
  fields: {
    page: f.int('页码', { min: 1, max: 100_000 }).default(1),
    row: f.int('每页条数', { min: 1, max: 50 }).default(10),
    Type: f.int('活动类型', { min: 0 }).default(0),
    ...regionFields,
  },
  async handler({ fields, caller, deps }) {
    const now = deps.clock();
    const region = regionOf(fields);
    const key = [region.province, region.city, region.area, fields.Type, fields.page, fields.row];
    const { total, rows, stock, regions } = await regionPages.get(deps, key, () =>
      regionPage(deps, region, fields, now),
    );
    const userId = caller?.userId ?? null;
    const last = await lastPeriods(
      deps.db,
      userId,
      rows.map((r) => r.id),
    );
    const data = rows.map((a) => {
      const when = availability(a, {
        signedIn: userId !== null,
        lastPeriod: last.get(a.id) ?? null,
        stock: stock.get(a.id),
        visible: true,
        now,
      });
      return {
        Id: a.id,
        Title: a.title,
        ImagePath: a.image_path,
        HdType: a.hd_type,
        AreaType: areaType(a.all_regions),
        AreaCount: regions.get(a.id)!.length,
        EndTime: wireDateTime(a.end_at),
        // A countdown only means something where rewards come again period after period.
        IsAllow: a.reward_period_ms > 0 && when.nextAt !== null,
        ACDetail: { NestHbTime: wireDateTime(when.nextAt ?? a.end_at), IsAllowNow: when.now },
      };
    });
    return { ...ok(data), total };
  },
});

/**
 * What a page of the activities shows alike to every user of a region (the rows, their stock and
 * regions), read at most once in this long per region, type and page (a reward taken by others shows
 * within it); when the user's last reward was is read for each request.
 */
export const ACTIVITY_LIST_FRESH_MS = 2000;
const regionPages = keptPages<Awaited<ReturnType<typeof regionPage>>>(ACTIVITY_LIST_FRESH_MS, [
  'adverts',
  'activities',
  'advert_regions',
  'advert_pictures',
]);

async function regionPage(
  deps: ServiceDeps,
  region: Region,
  fields: { Type: number; page: number; row: number },
  now: number,
) {
  let query = visibleActivities(deps.db, region, now);
  if (fields.Type > 0) query = query.where('activities.type_id', '=', fields.Type);
  const [counted, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    query
      .select(ACTIVITY_COLUMNS)
      .orderBy('adverts.created_at', 'desc')
      .orderBy('adverts.id', 'desc')
      .limit(fields.row)
      .offset((fields.page - 1) * fields.row)
      .execute(),
  ]);
  const ids = rows.map((r) => r.id);
  const [stock, regions] = await Promise.all([stockOf(deps.db, ids, now), regionsOf(deps.db, ids)]);
  return { total: Number(counted.n), rows, stock, regions };
}
