/**
 * Touch and reading at the narrowest phone width: small controls take taps over a fingertip's area,
 * lists and cards say what they are to screen readers, and text follows the browser's font size.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  appWindow,
  openActivity,
  openApp,
  openCouponList,
  setDefaultFontSize,
  signInThroughPrompt,
  tabBar,
  takeAlert,
  setUpFlows,
} from './support/index.ts';

const NARROW = { width: 360, height: 780 };
/** A fingertip's area, in CSS px, that every control must answer over. */
const FINGERTIP = 44;
const DEMO_USER = '13800000001';
const DEMO_PASSWORD = 'quvana123';
const COUPON_ACTIVITY = '三里屯咖啡买一送一';

async function openTab(page: Page, id: string): Promise<Locator> {
  await tabBar(page).locator(`[data-tab="${id}"]`).tap();
  const tab = appWindow(page, id);
  await tab.waitFor({ state: 'visible' });
  return tab;
}

/**
 * The points of a fingertip's square around the control's centre (corners, edge middles, centre)
 * where a tap would land on something else, each with what it lands on.
 */
async function missedPoints(control: Locator): Promise<string[]> {
  await control.waitFor({ state: 'visible' });
  return control.evaluate(
    async (el, reach) => {
      // a window that is still sliding in has its controls where they will not stay (endless idle loops aside)
      const moving = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
      await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const missed: string[] = [];
      for (const dx of [-reach, 0, reach]) {
        for (const dy of [-reach, 0, reach]) {
          const hit = document.elementFromPoint(x + dx, y + dy);
          if (!hit || !el.contains(hit))
            missed.push(`(${dx}, ${dy}) lands on ${hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : 'nothing'}`);
        }
      }
      return missed;
    },
    FINGERTIP / 2 - 1,
  );
}

/** The coupon list with the demo user's coupon, opened once. */
async function couponCard(page: Page): Promise<Locator> {
  const list = appWindow(page, 'meKq/unused');
  if (!(await list.isVisible())) await openCouponList(page, '未使用卡券', 'meKq/unused');
  const card = list.locator('.kq-card').first();
  await card.waitFor({ state: 'visible' });
  return card;
}

/** Each small control, reached from the tabs (the coupon list last: it stays open over them). */
const CONTROLS: ReadonlyArray<readonly [string, (page: Page) => Promise<Locator>]> = [
  ['the region button', async (page) => (await openTab(page, 'home/index')).getByRole('button', { name: '选择地区' })],
  ['the scan icon', async (page) => (await openTab(page, 'home/index')).getByRole('button', { name: '扫一扫' })],
  ['the message icon', async (page) => (await openTab(page, 'home/index')).getByRole('button', { name: /^消息/ })],
  ['the 本地 switch', async (page) => (await openTab(page, 'ddz/index')).getByRole('tab', { name: '本地' })],
  ['the 综合 switch', async (page) => (await openTab(page, 'ddz/index')).getByRole('tab', { name: '综合' })],
  [
    'the red packet tab menu',
    async (page) => (await openTab(page, 'rb/index')).getByRole('button', { name: /^消息菜单/ }),
  ],
  [
    'the activity tab menu',
    async (page) => (await openTab(page, 'activity/index')).getByRole('button', { name: /^菜单/ }),
  ],
  ['the me tab scan icon', async (page) => (await openTab(page, 'me/index')).getByRole('button', { name: '扫一扫' })],
  ['the me tab menu', async (page) => (await openTab(page, 'me/index')).getByRole('button', { name: '菜单' })],
  ["a coupon's 使用", async (page) => (await couponCard(page)).getByRole('button', { name: '使用', exact: true })],
  ["a coupon's 详情", async (page) => (await couponCard(page)).getByRole('button', { name: '详情', exact: true })],
];

/** Each tab's list: its role, its items' role, and the title of a demo card, which names the button that opens it. */
const LISTS = [
  { tab: 'home/index', list: 'list', item: 'listitem', title: '老北京炸酱面 满50减10' },
  { tab: 'ddz/index', list: 'feed', item: 'article', title: '国贸咖啡新品品鉴 点击有礼' },
  { tab: 'rb/index', list: 'feed', item: 'article', title: '国贸商城开业红包雨' },
  { tab: 'activity/index', list: 'feed', item: 'article', title: '大悦城开业天天领红包' },
] as const;

/** Texts of the app's own styles and of Vant's, and the tab bar, whose height is a box and stays. */
async function sizes(page: Page): Promise<{ tabLabel: number; cellTitle: number; barHeight: number }> {
  const me = await openTab(page, 'me/index');
  const px = (locator: Locator) => locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  return {
    tabLabel: await px(tabBar(page).locator('.tab-bar__label').first()),
    cellTitle: await px(me.locator('.van-cell__title').first()),
    barHeight: (await tabBar(page).boundingBox())!.height,
  };
}

describe('touch and reading on a narrow phone', () => {
  const flow = setUpFlows();
  let page: Page;

  beforeAll(async () => {
    page = await flow.phone();
    await page.setViewportSize(NARROW);
    await openApp(page);
  });

  it("shows each tab's cards as items of a list, opened by a button named by the card's title", async () => {
    for (const { tab, list, item, title } of LISTS) {
      const items = (await openTab(page, tab)).getByRole(list).getByRole(item);
      const card = items.filter({ has: page.getByRole('button', { name: title, exact: true }) });
      await expect.poll(() => card.count(), { message: `${tab}: ${title}` }).toBe(1);
    }
  });

  it("grows the text with the browser's default font size and keeps the boxes", async () => {
    const normal = await sizes(page);
    await setDefaultFontSize(page, 20);
    try {
      const large = await sizes(page);
      expect(large.tabLabel / normal.tabLabel).toBeCloseTo(1.25);
      expect(large.cellTitle / normal.cellTitle).toBeCloseTo(1.25);
      expect(large.barHeight).toBe(normal.barHeight);
    } finally {
      await setDefaultFontSize(page, 16);
    }
  });

  it("keeps the tab badges' numbers whole inside their badges with a 24 px default font", async () => {
    await setDefaultFontSize(page, 24);
    try {
      const badges = page.locator('.tab-bar__badge');
      await expect.poll(() => badges.count()).toBeGreaterThan(0);
      const spilled = await badges.evaluateAll((all) =>
        all.flatMap((badge) => {
          const box = badge.getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(badge);
          const text = range.getBoundingClientRect();
          const inside = text.top >= box.top - 0.5 && text.bottom <= box.bottom + 0.5 && text.left >= box.left - 0.5;
          return inside
            ? []
            : [`${badge.textContent}: text ${text.top}-${text.bottom}, badge ${box.top}-${box.bottom}`];
        }),
      );
      expect(spilled).toEqual([]);
    } finally {
      await setDefaultFontSize(page, 16);
    }
  });

  it("takes taps over a fingertip's area around every small control", async () => {
    // the demo user with a coupon, for the coupon list's links
    await openTab(page, 'me/index');
    await appWindow(page, 'me/index').getByRole('button', { name: '点击登录', exact: true }).tap();
    await signInThroughPrompt(page, DEMO_USER, DEMO_PASSWORD);
    await openTab(page, 'activity/index');
    const detail = await openActivity(page, COUPON_ACTIVITY);
    await detail.getByRole('button', { name: '领取' }).tap();
    await takeAlert(page);
    await detail.locator('.van-nav-bar__left').tap();
    await detail.waitFor({ state: 'detached' });

    const missed: Record<string, string[]> = {};
    for (const [name, reach] of CONTROLS) {
      const points = await missedPoints(await reach(page));
      if (points.length > 0) missed[name] = points;
    }
    expect(missed).toEqual({});
  });
});
