/*
 * Exercises how a merchant pays, from the wallet balance, for a budget raise on an advert that is
 * already running, and how review decisions show up in the merchant's list. An advert is created,
 * submitted, paid offline and published through the back-office API; a later edit with a higher
 * fee leaves a change waiting. The tests then pay it through AdvertPay and compare the reply,
 * wallet, ledger, audit log and both views of the advert. One service and its sign-ins are shared
 * by the tests, so each test creates its own advert, and those that pay set the balance first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdvertInput } from '../src/backoffice/adverts/input.ts';
import { checkLedger } from '../src/model/ledgerCheck.ts';
import { advertInput } from './backoffice/advertFixture.ts';
import { DEMO_OPERATOR, signInBackoffice, signInMerchant, type BackofficeClient } from './backoffice/client.ts';
import { DEMO_MERCHANT, DEMO_USER, startTestService, type TestService } from './support.ts';
import { balanceFen, setBalance, userIdOf } from './walletSupport.ts';

let t: TestService;
let merchant: BackofficeClient;
let finance: BackofficeClient;
let reviewer: BackofficeClient;
/**
 * The same merchant signs in twice: `merchant` sends the /admin/api calls, while this token goes
 * into the form fields of the console calls made through `t.post`.
 */
let merchantToken: string;
let merchantId: number;

/**
 * Advert dates are built from the service's own clock, so they agree with the time the service
 * goes by.
 */
const now = () => t.service.deps.clock();

beforeAll(async () => {
  t = await startTestService();
  merchant = await signInMerchant(t.service);
  finance = await signInBackoffice(t.service, DEMO_OPERATOR.finance);
  reviewer = await signInBackoffice(t.service, DEMO_OPERATOR.review);
  merchantToken = await t.signIn(DEMO_MERCHANT);
  merchantId = await userIdOf(t, DEMO_MERCHANT);
});
afterAll(async () => t.close());

/**
 * The fee is kept equal to clicks times 50 fen: 2 clicks make 100 fen and 4 clicks make 200. A
 * caller that changes one number has to change the other with it.
 */
const clickInput = (clickTotal: number, feeFen: number): AdvertInput =>
  advertInput('clickearn', now(), {
    title: `补缴测试 ${clickTotal}/${feeFen}`,
    feeFen,
    clickEarn: { oneClickFen: 50, clickTotal, isShare: false, oneShareFen: 0, shareTotal: 0 },
  });

/** The merchant's click-to-earn advert, paid offline and published. */
async function running(input: AdvertInput): Promise<number> {
  const { id } = (await merchant.send('POST', '/admin/api/adverts', input)).json() as { id: number };
  await merchant.send('POST', `/admin/api/adverts/${id}/submit`, {});
  // Payment has to come between submitting and publishing. The id in the reference gives each
  // advert a payment reference of its own, although the tests share one database.
  await finance.send('POST', `/admin/api/adverts/${id}/offline-payment`, { reference: `FIRST-${id}` });
  const published = await reviewer.send('POST', `/admin/api/adverts/${id}/publish`, {});
  // State 1 is the published state the callers rely on. Throwing here with the reply body stops a
  // test at its setup, before a later expectation fails for a reason that is hard to trace.
  if (published.json().state !== 1) throw new Error(`publish failed: ${published.body}`);
  return id;
}

/** A running advert whose budget the back office raised: the change waits for `dueFen`. */
async function withWaitingChange(): Promise<{ id: number; dueFen: number }> {
  const id = await running(clickInput(2, 100));
  // The first 100 fen are already paid and the new fee is 200, so only the difference of 100 fen
  // falls due.
  const edited = await merchant.send('PUT', `/admin/api/adverts/${id}`, clickInput(4, 200));
  const dueFen = edited.json().pendingChange?.dueFen as number;
  // This also catches an edit that left no pending change: `dueFen` is then undefined, which is
  // not 100 either.
  if (dueFen !== 100) throw new Error(`no change waiting: ${edited.body}`);
  return { id, dueFen };
}

/**
 * ChangeDue is in yuan, so 100 fen due reads as 1. ChangeDue and RefuseReason are left out of the
 * row when they do not apply, which is why the tests check for a missing property and not for zero
 * or an empty text.
 */
interface ConsoleRow {
  Id: number;
  Status: number;
  ChangeDue?: number;
  RefuseReason?: string;
}

/**
 * `status` is the list's filter and not the Status of the rows it returns: filter 2 yields rows
 * with Status 4 and 5. Only the first 100 rows are searched, and an advert that is not among them
 * comes back as undefined.
 */
async function consoleRow(status: number, id: number, token = merchantToken): Promise<ConsoleRow | undefined> {
  const reply = await t.post('getddAdvToMain', { page: '1', row: '100', status: String(status), token });
  return (reply.data as ConsoleRow[]).find((r) => r.Id === id);
}

/**
 * Amount is a text in yuan, so '1.00' pays 100 fen. The defaults describe a payment that should
 * succeed; the refusal tests replace one argument at a time, so that the refusal can be put down
 * to that argument.
 */
const payChange = (id: number, Amount: string, token = merchantToken, SourceCode = 'Ad_dd_Info') =>
  t.post(
    'AdvertPay',
    { Amount, SourceId: String(id), SourceCode, Type: '4', Remark: '', UserType: '1', token },
    'money',
  );

/**
 * Ledger rows are found by the id of the change, not of the advert, so the advert's first payment
 * is not counted among them.
 */
const changeLedgerRows = (changeId: number) =>
  t.service.db.selectFrom('ledger').selectAll().where('ref', '=', `advert-change:${changeId}`).execute();

/**
 * No order is given, so this suits adverts with a single change, as `withWaitingChange` leaves
 * them. It throws when there is none, which keeps the callers free of undefined.
 */
async function changeOf(advertId: number) {
  return t.service.db
    .selectFrom('advert_money_changes')
    .selectAll()
    .where('advert_id', '=', advertId)
    .executeTakeFirstOrThrow();
}

describe("a money change waiting in the merchant's console", () => {
  it('is listed on the published row with its amount due, and a burst of 50 payments pays it once', async () => {
    const { id } = await withWaitingChange();
    expect(await consoleRow(1, id)).toMatchObject({ Status: 1, ChangeDue: 1 });
    // 500 fen would cover five payments of 100. An empty wallet therefore cannot be what holds the
    // burst to one payment; the change itself has to be payable only once.
    await setBalance(t, merchantId, 500);

    // The calls are started together without waiting for one another, so they compete for the same
    // waiting change.
    const replies = await Promise.all(Array.from({ length: 50 }, () => payChange(id, '1.00')));
    const paid = replies.filter((r) => r.result === 1);
    expect(paid).toHaveLength(1);
    expect(paid[0]!.info).toBe('付款成功');
    // The other 49 have to be ordinary refusals with result 0; any other result code fails here.
    for (const r of replies.filter((x) => x.result !== 1)) expect(r.result).toBe(0);

    // 500 less one payment of 100 leaves 400. A second charge would show as 300 even if its reply
    // had claimed a refusal.
    expect(await balanceFen(t, merchantId)).toBe(400);
    const change = await changeOf(id);
    expect(change).toMatchObject({ state: 1, payment_ref: 'balance' });
    const ledger = await changeLedgerRows(change.id);
    // Number() makes the comparison the same whether the database driver hands the amount over as
    // a number or as a string.
    expect(ledger.map((r) => Number(r.amount_fen))).toEqual([-100]);
    // Ordering by id shows the sequence as well as the content: the payment is recorded before the
    // change is applied, and each of them once despite the 50 calls.
    const audit = await t.service.db
      .selectFrom('audit_log')
      .select(['action', 'actor_kind', 'actor_name'])
      .where('target_kind', '=', 'advert')
      .where('target_id', '=', String(id))
      .where('action', 'in', ['advert.moneyChange.pay', 'advert.moneyChange.apply'])
      .orderBy('id')
      .execute();
    expect(audit).toEqual([
      { action: 'advert.moneyChange.pay', actor_kind: 'merchant', actor_name: DEMO_MERCHANT },
      { action: 'advert.moneyChange.apply', actor_kind: 'merchant', actor_name: DEMO_MERCHANT },
    ]);
    // the change applied: the new budget and what was paid, seen alike by the back office and the console
    const record = (await merchant.send('GET', `/admin/api/adverts/${id}`)).json();
    expect(record).toMatchObject({ pendingChange: null, feeFen: 200, paidFen: 200, clickEarn: { clickTotal: 4 } });
    const row = await consoleRow(1, id);
    expect(row).toMatchObject({ Status: 1 });
    expect(row).not.toHaveProperty('ChangeDue');
    // nothing waits any more: a running advert is paid for no more
    expect(await payChange(id, '1.00')).toMatchObject({ result: 0, info: '该广告已付款，无需重复付款' });
    // An empty list means the ledger check found nothing to report after the burst.
    expect(await checkLedger(t.service.db)).toEqual([]);
  });

  // Each row spoils one thing while 500 fen lie in the wallet, so a lack of money cannot be the
  // reason. 0.50 and 2.00 are well-formed but differ from the 1.00 due, whereas 1.001 has a third
  // decimal and is refused for its format.
  it.each([
    ['less than the amount due', '0.50', 'Ad_dd_Info', '付款金额与待补缴金额不符（待补缴1.00元）'],
    ['more than the amount due', '2.00', 'Ad_dd_Info', '付款金额与待补缴金额不符（待补缴1.00元）'],
    ['an amount that is not money', '1.001', 'Ad_dd_Info', '付款金额格式错误'],
    ["a kind code that is not the advert's", '1.00', 'Ad_Info', '没有找到该广告'],
  ])('refuses %s and moves nothing', async (_what, amount, code, info) => {
    const { id } = await withWaitingChange();
    await setBalance(t, merchantId, 500);
    expect(await payChange(id, amount, merchantToken, code)).toMatchObject({ result: 0, info });
    expect(await balanceFen(t, merchantId)).toBe(500);
    // State 0 is a change still waiting, state 1 one that was paid. A refused payment must leave
    // it at 0 so that the merchant can still pay.
    expect(await changeOf(id)).toMatchObject({ state: 0 });
    expect(await consoleRow(1, id)).toMatchObject({ ChangeDue: 1 });
  });

  it("refuses a balance that does not cover it, and another merchant's advert, leaving the change waiting", async () => {
    const { id } = await withWaitingChange();
    // 99 fen is one short of the 100 due, the closest balance that must still be refused.
    await setBalance(t, merchantId, 99);
    expect(await payChange(id, '1.00')).toMatchObject({ result: 0, info: '余额不足' });
    expect(await balanceFen(t, merchantId)).toBe(99);

    // The account is changed before it signs in, so its token is obtained as the second merchant.
    // The change stays in the shared database for the tests that follow.
    await t.service.db.updateTable('users').set({ type: 2 }).where('phone', '=', DEMO_USER).execute();
    const other = await t.signIn(DEMO_USER);
    expect(await consoleRow(1, id, other)).toBeUndefined();
    // The answer is the one given for an advert that is not found, so the other merchant does not
    // learn that this id exists.
    expect(await payChange(id, '1.00', other)).toMatchObject({ result: 0, info: '没有找到该广告' });
    expect(await changeOf(id)).toMatchObject({ state: 0 });
  });
});

describe("review's decision in the merchant's console", () => {
  it('lists a refused advert as unpublished with the reason, and one in review without a reason', async () => {
    // This advert stops short of publishing, because `running` would already have carried it past
    // review.
    const { id } = (await merchant.send('POST', '/admin/api/adverts', clickInput(2, 100))).json() as { id: number };
    await merchant.send('POST', `/admin/api/adverts/${id}/submit`, {});
    await finance.send('POST', `/admin/api/adverts/${id}/offline-payment`, { reference: `FIRST-${id}` });
    // Both lookups use filter 2, so the advert stays in the same list while its Status goes from 4
    // in review to 5 refused. The reason appears only with the refusal.
    const inReview = await consoleRow(2, id);
    expect(inReview).toMatchObject({ Status: 4 });
    expect(inReview).not.toHaveProperty('RefuseReason');
    await reviewer.send('POST', `/admin/api/adverts/${id}/refuse`, { reason: '图片模糊' });
    expect(await consoleRow(2, id)).toMatchObject({ Status: 5, RefuseReason: '图片模糊' });
  });
});
