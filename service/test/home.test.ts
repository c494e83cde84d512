/*
 * Exercises the home page's advert lists, advert details, money ticker and share pages by calling
 * a running service and comparing its replies with the demo seed. One service, with its database,
 * its caches and a clock the tests can move, is started before the tests and shared by them. Tests
 * that move the clock or alter seeded rows therefore undo it in a finally block, or later
 * expectations would shift. Only the public root check starts a service of its own, because it
 * needs another environment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADVERT_STATE } from '../src/db/schema.ts';
import { advertRegionRow } from '../src/model/adverts.ts';
import { LEDGER_CAUSE } from '../src/model/ledger.ts';
import { publicName, TICKER_FRESH_MS } from '../src/ops/home/earners.ts';
import { HOME_LIST_FRESH_MS } from '../src/ops/home/feed.ts';
import { HOME_DEMO_ADVERTS } from '../src/seed/home.ts';
import { DAY, DEMO_MERCHANT, DEMO_USER, startTestService, type TestService } from './support.ts';

let t: TestService;
/**
 * Works out expected titles from the seed itself, in seed order. Comparing them with a
 * newest-first reply therefore also relies on the seed listing its adverts newest first.
 */
const titlesOf = (kind: 'top' | 'home', pred: (places: (typeof HOME_DEMO_ADVERTS)[number]['places']) => boolean) =>
  HOME_DEMO_ADVERTS.filter((a) => a.kind === kind && pred(a.places)).map((a) => a.title);
/**
 * A place without an area covers its whole city, so it counts for 朝阳区 too. One matching place is
 * enough for an advert with several.
 */
const inChaoyang = titlesOf('home', (ps) =>
  ps.some((p) => p.province === '北京市' && (p.area === undefined || p.area === '朝阳区')),
);

/**
 * Ids are given out by the database, so tests look them up by title. A title that isn't in the
 * table throws here instead of sending a request with a bad id.
 */
async function idOf(title: string): Promise<number> {
  const row = await t.service.db
    .selectFrom('adverts')
    .select('id')
    .where('title', '=', title)
    .executeTakeFirstOrThrow();
  return row.id;
}

beforeAll(async () => {
  t = await startTestService();
});
afterAll(async () => t.close());

describe('getHomeAdList', () => {
  // The two rows swap which of province and city carries the 市 suffix. Both must give the same
  // list, so the spelling a client sends may not matter.
  it.each([
    ['北京', '北京市', '朝阳区'],
    ['北京市', '北京', '朝阳区'],
  ])('lists the adverts of %s %s %s, newest first, without a count nobody reads', async (Province, City, Area) => {
    // Numbers travel as strings. A row of 1000 is the largest accepted page size, as 1001 is
    // refused further down.
    const reply = await t.post('getHomeAdList', { page: '1', row: '1000', Province, City, Area });
    expect(reply.result).toBe(1);
    expect(reply.data.map((r: { Title: string }) => r.Title)).toEqual(inChaoyang);
    expect(reply).not.toHaveProperty('total');
    // toEqual compares the whole object, so a field added to the list entry fails here, not just a
    // changed one.
    expect(reply.data[0]).toEqual({
      Id: expect.any(Number),
      Title: inChaoyang[0],
      ImagePath: '/media/home/home1.svg',
      AdUrl: 'https://www.example.com/quvana/noodles',
    });
  });

  it('answers a region from its cache for a few seconds, and with a new advert once that time is up', async () => {
    const ask = async () =>
      (await t.post('getHomeAdList', { Province: '北京', City: '北京市', Area: '朝阳区' })).data.map(
        (r: { Title: string }) => r.Title,
      );
    // Fills the cache for this region before the new advert exists. Without this first call there
    // would be no older answer to hold on to.
    const before = await ask();
    const now = t.service.deps.clock();
    const owner = await t.service.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', DEMO_MERCHANT)
      .executeTakeFirstOrThrow();
    // The advert runs from now for a day, so it is already live when the clock moves. Its
    // created_at of now puts it ahead of the seeded adverts in the newest-first list.
    const { id } = await t.service.db
      .insertInto('adverts')
      .values({
        kind: 'home',
        owner_id: owner.id,
        state: ADVERT_STATE.published,
        start_at: now,
        end_at: now + DAY,
        title: '刚发布的广告',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The region is stored in a table apart from the advert, and the list is asked by region, so
    // the advert needs this row to turn up under 朝阳区.
    await t.service.db
      .insertInto('advert_regions')
      .values(advertRegionRow(id, { province: '北京', city: '北京', area: '朝阳区' }))
      .execute();
    try {
      // Tests both sides of the limit: one millisecond before it the old list still stands, and at
      // exactly HOME_LIST_FRESH_MS the list is read again.
      t.advance(HOME_LIST_FRESH_MS - 1);
      expect(await ask()).toEqual(before);
      t.advance(1);
      expect(await ask()).toEqual(['刚发布的广告', ...before]);
    } finally {
      // Takes the advert out and turns the shared clock back by the sum of the two steps,
      // (HOME_LIST_FRESH_MS - 1) + 1.
      await t.service.db.deleteFrom('adverts').where('id', '=', id).execute();
      t.advance(-HOME_LIST_FRESH_MS);
    }
  });

  it('shows another region its own adverts only', async () => {
    const reply = await t.post('getHomeAdList', { Province: '浙江', City: '金华', Area: '义乌区' });
    // Both sides are sorted, because this test is about which adverts a region sees and not about
    // their order.
    expect(reply.data.map((r: { Title: string }) => r.Title).sort()).toEqual(
      ['丝路布艺 窗帘定制', '好运烘焙 晚八点后八折'].sort(),
    );
  });

  // One value above the largest page size, one below the smallest and one that is no number. Each
  // is refused with a message, not quietly replaced by a default.
  it.each(['1001', '0', 'x'])('refuses row %s', async (row) => {
    const reply = await t.post('getHomeAdList', { row, Province: '北京' });
    expect(reply.result).toBe(0);
    expect(reply.info).toMatch(/每页条数/);
  });
});

it('getTopAdv answers slide and large pictures of the region', async () => {
  const reply = await t.post('getTopAdv', { Province: '北京', City: '北京市', Area: '朝阳区' });
  expect(reply.result).toBe(1);
  // The order matters here as well: the titles are compared unsorted.
  expect(reply.data.map((r: { Title: string }) => r.Title)).toEqual(['春季美食节', '周末亲子乐园', '新店开业大酬宾']);
  expect(reply.data[0]).toMatchObject({
    ImagePath: '/media/home/top1.svg',
    ImagePath2: '/media/home/top1-large.svg',
    Url: 'https://www.example.com/quvana/food-festival',
  });
  expect(reply.data[0]!.ID).toBeGreaterThan(0);
});

describe('advert details', () => {
  it('getHomeAd for a user answers the advert and records the visit with where the user was', async () => {
    const id = await idOf('街角咖啡 第二杯半价');
    // The token is what ties the visit to an account; the user_id check at the end depends on it.
    const token = await t.signIn(DEMO_USER);
    const reply = await t.post('getHomeAd', {
      Id: String(id),
      type: '1',
      token,
      Province: '北京',
      City: '北京市',
      Area: '朝阳区',
      Addresses: '建国路88号',
    });
    expect(reply.result).toBe(1);
    expect(reply.data).toMatchObject({
      Id: id,
      Title: '街角咖啡 第二杯半价',
      ImagePath: '/media/home/home3.svg',
      Content: '/media/home/home3-content.svg',
      AdUrl: '',
    });
    const visits = await t.service.db.selectFrom('advert_visits').selectAll().where('advert_id', '=', id).execute();
    // Exactly one row holds only while no other test opens this advert successfully first, as
    // visits stay in the shared database.
    expect(visits).toHaveLength(1);
    // The visit is stored in the short spelling: 北京市 was sent as the city and 北京 is kept, while
    // the area keeps its 区.
    expect(visits[0]).toMatchObject({ province: '北京', city: '北京', area: '朝阳区', address: '建国路88号' });
    expect(visits[0]!.user_id).not.toBeNull();
  });

  it('GetTopAdvDetail answers a top advert, also to a visitor without an account', async () => {
    const id = await idOf('西湖茶香季');
    // No token is sent, and the advert is still answered in full.
    const reply = await t.post('GetTopAdvDetail', { Id: String(id), type: '1', lng: '120.13', lat: '30.26' });
    expect(reply.data).toMatchObject({
      ID: id,
      Title: '西湖茶香季',
      ImagePath: '/media/home/top4.svg',
      ImagePath2: '/media/home/top4-large.svg',
      Url: 'https://www.example.com/quvana/tea',
    });
  });

  // An id that exists but belongs to the other kind gets the same answer as one that doesn't
  // exist, so the two operations can't be used interchangeably.
  it.each([
    ['a top advert asked as a home advert', 'getHomeAd', '西湖茶香季'],
    ['a home advert asked as a top advert', 'GetTopAdvDetail', '街角咖啡 第二杯半价'],
  ])('refuses %s', async (_what, op, title) => {
    const reply = await t.post(op, { Id: String(await idOf(title)), type: '1' });
    expect(reply).toMatchObject({ result: 0, info: '广告不存在或已下线' });
  });

  it('shows an unpublished advert to its merchant (viewer kind 2) only', async () => {
    const id = await idOf('绿野书店 满百减二十');
    // Changes a seeded advert that other tests may list, which is why the finally block publishes
    // it again.
    await t.service.db
      .updateTable('adverts')
      .set({ state: ADVERT_STATE.awaitingPayment })
      .where('id', '=', id)
      .execute();
    try {
      // The refusals differ. Viewer kind 1, and kind 2 signed in as somebody other than the
      // merchant, get result 0; kind 2 without a token is told it isn't signed in.
      expect((await t.post('getHomeAd', { Id: String(id), type: '1' })).result).toBe(0);
      expect((await t.post('getHomeAd', { Id: String(id), type: '2', token: await t.signIn(DEMO_USER) })).result).toBe(
        0,
      );
      expect((await t.post('getHomeAd', { Id: String(id), type: '2' })).IsLogined).toBe(false);
      const own = await t.post('getHomeAd', { Id: String(id), type: '2', token: await t.signIn(DEMO_MERCHANT) });
      expect(own.data).toMatchObject({ Id: id, Status: ADVERT_STATE.awaitingPayment });
    } finally {
      await t.service.db.updateTable('adverts').set({ state: ADVERT_STATE.published }).where('id', '=', id).execute();
    }
  });
});

describe('getUserBalance', () => {
  it("answers today's champion, the hot list and today's withdrawals from the ledger", async () => {
    const reply = await t.post('getUserBalance');
    // The types come in a fixed order: 2 for the champion, 1 for the hot list, 3 for withdrawals.
    // One person may appear under several, as 王小花 does here.
    expect(reply.data).toEqual([
      { Type: 2, Name: '王小花', Balance: 16.38 },
      { Type: 1, Name: '赵大力', Balance: 5.2 },
      { Type: 3, Name: '王小花', Balance: 5 },
    ]);
  });

  it('answers from its cache for a few seconds, and with a new reward once that time is up', async () => {
    const before = (await t.post('getUserBalance')).data;
    const user = await t.service.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', DEMO_USER)
      .executeTakeFirstOrThrow();
    // Amounts are stored in fen and shown in yuan: 100_000 fen is shown as 1000, far above the
    // 16.38 that led before, so the demo user must become champion.
    await t.service.deps.ledger.moveNow(
      { userId: user.id, amountFen: 100_000, cause: LEDGER_CAUSE.claim, ref: 'ticker-cache' },
      t.service.deps.clock(),
    );
    try {
      t.advance(TICKER_FRESH_MS - 1);
      expect((await t.post('getUserBalance')).data).toEqual(before);
      t.advance(1);
      const after = (await t.post('getUserBalance')).data;
      expect(after[0]).toEqual({ Type: 2, Name: '演示用户', Balance: 1000 });
      // The former champion isn't dropped but joins the hot list: 王小花 with 16.38 changes from type
      // 2 to type 1, and the other entries stay as they were.
      expect(after.slice(1)).toEqual(before.map((e: { Type: number }) => (e.Type === 2 ? { ...e, Type: 1 } : e)));
    } finally {
      // Deletes the ledger row and takes the same 100_000 fen off the balance, so that the
      // account's balance and its ledger still agree for later tests.
      await t.service.db.deleteFrom('ledger').where('ref', '=', 'ticker-cache').execute();
      await t.service.db
        .updateTable('users')
        .set((eb) => ({ balance_fen: eb('balance_fen', '-', 100_000) }))
        .where('id', '=', user.id)
        .execute();
      t.advance(-TICKER_FRESH_MS);
    }
  });

  it('starts afresh on the next day (in China)', async () => {
    // A full day moves the service past its midnight in China, whatever the hour the test runs.
    // With nothing earned or withdrawn yet, the reply is an empty list.
    t.advance(DAY);
    try {
      expect((await t.post('getUserBalance')).data).toEqual([]);
    } finally {
      t.advance(-DAY);
    }
  });

  // A name that is itself the phone number is masked just like a missing name. The first three and
  // last four digits stay: 13800000001 becomes 138****0001.
  it.each([
    ['小明', '13800000001', '小明'],
    ['13800000001', '13800000001', '138****0001'],
    ['', '13900000002', '139****0002'],
  ])('names %s (%s) as %s', (name, phone, shown) => {
    expect(publicName(name, phone)).toBe(shown);
  });
});

describe('share pages', () => {
  const page = (url: string) => t.service.app.inject({ method: 'GET', url });

  it('shows an advert with its title, pictures and link', async () => {
    const id = await idOf('老北京炸酱面 满50减10');
    // Type=2 selects a home advert on this page; the activity advert further down is opened with
    // Type=5.
    const res = await page(`/Mobile/view.html?Type=2&Id=${id}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('<h1>老北京炸酱面 满50减10</h1>');
    expect(res.body).toContain('src="/media/home/home1.svg"');
    expect(res.body).toContain('src="/media/home/home1-content.svg"');
    expect(res.body).toContain('href="https://www.example.com/quvana/noodles"');
  });

  it('carries what a chat app makes a card of, and a button that opens the advert in the app', async () => {
    const id = await idOf('老北京炸酱面 满50减10');
    const body = (await page(`/Mobile/view.html?Type=2&Id=${id}`)).body;
    // Reads the raw attribute text, so entities stay escaped, and gives null when the tag is
    // absent. The pattern expects property before content.
    const meta = (property: string) =>
      new RegExp(`<meta property="${property}" content="([^"]*)">`).exec(body)?.[1] ?? null;
    expect(meta('og:title')).toBe('老北京炸酱面 满50减10');
    expect(meta('og:description')).not.toBe('');
    // The picture and page addresses must be absolute, since a chat app reads them away from the
    // page. The host is left open, and the & in og:url appears as &amp; because the text is raw
    // HTML.
    expect(meta('og:image')).toMatch(/^https?:\/\/[^/]+\/media\/home\/home1\.svg$/);
    expect(meta('og:url')).toMatch(new RegExp(`^https?://[^/]+/Mobile/view\\.html\\?Type=2&amp;Id=${id}$`));
    expect(body).toContain(`<a class="button" href="/#/home/detail?Id=${id}">在 Quvana 中打开</a>`);
  });

  it('escapes every value and links no address that is not http or https', async () => {
    const owner = (
      await t.service.db.selectFrom('users').select('id').where('phone', '=', DEMO_MERCHANT).executeTakeFirstOrThrow()
    ).id;
    // Puts markup in the title and content and a script address in the link. Start 0 and end 9e12
    // keep the advert running at whatever time the clock shows.
    const { id } = await t.service.db
      .insertInto('adverts')
      .values({
        kind: 'activity',
        owner_id: owner,
        state: ADVERT_STATE.published,
        start_at: 0,
        end_at: 9e12,
        title: '<script>alert(1)</script>"x',
        content: '<img src=x onerror=alert(2)>好店',
        url: 'javascript:alert(3)',
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.service.db
      .insertInto('advert_regions')
      .values(advertRegionRow(id, { province: '北京', city: '', area: '' }))
      .execute();
    const res = await page(`/Mobile/view.html?Type=5&Id=${id}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('<script>alert');
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&quot;x');
    // The word must be missing altogether. Escaping would leave it in the text, so this expects
    // the tag to be taken out of the content, unlike the title, which is kept in escaped form.
    expect(res.body).not.toContain('onerror');
    expect(res.body).not.toContain('javascript:');
  });

  // An unknown type, an id that is no number, an id without an advert and no parameters at all end
  // in the same 404 page.
  it.each([
    '/Mobile/view.html?Type=9&Id=1',
    '/Mobile/view.html?Type=2&Id=abc',
    '/Mobile/view.html?Type=1&Id=999999',
    '/Mobile/view.html',
  ])('%s is not found', async (url) => {
    const res = await page(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('广告不存在或已下线');
  });

  it('serves the invite page', async () => {
    const res = await page('/Mobile/download.html');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('找推广，抢红包，来Quvana');
  });

  it('names the public root that share links are made of', async () => {
    // The root comes from the environment at start, so the shared service can't be used. The
    // trailing slash is dropped, which lets paths beginning with a slash be appended.
    const shared = await startTestService({ env: { PUBLIC_URL: 'https://quvana.example/' } });
    try {
      const res = await shared.service.app.inject({ method: 'GET', url: '/Mobile/public-root.json' });
      expect([res.statusCode, res.json()]).toEqual([200, { root: 'https://quvana.example' }]);
    } finally {
      await shared.close();
    }
  });
});
