import { canonicalRegion } from '../../domain/regions.ts';
import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { ADVERT_STATE } from '../../db/schema.ts';
import { detailFigures, mayView, redPacketAdvertAnyState, type DetailRow } from './detailFigures.ts';
import { briefCache } from '../../kit/briefCache.ts';
import type { ServiceDeps } from '../../kit/deps.ts';
import type { Region } from '../../domain/regions.ts';
import {
  factsHold,
  heldBy,
  recordsOf,
  REDPACKET_COLUMNS,
  sharedFacts,
  toRecords,
  type RedPacketRow,
  type SharedFacts,
} from './records.ts';

const regionName = (label: string) => f.text(label, { max: 50 }).default('');
const coordinate = (label: string, limit: number) => f.decimal(label, { min: -limit, max: limit }).default(0);

export const NO_SUCH_ADVERT = '红包广告不存在或已下架';

/** The red packet tab's list: the adverts of the region, with where the caller stands with each. */
export const getRedList = defineOperation({
  apiKey: 'getRedList',
  address: 'general',
  access: 'anyone',
  fields: {
    page: f.positiveInt('页码').default(1),
    row: f.int('每页条数', { min: 1, max: 50 }).default(10),
    Province: regionName('省份'),
    City: regionName('城市'),
    Area: regionName('区县'),
    lng: coordinate('经度', 180),
    lat: coordinate('纬度', 90),
  },
  async handler({ fields, caller, deps }) {
    const now = deps.clock();
    const region = canonicalRegion({ province: fields.Province, city: fields.City, area: fields.Area });
    const key = JSON.stringify([region.province, region.city, region.area, fields.page, fields.row]);
    const read = () => regionPage(deps, region, fields, now);
    let page = await regionPages(deps, key, read);
    const heldOf = (rows: readonly RedPacketRow[]) => heldBy(deps.db, rows, caller?.userId ?? null, now);
    const [shown, heldBefore] = await Promise.all([stillShown(deps, region, page.rows, now), heldOf(page.rows)]);
    let held = heldBefore;
    // an advert taken down (or ended), or a card's round moved on since the page was read: read it afresh
    if (shown < page.rows.length || !factsHold(page.rows, page.facts, now)) {
      page = await read();
      held = await heldOf(page.rows);
    }
    return { ...ok(recordsOf(page.rows, page.facts, held, now)), total: page.total, IsLogined: caller !== null };
  },
});

/**
 * Everything a page of the list shows alike to every user of a region: read at most once in this
 * long per region and page (a new advert or the last packet of a round claimed shows within it);
 * whether its adverts still run and the rounds the user holds a packet of are read for each request.
 */
export const RED_LIST_FRESH_MS = 2000;
const regionPages = briefCache<RegionPage>(RED_LIST_FRESH_MS);

interface RegionPage {
  total: number;
  rows: RedPacketRow[];
  facts: SharedFacts;
}

/** How many of a kept page's adverts the region still shows: by their keys, so a takedown counts at once. */
async function stillShown(deps: ServiceDeps, region: Region, rows: readonly RedPacketRow[], now: number) {
  if (rows.length === 0) return 0;
  const { n } = await deps.adverts
    .published({ kind: 'redpacket', region, now })
    .where(
      'adverts.id',
      'in',
      rows.map((r) => r.id),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

async function regionPage(
  deps: ServiceDeps,
  region: Region,
  paging: { page: number; row: number },
  now: number,
): Promise<RegionPage> {
  const visible = deps.adverts
    .published({ kind: 'redpacket', region, now })
    .innerJoin('redpacket_adverts as rp', 'rp.advert_id', 'adverts.id');
  const [count, rows] = await Promise.all([
    visible.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    visible
      .select([...REDPACKET_COLUMNS])
      .orderBy('adverts.created_at', 'desc')
      .orderBy('adverts.id', 'desc')
      .limit(paging.row)
      .offset((paging.page - 1) * paging.row)
      .execute() as Promise<RedPacketRow[]>,
  ]);
  return { total: Number(count.n), rows, facts: await sharedFacts(deps.db, rows, now) };
}

/** One red packet advert for its detail screen, with its figures for the owner's console. */
export const getRedDetail = defineOperation({
  apiKey: 'getRedDetail',
  address: 'general',
  access: 'anyone',
  fields: { Id: f.positiveInt('广告编号') },
  async handler({ fields, caller, deps }) {
    const now = deps.clock();
    const callerId = caller?.userId ?? null;
    const row = (await redPacketAdvertAnyState(deps.db, fields.Id).executeTakeFirst()) as DetailRow | undefined;
    if (!row || !mayView(row, callerId, now)) return refuse(NO_SUCH_ADVERT, { IsLogined: caller !== null });
    const [record, figures] = await Promise.all([
      toRecords(deps.db, [row], { userId: callerId, now }).then(([r]) => r!),
      detailFigures(deps.db, row),
    ]);
    // Only a published advert hands out packets, whoever looks at it.
    if (row.state !== ADVERT_STATE.published) Object.assign(record, { IsObtainedHb: false, NestHbTime: '', Msg: '' });
    return { ...ok({ ...record, ...figures }), IsLogined: caller !== null };
  },
});
