import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  appWindow,
  mainFrame,
  newPhoneContext,
  openApp,
  openMeTab,
  signInThroughPrompt,
  tapTab,
  setUpFlows,
} from './support/index.ts';

const DEMO_USER = '13800000001';
const DEMO_PASSWORD = 'quvana123';

/** Whether this page's document has put up the launch screen at any moment since it loaded. */
const launchScreenShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __launchShown: boolean }).__launchShown);

describe('a reload within the visit', () => {
  const flow = setUpFlows();

  async function freshPage(onFlowClock = false): Promise<Page> {
    const page = await flow.phone({ replace: true, clock: onFlowClock });
    // each document notes whether the launch screen ever came up, however briefly
    await page.context().addInitScript(() => {
      const noted = window as unknown as { __launchShown: boolean };
      noted.__launchShown = false;
      new MutationObserver((_records, observer) => {
        if (!document.querySelector('[data-window="guide"]')) return;
        noted.__launchShown = true;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    return page;
  }

  async function signedInPhone(onFlowClock: boolean): Promise<Page> {
    const page = await freshPage(onFlowClock);
    await openApp(page);
    await openMeTab(page);
    await appWindow(page, 'me/index').getByRole('button', { name: '点击登录', exact: true }).tap();
    await signInThroughPrompt(page, DEMO_USER, DEMO_PASSWORD);
    return page;
  }

  it('comes back to the half-filled registration, with the sign-in screen under it and the me tab', async () => {
    const page = await freshPage();
    await openApp(page);
    expect(await launchScreenShown(page), 'a new visit starts with the launch screen').toBe(true);
    await openMeTab(page);
    await appWindow(page, 'me/index').getByRole('button', { name: '点击登录', exact: true }).tap();
    await appWindow(page, 'login').getByRole('button', { name: '注册', exact: true }).tap();
    const reg = appWindow(page, 'reg');
    await reg.getByPlaceholder('请输入手机号码').fill('13712340000');
    await reg.getByPlaceholder('请输入密码', { exact: true }).fill('secret-42');
    // The address must name the registration before the reload, as that is what gets loaded again.
    // #/me/reg and #/me/reg?x=1 pass, #/me/register does not.
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/me\/reg(\?|$)/);

    await page.reload();
    await reg.waitFor({ state: 'visible' });
    expect(await launchScreenShown(page), 'no launch screen within the visit').toBe(false);
    await expect.poll(() => reg.getByPlaceholder('请输入手机号码').inputValue()).toBe('13712340000');
    // Read after the phone number is back, so an empty field here is not just a form still being
    // filled.
    expect(await reg.getByPlaceholder('请输入密码', { exact: true }).inputValue(), 'a password is never kept').toBe('');

    expect(await appWindow(page, 'login').count(), 'the sign-in screen is back under it').toBe(1);

    // the back key leaves the registration (and the sign-in screen with it) for the me tab
    await page.goBack();
    await reg.waitFor({ state: 'detached' });
    await appWindow(page, 'me/index').waitFor({ state: 'visible' });
  });

  it('comes back to a detail screen; its address opens it on a new visit too', async () => {
    const page = await freshPage();
    await openApp(page);
    await tapTab(page, '点挣');
    const card = appWindow(page, 'ddz/index').locator('.ddz-card[data-id]').first();
    const id = await card.getAttribute('data-id');
    // signed out, a card asks to sign in first
    await card.tap();
    await signInThroughPrompt(page, DEMO_USER, DEMO_PASSWORD);
    await card.tap();
    const detail = appWindow(page, `ddznavtive${id}`);
    await detail.waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/ddz/detail?id=${id}`);
    const title = (await detail.locator('.van-nav-bar__title, h1, h2').first().innerText()).trim();

    await page.reload();
    await detail.waitFor({ state: 'visible' });
    expect(await launchScreenShown(page)).toBe(false);
    await detail.getByText(title).first().waitFor();
    await page.goBack();
    await appWindow(page, 'ddz/index').waitFor({ state: 'visible' });

    // a shared address in a new tab: the launch screen, then the frame with the detail over it
    const other = await newPhoneContext(flow.browser, flow.service.baseUrl);
    const linked = await other.newPage();
    await linked.goto(`/#/ddz/detail?id=${id}`);
    await appWindow(linked, 'guide').waitFor({ state: 'attached' });
    await appWindow(linked, `ddznavtive${id}`).waitFor({ state: 'visible', timeout: 15_000 });
    expect(await mainFrame(linked).count()).toBe(1);
    await other.close();
  });

  /**
   * Each region tab (by its window, which is also its key in the tab bar) and one card of its list;
   * the click-to-earn tab once more with the phone on the flow clock, which must not matter.
   */
  const REGION_TABS = [
    { tab: 'ddz/index', card: '.ddz-card', clock: false },
    { tab: 'ddz/index', card: '.ddz-card', clock: true },
    { tab: 'rb/index', card: '.rb-card', clock: false },
    { tab: 'activity/index', card: '[data-id]', clock: false },
  ];

  it.each(REGION_TABS)(
    'reloaded on $tab, the tab lists its adverts again (flow clock: $clock)',
    async ({ tab, card, clock }) => {
      const page = await signedInPhone(clock);
      await page.locator(`[data-tab="${tab}"]`).tap();
      // The locator is looked up anew at each use, so after the reload it finds cards in the new
      // document, not the old ones.
      const cards = appWindow(page, tab).locator(card);
      await cards.first().waitFor({ state: 'visible' });
      await page.reload();
      await appWindow(page, 'AdvMain').waitFor({ state: 'visible' });
      expect(await launchScreenShown(page)).toBe(false);
      await cards.first().waitFor({ state: 'visible' });
    },
  );

  it('a reload the browser starts as the app opens keeps the app instead of going to the page before', async () => {
    const page = await freshPage();
    // The browser's reload starts just before the app's first history entry is made, and that entry
    // is made while the reload is on its way (a busy phone, a tap on reload right after opening).
    await page.exposeBinding('reloadNow', () => void page.reload().catch(() => undefined));
    await page.addInitScript(() => {
      if (location.pathname !== '/' || sessionStorage.getItem('reloadedEarly')) return;
      const push = history.pushState.bind(history);
      history.pushState = (...args: Parameters<History['pushState']>) => {
        history.pushState = push;
        sessionStorage.setItem('reloadedEarly', '1');
        void (window as unknown as { reloadNow: () => Promise<void> }).reloadNow();
        const until = performance.now() + 300;
        while (performance.now() < until) {
          // the main thread is held, as on a busy phone, while the reload travels
        }
        push(...args);
      };
    });
    await page.goto('/healthz');
    await page.goto('/');
    await mainFrame(page).waitFor({ state: 'visible', timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.evaluate(() => sessionStorage.getItem('reloadedEarly'))).toBe('1');
    // and the back key still works as on any start: one press on the tabs does not leave
    await page.goBack();
    await expect.poll(() => page.getByText('再按一次退出应用').isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
