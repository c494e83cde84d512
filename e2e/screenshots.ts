/**
 * Pictures of every tab and of the screens people notice first, at three phone widths, in the light
 * and the dark scheme, for a person to look at (not a test): `npx tsx e2e/screenshots.ts [folder]`
 * after `npm run build -w app`. Names are `<width>-<scheme>-<screen>.png`. The tabs are taken again
 * with the browser's default font size at 20 px (large-text-…), where the text grows and the layout
 * must still hold it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  answerDialog,
  appWindow,
  launchBrowser,
  newPicturePhone,
  openApp,
  redPacketOverlay,
  setDefaultFontSize,
  settle,
  shakePhone,
  startService,
  tapTab,
  type RunningService,
} from './support/index.ts';

const WIDTHS = [360, 390, 430] as const;
const SCHEMES = ['light', 'dark'] as const;
const LARGE_TEXT_PX = 20;
type Scheme = (typeof SCHEMES)[number];
const TABS = [
  ['home', '首页'],
  ['ddz', '点挣'],
  ['activity', '活动'],
  ['me', '我的'],
] as const;
const DEMO_USER = '13800000001';
const DEMO_PASSWORD = 'quvana123';
const RED_PACKET_ACTIVITY = '大悦城开业天天领红包';
const DAY_MS = 86_400_000;

type Shot = (name: string) => Promise<void>;

const folder = process.argv[2] ?? join(process.cwd(), 'screenshots');
mkdirSync(folder, { recursive: true });

const service = await startService({ DEMO_PASSWORD });
const browser = await launchBrowser();
try {
  for (const width of WIDTHS) {
    for (const scheme of SCHEMES) await photograph(browser, service, width, scheme);
  }
  console.log(`screenshots in ${folder}`);
} finally {
  await browser.close();
  await service.close();
}

/** One phone, signed out at first: the tabs and sheets, the details, registration; then signed in. */
async function photograph(browser: Browser, service: RunningService, width: number, scheme: Scheme): Promise<void> {
  const context = await newPicturePhone(browser, service.baseUrl, { width, scheme });
  // red packet rounds open minutes away: the phone's clock is the service's, moved forward to one;
  // each phone comes a day after the one before, so the activity's reward of the day is there again
  await service.clock.advance(DAY_MS);
  await service.clock.attach(context);
  const page = await context.newPage();
  const shot: Shot = async (name) => {
    await settle(page);
    await page.screenshot({ path: join(folder, `${width}-${scheme}-${name}.png`) });
  };
  try {
    await openApp(page);
    for (const [name, label] of TABS) {
      await tapTab(page, label);
      await shot(name);
    }
    await page.locator('[data-tab="rb/index"]').tap();
    await shot('rb');
    await setDefaultFontSize(page, LARGE_TEXT_PX);
    for (const [name, label] of TABS) {
      await tapTab(page, label);
      await shot(`large-text-${name}`);
    }
    await setDefaultFontSize(page, 16);
    await details(page, shot);
    await sheetsAndSearch(page, shot);
    await registrationAndSignIn(page, shot);
    await withdrawal(page, shot);
    await giftBox(page, shot);
    await redPacketOpened(page, service, shot);
  } catch (error) {
    await page.screenshot({ path: join(folder, `${width}-${scheme}-FAILED.png`) });
    throw error;
  } finally {
    await context.close();
  }
}

/** A detail screen of each kind of advert, opened from its card and closed with the back key. */
async function details(page: Page, shot: Shot): Promise<void> {
  const cards = [
    ['首页', 'home/index', '.home-slider', 'detail-top'],
    ['首页', 'home/index', '.home__card', 'detail-home'],
    ['点挣', 'ddz/index', '.ddz-card', 'detail-ddz'],
    [null, 'rb/index', '.rb-card', 'detail-rb'],
  ] as const;
  for (const [label, tab, card, name] of cards) {
    if (label) await tapTab(page, label);
    else await page.locator(`[data-tab="${tab}"]`).tap();
    await opened(page, () => appWindow(page, tab).locator(card).first().tap());
    await shot(name);
    await closeTop(page);
  }
}

async function sheetsAndSearch(page: Page, shot: Shot): Promise<void> {
  // the share sheet, from the me tab's invite entry
  await tapTab(page, '我的');
  await appWindow(page, 'me/index').getByText('邀请好友').tap();
  await page.locator('.share-panel').waitFor({ state: 'visible' });
  await shot('share');
  await page.goBack();

  // a search that finds adverts of several kinds, then one that finds nothing
  await tapTab(page, '首页');
  for (const [words, name] of [
    ['咖啡', 'search-found'],
    ['无此广告zz', 'search-empty'],
  ] as const) {
    const box = appWindow(page, 'home/index').getByRole('searchbox', { name: '搜索' });
    await box.fill(words);
    await box.press('Enter');
    const search = appWindow(page, 'search');
    await search.locator('article, .van-list__finished-text').first().waitFor();
    await shot(name);
    await closeTop(page);
  }

  // the scanner on a machine without a camera
  await appWindow(page, 'home/index').getByRole('button', { name: '扫一扫' }).tap();
  await appWindow(page, 'barcode').getByRole('status').waitFor();
  await shot('scanner');
  await closeTop(page);
  // leaving without a code says what to scan
  await answerDialog(page, '确定');
}

/** The sign-in prompt and the registration form, then signing in as the demo user. */
async function registrationAndSignIn(page: Page, shot: Shot): Promise<void> {
  await tapTab(page, '我的');
  const me = appWindow(page, 'me/index');
  await me.getByRole('button', { name: '点击登录' }).tap();
  const login = appWindow(page, 'login');
  await login.waitFor({ state: 'visible' });
  await shot('login');
  await login.getByRole('button', { name: '注册', exact: true }).tap();
  await appWindow(page, 'reg').waitFor({ state: 'visible' });
  await shot('register');
  await closeTop(page);
  if (!(await login.isVisible())) await me.getByRole('button', { name: '点击登录' }).tap();
  await login.getByPlaceholder('请输入手机号码').fill(DEMO_USER);
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await login.waitFor({ state: 'detached' });
  await me.getByText('演示用户', { exact: true }).waitFor();
  await shot('me-signed-in');
}

/** The withdrawal form with an amount typed, its charge shown. */
async function withdrawal(page: Page, shot: Shot): Promise<void> {
  const me = appWindow(page, 'me/index');
  if (!(await me.getByText('提现申请', { exact: true }).isVisible()))
    await me.getByText('我的余额', { exact: true }).tap();
  await me.getByText('提现申请', { exact: true }).tap();
  const apply = appWindow(page, 'me/applyDrawMoney');
  await apply.getByPlaceholder('请输入提现金额').fill('10');
  await shot('withdraw');
  await closeTop(page);
}

/** An activity's detail, and its gift box opened over it with the scratch card on the prize. */
async function giftBox(page: Page, shot: Shot): Promise<void> {
  await tapTab(page, '活动');
  const card = appWindow(page, 'activity/index').locator('.ac-card', { hasText: RED_PACKET_ACTIVITY });
  const detail = await opened(page, () => card.tap());
  await detail.getByText('奖励在底部').waitFor();
  await shot('detail-activity');
  await detail.getByRole('button', { name: '领取' }).tap();
  await shot('gift-closed');
  // the closed box never stands still (its idle animation): a tap would wait for it forever
  await detail.getByRole('button', { name: '礼盒' }).dispatchEvent('click');
  await detail.locator('[data-scratch-card] canvas').first().waitFor();
  await shot('gift-open');
  await closeTop(page);
}

/** The red packet tab at a round of its first card (moved forward to it if it is to come): shaken, the packet opened. */
async function redPacketOpened(page: Page, service: RunningService, shot: Shot): Promise<void> {
  await page.locator('[data-tab="rb/index"]').tap();
  const card = appWindow(page, 'rb/index').locator('.rb-card').first();
  const countdown = card.locator('.rb-card__countdown');
  await card.locator('.rb-card__countdown, .rb-card__hint').waitFor();
  if (await countdown.isVisible()) {
    const [, hours = '0', minutes, seconds] =
      /^(?:(\d+)时)?(\d+)分(\d+)秒$/.exec((await countdown.innerText()).trim()) ?? [];
    await service.clock.advance(((Number(hours) * 60 + Number(minutes)) * 60 + Number(seconds) + 1) * 1000);
  }
  await shakePhone(page);
  const overlay = redPacketOverlay(page);
  await overlay.waitFor({ state: 'visible' });
  await shot('rb-closed');
  // the open button pulses without end, so it never counts as "stable" for an ordinary tap
  await overlay.getByRole('button', { name: '开红包' }).tap({ force: true });
  // the advert picture rises above the strip once the packet has opened
  await page.waitForFunction(() => {
    const top = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
    return top('.rb-open__picture').bottom <= top('.rb-open__strip').top;
  });
  await shot('rb-opened');
}

/** Runs what opens a window over the others and returns that window once it shows. */
async function opened(page: Page, open: () => Promise<void>): Promise<Locator> {
  const windows = page.locator('.qv-window-layer > .qv-window');
  const before = await windows.count();
  await open();
  const top = windows.nth(before);
  await top.waitFor({ state: 'visible' });
  return top;
}

/** The back key, and the window on top gone. */
async function closeTop(page: Page): Promise<void> {
  const windows = page.locator('.qv-window-layer > .qv-window');
  const count = await windows.count();
  await page.goBack();
  await page.waitForFunction((n) => document.querySelectorAll('.qv-window-layer > .qv-window').length < n, count);
}
