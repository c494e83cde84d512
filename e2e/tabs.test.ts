import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appWindow, launchBrowser, newPhoneContext, openApp, startService, tabBar, tapTab, type RunningService } from './support/index.ts';

/** Tab bar order, how each tab is tapped, and the header its window shows. */
const TABS = [
  { id: 'ddz/index', tap: { label: '点挣' }, header: '点挣' },
  { id: 'rb/index', tap: { image: 'images/nav05.png' }, header: '红包' },
  { id: 'activity/index', tap: { label: '活动' }, header: '活动' },
  { id: 'me/index', tap: { label: '我的' }, header: '我的' },
  { id: 'home/index', tap: { label: '首页' }, header: '首页' },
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
      const header = appWindow(page, tab.id).locator('.van-nav-bar__title');
      expect((await header.innerText()).trim()).toBe(tab.header);
    }
    await context.close();
  });
});
