/*
 * Lets a farm of accounts on one phone use up an advert, activity or red packet round, confirms
 * the farm as cheating through the back office, and then compares budgets, merchant figures and
 * honest users' claims with what was held. The first cases go step by step with small numbers; the
 * last two run the decision at the same time as bursts of claims. All cases share one service and
 * one review session, so each brings its own adverts, users, farm phone and address. The ledger
 * check reads the whole database and so covers the rows of earlier cases too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FROZEN_REFUSAL } from '../src/model/freezing.ts';
import { checkLedger } from '../src/model/ledgerCheck.ts';
import { roundProof } from '../src/model/roundProofs.ts';
import { addActivity } from './activityFixture.ts';
import { addClickAdvert } from './clickEarnFixture.ts';
import { DEMO_OPERATOR, signInBackoffice, signInMerchant, type BackofficeClient } from './backoffice/client.ts';
import { addUsers, type TestUser } from './redpacketFixture.ts';
import { heldOf, openRound, setRules, takeFrom } from './rewardFixture.ts';
import { startTestService, type TestService } from './support.ts';

// 确认作弊 returns the money taken back to the budget of the advert that paid it, so that the
// advert can pay it to someone else; the ledger check holds after each case.

let t: TestService;
let review: BackofficeClient;
beforeAll(async () => {
  t = await startTestService();
  review = await signInBackoffice(t.service, DEMO_OPERATOR.review);
});
afterAll(async () => t.close());

/**
 * Both counters rise as rewards are taken, held ones included, and fall when a confirmation takes
 * rewards back. They are read afresh on each call so a case can compare before and after.
 */
const budgetOf = (advertId: number) =>
  t.service.db
    .selectFrom('clickearn_adverts')
    .select(['clicked_total', 'shared_total'])
    .where('advert_id', '=', advertId)
    .executeTakeFirstOrThrow();

/** Each honest user on a phone and an address of its own. */
const ownPhone = (prefix: string, i: number) => ({
  device: `own-${prefix}-${i}`,
  address: `10.60.${i >> 8}.${i & 255}`,
});

/**
 * Sends the whole farm in one decision, the paid accounts along with the held ones. The response
 * is returned unchecked, so each caller asserts the status itself.
 */
function confirm(users: readonly TestUser[]) {
  return review.send('POST', '/admin/api/risk/decisions', {
    userIds: users.map((u) => u.id),
    decision: 'confirm',
    reason: '同一设备批量注册领取奖励',
  });
}

/** A farm's accounts taking the rewards one after another from one phone: the first two are paid, the rest held. */
async function farmTakes(
  farm: readonly TestUser[],
  phone: { device: string; address: string },
  takes: ReadonlyArray<[Parameters<typeof takeFrom>[2], number]>,
) {
  // Each take is awaited before the next, since the order decides which accounts are paid and
  // which are held. Run in parallel, the positions the cases rely on, such as held[2], would no
  // longer be fixed.
  for (const u of farm)
    for (const [apiKey, id] of takes) expect(await takeFrom(t, u, apiKey, id, phone)).toMatchObject({ result: 1 });
}

describe('确认作弊 returns the money to the advert', () => {
  it('gives a click advert used up by a farm its clicks and shares back: honest users are paid again', async () => {
    // With this rule off, the four accounts on one phone end up as two paid and two held, the
    // split the figures below are built on.
    await setRules(t, { clusterSize: { enabled: false, limit: 4 } });
    const advert = await addClickAdvert(t, { clicks: 4, clickFen: 30, shares: 4, shareFen: 20 });
    const farm = await addUsers(t.service.db, 4, t.service.deps.clock(), '191');
    await farmTakes(farm, { device: 'farm-phone-clicks', address: '10.61.0.1' }, [
      ['getDdQHb', advert],
      ['getDdShare', advert],
    ]);
    // Accounts three and four each have a 30 fen click and a 20 fen share held, which makes 50.
    // The first two were paid outright and hold nothing.
    expect(
      await heldOf(
        t,
        farm.map((u) => u.id),
      ),
    ).toEqual([0, 0, 50, 50]);
    const honest = await addUsers(t.service.db, 3, t.service.deps.clock(), '192');
    const click = (i: number) => takeFrom(t, honest[i]!, 'getDdQHb', advert, ownPhone('192', i));
    const share = (i: number) => takeFrom(t, honest[i]!, 'getDdShare', advert, ownPhone('192', i));
    // Held rewards count against the budget: two paid and two held clicks fill all four places, so
    // an honest user is refused until the decision is made.
    expect((await click(0)).info).toBe('该广告的点击奖励已发完');
    expect((await share(0)).info).toBe('该广告的分享奖励已发完');

    expect((await confirm(farm)).statusCode).toBe(200);
    // Four taken less the two held gives 2 for each counter. The rewards already paid to the first
    // two accounts stay counted.
    expect(await budgetOf(advert)).toEqual({ clicked_total: 2, shared_total: 2 });
    expect(await checkLedger(t.service.db)).toEqual([]);

    // the two clicks and two shares taken back pay two honest users, and no more
    expect([
      (await click(0)).result,
      (await share(0)).result,
      (await click(1)).result,
      (await share(1)).result,
    ]).toEqual([1, 1, 1, 1]);
    // The third user finds the counters back at 4, so the returned places were used once and not
    // handed out again.
    expect((await click(2)).info).toBe('该广告的点击奖励已发完');
    expect((await share(2)).info).toBe('该广告的分享奖励已发完');
    expect(await budgetOf(advert)).toEqual({ clicked_total: 4, shared_total: 4 });
    // Each honest user came from a separate device and address, so the rewards are paid at once
    // and nothing is held.
    expect(
      await heldOf(
        t,
        honest.map((u) => u.id),
      ),
    ).toEqual([0, 0, 0]);
    expect(await checkLedger(t.service.db)).toEqual([]);
  });

  it('puts an activity packet taken back among the untaken ones: another user takes it', async () => {
    await setRules(t, { clusterSize: { enabled: false, limit: 4 } });
    const activity = await addActivity(t, { title: 'farmed activity', packets: [100, 200, 300] });
    const farm = await addUsers(t.service.db, 3, t.service.deps.clock(), '193');
    await farmTakes(farm, { device: 'farm-phone-activity', address: '10.61.1.1' }, [['getAcBonus', activity]]);
    // Kept for later: held[2] is the amount of the one packet that will go back, whichever of the
    // three amounts the third account drew.
    const held = await heldOf(
      t,
      farm.map((u) => u.id),
    );
    expect(held.map((fen) => fen > 0)).toEqual([false, false, true]);
    const [honest, late] = await addUsers(t.service.db, 2, t.service.deps.clock(), '194');
    const take = (u: TestUser, i: number) => takeFrom(t, u, 'getAcBonus', activity, ownPhone('194', i));
    // All three packets are taken, though one of them is only held. The same user asks again after
    // the decision, so this refusal must not count as having taken part.
    expect((await take(honest!, 0)).info).toBe('活动奖励已发完');

    expect((await confirm(farm)).statusCode).toBe(200);
    expect(await checkLedger(t.service.db)).toEqual([]);
    const won = await take(honest!, 0);
    expect(won).toMatchObject({ result: 1, info: 'HB' });
    // The reply gives the amount in yuan and the database in fen, so 2 yuan is compared as 200.
    // Rounding removes any floating-point remainder.
    expect(Math.round(Number((won.data as { Amount: number }).Amount) * 100)).toBe(held[2]);
    expect((await take(late!, 1)).info).toBe('活动奖励已发完');
    const packets = await t.service.db
      .selectFrom('activity_red_packets')
      .select(['amount_fen', 'taken_by'])
      .where('activity_id', '=', activity)
      .orderBy('id')
      .execute();
    // Only the third packet changes hands. The first two stay with the accounts that were paid
    // before the decision.
    expect(packets.map((p) => p.taken_by)).toEqual([farm[0]!.id, farm[1]!.id, honest!.id]);
    expect(await checkLedger(t.service.db)).toEqual([]);
  });

  it('leaves a red packet round as it was split and shows the money returned in the merchant’s figures', async () => {
    await setRules(t, { clusterSize: { enabled: false, limit: 4 } });
    const advert = await openRound(t, 4, 'farmed round');
    const farm = await addUsers(t.service.db, 4, t.service.deps.clock(), '195');
    await farmTakes(farm, { device: 'farm-phone-round', address: '10.61.2.1' }, [['ObtainHbByYYY1', advert]]);
    const held = await heldOf(
      t,
      farm.map((u) => u.id),
    );
    // The shares of a round are not fixed by this case, so the expected figures are worked out
    // from what was held rather than written as constants.
    const heldFen = held[2]! + held[3]!;
    expect(held.map((fen) => fen > 0)).toEqual([false, false, true, true]);
    const merchant = await signInMerchant(t.service);
    // Asks the merchant's endpoint anew on each call, so the same helper shows the figures before
    // and after the decision.
    const figures = async () =>
      (
        (await merchant.send('GET', '/admin/api/figures/adverts')).json() as { rows: Array<Record<string, number>> }
      ).rows.find((r) => r.id === advert);
    expect(await figures()).toMatchObject({ claims: 4, spentFen: 400, handedOutFen: 400, returnedFen: 0 });

    expect((await confirm(farm)).statusCode).toBe(200);
    // Spent stays at 400 because the round was split and claimed in full; only the division
    // changes. If 90 and 110 fen were held, 200 would be returned and 200 handed out.
    expect(await figures()).toMatchObject({
      claims: 4,
      spentFen: 400,
      handedOutFen: 400 - heldFen,
      returnedFen: heldFen,
    });
    // the advert's rounds in the back office: the packets taken back marked, their money counted
    const rounds = (await merchant.send('GET', `/admin/api/adverts/${advert}/rounds`)).json() as {
      rounds: Array<{
        claimedFen: number;
        returnedFen: number;
        claims: Array<{ amountFen: number; takenBack: boolean }>;
      }>;
    };
    const [first] = rounds.rounds;
    expect(first).toMatchObject({ claimedFen: 400, returnedFen: heldFen });
    // The default sort compares numbers as text. That does no harm here, because both lists are
    // sorted the same way and only their contents matter.
    expect(
      first!.claims
        .filter((c) => c.takenBack)
        .map((c) => c.amountFen)
        .sort(),
    ).toEqual([held[2], held[3]].sort());
    // the round's packets are as committed: all claimed, the proof still verifies
    const round = await t.service.db
      .selectFrom('redpacket_rounds')
      .select('id')
      .where('advert_id', '=', advert)
      .executeTakeFirstOrThrow();
    // The proof is computed after the money was taken back, so it would stop matching if the
    // decision had altered or released any packet of the round.
    const proof = await roundProof(t.service.db, round.id, t.service.deps.clock());
    expect(proof).toMatchObject({ kind: 'over', matches: true });
    expect(proof.kind === 'over' && proof.packets.every((p) => p.claimed)).toBe(true);
    expect(await checkLedger(t.service.db)).toEqual([]);
  });

  it('pays what was returned to the honest users claiming while the decision runs, each fen once', async () => {
    await setRules(t);
    const size = 30;
    const advert = await addClickAdvert(t, { clicks: size, clickFen: 30 });
    const activity = await addActivity(t, { title: 'farmed during the decision', packets: Array(size).fill(50) });
    const farm = await addUsers(t.service.db, size, t.service.deps.clock(), '196');
    await farmTakes(farm, { device: 'farm-phone-burst', address: '10.61.3.1' }, [
      ['getDdQHb', advert],
      ['getAcBonus', activity],
    ]);
    // each account held is held its click and its packet
    const held = (
      await heldOf(
        t,
        farm.map((u) => u.id),
      )
    ).filter((fen) => fen > 0);
    // An account is held both rewards or neither: 30 fen for the click and 50 for the packet make
    // 80. The number of held accounts is therefore also the number of clicks and of packets to
    // come back.
    expect(held.every((fen) => fen === 80)).toBe(true);
    const returned = held.length;
    expect(returned).toBeGreaterThanOrEqual(size - 2);

    // 150 honest users, each clicking and claiming at once, while the cluster is confirmed
    const honest = await addUsers(t.service.db, 150, t.service.deps.clock(), '197');
    // Puts each user's click at an even index and the activity claim at the odd one after it. The
    // paid helper below tells the two kinds apart by that parity, so the order must stay.
    const everyone = () =>
      honest.flatMap((u, i) => [
        takeFrom(t, u, 'getDdQHb', advert, ownPhone('197', i)),
        takeFrom(t, u, 'getAcBonus', activity, ownPhone('197', i)),
      ]);
    // The decision and 300 claims start together. Which claims find returned money differs from
    // run to run, so no single reply is asserted, only the totals after a second round.
    const [decision, ...first] = await Promise.all([confirm(farm), ...everyone()]);
    expect(decision.statusCode).toBe(200);
    expect(await checkLedger(t.service.db)).toEqual([]);
    // those refused before the money came back ask again: the returned rewards are all paid, no more
    const again = await Promise.all(everyone());
    const paid = (replies: typeof first, kind: number) =>
      replies.filter((r, i) => i % 2 === kind && r.result === 1).length;
    // Summing both rounds makes the result independent of timing. With 28 accounts held, exactly
    // 28 clicks must be paid: fewer would mean lost budget, more would mean a place paid twice.
    expect(paid(first, 0) + paid(again, 0)).toBe(returned);
    expect(paid(first, 1) + paid(again, 1)).toBe(returned);
    // Back at the full budget: with 28 returned, 30 falls to 2 and rises to 30 again.
    expect(await budgetOf(advert)).toMatchObject({ clicked_total: size });
    const untaken = await t.service.db
      .selectFrom('activity_red_packets')
      .select('id')
      .where('activity_id', '=', activity)
      .where('taken_by', 'is', null)
      .execute();
    expect(untaken).toEqual([]);
    expect(
      (
        await heldOf(
          t,
          honest.map((u) => u.id),
        )
      ).filter((fen) => fen > 0),
    ).toEqual([]);
    expect(await checkLedger(t.service.db)).toEqual([]);
  });

  it('runs beside the farm’s own claims on the adverts it gives back to; a claim the freeze cuts off is refused', async () => {
    await setRules(t);
    const size = 40;
    const advert = await addClickAdvert(t, { clicks: size, clickFen: 30, shares: size, shareFen: 20 });
    const activities: number[] = [];
    // Every activity has a packet for each farm account, and the advert a share for each, so
    // running out is never a valid reason for a refusal in this case.
    for (let i = 0; i < 10; i++)
      activities.push(await addActivity(t, { title: `farmed while confirmed ${i}`, packets: Array(size).fill(50) }));
    const farm = await addUsers(t.service.db, size, t.service.deps.clock(), '198');
    const phone = { device: 'farm-phone-still-taking', address: '10.61.4.1' };
    // All clicks are taken before the burst, so the number held for them is settled and can be
    // used in the budget check at the end.
    await farmTakes(farm, phone, [['getDdQHb', advert]]);
    const heldBefore = (
      await heldOf(
        t,
        farm.map((u) => u.id),
      )
    ).filter((fen) => fen > 0).length;
    expect(heldBefore).toBeGreaterThanOrEqual(size - 2);

    // the farm shares the advert, five times at once per account, and goes on claiming activities one
    // after another until the decision is made
    let decided = false;
    // The flag is read before each take, so a claim already sent when the decision lands still
    // finishes and its reply is collected with the others.
    const goOn = async (u: TestUser) => {
      const replies = [];
      for (const id of activities) {
        if (decided) break;
        replies.push(await takeFrom(t, u, 'getAcBonus', id, phone));
      }
      return replies;
    };
    const shares = farm.flatMap((u) => Array.from({ length: 5 }, () => takeFrom(t, u, 'getDdShare', advert, phone)));
    // The flag is set in finally so that the claim loops stop even if the request fails.
    const decision = confirm(farm).finally(() => (decided = true));
    const [decided_, shared, claimed] = await Promise.all([decision, Promise.all(shares), Promise.all(farm.map(goOn))]);
    const replies = [...shared, ...claimed.flat()];
    expect(decided_.statusCode).toBe(200);
    // every reply a refusal or a reward (a server error is no JSON and fails the burst)
    expect(replies.filter((r) => r.result !== 0 && r.result !== 1)).toEqual([]);
    const refusals = new Set(replies.filter((r) => r.result === 0).map((r) => r.info));
    // Only the unexpected messages are listed, so a failure shows their text. The helper is
    // declared below the cases, which works because they run after the module has loaded.
    expect([...refusals].filter((info) => !expectedRefusal(info))).toEqual([]);
    const clicks = await t.service.db
      .selectFrom('clickearn_rewards')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('advert_id', '=', advert)
      .where('kind', '=', 'click')
      .executeTakeFirstOrThrow();
    // The reward rows remain after the money is taken back, while the counter drops. With 40 click
    // rows and 38 held, it must read 2. Number() also covers a driver that returns counts as text.
    expect((await budgetOf(advert)).clicked_total).toBe(Number(clicks.n) - heldBefore);
    expect(await checkLedger(t.service.db)).toEqual([]);
  });
});

/** What a farm claiming while it is confirmed may be told: frozen, signed out (its tokens then slowed down), or already paid. */
const expectedRefusal = (info: string) =>
  [FROZEN_REFUSAL, '请先登录', '您已领取过该广告的分享奖励', '您已参加过本活动'].includes(info) ||
  info.startsWith('请求过于频繁，');
