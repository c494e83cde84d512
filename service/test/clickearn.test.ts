/*
 * Posts to the click-to-earn operations of one running service and checks the replies against the
 * balances, ledger rows and counters in its database. The tests share that service, its clock and
 * its data, so their order matters: the list tests expect exactly the demo adverts and come before
 * addAdvert adds more. Later tests build an advert with addAdvert and claim it with accounts from
 * newUsers, which start with no claims and no money. A test that moves the clock has to move it
 * back.
 */
import { ACCOUNT_TYPE } from '@quvana/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADVERT_STATE } from '../src/db/schema.ts';
import { advertRegionRow } from '../src/model/adverts.ts';
import { createSession } from '../src/model/sessions.ts';
import { createUser } from '../src/model/users.ts';
import { UNUSABLE_HASH } from '../src/model/passwords.ts';
import { DAY, DEMO_MERCHANT, DEMO_USER, startTestService, type TestService } from './support.ts';

let t: TestService;
let userToken: string;
/**
 * The province comes without its suffix and the city with it, so each use of this region also
 * needs the service to match both spellings.
 */
const CHAOYANG = { Province: '北京', City: '北京市', Area: '朝阳区' };

beforeAll(async () => {
  t = await startTestService();
  userToken = await t.signIn(DEMO_USER);
});
afterAll(async () => t.close());

/** The test service's clock at start (support.ts). */
const START = Date.UTC(2025, 0, 6, 2, 0, 0);

/** A click-to-earn advert of our own, outside the demo ones. */
async function addAdvert(o: {
  clicks: number;
  clicked?: number;
  click?: number;
  share?: { fen: number; shares: number };
  regions?: Array<[string, string, string]>;
  title?: string;
}) {
  const db = t.service.db;
  const owner = (await db.selectFrom('users').select('id').where('phone', '=', DEMO_MERCHANT).executeTakeFirstOrThrow())
    .id;
  // The window is laid around START and not around the service clock, so an advert made after the
  // clock has moved would still end one day after START.
  const at = START;
  const { id } = await db
    .insertInto('adverts')
    .values({
      kind: 'clickearn',
      owner_id: owner,
      state: ADVERT_STATE.published,
      // paid for every reward it can hand out
      fee_fen: o.clicks * (o.click ?? 50) + (o.share ? o.share.fen * o.share.shares : 0),
      paid_fen: o.clicks * (o.click ?? 50) + (o.share ? o.share.fen * o.share.shares : 0),
      start_at: at - DAY,
      end_at: at + DAY,
      all_regions: o.regions ? 0 : 1,
      title: o.title ?? 'test advert',
      created_at: at - 10 * DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An empty regions array still sets all_regions to 0 and adds no rows here. Only leaving the
  // field out places the advert everywhere.
  for (const [province, city, area] of o.regions ?? []) {
    await db.insertInto('advert_regions').values(advertRegionRow(id, { province, city, area })).execute();
  }
  // A clicked value above 0 sets the counter alone; no reward rows are written for those clicks.
  // That is enough for budget tests, but such an advert would fail the check that counters and
  // reward rows agree.
  await db
    .insertInto('clickearn_adverts')
    .values({
      advert_id: id,
      one_click_fen: o.click ?? 50,
      click_total: o.clicks,
      clicked_total: o.clicked ?? 0,
      is_share: o.share ? 1 : 0,
      one_share_fen: o.share?.fen ?? 0,
      share_total: o.share?.shares ?? 0,
    })
    .execute();
  return id;
}

/** Fresh users with live sessions (made directly: these tests are not about signing in). */
type User = { id: number; token: string };

/**
 * Accounts are made one after another and returned in that order, each with a token that can be
 * posted at once.
 */
async function newUsers(n: number): Promise<User[]> {
  const users = [];
  for (let i = 0; i < n; i += 1) {
    // Eight random digits, padded with zeros, follow the prefix: 123 becomes 13700000123, so the
    // length is 11 whatever the number drawn.
    const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    const id = await createUser(t.service.db, {
      phone,
      passwordHash: UNUSABLE_HASH,
      type: ACCOUNT_TYPE.user,
      now: START,
    });
    users.push({ id, token: await createSession(t.service.db, id, START) });
  }
  return users;
}

/**
 * Reads the stored balance and not a reply, so it shows what was really booked. It throws when the
 * user does not exist.
 */
async function balanceFen(userId: number): Promise<number> {
  return (
    await t.service.db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow()
  ).balance_fen;
}

/**
 * The advert's own counter of paid clicks, the figure that the click budget is compared with.
 */
async function clicked(advertId: number): Promise<number> {
  return (
    await t.service.db
      .selectFrom('clickearn_adverts')
      .select('clicked_total')
      .where('advert_id', '=', advertId)
      .executeTakeFirstOrThrow()
  ).clicked_total;
}

describe('getddAdv', () => {
  // The gym advert has to turn up for 北京 and for 北京市 as the province, so the spelling of a region
  // must not decide the match. The local panel without a region answers an empty list and not a
  // refusal.
  it.each([
    ['local panel in 朝阳区', { type: '2', ...CHAOYANG }, ['国贸咖啡新品品鉴 点击有礼', '三里屯健身房开业优惠']],
    [
      'local panel in 东城区',
      { type: '2', Province: '北京市', City: '北京市', Area: '东城区' },
      ['三里屯健身房开业优惠'],
    ],
    ['local panel in 义乌', { type: '2', Province: '浙江', City: '金华', Area: '义乌区' }, ['义乌小商品城周末特卖']],
    ['local panel without a region', { type: '2' }, []],
    [
      'all-regions panel',
      { type: '1', ...CHAOYANG },
      ['Quvana 新用户点击赚钱', '家电以旧换新优惠季', '春季踏青装备促销'],
    ],
  ])('%s', async (_name, fields, titles) => {
    // No token is sent, so the list must work for a caller who is not signed in, and IsLogined
    // must say so.
    const reply = await t.post('getddAdv', { page: '1', row: '10', ...fields });
    expect(reply.result).toBe(1);
    expect(reply.data.map((r: { Title: string }) => r.Title)).toEqual(titles);
    expect(reply.total).toBe(titles.length);
    expect(reply.IsLogined).toBe(false);
  });

  it('pages by row and reports the whole total', async () => {
    // The total is taken before paging: three adverts at two a page leave one for page 2, yet the
    // first reply already says 3.
    const first = await t.post('getddAdv', { page: '1', row: '2', type: '1' });
    const second = await t.post('getddAdv', { page: '2', row: '2', type: '1' });
    expect(first.total).toBe(3);
    expect(first.data).toHaveLength(2);
    expect(second.data.map((r: { Title: string }) => r.Title)).toEqual(['春季踏青装备促销']);
  });

  it('carries the card fields; an exhausted budget allows nothing', async () => {
    const reply = await t.post('getddAdv', { page: '1', row: '10', type: '1', token: userToken });
    expect(reply.IsLogined).toBe(true);
    // The positions follow the order fixed by the all-regions case above. The second advert is
    // skipped; the third is the one with 10 of its 10 clicks used.
    const [welcome, , used] = reply.data;
    expect(welcome).toMatchObject({
      Title: 'Quvana 新用户点击赚钱',
      ImagePath: '/media/clickearn/welcome.svg',
      OneClickMoney: 1,
      OneShareMoney: 0.5,
      IsShare: true,
      IsAllow: true,
      IsAllowShare: true,
      ClickedTotal: 15,
      ClickTotal: 50,
      sharedTotal: 4,
      ShareTotal: 20,
      AreaType: 1,
    });
    expect(welcome!.EndTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The budget is spent, 10 of 10, so IsAllow is false although this user is signed in. The
    // share flags are false because the advert has no share reward.
    expect(used).toMatchObject({
      ClickedTotal: 10,
      ClickTotal: 10,
      IsAllow: false,
      IsShare: false,
      IsAllowShare: false,
    });
  });

  it('backs every paid click and share of the demo adverts with a reward row', async () => {
    // Sets each advert's two counters beside the number of its reward rows of the same kind. It
    // reads the whole table, so it has to run before the budget test below, which adds an advert
    // with two clicks counted and no rows for them.
    const counters = await t.service.db
      .selectFrom('clickearn_adverts as ce')
      .select((eb) => [
        'ce.advert_id',
        'ce.clicked_total',
        'ce.shared_total',
        eb
          .selectFrom('clickearn_rewards as r')
          .whereRef('r.advert_id', '=', 'ce.advert_id')
          .where('r.kind', '=', 'click')
          .select(eb.fn.countAll<number>().as('n'))
          .as('clicks'),
        eb
          .selectFrom('clickearn_rewards as r')
          .whereRef('r.advert_id', '=', 'ce.advert_id')
          .where('r.kind', '=', 'share')
          .select(eb.fn.countAll<number>().as('n'))
          .as('shares'),
      ])
      .execute();
    // PostgreSQL counts in bigint, which the driver can return as a string, so the counts are
    // converted before the strict comparison.
    const unbacked = counters.filter(
      (c) => Number(c.clicks) !== c.clicked_total || Number(c.shares) !== c.shared_total,
    );
    expect(unbacked).toEqual([]);
    // Without this the test would also pass on data with no clicks at all, where 0 equals 0
    // throughout.
    expect(counters.some((c) => c.clicked_total > 0)).toBe(true);
  });

  it('refuses a panel it does not know', async () => {
    expect(await t.post('getddAdv', { type: '7' })).toMatchObject({ result: 0 });
  });
});

describe('getDdDetail', () => {
  it('answers the advert with its content picture, address and regions', async () => {
    // Ids are not fixed in the demo data, so the advert is found through the list by the start of
    // its title.
    const list = await t.post('getddAdv', { page: '1', row: '10', type: '2', ...CHAOYANG });
    const gym = list.data.find((r: { Title: string }) => r.Title.startsWith('三里屯'))!;
    const reply = await t.post('getDdDetail', { Id: String(gym.Id), token: userToken, ...CHAOYANG });
    // AreaType is 2 for an advert bound to regions, against 1 for the all-regions advert in the
    // list test.
    expect(reply.data).toMatchObject({
      Id: gym.Id,
      Content: '/media/clickearn/gym-content.svg',
      AdUrl: 'https://example.com/',
      AreaType: 2,
      Areaslist: [{ AreaName: '朝阳区' }, { AreaName: '东城区' }],
      IsAllow: true,
    });
  });

  it('offers the click reward only where the claim pays it: in one of the advert’s regions', async () => {
    const id = await addAdvert({ clicks: 10, regions: [['北京', '北京', '朝阳区']], share: { fen: 10, shares: 5 } });
    // This user has claimed nothing and the budget is untouched, so the region is the one thing
    // that can switch the two flags.
    const user = (await newUsers(1))[0]!;
    const XIHU = { Province: '浙江', City: '杭州', Area: '西湖区' };
    const offered = async (region: Record<string, string>) => {
      const { data } = await t.post('getDdDetail', { Id: String(id), token: user.token, ...region });
      return [data.IsAllow, data.IsAllowShare];
    };
    // Outside the regions the share offer goes off together with the click offer.
    expect(await offered(XIHU)).toEqual([false, false]);
    expect(await t.post('getDdQHb', { Id: String(id), token: user.token, ...XIHU })).toMatchObject({
      result: 0,
      info: '该广告不在您所在的区域投放',
    });
    // The refused claim must leave no trace: the same user is still offered the reward in the
    // right region and then gets it.
    expect(await offered(CHAOYANG)).toEqual([true, true]);
    expect(await t.post('getDdQHb', { Id: String(id), token: user.token, ...CHAOYANG })).toMatchObject({
      result: 1,
      info: 'OK',
    });
  });

  // One id is well formed but belongs to no advert, the other is not a number. Both must end in an
  // ordinary refusal without data.
  it.each([['999999'], ['abc']])('refuses the id %s', async (id) => {
    const reply = await t.post('getDdDetail', { Id: id });
    expect(reply.result).toBe(0);
    expect(reply.data).toBeUndefined();
  });
});

describe('getDdQHb', () => {
  it('pays the click reward once, into the balance and the ledger', async () => {
    const id = await addAdvert({ clicks: 10, click: 55 });
    const user = (await newUsers(1))[0]!;
    const first = await t.post('getDdQHb', { Id: String(id), token: user.token, ...CHAOYANG });
    // Amounts are stored in fen and answered in yuan, so 55 fen come back as 0.55.
    expect(first).toMatchObject({ result: 1, info: 'OK', data: { Amount: 0.55 } });
    const again = await t.post('getDdQHb', { Id: String(id), token: user.token, ...CHAOYANG });
    expect(again).toMatchObject({ result: 0, info: '您已领取过该广告的点击奖励' });
    expect(await balanceFen(user.id)).toBe(55);
    const ledger = await t.service.db.selectFrom('ledger').selectAll().where('user_id', '=', user.id).execute();
    // Exactly one ledger row may exist. The account began at 0, so the amount and the balance
    // after it are both 55.
    expect(ledger.map((l) => [l.amount_fen, l.balance_after_fen])).toEqual([[55, 55]]);
    // The advert runs everywhere and has nine clicks left, so IsAllow can only be false because
    // this user has claimed already.
    const detail = await t.post('getDdDetail', { Id: String(id), token: user.token });
    expect(detail.data.IsAllow).toBe(false);
  });

  it('concurrent claims by one user pay once', async () => {
    // A budget of 50 clicks is far more than the 12 requests could use, so only the rule of one
    // reward per user can hold the payments to one.
    const id = await addAdvert({ clicks: 50 });
    const user = (await newUsers(1))[0]!;
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => t.post('getDdQHb', { Id: String(id), token: user.token, ...CHAOYANG })),
    );
    expect(replies.filter((r) => r.info === 'OK')).toHaveLength(1);
    expect(await balanceFen(user.id)).toBe(50);
    // The counter must agree as well: a losing request that had raised it would use up budget
    // without paying anybody.
    expect(await clicked(id)).toBe(1);
  });

  it('never pays beyond the click budget, however many users claim at once', async () => {
    // Two of five clicks are gone, so three are left for eight users: three are paid and five
    // refused.
    const id = await addAdvert({ clicks: 5, clicked: 2 });
    const users = await newUsers(8);
    const replies = await Promise.all(
      users.map((u) => t.post('getDdQHb', { Id: String(id), token: u.token, ...CHAOYANG })),
    );
    expect(replies.filter((r) => r.info === 'OK')).toHaveLength(3);
    // The refusals must all carry the text for a spent budget. A request that lost the race with
    // some other error would fail here.
    expect(replies.filter((r) => r.info !== 'OK').map((r) => r.info)).toEqual(Array(5).fill('该广告的点击奖励已发完'));
    expect(await clicked(id)).toBe(5);
    // Which three users win is not fixed, so the balances are added up: 3 times 50 is 150 fen.
    const paid = await Promise.all(users.map((u) => balanceFen(u.id)));
    expect(paid.reduce((a, b) => a + b, 0)).toBe(3 * 50);
  });

  it('pays a local advert only in its region, and only a signed-in caller', async () => {
    // The region is stored with the suffixes 省 and 市, while the last claim of this test sends 浙江
    // and 杭州. That claim must still match.
    const id = await addAdvert({ clicks: 5, regions: [['浙江省', '杭州市', '西湖区']] });
    const user = (await newUsers(1))[0]!;
    expect(await t.post('getDdQHb', { Id: String(id), token: user.token, ...CHAOYANG })).toMatchObject({
      result: 0,
      info: '该广告不在您所在的区域投放',
    });
    expect(await t.post('getDdQHb', { Id: String(id), ...CHAOYANG })).toMatchObject({ result: 0, IsLogined: false });
    expect(
      await t.post('getDdQHb', { Id: String(id), token: user.token, Province: '浙江', City: '杭州', Area: '西湖区' }),
    ).toMatchObject({
      info: 'OK',
    });
  });

  it('refuses an advert that has ended', async () => {
    const id = await addAdvert({ clicks: 5 });
    const user = (await newUsers(1))[0]!;
    // Two days carry the clock past the advert's end, one day after START. The finally block takes
    // them back even when the check fails, because the adverts of later tests are laid around
    // START and would have ended too.
    t.advance(2 * DAY);
    try {
      expect(await t.post('getDdQHb', { Id: String(id), token: user.token })).toMatchObject({
        result: 0,
        info: '该广告已结束',
      });
    } finally {
      t.advance(-2 * DAY);
    }
  });
});

describe('getDdShare', () => {
  it('pays the share reward once while the share budget lasts, apart from the click reward', async () => {
    // With a single share in the budget, the first user takes it and the second finds it empty.
    const id = await addAdvert({ clicks: 5, share: { fen: 30, shares: 1 } });
    const [a, b] = (await newUsers(2)) as [User, User];
    expect(await t.post('getDdShare', { Id: String(id), token: a.token })).toMatchObject({
      result: 1,
      data: { Amount: 0.3 },
    });
    // The budget is empty by now as well, so this text shows that the caller's own earlier reward
    // is reported before the spent budget.
    expect(await t.post('getDdShare', { Id: String(id), token: a.token })).toMatchObject({
      result: 0,
      info: '您已领取过该广告的分享奖励',
    });
    expect(await t.post('getDdShare', { Id: String(id), token: b.token })).toMatchObject({
      result: 0,
      info: '该广告的分享奖励已发完',
    });
    expect(await t.post('getDdQHb', { Id: String(id), token: a.token })).toMatchObject({ info: 'OK' });
    // The two rewards add up, 30 for the share and the default 50 for the click, so having one
    // does not block the other.
    expect(await balanceFen(a.id)).toBe(80);
  });

  it('refuses an advert without a share reward', async () => {
    const id = await addAdvert({ clicks: 5 });
    const user = (await newUsers(1))[0]!;
    expect(await t.post('getDdShare', { Id: String(id), token: user.token })).toMatchObject({
      result: 0,
      info: '该广告没有分享奖励',
    });
    expect(await balanceFen(user.id)).toBe(0);
  });
});

describe('tip count', () => {
  it('counts the click rewards the caller can still collect around them', async () => {
    const user = (await newUsers(1))[0]!;
    const count = async () => (await t.post('getTipCount', { token: user.token, ...CHAOYANG })).data[0];
    // Earlier tests have added adverts of their own, so the count is compared with its own earlier
    // value and not with a fixed number.
    const before = await count();
    const list = await t.post('getddAdv', { page: '1', row: '10', type: '2', ...CHAOYANG });
    // The first advert of the local panel is claimed, whichever it is. The count must then fall by
    // exactly one.
    await t.post('getDdQHb', { Id: String(list.data[0]!.Id), token: user.token, ...CHAOYANG });
    expect(await count()).toBe(before! - 1);
  });

  it('gives each caller of a burst its own count', async () => {
    const [clicker, other] = (await newUsers(2)) as [User, User];
    const list = await t.post('getddAdv', { page: '1', row: '10', type: '2', ...CHAOYANG });
    await t.post('getDdQHb', { Id: String(list.data[0]!.Id), token: clicker.token, ...CHAOYANG });
    const askers = [clicker.token, other.token];
    // Even positions ask as the user who has claimed, odd ones as the user who has not. With 200
    // requests overlapping, a count handed to the wrong caller would put an odd position's number
    // in an even one.
    const counts = await Promise.all(
      Array.from(
        { length: 200 },
        async (_, i) => (await t.post('getTipCount', { token: askers[i % 2]!, ...CHAOYANG })).data[0],
      ),
    );
    // The two users differ only by the one claimed advert, so the first two answers must be one
    // apart. The loop below then holds the other answers to these two.
    expect(counts[0]).toBe(counts[1]! - 1);
    counts.forEach((count, i) => expect(count).toBe(counts[i % 2]));
  });
});
