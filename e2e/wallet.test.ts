/*
 * Takes one new account through a recharge in the sandbox cashier and then a withdrawal request,
 * checking the screens against the balance the service reports. The setup registers the account by
 * direct calls to the service and signs it in on a page that both tests share. The first test
 * records the balance in `before` and leaves the account 200 richer; the second works out its
 * expected amounts from that, so the two must run in this order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import {
  appWindow,
  callOperation,
  openApp,
  openMeTab,
  signInThroughPrompt,
  takeAlert,
  unfoldMeGroup,
  setUpFlows,
} from './support/index.ts';

const PHONE = '13611112222';
const PASSWORD = 'wallet-42';
const CASHIER = 'iframe[title="支付宝收银台"]';

describe('recharge through the sandbox cashier, then the withdrawal screen', () => {
  const flow = setUpFlows();
  let page: Page;
  let me: Locator;

  // Asks the service rather than reading the screen, with the token the signed-in page keeps in
  // localStorage, so it is of use only after sign-in.
  const balance = async () => {
    const token = await page.evaluate(() => localStorage.getItem('token') ?? '');
    return Number((await callOperation(flow.service.baseUrl, 'getMyInfo', { token })).data.Balance);
  };
  const hash = () => page.evaluate(() => decodeURI(location.hash));

  beforeAll(async () => {
    // an account of its own, whose whole balance will be sandbox money
    expect((await callOperation(flow.service.baseUrl, 'SendMsg', { phone: PHONE, token: '' })).result).toBe(1);
    // the development gateway has written the message by the time the reply comes
    const code = flow.service.readOutbox().at(-1)?.text.match(/\d{6}/)?.[0] ?? '';
    const registered = await callOperation(flow.service.baseUrl, 'regedit', {
      MobilePhone: PHONE,
      Password: PASSWORD,
      confirmpassword: PASSWORD,
      code,
    });
    expect(registered.result).toBe(1);
    page = await flow.phone();
    await openApp(page);
    me = await openMeTab(page);
    await me.getByRole('button', { name: '点击登录' }).tap();
    await signInThroughPrompt(page, PHONE, PASSWORD);
    await me.getByText(PHONE, { exact: true }).waitFor();
  });

  /** What the account held before the recharge (a sign-up reward, money that may leave). */
  let before = 0;

  it('back while the payment is on its way ends in the true result, on the recharge screen', async () => {
    before = await balance();
    await unfoldMeGroup(page, '我的余额');
    await me.getByText('充值', { exact: true }).tap();
    const recharge = appWindow(page, 'recharge');
    await recharge.getByPlaceholder('请输入充值金额').fill('200');
    await recharge.getByRole('button', { name: '立即充值' }).tap();
    const cashier = page.frameLocator(CASHIER);
    await cashier.getByText('￥200.00').waitFor();
    const rechargeHash = await hash();
    expect(rechargeHash).toMatch(/^#\/me\/recharge/);

    // back before confirming is the payer leaving: cancelled, and the address still names the screen
    await page.goBack();
    expect(await takeAlert(page)).toBe('充值失败：用户中途取消');
    await expect.poll(hash).toBe(rechargeHash);

    // confirmed, the payment held on its way; back meanwhile
    let held: Route | undefined;
    // The handler keeps the route without continuing or fulfilling it, so the request stays
    // pending until `held.continue()` below, however long the checks in between take.
    await page.context().route('**/sandbox/alipay/pay', (route) => {
      held = route;
    });
    await recharge.getByRole('button', { name: '立即充值' }).tap();
    await cashier.getByRole('button', { name: '确认付款' }).tap();
    // The tap can return before the request reaches the handler; going back that early could still
    // count as cancelling, as it did above.
    await expect.poll(() => held !== undefined).toBe(true);
    await page.goBack();
    await page.getByText('正在付款，请稍候').waitFor();
    expect(await page.locator(CASHIER).count(), 'the cashier stays while the payment is under way').toBe(1);
    await expect.poll(hash).toBe(rechargeHash);

    await held!.continue();
    await page.getByText('充值成功！').waitFor();
    expect(
      await page
        .getByText(/充值失败/)
        .filter({ visible: true })
        .count(),
    ).toBe(0);
    await recharge.waitFor({ state: 'detached' });
    // Compared to two decimals, within 0.005, so floating-point error in the sum does not matter.
    expect(await balance()).toBeCloseTo(before + 200, 2);
    await expect.poll(hash).toBe('#/me/index');
    await page.context().unroute('**/sandbox/alipay/pay');
  });

  it('the withdrawal screen offers what the service pays out: none of the sandbox money', async () => {
    await unfoldMeGroup(page, '我的余额');
    await me.getByText('提现申请', { exact: true }).tap();
    const apply = appWindow(page, 'me/applyDrawMoney');
    await apply.getByText(`总金额:￥${(before + 200).toFixed(2)},可申请金额:￥${before.toFixed(2)}`).waitFor();
    // More than may leave, yet less than the total: with 5 before, the account holds 205 and 15 is
    // asked for, so only leaving out the sandbox money explains the refusal.
    await apply.getByPlaceholder('请输入提现金额').fill(String(before + 10));
    await apply.getByRole('button', { name: '立即提出' }).tap();
    expect(await takeAlert(page)).toBe('余额不足');
  });
});
