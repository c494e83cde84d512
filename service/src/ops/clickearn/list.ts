import { clickEarnAdvert } from '../../model/adverts.ts';
import { withClickEarnRow } from '../../model/clickEarn.ts';
import { ADVERT_STATE } from '../../db/schema.ts';
import { ok } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { regionFields, regionOf } from '../../kit/regionFields.ts';
import type { Region } from '../../domain/regions.ts';
import { keptPages } from '../../kit/keptPages.ts';
import type { ServiceDeps } from '../../kit/deps.ts';
import {
  CLICKEARN_COLUMNS,
  paidOf,
  payableIn,
  recordsOf,
  sharedParts,
  toRecords,
  type ClickEarnRow,
} from './adverts.ts';

/** Panels of the click-to-earn tab: 1 all regions, 2 the caller's region. */
export const PANEL = { allRegions: 1, local: 2 } as const;

/** The click-to-earn tab's list, one panel and page at a time. */
export const getddAdv = defineOperation({
  apiKey: 'getddAdv',
  address: 'general',
  access: 'anyone',
  fields: {
    page: f.positiveInt('页码').default(1),
    row: f.int('每页条数', { min: 1, max: 50 }).default(10),
    type: f.oneOf('列表类型', [PANEL.allRegions, PANEL.local]).default(PANEL.local),
    ...regionFields,
  },
  async handler({ fields, caller, deps }) {
    const now = deps.clock();
    const region = regionOf(fields);
    const key = [region.province, region.city, region.area, fields.type, fields.page, fields.row];
    const page = await regionPages.get(deps, key, () => regionPage(deps, region, fields, now));
    const paid = await paidOf(deps.db, page.rows, caller?.userId ?? null);
    return { ...ok(recordsOf(page.rows, page.shared, paid, { now })), total: page.total, IsLogined: caller !== null };
  },
});

/**
 * What a page of a panel shows alike to every user of a region (its rows with their click counts,
 * regions and pictures), read at most once in this long per region, panel and page (others' clicks
 * show within it); the rewards the user was already paid are read for each request.
 */
export const CLICKEARN_LIST_FRESH_MS = 2000;
const regionPages = keptPages<Awaited<ReturnType<typeof regionPage>>>(CLICKEARN_LIST_FRESH_MS, [
  'adverts',
  'clickearn_adverts',
  'advert_regions',
  'advert_pictures',
]);

async function regionPage(
  deps: ServiceDeps,
  region: Region,
  fields: { type: number; page: number; row: number },
  now: number,
) {
  const visible = withClickEarnRow(deps.adverts.published({ kind: 'clickearn', region, now })).where(
    'adverts.all_regions',
    '=',
    fields.type === PANEL.allRegions ? 1 : 0,
  );
  const [count, rows] = await Promise.all([
    visible.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    visible
      .select([...CLICKEARN_COLUMNS])
      .orderBy('adverts.created_at', 'desc')
      .orderBy('adverts.id', 'desc')
      .limit(fields.row)
      .offset((fields.page - 1) * fields.row)
      .execute() as Promise<ClickEarnRow[]>,
  ]);
  return { total: Number(count.n), rows, shared: await sharedParts(deps.db, rows) };
}

/** One click-to-earn advert in full: users see it once published and started, its owner in any state. */
export const getDdDetail = defineOperation({
  apiKey: 'getDdDetail',
  address: 'general',
  access: 'anyone',
  fields: { Id: f.positiveInt('广告编号'), ...regionFields },
  async handler({ fields, caller, deps }) {
    const now = deps.clock();
    const row = await clickEarnAdvert(deps.db, fields.Id)
      .select([...CLICKEARN_COLUMNS, 'adverts.state', 'adverts.owner_id'])
      .executeTakeFirst();
    const published = row !== undefined && row.state === ADVERT_STATE.published && row.start_at <= now;
    const owner = row !== undefined && caller !== null && row.owner_id === caller.userId;
    if (!row || !(published || owner)) return { result: 0, info: '广告不存在或已下架', IsLogined: caller !== null };
    const [record] = await toRecords(deps.db, [row as ClickEarnRow], {
      userId: caller?.userId ?? null,
      now,
      detail: true,
    });
    // An advert not yet paid for (or taken down) pays nothing, even to its owner's eyes; nor does one
    // the claim would find outside the caller's region.
    if (!published || !(await payableIn(deps.db, fields.Id, regionOf(fields), now)))
      Object.assign(record!, { IsAllow: false, IsAllowShare: false });
    return { ...ok(record), IsLogined: caller !== null };
  },
});
