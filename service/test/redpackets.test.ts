/*
 * Follows red packets through the API as the app uses them: the list and its cards, claiming, the
 * detail and the tab badge. All tests share one service, with its database and clock, so their
 * order matters. The first claiming test leaves the clock at `START` plus 11 minutes, and the
 * later claiming tests build their adverts around that moment. A test that moves the clock further
 * puts it back in a `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { yuanToFen } from '../src/domain/money.ts';
import { wireDateTime } from '@quvana/contract';
import { addRedPacketAdvert, addUsers, type TestUser } from './redpacketFixture.ts';
import { ADVERT_STATE } from '../src/db/schema.ts';
import { RED_LIST_FRESH_MS } from '../src/ops/redpackets/list.ts';
import { RED_TIPS_FRESH_MS } from '../src/ops/redpackets/tipCount.ts';
import { DAY, DEMO_USER, MINUTE, startTestService, type TestService } from './support.ts';

let t: TestService;
let userToken: string;
/**
 * The province is sent in its short form, while the advert added for the largest packet test is
 * stored under 北京市; the list has to match the two.
 */
const CHAOYANG = { Province: '北京', City: '北京市', Area: '朝阳区' };
const XIHU = { Province: '浙江', City: '杭州市', Area: '西湖区' };
/** The test service's clock at start (support.ts). */
const START = Date.UTC(2025, 0, 6, 2, 0, 0);

beforeAll(async () => {
  t = await startTestService();
  userToken = await t.signIn(DEMO_USER);
});
afterAll(async () => t.close());

/**
 * Compares money in whole fen, since the reply carries it in yuan.
 */
async function balanceFen(token: string): Promise<number> {
  const info = await t.post('getMyInfo', { token });
  return yuanToFen(info.data.Balance)!;
}

const claim = (token: string, id: number, code = '') =>
  t.post('ObtainHbByYYY1', { token, Id: String(id), code, ...CHAOYANG, Addresses: '北京市朝阳区建国路' });

/**
 * Asks for 50 rows so that the adverts a test looks for fit on one page; the first test checks
 * that `total` equals the rows returned.
 */
const listed = (region: Record<string, string>, token = userToken) =>
  t.post('getRedList', { token, page: '1', row: '50', ...region });

describe('the red packet list', () => {
  it('lists the region’s adverts with their next grab time, area count and largest packet', async () => {
    const reply = await listed(CHAOYANG);
    expect(reply.result).toBe(1);
    const titles = reply.data.map((r) => r.Title);
    expect(titles).toEqual(expect.arrayContaining(['国贸商城开业红包雨', 'Quvana 全城红包']));
    expect(titles).not.toContain('西湖茶社迎春红包');
    expect(reply.total).toBe(reply.data.length);

    const mall = reply.data.find((r) => r.Title === '国贸商城开业红包雨')!;
    // `IsObtainedHb` is true while the caller still has a packet to grab, not once they have one:
    // the tests below see it turn false after a claim.
    expect(mall).toMatchObject({
      IsObtainedHb: true,
      AreaCount: 1,
      NestHbTime: wireDateTime(START + 2 * MINUTE),
      Msg: '',
    });
    // The wire carries local time at UTC+8: 02:02 UTC is written as 10:02.
    expect(mall.NestHbTime).toBe('2025-01-06 10:02:00');
    expect(mall.MaxMoney).toBeGreaterThan(0);
    expect(mall.MaxMoney).toBeLessThanOrEqual(30);
    expect(mall.ImagePath1).toMatch(/^\/media\/redpackets\/.+\.svg$/);
    expect(mall.ImagePath2).not.toBe(mall.ImagePath1);
    expect(reply.data.find((r) => r.Title.startsWith('老北京火锅'))!.AreaCount).toBe(2);
    // An advert for all regions has an area count of 0, not the number of regions.
    expect(reply.data.find((r) => r.Title === 'Quvana 全城红包')!.AreaCount).toBe(0);
  });

  it('shows as the largest packet the largest of the rounds split so far', async () => {
    // The rounds start at `START` minus one minute, at `START` and at `START` plus one minute. Two
    // have begun at the first check, and the third begins when the clock moves on.
    const id = await addRedPacketAdvert(t.service.db, {
      startAt: START,
      firstAt: START - MINUTE,
      intervalMs: MINUTE,
      rounds: 3,
      totalFen: 1000,
      packets: 7,
      title: 'largest packet',
      regions: [['北京市', '北京市', '朝阳区']],
    });
    const card = async () => (await listed(CHAOYANG)).data.find((r) => r.Id === id)!;
    const largestSplit = async () => {
      const rows = await t.service.db
        .selectFrom('redpacket_packets as p')
        .innerJoin('redpacket_rounds as r', 'r.id', 'p.round_id')
        .select('p.amount_fen')
        .where('r.advert_id', '=', id)
        .execute();
      // With no rows `Math.max` gives -Infinity, so the comparison also fails if no round has been
      // split.
      return Math.max(...rows.map((r) => Number(r.amount_fen)));
    };
    // The card is read before the rows, so a round split during that request is counted on both
    // sides.
    expect(yuanToFen((await card()).MaxMoney)).toBe(await largestSplit());
    t.advance(MINUTE);
    try {
      expect(yuanToFen((await card()).MaxMoney)).toBe(await largestSplit());
    } finally {
      t.advance(-MINUTE);
    }
  });

  it('pages ten at a time with the total of all rows', async () => {
    const reply = await t.post('getRedList', { token: userToken, page: '2', row: '1', ...XIHU });
    // Page 2 of one row each: `total` counts both adverts, `data` holds just the second. This
    // relies on the seed and on the order of the tests: the advert added above is for 朝阳区 only,
    // while later ones run in all regions and would raise the count.
    expect(reply.total).toBe(2);
    expect(reply.data).toHaveLength(1);
  });
});

describe('claiming', () => {
  it('pays one packet per user and round into the balance, then points at the next round', async () => {
    // Rounds start 1, 11 and 21 minutes after `START`.
    const id = await addRedPacketAdvert(t.service.db, {
      startAt: START,
      firstAt: START + MINUTE,
      intervalMs: 10 * MINUTE,
      rounds: 3,
      totalFen: 1000,
      packets: 5,
    });
    const before = await balanceFen(userToken);

    expect((await claim(userToken, id)).info).toBe('红包还未开抢，请稍后再试');
    t.advance(MINUTE);
    const won = await claim(userToken, id);
    expect(won.result).toBe(1);
    const amountFen = yuanToFen(won.data.Amount)!;
    expect(amountFen).toBeGreaterThanOrEqual(1);
    expect(await balanceFen(userToken)).toBe(before + amountFen);

    // The second claim in the same round is refused, and the balance read after it shows that it
    // paid nothing.
    expect(await claim(userToken, id)).toMatchObject({ result: 0, info: '您已领取过本场红包' });
    expect(await balanceFen(userToken)).toBe(before + amountFen);

    const card = (await listed({ Province: '', City: '', Area: '' })).data.find((r) => r.Id === id)!;
    // The card stays grabbable after the claim because another round follows, at minute 11.
    expect(card).toMatchObject({ IsObtainedHb: true, NestHbTime: wireDateTime(START + 11 * MINUTE) });

    // The clock is left here on purpose for the tests below, whose `now` is `START` plus 11
    // minutes; putting it back would leave their rounds unopened.
    t.advance(10 * MINUTE);
    expect((await claim(userToken, id)).result).toBe(1);

    // The ledger reference starts with the advert's id, which keeps out this user's rows from
    // other adverts.
    const ledger = await t.service.db
      .selectFrom('ledger')
      .innerJoin('users', 'users.id', 'ledger.user_id')
      .select(['ledger.amount_fen', 'ledger.cause'])
      .where('users.phone', '=', DEMO_USER)
      .where('ledger.ref', 'like', `redpacket:${id}:%`)
      .execute();
    expect(ledger.map((l) => l.cause)).toEqual(['claim', 'claim']);
    expect(ledger[0]!.amount_fen).toBe(amountFen);
  });

  it('answers "CODE" without the pass phrase and "CODEERROR" for a wrong one; only the right one wins', async () => {
    const now = START + 11 * MINUTE;
    const id = await addRedPacketAdvert(t.service.db, {
      startAt: now,
      firstAt: now - MINUTE,
      totalFen: 500,
      packets: 2,
      passPhrase: '8888',
    });
    const before = await balanceFen(userToken);
    expect(await claim(userToken, id)).toMatchObject({ result: 0, info: 'CODE' });
    expect(await claim(userToken, id, '1234')).toMatchObject({ result: 0, info: 'CODEERROR' });
    // Neither refusal pays anything, and neither uses up the user's turn: the right phrase still
    // wins afterwards.
    expect(await balanceFen(userToken)).toBe(before);
    const won = await claim(userToken, id, '8888');
    expect(won.result).toBe(1);
    expect(await balanceFen(userToken)).toBe(before + yuanToFen(won.data.Amount)!);
  });

  it('refuses once the round is out of packets, and the card says so', async () => {
    const now = START + 11 * MINUTE;
    const id = await addRedPacketAdvert(t.service.db, { startAt: now, firstAt: now - MINUTE, totalFen: 3, packets: 2 });
    // `addUsers` builds phone numbers from the prefix and a counter starting at 0, so each test
    // here needs a prefix of its own to avoid making the same numbers again.
    const users = await addUsers(t.service.db, 3, now, '172');
    expect((await claim(users[0]!.token, id)).result).toBe(1);
    expect((await claim(users[1]!.token, id)).result).toBe(1);
    expect(await claim(users[2]!.token, id)).toMatchObject({ result: 0, info: '本场红包已被抢完' });
    const card = (await listed({ Province: '', City: '', Area: '' }, users[2]!.token)).data.find((r) => r.Id === id)!;
    // Nobody can grab any more, but only a user who holds a packet gets a message; the one who
    // came too late sees an empty `Msg`. `NestHbTime` is empty because no round follows.
    expect(card).toMatchObject({ IsObtainedHb: false, Msg: '', NestHbTime: '' });
    const mine = (await listed({ Province: '', City: '', Area: '' }, users[0]!.token)).data.find((r) => r.Id === id)!;
    expect(mine).toMatchObject({ IsObtainedHb: false, Msg: '您已领取过本场红包' });
  });

  it('shows a round running out to everyone within a moment, and a user’s own claim at once', async () => {
    const now = START + 11 * MINUTE;
    const id = await addRedPacketAdvert(t.service.db, { startAt: now, firstAt: now - MINUTE, totalFen: 3, packets: 2 });
    const users = await addUsers(t.service.db, 3, now, '179');
    const cardOf = async (user: TestUser) =>
      (await listed({ Province: '', City: '', Area: '' }, user.token)).data.find((r) => r.Id === id)!;
    // More than a check of the start: this request fills the shared page that is expected, out of
    // date, further down.
    expect(await cardOf(users[2]!)).toMatchObject({ IsObtainedHb: true });
    expect((await claim(users[0]!.token, id)).result).toBe(1);
    expect((await claim(users[1]!.token, id)).result).toBe(1);
    // The caller's own claim is laid over the shared page, so the winner sees it without waiting.
    expect(await cardOf(users[0]!)).toMatchObject({ IsObtainedHb: false, Msg: '您已领取过本场红包' });
    // the page as every user sees it alike is kept for a moment: the round still shows as open
    expect(await cardOf(users[2]!)).toMatchObject({ IsObtainedHb: true });
    // Moving on by exactly the freshness time must be enough for the page to be read again.
    t.advance(RED_LIST_FRESH_MS);
    try {
      expect(await cardOf(users[2]!)).toMatchObject({ IsObtainedHb: false, Msg: '', NestHbTime: '' });
    } finally {
      t.advance(-RED_LIST_FRESH_MS);
    }
  });

  it('gives each caller of a burst its own standing, whoever asked the same page before', async () => {
    const now = START + 11 * MINUTE;
    const id = await addRedPacketAdvert(t.service.db, {
      startAt: now,
      firstAt: now - MINUTE,
      totalFen: 500,
      packets: 5,
    });
    const [holder, other] = (await addUsers(t.service.db, 2, now, '168')) as [TestUser, TestUser];
    expect((await claim(holder.token, id)).result).toBe(1);
    const everywhere = { Province: '', City: '', Area: '' };
    // One caller who holds a packet, one who doesn't and one signed out. Taking them in turn by `i
    // % 3` puts different callers side by side on the same page, where a shared reply could leak
    // one user's standing to another.
    const askers = [holder.token, other.token, ''];
    const replies = await Promise.all(Array.from({ length: 300 }, (_, i) => listed(everywhere, askers[i % 3])));
    replies.forEach((reply, i) => {
      const card = reply.data.find((r) => r.Id === id)!;
      expect(reply.IsLogined).toBe(i % 3 !== 2);
      if (i % 3 === 0) expect(card).toMatchObject({ IsObtainedHb: false, Msg: '您已领取过本场红包' });
      else expect(card).toMatchObject({ IsObtainedHb: true, Msg: '' });
    });
  });

  it('counts a round running out in the badge for everyone within a moment, and a user’s own claim at once', async () => {
    const now = START + 11 * MINUTE;
    const id = await addRedPacketAdvert(t.service.db, { startAt: now, firstAt: now - MINUTE, totalFen: 3, packets: 2 });
    const users = await addUsers(t.service.db, 3, now, '169');
    const badge = async (user: TestUser) => (await t.post('getTipCount', { token: user.token, ...CHAOYANG })).data[1];
    // the advert was written by this process: counted at once
    const before = await badge(users[2]!);
    // Makes sure there is something to count, so the drop by one below is a real change.
    expect(before).toBeGreaterThan(0);
    // the advert's one round is the claimant's own: gone from its badge at once
    expect((await claim(users[0]!.token, id)).result).toBe(1);
    // The claimant's badge falls at once, from `before` to `before - 1`, while the others still
    // have a packet left to grab.
    expect(await badge(users[0]!)).toBe(before! - 1);
    expect(await badge(users[2]!)).toBe(before);
    // the last packet: for the others the region's rounds are kept for a moment, the round still counts
    expect((await claim(users[1]!.token, id)).result).toBe(1);
    expect(await badge(users[1]!)).toBe(before! - 1);
    expect(await badge(users[2]!)).toBe(before);
    t.advance(RED_TIPS_FRESH_MS);
    try {
      // Once the kept rounds are too old, the badge also drops for a user who never claimed.
      expect(await badge(users[2]!)).toBe(before! - 1);
    } finally {
      t.advance(-RED_TIPS_FRESH_MS);
    }
  });

  it('gives each caller of a burst of badge requests its own count', async () => {
    const now = START + 11 * MINUTE;
    const id = await addRedPacketAdvert(t.service.db, {
      startAt: now,
      firstAt: now - MINUTE,
      totalFen: 500,
      packets: 5,
    });
    const [holder, other] = (await addUsers(t.service.db, 2, now, '167')) as [TestUser, TestUser];
    expect((await claim(holder.token, id)).result).toBe(1);
    const askers = [holder.token, other.token, ''];
    const counts = await Promise.all(
      Array.from(
        { length: 300 },
        async (_, i) => (await t.post('getTipCount', { token: askers[i % 3]!, ...CHAOYANG })).data[1],
      ),
    );
    // The first three counts, one for each kind of caller, serve as the reference; the loop then
    // holds all 300 to them by position.
    const [held, free, signedOut] = counts.slice(0, 3) as [number, number, number];
    expect(held).toBe(free - 1);
    // A signed-out caller holds no packet, so their badge equals that of a user who hasn't
    // claimed.
    expect(signedOut).toBe(free);
    counts.forEach((count, i) => expect(count).toBe([held, free, signedOut][i % 3]));
  });

  // a claim keeps the advert it read for a while; what may change while it runs must still count at once
  it.each([
    ['taken down', '176', DAY, { state: ADVERT_STATE.expired }, '红包广告不存在或已下架'],
    ['ended early', '177', DAY, { end_at: START + 11 * MINUTE }, '红包广告不存在或已下架'],
    ['extended after it had ended', '178', -MINUTE, { end_at: START + DAY }, null],
  ])('sees the advert %s at the next claim', async (_label, phones, endsIn, change, refusal) => {
    const now = START + 11 * MINUTE;
    const id = await addRedPacketAdvert(t.service.db, {
      startAt: now,
      firstAt: now - MINUTE,
      totalFen: 500,
      packets: 5,
    });
    // Replaces the end the fixture set, a day after the start. With `endsIn` at `-MINUTE` the
    // advert is already over before the first claim.
    await t.service.db
      .updateTable('adverts')
      .set({ end_at: now + endsIn })
      .where('id', '=', id)
      .execute();
    const [first, second] = (await addUsers(t.service.db, 2, now, phones)) as [TestUser, TestUser];
    // Also makes the service read the advert before it changes, so the second claim would show an
    // outdated copy. In the ended case this claim is refused.
    expect((await claim(first.token, id)).result).toBe(endsIn > 0 ? 1 : 0);

    // Goes through the service's own database handle; the next claim follows at once, with no move
    // of the clock.
    await t.service.db.updateTable('adverts').set(change).where('id', '=', id).execute();
    const reply = await claim(second.token, id);
    if (refusal === null) expect(reply.result).toBe(1);
    else expect(reply).toMatchObject({ result: 0, info: refusal });
    const claimed = await t.service.db
      .selectFrom('redpacket_packets as p')
      .innerJoin('redpacket_rounds as r', 'r.id', 'p.round_id')
      .select('p.claimed_by')
      .where('r.advert_id', '=', id)
      .where('p.claimed_by', 'is not', null)
      .execute();
    // Exactly one packet is held: by the second user where the extension opened the advert again,
    // otherwise by the first, who claimed before the change.
    expect(claimed.map((c) => c.claimed_by)).toEqual(refusal === null ? [second.id] : [first.id]);
  });

  it.each([
    ['signed out', { Id: '1' }, '请先登录'],
    ['an unknown advert', { token: 'T', Id: '999999' }, '红包广告不存在或已下架'],
    ['a malformed id', { token: 'T', Id: 'abc' }, '红包编号必须是正整数'],
  ])('refuses %s', async (_label, fields, info) => {
    // `T` stands for the real token, which doesn't exist yet when the table is built: the table is
    // read as the tests are collected, before `beforeAll` signs in.
    const sent = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'T' ? userToken : v]));
    expect(await t.post('ObtainHbByYYY1', sent)).toMatchObject({ result: 0, info });
  });
});

describe('the detail and the tab badge', () => {
  it('answers the advert behind a packet, and refuses an unknown one', async () => {
    const { data } = await listed(CHAOYANG);
    // Looked up by title, because the id is given out when the demo data is written.
    const mall = data.find((r) => r.Title === '国贸商城开业红包雨')!;
    const reply = await t.post('getRedDetail', { token: userToken, Id: String(mall.Id) });
    expect(reply.data).toMatchObject({
      Id: mall.Id,
      Title: mall.Title,
      Content: '/media/redpackets/mall-content.svg',
      AdUrl: 'https://example.com/',
    });
    // Sent without a token, yet the refusal is about the advert and not about signing in.
    expect(await t.post('getRedDetail', { Id: '999999' })).toMatchObject({ result: 0, info: '红包广告不存在或已下架' });
  });

  it('counts the adverts the caller can still grab from in the red packet badge', async () => {
    // A new user has no claims yet, so what they can grab depends only on the adverts and the
    // clock.
    const user = (await addUsers(t.service.db, 1, START, '173'))[0]!;
    const { data } = await listed(XIHU, user.token);
    const grabbable = data.filter((r) => r.IsObtainedHb).length;
    const tips = await t.post('getTipCount', { token: user.token, ...XIHU });
    // The list and the badge are separate requests that must agree for the same user and region.
    expect(tips.data[1]).toBe(grabbable);
    // Keeps the comparison above from passing with 0 on both sides.
    expect(grabbable).toBeGreaterThan(0);
  });
});
