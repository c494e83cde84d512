/*
 * Exercises what a merchant can do with adverts: list them, read their reward and visit tables,
 * pay for them and open their details. One service with its demo data serves every test here, so
 * changes made by one test are seen by those after it. Tests find an advert by its title in a
 * list, then pass its id to the operation under test. Refusals are checked together with what must
 * stay unchanged, such as the balance or the advert's place in its list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MERCHANT, DEMO_USER, startTestService, type TestService } from './support.ts';

/**
 * Set once before all tests; the two tokens below belong to this service and mean nothing to
 * another.
 */
let t: TestService;
let merchant: string;
let user: string;

beforeAll(async () => {
  t = await startTestService();
  merchant = await t.signIn(DEMO_MERCHANT);
  user = await t.signIn(DEMO_USER);
});
afterAll(async () => t.close());

type AdvertList =
  'getTopAdvToMain' | 'getHomeAdvToMain' | 'getddAdvToMain' | 'getRedListToMain' | 'getActivityListToMain';

/**
 * `status` picks the list: 1 published, 2 not yet published, 3 expired. Ten rows a page is enough
 * for the tests to find their advert on the first page.
 */
const list = <K extends AdvertList>(apiKey: K, status: number, token = merchant, page = 1) =>
  t.post(apiKey, { page: String(page), row: '10', status: String(status), token });

/**
 * The balance is in the same unit as a payment's `Amount`, while the ledger counts in hundredths
 * of it.
 */
async function balanceOf(token: string): Promise<number> {
  return (await t.post('getMyInfo', { token })).data.Balance;
}

/** A row of any advert list, as far as these tests read it: the top banners' rows name their id `ID`. */
type ListedAdvert = { Title: string; Id?: number; ID?: number };

/**
 * Looks in list 2, which also keeps adverts that are paid and waiting for review, so a title paid
 * earlier in the run would still be found. Throwing with the title makes a missing demo advert
 * easy to recognise.
 */
async function unpaid(apiKey: AdvertList, title: string): Promise<ListedAdvert> {
  const rows: ListedAdvert[] = (await list(apiKey, 2)).data;
  const row = rows.find((r) => r.Title === title);
  if (!row) throw new Error(`no unpaid advert ${title}`);
  return row;
}

describe('merchant lists', () => {
  // Columns are the operation and its names for the id, picture and fee. The kinds differ: top
  // banners say `ID`, click-to-earn adverts `TotalMoney`, red packets `ImagePath1`.
  it.each([
    ['getTopAdvToMain', 'ID', 'ImagePath', 'AdMoney'],
    ['getHomeAdvToMain', 'Id', 'ImagePath', 'AdMoney'],
    ['getddAdvToMain', 'Id', 'ImagePath', 'TotalMoney'],
    ['getRedListToMain', 'Id', 'ImagePath1', 'AdMoney'],
    ['getActivityListToMain', 'Id', 'ImagePath', 'AdMoney'],
  ] as const)(
    '%s lists the merchant adverts in each of the three states with the kind fields',
    async (apiKey, idField, imageField, feeField) => {
      // Run before the payment tests, because a paid advert stays in list 2 with `Status` 4 and
      // would break the check on that list's rows.
      for (const status of [1, 2, 3]) {
        const reply = await list(apiKey, status);
        expect(reply.result).toBe(1);
        expect(reply.total).toBeGreaterThan(0);
        expect(reply.data[0]).toMatchObject({
          [idField]: expect.any(Number),
          [imageField]: expect.any(String),
          [feeField]: expect.any(Number),
        });
        // The row's own state agrees with the list it is in.
        expect(
          reply.data.every((r: { Status: number }) =>
            status === 1 ? r.Status === 1 : status === 2 ? r.Status === 2 : r.Status === 3,
          ),
        ).toBe(true);
      }
    },
  );

  it('pages by page and row and reports the total', async () => {
    const first = await t.post('getRedListToMain', { page: '1', row: '1', status: '2', token: merchant });
    const second = await t.post('getRedListToMain', { page: '2', row: '1', status: '2', token: merchant });
    // `total` counts all matching adverts, not the single row on the page; the differing ids show
    // that page two moved on.
    expect(first.total).toBe(2);
    expect(first.data).toHaveLength(1);
    expect(second.data).toHaveLength(1);
    expect(second.data[0]!.Id).not.toBe(first.data[0]!.Id);
  });

  it("lists activities where the merchant contributes coupons, with the caller's id and the coupon confirmations", async () => {
    const reply = await list('getActivityListToMain', 2);
    const own = reply.data.find((r: { Title: string }) => r.Title === '会员日抽奖活动')!;
    // This activity belongs to someone else and is listed only because the merchant has coupons in
    // it, so being listed is no proof of ownership.
    const partner = reply.data.find((r: { Title: string }) => r.Title === '商圈联合优惠周')!;
    expect(reply.UserId).toEqual(expect.any(Number));
    expect(own.AdUserId).toBe(reply.UserId);
    expect(partner.AdUserId).not.toBe(reply.UserId);
    expect(partner.HasConfirm).toBe(false);
    // `arrayContaining` lets other contributors' coupons stand beside the merchant's own
    // unconfirmed one.
    expect(partner.kqlist).toEqual(
      expect.arrayContaining([expect.objectContaining({ AdUserId: reply.UserId, HasConfirm: false })]),
    );

    // This changes the shared demo data: the merchant's coupons in this activity stay confirmed
    // for the rest of the run.
    expect((await t.post('confirmAdAcInfo', { Id: String(partner.Id), token: merchant })).result).toBe(1);
    const after = (await list('getActivityListToMain', 2)).data.find((r: { Id: number }) => r.Id === partner.Id)!;
    expect(after.HasConfirm).toBe(true);
  });

  it('refuses to confirm coupons in an activity the merchant has none in', async () => {
    // The merchant owns this activity but has no coupons in it, so ownership alone does not allow
    // a confirmation.
    const own = await unpaid('getActivityListToMain', '会员日抽奖活动');
    expect((await t.post('confirmAdAcInfo', { Id: String(own.Id), token: merchant })).result).toBe(0);
  });

  it('a non-signed-in caller is told to sign in', async () => {
    const reply = await list('getHomeAdvToMain', 1, '');
    expect(reply).toMatchObject({ result: 0, IsLogined: false });
  });
});

describe('reward tables', () => {
  it("lists who took an expired click-to-earn advert's rewards, numbers already blanked in the middle", async () => {
    const expired = (await list('getddAdvToMain', 3)).data.find((r: { Title: string }) => r.Title === '年货节点击赚')!;
    const reply = await t.post('getDDBounsList', { page: '1', row: '10', Id: String(expired.Id), token: merchant });
    expect(reply.total).toBe(3);
    for (const row of reply.data) {
      // Three digits, five stars and three digits keep the length of an eleven-digit number while
      // hiding its middle.
      expect(row.MobilePhone).toMatch(/^135\*{5}\d{3}$/);
      // Country, province, city and district, joined by commas.
      expect(row.Address.split(',')).toHaveLength(4);
      expect(row.CreateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
  });

  it('lists the activity rewards with their type and use', async () => {
    const expired = (await list('getActivityListToMain', 3)).data.find(
      (r: { Title: string }) => r.Title === '中秋赏月活动',
    )!;
    const reply = await t.post('getAcBounsList', { page: '1', row: '10', Id: String(expired.Id), token: merchant });
    expect(reply.total).toBe(3);
    expect(reply.data[0]).toMatchObject({ Type: 1, Status: 0 });
  });

  it('lists who grabbed the packets of a red packet advert', async () => {
    const running = (await list('getRedListToMain', 1)).data.find((r: { Title: string }) => r.Title === '开业红包雨')!;
    const reply = await t.post('getRBBounsList', { page: '1', row: '2', Id: String(running.Id), token: merchant });
    expect(reply.total).toBe(3);
    // Three packets were taken but two rows were asked for, so the page is cut while `total` stays
    // at three.
    expect(reply.data).toHaveLength(2);
    expect(reply.data[0]).toMatchObject({ UserName: expect.any(String), Address: '中国,北京市,北京市,朝阳区' });
  });

  it("refuses another merchant's advert", async () => {
    // The activity shows up in the merchant's own list through its coupons, yet its reward table
    // is for the owner only.
    const partner = (await list('getActivityListToMain', 2)).data.find(
      (r: { Title: string }) => r.Title === '商圈联合优惠周',
    )!;
    expect(
      (await t.post('getAcBounsList', { page: '1', row: '10', Id: String(partner.Id), token: merchant })).result,
    ).toBe(0);
  });
});

describe('a non-merchant', () => {
  // The last column goes to `t.post` as its third argument: `money` for the payment and `general`
  // for the others.
  it.each([
    ['getTopAdvToMain', { page: '1', row: '10', status: '1' }, 'general'],
    ['getHomeAdvToMain', { page: '1', row: '10', status: '2' }, 'general'],
    ['getddAdvToMain', { page: '1', row: '10', status: '3' }, 'general'],
    ['getRedListToMain', { page: '1', row: '10', status: '2' }, 'general'],
    ['getActivityListToMain', { page: '1', row: '10', status: '2' }, 'general'],
    ['getDDBounsList', { page: '1', row: '10', Id: '1' }, 'general'],
    ['getRBBounsList', { page: '1', row: '10', Id: '1' }, 'general'],
    ['getAcBounsList', { page: '1', row: '10', Id: '1' }, 'general'],
    ['getAdVisitList', { page: '1', row: '10', Id: '1', type: '2' }, 'general'],
    ['confirmAdAcInfo', { Id: '1' }, 'general'],
    ['AdvertPay', { Amount: '50.00', SourceId: '1', SourceCode: 'Ad_Info', Type: '4', UserType: '1' }, 'money'],
  ] as const)('gets no merchant data from %s', async (apiKey, fields, address) => {
    const reply = await t.post(apiKey, { ...fields, token: user }, address);
    expect(reply.result).toBe(0);
    expect(reply.data).toBeUndefined();
    // The same message for every operation shows that the caller's role decides, whatever the
    // advert ids or amounts sent.
    expect(reply.info).toBe('该功能仅对广告主开放');
  });
});

describe('advert payment', () => {
  // Top banners carry `ID` and the other kinds `Id`, so the fallback lets one helper pay for any
  // listed row.
  const pay = (row: Pick<ListedAdvert, 'Id' | 'ID'>, amount: string, code: string, token = merchant, Remark = '') =>
    t.post(
      'AdvertPay',
      { Amount: amount, SourceId: String(row.Id ?? row.ID), SourceCode: code, Type: '4', Remark, UserType: '1', token },
      'money',
    );

  it('paying twice for one advert debits once and sends it to review, still unpublished; the record is an advert payment with its remark beside it', async () => {
    const advert = await unpaid('getHomeAdvToMain', '社区团购首页广告');
    const before = await balanceOf(merchant);
    // Both payments are sent before either is answered, so they compete for the same unpaid
    // advert.
    const replies = await Promise.all([
      pay(advert, '50.00', 'Ad_Info', merchant, '春节档期'),
      pay(advert, '50.00', 'Ad_Info', merchant, '春节档期'),
    ]);
    // Either request may win, so the results are sorted before comparing: one success and one
    // refusal.
    expect(replies.map((r) => r.result).sort()).toEqual([0, 1]);
    // A later attempt, after the race is settled, is refused as well.
    expect(await pay(advert, '50.00', 'Ad_Info')).toMatchObject({ result: 0 });
    // The balance is a decimal fraction in floating point, so it is compared to two places; two
    // debits would show as a drop of 100.
    expect(await balanceOf(merchant)).toBeCloseTo(before - 50, 2);

    const published = (await list('getHomeAdvToMain', 1)).data.map((r: { Id: number }) => r.Id);
    const waiting = (await list('getHomeAdvToMain', 2)).data as Array<{ Id: number; Status: number }>;
    // Paying does not publish: the advert is absent from list 1 and still found in list 2.
    expect(published).not.toContain(advert.Id);
    // waiting for review: no longer offered for payment
    expect(waiting.find((r) => r.Id === advert.Id)?.Status).toBe(4);
    // Reads the ledger table directly, because a second debit followed by a refund would leave the
    // balance looking right.
    const ledger = await t.service.db
      .selectFrom('ledger')
      .selectAll()
      .where('ref', '=', `advert:${advert.Id}`)
      .execute();
    expect(ledger).toHaveLength(1);
    // 50.00 is 5000 fen, negative because it leaves the account.
    expect(ledger[0]!.amount_fen).toBe(-5000);
    const records = await t.post('getMyBalanceDetail', { token: merchant, p: '1', s: '10' });
    // The payment is the newest record and so comes first. Here its amount is positive, unlike the
    // ledger's.
    expect(records.data[0]).toMatchObject({ TableType: 2, Type: 4, Amount: 50, Title: '广告支付', Remark: '春节档期' });
  });

  // Each case spoils one thing. The third offers 50.00 under the wrong kind code, and the last has
  // three decimals, finer than a fen.
  it.each([
    ['an amount below the fee', '1.00', 'Ad_dd_Info'],
    ['an amount above the fee', '60.00', 'Ad_dd_Info'],
    ["a kind code that is not the advert's", '50.00', 'Ad_Info'],
    ['an amount that is not money', '50.001', 'Ad_dd_Info'],
  ])('refuses %s and debits nothing', async (_what, amount, code) => {
    // All four cases use the same advert, which works only as long as every refusal leaves it
    // unpaid.
    const advert = await unpaid('getddAdvToMain', '新品试吃点击赚');
    const before = await balanceOf(merchant);
    expect((await pay(advert, amount, code)).result).toBe(0);
    // An exact comparison fits here, because no money may have moved at all.
    expect(await balanceOf(merchant)).toBe(before);
    expect((await list('getddAdvToMain', 2)).data.map((r: { Id: number }) => r.Id)).toContain(advert.Id);
  });

  it('refuses a fee the balance does not cover and leaves the advert unpaid', async () => {
    const advert = await unpaid('getRedListToMain', '年终感恩大红包');
    const before = await balanceOf(merchant);
    // Guards the premise: with 1000 or more in the account, the payment below would not fail for
    // lack of funds.
    expect(before).toBeLessThan(1000);
    // The message is checked too, since a wrong amount or kind code would also give result 0.
    expect(await pay(advert, '1000.00', 'Ad_hb_Info')).toMatchObject({ result: 0, info: '余额不足' });
    expect(await balanceOf(merchant)).toBe(before);
    expect((await list('getRedListToMain', 2)).data.map((r: { Id: number }) => r.Id)).toContain(advert.Id);
  });

  it("a merchant cannot publish another merchant's advert", async () => {
    // The coupons make this activity visible to the merchant, so its id is easy to come by; the
    // payment must still be refused for want of ownership.
    const partner = (await list('getActivityListToMain', 2)).data.find(
      (r: { Title: string }) => r.Title === '商圈联合优惠周',
    )!;
    const before = await balanceOf(merchant);
    expect(await pay(partner, '150.00', 'Ad_Ac_Info')).toMatchObject({ result: 0 });
    expect(await balanceOf(merchant)).toBe(before);
    // The state is read from the table, so the check does not depend on what the merchant's list
    // chooses to show.
    const state = await t.service.db
      .selectFrom('adverts')
      .select('state')
      .where('id', '=', partner.Id as number)
      .executeTakeFirstOrThrow();
    expect(state.state).toBe(2);
  });

  it('refuses an expired advert', async () => {
    // Any expired top banner will do, so the first row is taken; its id is under `ID`, which `pay`
    // handles.
    const expired = (await list('getTopAdvToMain', 3)).data[0]!;
    expect((await pay(expired, '200.00', 'Ad_Top')).result).toBe(0);
  });
});

describe('advert visits', () => {
  const BEIJING_CHAOYANG = { Province: '北京市', City: '北京市', Area: '朝阳区' };
  // `type` names the kind of advert whose visits are wanted: 1 for top banners, 2 for home
  // adverts.
  const visits = (Id: unknown, type: number, page = 1, row = 10) =>
    t.post('getAdVisitList', {
      page: String(page),
      row: String(row),
      Id: String(Id),
      type: String(type),
      token: merchant,
    });
  // Filled by the hook below and only read by the tests, which count on exactly the visits made
  // there.
  let homeId: number;
  let topId: number;

  beforeAll(async () => {
    homeId = (await list('getHomeAdvToMain', 1)).data.find(
      (r: { Title: string }) => r.Title === '街角咖啡 第二杯半价',
    )!.Id;
    topId = (await list('getTopAdvToMain', 1)).data.find((r: { Title: string }) => r.Title === '周末亲子乐园')!.ID;
    // Three openings from the feed by the demo user, one signed out; the merchant's own console view is no visit.
    for (let i = 0; i < 3; i++) {
      // Visit times are shown to the second, so a minute between openings gives each one its own
      // time and the order can be checked.
      t.advance(60_000);
      expect(
        (await t.post('getHomeAd', { Id: String(homeId), type: '1', token: user, ...BEIJING_CHAOYANG })).result,
      ).toBe(1);
    }
    expect((await t.post('getHomeAd', { Id: String(homeId), type: '1', token: '', ...BEIJING_CHAOYANG })).result).toBe(
      1,
    );
    expect((await t.post('getHomeAd', { Id: String(homeId), type: '2', token: merchant })).result).toBe(1);
    expect(
      (await t.post('GetTopAdvDetail', { Id: String(topId), type: '1', token: user, ...BEIJING_CHAOYANG })).result,
    ).toBe(1);
  });

  it('lists who opened a home advert from the feed, newest first, paged, numbers blanked in the middle', async () => {
    const first = await visits(homeId, 2, 1, 2);
    const second = await visits(homeId, 2, 2, 2);
    // Five openings were made of this advert, but the signed-out one and the merchant's own view
    // are not listed, which leaves three.
    expect(first).toMatchObject({ result: 1, total: 3 });
    expect(first.data).toHaveLength(2);
    // Three visits at two a page leave one for the second page.
    expect(second.data).toHaveLength(1);
    const rows = [...first.data, ...second.data];
    for (const row of rows) {
      // All three visits were by the demo user, so each row shows the same blanked number.
      expect(row.MobilePhone).toBe('138*****001');
      // where the visitor stood, in the four parts the table takes the district from
      expect(row.Address.split(',')).toEqual([
        '中国',
        expect.stringMatching(/^北京/),
        expect.stringMatching(/^北京/),
        '朝阳区',
      ]);
      expect(row.CreateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    const times = rows.map((r: { CreateTime: string }) => r.CreateTime);
    // Times written from year down to second sort as text in the same order as in time, so the
    // sorted list reversed is newest first.
    expect(times).toEqual([...times].sort().reverse());
    // Equal times would pass the order check in any arrangement; three distinct ones make it
    // count.
    expect(new Set(times).size).toBe(3);
  });

  it('lists the visits of a top advert under type 1', async () => {
    const reply = await visits(topId, 1);
    // The top banner was opened once in the hook, and none of the home advert's visits are mixed
    // in.
    expect(reply).toMatchObject({ result: 1, total: 1 });
    expect(reply.data[0]!.MobilePhone).toBe('138*****001');
  });

  it("refuses another merchant's advert and an advert asked for under the other kind", async () => {
    // The new advert below borrows the dates of a running one, so it is running too.
    const { start_at, end_at } = await t.service.db
      .selectFrom('adverts')
      .select(['start_at', 'end_at'])
      .where('id', '=', homeId)
      .executeTakeFirstOrThrow();
    const partner = await t.service.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13900000003')
      .executeTakeFirstOrThrow();
    // Inserted straight into the table in state 1, which makes another merchant's published home
    // advert without going through payment and review.
    const { id: partnerHomeId } = await t.service.db
      .insertInto('adverts')
      .values({
        kind: 'home',
        owner_id: partner.id,
        state: 1,
        start_at,
        end_at,
        title: '合作商家首页广告',
        content: '/media/merchant/content.svg',
        created_at: start_at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Gives the other merchant's advert a visit, so there is something to withhold, and proves
    // that the advert can be opened.
    expect(
      (await t.post('getHomeAd', { Id: String(partnerHomeId), type: '1', token: user, ...BEIJING_CHAOYANG })).result,
    ).toBe(1);

    // Another merchant's advert under its right type, then the merchant's own two with their types
    // swapped.
    for (const [id, type] of [
      [partnerHomeId, 2],
      [homeId, 1],
      [topId, 2],
    ] as const) {
      const reply = await visits(id, type);
      // A refusal is expected and not an empty list, so a caller can tell a wrong request from an
      // advert nobody opened.
      expect(reply.result).toBe(0);
      expect(reply.data).toBeUndefined();
    }
  });
});

describe("the detail operations answer the owner's own adverts in any state", () => {
  // Pairs each detail operation with the list that yields ids of its kind.
  const LISTS = {
    getDdDetail: 'getddAdvToMain',
    getRedDetail: 'getRedListToMain',
    getAcDetail: 'getActivityListToMain',
    GetTopAdvDetail: 'getTopAdvToMain',
    getHomeAd: 'getHomeAdvToMain',
  } as const;
  type DetailOp = keyof typeof LISTS;

  // Returns the id as text, the form request fields take. The error names list and title, so a
  // missing demo advert is not mistaken for a failing detail operation.
  async function advertId(op: DetailOp, status: number, title: string): Promise<string> {
    const rows: ListedAdvert[] = (await list(LISTS[op], status)).data;
    const row = rows.find((r) => r.Title === title);
    if (!row) throw new Error(`no advert ${title} in list ${status} of ${LISTS[op]}`);
    return String(row.Id ?? row.ID);
  }
  // Type 2 asks for the merchant's view, which for a home advert is not counted as a visit.
  const detail = <K extends DetailOp>(op: K, Id: string, token: string) => t.post(op, { Id, token, type: '2' });
  // Replies shorten province and city to 北京, although requests send 北京市; the district keeps its
  // full name.
  const CHAOYANG_PARTS = { Province: '北京', City: '北京', Area: '朝阳区' };
  // Only the keys matter here; they are tested with `in` further down.
  const HOME_KINDS = { GetTopAdvDetail: true, getHomeAd: true };

  // Columns are operation, list, title, quota used and whole quota. Adverts in list 2 have not run
  // yet, so their used figure is 0.
  it.each([
    ['getDdDetail', 2, '新品试吃点击赚', 0, 100],
    ['getDdDetail', 3, '年货节点击赚', 3, 160],
    ['getRedDetail', 1, '开业红包雨', 3, 300],
    ['getRedDetail', 2, '年终感恩大红包', 0, 999],
    ['getRedDetail', 3, '春节红包', 3, 198],
    ['getAcDetail', 2, '会员日抽奖活动', 0, 10],
    ['getAcDetail', 3, '中秋赏月活动', 3, 10],
  ] as const)(
    '%s: list %i, %s, with its end, quota used of the whole and region parts',
    async (op, status, title, used, whole) => {
      const reply = await detail(op, await advertId(op, status, title), merchant);
      expect(reply.result).toBe(1);
      expect(reply.data).toMatchObject({ Title: title, ClickedTotal: used, ClickTotal: whole, AreaType: 2 });
      expect(reply.data.EndTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Only the first region is looked at, so further regions would not fail this test.
      const [area] = reply.data.Areaslist;
      // Activities name the parts `ProvinceName`, `CityName` and `AreaName`; the other two kinds
      // use `Province`, `City` and `Area`.
      expect(area).toMatchObject(
        op === 'getAcDetail' ? { ProvinceName: '北京', CityName: '北京', AreaName: '朝阳区' } : CHAOYANG_PARTS,
      );
    },
  );

  it.each([
    ['GetTopAdvDetail', 2, '五一大促置顶广告'],
    ['GetTopAdvDetail', 3, '元旦置顶广告'],
    ['getHomeAd', 3, '冬季清仓首页广告'],
  ] as const)('%s: list %i, %s, with its pictures', async (op, status, title) => {
    const reply = await detail(op, await advertId(op, status, title), merchant);
    expect(reply.result).toBe(1);
    // The picture follows the kind: `getHomeAd` expects `home.svg`, `GetTopAdvDetail` expects
    // `top.svg`.
    expect(reply.data).toMatchObject({
      Title: title,
      ImagePath: '/media/merchant/' + (op === 'getHomeAd' ? 'home' : 'top') + '.svg',
    });
  });

  // The last column is the refusal text, which is worded differently for the kinds of advert.
  it.each([
    ['getDdDetail', 2, '新品试吃点击赚', '广告不存在或已下架'],
    ['getRedDetail', 2, '年终感恩大红包', '红包广告不存在或已下架'],
    ['getRedDetail', 3, '春节红包', '红包广告不存在或已下架'],
    ['getAcDetail', 2, '会员日抽奖活动', '活动不存在或已结束'],
    ['GetTopAdvDetail', 2, '五一大促置顶广告', '广告不存在或已下线'],
    ['getHomeAd', 3, '冬季清仓首页广告', '广告不存在或已下线'],
  ] as const)('%s still refuses a user and a visitor the advert of list %i, %s', async (op, status, title, info) => {
    const id = await advertId(op, status, title);
    // Four combinations for each advert: user and visitor, each asking for both views. Asking for
    // the merchant's view must not open an unpublished or expired advert to someone who does not
    // own it.
    for (const token of [user, '']) {
      for (const type of ['1', '2']) {
        const reply = await t.post(op, { Id: id, token, type });
        // a visitor asking for the merchant's view of a home kind is told to sign in first
        expect(reply).toMatchObject({
          result: 0,
          info: token === '' && type === '2' && op in HOME_KINDS ? '请先登录' : info,
        });
        // The refusal must not carry the advert's data along with the message.
        expect(reply.data).toBeUndefined();
      }
    }
  });

  // The owner may read these adverts, but the reward flags stay off, so a preview cannot be used
  // to earn.
  it('offers no reward from an advert that is not published, even to its owner', async () => {
    const click = await detail('getDdDetail', await advertId('getDdDetail', 2, '新品试吃点击赚'), merchant);
    expect(click.data).toMatchObject({ IsAllow: false, IsAllowShare: false });
    const packet = await detail('getRedDetail', await advertId('getRedDetail', 2, '年终感恩大红包'), merchant);
    expect(packet.data).toMatchObject({ IsObtainedHb: false, NestHbTime: '' });
  });

  it('answers users a published red packet advert with the same figures, and a click-to-earn one with region names only', async () => {
    const packet = await t.post('getRedDetail', { Id: await advertId('getRedDetail', 1, '开业红包雨'), token: user });
    // These are the 3 of 300 the owner sees above. `toMatchObject` compares array lengths, so
    // exactly one region is expected.
    expect(packet.data).toMatchObject({ ClickedTotal: 3, ClickTotal: 300, Areaslist: [CHAOYANG_PARTS] });
    const gym = (
      await t.post('getddAdv', { page: '1', row: '10', type: '2', Province: '北京市', City: '北京市', Area: '朝阳区' })
    ).data.find((r: { Title: string }) => r.Title.startsWith('三里屯'))!;
    // `toEqual` would reject extra fields with values, so the feed gives district names and no
    // province or city.
    expect(gym.Areaslist).toEqual([{ AreaName: '朝阳区' }, { AreaName: '东城区' }]);
    const full = await t.post('getDdDetail', { Id: String(gym.Id), token: user });
    // The detail keeps `AreaName` and adds the separate parts, so code reading either form finds
    // its fields.
    expect(full.data.Areaslist).toEqual([
      { AreaName: '朝阳区', ...CHAOYANG_PARTS },
      { AreaName: '东城区', Province: '北京', City: '北京', Area: '东城区' },
    ]);
  });
});
