import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { OutboxMessage } from './service.ts';

/** Launch screen (5000 ms of guide slides) plus the frame's pop-in, with room to spare. */
export const FRAME_SHOWN_WITHIN_MS = 15_000;

/** A window of the app's window stack, by its window id. */
export function appWindow(page: Page, id: string): Locator {
  return page.locator(`[data-window="${id}"]`);
}

/**
 * A window once its opening animation is over (its animation class goes when the animation ends):
 * before that it may still be sliding in from the side, where a look at what lies under a point
 * finds nothing.
 */
export async function settledWindow(page: Page, id: string): Promise<Locator> {
  await page.locator(`[data-window="${id}"]:not([class*="qv-window--"])`).waitFor({ state: 'visible' });
  return appWindow(page, id);
}

/** The main frame, once the launch screen has handed over to it. */
export function mainFrame(page: Page): Locator {
  return appWindow(page, 'AdvMain');
}

/** How long the loads the app starts with may hold their wait indicator on a busy machine. */
const START_LOADS_WITHIN_MS = 60_000;

/**
 * Open the app at its root and wait until the main frame shows and the loads it started with are
 * done: until then their wait indicator lies over the whole app and takes every tap.
 */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await mainFrame(page).waitFor({ state: 'visible', timeout: FRAME_SHOWN_WITHIN_MS });
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: START_LOADS_WITHIN_MS });
}

/** The red packet opening overlay; it lies over the whole frame, outside the red packet tab's window. */
export function redPacketOverlay(page: Page): Locator {
  return page.locator('[data-overlay="redpacket"]');
}

/** The frame's tab bar. */
export function tabBar(page: Page): Locator {
  return mainFrame(page).getByRole('tablist');
}

/** Tap a tab of the bar by its label. */
export async function tapTab(page: Page, label: string): Promise<void> {
  await tabBar(page).getByText(label, { exact: true }).tap();
}

/**
 * Shows the me tab and waits until its reload is over: while one runs, the tab's pull-down indicator
 * holds the entries lower (the track moved down), and they slide back once the profile has come, so
 * a tap aimed before that lands on the entry below. A switch to the tab starts a reload; the track is
 * watched from before the tap, so one that starts and ends between two looks is not missed. When
 * the app opened on the me tab (a reload keeps the tab), its first load ran at the start: then the
 * track only has to come to rest.
 */
export async function openMeTab(page: Page): Promise<Locator> {
  const me = appWindow(page, 'me/index');
  const track = me.locator('.van-pull-refresh__track');
  if ((await page.locator('[data-tab="me/index"][aria-selected="true"]').count()) === 0) {
    await track.evaluate((el: HTMLElement) => {
      delete el.dataset.reloaded;
      let moved = false;
      new MutationObserver((_, observer) => {
        if (el.style.transform !== '') moved = true;
        else if (moved) {
          observer.disconnect();
          el.dataset.reloaded = '';
        }
      }).observe(el, { attributes: true, attributeFilter: ['style'] });
    });
    await tapTab(page, '我的');
    await me.locator('.van-pull-refresh__track[data-reloaded]').waitFor({ state: 'attached' });
  }
  // the slide back is a transition of its own
  const handle = await track.elementHandle();
  await page.waitForFunction(
    (el) => el !== null && (el as HTMLElement).style.transform === '' && el.getAnimations().length === 0,
    handle,
  );
  return me;
}

/** Signs in through the login prompt that is open (or opening) now, and waits until it has closed. */
export async function signInThroughPrompt(page: Page, phone: string, password: string): Promise<void> {
  const login = appWindow(page, 'login');
  await login.waitFor({ state: 'visible' });
  await login.getByPlaceholder('请输入手机号码').fill(phone);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await login.waitFor({ state: 'detached' });
}

/** How long a tap on a group of the me tab may take to unfold it on a loaded machine. */
const UNFOLDED_WITHIN_MS = 5_000;

/**
 * Unfolds a group of the me tab ("我的卡券", ...) unless it is open already. Whether it is open is
 * read from the group's arrow, which turns down with its entries, rather than from an entry still
 * being drawn, so an open group is never tapped shut; a tap the busy phone did not take (the arrow
 * still folded) is made again.
 */
export async function unfoldMeGroup(page: Page, label: string): Promise<void> {
  const header = appWindow(page, 'me/index')
    .locator('.van-cell')
    .filter({ has: page.getByText(label, { exact: true }) });
  const unfolded = header.locator('.van-cell__right-icon.van-icon-arrow-down');
  await header.waitFor({ state: 'visible' });
  for (let attempt = 1; (await unfolded.count()) === 0; attempt += 1) {
    await header.tap();
    try {
      await unfolded.waitFor({ timeout: UNFOLDED_WITHIN_MS });
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}

/** How long a window may take to show after the tap that opens it, before the tap is made again. */
const OPENED_WITHIN_MS = 5_000;

/**
 * Taps `target` to open the window `id` and waits until it shows. A tap the busy phone did not take
 * (no window opening) is made again, up to three taps; once the window is on its way, no second tap
 * is made (it would land on the window).
 */
export async function openWindowByTap(page: Page, target: Locator, id: string): Promise<Locator> {
  const opened = appWindow(page, id);
  for (let attempt = 1; ; attempt += 1) {
    await target.tap();
    try {
      await opened.waitFor({ state: 'visible', timeout: OPENED_WITHIN_MS });
      return opened;
    } catch (error) {
      if (attempt >= 3) throw error;
      if ((await opened.count()) > 0) {
        await opened.waitFor({ state: 'visible' });
        return opened;
      }
    }
  }
}

/** The stored session token as the app's sign-in test reads it. */
export async function storedToken(page: Page): Promise<number> {
  return page.evaluate(() => Number(localStorage.getItem('token') ?? ''));
}

/** Waits for the newest SMS sent to a number and returns the verification code it carries. */
export async function codeSentTo(readOutbox: () => OutboxMessage[], phone: string): Promise<string> {
  let message: OutboxMessage | undefined;
  await expect
    .poll(
      () => {
        message = readOutbox()
          .filter((m) => m.phone === phone)
          .at(-1);
        return message !== undefined;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  const code = message!.text.match(/(?<!\d)\d{4,8}(?!\d)/)?.[0];
  if (!code) throw new Error(`no code in the SMS to ${phone}: "${message!.text}"`);
  return code;
}

/** Picks province, city and district in the open three-level region picker, then confirms it. */
export async function pickRegion(page: Page, names: readonly [string, string, string]): Promise<void> {
  const picker = page.locator('.van-popup .van-picker').filter({ visible: true });
  for (const [column, name] of names.entries()) {
    const option = picker.locator('.van-picker-column').nth(column).getByText(name, { exact: true });
    // the wheel's far options sit outside its window: a click event picks them as a tap would
    await option.dispatchEvent('click');
    await expect
      .poll(() =>
        picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item--selected').innerText(),
      )
      .toBe(name);
  }
  await picker.getByRole('button', { name: '确认' }).click();
}

/** What the content policy blocked so far in the page and its frames ("directive blocked-address"). */
export async function policyViolations(page: Page): Promise<string[]> {
  const lists = await Promise.all(
    page
      .frames()
      .map((frame) =>
        frame
          .evaluate(() => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? [])
          .catch(() => []),
      ),
  );
  return lists.flat();
}
