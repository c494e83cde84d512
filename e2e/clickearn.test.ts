import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { connect } from '../service/src/db/connection.ts';
import { ADVERT_STATE, type AdvertKind } from '../service/src/db/schema.ts';
import { appWindow, openApp, openDialog, signInThroughPrompt, takeAlert, tapTab, setUpFlows } from './support/index.ts';

const DEMO_USER = '13800000001';
const DEMO_PASSWORD = 'quvana123';
const TARGETS = ['weixintimeline', 'weixin', 'qq', 'qzone', 'yixin', 'weibo', 'tqq', 'renren', 'douban', 'tieba'];
const DAY = 86_400_000;

/**
 * The back key until the window is gone: a detail may first show an alert, which the back key
 * closes. After each press it waits for what that press did, so a window still closing never takes
 * a second press meant for the screen under it.
 */
async function closeWindow(page: Page, win: Locator): Promise<void> {
  const gone = async () => (await win.count()) === 0;
  const alertShowing = () => openDialog(page).isVisible();
  for (let i = 0; i < 3 && !(await gone()); i += 1) {
    const alertBefore = await alertShowing();
    await page.goBack();
    // the alert over it closed, or one came up, or the window itself is gone
    await expect.poll(async () => (await gone()) || (await alertShowing()) !== alertBefore).toBe(true);
  }
  expect(await gone()).toBe(true);
}

const ddz = (page: Page) => appWindow(page, 'ddz/index');
const card = (page: Page, title: string) => ddz(page).locator('.ddz-card').filter({ hasText: title });

describe('click-to-earn, share and search', () => {
  const flow = setUpFlows();
  let page: Page;
  const ids = { rb: 0, ac: 0, dd: 0, coffee: 0 };

  /** A red packet and an activity advert as plain adverts rows: search needs only what every advert has. */
  async function addOtherKinds(): Promise<void> {
    const conn = connect(flow.service.database);
    try {
      const db = conn.db;
      const owner = (
        await db.selectFrom('users').select('id').where('phone', '=', '13900000002').executeTakeFirstOrThrow()
      ).id;
      const add = async (kind: AdvertKind, title: string) =>
        (
          await db
            .insertInto('adverts')
            .values({
              kind,
              owner_id: owner,
              state: ADVERT_STATE.published,
              start_at: Date.now() - DAY,
              end_at: Date.now() + DAY,
              all_regions: 1,
              title,
              created_at: Date.now(),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      // Prefer the demo red packet and activity adverts (their details have all they need); plain rows otherwise.
      const demoOf = async (kind: AdvertKind) =>
        (
          await db
            .selectFrom('adverts')
            .select('id')
            .where('kind', '=', kind)
            .where('state', '=', ADVERT_STATE.published)
            .where('start_at', '<=', Date.now())
            .where('end_at', '>', Date.now())
            .orderBy('id')
            .executeTakeFirst()
        )?.id;
      const tagged = async (kind: AdvertKind, title: string) => {
        const id = await demoOf(kind);
        if (id === undefined) return add(kind, title);
        await db
          .updateTable('adverts')
          .set({ title: `${title} ${kind}` })
          .where('id', '=', id)
          .execute();
        return id;
      };
      ids.rb = await tagged('redpacket', '搜索流程 红包优惠');
      ids.ac = await tagged('activity', '搜索流程 活动优惠');
      ids.dd = (
        await db
          .selectFrom('adverts')
          .select('id')
          .where('title', '=', '三里屯健身房开业优惠')
          .executeTakeFirstOrThrow()
      ).id;
      ids.coffee = (
        await db
          .selectFrom('adverts')
          .select('id')
          .where('title', '=', '国贸咖啡新品品鉴 点击有礼')
          .executeTakeFirstOrThrow()
      ).id;
    } finally {
      await conn.db.destroy();
    }
  }

  /** The share rewards of the coffee advert paid to the phone's account (demo neighbours have theirs). */
  async function shareRewards(): Promise<number> {
    const conn = connect(flow.service.database);
    try {
      const rows = await conn.db
        .selectFrom('clickearn_rewards')
        .innerJoin('users', 'users.id', 'clickearn_rewards.user_id')
        .select('kind')
        .where('advert_id', '=', ids.coffee)
        .where('kind', '=', 'share')
        .where('users.phone', '=', DEMO_USER)
        .execute();
      return rows.length;
    } finally {
      await conn.db.destroy();
    }
  }

  beforeAll(async () => {
    await addOtherKinds();
    page = await flow.phone();
    // share pages are third-party sites: nothing leaves this machine
    await page.context().route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    await openApp(page);
  });

  it('lists the local panel; signed out a card opens the login prompt', async () => {
    await tapTab(page, '点挣');
    await card(page, '国贸咖啡新品品鉴').waitFor({ state: 'visible' });
    expect(await ddz(page).locator('.tab-header__area-text').innerText()).toBe('朝阳区');
    expect(await card(page, '国贸咖啡新品品鉴').innerText()).toContain('结束');
    await expect
      .poll(() => card(page, '三里屯健身房开业优惠').locator('.my-progress__label').innerText(), { timeout: 5000 })
      .toBe('53.33%');

    await ddz(page).getByRole('tab', { name: '综合' }).tap();
    await card(page, 'Quvana 新用户点击赚钱').waitFor({ state: 'visible' });
    await ddz(page).getByRole('tab', { name: '本地' }).tap();
    await card(page, '国贸咖啡新品品鉴').waitFor({ state: 'visible' });

    await card(page, '国贸咖啡新品品鉴').tap();
    await signInThroughPrompt(page, DEMO_USER, DEMO_PASSWORD);
  });

  it('signed in, a card opens its detail; "获取奖励" pays once and the share icon opens the ten targets, a chosen one paid once', async () => {
    await card(page, '国贸咖啡新品品鉴').tap();
    const detail = appWindow(page, `ddznavtive${ids.coffee}`);
    await detail.waitFor({ state: 'visible' });
    await detail.getByText('国贸咖啡新品品鉴 点击有礼').waitFor();
    await detail.getByText('奖励在底部').waitFor();

    await detail.getByRole('button', { name: '获取奖励' }).tap();
    expect(await takeAlert(page)).toBe('您已得到点击金额：0.50元，请到我的余额中查询！');
    await detail.getByRole('button', { name: '获取奖励' }).waitFor({ state: 'hidden' });

    await detail.locator('#btnShare').tap();
    const panel = page.locator('.share-panel');
    await panel.waitFor({ state: 'visible' });
    const targets = panel.locator('[data-target]');
    expect(await targets.evaluateAll((els) => els.map((e) => e.getAttribute('data-target')))).toEqual(TARGETS);
    // a sheet from the bottom edge: two rows of five, each with its readable name
    const rows = await targets.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    expect(new Set(rows.slice(0, 5)).size).toBe(1);
    expect(rows[5]).toBeGreaterThan(rows[0]!);
    expect(new Set(rows).size).toBe(2);
    expect(await targets.first().innerText()).toContain('朋友圈');
    const sheet = panel.getByRole('dialog', { name: '分享到' });
    // once it has risen
    await expect
      .poll(() => sheet.evaluate((el) => Math.round(window.innerHeight - el.getBoundingClientRect().bottom)))
      .toBe(0);
    // closing without a target shares nothing, so nothing is paid
    await panel.tap({ position: { x: 10, y: 10 } });
    await panel.waitFor({ state: 'detached' });
    expect(await shareRewards()).toBe(0);
    // the back key closes the pop-up and leaves the detail
    await detail.locator('#btnShare').tap();
    await panel.waitFor({ state: 'visible' });
    await page.goBack();
    await panel.waitFor({ state: 'detached' });
    await detail.waitFor({ state: 'visible' });
    // choosing a target pays the share reward, once however often the advert is shared
    for (const target of ['weibo', 'douban']) {
      await detail.locator('#btnShare').tap();
      const shared = page.context().waitForEvent('page');
      await panel.locator(`[data-target="${target}"]`).tap();
      await (await shared).close();
      await expect.poll(shareRewards).toBe(1);
    }
    await detail.locator('#btnShare').tap();
    // a browser has no WeChat bridge: the target says how to share instead
    await panel.locator('[data-target="weixin"]').tap();
    expect(await takeAlert(page)).toBe('此处无法直接分享到微信：请点击“复制链接”，再到微信中粘贴发送');
    // copying the link puts the advert's share link on the clipboard
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: flow.service.baseUrl });
    await detail.locator('#btnShare').tap();
    await panel.getByRole('button', { name: '复制链接' }).tap();
    await page.getByText('链接已复制').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      new RegExp(`^https?://[^/]+/Mobile/view\\.html\\?Type=3&Id=${ids.coffee}$`),
    );

    await detail.locator('.van-nav-bar__left').tap();
    await detail.waitFor({ state: 'detached' });
  });

  it('a search from the home box lists all three kinds and opens each kind’s detail', async () => {
    await tapTab(page, '首页');
    const home = appWindow(page, 'home/index');
    await home.getByRole('searchbox', { name: '搜索' }).fill('优惠');
    await home.getByRole('searchbox', { name: '搜索' }).press('Enter');
    const search = appWindow(page, 'search');
    await search.waitFor({ state: 'visible' });
    const result = (type: number, id: number) => search.locator(`[data-adv-type="${type}"][data-id="${id}"]`);
    await result(1, ids.dd).waitFor();
    await result(2, ids.rb).waitFor();
    await result(3, ids.ac).waitFor();

    for (const [type, id, windowId] of [
      [1, ids.dd, `ddznavtive${ids.dd}`],
      [2, ids.rb, `rbznavtive${ids.rb}`],
      [3, ids.ac, `activitydatail${ids.ac}`],
    ] as const) {
      await result(type, id).tap();
      const opened = appWindow(page, windowId);
      await opened.waitFor({ state: 'visible' });
      await closeWindow(page, opened);
    }
  });
});
