/*
 * Follows a raised budget on a running advert across both sides: the merchant asks for it in the
 * back office, and the app's console shows the amount due and takes the payment. The advert is
 * first paid offline and published, because only a running, paid advert gets a pending change. The
 * steps build on each other in a single test, with the balance and the console row read again
 * after payment to show what it changed.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_MERCHANT, startTestService, type TestService } from '../support.ts';
import { advertInput, publishThroughReview } from './advertFixture.ts';
import { DEMO_OPERATOR, signInBackoffice, signInMerchant } from './client.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(async () => t.close());

it('the app’s console lists a waiting money change with what is due, and pays it once from the balance', async () => {
  const merchant = await signInMerchant(t.service);
  const finance = await signInBackoffice(t.service, DEMO_OPERATOR.finance);
  const reviewer = await signInBackoffice(t.service, DEMO_OPERATOR.review);
  const token = await t.signIn(DEMO_MERCHANT);
  const input = advertInput('clickearn', t.service.deps.clock(), { title: '加预算的点挣' });
  const id = (await merchant.send('POST', '/admin/api/adverts', input)).json().id as number;
  await merchant.send('POST', `/admin/api/adverts/${id}/submit`, {});
  await finance.send('POST', `/admin/api/adverts/${id}/offline-payment`, { reference: 'BANK-1' });
  await publishThroughReview(merchant, reviewer, id);
  // 5 clicks at 50 fen need 250; the fixture's 100 is already paid, so 150 fen is due.
  const raised = {
    ...input,
    feeFen: 250,
    clickEarn: { oneClickFen: 50, clickTotal: 5, isShare: false, oneShareFen: 0, shareTotal: 0 },
  };
  expect((await merchant.send('PUT', `/admin/api/adverts/${id}`, raised)).json().pendingChange).toMatchObject({
    dueFen: 150,
  });

  // Fetches the list anew on every call, so the same helper shows the advert before and after
  // payment.
  const row = async () =>
    (
      (await t.post('getddAdvToMain', { page: '1', row: '100', status: '1', token })).data as Array<{
        Id: number;
        ChangeDue?: number;
      }>
    ).find((r) => r.Id === id);
  // The console gives the amount in yuan: 150 fen is 1.5.
  expect((await row())?.ChangeDue).toBe(1.5);
  const balance = async () => (await t.post('getMyInfo', { token })).data.Balance as number;
  const before = await balance();
  const pay = (Amount: string) =>
    t.post('AdvertPay', { Amount, SourceId: String(id), SourceCode: 'Ad_dd_Info', token }, 'money');

  // Paying the whole new fee of 2.50 is refused; the amount must be exactly the 1.50 still due.
  expect(await pay('2.50')).toMatchObject({ result: 0, info: '付款金额与待补缴金额不符（待补缴1.50元）' });
  // Twenty equal payments are sent at once and exactly one may succeed. The balance falling by 1.5
  // and no more shows that the other 19 took nothing.
  const replies = await Promise.all(Array.from({ length: 20 }, () => pay('1.50')));
  expect(replies.filter((r) => r.result === 1)).toHaveLength(1);
  expect(await balance()).toBeCloseTo(before - 1.5, 2);
  // Once nothing is due the field is left out of the row, not sent as 0.
  expect((await row())?.ChangeDue).toBeUndefined();
  // The payment itself puts the held change into effect: fee and click total now have the raised
  // values, with no second review.
  expect((await merchant.send('GET', `/admin/api/adverts/${id}`)).json()).toMatchObject({
    feeFen: 250,
    paidFen: 250,
    pendingChange: null,
    clickEarn: { clickTotal: 5 },
  });
  // with nothing waiting, a running advert is paid for no more
  expect(await pay('1.50')).toMatchObject({ result: 0, info: '该广告已付款，无需重复付款' });
});
