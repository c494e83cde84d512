/*
 * Plays both sides of the service: staff act in a desktop browser, and the effect is checked on a
 * phone or through direct calls to the service's operations. Direct calls also prepare data and
 * read balances and message counts, so that only the steps under test go through the screens. The
 * tests share the demo accounts, and what one does to an account is still there for the next.
 * Their order therefore matters: the demo user is frozen only after the tests that sign in as that
 * user, and the new version is published last.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  answerDialog,
  answerPrompt,
  appWindow,
  callOperation,
  codeSentTo,
  elMessage,
  formItem,
  openApp,
  openDialog,
  openMeTab,
  openWindowByTap,
  pickDistrict,
  signInToBackoffice,
  takeAlert,
  tapTab,
  unfoldMeGroup,
  setUpFlows,
} from './support/index.ts';

/** The staff's daily work in the back office (desktop-sized) and what the app (phone-sized) then shows. */
const DEMO_PASSWORD = 'demo123456';
const DEMO_USER = '13800000001';
const DEMO_MERCHANT = '13900000002';

/**
 * The service is started with the same password the tests sign in with, in the app and in the back
 * office alike, so changing the constant changes both ends.
 */
const flow = setUpFlows({ DEMO_PASSWORD });

/**
 * Generic so that the operation's name reaches `callOperation` as its literal type instead of
 * being widened to `string`.
 */
const call = <K extends string>(apiKey: K, fields: Record<string, string>) =>
  callOperation(flow.service.baseUrl, apiKey, fields);
/**
 * The `Id` in the login reply is the token for later calls. It becomes a string because the fields
 * of a call are strings. An account has to exist with the demo password before this can work for
 * it.
 */
const tokenOf = async (account: string) => String((await call('login', { account, password: DEMO_PASSWORD })).data.Id);

/**
 * Signs in first and then goes to the page wanted: '/withdrawals' becomes '/admin/withdrawals'.
 * The operator may be a staff account or, once approved, an agent's phone number.
 */
async function backoffice(operator: string, path: string): Promise<Page> {
  const page = await flow.desktop();
  await signInToBackoffice(page, operator, DEMO_PASSWORD);
  await page.goto(`/admin${path}`);
  return page;
}

/** A phone signed in with the account's token, on its me tab. */
async function phone(account: string): Promise<Page> {
  const page = await flow.phone({ signedInAs: { account, password: DEMO_PASSWORD } });
  await openApp(page);
  await openMeTab(page);
  return page;
}

/**
 * Matches any part of a row's text and takes the first hit, so '5.20' would also find a row with
 * 15.20. Pass text that singles out the row.
 */
const row = (page: Page, text: string) => page.locator('.el-table__body tr').filter({ hasText: text }).first();

describe('the staff in the back office', () => {
  it('an application made in the app is approved in the back office, and the me tab then offers the merchant console', async () => {
    const page = await phone(DEMO_USER);
    const me = appWindow(page, 'me/index');
    const cooperate = await openWindowByTap(page, me.getByText('我要合作', { exact: true }), 'cooperate');
    await cooperate.getByText('我要做广告', { exact: true }).tap();
    const form = appWindow(page, 'selfinfo');
    // The form fills in the account's number by itself, possibly after it appears, so the value is
    // polled before anything is typed.
    await expect.poll(() => form.getByPlaceholder('请输入手机号码').inputValue()).toBe(DEMO_USER);
    await form.getByPlaceholder('请输入公司名').fill('小明百货');
    await form.getByText('提交', { exact: true }).tap();
    expect(await takeAlert(page)).toBe('提交成功');
    await form.waitFor({ state: 'detached' });

    const office = await backoffice('demo-review', '/applications');
    await row(office, '小明百货').getByRole('button', { name: '通过' }).click();
    await answerPrompt(office, '欢迎入驻');
    await elMessage(office, '已完成');
    await row(office, '小明百货').waitFor({ state: 'detached' });

    // The app is not reloaded here: leaving the me tab and coming back is enough for it to show
    // the new role.
    await page.goBack();
    await tapTab(page, '首页');
    await tapTab(page, '我的');
    await me.getByText('我是广告主', { exact: true }).waitFor();
  });

  it('a withdrawal refused in the back office shows "失败" with the remark, and the balance is back', async () => {
    const token = await tokenOf(DEMO_USER);
    // Read while the withdrawal still waits, with its 5.20 already taken off. A balance of 10.00
    // here must be 15.20 after the refusal; the comparison is to two decimals because the sum is
    // in floating point.
    const before = Number((await call('getMyInfo', { token })).data.Balance);
    const office = await backoffice('demo-finance', '/withdrawals');
    // the demo user's withdrawal of 5.20 waits for review
    await row(office, '5.20').getByRole('button', { name: '拒绝' }).click();
    await answerPrompt(office, '支付宝帐号不存在');
    await elMessage(office, '已完成');
    expect(Number((await call('getMyInfo', { token })).data.Balance)).toBeCloseTo(before + 5.2, 2);

    const page = await phone(DEMO_USER);
    const me = appWindow(page, 'me/index');
    const entry = me.locator('.van-cell').filter({ hasText: '余额明细' });
    await unfoldMeGroup(page, '我的余额');
    await entry.tap();
    await page.locator('[data-window="abalance"]').getByText('余额明细', { exact: true }).tap();
    const records = page.locator('[data-window^="balanceDetail"]');
    // The remark typed by the staff picks out the record, which ties the status to this refusal
    // and not to another failed withdrawal.
    const refused = records.locator('.record').filter({ hasText: '支付宝帐号不存在' }).first();
    await expect.poll(() => refused.innerText()).toContain('状态：失败');
  });

  it("a message to the users of 朝阳区 raises a signed-in user's badge and opens in the app; a user elsewhere gets nothing", async () => {
    const token = await tokenOf(DEMO_USER);
    // The message is addressed by district, so the demo user is placed in 朝阳区 first. The
    // merchant's address is left alone.
    expect(
      (await call('UpdateAddress', { token, ProvinceName: '北京市', CityName: '北京市', AreaName: '朝阳区' })).result,
    ).toBe(1);
    const elsewhere = await tokenOf(DEMO_MERCHANT);
    const elsewhereBefore = (await call('getMyMessageCount', { token: elsewhere })).data as number;
    const page = await phone(DEMO_USER);
    const me = appWindow(page, 'me/index');
    const badge = me.locator('.me__menu .van-badge');
    // With nothing unread there is no badge element, and `innerText` would wait for one until it
    // timed out; a missing badge is read as 0.
    const shown = async () => ((await badge.count()) === 0 ? 0 : Number(await badge.innerText()));
    const before = (await call('getMyMessageCount', { token })).data as number;
    // The badge has to agree with the service before the message is sent, or the rise by one below
    // would prove nothing.
    await expect.poll(shown).toBe(before);

    const office = await backoffice('demo-content', '/messages');
    await pickDistrict(office, formItem(office, '区域'), '朝阳区');
    await formItem(office, '标题').locator('input').fill('朝阳区周末活动');
    await formItem(office, '内容').locator('textarea').fill('<p>周末<strong>满减</strong>，快来看看</p>');
    await office.getByRole('button', { name: '发送' }).click();
    await elMessage(office, '已发送给');

    // Leaving the me tab and opening it again comes before the new count is expected: with 2
    // unread before, the badge must now read 3.
    await tapTab(page, '首页');
    await openMeTab(page);
    await expect.poll(shown).toBe(before + 1);
    await me.getByRole('button', { name: '菜单' }).tap();
    await page.locator('.van-popover').getByText('消息', { exact: true }).tap();
    await appWindow(page, 'message').getByText('朝阳区周末活动').first().tap();
    const detail = page.locator('[data-window^="msgdetail"]');
    await detail.getByText('快来看看').waitFor();
    // Finding a `strong` element shows that the message's markup was rendered, not printed as
    // text.
    expect(await detail.locator('strong').innerText()).toBe('满减');
    // Compared with the earlier count rather than with zero, since the merchant may already have
    // messages.
    expect((await call('getMyMessageCount', { token: elsewhere })).data).toBe(elsewhereBefore);
  });

  it('a feedback reply reaches the user as a message', async () => {
    const token = await tokenOf(DEMO_USER);
    expect((await call('addFeedBack', { token, Content: '希望增加夜间模式', Contact: DEMO_USER })).result).toBe(1);
    const office = await backoffice('demo-content', '/feedback');
    await row(office, '希望增加夜间模式').getByRole('button', { name: '回复' }).click();
    await answerPrompt(office, '感谢建议，我们会考虑');
    await elMessage(office, '已完成');

    const page = await phone(DEMO_USER);
    await appWindow(page, 'me/index').getByRole('button', { name: '菜单' }).tap();
    await page.locator('.van-popover').getByText('消息', { exact: true }).tap();
    await appWindow(page, 'message').getByText('意见反馈回复').first().tap();
    await page.locator('[data-window^="msgdetail"]').getByText('感谢建议，我们会考虑').waitFor();
  });

  it("a regional agent approved in the back office signs in there with its app account and sees only its region's figures", async () => {
    const agent = '13700000003';
    // Registration needs a code, so one is requested first and then taken from the service's
    // outbox.
    expect((await call('SendMsg', { phone: agent })).result).toBe(1);
    const code = await codeSentTo(() => flow.service.readOutbox(), agent);
    expect(
      (await call('regedit', { MobilePhone: agent, Password: DEMO_PASSWORD, confirmpassword: DEMO_PASSWORD, code }))
        .result,
    ).toBe(1);
    const applied = await call('regManager', {
      token: await tokenOf(agent),
      MobilePhone: agent,
      UserName: '王代理',
      CompanyName: '朝阳代理站',
      Province: '北京市',
      City: '北京市',
      Area: '朝阳区',
    });
    expect(applied.result).toBe(1);

    const office = await backoffice('demo-review', '/applications');
    await row(office, '朝阳代理站').getByRole('button', { name: '通过' }).click();
    await answerPrompt(office, '');
    await elMessage(office, '已完成');

    // Possible only after the approval above. The agent uses the phone number and password
    // registered for the app.
    const page = await backoffice(agent, '/');
    const menu = page.locator('[aria-label="功能菜单"] .el-menu-item');
    // The complete list is compared, so one extra menu entry would fail the test. `allInnerTexts`
    // does not wait for elements, hence the poll.
    await expect.poll(() => menu.allInnerTexts()).toEqual(['区域数据']);
    await menu.first().click();
    // The application gave 北京市 for province and city; the heading shows both as 北京 and keeps the
    // district as it was.
    await page.getByRole('heading', { name: '代理区域：北京 北京 朝阳区' }).waitFor();
    await page.getByText('今日新增用户').waitFor();
  });

  it('a frozen user is signed out and cannot sign in', async () => {
    // Signed in before the freeze, so the test covers a session that already exists as well as a
    // new sign-in.
    const page = await phone(DEMO_USER);
    const me = appWindow(page, 'me/index');
    await me.getByText('我要合作', { exact: true }).waitFor();

    const office = await backoffice('demo-review', '/users');
    await office.getByPlaceholder('手机号或昵称/姓名').fill(DEMO_USER);
    await office.getByRole('button', { name: '查询' }).click();
    await row(office, DEMO_USER).click();
    await office.locator('.el-drawer').getByRole('button', { name: '冻结' }).click();
    await answerPrompt(office, '异常操作');
    await elMessage(office, '已完成');
    // The bracket is left open on purpose: the match covers the remark and allows more text after
    // it.
    await office.locator('.el-drawer').getByText('已冻结（异常操作').waitFor();

    // Loads the app again after the freeze; the sign-in button on the me tab then shows that the
    // earlier session no longer counts.
    await openApp(page);
    await openMeTab(page);
    await me.getByRole('button', { name: '点击登录', exact: true }).tap();
    const login = appWindow(page, 'login');
    await login.getByPlaceholder('请输入手机号码').fill(DEMO_USER);
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    // The password is the right one, so the refusal comes from the freeze alone.
    expect(await takeAlert(page)).toBe('该账号已被冻结，请联系客服');
  });

  // last: once a newer version is out, every later launch of the app would be offered it
  it("a new version uploaded in the back office is offered by the app's update check", async () => {
    const office = await backoffice('demo-content', '/content');
    await office.getByRole('tab', { name: '版本' }).click();
    await formItem(office, '版本号').locator('input').fill('1.0.1');
    // The package is built in memory from a few bytes, so the upload needs no file on disk.
    await formItem(office, '安装包')
      .locator('input[type=file]')
      .setInputFiles({
        name: 'quvana.apk',
        mimeType: 'application/vnd.android.package-archive',
        buffer: Buffer.from('PK the new package'),
      });
    await office.getByRole('button', { name: '上传并发布' }).click();
    await elMessage(office, '已发布 1.0.1');
    await row(office, '1.0.1').waitFor();

    // the demo user was frozen above
    const page = await phone(DEMO_MERCHANT);
    const me = appWindow(page, 'me/index');
    await me.locator('.van-cell').filter({ hasText: '设置' }).first().tap();
    await page.locator('[data-window^="set/index"]').getByText('关于Quvana', { exact: true }).tap();
    await page.locator('[data-window^="set/about"]').getByRole('button', { name: '检查更新' }).tap();
    // Polled because the dialog's text is expected only once the update check has been answered.
    await expect.poll(() => openDialog(page).innerText()).toContain('Quvana更新啦');
    await answerDialog(page, '取消');
  });
});
