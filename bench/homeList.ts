/**
 * Home list paint: the time from the advert-list reply (1000 adverts) to the 1000-card list
 * painted, in Chromium at a phone size, with the built app against the real service. The reply
 * itself is made here, so every run paints the same 1000 rows; each row has its own picture
 * address, which shows how many pictures the lazy loading actually fetched.
 */
import type { Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser.ts';

const ROWS = 1000;
const RUNS = 5;
const TARGET_MS = 100;
const HOME_SHOWN_WITHIN_MS = 20_000;
const HOLD_REPLY_MS = 2000;

function listReply(): string {
  const data = Array.from({ length: ROWS }, (_, i) => ({
    Id: 100_000 + i,
    Title: `本地好店 第${i + 1}家 满50减10`,
    ImagePath: `/media/home/home${(i % 10) + 1}.svg?row=${i}`,
    AdUrl: '',
  }));
  return JSON.stringify({ result: 1, info: '', data, total: ROWS });
}

/**
 * Runs in the page: waits for the frame after the 1000th card exists, and times it against the
 * reply's arrival. Kept as source text, so the bench's own compiler adds no helpers to it.
 */
const MEASURE_IN_PAGE = `new Promise((resolve, reject) => {
  const rows = ${ROWS}, timeout = ${HOME_SHOWN_WITHIN_MS}, started = performance.now();
  const check = () => {
    const list = document.querySelector('[data-window="home/index"] .home__list');
    const cards = list ? list.children.length : 0;
    if (cards >= rows && list.checkVisibility()) {
      // the next frame's callback runs after the frame holding the cards was painted
      requestAnimationFrame(() => {
        const painted = performance.now();
        const entries = performance.getEntriesByType('resource');
        const reply = entries.filter((e) => e.name.includes('apiKey=getHomeAdList')).at(-1);
        if (!reply) return reject(new Error('no getHomeAdList request seen'));
        const pictures = entries.filter((e) => e.name.includes('/media/home/') && e.name.includes('row=')).length;
        resolve({ ms: painted - reply.responseEnd, pictures });
      });
      return;
    }
    if (performance.now() - started > timeout) return reject(new Error('only ' + cards + ' cards'));
    requestAnimationFrame(check);
  };
  check();
})`;

async function measure(page: Page): Promise<{ ms: number; pictures: number }> {
  return page.evaluate(MEASURE_IN_PAGE) as Promise<{ ms: number; pictures: number }>;
}

export async function homeListPaint(baseUrl: string): Promise<void> {
  const body = listReply();
  const browser = await launchBrowser();
  const results: Array<{ ms: number; pictures: number }> = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await newPhoneContext(browser, baseUrl);
      const page = await context.newPage();
      // the reply is held until the app's start-up work is over, so the figure is the list's own
      await page.route('**/ashx/ClientConfigApi.ashx?apiKey=getHomeAdList', async (route) => {
        await new Promise((settle) => setTimeout(settle, HOLD_REPLY_MS));
        await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
      });
      // no guide slides: the frame shows at once, so the list is painted where the user sees it
      await page.route('**/ashx/ClientConfigApi.ashx?apiKey=getGuideImages', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: '{"result":1,"info":"","data":[]}' }),
      );
      await page.goto('/');
      await page.locator('[data-window="home/index"]').waitFor({ state: 'attached', timeout: HOME_SHOWN_WITHIN_MS });
      results.push(await measure(page));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const times = results.map((r) => r.ms).sort((a, b) => a - b);
  console.log(`home list: reply of ${ROWS} adverts → list painted (${RUNS} page loads):`);
  console.log(`  median ${times[Math.floor(times.length / 2)].toFixed(1)} ms, min ${times[0].toFixed(1)} ms, max ${times.at(-1)!.toFixed(1)} ms; target < ${TARGET_MS} ms`);
  console.log(`  card pictures fetched by the first paint: ${Math.max(...results.map((r) => r.pictures))} of ${ROWS} (lazy loading)\n`);
}
