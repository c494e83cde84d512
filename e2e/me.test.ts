/*
 * Walks one phone page through the me tab end to end: signed-out entries, login, profile edits, a
 * picture upload, a withdrawal, a recharge and the message badge. The tests share `page` and `me`,
 * so they depend on running in order: the login done in the second test serves the later ones, and
 * the profile screen left open by the edit test is where the upload starts. Figures are checked on
 * two sides, as text on the screen and through `getMyInfo` on the service. Balance steps go from
 * 100.00 to 3.18 by withdrawal, then to 13.18 by recharge.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { connect } from '../service/src/db/connection.ts';
import { LEDGER_CAUSE, moveMoneyNow } from '../service/src/model/ledger.ts';
import {
  answerDialog,
  appWindow,
  callOperation,
  codeSentTo,
  openApp,
  openDialog,
  openMeTab,
  policyViolations,
  takeAlert,
  tapTab,
  unfoldMeGroup,
  setUpFlows,
} from './support/index.ts';

const DEMO_USER = '13800000001';
const DEMO_PASSWORD = 'quvana123';
const PICTURE = fileURLToPath(new URL('../app/src/assets/images/photo.png', import.meta.url));

describe('me tab, profile, wallet and messages', () => {
  const flow = setUpFlows({ DEMO_PASSWORD });
  let page: Page;
  let me: Locator;

  const call = <K extends string>(apiKey: K, fields: Record<string, string>, money = false) =>
    callOperation(flow.service.baseUrl, apiKey, fields, money);
  // Read from localStorage at each call, not kept in a variable, because the page starts signed
  // out. Without a stored token this yields an empty string.
  const token = () => page.evaluate(() => localStorage.getItem('token') ?? '');
  // Asks the service, not the screen, so a stale row cannot hide a wrong balance. The figure is in
  // yuan, whereas the database column used further down counts fen.
  const balance = async () => Number((await call('getMyInfo', { token: await token() })).data.Balance);

  /** Opens a group of the me tab when it is folded. */
  async function unfold(group: string, firstEntry: string): Promise<void> {
    await unfoldMeGroup(page, group);
    await me.getByText(firstEntry, { exact: true }).waitFor();
  }
  // Matches on part of the cell's text, since a cell holds the label and its figure together, as
  // in 余额明细 with (3.18元). The locator is looked up anew at each use, so it follows redraws.
  const entry = (label: string) => me.locator('.van-cell').filter({ hasText: label });

  beforeAll(async () => {
    page = await flow.phone();
    await openApp(page);
    await openMeTab(page);
    me = appWindow(page, 'me/index');
    await me.waitFor({ state: 'visible' });
  });

  it('signed out, the entries open the login prompt', async () => {
    await me.getByText('点击登录', { exact: true }).waitFor();
    for (const [group, label] of [
      ['我的余额', '余额明细'],
      ['我的个人信息', '个人信息'],
      [null, '设置'],
    ] as const) {
      // 设置 stands outside the folding groups, hence its null group: there is nothing to unfold
      // before the tap.
      if (group) await unfold(group, label);
      await me.getByText(label, { exact: true }).tap();
      const login = appWindow(page, 'login');
      await login.waitFor({ state: 'visible' });
      await page.goBack();
      // The login window has to be gone before the next round, or the wait for a visible login
      // could be met by the one still closing.
      await login.waitFor({ state: 'detached' });
    }
  });

  it('signed in, shows the name, the balance and the coupon counts', async () => {
    await me.getByRole('button', { name: '点击登录' }).tap();
    const login = appWindow(page, 'login');
    await login.getByPlaceholder('请输入手机号码').fill(DEMO_USER);
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await login.waitFor({ state: 'detached' });
    await me.getByText('演示用户', { exact: true }).waitFor();

    // The expected figures come from the service instead of being written here, so other seed data
    // does not break the test. The wait for the name above lets the login finish first, since this
    // call needs the stored token.
    const profile = (await call('getMyInfo', { token: await token() })).data;
    await unfold('我的余额', '余额明细');
    await expect.poll(() => entry('余额明细').innerText()).toContain(`(${profile.Balance.toFixed(2)}元)`);
    await unfold('我的卡券', '未使用卡券');
    expect(await entry('未使用卡券').innerText()).toContain(`(${profile.CardNum}张)`);
    expect(await entry('已使用卡券').innerText()).toContain(`(${profile.UsedCardNum}张)`);
    expect(await entry('过期的卡券').innerText()).toContain(`(${profile.ExpiredCartNum}张)`);
  });

  it('edits nickname, sex and birth date, and the rows follow without a reload', async () => {
    await unfold('我的个人信息', '个人信息');
    await me.getByText('个人信息', { exact: true }).tap();
    const detail = appWindow(page, 'medetail');
    const row = (field: string) => detail.locator(`[data-field="${field}"] .van-cell__value`);
    await expect.poll(() => row('Name').innerText()).toBe('演示用户');

    await detail.locator('[data-field="Name"]').tap();
    const nameEditor = appWindow(page, 'UpdateName');
    await expect.poll(() => nameEditor.getByPlaceholder('昵称').inputValue()).toBe('演示用户');
    // the field takes no more than the service keeps, so no nickname is typed that it would refuse
    await nameEditor.getByPlaceholder('昵称').fill('很'.repeat(25));
    expect(await nameEditor.getByPlaceholder('昵称').inputValue()).toBe('很'.repeat(20));
    await nameEditor.getByPlaceholder('昵称').fill('小明同学');
    await nameEditor.getByRole('button', { name: '确定' }).tap();
    await nameEditor.waitFor({ state: 'detached' });
    await expect.poll(() => row('Name').innerText()).toBe('小明同学');

    await detail.locator('[data-field="Sex"]').tap();
    const sexEditor = appWindow(page, 'updateOther');
    await sexEditor.getByRole('radio', { name: '女' }).tap();
    await sexEditor.getByRole('button', { name: '确定' }).tap();
    await sexEditor.waitFor({ state: 'detached' });
    await expect.poll(() => row('Sex').innerText()).toBe('女');

    // no date of birth yet: the row is empty
    expect(await row('BirthDay').innerText()).toBe('');
    await detail.locator('[data-field="BirthDay"]').tap();
    const birthEditor = appWindow(page, 'me/updateBirth');
    await birthEditor.locator('.van-field').tap();
    // Only the visible picker counts; a hidden one elsewhere in the page would make the locator
    // ambiguous.
    const picker = page.locator('.van-picker').filter({ visible: true });
    await picker.getByText('请选择日期').waitFor();
    // Confirms the preset date without scrolling. This only closes the picker's choice; the 确定 of
    // the editor below is a separate step.
    await picker.locator('.van-picker__confirm').tap();
    await birthEditor.getByRole('button', { name: '确定' }).tap();
    await birthEditor.waitFor({ state: 'detached' });
    // The picker presets the browser's today, and the browser runs on China time.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
      .format(new Date())
      .replaceAll('-', '/');
    await expect.poll(() => row('BirthDay').innerText()).toBe(today);

    // The rows could be right on the screen alone, so the three edits are read back from the
    // service. 女 is stored as 1, and toMatchObject ignores the other profile fields.
    const saved = (await call('getMyInfo', { token: await token() })).data;
    expect(saved).toMatchObject({ Name: '小明同学', Sex: 1, BirthDay: today });
  });

  it('uploads a picture and shows it', async () => {
    const detail = appWindow(page, 'medetail');
    await detail.getByText('头像', { exact: true }).tap();
    // The wait is started before the tap and awaited after it. Started later, it could miss the
    // event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet').getByText('从手机相册选择').tap();
    await (await chooser).setFiles(PICTURE);
    const photo = detail.locator('img.medetail__photo');
    await expect.poll(() => photo.getAttribute('src')).toMatch(/\/uploads\/photos\/[0-9a-f]{32}\.png$/);
    // `complete` is also true for an image that failed to load, so a natural width above 0 is
    // needed to prove that the picture was decoded.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Kept before going back, because the detail window and its image leave the page. The me tab
    // must then show this very address.
    const uploaded = await photo.getAttribute('src');
    await page.goBack();
    await detail.waitFor({ state: 'detached' });
    // the me tab shows the new nickname and picture without a pull-down
    await me.getByText('小明同学', { exact: true }).waitFor();
    await expect.poll(() => me.locator('img.me__photo').getAttribute('src')).toBe(uploaded);
  });

  it('on a balance of 100, withdrawing 95 is "余额不足" and 94 passes', async () => {
    // top the balance up to exactly 100.00 with money that may leave (the sandbox cashier's may not)
    const conn = connect(flow.service.database);
    try {
      const user = await conn.db
        .selectFrom('users')
        .select(['id', 'balance_fen'])
        .where('phone', '=', DEMO_USER)
        .executeTakeFirstOrThrow();
      // The amount is a difference in fen, not a target: a balance of 2_500 gets 7_500 added to
      // reach 10_000, which is 100.00 yuan. A balance above that gives a negative amount.
      await moveMoneyNow(
        conn.db,
        { userId: user.id, amountFen: 10_000 - user.balance_fen, cause: LEDGER_CAUSE.seed },
        Date.now(),
      );
    } finally {
      await conn.db.destroy();
    }
    expect(await balance()).toBe(100);

    await unfold('我的余额', '提现申请');
    await me.getByText('提现申请', { exact: true }).tap();
    const apply = appWindow(page, 'me/applyDrawMoney');
    await apply.getByText('总金额:￥100.00,可申请金额:￥97.00').waitFor();
    // No code has been requested yet, so the refusal must come from the amount. The numbers fit a
    // 3% charge on top: 95 needs 97.85, above the 97.00 on offer, while 94 needs 96.82 and fits.
    await apply.getByPlaceholder('请输入提现金额').fill('95');
    await apply.getByRole('button', { name: '立即提出' }).tap();
    expect(await takeAlert(page)).toBe('余额不足');

    await apply.getByPlaceholder('请输入提现金额').fill('94');
    await apply.getByRole('button', { name: '发送验证码' }).tap();
    const code = await codeSentTo(flow.service.readOutbox, DEMO_USER);
    await apply.getByPlaceholder('验证码').fill(code);
    await apply.getByRole('button', { name: '立即提出' }).tap();
    await openDialog(page).getByText('确认提现').waitFor();
    // 取消 on the left, plain; 确定 on the right, the main button
    const buttons = openDialog(page).locator('.van-dialog__footer button');
    expect(await buttons.allInnerTexts()).toEqual(['取消', '确定']);
    expect(await buttons.evaluateAll((all) => all.map((b) => b.classList.contains('van-dialog__confirm')))).toEqual([
      false,
      true,
    ]);
    await answerDialog(page, '确定');
    await page.getByText('申请提现成功！').waitFor();
    await apply.waitFor({ state: 'detached' });
    // 100.00 less 94.00 and less 2.82 leaves 3.18. toBeCloseTo with two digits allows for
    // floating-point error of under half a fen.
    expect(await balance()).toBeCloseTo(3.18, 2);
    await expect.poll(() => entry('余额明细').innerText()).toContain('(3.18元)');
  });

  it('recharges 10 through the sandbox cashier, credited once although the notice comes twice', async () => {
    const before = await balance();
    await unfold('我的余额', '充值');
    await me.getByText('充值', { exact: true }).tap();
    const recharge = appWindow(page, 'recharge');
    await recharge.getByPlaceholder('请输入充值金额').fill('10');
    await recharge.getByRole('button', { name: '立即充值' }).tap();
    // A frame locator is resolved at each use, so this one serves both the cashier that is
    // cancelled and the one opened afterwards.
    const cashier = page.frameLocator('iframe[title="支付宝收银台"]');
    await cashier.getByText('￥10.00').waitFor();
    // going back leaves the cashier, unpaid, and comes back to the recharge screen
    await page.goBack();
    expect(await takeAlert(page)).toBe('充值失败：用户中途取消');
    expect(await page.locator('iframe[title="支付宝收银台"]').count()).toBe(0);
    // The amount is not typed again: the screen must have kept the 10 through the cancelled
    // payment, as the cashier's ￥10.00 confirms.
    await recharge.getByRole('button', { name: '立即充值' }).tap();
    await cashier.getByText('￥10.00').waitFor();
    await cashier.getByRole('button', { name: '确认付款' }).tap();
    await page.getByText('充值成功！').waitFor();
    expect(await policyViolations(page), 'the cashier runs under the content policy').toEqual([]);
    await recharge.waitFor({ state: 'detached' });
    const shown = `(${(before + 10).toFixed(2)}元)`;
    await expect.poll(() => entry('余额明细').innerText()).toContain(shown);

    // the platform delivers the same signed notice again
    const notices = readFileSync(join(flow.service.dataDir, 'sandbox-notifications.jsonl'), 'utf8').trim().split('\n');
    // The file holds one JSON notice per line, the newest last. The trim above removes the closing
    // line break, which would otherwise make the last element an empty string.
    const { path, fields } = JSON.parse(notices.at(-1)!);
    const again = await fetch(`${flow.service.baseUrl}${path}`, { method: 'POST', body: new URLSearchParams(fields) });
    // The repeat must be acknowledged like the first notice, yet move no money: from 3.18 the
    // balance stays at 13.18 and does not become 23.18.
    expect(await again.text()).toBe('success');
    expect(await balance()).toBeCloseTo(before + 10, 2);
    await tapTab(page, '首页');
    await tapTab(page, '我的');
    await expect.poll(() => entry('余额明细').innerText()).toContain(shown);
  });

  it('opening an unread message greys it and lowers the badge', async () => {
    const badge = me.locator('.me__menu .van-badge');
    await expect.poll(() => badge.innerText()).toBe('1');
    await me.getByRole('button', { name: '菜单' }).tap();
    await page.locator('.van-popover').getByText('消息', { exact: true }).tap();
    const list = appWindow(page, 'message');
    const unread = list.locator('.message[data-read="0"]').first();
    await unread.waitFor();
    // The title is taken before the tap. Once the message is read, `unread` no longer matches it,
    // so the row has to be found again by its title.
    const title = (await unread.innerText()).split('\n')[0]!.trim();
    await unread.tap();
    await expect.poll(() => list.locator('.message', { hasText: title }).getAttribute('data-read')).toBe('1');
    const detail = page.locator('[data-window^="msgdetail"]');
    await detail.getByText(title).first().waitFor();
    // With the single unread message opened, the badge must disappear altogether, not show 0.
    await expect.poll(() => badge.count()).toBe(0);
  });
});
