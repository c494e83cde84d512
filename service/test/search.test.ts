/*
 * Runs getSearchList against a real service and checks which adverts a search finds, what each
 * result carries and how long a found page is reused. The service starts once, beforeAll lays down
 * adverts that mostly share the words 搜索测试, and the tests search them beside the demo data.
 * Because database and clock are shared, a test that adds an advert deletes it again and the one
 * that moves the clock moves it back; otherwise results expected elsewhere could shift.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ADVERT_STATE, type AdvertKind } from '../src/db/schema.ts';
import { advertRegionRow } from '../src/model/adverts.ts';
import { SEARCH_FRESH_MS } from '../src/ops/search/index.ts';
import { DAY, DEMO_MERCHANT, startTestService, type TestService } from './support.ts';

let t: TestService;
/**
 * Date.UTC counts months from 0, so this is 6 January 2025, 02:00 UTC. Fixture dates are laid
 * around it: an end of START + DAY counts as running, an end of START itself as over.
 */
const START = Date.UTC(2025, 0, 6, 2, 0, 0);

/** Adverts of the other searchable kinds, as plain adverts rows (their own details are their modules'). */
async function add(
  kind: AdvertKind,
  title: string,
  o: { state?: number; end?: number; regions?: Array<[string, string, string]> } = {},
) {
  const db = t.service.db;
  const owner = (await db.selectFrom('users').select('id').where('phone', '=', DEMO_MERCHANT).executeTakeFirstOrThrow())
    .id;
  // Passing a regions array, even an empty one, makes all_regions 0; leaving it out makes it 1.
  // The fixtures share one created_at, so creation time cannot order them among themselves.
  const { id } = await db
    .insertInto('adverts')
    .values({
      kind,
      owner_id: owner,
      state: o.state ?? ADVERT_STATE.published,
      start_at: START - DAY,
      end_at: o.end ?? START + DAY,
      all_regions: o.regions ? 0 : 1,
      title,
      created_at: START + 1000,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('advert_pictures')
    .values({ advert_id: id, position: 1, path: `/media/${kind}.svg` })
    .execute();
  // An empty area stands for the whole city: ['浙江省', '杭州市', ''] is expected back in a result as
  // the name 杭州市.
  for (const [province, city, area] of o.regions ?? []) {
    await db.insertInto('advert_regions').values(advertRegionRow(id, { province, city, area })).execute();
  }
  return id;
}

beforeAll(async () => {
  t = await startTestService();
  await add('redpacket', '搜索测试 红包 周末优惠', {
    regions: [
      ['浙江省', '杭州市', '西湖区'],
      ['浙江省', '杭州市', ''],
    ],
  });
  // add has already given this advert the picture /media/activity.svg; the image_path below
  // differs so that a test can tell which of the two a result shows.
  const activityId = await add('activity', '搜索测试 活动 到店优惠');
  const type = await t.service.db.selectFrom('activity_types').select('id').executeTakeFirstOrThrow();
  await t.service.db
    .insertInto('activities')
    .values({ advert_id: activityId, type_id: type.id, hd_type: 2, image_path: '/media/activity-own.svg' })
    .execute();
  // This title and the next two hold both 搜索测试 and 优惠, so only kind, state or end can keep them
  // out: a home advert, an expired one still inside its dates, and a published one that ends
  // exactly at START.
  await add('home', '搜索测试 首页广告优惠');
  await add('activity', '搜索测试 已下架优惠', { state: ADVERT_STATE.expired });
  await add('redpacket', '搜索测试 已结束优惠', { end: START });
  await add('redpacket', '100%_折扣');
  await add('redpacket', '店长说"好吃"再来');
  // The cake sign takes two UTF-16 units, so a search that measured or cut words by unit would
  // misjudge the length of 🍰 or 糕🍰.
  await add('activity', '蛋糕🍰店 周末');
  const clickId = await add('clickearn', '搜索测试 点击优惠');
  await t.service.db
    .insertInto('clickearn_adverts')
    .values({ advert_id: clickId, one_click_fen: 20, click_total: 10, clicked_total: 4 })
    .execute();
});
afterAll(async () => t.close());

/**
 * A reply without data reads as an empty list, so a search answered without results compares equal
 * to [].
 */
const titles = (reply: { data?: Array<{ Title: string }> }) => (reply.data ?? []).map((r) => r.Title);

it('finds running adverts of the three kinds by all key words, each with its AdvType', async () => {
  const reply = await t.post('getSearchList', { page: '1', row: '10', keyWords: '搜索测试 优惠' });
  const byTitle = Object.fromEntries(reply.data.map((r: { Title: string; AdvType: number }) => [r.Title, r.AdvType]));
  expect(byTitle).toEqual({
    '搜索测试 红包 周末优惠': 2,
    '搜索测试 活动 到店优惠': 3,
    '搜索测试 点击优惠': 1,
  });
  expect(reply.total).toBe(3);
  // The separator here is the full-width space U+3000, which has to split words just as an
  // ordinary space does.
  expect(titles(await t.post('getSearchList', { keyWords: '搜索测试　红包' }))).toEqual(['搜索测试 红包 周末优惠']);
});

it('gives click-to-earn results their money, counts and regions; others their regions', async () => {
  // This advert comes from the demo data, not from beforeAll. Click-to-earn results name their
  // regions in DDAreaList, the other two kinds in Areaslist.
  const reply = await t.post('getSearchList', { keyWords: '健身房 开业' });
  expect(reply.data).toEqual([
    expect.objectContaining({
      AdvType: 1,
      ImagePath: '/media/clickearn/gym.svg',
      OneClickMoney: 0.8,
      OneShareMoney: 0,
      ClickedTotal: 8,
      ClickTotal: 15,
      AreaType: 2,
      DDAreaList: [{ AreaName: '朝阳区' }, { AreaName: '东城区' }],
    }),
  ]);
  const [ac] = (await t.post('getSearchList', { keyWords: '到店优惠' })).data;
  expect(ac).toMatchObject({ AdvType: 3, HdType: 2, ImagePath: '/media/activity-own.svg', AreaType: 1, Areaslist: [] });
  const [rb] = (await t.post('getSearchList', { keyWords: '周末优惠' })).data;
  expect(rb).toMatchObject({
    AdvType: 2,
    AreaType: 2,
    Areaslist: [{ AreaName: '西湖区' }, { AreaName: '杭州市' }],
    ImagePath: '/media/redpacket.svg',
  });
});

it('pages the results and reports the whole total', async () => {
  const first = await t.post('getSearchList', { page: '1', row: '2', keyWords: '搜索测试' });
  const second = await t.post('getSearchList', { page: '2', row: '2', keyWords: '搜索测试' });
  expect(first.data).toHaveLength(2);
  expect(second.data).toHaveLength(1);
  expect(second.total).toBe(3);
  expect(first.total).toBe(3);
  // Three matches at two a page fill pages of 2 and 1; page 3 is empty yet still reports the total
  // of 3.
  const past = await t.post('getSearchList', { page: '3', row: '2', keyWords: '搜索测试' });
  expect(past.data).toEqual([]);
  expect(past.total).toBe(3);
});

it.each([
  ['%折', []],
  ['1_0', []],
  ['%_折', ['100%_折扣']],
  ['说"好吃"', ['店长说"好吃"再来']],
  ['"好吃" 店长', ['店长说"好吃"再来']],
  ['"好 OR 吃"', []],
  ['', []],
])('key words %j match literally', async (keyWords, expected) => {
  // As a LIKE pattern, 1_0 would match the 100 in 100%_折扣, and %折 would match a title with 折
  // anywhere after its start; read literally, neither occurs. Quotes are plain text too, and empty
  // key words find nothing rather than everything.
  const reply = await t.post('getSearchList', { keyWords });
  expect(titles(reply)).toEqual(expected);
});

// Short words (most Chinese words are two characters) find exactly what the longer ones would by
// the same literal rule, whichever index or none a word's length takes it to.
it.each([
  ['测试', ['搜索测试 红包 周末优惠', '搜索测试 活动 到店优惠', '搜索测试 点击优惠']],
  ['红包 周末', ['搜索测试 红包 周末优惠']],
  ['索测 优惠', ['搜索测试 红包 周末优惠', '搜索测试 活动 到店优惠', '搜索测试 点击优惠']],
  ['红包 活动', []],
  ['搜索测试 点击', ['搜索测试 点击优惠']],
  ['下架', []],
  ['结束', []],
  ['首页', []],
  ['%_', ['100%_折扣']],
  ['0%', ['100%_折扣']],
  ['_折', ['100%_折扣']],
  ['%折', []],
  ['"好', ['店长说"好吃"再来']],
  ['🍰店', ['蛋糕🍰店 周末']],
  ['糕🍰', ['蛋糕🍰店 周末']],
  ['🍰', ['蛋糕🍰店 周末']],
  ['搜', ['搜索测试 红包 周末优惠', '搜索测试 活动 到店优惠', '搜索测试 点击优惠']],
  ['%', ['100%_折扣']],
  ['惠 搜', ['搜索测试 红包 周末优惠', '搜索测试 活动 到店优惠', '搜索测试 点击优惠']],
])('short key words %j match literally among the running adverts', async (keyWords, expected) => {
  // Twenty rows keep the first page from cutting the list. 索测 lies in the middle of 搜索测试, so a
  // match may start anywhere in a title, while 下架, 结束 and 首页 occur in fixtures that are not
  // searchable and must stay unfound.
  const reply = await t.post('getSearchList', { keyWords, row: '20' });
  expect(titles(reply).sort()).toEqual([...expected].sort());
  expect(reply.total).toBe(expected.length);
});

it('finds an advert by a short word while it runs, as its end moves', async () => {
  const id = await add('redpacket', '限时抢购');
  // a two-character word and the title's last character alone
  const find = async () => [
    titles(await t.post('getSearchList', { keyWords: '抢购' })),
    titles(await t.post('getSearchList', { keyWords: '购' })),
  ];
  expect(await find()).toEqual([['限时抢购'], ['限时抢购']]);
  // Only end_at changes here, so whatever the search keeps for short words has to follow an
  // advert's end as well as its title.
  await t.service.db
    .updateTable('adverts')
    .set({ end_at: START - 1 })
    .where('id', '=', id)
    .execute();
  expect(await find()).toEqual([[], []]);
  await t.service.db
    .updateTable('adverts')
    .set({ end_at: START + DAY })
    .where('id', '=', id)
    .execute();
  expect(await find()).toEqual([['限时抢购'], ['限时抢购']]);
  await t.service.db.deleteFrom('adverts').where('id', '=', id).execute();
  expect(await find()).toEqual([[], []]);
});

it('finds an advert by its title as renamed, and no longer by the old one', async () => {
  const id = await add('activity', '旧名字的活动');
  await t.service.db.updateTable('adverts').set({ title: '新名字的活动' }).where('id', '=', id).execute();
  expect(titles(await t.post('getSearchList', { keyWords: '新名字' }))).toEqual(['新名字的活动']);
  expect(titles(await t.post('getSearchList', { keyWords: '旧名字' }))).toEqual([]);
  expect(titles(await t.post('getSearchList', { keyWords: '新名' }))).toEqual(['新名字的活动']);
  expect(titles(await t.post('getSearchList', { keyWords: '旧名' }))).toEqual([]);
  // A single character may well turn up in other titles, so only the absence of the old title is
  // checked.
  expect(titles(await t.post('getSearchList', { keyWords: '旧' }))).not.toContain('旧名字的活动');
  await t.service.db.deleteFrom('adverts').where('id', '=', id).execute();
  expect(titles(await t.post('getSearchList', { keyWords: '新名字' }))).toEqual([]);
});

it('keeps a page of results for a moment: a change this process writes shows at once, another’s within the moment', async () => {
  const id = await add('clickearn', '保留片刻的搜索');
  await t.service.db
    .insertInto('clickearn_adverts')
    .values({ advert_id: id, one_click_fen: 20, click_total: 10, clicked_total: 1 })
    .execute();
  const clicked = async () =>
    (await t.post('getSearchList', { keyWords: '保留片刻' })).data.map(
      (r) => (r as { ClickedTotal?: number }).ClickedTotal,
    );
  expect(await clicked()).toEqual([1]);
  // a click counted here (as the click-to-earn operations write it) shows at the next search
  await t.service.db.updateTable('clickearn_adverts').set({ clicked_total: 2 }).where('advert_id', '=', id).execute();
  expect(await clicked()).toEqual([2]);
  // written as another process writes it (this process does not see the write): shown once the page runs out
  await sql`update clickearn_adverts set clicked_total = 3 where advert_id = ${id}`.execute(t.service.db);
  await sql`update adverts set title = '改名后的搜索' where id = ${id}`.execute(t.service.db);
  try {
    expect(await clicked()).toEqual([2]);
    // The kept page holds through SEARCH_FRESH_MS - 1 and is gone at exactly SEARCH_FRESH_MS. By
    // then the renamed title no longer matches, hence [] and not [3].
    t.advance(SEARCH_FRESH_MS - 1);
    expect(await clicked()).toEqual([2]);
    t.advance(1);
    expect(await clicked()).toEqual([]);
    expect(titles(await t.post('getSearchList', { keyWords: '改名后' }))).toEqual(['改名后的搜索']);
  } finally {
    // Undoes the two advances, which add up to SEARCH_FRESH_MS, since later tests use the same
    // clock.
    t.advance(-SEARCH_FRESH_MS);
    await t.service.db.deleteFrom('adverts').where('id', '=', id).execute();
  }
});

it('answers a burst of the same search alike, each copy whole', async () => {
  const replies = await Promise.all(
    Array.from({ length: 200 }, () => t.post('getSearchList', { page: '1', row: '10', keyWords: '搜索测试 优惠' })),
  );
  for (const reply of replies) expect(reply).toEqual(replies[0]);
  expect(titles(replies[0]!).sort()).toEqual(
    ['搜索测试 活动 到店优惠', '搜索测试 点击优惠', '搜索测试 红包 周末优惠'].sort(),
  );
});
