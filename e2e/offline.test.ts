import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appWindow, mainFrame, newPhoneContext, openApp, openDialog, setUpFlows } from './support/index.ts';

const BUILT_APP = fileURLToPath(new URL('../app/dist', import.meta.url));
const OFFLINE_NOTICE = '网络连接失败，请检查网络后再试';

/** Opens the app and waits until its service worker has installed (precached the app) and is active. */
async function installApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return page;
}

/** Which of the app's own files the page took from the network rather than its service worker. */
function watchAppFiles(page: Page, origin: string): string[] {
  const fromNetwork: string[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    const appFile = url.origin === origin && !/^\/(ashx|geo|media|uploads|Mobile|sandbox)\//.test(url.pathname);
    if (appFile && !response.fromServiceWorker()) fromNetwork.push(url.pathname);
  });
  return fromNetwork;
}

/**
 * A new build, as deploying one looks to a phone: another index.html, and a service worker whose
 * precache list names its new revision.
 */
function deployNewBuild(dist: string, marker: string): void {
  const index = join(dist, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('<title>', `<meta name="quvana-build" content="${marker}" /><title>`),
  );
  const worker = join(dist, 'sw.js');
  const text = readFileSync(worker, 'utf8');
  const renamed = text.replace(/(url:\s*"index\.html",\s*revision:\s*")[^"]*"/, `$1${marker}"`);
  if (renamed === text) throw new Error('the service worker names no index.html revision to change');
  writeFileSync(worker, renamed);
}

const buildMarker = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="quvana-build"]')?.getAttribute('content') ?? null);

describe('installed and offline', () => {
  let dist = '';
  // a copy of the built app, so this file can deploy a new build without touching the others'
  const flow = setUpFlows(() => {
    dist = mkdtempSync(join(tmpdir(), 'quvana-app-'));
    cpSync(BUILT_APP, dist, { recursive: true });
    return { APP_DIST: dist };
  });
  afterAll(() => {
    if (dist) rmSync(dist, { recursive: true, force: true });
  });

  it('loads a repeat visit from its cache, and starting offline shows the app with the offline notice', async () => {
    const context = await newPhoneContext(flow.browser, flow.service.baseUrl);
    const page = await installApp(context);
    expect(await page.getByText(OFFLINE_NOTICE).count()).toBe(0);

    const fromNetwork = watchAppFiles(page, new URL(flow.service.baseUrl).origin);
    await page.reload();
    await mainFrame(page).waitFor({ state: 'visible' });
    expect(fromNetwork).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await page.getByText(OFFLINE_NOTICE).waitFor({ state: 'visible' });
    await mainFrame(page).waitFor({ state: 'visible' });
    expect(
      await page.evaluate(() => navigator.serviceWorker.controller !== null),
      'the page came from the worker',
    ).toBe(true);
    await context.close();
  });

  it('takes a new build on the next start, not in the session that is open', async () => {
    const context = await newPhoneContext(flow.browser, flow.service.baseUrl);
    let page = await installApp(context);
    // from its second load on, the open session runs under the worker
    await page.reload();
    await mainFrame(page).waitFor({ state: 'visible' });
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await buildMarker(page)).toBeNull();

    deployNewBuild(dist, 'next');
    const newWorker = context.waitForEvent('serviceworker');
    // the phone notices the new worker (a browser checks on its own as pages load) and installs it
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const installing = registration.installing ?? registration.waiting;
      if (!installing) throw new Error('no new service worker was found');
      await new Promise<void>((resolve) => {
        const settled = () => installing.state === 'installed' || installing.state === 'activated';
        if (settled()) return resolve();
        installing.addEventListener('statechange', () => settled() && resolve());
      });
    });
    await page.reload();
    await mainFrame(page).waitFor({ state: 'visible' });
    expect(await buildMarker(page), 'a reload stays on the version the session started with').toBeNull();

    // the session ends: with its last window gone the waiting worker takes over, and the next start is the new build
    await page.close();
    const worker = await newWorker;
    await expect
      .poll(() => worker.evaluate(() => (self as unknown as { serviceWorker: ServiceWorker }).serviceWorker.state), {
        timeout: 15_000,
      })
      .toBe('activated');
    page = await context.newPage();
    await openApp(page);
    expect(await buildMarker(page)).toBe('next');
    await context.close();
  });

  it('a request without network shows the one notice, no alert; the list offers to try again', async () => {
    const context = await newPhoneContext(flow.browser, flow.service.baseUrl);
    // an installed app, as a phone has it after one visit: the search screen's code then comes from the
    // worker's cache, and only its request needs the network (a busy machine may not have fetched that
    // code yet when the page goes offline)
    const page = await installApp(context);
    await page.reload();
    await mainFrame(page).waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    const box = appWindow(page, 'home/index').getByRole('searchbox', { name: '搜索' });
    await box.fill('优惠');
    await box.press('Enter');
    const search = appWindow(page, 'search');
    const retry = search.getByText('加载失败，点击重试');
    await retry.waitFor({ state: 'visible' });
    expect(await page.getByText(OFFLINE_NOTICE).count(), 'one notice').toBe(1);
    expect(await openDialog(page).count(), 'no alert per request').toBe(0);

    await context.setOffline(false);
    await retry.tap();
    await search.locator('[data-adv-type]').first().waitFor({ state: 'visible' });
    await page.getByText(OFFLINE_NOTICE).waitFor({ state: 'detached' });

    // a search that finds nothing says so
    await search.getByRole('searchbox').fill('无此广告zz');
    await search.getByRole('searchbox').press('Enter');
    await search.getByText('没有找到相关内容').waitFor({ state: 'visible' });
    expect(await search.locator('[data-adv-type]').count()).toBe(0);
    await context.close();
  });
});
