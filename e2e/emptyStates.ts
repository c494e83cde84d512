/**
 * Pictures of every list with nothing to show (and of a list whose first page failed), at three phone
 * widths, light and dark, for a person to look at (not a test): `npx tsx e2e/emptyStates.ts [folder]`
 * after `npm run build -w app`. The lists' operations are answered with no rows by the phone's own
 * routes; the home screen is taken without a location. Names are `<width>-<scheme>-empty-<list>.png`.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  appWindow,
  callOperation,
  launchBrowser,
  newPicturePhone,
  openApp,
  settle,
  startService,
  takeAlert,
  tapTab,
  unfoldMeGroup,
  type RunningService,
} from './support/index.ts';

const WIDTHS = [360, 390, 430] as const;
const SCHEMES = ['light', 'dark'] as const;
type Scheme = (typeof SCHEMES)[number];
/** The list operations, each answered with an empty page. */
const LIST_OPERATIONS = ['getHomeAdList', 'getddAdv', 'getRedList', 'getActivityList', 'getMyKq', 'getMyMessage'];

const folder = process.argv[2] ?? join(process.cwd(), 'screenshots');
mkdirSync(folder, { recursive: true });

const service = await startService();
const browser = await launchBrowser();
try {
  for (const width of WIDTHS) {
    for (const scheme of SCHEMES) await photograph(browser, service, width, scheme);
  }
  console.log(`empty states in ${folder}`);
} finally {
  await browser.close();
  await service.close();
}

async function phone(browser: Browser, service: RunningService, width: number, scheme: Scheme) {
  // no location: the home screen without one
  const context = await newPicturePhone(browser, service.baseUrl, { width, scheme, located: false });
  const login = await callOperation(service.baseUrl, 'login', { account: '13800000001', password: 'quvana123' });
  await context.addInitScript((t) => localStorage.setItem('token', t), String(login.data.Id));
  return context;
}

async function answerEmpty(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => LIST_OPERATIONS.includes(url.searchParams.get('apiKey') ?? ''),
    (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ result: 1, info: '', IsLogined: true, data: [], total: 0 }),
      }),
  );
}

async function photograph(browser: Browser, service: RunningService, width: number, scheme: Scheme) {
  const context = await phone(browser, service, width, scheme);
  await answerEmpty(context);
  const page = await context.newPage();
  const shot = async (name: string) => {
    await settle(page);
    await page.screenshot({ path: join(folder, `${width}-${scheme}-empty-${name}.png`) });
  };
  try {
    await openApp(page);
    await shot('home');
    await tapTab(page, '点挣');
    await appWindow(page, 'ddz/index').locator('.van-list__finished-text').waitFor();
    await shot('ddz');
    await page.locator('[data-tab="rb/index"]').tap();
    await appWindow(page, 'rb/index').locator('.van-list__finished-text').waitFor();
    await shot('rb');
    await tapTab(page, '活动');
    await appWindow(page, 'activity/index').locator('.van-list__finished-text').waitFor();
    await shot('activity');
    await coupons(page, shot);
    await messages(page, shot);
    await failedFirstPage(browser, service, width, scheme);
  } catch (error) {
    await page.screenshot({ path: join(folder, `${width}-${scheme}-empty-FAILED.png`) });
    throw error;
  } finally {
    await context.close();
  }
}

async function coupons(page: Page, shot: (name: string) => Promise<void>): Promise<void> {
  await tapTab(page, '我的');
  await unfoldMeGroup(page, '我的卡券');
  await appWindow(page, 'me/index').getByText('未使用卡券', { exact: true }).tap();
  await appWindow(page, 'meKq/unused').locator('.van-list__finished-text').waitFor();
  await shot('coupons');
  await page.goBack();
  await appWindow(page, 'meKq/unused').waitFor({ state: 'detached' });
}

async function messages(page: Page, shot: (name: string) => Promise<void>): Promise<void> {
  await tapTab(page, '点挣');
  const ddz = appWindow(page, 'ddz/index');
  await ddz.getByRole('button', { name: /^消息/ }).tap();
  await page.locator('.van-popover').getByText('消息', { exact: true }).tap();
  await appWindow(page, 'message').locator('.van-list__finished-text').waitFor();
  await shot('messages');
  await page.goBack();
}

/** The click-to-earn tab after its first page failed: the retry line under the notice. */
async function failedFirstPage(browser: Browser, service: RunningService, width: number, scheme: Scheme) {
  const context = await phone(browser, service, width, scheme);
  await context.route(
    (url) => url.searchParams.get('apiKey') === 'getddAdv',
    (route) => route.fulfill({ status: 502, contentType: 'text/plain; charset=utf-8', body: '服务器忙' }),
  );
  const page = await context.newPage();
  try {
    await openApp(page);
    await tapTab(page, '点挣');
    await takeAlert(page);
    await appWindow(page, 'ddz/index').getByText('加载失败，点击重试').waitFor();
    await settle(page);
    await page.screenshot({ path: join(folder, `${width}-${scheme}-failed-ddz.png`) });
  } finally {
    await context.close();
  }
}
