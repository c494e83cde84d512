/*
 * Runs money changes on adverts end to end: an advert is brought to its running state, edited, and
 * then checked through API replies, balances, database rows and audit entries. An edit that needs
 * more than was already paid is stored as a pending change, and the advert keeps its old settings
 * until the difference is paid from the balance or recorded by finance. An edit within the paid
 * amount applies at once. The tests share one service, its movable clock and the signed-in
 * clients; the first group creates an advert per test, the second mostly reuses one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdvertInput } from '../../src/backoffice/adverts/input.ts';
import { checkLedger } from '../../src/model/ledgerCheck.ts';
import { addUsers } from '../redpacketFixture.ts';
import { DEMO_MERCHANT, DEMO_USER, MINUTE, startTestService, type TestService } from '../support.ts';
import { advertInput, publishThroughReview } from './advertFixture.ts';
import { DEMO_OPERATOR, signInBackoffice, signInMerchant, type BackofficeClient } from './client.ts';

let t: TestService;
let merchant: BackofficeClient;
let finance: BackofficeClient;
let reviewer: BackofficeClient;
let otherMerchant: BackofficeClient;
let merchantToken: string;

const now = () => t.service.deps.clock();
const APP_REGION = { Province: '北京市', City: '北京市', Area: '朝阳区' };

beforeAll(async () => {
  t = await startTestService();
  merchant = await signInMerchant(t.service);
  finance = await signInBackoffice(t.service, DEMO_OPERATOR.finance);
  reviewer = await signInBackoffice(t.service, DEMO_OPERATOR.review);
  // The type is changed before the sign-in below, so that session is opened for a row that already
  // has type 2. The account serves to try another merchant's pending change.
  await t.service.db.updateTable('users').set({ type: 2 }).where('phone', '=', DEMO_USER).execute();
  otherMerchant = await signInBackoffice(t.service, DEMO_USER);
  merchantToken = await t.signIn(DEMO_MERCHANT);
});
afterAll(async () => t.close());

/** A merchant's advert, submitted and paid (offline, or in the app's console): running, with its fee paid. */
async function running(input: AdvertInput, paidIn: 'offline' | 'app' = 'offline'): Promise<number> {
  const made = await merchant.send('POST', '/admin/api/adverts', input);
  if (made.statusCode !== 200) throw new Error(`create failed: ${made.body}`);
  const { id } = made.json() as { id: number };
  await merchant.send('POST', `/admin/api/adverts/${id}/submit`, {});
  if (paidIn === 'app') {
    // The app takes the amount as yuan text with two decimals, so 2000 fen is sent as 20.00.
    // Success is result 1 here, not an advert state as in the other branch.
    const paid = await t.post(
      'AdvertPay',
      { Amount: (input.feeFen / 100).toFixed(2), SourceId: String(id), SourceCode: 'Ad_hb_Info', token: merchantToken },
      'money',
    );
    if (paid.result !== 1) throw new Error(`payment failed: ${paid.info}`);
  } else {
    const paid = await finance.send('POST', `/admin/api/adverts/${id}/offline-payment`, { reference: `FIRST-${id}` });
    if (paid.json().state !== 4) throw new Error(`payment failed: ${paid.body}`);
  }
  const published = await reviewer.send('POST', `/admin/api/adverts/${id}/publish`, {});
  if (published.json().state !== 1) throw new Error(`review failed: ${published.body}`);
  return id;
}

const edit = (id: number, input: AdvertInput) => merchant.send('PUT', `/admin/api/adverts/${id}`, input);
/**
 * One click is fixed at 50 fen, so a matching fee is 50 times clickTotal: 2 clicks need 100, 4
 * need 200. The fee is a separate argument so that a test can give one that does not match, such
 * as 5 clicks for 150.
 */
const clickInput = (clickTotal: number, feeFen: number) =>
  advertInput('clickearn', now(), {
    feeFen,
    clickEarn: { oneClickFen: 50, clickTotal, isShare: false, oneShareFen: 0, shareTotal: 0 },
  });
const balanceYuan = async () => (await t.post('getMyInfo', { token: merchantToken })).data.Balance as number;
const click = (token: string, id: number) => t.post('getDdQHb', { Id: String(id), token, ...APP_REGION });

async function auditActions(id: number): Promise<string[]> {
  // target_id is compared as text, hence the String call. The action prefix leaves out other
  // entries about the same advert, and ordering by id gives the sequence in which the steps were
  // logged.
  const rows = await t.service.db
    .selectFrom('audit_log')
    .select('action')
    .where('target_kind', '=', 'advert')
    .where('target_id', '=', String(id))
    .where('action', 'like', 'advert.moneyChange.%')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.action);
}

describe('a raised budget of a running advert', () => {
  it('waits for its difference, refuses a balance that does not cover it, and once paid from the balance applies, so the next click is paid', async () => {
    const id = await running(clickInput(2, 100));
    const users = await addUsers(t.service.db, 3, now(), '172');
    // Two clicks use up the budget of 2, which leaves the third user to show later whether a raise
    // has taken effect.
    for (const u of users.slice(0, 2)) expect((await click(u.token, id)).result).toBe(1);
    expect(await click(users[2]!.token, id)).toMatchObject({ result: 0, info: '该广告的点击奖励已发完' });

    // more than the balance can pay: recorded, refused at payment with the app's text, nothing moves
    const huge = await edit(id, clickInput(10_000_000, 500_000_000));
    // 10,000,000 clicks at 50 fen make 500,000,000; minus the 100 already paid, 499,999,900 is
    // due. The live clickTotal stays 2 while the new figure sits in pendingChange.
    expect(huge.json()).toMatchObject({
      clickEarn: { clickTotal: 2 },
      paidFen: 100,
      pendingChange: { dueFen: 499_999_900, clickEarn: { clickTotal: 10_000_000 } },
    });
    const balance = await balanceYuan();
    const refused = await merchant.send('POST', `/admin/api/adverts/${id}/change/pay`, {});
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe('余额不足');
    expect(await balanceYuan()).toBe(balance);
    // The failed payment leaves the change waiting, so it has to be cancelled before another raise
    // can be accepted.
    expect((await merchant.send('POST', `/admin/api/adverts/${id}/change/cancel`, {})).json()).toMatchObject({
      pendingChange: null,
      clickEarn: { clickTotal: 2 },
    });

    const waiting = await edit(id, clickInput(4, 200));
    expect(waiting.json()).toMatchObject({
      clickEarn: { clickTotal: 2 },
      feeFen: 100,
      paidFen: 100,
      pendingChange: { dueFen: 100, feeFen: 200 },
    });
    // the advert runs as it was: no click beyond the old budget, and no second change on top
    expect((await click(users[2]!.token, id)).result).toBe(0);
    const second = await edit(id, clickInput(6, 300));
    expect(second.statusCode).toBe(400);
    expect(second.json().field).toBe('feeFen');

    // Paying also applies the change in the same call: the reply already shows 4 clicks, with the
    // 2 rewarded earlier still counted.
    const paid = await merchant.send('POST', `/admin/api/adverts/${id}/change/pay`, {});
    expect(paid.json()).toMatchObject({
      pendingChange: null,
      feeFen: 200,
      paidFen: 200,
      clickEarn: { clickTotal: 4 },
      rewarded: { clicks: 2 },
    });
    // Balances are read in yuan, so the difference of 100 fen shows as 1; the full fee of 200 is
    // not charged again. toBeCloseTo absorbs rounding in the fraction.
    expect(await balanceYuan()).toBeCloseTo(balance - 1, 2);
    expect(await click(users[2]!.token, id)).toMatchObject({ result: 1 });
    // The refused payment and the refused second raise leave no entry here: the list holds the
    // cancelled change, then the paid one and its application.
    expect(await auditActions(id)).toEqual([
      'advert.moneyChange.request',
      'advert.moneyChange.cancel',
      'advert.moneyChange.request',
      'advert.moneyChange.pay',
      'advert.moneyChange.apply',
    ]);
    expect(await checkLedger(t.service.db)).toEqual([]);
  });

  it('lets one of several raises sent together wait; the others are refused beside the fee, none fails', async () => {
    const id = await running(clickInput(2, 100));
    // The fees are 200, 300, 400 and 500, each above the 100 paid, so any of these edits alone
    // would have to wait. Which one wins is left open; the test fixes that exactly one does.
    const replies = await Promise.all([4, 6, 8, 10].map((total) => edit(id, clickInput(total, total * 50))));
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 400, 400, 400]);
    for (const refused of replies.filter((r) => r.statusCode === 400)) expect(refused.json().field).toBe('feeFen');
    const waiting = await t.service.db
      .selectFrom('advert_money_changes')
      .select('due_fen')
      .where('advert_id', '=', id)
      .execute();
    expect(waiting).toHaveLength(1);
  });

  it('takes an offline payment recorded by finance; taken activity packets stay, the rest are split again', async () => {
    const id = await running(advertInput('activity', now()));
    const [user] = await addUsers(t.service.db, 1, now(), '173');
    expect((await t.post('getAcBonus', { Id: String(id), token: user!.token, ...APP_REGION })).result).toBe(1);
    const taken = await t.service.db
      .selectFrom('activity_red_packets')
      .selectAll()
      .where('activity_id', '=', id)
      .where('taken_by', 'is not', null)
      .execute();

    // The advert starts with 4 packets for 400 fen. Raising it to 6 packets for 700 leaves 300
    // due, and the reply still shows the old 4 and 400 until that is paid.
    const more = advertInput('activity', now(), { feeFen: 700 });
    more.activity = { ...more.activity!, packetCount: 6, packetsTotalFen: 700 };
    expect((await edit(id, more)).json()).toMatchObject({
      pendingChange: { dueFen: 300 },
      activity: { packetCount: 4, packetsTotalFen: 400 },
    });
    // another merchant's change is not found, let alone paid or cancelled
    for (const step of ['pay', 'cancel'])
      expect((await otherMerchant.send('POST', `/admin/api/adverts/${id}/change/${step}`, {})).statusCode).toBe(404);

    // Read before finance records the payment: an offline payment must not touch the merchant's
    // balance.
    const balance = await balanceYuan();
    const paid = await finance.send('POST', `/admin/api/adverts/${id}/change/offline-payment`, { reference: 'BANK-7' });
    expect(paid.json()).toMatchObject({
      pendingChange: null,
      paidFen: 700,
      feeFen: 700,
      activity: { packetCount: 6, packetsTotalFen: 700 },
    });
    expect(await balanceYuan()).toBe(balance);
    const packets = await t.service.db
      .selectFrom('activity_red_packets')
      .selectAll()
      .where('activity_id', '=', id)
      .execute();
    // The claimed row must equal the one saved before the edit, column by column. With 6 packets
    // wanted and 1 taken, 5 are left to claim.
    expect(packets.filter((p) => p.taken_by !== null)).toEqual(taken);
    expect(packets.filter((p) => p.taken_by === null)).toHaveLength(5);
    expect(await auditActions(id)).toEqual([
      'advert.moneyChange.request',
      'advert.moneyChange.offlinePayment',
      'advert.moneyChange.apply',
    ]);
    const change = await t.service.db
      .selectFrom('advert_money_changes')
      .select('payment_ref')
      .where('advert_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(change.payment_ref).toBe('offline:BANK-7');
  });

  it('keeps the rounds already split and splits the later ones from the new settings', async () => {
    // Taken once and reused by each call of rounds, so an edit sent after the clock has moved
    // keeps the same first round time.
    const firstAt = now() + MINUTE;
    const rounds = (count: number, totalFen: number, packets: number, feeFen: number) =>
      advertInput('redpacket', now(), {
        feeFen,
        redPacket: {
          passPhrase: '',
          firstRoundAt: firstAt,
          roundIntervalMinutes: 10,
          roundCount: count,
          roundTotalFen: totalFen,
          roundPackets: packets,
        },
      });
    // paid in the app first, then the difference from the balance: two payment rows the ledger check pairs
    const id = await running(rounds(2, 1000, 5, 2000), 'app');
    const users = await addUsers(t.service.db, 2, now(), '174');
    t.advance(MINUTE);
    expect(
      (await t.post('ObtainHbByYYY1', { token: users[0]!.token, Id: String(id), code: '', ...APP_REGION })).result,
    ).toBe(1);

    // one round split at 10.00, two more at 20.00: 50.00 in all
    const short = await edit(id, rounds(3, 2000, 10, 4999));
    expect(short.json().field).toBe('feeFen');
    // With 2000 already paid, a fee of 5000 leaves 3000 due. Only the round opened by the claim
    // above counts as written, so keepCount is 1.
    const waiting = await edit(id, rounds(3, 2000, 10, 5000));
    expect(waiting.json()).toMatchObject({
      writtenRounds: { count: 1, totalFen: 1000, keepCount: 1 },
      pendingChange: { dueFen: 3000 },
    });
    await merchant.send('POST', `/admin/api/adverts/${id}/change/pay`, {});

    const view = (await merchant.send('GET', `/admin/api/adverts/${id}/rounds`)).json().rounds as Array<{
      index: number;
      totalFen: number;
      packets: number;
      claimedPackets: number;
    }>;
    expect(view.map((r) => [r.index, r.totalFen, r.packets, r.claimedPackets])).toEqual([
      [0, 1000, 5, 1],
      [1, 2000, 10, 0],
      [2, 2000, 10, 0],
    ]);
    // Ten minutes is the round interval, so round 1 is now open and can be claimed. Round 2 is not
    // due yet, which is why two rows are found below although the view above listed three rounds.
    t.advance(10 * MINUTE);
    expect(
      (await t.post('ObtainHbByYYY1', { token: users[1]!.token, Id: String(id), code: '', ...APP_REGION })).result,
    ).toBe(1);
    const written = await t.service.db
      .selectFrom('redpacket_rounds')
      .select(['round_index', 'total_fen', 'packets'])
      .where('advert_id', '=', id)
      .orderBy('round_index')
      .execute();
    expect(written.map((r) => [r.round_index, Number(r.total_fen), r.packets])).toEqual([
      [0, 1000, 5],
      [1, 2000, 10],
    ]);
    expect(await checkLedger(t.service.db)).toEqual([]);
  });
});

describe('changes within what was paid, and what a running advert keeps', () => {
  // One advert serves most tests of this group in order: 3 clicks at 50 fen, 150 paid, 2 already
  // rewarded. A test that changes it must put it back to 3 clicks and 150, since the refusals
  // further down are worked out from those figures.
  let id: number;
  beforeAll(async () => {
    id = await running(clickInput(3, 150));
    for (const u of await addUsers(t.service.db, 2, now(), '175')) await click(u.token, id);
  });

  it('applies a smaller budget at once, without a refund', async () => {
    expect((await edit(id, clickInput(2, 100))).json()).toMatchObject({
      pendingChange: null,
      clickEarn: { clickTotal: 2 },
      feeFen: 100,
      paidFen: 150,
    });
    expect(await auditActions(id)).toEqual(['advert.moneyChange.apply']);
    // what was paid still covers the old budget again
    expect((await edit(id, clickInput(3, 150))).json()).toMatchObject({
      pendingChange: null,
      clickEarn: { clickTotal: 3 },
      paidFen: 150,
    });
  });

  // One click is below the 2 rewarded. The reward of 60 comes with 3 clicks and a matching fee of
  // 180, so the fee is not what is refused. Five clicks at 50 need 250, but 150 is offered. The
  // inputs are functions because now() needs the service, which does not exist yet when this table
  // is built.
  it.each([
    ['a budget below the clicks already rewarded', () => clickInput(1, 150), 'clickEarn.clickTotal'],
    [
      'the reward of one click',
      () =>
        advertInput('clickearn', now(), {
          feeFen: 180,
          clickEarn: { oneClickFen: 60, clickTotal: 3, isShare: false, oneShareFen: 0, shareTotal: 0 },
        }),
      'clickEarn.oneClickFen',
    ],
    ['a budget beyond the fee', () => clickInput(5, 150), 'feeFen'],
  ])('refuses %s beside its field', async (_name, input, field) => {
    const res = await edit(id, input());
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe(field);
  });

  // The content operator creates this advert with a fee of 0. Nine clicks at 50 fen would come to
  // 450, yet neither a fee complaint nor a waiting change is expected.
  it('applies a change of the platform’s own advert at once: nobody pays for it', async () => {
    const content = await signInBackoffice(t.service, DEMO_OPERATOR.content);
    const made = (
      await content.send('POST', '/admin/api/adverts', advertInput('clickearn', now(), { feeFen: 0 }))
    ).json() as { id: number };
    await publishThroughReview(content, reviewer, made.id);
    const more = await content.send(
      'PUT',
      `/admin/api/adverts/${made.id}`,
      advertInput('clickearn', now(), {
        feeFen: 0,
        clickEarn: { oneClickFen: 50, clickTotal: 9, isShare: false, oneShareFen: 0, shareTotal: 0 },
      }),
    );
    expect(more.json()).toMatchObject({ pendingChange: null, clickEarn: { clickTotal: 9 }, paidFen: 0 });
  });

  // The refused edits above left no change behind, so both ways of paying answer 409.
  it('has nothing to pay or cancel when no change waits', async () => {
    expect((await merchant.send('POST', `/admin/api/adverts/${id}/change/pay`, {})).statusCode).toBe(409);
    expect(
      (await finance.send('POST', `/admin/api/adverts/${id}/change/offline-payment`, { reference: 'X' })).statusCode,
    ).toBe(409);
  });
});
