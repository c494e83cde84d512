/*
 * Drives the activity list, detail and bonus calls against one test service, started once and
 * shared by all tests here, with sessions for DEMO_USER and DEMO_MERCHANT signed in up front.
 * State carries over from test to test: a reward taken stays taken, and a clock moved forward
 * stays moved. Tests on the seeded activities therefore depend on their order. Tests that need an
 * exact stock of rewards insert their own activity with addActivity and pass its id on as text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY, DEMO_USER, startTestService, type TestService } from './support.ts';
import { serviceTimeMs, type ActivityBonusRecord } from '@quvana/contract';
import { yuanToFen } from '../src/domain/money.ts';
import { activityId, addActivity, CHAOYANG, DEMO_MERCHANT, XIHU } from './activityFixture.ts';
import { addUsers } from './redpacketFixture.ts';

let t: TestService;
let user: string;
let merchant: string;

beforeAll(async () => {
  t = await startTestService();
  user = await t.signIn(DEMO_USER);
  merchant = await t.signIn(DEMO_MERCHANT);
});
afterAll(async () => t.close());

/** The yuan of a red packet bonus; a coupon handed out instead fails the test here. */
function packetYuan(bonus: ActivityBonusRecord): number {
  // The presence of Amount tells the two kinds of bonus apart, and the check narrows the type so
  // that the return below is a number.
  if (!('Amount' in bonus)) throw new Error(`a coupon, not a red packet: ${bonus.Name}`);
  return bonus.Amount;
}

/**
 * Read through the API, so the figure is in yuan like a packet's Amount and the two can be added.
 */
const balance = async (token: string) => (await t.post('getMyInfo', { token })).data.Balance as number;

describe('the list', () => {
  it('offers the activity types in order', async () => {
    const reply = await t.post('getAcType');
    expect(reply.data.map((r: { Name: string }) => r.Name)).toEqual(['美食', '购物', '娱乐', '生活']);
    expect(reply.data[0]!.ImagePath).toMatch(/^\/media\/activities\/.+\.svg$/);
  });

  it('lists the region’s activities with their labels and countdown flags, and filters by type', async () => {
    // Type 0 leaves the type open: this reply mixes several types, while the food id further down
    // narrows it to one activity.
    const all = await t.post('getActivityList', { page: '1', row: '10', Type: '0', ...CHAOYANG, token: user });
    const titles = all.data.map((r: { Title: string }) => r.Title);
    expect(titles).toEqual(
      expect.arrayContaining(['大悦城开业天天领红包', '三里屯咖啡买一送一', '周末亲子嘉年华', 'Quvana 新人活动']),
    );
    expect(titles).not.toContain('西湖茶饮节');
    // Holds only while all the matches fit in the ten rows of this first page; seeding many more
    // activities for the region means raising row too.
    expect(all.total).toBe(titles.length);
    const mall = all.data.find((r: { Title: string }) => r.Title === '大悦城开业天天领红包');
    // IsAllowNow is true because this user has not collected yet. The first bonus test takes this
    // activity's packet and then expects false, so it has to run later.
    expect(mall).toMatchObject({ HdType: 1, AreaType: 2, AreaCount: 1, IsAllow: true, ACDetail: { IsAllowNow: true } });
    expect(all.data.find((r: { Title: string }) => r.Title === '周末亲子嘉年华')).toMatchObject({
      HdType: 2,
      AreaType: 1,
    });
    // A once-only activity has nothing to count down to.
    expect(all.data.find((r: { Title: string }) => r.Title === '三里屯咖啡买一送一')!.IsAllow).toBe(false);

    const types = (await t.post('getAcType')).data as Array<{ Id: number; Name: string }>;
    // The filter takes an id, so it is looked up by name instead of being written down here.
    const food = types.find((x) => x.Name === '美食')!.Id;
    const foodOnly = await t.post('getActivityList', { page: '1', row: '10', Type: String(food), ...CHAOYANG });
    expect(foodOnly.data.map((r: { Title: string }) => r.Title)).toEqual(['三里屯咖啡买一送一']);
  });

  it('pages by page and row', async () => {
    const first = await t.post('getActivityList', { page: '1', row: '2', ...CHAOYANG });
    const second = await t.post('getActivityList', { page: '2', row: '2', ...CHAOYANG });
    expect(first.data).toHaveLength(2);
    // Compares the neighbours across the page break. With row 2 the second page must begin at the
    // third activity; an offset one too small would repeat the second one here.
    expect(second.data[0]!.Id).not.toBe(first.data[1]!.Id);
    expect(second.total).toBe(first.total);
  });
});

describe('the detail', () => {
  it('tells a signed-in user in the region that the reward can be collected now, nobody else', async () => {
    const id = String(await activityId(t, '大悦城开业天天领红包'));
    expect((await t.post('getAcDetail', { Id: id, token: user, ...CHAOYANG })).data.ACDetail.IsAllowNow).toBe(true);
    // This call drops only the token and the next one changes only the region, so each false can
    // be put down to that single difference.
    expect((await t.post('getAcDetail', { Id: id, ...CHAOYANG })).data.ACDetail.IsAllowNow).toBe(false);
    const elsewhere = await t.post('getAcDetail', { Id: id, token: user, ...XIHU });
    // A caller from another region still gets the detail; just the collecting flag turns false.
    expect(elsewhere.data).toMatchObject({ Title: '大悦城开业天天领红包', ACDetail: { IsAllowNow: false } });
  });

  it('gives the code picture and the coupon offers to the organiser only', async () => {
    const id = String(await activityId(t, '周末亲子嘉年华'));
    const asUser = await t.post('getAcDetail', { Id: id, token: user, ...CHAOYANG });
    expect(asUser.data.QrCode).toBeUndefined();
    const asMerchant = await t.post('getAcDetail', { Id: id, token: merchant, ...CHAOYANG });
    // At a signed address only the reply tells, not at one worked out from the id.
    expect(asMerchant.data.QrCode).toMatch(new RegExp(`^/uploads/codes/activity-${id}-[\\w-]{32}\\.png$`));
    expect((await t.service.app.inject({ method: 'GET', url: `/uploads/codes/activity-${id}.png` })).statusCode).toBe(
      404,
    );
    expect(asMerchant.data.kqlist).toEqual([
      expect.objectContaining({ Name: '玩具9折券', Count: 30, HasConfirm: true }),
    ]);
    // Sent without a token: knowing the full address is enough to fetch the picture.
    const picture = await t.service.app.inject({ method: 'GET', url: asMerchant.data.QrCode });
    expect(picture.headers['content-type']).toBe('image/png');
  });

  it('refuses an unknown activity', async () => {
    expect(await t.post('getAcDetail', { Id: '999999' })).toMatchObject({ result: 0, info: '活动不存在或已结束' });
  });
});

describe('the bonus', () => {
  it('pays a red packet into the balance once per period, again in the next period', async () => {
    const id = String(await activityId(t, '大悦城开业天天领红包'));
    const before = await balance(user);
    const won = await t.post('getAcBonus', { Id: id, token: user, ...CHAOYANG });
    expect(won).toMatchObject({ result: 1, info: 'HB' });
    expect(packetYuan(won.data)).toBeGreaterThan(0);
    // Two decimals means within half a fen. An exact comparison could fail on floating-point sums,
    // as 0.1 + 0.2 gives 0.30000000000000004.
    expect(await balance(user)).toBeCloseTo(before + packetYuan(won.data), 2);

    expect(await t.post('getAcBonus', { Id: id, token: user, ...CHAOYANG })).toMatchObject({
      result: 0,
      info: '您已领取过本期奖励，请下次再来',
    });
    const list = await t.post('getActivityList', { page: '1', row: '10', ...CHAOYANG, token: user });
    // The list gives Id as a number while id is text here, hence the conversion.
    const card = list.data.find((r: { Id: number }) => String(r.Id) === id)!;
    expect(card.ACDetail.IsAllowNow).toBe(false);
    // Measured against the service's own clock, because t.advance can move that clock away from
    // the machine's.
    expect(serviceTimeMs(card.ACDetail.NestHbTime)).toBeGreaterThan(t.service.deps.clock());

    // One day is enough to reach this activity's next period. The shift stays in force for the
    // tests that follow.
    t.advance(DAY);
    expect(await t.post('getAcBonus', { Id: id, token: user, ...CHAOYANG })).toMatchObject({ result: 1, info: 'HB' });
  });

  it('hands out a coupon that appears among the unused coupons', async () => {
    const id = String(await activityId(t, '三里屯咖啡买一送一'));
    const won = await t.post('getAcBonus', { Id: id, token: user, ...CHAOYANG });
    expect(won).toMatchObject({ result: 1, data: { Tip: '到三里屯店出示二维码即可使用' } });
    expect(won.info).not.toBe('HB');
    const unused = await t.post('getMyKq', { p: '1', s: '10', Status: '0', token: user });
    expect(unused.data.map((c: { Name: string }) => c.Name)).toContain('咖啡买一送一券');
    // A once-only activity refuses with its own text, not the "come back next time" of a periodic
    // one.
    expect(await t.post('getAcBonus', { Id: id, token: user, ...CHAOYANG })).toMatchObject({
      result: 0,
      info: '您已参加过本活动',
    });
  });

  it('gives one reward when the same user asks many times at once', async () => {
    // Five packets leave stock for a second reward, so running out cannot be what holds the count
    // at one; it has to be the rule of one reward per user.
    const id = String(await addActivity(t, { title: 'race', packets: [100, 100, 100, 100, 100] }));
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => t.post('getAcBonus', { Id: id, token: user, ...CHAOYANG })),
    );
    expect(replies.filter((r) => r.result === 1)).toHaveLength(1);
  });

  it('pays every one of 60 users asking at once for 60 packets, each once, and refuses the 61st', async () => {
    // The amounts run from 10 to 69 fen with no two alike, so an amount identifies its packet.
    const fen = Array.from({ length: 60 }, (_, i) => 10 + i);
    const id = String(await addActivity(t, { title: 'sixty at once', packets: fen }));
    // The 61st user stays out of the burst and asks once the packets are gone.
    const users = await addUsers(t.service.db, 61, t.service.deps.clock(), '176');
    const replies = await Promise.all(
      users.slice(0, 60).map((u) => t.post('getAcBonus', { Id: id, token: u.token, ...CHAOYANG })),
    );
    // Compares the refusal texts with an empty list, so a failure prints the reasons and not just
    // a count.
    expect(replies.filter((r) => r.result !== 1).map((r) => r.info)).toEqual([]);
    // Sorted numerically, the amounts must be 10, 11, up to 69 again. A packet paid twice would
    // repeat one amount and push out another.
    expect(replies.map((r) => yuanToFen(packetYuan(r.data))).sort((a, b) => a! - b!)).toEqual(fen);
    const taken = await t.service.db
      .selectFrom('activity_red_packets')
      .select('taken_by')
      .where('activity_id', '=', Number(id))
      .execute();
    // Sixty different values over sixty packets: no user holds two.
    expect(new Set(taken.map((p) => p.taken_by)).size).toBe(60);
    expect(await t.post('getAcBonus', { Id: id, token: users[60]!.token, ...CHAOYANG })).toMatchObject({
      result: 0,
      info: '活动奖励已发完',
    });
  });

  it('never hands out more than the activity holds', async () => {
    const id = String(await addActivity(t, { title: 'one packet', packets: [50] }));
    const first = await t.post('getAcBonus', { Id: id, token: user, ...CHAOYANG });
    // A different user asks second, so the refusal comes from the empty stock and not from having
    // collected before.
    const second = await t.post('getAcBonus', { Id: id, token: merchant, ...CHAOYANG });
    expect([first.result, second.result]).toEqual([1, 0]);
    expect(second.info).toBe('活动奖励已发完');
  });

  it.each([
    ['outside its regions', XIHU, '您所在的地区不在本活动范围内'],
    ['without a region', { Province: '', City: '', Area: '' }, '您所在的地区不在本活动范围内'],
  ])('refuses a caller %s', async (_name, region, info) => {
    // Each case gets an activity with a packet to give, so the region alone can cause the refusal.
    const id = String(await addActivity(t, { title: `region ${info}`, packets: [10] }));
    expect(await t.post('getAcBonus', { Id: id, token: user, ...region })).toMatchObject({ result: 0, info });
  });

  it('asks for a sign-in', async () => {
    const id = String(await activityId(t, '大悦城开业天天领红包'));
    expect(await t.post('getAcBonus', { Id: id, ...CHAOYANG })).toMatchObject({ result: 0, IsLogined: false });
  });

  it('counts the collectable activities for the activity badge', async () => {
    const count = async () => (await t.post('getTipCount', { token: user, ...CHAOYANG })).data[2] as number;
    // Taken as a baseline, because seeded activities and those of earlier tests may count as well.
    const before = await count();
    const id = String(await addActivity(t, { title: 'badge', packets: [10, 10] }));
    // Up by one although there are two packets: the badge counts activities, not rewards.
    expect(await count()).toBe(before + 1);
    await t.post('getAcBonus', { Id: id, token: user, ...CHAOYANG });
    // Falls back while one packet is still left, since this user can no longer collect it.
    expect(await count()).toBe(before);
  });

  it('gives each caller of a burst its own badge and list', async () => {
    // Kept as a number here, because ask compares it with the Id of the list rows.
    const id = await addActivity(t, { title: 'burst', packets: [10, 10, 10] });
    expect(await t.post('getAcBonus', { Id: String(id), token: user, ...CHAOYANG })).toMatchObject({ result: 1 });
    const askers = [user, merchant];
    const ask = async (token: string) => {
      const [tips, list] = await Promise.all([
        t.post('getTipCount', { token, ...CHAOYANG }),
        t.post('getActivityList', { token, page: '1', row: '50', ...CHAOYANG }),
      ]);
      return { badge: tips.data[2], now: list.data.find((a) => a.Id === id)?.ACDetail.IsAllowNow };
    };
    // each asked alone first, then all at once
    const alone = [await ask(user), await ask(merchant)];
    // The two answers must differ, otherwise a reply mixed up between the callers would go
    // unnoticed below.
    expect(alone.map((a) => a.now)).toEqual([false, true]);
    // Even indexes ask as the user and odd ones as the merchant, 100 times each. Every ask makes
    // two calls, so 400 requests overlap.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => ask(askers[i % 2]!)));
    replies.forEach((reply, i) => expect(reply).toEqual(alone[i % 2]));
  });
});
