/*
 * Checks which adverts publishedAdverts selects for a region at a fixed moment. Setup adds four
 * home adverts that can be shown and five that each fail one condition: state, start, end or kind.
 * The cases only read, so their order does not matter.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ADVERT_STATE, type AdvertKind } from '../src/db/schema.ts';
import { advertRegionRow, publishedAdverts } from '../src/model/adverts.ts';
import { DEMO_MERCHANT, startTestService, type TestService } from './support.ts';

let t: TestService;
/**
 * Handed to the query as its now, so results do not depend on the day of the run. It falls in
 * January 1970, before the start of anything dated by a present-day clock.
 */
const NOW = 1_000_000_000;
const HOUR = 3_600_000;

beforeAll(async () => {
  t = await startTestService();
  const db = t.service.db;
  const owner = (await db.selectFrom('users').select('id').where('phone', '=', DEMO_MERCHANT).executeTakeFirstOrThrow())
    .id;
  // The defaults make a published home advert running an hour either side of NOW, so each call
  // names just what differs.
  const add = async (
    title: string,
    o: {
      kind?: AdvertKind;
      state?: number;
      start?: number;
      end?: number;
      all?: 1 | 0;
      regions?: Array<[string, string, string]>;
    },
  ) => {
    const { id } = await db
      .insertInto('adverts')
      .values({
        kind: o.kind ?? 'home',
        owner_id: owner,
        state: o.state ?? ADVERT_STATE.published,
        start_at: o.start ?? NOW - HOUR,
        end_at: o.end ?? NOW + HOUR,
        all_regions: o.all ?? 0,
        title,
        created_at: NOW,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [province, city, area] of o.regions ?? []) {
      await db.insertInto('advert_regions').values(advertRegionRow(id, { province, city, area })).execute();
    }
  };
  await add('everywhere', { all: 1 });
  await add('yiwu', { regions: [['浙江省', '金华市', '义乌市']] });
  // An empty area covers the whole city, which is why 滨江区 finds it.
  await add('all of hangzhou', { regions: [['浙江省', '杭州市', '']] });
  await add('beijing chaoyang', { regions: [['北京市', '北京市', '朝阳区']] });
  await add('unpaid', { all: 1, state: ADVERT_STATE.awaitingPayment });
  await add('expired state', { all: 1, state: ADVERT_STATE.expired });
  await add('not started', { all: 1, start: NOW + 1 });
  // The end is exclusive: an advert ending exactly at NOW is already gone.
  await add('ended', { all: 1, end: NOW });
  await add('other kind', { all: 1, kind: 'redpacket' });
});
afterAll(async () => t.close());

it.each([
  ['浙江省', '金华市', '义乌区', ['everywhere', 'yiwu']],
  ['浙江', '金华', '义乌市', ['everywhere', 'yiwu']],
  ['浙江省', '杭州市', '滨江区', ['everywhere', 'all of hangzhou']],
  ['北京', '北京市', '朝阳区', ['beijing chaoyang', 'everywhere']],
  ['北京', '北京市', '海淀区', ['everywhere']],
  ['', '', '', ['everywhere']],
])('home adverts users see in %s %s %s', async (province, city, area, titles) => {
  const rows = await publishedAdverts(t.service.db, { kind: 'home', region: { province, city, area }, now: NOW })
    .select('title')
    .execute();
  // Both sides are sorted because the query asks for no order.
  expect(rows.map((r) => r.title).sort()).toEqual([...titles].sort());
});
