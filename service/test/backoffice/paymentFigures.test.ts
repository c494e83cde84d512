/*
 * Checks that the dashboard keeps two ways of paying for an advert apart. The same merchant has
 * one advert paid from the balance and another recorded by finance as paid offline, and the
 * figures of the last listed day are read before and after. Comparing differences keeps the result
 * independent of payments the service already holds.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_MERCHANT, startTestService, type TestService } from '../support.ts';
import { advertInput } from './advertFixture.ts';
import { DEMO_OPERATOR, signInBackoffice, signInMerchant } from './client.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(async () => t.close());

it('today’s merchant payments count what finance recorded offline beside what balances paid', async () => {
  const merchant = await signInMerchant(t.service);
  const finance = await signInBackoffice(t.service, DEMO_OPERATOR.finance);
  const admin = await signInBackoffice(t.service, DEMO_OPERATOR.admin);
  const token = await t.signIn(DEMO_MERCHANT);
  const today = async () => (await admin.send('GET', '/admin/api/figures/dashboard')).json().days.at(-1);
  const before = await today();

  const make = async (feeFen: number) => {
    const made = await merchant.send(
      'POST',
      '/admin/api/adverts',
      advertInput('home', t.service.deps.clock(), { feeFen }),
    );
    const id = made.json().id as number;
    await merchant.send('POST', `/admin/api/adverts/${id}/submit`, {});
    return id;
  };
  const fromBalance = await make(500);
  // The amount is yuan text, so the fee of 500 fen is sent as 5.00.
  const paid = await t.post(
    'AdvertPay',
    { Amount: '5.00', SourceId: String(fromBalance), SourceCode: 'Ad_Info', token },
    'money',
  );
  expect(paid.result).toBe(1);
  const offline = await make(1300);
  await finance.send('POST', `/admin/api/adverts/${offline}/offline-payment`, { reference: 'BANK-13' });

  const after = await today();
  // merchantPayments grows by 500 and not by 1800: the offline 1300 must appear under
  // offlinePayments instead.
  expect(after.merchantPayments.fen - before.merchantPayments.fen).toBe(500);
  expect(after.offlinePayments).toEqual({
    count: before.offlinePayments.count + 1,
    fen: before.offlinePayments.fen + 1300,
  });
});
