/**
 * Home list paint: the time from the advert-list reply (1000 adverts) to the 1000-card list
 * painted, in Chromium at a phone size, with the built app against the real service. The reply
 * itself is made here, so every run paints the same 1000 rows; each row has its own picture
 * address, which shows how many pictures the lazy loading actually fetched.
 */
import type { Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser.ts';

const ROWS = 1000;
/** The machine is often shared: enough page loads for a steady median. */
const RUNS = 9;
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
 * Runs in the page: notes when the list first holds all the cards (the script's part), then waits
 * for the frame that paints them, and times both against the reply's arrival. The check runs in
 * frame callbacks only, so a frame seeing the cards is painted before the next callback runs.
 * Kept as source text, so the bench's own compiler adds no helpers to it.
 */
const MEASURE_IN_PAGE = `new Promise((resolve, reject) => {
  const rows = ${ROWS}, timeout = ${HOME_SHOWN_WITHIN_MS}, started = performance.now();
  const cardsIn = (list) => (list ? list.querySelectorAll('.home__card').length : 0);
  const listOf = () => document.querySelector('[data-window="home/index"] .home__list');
  let built = 0;
  const watch = new MutationObserver(() => {
    if (!built && cardsIn(listOf()) >= rows) built = performance.now();
  });
  watch.observe(document.body, { childList: true, subtree: true });
  const check = () => {
    const list = listOf();
    const cards = cardsIn(list);
    if (cards >= rows && list.checkVisibility()) {
      watch.disconnect();
      // this callback ran before the frame holding the cards was styled, laid out and painted;
      // the next frame's callback runs after that
      requestAnimationFrame(() => {
        const painted = performance.now();
        const entries = performance.getEntriesByType('resource');
        const reply = entries.filter((e) => e.name.includes('apiKey=getHomeAdList')).at(-1);
        if (!reply) return reject(new Error('no getHomeAdList request seen'));
        const pictures = entries.filter((e) => e.name.includes('/media/home/') && e.name.includes('row=')).length;
        resolve({ ms: painted - reply.responseEnd, builtMs: (built || painted) - reply.responseEnd, pictures });
      });
      return;
    }
    if (performance.now() - started > timeout) return reject(new Error('only ' + cards + ' cards'));
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

interface Measured {
  /** Reply → the frame holding the 1000 cards painted. */
  ms: number;
  /** Reply → the list holding the 1000 cards (script work; the rest is style, layout and paint). */
  builtMs: number;
  pictures: number;
}

async function measure(page: Page): Promise<Measured> {
  return page.evaluate(MEASURE_IN_PAGE) as Promise<Measured>;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export async function homeListPaint(baseUrl: string): Promise<void> {
  const body = listReply();
  const browser = await launchBrowser();
  const results: Measured[] = [];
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
        route.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: '{"result":1,"info":"","data":[]}',
        }),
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
  console.log(
    `  median ${median(times).toFixed(1)} ms, min ${times[0]!.toFixed(1)} ms, max ${times.at(-1)!.toFixed(1)} ms; target < ${TARGET_MS} ms`,
  );
  console.log(
    `  of which building the list (reply → 1000 cards in the page): median ${median(results.map((r) => r.builtMs)).toFixed(1)} ms`,
  );
  console.log(
    `  card pictures fetched by the first paint: ${Math.max(...results.map((r) => r.pictures))} of ${ROWS} (lazy loading)\n`,
  );
}
