import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appWindow, launchBrowser, newPhoneContext, openApp, startService, tabBar, tapTab, type RunningService } from './support/index.ts';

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
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  it('starts on the home tab and switches to each tab in turn', async () => {
    const context = await newPhoneContext(browser, service.baseUrl);
    const page = await context.newPage();
    await openApp(page);
    await expect.poll(() => shownTabs(page)).toEqual(['home/index']);

    for (const tab of TABS) {
      await tap(page, tab.tap);
      await expect.poll(() => shownTabs(page), { message: `after tapping ${tab.id}` }).toEqual([tab.id]);
      const own = appWindow(page, tab.id);
      await expect.poll(() => own.getByText(tab.shows, { exact: true }).or(own.getByLabel(tab.shows)).first().isVisible()).toBe(true);
    }
    await context.close();
  });
});
