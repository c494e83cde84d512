/*
 * Drives the merchant console and the two cooperation applications through several signed-in
 * phones that work on one shared service. An advert is paid by the merchant, published by a
 * reviewer in the back office and then found by a user; another test opens a published advert of
 * each kind from its list. Applications are sent from the me tab and checked or decided through
 * the model functions on the database. Data outlives a test, so order matters: the region test
 * needs a user without an address, and the last test stores one for that same user.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { connect } from '../service/src/db/connection.ts';
import { decideApplication, listApplications } from '../service/src/model/applications.ts';
import {
  answerDialog,
  appWindow,
  callOperation,
  openApp,
  openDialog,
  openMeTab,
  publishFromReviewQueue,
  signInToBackoffice,
  takeAlert,
  tapTab,
  setUpFlows,
} from './support/index.ts';
import { openWindowByTap, pickRegion } from './support/app.ts';

const DEMO_USER = '13800000001';
const DEMO_MERCHANT = '13900000002';
const DEMO_PASSWORD = 'quvana123';

/**
 * Compared with toEqual, so the column order and the number of columns count as well as the words.
 * The activity kind appends two more.
 */
const REWARD_HEADINGS = ['序号', '用户名', '地区（定位）', '时间', '联系电话'];

/**
 * Anchored at the start only: the line must open with the full date and time, and other text may
 * follow 结束.
 */
const END_TIME = /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}结束/;

/**
 * The published list of each kind, the detail its rows open (the first row, or the one titled `row`),
 * and what that detail shows. 开业红包雨 has had 3 of its 300 packets taken.
 */
const DETAIL_KINDS = [
  {
    card: '红包广告位',
    list: 'mrechanthblist1',
    row: '开业红包雨',
    detail: 'hbdetail',
    screenTitle: '广告详情',
    rewards: {
      table: '抢红包/分享记录',
      headings: REWARD_HEADINGS,
      percent: /^1\.0%$/,
      regions: ['北京', '北京', '朝阳区'],
    },
  },
  {
    card: '点挣广告位',
    list: 'mrechantddlist1',
    detail: 'dddetail',
    screenTitle: '详情',
    rewards: { table: '抢红包/分享记录', headings: REWARD_HEADINGS, percent: /^\d+\.\d\d%$/ },
  },
  {
    card: '活动广告位',
    list: 'mrechanthdlist1',
    detail: 'hddetail',
    screenTitle: '活动详情',
    rewards: { table: '红包/卡券', headings: [...REWARD_HEADINGS, '类型', '使用否'], percent: /^\d+\.\d%$/ },
  },
  { card: '首页置顶广告位', list: 'advtopindex1', detail: 'advtopdetail', screenTitle: '详情', rewards: null },
  { card: '首页广告位', list: 'mrechanthomelist1', detail: 'homedetail', screenTitle: '详情', rewards: null },
] as const;

describe('merchant console and advertiser application', () => {
  const flow = setUpFlows({ DEMO_PASSWORD });

  /** A phone already signed in as `phone` (the sign-in screens have their own flow). */
  /** The regional agent application, from the me tab's "我要合作". */
  async function openAgentForm(page: Page) {
    await openMeTab(page);
    const cooperate = await openWindowByTap(
      page,
      appWindow(page, 'me/index').getByText('我要合作', { exact: true }),
      'cooperate',
    );
    await cooperate.getByText('我要成为区域代理商', { exact: true }).tap();
    // The selfinfo window also serves the advertiser application; what was tapped on the cooperate
    // screen decides which of the two is filled in.
    return appWindow(page, 'selfinfo');
  }

  async function signedInPage(phone: string): Promise<Page> {
    const page = await flow.phone({ replace: true, signedInAs: { account: phone, password: DEMO_PASSWORD } });
    await openApp(page);
    return page;
  }

  // The captions repeat from card to card, so the tap is first narrowed to the section holding the
  // card's name. The merchant home must be the window in front, and the list that opens is not
  // awaited here; callers do that.
  async function openMerchantList(page: Page, card: string, caption: string): Promise<void> {
    const home = appWindow(page, 'mrechantindex');
    await home.locator('section', { hasText: card }).getByText(caption, { exact: true }).tap();
  }

  it('pays an unpublished red packet advert from the balance; a short balance leads to the recharge screen and back', async () => {
    const page = await signedInPage(DEMO_MERCHANT);
    await openMeTab(page);
    await appWindow(page, 'me/index').getByText('我是广告主', { exact: true }).tap();
    await appWindow(page, 'mrechantindex').getByText('演示商家').waitFor();
    await openMerchantList(page, '红包广告位', '未发布信息');

    const unpublished = appWindow(page, 'mrechanthblist2');
    const card = unpublished.locator('article', { hasText: '周末红包派送' });
    await expect.poll(() => card.innerText()).toContain('(广告费:120.00)');
    await card.getByRole('button', { name: '发布' }).tap();

    // Matched by prefix, because the window's name may carry more after advMoney.
    const payment = page.locator('[data-window^="advMoney"]');
    // Polled until a real figure with two decimals stands there, so that 付款 is not tapped before
    // the balance has loaded.
    await expect.poll(() => payment.locator('[data-balance]').innerText()).toMatch(/^余额:\d+\.\d{2}元$/);
    await payment.getByRole('button', { name: '立即付款' }).tap();
    await page.getByText('付款成功').waitFor();
    // Paid, it waits for review in the unpublished list, no longer offered for payment.
    await expect.poll(() => card.locator('[data-test="review-state"]').innerText()).toBe('待审核');
    expect(await card.getByRole('button', { name: '发布' }).count()).toBe(0);
    // The review happens in a separate desktop page, which leaves the merchant's phone on its
    // unpublished list, ready to go back from.
    const reviewer = await flow.desktop();
    await signInToBackoffice(reviewer, 'demo-review', DEMO_PASSWORD);
    await publishFromReviewQueue(reviewer, '周末红包派送');

    // Back to the merchant home, then the published list has it.
    await page.goBack();
    await openMerchantList(page, '红包广告位', '已发布信息');
    await appWindow(page, 'mrechanthblist1').locator('article', { hasText: '周末红包派送' }).waitFor();

    // Leaves the published list, as openMerchantList taps on the merchant home.
    await page.goBack();

    // 1000.00 is more than the demo balance left: the recharge dialog opens at once and leads to the recharge screen.
    await openMerchantList(page, '红包广告位', '未发布信息');
    await appWindow(page, 'mrechanthblist2')
      .locator('article', { hasText: '年终感恩大红包' })
      .getByRole('button', { name: '发布' })
      .tap();
    await expect.poll(() => openDialog(page).innerText()).toContain('余额不足,请充值?');
    await answerDialog(page, '去充值');
    await appWindow(page, 'recharge').waitFor({ state: 'visible' });
    // Returning without recharging leads back to the payment screen with the balance unchanged, so
    // trying to pay again must be refused, this time with an alert.
    await page.goBack();
    await appWindow(page, 'recharge').waitFor({ state: 'detached' });
    const shortPayment = page.locator('[data-window^="advMoney"]');
    await shortPayment.getByRole('button', { name: '立即付款' }).tap();
    expect(await takeAlert(page)).toBe('余额不足');

    // A user in 朝阳区 now finds the paid advert among the red packet tab's cards.
    const userPage = await signedInPage(DEMO_USER);
    await userPage.locator('[data-tab="rb/index"]').tap();
    const paidCard = appWindow(userPage, 'rb/index').locator('article', { hasText: '周末红包派送' });
    await expect.poll(() => paidCard.innerText()).toContain('最大红包：');
    expect(await paidCard.innerText()).toContain('朝阳区');
  });

  it('opens a published advert of each kind from its list and shows its figures', async () => {
    const page = await signedInPage(DEMO_MERCHANT);
    await openMeTab(page);
    // Measured before the merchant home opens, while the me tab is still in front. The middle of
    // this title is the point probed for what lies on top.
    const meTitle = await appWindow(page, 'me/index').locator('.van-nav-bar__title').boundingBox();
    await appWindow(page, 'me/index').getByText('我是广告主', { exact: true }).tap();
    await appWindow(page, 'mrechantindex').getByText('演示商家').waitFor();

    // the merchant home's transparent header covers the me tab's header: from the top down, every layer
    // painted there by the merchant home comes before any layer of the windows below it
    const centre = { x: meTitle!.x + meTitle!.width / 2, y: meTitle!.y + meTitle!.height / 2 };
    // Lists the windows under the point, topmost first. elementsFromPoint gives single elements,
    // so each is mapped to its window and neighbours of the same window are merged: home, home,
    // none, me, me becomes home, me. Had a layer of the me tab slipped between two of the home's,
    // the home would appear twice and the count of 1 below would fail.
    const windowsFromTop = () =>
      page.evaluate(({ x, y }) => {
        const ids = document
          .elementsFromPoint(x, y)
          .map((e) => e.closest('[data-window]')?.getAttribute('data-window') ?? '');
        return ids.filter((id, i) => id !== '' && id !== ids[i - 1]);
      }, centre);
    await expect.poll(async () => (await windowsFromTop()).filter((id) => id === 'mrechantindex').length).toBe(1);
    expect((await windowsFromTop())[0]).toBe('mrechantindex');

    for (const kind of DETAIL_KINDS) {
      await openMerchantList(page, kind.card, '已发布信息');
      const rows = appWindow(page, kind.list).locator('article');
      // A row's text is its title followed by the fee in brackets, so the pattern ties the title
      // to the start and to the opening bracket. A longer title that merely contains the wanted
      // one does not match. Kinds without `row` take the first article.
      const row =
        'row' in kind
          ? rows.filter({ has: page.locator('p', { hasText: new RegExp(`^${kind.row}\\(`) }) })
          : rows.first();
      // Cuts the fee off to get the bare title: 周末红包派送(广告费:120.00) becomes 周末红包派送, which is how
      // the detail's heading is looked up.
      const title = (await row.locator('p').innerText()).replace(/\(广告费:[\d.]+\)$/, '');
      await row.getByRole('button', { name: '详情' }).tap();
      const detail = page.locator(`[data-window^="${kind.detail}"]`);
      await expect.poll(() => detail.locator('.van-nav-bar__title').innerText()).toBe(kind.screenTitle);

      if (kind.rewards) {
        const { table, headings, percent } = kind.rewards;
        await detail.getByRole('heading', { name: title }).waitFor();
        // For 开业红包雨 the bar must read 1.0%, as 3 of 300 packets are gone. The other kinds are held
        // only to their number of decimals, two for 点挣 and one for 活动.
        await expect.poll(() => detail.locator('.van-progress__pivot').innerText()).toMatch(percent);
        expect(await detail.locator('.rd__end').innerText()).toMatch(END_TIME);
        if ('regions' in kind.rewards) {
          const regionCard = detail.locator('section', { has: page.getByRole('heading', { name: '区域信息' }) });
          // The cells come as one flat list in reading order, so the three names are province,
          // city and district.
          await expect.poll(() => regionCard.locator('tbody td').allInnerTexts()).toEqual(kind.rewards.regions);
        }
        await detail.getByRole('heading', { name: table, exact: true }).waitFor();
        await expect.poll(() => detail.locator('table[data-rewards] th').allInnerTexts()).toEqual(headings);
      } else {
        // the home kinds show the advert's picture only, and offer to share it from the header
        const picture = detail.locator('img').first();
        await expect
          .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
          .toBe(true);
        await detail.locator('.van-nav-bar').getByRole('button', { name: '分享' }).waitFor();
        // Counted over the whole detail, which shows that the button found in the header is the
        // only one.
        expect(await detail.getByRole('button', { name: '分享' }).count()).toBe(1);
      }
      await page.goBack();
      await detail.waitFor({ state: 'detached' });
      // Two steps back, one for the detail and one for the list. Each is awaited, so that the next
      // kind starts from the merchant home.
      await page.goBack();
      await appWindow(page, kind.list).waitFor({ state: 'detached' });
    }
  });

  it('a user applies as advertiser; once the operator approves, the me tab offers the merchant console', async () => {
    const page = await signedInPage(DEMO_USER);
    await openMeTab(page);
    const me = appWindow(page, 'me/index');
    const cooperate = await openWindowByTap(page, me.getByText('我要合作', { exact: true }), 'cooperate');
    await cooperate.getByText('我要做广告', { exact: true }).tap();
    const form = appWindow(page, 'selfinfo');
    await expect.poll(() => form.getByPlaceholder('请输入手机号码').inputValue()).toBe(DEMO_USER);
    // The filled-in phone number shows that the form has loaded, so a count of 0 here means no
    // password is asked, not that the field is still to come.
    expect(await form.getByPlaceholder('请输入密码').count()).toBe(0);
    await form.getByPlaceholder('请输入公司名').fill('小明百货');
    await form.getByText('提交', { exact: true }).tap();
    expect(await takeAlert(page)).toBe('提交成功');
    await form.waitFor({ state: 'detached' });
    // Sending the application is not enough: the console entry must stay away until the approval
    // below.
    expect(await me.getByText('我是广告主', { exact: true }).count()).toBe(0);

    const conn = connect(flow.service.database);
    try {
      const [pending] = await listApplications(conn.db, 'pending');
      // The decision is made straight on the database, without a back office page. If nothing were
      // pending, reading the id would throw and end the test here.
      await decideApplication(conn.db, pending!.id, 'approve', Date.now());
    } finally {
      await conn.db.destroy();
    }
    await page.goBack();
    // Leaving the me tab and coming back lets the open page pick up the approval, without a reload
    // or a new login.
    await tapTab(page, '首页');
    await tapTab(page, '我的');
    await me.getByText('我是广告主', { exact: true }).waitFor();
  });

  it('a user picks a region in the agent application and sends it', async () => {
    const page = await signedInPage(DEMO_USER);
    const form = await openAgentForm(page);
    const region = form.getByPlaceholder('请选择所在区域');
    // once the user's record is in, which holds no region, the field shows its placeholder
    await expect.poll(() => form.getByPlaceholder('请输入手机号码').inputValue()).toBe(DEMO_USER);
    expect(await region.inputValue()).toBe('');

    await region.tap();
    await pickRegion(page, ['北京市', '北京市', '朝阳区']);
    await expect.poll(() => region.inputValue()).toBe('北京市/北京市/朝阳区');
    await form.getByPlaceholder('请输单位').fill('朝阳推广社');
    await form.getByText('同意协议', { exact: true }).tap();
    await form.getByText('提交', { exact: true }).tap();
    expect(await takeAlert(page)).toBe('提交成功');
    await form.waitFor({ state: 'detached' });

    const conn = connect(flow.service.database);
    try {
      // Called without a status, the list also holds the advertiser application from the earlier
      // test, so it is narrowed to agents.
      const agents = (await listApplications(conn.db)).filter((a) => a.kind === 'agent');
      // Exactly one agent application is expected. Its area holds the district alone, although the
      // form shows all three levels joined by slashes.
      expect(agents.map((a) => [a.company_name, a.area])).toEqual([['朝阳推广社', '朝阳区']]);
    } finally {
      await conn.db.destroy();
    }
  });

  it("with an address in the profile, the agent form's 区域 shows the region's names", async () => {
    const page = await signedInPage(DEMO_USER);
    const token = await page.evaluate(() => localStorage.getItem('token') ?? '');
    // Both spreads merge into one flat set of fields: the region codes and the names that go with
    // them. The form must show the names.
    const address = {
      ...{ Province: '110000', City: '110100', Area: '110105' },
      ...{ ProvinceName: '北京市', CityName: '北京市', AreaName: '朝阳区' },
    };
    // Stored through the service before the form is opened, so the form finds the address when it
    // loads the user's record. A result of 1 means it was accepted.
    expect((await callOperation(flow.service.baseUrl, 'UpdateAddress', { token, ...address })).result).toBe(1);
    const form = await openAgentForm(page);
    await expect.poll(() => form.getByPlaceholder('请输入手机号码').inputValue()).toBe(DEMO_USER);
    await expect.poll(() => form.getByPlaceholder('请选择所在区域').inputValue()).toBe('北京市/北京市/朝阳区');
  });
});
