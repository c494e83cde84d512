import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  appWindow,
  FRAME_SHOWN_WITHIN_MS,
  holdPageClock,
  mainFrame,
  newPhoneContext,
  openApp,
  tabBar,
  tapTab,
  setUpFlows,
} from './support/index.ts';

/** Tab bar order, how each tab is tapped, and a text its own screen shows (signed out). */
const TABS = [
  { id: 'ddz/index', tap: { label: '点挣' }, shows: '综合' },
  { id: 'rb/index', tap: { image: 'images/nav05.png' }, shows: '摇一摇领红包' },
  { id: 'activity/index', tap: { label: '活动' }, shows: '全部' },
  { id: 'me/index', tap: { label: '我的' }, shows: '点击登录' },
  { id: 'home/index', tap: { label: '首页' }, shows: '选择地区' },
] as const;

async function tap(page: Page, how: (typeof TABS)[number]['tap']): Promise<void> {
  if ('image' in how) await tabBar(page).locator(`img[src$="${how.image}"]`).tap();
  else await tapTab(page, how.label);
}

async function shownTabs(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const { id } of TABS) if (await appWindow(page, id).isVisible()) shown.push(id);
  return shown;
}

describe('main frame tabs', () => {
  const flow = setUpFlows();

  it('starts on the home tab and switches to each tab in turn', async () => {
    const context = await newPhoneContext(flow.browser, flow.service.baseUrl);
    const page = await context.newPage();
    await openApp(page);
    await expect.poll(() => shownTabs(page)).toEqual(['home/index']);

    for (const tab of TABS) {
      await tap(page, tab.tap);
      await expect.poll(() => shownTabs(page), { message: `after tapping ${tab.id}` }).toEqual([tab.id]);
      const own = appWindow(page, tab.id);
      await expect
        .poll(() => own.getByText(tab.shows, { exact: true }).or(own.getByLabel(tab.shows)).first().isVisible())
        .toBe(true);
    }
    await context.close();
  });

  /** Two presses of the back key on a tab, the second while the toast of the first shows. */
  /**
   * Two presses of the back key within the app's window for them. The page's clock is held from
   * the first: on a busy machine the real time between them could run past the window.
   */
  async function backTwice(page: Page): Promise<void> {
    await holdPageClock(page);
    await page.evaluate(() => history.back());
    await page.getByText('再按一次退出应用', { exact: true }).waitFor();
    await page.evaluate(() => history.back());
  }

  it('back twice on a tab leaves through the history, or keeps the app alive when it was the first page', async () => {
    const context = await newPhoneContext(flow.browser, flow.service.baseUrl);
    await context.clock.install();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    // the app as the tab's only page (the blank page it started on replaced): nowhere to go back
    // to, so the app stays and goes on working
    await page.evaluate((url) => location.replace(url), `${flow.service.baseUrl}/`);
    await mainFrame(page).waitFor({ state: 'visible', timeout: FRAME_SHOWN_WITHIN_MS });
    await backTwice(page);
    await page.clock.resume();
    await tapTab(page, '我的');
    await expect.poll(() => shownTabs(page)).toEqual(['me/index']);
    expect(await page.getByText('已退出').count()).toBe(0);

    // opened from another page: the second press goes back to it
    await page.goto('about:blank');
    await openApp(page);
    await backTwice(page);
    await page.waitForURL('about:blank');
    expect(errors).toEqual([]);
    await context.close();
  });
});
